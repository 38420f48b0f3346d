// The shell's Window, WindowMgr and App services, recording every call and raising events on demand.
import type { ShellServices } from '../shell-services.js';

type Handler = (...values: unknown[]) => void;

export interface ShellCall {
  service: 'Window' | 'App' | 'WindowMgr';
  op: string;
  args: unknown[];
}

export function fakeShell(answers: Record<string, (...args: unknown[]) => unknown> = {}) {
  const calls: ShellCall[] = [];
  const handlers = new Map<string, Handler[]>();
  const service = (name: ShellCall['service']) =>
    new Proxy(
      {},
      {
        get: (_t, op) => {
          if (typeof op !== 'string' || op === 'then') return undefined;
          if (op === 'on') return (event: string, h: Handler) => handlers.set(`${name}.${event}`, [...(handlers.get(`${name}.${event}`) ?? []), h]);
          if (op === 'off') return (event: string, h: Handler) => handlers.set(`${name}.${event}`, (handlers.get(`${name}.${event}`) ?? []).filter((x) => x !== h));
          return (...args: unknown[]) => {
            calls.push({ service: name, op, args });
            const answer = answers[`${name}.${op}`];
            return Promise.resolve(answer ? answer(...args) : undefined);
          };
        },
      },
    );
  const services = { Window: service('Window'), App: service('App'), WindowMgr: service('WindowMgr') } as unknown as ShellServices;
  return {
    services,
    calls,
    of: (name: ShellCall['service'], op: string) => calls.filter((c) => c.service === name && c.op === op).map((c) => c.args),
    /** The calls in order, as "Window.show". */
    names: () => calls.map((c) => `${c.service}.${c.op}`),
    emit: (name: ShellCall['service'], event: string, ...values: unknown[]) => {
      for (const h of handlers.get(`${name}.${event}`) ?? []) h(...values);
    },
    listeners: (name: ShellCall['service'], event: string) => handlers.get(`${name}.${event}`)?.length ?? 0,
  };
}
