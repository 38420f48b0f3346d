// An engine that records every call and answers from a table. It offers exactly the operations
// of the engine objects' tables (and the signal subscription `on`): a name the engine does not
// have fails to compile, and, reached around the types, throws.
import { AUDIO_OPERATIONS, type AudioOperations } from '../../../../../bridge/AudioRemoteObject.js';
import { AUTH_OPERATIONS, type AuthOperations } from '../../../../../bridge/AuthRemoteObject.js';
import { COM_OPERATIONS, type ComOperations } from '../../../../../bridge/ComRemoteObject.js';
import { MAIN_OPERATIONS, type MainOperations } from '../../../../../bridge/MainRemoteObject.js';
import { SVC_OPERATIONS, type SvcOperations } from '../../../../../bridge/SvcRemoteObject.js';
import type { Engine, SignalHandler } from '../engine.js';

interface Signals {
  on(signal: string, handler: SignalHandler): void;
}

/** The engine objects as their tables declare them. */
export interface EngineObjects {
  Com: ComOperations & Signals;
  Audio: AudioOperations & Signals;
  Main: MainOperations;
  Auth: AuthOperations & Signals;
  Svc: SvcOperations;
}

export type EngineObject = keyof EngineObjects;
export type OperationOf<O extends EngineObject> = keyof EngineObjects[O] & string;

const OPERATIONS: { readonly [O in EngineObject]: readonly string[] } = {
  Com: [...Object.keys(COM_OPERATIONS), 'on'],
  Audio: [...Object.keys(AUDIO_OPERATIONS), 'on'],
  Main: Object.keys(MAIN_OPERATIONS),
  Auth: [...Object.keys(AUTH_OPERATIONS), 'on'],
  Svc: Object.keys(SVC_OPERATIONS),
};

type Operation<O extends EngineObject, K extends OperationOf<O>> = EngineObjects[O][K] extends (...args: infer A) => unknown ? A : never;

type AnswerKey = { [O in EngineObject]: `${O}.${OperationOf<O>}` }[EngineObject];

/** One answer per "Object.operation": it gets the call's values; what it returns is the call's answer. */
export type Answers = {
  [K in AnswerKey]?: K extends `${infer O extends EngineObject}.${infer Op}` ? (Op extends OperationOf<O> ? (...args: Operation<O, Op>) => unknown : never) : never;
};

export interface EngineCall {
  obj: EngineObject;
  op: string;
  args: unknown[];
}

export function fakeEngine(answers: Answers = {}) {
  const calls: EngineCall[] = [];
  const object = (obj: EngineObject) => {
    const known = new Set(OPERATIONS[obj]);
    return new Proxy(
      {},
      {
        get: (_t, op) => {
          // not an operation: symbols, and the probe of a promise's resolution
          if (typeof op !== 'string' || op === 'then') return undefined;
          if (!known.has(op)) throw new TypeError(`the engine's ${obj} has no operation "${op}"`);
          return (...args: unknown[]) => {
            calls.push({ obj, op, args });
            const answer = (answers as Record<string, ((...a: unknown[]) => unknown) | undefined>)[`${obj}.${op}`];
            return answer ? answer(...args) : undefined;
          };
        },
      },
    );
  };
  const objects = { Com: object('Com'), Audio: object('Audio'), Main: object('Main'), Auth: object('Auth'), Svc: object('Svc') } as EngineObjects;
  const engine: Engine = objects;
  return {
    engine,
    objects,
    calls,
    of: <O extends EngineObject>(obj: O, op: OperationOf<O>) => calls.filter((c) => c.obj === obj && c.op === op).map((c) => c.args),
    /** The engine-log lines as [tag, text]. */
    logLines: () => calls.filter((c) => c.obj === 'Audio' && c.op === 'log').map((c) => [c.args[1], c.args[2]] as [string, string]),
  };
}
