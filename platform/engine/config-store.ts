// The engine's configuration store: text values under text keys, optionally in a
// named section, kept in one JSON file that every change rewrites atomically.

import fs from 'node:fs';
import path from 'node:path';
import { realFileOps, removeLeftovers, writeFileAtomic, type FileOps } from '../../shell/atomic-file.js';

interface StoreFile {
  version: 1;
  values: Record<string, string>;
  sections: Record<string, Record<string, string>>;
}

export type StoreLog = (level: 'info' | 'warn' | 'error', text: string) => void;

function isTextMap(v: unknown): v is Record<string, string> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
}

export class ConfigStore {
  private data: StoreFile = { version: 1, values: {}, sections: {} };

  constructor(
    readonly file: string,
    private readonly log: StoreLog = () => undefined,
    private readonly ops: FileOps = realFileOps,
  ) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    removeLeftovers(file);
    this.load();
  }

  get(key: string, section = ''): string {
    const map = section ? this.data.sections[section] : this.data.values;
    return map && Object.hasOwn(map, key) ? (map[key] as string) : '';
  }

  /** Stores the value and writes the file before answering. */
  set(key: string, value: string, section = ''): void {
    const next: StoreFile = structuredClone(this.data);
    const map = section ? (next.sections[section] ??= {}) : next.values;
    map[key] = value;
    writeFileAtomic(this.file, JSON.stringify(next, null, 1), this.ops);
    this.data = next;
  }

  private load(): void {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      return;
    }
    try {
      const v = JSON.parse(text) as Partial<StoreFile>;
      const sections = v.sections ?? {};
      if (!isTextMap(v.values) || typeof sections !== 'object' || !Object.values(sections).every(isTextMap)) throw new Error('unexpected shape');
      this.data = { version: 1, values: v.values, sections };
    } catch (e) {
      // keep the unreadable file for a look, start afresh
      const aside = `${this.file}.unreadable-${Date.now()}`;
      try {
        fs.renameSync(this.file, aside);
      } catch {
        /* left in place; the next write replaces it */
      }
      this.log('error', `configuration store ${this.file} unreadable (${String(e)}), kept as ${aside}`);
    }
  }
}
