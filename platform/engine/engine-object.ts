// One object of the engine: its operations by name, its children, and which
// values of its operations and signals are secrets.

import { hostedMark, type HostedObject } from '../app_core/node/index.js';

export type EngineMethod = (...args: unknown[]) => unknown;

export interface SecretRules {
  /** operation → argument positions that hold secrets */
  args?: Readonly<Record<string, readonly number[]>>;
  /** operations whose whole answer is a secret */
  answers?: readonly string[];
  /** signal → value positions that hold secrets */
  signals?: Readonly<Record<string, readonly number[]>>;
}

export class EngineObject implements HostedObject {
  readonly [hostedMark] = true;

  constructor(
    readonly name: string,
    readonly methods: Readonly<Record<string, EngineMethod>>,
    readonly children?: Record<string, EngineObject>,
    readonly secrets: SecretRules = {},
  ) {}
}

export class EngineCallError extends Error {
  override name = 'EngineCallError';
}

/** Checks of the values a page hands in; a wrong one fails the call with a clear message. */
export const arg = {
  text(v: unknown, what: string): string {
    if (typeof v !== 'string') throw new EngineCallError(`${what} must be a text`);
    return v;
  },
  bool(v: unknown): boolean {
    return v === true || v === 1 || v === 'true' || v === '1';
  },
  num(v: unknown, what: string): number {
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new EngineCallError(`${what} must be a number`);
    return n;
  },
  list(v: unknown, what: string): unknown[] {
    if (!Array.isArray(v)) throw new EngineCallError(`${what} must be a list`);
    return v;
  },
  texts(v: unknown, what: string): string[] {
    const l = arg.list(v, what);
    if (!l.every((x) => typeof x === 'string')) throw new EngineCallError(`${what} must be a list of texts`);
    return l as string[];
  },
};
