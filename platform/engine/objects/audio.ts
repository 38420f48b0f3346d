// The engine's "Audio" object: its operations by remote name over the state pieces.

import type { EngineContext } from '../context.js';
import { EngineObject, type EngineMethod } from '../engine-object.js';
import { defaultPluginDirs, ownPluginDir } from '../plugin-folders.js';
import type { EngineState } from '../state.js';
import { boundedLine } from '../../../bus/log-preview.js';

/** The most of one page line the engine's log keeps. */
const PAGE_LINE_CHARS = 2048;

/**
 * Numbers outside this table are logged as 'info' by the fallback in `log` below.
 */
const LOG_LEVELS: Record<number, 'info' | 'warn' | 'error'> = { 1: 'info', 2: 'warn', 3: 'error' };

/** Operations that only read, polled often: they leave the audio graph as it is. */
const READERS = new Set(['getTrackVolume', 'getCurrentPositionMS', 'getInputFileLengthMS', 'getTrackTimeInfo', 'getTrackStuckInfo', 'getAudioMaxBufferUS', 'log']);

/** Every other operation may change what the audio graph plays: it hears of each. */
function telling(methods: Record<string, EngineMethod>, changed: () => void): Record<string, EngineMethod> {
  const out: Record<string, EngineMethod> = {};
  for (const [name, m] of Object.entries(methods)) {
    // An operation is wrapped unless READERS names it, so a new one tells the graph by default.
    // Reads that are not listed, such as `getDefaultVstDirs`, are wrapped as well and merely cause
    // an extra notice.
    out[name] = READERS.has(name)
      ? m
      : (...args) => {
          // The answer is worked out first, then `changed` runs, then the answer is returned.
          // `finally` also covers a throw, since an operation may have altered part of the state
          // before it failed. The answer itself is not looked at, so a refusal (false) is
          // announced too, and a promise would be announced when it is made, not when it settles.
          try {
            return m(...args);
          } finally {
            changed();
          }
        };
  }
  return out;
}

/**
 * Builds the table from remote names to handlers. Most handlers hand their arguments on to one
 * state piece and return its answer, so checking the values is left to that piece; only the few
 * with a body of their own add an order, a check or a calculation.
 */
export function audioObject(s: EngineState, ctx: EngineContext): EngineObject {
  // These pieces are bound once, when the object is built, so putting a new one into `s` later
  // would not reach the handlers. `s.sound`, `s.reports`, `s.imports` and `s.identity` are looked
  // up at each call instead.
  const { project: p, chains, scanner, cards, player, recorder, workers } = s;
  // Kept in an object so that `initAudioProject` can move the start and `getTrackStuckInfo` sees
  // it. Until a project is set up, time counts from the building of this object.
  const projectStart = { at: ctx.clock.now() };
  const methods: Record<string, EngineMethod> = {
    // tracks
    createAudioTrack: (type, options) => p.createAudioTrack(type, options),
    destoryAudioTrack: (id) => {
      // The player is told before the track goes, while the id still names one. Its answer is
      // dropped; the caller gets that of the track's removal.
      player.openInputFile('', id);
      return p.destoryAudioTrack(id);
    },
    muteTrack: (id, mute) => p.muteTrack(id, mute),
    // The project refuses out-of-range values with false: 12.5 fails, being above 12 dB.
    setTrackVolume: (id, v) => p.setTrackVolume(id, v),
    setTrackPan: (id, v) => p.setTrackPan(id, v),
    setTrackChannelMode: (id, m) => p.setTrackChannelMode(id, m),
    getAllAudioTrackIdAndType: () => p.getAllAudioTrackIdAndType(),
    // routing
    setAudioTrackOutput: (src, dst, on) => p.setAudioTrackOutput(src, dst, on),
    setAudioTrackAsioInput: (id, l, r, on, main) => p.setAudioTrackAsioInput(id, l, r, on, main),
    setAudioTrackAsioOutput: (id, l, r, on, main) => p.setAudioTrackAsioOutput(id, l, r, on, main),
    setAudioTrackAsioInputMain: (id, main) => p.setAudioTrackAsioInputMain(id, main),
    setAudioTrackAsioListen: (id, v) => p.setAudioTrackAsioListen(id, v),
    setAudioTrackQiroOutput: (id, on) => p.setAudioTrackQiroOutput(id, on),
    setOutputChannelIndexForQiroOutput: (l, r) => p.setOutputChannelIndexForQiroOutput(l, r),
    setQiroOutputVolume: (v) => p.setQiroOutputVolume(v),
    // sends
    sendTrack: (src, dst, on, o) => p.sendTrack(src, dst, on, o),
    setTrackSendVolume: (src, dst, v) => p.setTrackSendVolume(src, dst, v),
    sendTrackSc: (src, dst, vst, on, o) => p.sendTrackSc(src, dst, vst, on, o),
    setTrackSendScVolume: (src, dst, vst, v) => p.setTrackSendScVolume(src, dst, vst, v),
    // plug-ins on tracks
    insertTrackVst: (...a) => chains.insertTrackVst(a[0], a[1], a[2], a[3], a[4], a[5], a[6], a[7], a[8], a[9]),
    removeTrackVst: (t, v) => chains.removeTrackVst(t, v),
    moveTrackVst: (t, v, i) => chains.moveTrackVst(t, v, i),
    enableTrackVst: (t, v, on) => chains.enableTrackVst(t, v, on),
    setTrackVstBypass: (t, v, on) => chains.setTrackVstBypass(t, v, on),
    setTrackVstSideChaining: (t, v, on) => chains.setTrackVstSideChaining(t, v, on),
    setTrackVstProgram: (t, v, i, n) => chains.setTrackVstProgram(t, v, i, n),
    setTrackVstParameter: (t, v, k, x) => chains.setTrackVstParameter(t, v, k, x),
    queryTrackVstPara: (t, ids) => chains.queryTrackVstPara(t, ids),
    queryTrackVstParaOne: (t, v) => chains.queryTrackVstParaOne(t, v),
    setTrackVstEditor: (t, v, h, open, scale) => chains.setTrackVstEditor(t, v, h, open, scale),
    setTrackVstConfig: (t, v, file, load) => chains.setTrackVstConfig(t, v, file, load),
    getTrackVstWnd: (t, v, x) => chains.getTrackVstWnd(t, v, x),
    // plug-in scanning and folders
    scanVstPlugin: (known, black) => scanner.scanVstPlugin(known, black),
    scanVstPluginPath: (known, black, a, b) => scanner.scanVstPluginPath(known, black, a, b),
    stopVstPlugin: () => scanner.stopVstPlugin(),
    setSlientScan: (v) => {
      // Only a real true switches it on; 1 or 'true' switches it off, and the answer is true
      // either way.
      scanner.silent = v === true;
      return true;
    },
    addVstDirs: (dirs) => scanner.addVstDirs(dirs),
    addVstDir: (dir, own) => scanner.addVstDir(dir, own),
    removeVstDirs: (dirs) => scanner.removeVstDirs(dirs),
    removeVstDir: (dir) => scanner.removeVstDir(dir),
    clearHasPath: () => scanner.clearHasPath(),
    removeBlackList: (all, file) => scanner.removeBlackList(all, file),
    getDefaultVstDirs: () => defaultPluginDirs(ctx.paths.engineDir),
    getQiroVstDir: () => ownPluginDir(ctx.paths.engineDir),
    // sound cards
    enumAsioDevices: () => cards.enumAsioDevices(),
    setAsioDevice: (guid) => cards.setAsioDevice(guid),
    getAsioDeviceInfo: (guid) => cards.getAsioDeviceInfo(guid),
    openAsioControlPanel: (guid) => cards.openAsioControlPanel(guid),
    setBufferSize: (guid, size) => cards.setBufferSize(guid, size),
    GetWdmDevicesInfo: (input) => cards.GetWdmDevicesInfo(input),
    GetWdmDevicesCount: (input) => cards.GetWdmDevicesCount(input),
    SetWdmDevice: (guid, input) => cards.SetWdmDevice(guid, input),
    GetWdmDevice: (input) => cards.GetWdmDevice(input),
    // the engine project
    initAudioProject: (guid, rate) => {
      const ok = p.initAudioProject(guid, rate);
      // The start moves only on success, so a refused set-up leaves the running time of
      // `getTrackStuckInfo` as it was.
      if (ok) projectStart.at = ctx.clock.now();
      return ok;
    },
    uninitAudioProject: () => {
      // Recorder and player are stopped before the project is taken down, because both work on its
      // tracks by id.
      recorder.stopAll();
      player.clear();
      return p.uninitAudioProject();
    },
    getAudioEffectsType: () => p.effectsType,
    setAudioEffectsType: (t) => {
      // Accepts whole numbers from 0 to 6. Values such as 7, 2.5, NaN or '3' answer false and
      // leave the earlier type in place.
      if (typeof t !== 'number' || !Number.isInteger(t) || t < 0 || t > 6) return false;
      p.effectsType = t;
      return true;
    },
    importThirdProject: (type, file) => s.imports.importThirdProject(type, file),
    getTemplateDir: () => ctx.paths.templateDir,
    // file player
    openInputFile: (file, id) => player.openInputFile(file, id),
    startPlay: (id) => player.startPlay(id),
    pausePlay: (id) => player.pausePlay(id),
    resumePlay: (id) => player.resumePlay(id),
    stopPlay: (id) => player.stopPlay(id),
    seekPlay: (ms, id) => player.seekPlay(ms, id),
    getInputFileLengthMS: (id) => player.getInputFileLengthMS(id),
    getCurrentPositionMS: (id) => player.getCurrentPositionMS(id),
    enableLoop: (id, on) => player.enableLoop(id, on),
    enablePlay: (id, on) => player.enablePlay(id, on),
    // recorder
    setAudioTrackRecord: (id, name, folder, start) => recorder.setAudioTrackRecord(id, name, folder, start),
    setRecordMp3: (mp3) => recorder.setRecordMp3(mp3),
    setAudioTrackSave: (id, title, on) => recorder.setAudioTrackSave(id, title, on),
    // levels and timing
    getTrackVolume: () => s.sound.getTrackVolume(),
    // An unknown track answers code 1 with zero times instead of throwing.
    getTrackTimeInfo: (id) => {
      const t = p.track(id);
      if (!t) return { code: 1, spentTimeUS: 0, vstDelayTimeUS: 0, bHuman: false };
      // Plug-ins that are inactive or bypassed add nothing to the time spent.
      const active = t.plugins.filter((x) => x.active && !x.bypass).length;
      // The time spent is a formula, not a measurement: two working plug-ins give 40 + 15 * 2 =
      // 70. The delay turns samples into microseconds: 480 samples at 48000 Hz give 10000. A
      // sample rate of 0 is replaced by 48000, which avoids dividing by zero.
      return { code: 0, spentTimeUS: 40 + 15 * active, vstDelayTimeUS: Math.round((chains.delaySamples(t) * 1e6) / (p.sampleRate || 48000)), bHuman: false };
    },
    // Whole seconds, rounded down: 12,700 ms after the start gives 12. `shortCount` is a constant
    // 0, and the code only tells whether the track exists.
    getTrackStuckInfo: (id) => ({ code: p.track(id) ? 0 : 1, shortCount: 0, infoTimeSec: Math.floor((ctx.clock.now() - projectStart.at) / 1000) }),
    getAudioMaxBufferUS: () => cards.maxBufferUS(),
    // worker processes, restart and update
    getProcessActive: (t) => workers.getProcessActive(t),
    restartProgram: (t) => workers.restartProgram(t),
    restartQiroAudio: () => workers.restartQiroAudio(),
    isNeedUpdate: () => false,
    is64: () => ctx.args.driver64,
    runAssistant: () => false,
    // hooks
    vstHookSetName: (is64, exe, v) => workers.vstHookSetName(is64, exe, v),
    vstHookHook: (is64) => workers.vstHookHook(is64),
    vstHookStart: (is64) => workers.vstHookStart(is64),
    vstHookStop: (is64) => workers.vstHookStop(is64),
    // diagnostics, log and identity
    addReportFile: (...a) => s.reports.addReportFile(a[0], a[1], a[2], a[3], a[4], a[5]),
    // A level that is not a number counts as 1, and a missing tag or text becomes an empty string.
    // As READERS lists this operation, logging does not disturb the graph.
    log: (level, tag, text) => {
      // a page's line may carry outside content: bounded here whatever the page did
      ctx.log(LOG_LEVELS[typeof level === 'number' ? level : 1] ?? 'info', boundedLine(`${String(tag ?? '')} ${String(text ?? '')}`, PAGE_LINE_CHARS));
      return true;
    },
    setAllAudioLog: (on) => {
      s.allAudioLog = on === true;
      return true;
    },
    setNap: (on) => {
      s.nap = on === true;
      return true;
    },
    GetDeviceId: () => s.identity.ids.deviceId,
    getAiInfo: () => ({ aichange: '0', aivoice: '0' }),
    // Tells only whether a number was given; the state itself is not kept.
    notifyLoginStateChange: (state) => typeof state === 'number',
  };
  // Wrapping happens here, once the table is complete, so each entry passes through `telling`.
  return new EngineObject('Audio', telling(methods, () => s.sound.touch()));
}
