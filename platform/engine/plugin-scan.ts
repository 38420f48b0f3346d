// The plug-in scan: walks the plug-in folders for plug-in files, takes the known
// ones as the page sent them, reads the new ones one by one on the clock, and
// reports progress, the black list and the result as signals.

import fs from 'node:fs';
import path from 'node:path';
import type { TimerId } from './clock.js';
import type { EngineContext } from './context.js';
import { isPluginFile, readDescriptor, vstInfoOf, type VstInfo } from './plugin-descriptor.js';
import { localPath } from './paths.js';

/** How long reading one new plug-in file takes on the clock. */
export const SCAN_STEP_MS = 100;
const MAX_DEPTH = 12;

interface RunningScan {
  /** plug-in files in result order, with the record of each once known */
  files: { path: string; record: VstInfo | undefined }[];
  toRead: string[];
  total: number;
  black: Set<string>;
  timer: TimerId | undefined;
}

function isRecord(v: unknown): v is VstInfo {
  return typeof v === 'object' && v !== null && typeof (v as { path?: unknown }).path === 'string';
}

export class PluginScanner {
  /** folder → the product's own folder */
  private readonly folders = new Map<string, boolean>();
  private readonly black = new Set<string>();
  private forgetKnown = false;
  silent = false;
  private scan: RunningScan | undefined;

  constructor(private readonly ctx: EngineContext) {}

  get folderList(): string[] {
    return [...this.folders.keys()];
  }

  get scanning(): boolean {
    return this.scan !== undefined;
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

  stopVstPlugin(): void {
    const s = this.scan;
    if (!s) return;
    this.ctx.clock.clear(s.timer);
    this.ctx.log('info', `plug-in scan stopped with ${s.toRead.length} files unread`);
    this.finish(s, false);
  }

  private start(known: unknown, blackIn: unknown, roots: string[]): void {
    if (this.scan) {
      this.ctx.log('warn', 'a plug-in scan is already running');
      return;
    }
    const black = new Set(this.black);
    if (Array.isArray(blackIn)) for (const b of blackIn) if (typeof b === 'string') black.add(b);
    const knownByPath = new Map<string, VstInfo>();
    if (!this.forgetKnown && Array.isArray(known)) for (const k of known) if (isRecord(k)) knownByPath.set(k.path, k);
    this.forgetKnown = false;
    const seen = new Set<string>();
    const files: RunningScan['files'] = [];
    for (const root of roots) {
      for (const f of this.walk(root)) {
        if (seen.has(f) || black.has(f)) continue;
        seen.add(f);
        files.push({ path: f, record: knownByPath.get(f) });
      }
    }
    const toRead = files.filter((f) => !f.record).map((f) => f.path);
    const s: RunningScan = { files, toRead, total: toRead.length, black, timer: undefined };
    this.scan = s;
    this.ctx.log('info', `plug-in scan of ${roots.length} folders: ${files.length} files, ${toRead.length} to read`);
    this.ctx.emitSoon('Audio', 'sigAllFilesInDirectoryInfo', [roots.length, files.length, files.length - toRead.length, toRead.length]);
    this.ctx.emitSoon('Audio', 'sigVstScanProcess', [s.total, s.total]);
    if (toRead.length === 0) {
      // nothing to read: the result follows the call's answer at once
      setImmediate(() => {
        if (this.scan === s) this.finish(s, true);
      });
      return;
    }
    s.timer = this.ctx.clock.setInterval(() => this.step(s), SCAN_STEP_MS);
  }

  private step(s: RunningScan): void {
    const file = s.toRead.shift();
    if (file !== undefined) {
      const entry = s.files.find((f) => f.path === file);
      try {
        const info = vstInfoOf(readDescriptor(file), file);
        if (entry) entry.record = info;
      } catch (e) {
        // a file the scan cannot read is black-listed, so later scans skip it
        s.black.add(file);
        this.black.add(file);
        this.ctx.log('warn', `plug-in ${file} black-listed: ${String(e)}`);
      }
    }
    this.ctx.emit('Audio', 'sigVstScanProcess', [s.toRead.length, s.total]);
    if (s.toRead.length === 0) {
      this.ctx.clock.clear(s.timer);
      this.finish(s, true);
    }
  }

  private finish(s: RunningScan, soon: boolean): void {
    this.scan = undefined;
    const list = s.files.filter((f) => f.record && !s.black.has(f.path)).map((f) => ({ details: f.record as VstInfo }));
    const emit = soon ? this.ctx.emitSoon.bind(this.ctx) : this.ctx.emit.bind(this.ctx);
    emit('Audio', 'sigScanBlack', [[...s.black]]);
    emit('Audio', 'sigScanVstPluginInfo', [list, s.files.length, list.length]);
  }

  /** Plug-in files under a folder, in name order, folders depth first. */
  private walk(root: string): string[] {
    const out: string[] = [];
    const visited = new Set<string>();
    const visit = (dir: string, depth: number) => {
      if (depth > MAX_DEPTH) return;
      let real: string;
      let entries: fs.Dirent[];
      try {
        real = fs.realpathSync(dir);
        if (visited.has(real)) return;
        visited.add(real);
        entries = fs.readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const e of entries) {
        const p = path.posix.join(dir, e.name);
        if (e.isDirectory() || (e.isSymbolicLink() && isDir(p))) visit(p, depth + 1);
        else if (isPluginFile(p)) out.push(p);
      }
    };
    visit(root, 0);
    return out;
  }
}

function isDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}
