// One object of the engine: its operations by name, its children, and which
// argument positions of an operation hold secrets.

import type { HostedObject } from '../app_core/node/index.js';

export type EngineMethod = (...args: unknown[]) => unknown;

export class EngineObject implements HostedObject {
  constructor(
    readonly name: string,
    readonly methods: Record<string, EngineMethod>,
    readonly children?: Record<string, EngineObject>,
    readonly secretArgs: Record<string, readonly number[]> = {},
  ) {}
}

export class EngineCallError extends Error {
  override name = 'EngineCallError';
}
