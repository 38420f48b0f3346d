// The plug-in scan: walks the plug-in folders for plug-in files and bundles, takes
// the known ones as the page sent them, reads the new ones one by one without
// loading them, and reports progress, the black list and the result as signals.
// All file access is asynchronous and the scan yields between files, so a large
// folder never holds up the engine's calls.

import fs from 'node:fs';
import path from 'node:path';
import type { EngineContext } from './context.js';
import { isPluginFile, kindOfFile, vstInfoOf, type VstInfo } from './plugin-descriptor.js';
import { readPlugin } from './plugin-file.js';
import { localPath } from './paths.js';

const MAX_DEPTH = 12;
/** files read at the same time: each read mostly waits on the disk */
const READERS = 8;

interface RunningScan {
  /** plug-in files in result order, with the records of each once known */
  files: { path: string; records: VstInfo[] | undefined }[];
  total: number;
  left: number;
  black: Set<string>;
  stopped: boolean;
}

function isRecord(v: unknown): v is VstInfo {
  return typeof v === 'object' && v !== null && typeof (v as { path?: unknown }).path === 'string';
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Whole per cent done, as the page shows it. */
const percentOf = (s: RunningScan) => Math.round(((s.total - s.left) / Math.max(1, s.total)) * 100);

export class PluginScanner {
  /** folder → the product's own folder */
  private readonly folders = new Map<string, boolean>();
  private readonly black = new Set<string>();
  private forgetKnown = false;
  silent = false;
  private scan: RunningScan | undefined;
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: EngineContext) {}

  get folderList(): string[] {
    return [...this.folders.keys()];
  }

  get scanning(): boolean {
    return this.scan !== undefined;
  }

  /** Settles once the last scan started has ended, its result signalled. */
  whenIdle(): Promise<void> {
    return this.running;
  }

  private folder(p: unknown): string | undefined {
    try {
      return localPath(p).replace(/\/+$/, '') || '/';
    } catch (e) {
      this.ctx.log('warn', `plug-in folder refused: ${String(e)}`);
      return undefined;
    }
  }

  addVstDir(dir: unknown, own: unknown): void {
    const d = this.folder(dir);
    if (d) this.folders.set(d, own === true || this.folders.get(d) === true);
  }

  addVstDirs(dirs: unknown): void {
    if (Array.isArray(dirs)) for (const d of dirs) this.addVstDir(d, false);
  }

  removeVstDir(dir: unknown): void {
    const d = this.folder(dir);
    if (d) this.folders.delete(d);
  }

  removeVstDirs(dirs: unknown): void {
    if (Array.isArray(dirs)) for (const d of dirs) this.removeVstDir(d);
  }

  clearHasPath(): void {
    this.forgetKnown = true;
  }

  removeBlackList(all: unknown, p: unknown): void {
    if (all === true) this.black.clear();
    else if (typeof p === 'string') this.black.delete(p);
  }

  scanVstPlugin(known: unknown, black: unknown): void {
    this.start(known, black, this.folderList);
  }

  scanVstPluginPath(known: unknown, black: unknown, paths: unknown, paths2: unknown): void {
    const list = [...(Array.isArray(paths) ? paths : []), ...(Array.isArray(paths2) ? paths2 : [])];
    this.start(known, black, list.map((p) => this.folder(p)).filter((p): p is string => p !== undefined));
  }

  /** Ends the running scan at once with what is known so far; a file being read is let go. */
  stopVstPlugin(): void {
    const s = this.scan;
    if (!s) return;
    s.stopped = true;
    this.ctx.log('info', `plug-in scan stopped with ${s.left} files unread`);
    this.finish(s, true);
  }

  private start(known: unknown, blackIn: unknown, roots: string[]): void {
    if (this.scan) {
      this.ctx.log('warn', 'a plug-in scan is already running');
      return;
    }
    const black = new Set(this.black);
    if (Array.isArray(blackIn)) for (const b of blackIn) if (typeof b === 'string') black.add(b);
    const knownByPath = new Map<string, VstInfo[]>();
    if (!this.forgetKnown && Array.isArray(known)) {
      for (const k of known) if (isRecord(k)) knownByPath.set(k.path, [...(knownByPath.get(k.path) ?? []), k]);
    }
    this.forgetKnown = false;
    const s: RunningScan = { files: [], total: 0, left: 0, black, stopped: false };
    this.scan = s;
    this.running = this.run(s, roots, knownByPath).catch((e: unknown) => {
      // a fault of our own: the page still gets a result, or its scan flags stay set
      this.ctx.log('error', `plug-in scan failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      if (!s.stopped) this.finish(s, false);
    });
  }

  private async run(s: RunningScan, roots: string[], knownByPath: Map<string, VstInfo[]>): Promise<void> {
    // the call's answer goes out before the first signal
    await nextTurn();
    const seen = new Set<string>();
    for (const root of roots) {
      for (const found of await walk(root, () => s.stopped)) {
        // folders that reach one folder through links list its plug-ins once, by where they really are
        const f = await realPath(found);
        if (seen.has(f) || s.black.has(f) || s.black.has(found)) continue;
        seen.add(f);
        s.files.push({ path: f, records: knownByPath.get(f) });
      }
    }
    if (s.stopped) return;
    const toRead = s.files.filter((f) => !f.records);
    s.total = s.left = toRead.length;
    this.ctx.log('info', `plug-in scan of ${roots.length} folders: ${s.files.length} files, ${toRead.length} to read`);
    this.ctx.emit('Audio', 'sigAllFilesInDirectoryInfo', [roots.length, s.files.length, s.files.length - toRead.length, toRead.length]);
    this.ctx.emit('Audio', 'sigVstScanProcess', [s.total, s.total]);
    let shown = percentOf(s);
    let next = 0;
    const reader = async () => {
      while (next < toRead.length) {
        const entry = toRead[next++] as (typeof toRead)[number];
        await nextTurn();
        if (s.stopped) return;
        try {
          const found = await readPlugin(entry.path);
          if (s.stopped) return;
          entry.records = found.map((d) => vstInfoOf(d, entry.path));
        } catch (e) {
          if (s.stopped) return;
          // a file the scan cannot read is black-listed, so later scans skip it
          s.black.add(entry.path);
          this.black.add(entry.path);
          this.ctx.log('warn', `plug-in ${entry.path} black-listed: ${e instanceof Error ? e.message : String(e)}`);
        }
        s.left--;
        const now = percentOf(s);
        if (now !== shown || s.left === 0) {
          shown = now;
          this.ctx.emit('Audio', 'sigVstScanProcess', [s.left, s.total]);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(READERS, toRead.length) }, reader));
    if (!s.stopped) this.finish(s, false);
  }

  private finish(s: RunningScan, soon: boolean): void {
    if (this.scan === s) this.scan = undefined;
    const list = s.files.flatMap((f) => (f.records && !s.black.has(f.path) ? f.records.map((details) => ({ details })) : []));
    const emit = soon ? this.ctx.emitSoon.bind(this.ctx) : this.ctx.emit.bind(this.ctx);
    emit('Audio', 'sigScanBlack', [[...s.black]]);
    emit('Audio', 'sigScanVstPluginInfo', [list, s.files.length, list.length]);
  }
}

/** Plug-in files and bundles under a folder, in name order, folders depth first. */
async function walk(root: string, stopped: () => boolean): Promise<string[]> {
  const out: string[] = [];
  const visited = new Set<string>();
  const visit = async (dir: string, depth: number): Promise<void> => {
    if (depth > MAX_DEPTH || stopped()) return;
    let entries: fs.Dirent[];
    try {
      const real = await fs.promises.realpath(dir);
      if (visited.has(real)) return;
      visited.add(real);
      entries = await fs.promises.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const e of entries) {
      const p = path.posix.join(dir, e.name);
      const isDir = e.isDirectory() || (e.isSymbolicLink() && (await isDirectory(p)));
      // a bundle is a plug-in, not a folder to look into
      if (isDir && kindOfFile(p) !== 'vst3') await visit(p, depth + 1);
      else if (isPluginFile(p)) out.push(p);
    }
  };
  await visit(root, 0);
  return out;
}

async function realPath(p: string): Promise<string> {
  try {
    return await fs.promises.realpath(p);
  } catch {
    return p;
  }
}

async function isDirectory(p: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(p)).isDirectory();
  } catch {
    return false;
  }
}
