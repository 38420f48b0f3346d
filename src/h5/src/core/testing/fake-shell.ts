// The shell's Window, WindowMgr and App services, recording every call and raising events on
// demand. They offer exactly their contracts' operations: another name fails to compile, and,
// reached around the types, throws.
import type { AppContract, WindowContract, WindowMgrContract } from '../../../../../bus/index.js';
import type { ShellServices } from '../shell-services.js';

type Handler = (...values: unknown[]) => void;

/**
 * Source of the names used below: the service names, their operations, the answer keys and the
 * run-time table are all typed from these three entries, so a service added here fails to compile
 * until OPERATIONS lists it too.
 */
interface Contracts {
  Window: WindowContract;
  App: AppContract;
  WindowMgr: WindowMgrContract;
}

export type ShellService = keyof Contracts;
export type ShellOperationOf<S extends ShellService> = keyof Contracts[S] & string;

// the operations by name, for the run-time check; the records keep them in step with the contracts
const WINDOW_OPERATIONS: Record<keyof WindowContract, true> = {
  id: true,
  winid: true,
  getWindowInfo: true,
  show: true,
  showInactive: true,
  hide: true,
  toggleVisible: true,
  minimize: true,
  maximize: true,
  restore: true,
  focus: true,
  bringToTop: true,
  close: true,
  closeOther: true,
  invalidate: true,
  setTitle: true,
  setTop: true,
  setMaximizable: true,
  setResizable: true,
  setFullScreen: true,
  setMainWindowAsParent: true,
  getStates: true,
  getBounds: true,
  getSize: true,
  setSize: true,
  setMinimumSize: true,
  setMaximumSize: true,
  setPosition: true,
  setFollowWindow: true,
  getDPIScale: true,
  sendMessageToWindow: true,
  selectFolderDialog: true,
  showOpenDialogSync: true,
  showSaveDialog: true,
  showErrorBox: true,
  openFolder: true,
  getNoUi: true,
  getCommandLine: true,
  isDriver64Ex: true,
  changeDriver: true,
  changeShortCut: true,
  setShortCut: true,
  hideSystemShortCut: true,
};
/**
 * Contracts vanish at run time, so the proxy looks names up here. The mapped type demands a full
 * record per service, which makes a forgotten or surplus operation a compile error.
 */
const OPERATIONS: { readonly [S in ShellService]: Record<keyof Contracts[S], true> } = {
  Window: WINDOW_OPERATIONS,
  App: { quit: true },
  WindowMgr: { openWindow: true, setWindowsFocus: true },
};

/**
 * Pairs each service with its own operations before the union is taken, so "App.quit" is a key but
 * "App.show" is not.
 */
type AnswerKey = { [S in ShellService]: `${S}.${ShellOperationOf<S>}` }[ShellService];
type Values<S extends ShellService, Op extends ShellOperationOf<S>> = Contracts[S][Op] extends (...args: infer A) => unknown ? A : never;

/** One answer per "Service.operation": it gets the call's values; what it returns is the call's answer. */
export type ShellAnswers = {
  [K in AnswerKey]?: K extends `${infer S extends ShellService}.${infer Op}` ? (Op extends ShellOperationOf<S> ? (...args: Values<S, Op>) => unknown : never) : never;
};

export interface ShellCall {
  service: ShellService;
  op: string;
  args: unknown[];
}

/**
 * `answers` is kept by reference and read at each call, so a test may add or replace an answer
 * after the fake is built.
 */
export function fakeShell(answers: ShellAnswers = {}) {
  const calls: ShellCall[] = [];
  const handlers = new Map<string, Handler[]>();
  const service = (name: ShellService) =>
    new Proxy(
      {},
      {
        get: (_t, op) => {
          // Promise resolution reads `then` from whatever it is given; without this exception,
          // awaiting a service or returning it from an async function would end in the TypeError
          // below.
          if (typeof op !== 'string' || op === 'then') return undefined;
          // Registering builds a new array, so an `emit` already looping keeps to the handlers it
          // began with. The same handler added twice runs twice, while `off` drops both.
          if (op === 'on') return (event: string, h: Handler) => handlers.set(`${name}.${event}`, [...(handlers.get(`${name}.${event}`) ?? []), h]);
          if (op === 'off') return (event: string, h: Handler) => handlers.set(`${name}.${event}`, (handlers.get(`${name}.${event}`) ?? []).filter((x) => x !== h));
          // The throw comes when the name is read, before any call. `hasOwn` also refuses
          // inherited names such as "toString".
          if (!Object.hasOwn(OPERATIONS[name], op)) throw new TypeError(`the shell's ${name} has no operation "${op}"`);
          return (...args: unknown[]) => {
            // Recorded before the answer runs, so a call whose answer throws is still listed. Such
            // a throw reaches the caller directly, not as a rejected promise; an answer that
            // returns a promise is awaited as usual.
            calls.push({ service: name, op, args });
            const answer = (answers as Record<string, ((...a: unknown[]) => unknown) | undefined>)[`${name}.${op}`];
            return Promise.resolve(answer ? answer(...args) : undefined);
          };
        },
      },
    );
  const services = { Window: service('Window'), App: service('App'), WindowMgr: service('WindowMgr') } as ShellServices;
  return {
    services,
    calls,
    of: <S extends ShellService>(name: S, op: ShellOperationOf<S>) => calls.filter((c) => c.service === name && c.op === op).map((c) => c.args),
    /** The calls in order, as "Window.show". */
    names: () => calls.map((c) => `${c.service}.${c.op}`),
    // Runs the handlers synchronously in the order they were added; one that throws keeps the
    // later ones from running. With no handler it does nothing.
    emit: (name: ShellService, event: string, ...values: unknown[]) => {
      for (const h of handlers.get(`${name}.${event}`) ?? []) h(...values);
    },
    listeners: (name: ShellService, event: string) => handlers.get(`${name}.${event}`)?.length ?? 0,
  };
}
