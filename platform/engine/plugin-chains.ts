// Plug-ins inserted on tracks: each track's chain in order, each plug-in with its
// on/off, bypass, side-chain input, program, parameters and saved state text.

import { writeFileAtomic } from '../../shell/atomic-file.js';
import type { EngineContext } from './context.js';
import type { PluginCapabilities } from './plugin-descriptor.js';
import { readPluginSync } from './plugin-file.js';
import { localPath } from './paths.js';
import { NotRegularFileError, readRegularFile } from './regular-file.js';
import type { EngineProject, Track } from './tracks.js';

/** Result codes of an insert. */
/** A plug-in's saved state is a few kilobytes; a preset file past this is no preset. */
const MAX_PRESET_BYTES = 16 * 1024 * 1024;

/**
 * duplicateId also answers an id that is empty or not a text, and unreadable covers both a bad
 * path and a descriptor that cannot be read.
 */
export const INSERT_CODE = { ok: 0, noTrack: 1, duplicateId: 2, unreadable: 3 } as const;

/**
 * One plug-in in a track's chain. The track's `plugins` array owns these records, and its order is
 * the chain's order.
 */
export interface PluginInstance {
  vstId: string;
  name: string;
  path: string;
  vendor: string;
  cid: string;
  capabilities: PluginCapabilities;
  active: boolean;
  bypass: boolean;
  sideChain: boolean;
  /**
   * Index into capabilities.programs; insert and preset load fall back to 0 when the wanted index
   * is out of range.
   */
  program: number;
  /**
   * Holds the values that were set or loaded, keyed by parameter as text, so the number 3 and the
   * text "3" name the same entry.
   */
  params: Record<string, number>;
  /** a state text that came from elsewhere and is kept as it is until the state changes */
  foreignState: string | undefined;
  editorOpen: boolean;
  /**
   * 0 while no editor is open; set and reset together with editorOpen.
   */
  editorHandle: number;
}

interface StateRecord {
  program: number;
  params: Record<string, number>;
}

/** A plug-in's state travels as Base64 of a small JSON record. */
export function encodeState(p: Pick<PluginInstance, 'program' | 'params'>): string {
  return Buffer.from(JSON.stringify({ program: p.program, params: p.params } satisfies StateRecord), 'utf8').toString('base64');
}

/**
 * Reads what encodeState wrote, and answers undefined instead of throwing, so callers can tell a
 * foreign or broken text from a usable state.
 */
export function decodeState(text: string): StateRecord | undefined {
  // Node's Base64 decoder skips characters it does not know instead of failing, so the alphabet is
  // checked here. An empty text fails as well.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  try {
    const v = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Partial<StateRecord>;
    // The range of `program` is not checked here, since the plug-in's program list is unknown;
    // callers do that. A JSON null throws on the property access and ends in the catch.
    if (typeof v.program !== 'number' || typeof v.params !== 'object' || v.params === null) return undefined;
    const params: Record<string, number> = {};
    // Drops single entries that are not finite numbers and keeps the rest: {"a": 1, "b": "x"}
    // becomes {"a": 1}.
    for (const [k, x] of Object.entries(v.params)) if (typeof x === 'number' && Number.isFinite(x)) params[k] = x;
    return { program: v.program, params };
  } catch {
    return undefined;
  }
}

/**
 * A text that could not be decoded at insert goes back to the caller unchanged, so asking for the
 * state does not lose it.
 */
function stateOf(p: PluginInstance): string {
  return p.foreignState ?? encodeState(p);
}

/**
 * Has the same fields as a successful insert, so callers can read them without looking at the code
 * first; its type is also insertTrackVst's return type.
 */
const failedInsert = (code: number) => ({ code, hasEditor: false, supportSideChaining: false, curProgram: 0, programNames: [] as string[], delay: 0 });

export class PluginChains {
  /**
   * Counts up and is not reused within this object. It starts above 0 because 0 means that no
   * editor window is open.
   */
  private nextHandle = 0x20000;

  constructor(
    private readonly ctx: EngineContext,
    private readonly project: EngineProject,
  ) {}

  /**
   * Looks up track and plug-in in one step for the methods below. The index is good only until the
   * chain changes, so it must be used before any splice.
   */
  private find(trackId: unknown, vstId: unknown): { track: Track; plugin: PluginInstance; index: number } | undefined {
    const track = this.project.track(trackId);
    const index = track ? track.plugins.findIndex((p) => p.vstId === vstId) : -1;
    return track && index >= 0 ? { track, plugin: track.plugins[index] as PluginInstance, index } : undefined;
  }

  insertTrackVst(
    trackId: unknown,
    vstId: unknown,
    name: unknown,
    file: unknown,
    cid: unknown,
    _kind: unknown,
    _platformType: unknown,
    vstPara: unknown,
    progIndex: unknown,
    vendor: unknown,
  ): ReturnType<typeof failedInsert> {
    const track = this.project.track(trackId);
    if (!track) return failedInsert(INSERT_CODE.noTrack);
    // Ids need to be unique within one track only; the same id may stand on another track.
    if (typeof vstId !== 'string' || vstId === '' || track.plugins.some((p) => p.vstId === vstId)) return failedInsert(INSERT_CODE.duplicateId);
    let descriptor;
    let local: string;
    try {
      local = localPath(file);
      descriptor = readPluginSync(local, cid);
    } catch (e) {
      this.ctx.log('warn', `insertTrackVst ${String(file)}: ${String(e)}`);
      return failedInsert(INSERT_CODE.unreadable);
    }
    const caps = descriptor.capabilities;
    const para = typeof vstPara === 'string' ? vstPara : '';
    // Stays undefined for an empty text and for one that does not decode; foreignState below tells
    // these two apart.
    const saved = para ? decodeState(para) : undefined;
    // An integer progIndex wins over the saved program, even when it is 0: progIndex 0 with a
    // saved program 2 selects 0. The saved one counts only when no integer is given.
    const wanted = typeof progIndex === 'number' && Number.isInteger(progIndex) ? progIndex : (saved?.program ?? 0);
    const plugin: PluginInstance = {
      vstId,
      name: typeof name === 'string' && name ? name : descriptor.name,
      path: local,
      vendor: typeof vendor === 'string' ? vendor : descriptor.vendor,
      cid: typeof cid === 'string' ? cid : descriptor.cid,
      capabilities: caps,
      active: true,
      bypass: false,
      sideChain: false,
      program: wanted >= 0 && wanted < caps.programs.length ? wanted : 0,
      params: saved?.params ?? {},
      foreignState: para && !saved ? para : undefined,
      editorOpen: false,
      editorHandle: 0,
    };
    // Pushed only after the file was read, so a failed insert leaves the chain as it was. A new
    // plug-in goes to the end.
    track.plugins.push(plugin);
    // a descriptor gives the latency in samples; the pages keep it in milliseconds
    const delay = this.project.sampleRate > 0 ? (caps.delay * 1000) / this.project.sampleRate : 0;
    // For example, 96 samples at 48000 Hz give a delay of 2 ms; a sample rate of 0 gives 0 instead
    // of a division by zero.
    return { code: INSERT_CODE.ok, hasEditor: caps.editor, supportSideChaining: caps.sideChain, curProgram: plugin.program, programNames: caps.programs, delay };
  }

  removeTrackVst(trackId: unknown, vstId: unknown): boolean {
    const f = this.find(trackId, vstId);
    if (!f) return false;
    f.track.plugins.splice(f.index, 1);
    // Sends into this plug-in's side chain may sit on any track, keyed by target track and plug-in
    // id, so all tracks are searched. Otherwise a later plug-in with the same id would inherit
    // them.
    for (const t of this.project.tracks.values()) t.scSends.delete(`${f.track.id}\0${f.plugin.vstId}`);
    return true;
  }

  moveTrackVst(trackId: unknown, vstId: unknown, index: unknown): boolean {
    const f = this.find(trackId, vstId);
    if (!f || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= f.track.plugins.length) return false;
    // `index` is the place in the finished chain, counted after the removal: moving a in [a, b, c]
    // to 2 leaves [b, c], then gives [b, c, a].
    f.track.plugins.splice(f.index, 1);
    f.track.plugins.splice(index, 0, f.plugin);
    return true;
  }

  enableTrackVst(trackId: unknown, vstId: unknown, active: unknown): boolean {
    const f = this.find(trackId, vstId);
    if (!f) return false;
    f.plugin.active = active === true;
    return true;
  }

  setTrackVstBypass(trackId: unknown, vstId: unknown, bypass: unknown): boolean {
    const f = this.find(trackId, vstId);
    if (!f) return false;
    f.plugin.bypass = bypass === true;
    return true;
  }

  setTrackVstSideChaining(trackId: unknown, vstId: unknown, enable: unknown): boolean {
    const f = this.find(trackId, vstId);
    // Only switching on needs the capability; switching off is accepted for any plug-in found.
    if (!f || (enable === true && !f.plugin.capabilities.sideChain)) return false;
    f.plugin.sideChain = enable === true;
    return true;
  }

  setTrackVstProgram(trackId: unknown, vstId: unknown, program: unknown, _name: unknown): boolean {
    const f = this.find(trackId, vstId);
    if (!f || typeof program !== 'number' || !Number.isInteger(program) || program < 0 || program >= f.plugin.capabilities.programs.length) return false;
    f.plugin.program = program;
    // From here on the state is encoded from program and params, because the kept foreign text
    // would no longer match them.
    f.plugin.foreignState = undefined;
    return true;
  }

  setTrackVstParameter(trackId: unknown, vstId: unknown, parameter: unknown, value: unknown): boolean {
    const f = this.find(trackId, vstId);
    if (!f || (typeof parameter !== 'string' && typeof parameter !== 'number') || typeof value !== 'number' || !Number.isFinite(value)) return false;
    // The name is not checked against the plug-in, as descriptors list no parameters.
    f.plugin.params[String(parameter)] = value;
    f.plugin.foreignState = undefined;
    return true;
  }

  queryTrackVstPara(trackId: unknown, vstIds: unknown): { vstList: { vstId: string; para: string; progIndex: number }[] } {
    const track = this.project.track(trackId);
    const ids = Array.isArray(vstIds) ? vstIds : [];
    // The answer follows the chain's order, not that of vstIds, and ids that are not on the track
    // are left out without an error.
    const vstList = (track?.plugins ?? []).filter((p) => ids.includes(p.vstId)).map((p) => ({ vstId: p.vstId, para: stateOf(p), progIndex: p.program }));
    return { vstList };
  }

  queryTrackVstParaOne(trackId: unknown, vstId: unknown): { trackId: string; vst: { vstId: string; para: string; progIndex: number } } {
    const f = this.find(trackId, vstId);
    // An unknown plug-in gives an empty record rather than undefined, so callers tell it by the
    // empty vstId.
    return {
      trackId: typeof trackId === 'string' ? trackId : '',
      vst: f ? { vstId: f.plugin.vstId, para: stateOf(f.plugin), progIndex: f.plugin.program } : { vstId: '', para: '', progIndex: 0 },
    };
  }

  setTrackVstEditor(trackId: unknown, vstId: unknown, handle: unknown, open: unknown, scale: unknown): boolean {
    const f = this.find(trackId, vstId);
    if (!f) return false;
    // Closing comes before the checks on handle and scale, so it works with a handle of 0, and
    // closing twice also answers true.
    if (open !== true) {
      f.plugin.editorOpen = false;
      f.plugin.editorHandle = 0;
      return true;
    }
    if (!f.plugin.capabilities.editor || typeof handle !== 'number' || handle === 0) return false;
    // A missing, zero or negative scale counts as 1, so the reported size does not collapse to
    // nothing.
    const s = typeof scale === 'number' && scale > 0 ? scale : 1;
    const [w, h] = f.plugin.capabilities.editorSize;
    f.plugin.editorOpen = true;
    // Opening again while open gives a new handle, which replaces the former one in
    // getTrackVstWnd.
    f.plugin.editorHandle = this.nextHandle++;
    this.ctx.emitSoon('Audio', 'sigGetWinInfo', [f.track.id, f.plugin.vstId, f.plugin.editorHandle, Math.round(w * s), Math.round(h * s)]);
    return true;
  }

  getTrackVstWnd(trackId: unknown, vstId: unknown, _value: unknown): number {
    return this.find(trackId, vstId)?.plugin.editorHandle ?? 0;
  }

  /** Loads (true) or saves (false) a plug-in preset file. */
  setTrackVstConfig(trackId: unknown, vstId: unknown, presetPath: unknown, load: unknown): boolean {
    const f = this.find(trackId, vstId);
    if (!f) return false;
    let file: string;
    try {
      file = localPath(presetPath);
    } catch (e) {
      this.ctx.log('warn', `setTrackVstConfig: ${String(e)}`);
      return false;
    }
    if (load === true) {
      try {
        // trim allows a line end after the Base64 text, which decodeState would otherwise refuse.
        const saved = decodeState(readRegularFile(file, MAX_PRESET_BYTES).toString('utf8').trim());
        if (!saved) return false;
        // A preset may come from a plug-in with more programs, so its index is checked against
        // this one's list: program 5 of a list of three becomes 0.
        f.plugin.program = saved.program >= 0 && saved.program < f.plugin.capabilities.programs.length ? saved.program : 0;
        // Replaces all parameters instead of merging, so values set before the load do not survive
        // it.
        f.plugin.params = saved.params;
        f.plugin.foreignState = undefined;
        return true;
      } catch (e) {
        // Other read errors, such as a missing file, answer false without a log entry.
        if (e instanceof NotRegularFileError) this.ctx.log('warn', `setTrackVstConfig: preset refused: ${e.message}`);
        return false;
      }
    }
    try {
      writeFileAtomic(file, encodeState(f.plugin));
      return true;
    } catch (e) {
      this.ctx.log('warn', `setTrackVstConfig: cannot save ${file}: ${String(e)}`);
      return false;
    }
  }

  /** The track's plug-in latency in samples: active plug-ins that are not bypassed. */
  delaySamples(track: Track): number {
    // The plug-ins run one after another, so their latencies add up: 96 and 32 with a bypassed 64
    // between them give 128.
    return track.plugins.filter((p) => p.active && !p.bypass).reduce((n, p) => n + p.capabilities.delay, 0);
  }
}
