// Statistics reports, diagnostic uploads and opened web addresses: the stand-in
// records them in a file of its own and sends nothing anywhere.

import fs from 'node:fs';
import path from 'node:path';
import type { EngineContext } from './context.js';

/**
 * Appends one JSON line per call to `reports.jsonl`. The three setters only keep their value in
 * memory; `report` stamps the values held at that moment, while an upload carries the `uid` it is
 * passed.
 */
export class ReportLog {
  readonly file: string;
  private uid = '';
  private sid = '';
  private subsid = '';

  constructor(private readonly ctx: EngineContext) {
    this.file = path.join(ctx.paths.engineDir, 'reports.jsonl');
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
  }

  private write(entry: Record<string, unknown>): void {
    try {
      fs.appendFileSync(this.file, JSON.stringify({ t: this.ctx.clock.now(), ...entry }) + '\n');
    } catch (e) {
      // A failed write ends here in the log, so the public methods still return true.
      this.ctx.log('error', `report not recorded: ${String(e)}`);
    }
  }

  setReportUid(uid: unknown): boolean {
    this.uid = String(uid ?? '');
    return true;
  }

  setReportSid(sid: unknown): boolean {
    this.sid = String(sid ?? '');
    return true;
  }

  setReportSubsid(subsid: unknown): boolean {
    this.subsid = String(subsid ?? '');
    return true;
  }

  report(id: unknown, json: unknown): boolean {
    // A string is stored as it stands and any other value as its JSON text, so an object ends up
    // as a string inside the line.
    this.write({ kind: 'report', id: String(id ?? ''), json: typeof json === 'string' ? json : JSON.stringify(json), uid: this.uid, sid: this.sid, subsid: this.subsid });
    return true;
  }

  addReportFile(uploadType: unknown, title: unknown, text: unknown, uid: unknown, version: unknown, files: unknown): boolean {
    const list = Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
    // Only the path and whether the file exists right now are noted; its contents are not read.
    this.write({ kind: 'upload', uploadType, title, text, uid, version, files: list.map((f) => ({ path: f, present: this.present(f) })) });
    return true;
  }

  private present(f: string): boolean {
    try {
      // A path such as `a\b.wav` is looked up as `a/b.wav`.
      return fs.existsSync(f.replace(/\\/g, '/'));
    } catch {
      return false;
    }
  }

  openUrl(url: unknown): boolean {
    this.write({ kind: 'url', url: String(url ?? '') });
    return true;
  }
}
