// Versions, ids and the launch argument the engine hands out.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../../shell/atomic-file.js';
import type { EngineContext } from './context.js';

export const APP_VERSION = '1.0.0.1';
export const PRODUCT_VERSION = '1.0.0.1';

interface Ids {
  deviceId: string;
  commonUid: string;
}

/** The launch argument when it is what the streaming client hands over: Base64 of JSON {from, uid}. */
export function entArgOf(value: string): string {
  if (value === '') return '';
  try {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return '';
    const v = JSON.parse(Buffer.from(value, 'base64').toString('utf8')) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) && 'from' in v && 'uid' in v ? value : '';
  } catch {
    return '';
  }
}

export class Identity {
  readonly ids: Ids;

  constructor(private readonly ctx: EngineContext) {
    this.ids = this.load();
    const arg = ctx.args.entArg;
    if (arg !== '' && entArgOf(arg) === '') ctx.log('warn', 'the launch argument is not Base64 of a JSON {from, uid}; answering none');
  }

  /** Machine ids stay the same across runs. */
  private load(): Ids {
    const file = path.join(this.ctx.paths.engineDir, 'identity.json');
    try {
      const v = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Ids>;
      if (typeof v.deviceId === 'string' && typeof v.commonUid === 'string') return { deviceId: v.deviceId, commonUid: v.commonUid };
    } catch {
      /* first run, or a broken file: new ids */
    }
    const ids = { deviceId: crypto.randomBytes(16).toString('hex').toUpperCase(), commonUid: String(crypto.randomInt(1_000_000_000, 2_000_000_000)) };
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      writeFileAtomic(file, JSON.stringify(ids));
    } catch (e) {
      this.ctx.log('warn', `ids not kept: ${String(e)}`);
    }
    return ids;
  }

  getEntArg(): string {
    return entArgOf(this.ctx.args.entArg);
  }

  getUuid(): string {
    return crypto.randomUUID();
  }

  /** A stand-in address of the machine's network card. */
  macInfo(): string {
    return this.ids.deviceId.slice(0, 12).replace(/(..)(?!$)/g, '$1-');
  }
}
