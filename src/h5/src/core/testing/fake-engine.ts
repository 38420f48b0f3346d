// An engine that records every call and answers from a table.
import type { Engine } from '../engine.js';

export interface EngineCall {
  obj: 'Com' | 'Audio' | 'Main' | 'Auth' | 'Svc';
  op: string;
  args: unknown[];
}

export type Answers = Record<string, (...args: unknown[]) => unknown>;

export function fakeEngine(answers: Answers = {}) {
  const calls: EngineCall[] = [];
  const object = (obj: EngineCall['obj']) =>
    new Proxy(
      {},
      {
        get: (_t, op) =>
          typeof op === 'string'
            ? (...args: unknown[]) => {
                calls.push({ obj, op, args });
                const answer = answers[`${obj}.${op}`];
                return answer ? answer(...args) : undefined;
              }
            : undefined,
      },
    );
  const engine = { Com: object('Com'), Audio: object('Audio'), Main: object('Main'), Auth: object('Auth'), Svc: object('Svc') } as unknown as Engine;
  return {
    engine,
    calls,
    of: (obj: EngineCall['obj'], op: string) => calls.filter((c) => c.obj === obj && c.op === op).map((c) => c.args),
    /** The engine-log lines as [tag, text]. */
    logLines: () => calls.filter((c) => c.obj === 'Audio' && c.op === 'log').map((c) => [c.args[1], c.args[2]] as [string, string]),
  };
}
