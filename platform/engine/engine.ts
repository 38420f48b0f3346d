// The engine stand-in: publishes the root object "Qiro" of service "kvmain" with its
// children, answers their calls from its state, raises their signals, and journals
// all of it. With the control channel on, tests also publish "Control" to steer it.

import { createObjectHost, type HostedObject, type ObjectHost } from '../app_core/node/index.js';
import type { EngineArgs } from './args.js';
import { audioControls } from './audio-control.js';
import { workerGraph } from './audio-driver.js';
import { VirtualClock } from './clock.js';
import type { EngineContext, LogLevel } from './context.js';
import { Injections, type Outcome } from './control.js';
import { EngineCallError, EngineObject } from './engine-object.js';
import type { EngineJournal } from './journal.js';
import { audioObject } from './objects/audio.js';
import { authObject } from './objects/auth.js';
import { comObject, mainObject, svcObject } from './objects/com.js';
import { enginePaths, type EnginePaths } from './paths.js';
import { projectSnapshot } from './project-snapshot.js';
import { EngineState } from './state.js';

export const ENGINE_SERVICE = 'kvmain';
export const ROOT_OBJECT = 'Qiro';
export const CONTROL_SERVICE = 'kvmain-control';
export const CONTROL_OBJECT = 'Control';
export { APP_VERSION } from './identity.js';

/**
 * What an Engine needs from whoever starts it; the journal and the exit function are handed in, so
 * the engine neither opens the one nor ends the process by itself.
 */
export interface EngineOptions {
  args: EngineArgs;
  journal: EngineJournal;
  exit(code: number): void;
  /** publishes the test control object; the clock then stands still until moved */
  control: boolean;
  paths?: EnginePaths;
}

/**
 * Builds the object tree over one shared state, then stands between that tree and the object host.
 * After `start`, an invoked operation passes through `call`, which journals it, and `run`, which
 * prefers an injected outcome to the object's own method. Signals go the other way, from the
 * objects through the context to `emit`, which finds the object by name in `objects`. The order is
 * construct, then `start`: until then `emit` answers false.
 */
export class Engine {
  readonly root: EngineObject;
  /**
   * Holds one object per name: adopting another of the same name replaces the entry, and signals
   * raised by that name then come from the newer object.
   */
  readonly objects = new Map<string, EngineObject>();
  readonly clock: VirtualClock;
  readonly state: EngineState;
  readonly ctx: EngineContext;
  private host: ObjectHost | undefined;
  private readonly injections = new Injections();
  /**
   * Raised before use, so the first call has id 1; a call's journal entries share its id, which
   * pairs an answer with its call even when others come between.
   */
  private calls = 0;
  private readonly soon: (() => void)[] = [];

  constructor(private readonly opts: EngineOptions) {
    // The clock comes first because the context below takes it by value, while the journal only
    // gets a function that reads it later.
    this.clock = new VirtualClock(!opts.control);
    opts.journal.useVirtualClock(() => this.clock.now());
    this.ctx = {
      clock: this.clock,
      paths: opts.paths ?? enginePaths(),
      args: opts.args,
      log: (level: LogLevel, text: string) => opts.journal.log(level, text),
      // These wrappers look up the object and the host when a signal is raised, so the context can
      // be handed out before either exists.
      emit: (object, signal, args) => this.emit(object, signal, args),
      emitSoon: (object, signal, args) => this.emitSoon(object, signal, args),
    };
    this.state = new EngineState(this.ctx, workerGraph);
    // An object made after construction has to be passed to `adopt`, or `emit` finds nothing under
    // its name and drops its signals.
    const hooks = { exit: (code: number) => opts.exit(code), adopt: (o: EngineObject) => this.adopt(o) };
    const com = comObject(this.state, this.ctx);
    this.root = new EngineObject(ROOT_OBJECT, {}, {
      Com: com,
      Audio: audioObject(this.state, this.ctx),
      Main: mainObject(this.state, this.ctx, hooks),
      Auth: authObject(this.state, this.ctx),
      Svc: svcObject(this.state, this.ctx, hooks),
    });
    this.adopt(this.root);
  }

  get journal(): EngineJournal {
    return this.opts.journal;
  }

  /** Makes an object and its children reachable by name, for signals and control. */
  private adopt(o: EngineObject): void {
    // The walk goes down through the children without remembering where it has been, so they must
    // form a tree without cycles.
    this.objects.set(o.name, o);
    for (const c of Object.values(o.children ?? {})) this.adopt(c);
  }

  start(): void {
    this.host = createObjectHost({
      call: (obj, op, name, args) => this.call(obj, op, name, args),
      connected: (obj, name, on) => {
        this.journal.record({ kind: on ? 'connect' : 'disconnect', object: nameOf(obj), name });
      },
    });
    this.host.publish(ENGINE_SERVICE, ROOT_OBJECT, this.root);
    // The control object is built only here, so without the control option the name "Control"
    // never gets into `objects`.
    if (this.opts.control) this.host.publish(CONTROL_SERVICE, CONTROL_OBJECT, this.controlObject());
    this.journal.log('info', `engine published ${ENGINE_SERVICE}.${ROOT_OBJECT}`);
  }

  /** Raises a signal of one of the engine's objects; answers whether anybody listened. */
  emit(objectName: string, signal: string, args: unknown[]): boolean {
    const obj = this.objects.get(objectName);
    // An unknown name or an engine not yet started gives false and leaves no journal entry.
    if (!obj || !this.host) return false;
    const delivered = this.host.emit(obj, signal, args);
    // Recorded after the host's emit because the entry includes `delivered`. The secret positions
    // go beside the entry; the listeners have already been given the full values.
    this.journal.record({ kind: 'signal', object: objectName, name: signal, args, delivered }, { args: obj.secrets.signals?.[signal] });
    return delivered;
  }

  /** Signals caused by a call follow its answer, in the order raised. */
  private emitSoon(objectName: string, signal: string, args: unknown[]): void {
    // `push` answers the new length, so only the signal that finds the queue empty schedules a
    // flush: the first gives 1, and a second in the same turn gives 2 and goes out with it.
    // `splice(0)` empties the queue before the signals run, so one raised during the flush starts
    // a new round.
    if (this.soon.push(() => this.emit(objectName, signal, args)) === 1) {
      setImmediate(() => {
        for (const f of this.soon.splice(0)) f();
      });
    }
  }

  private call(obj: HostedObject, op: string, name: string, args: unknown[]): unknown {
    // The cast relies on `start` publishing nothing but EngineObjects.
    const o = obj as EngineObject;
    const id = ++this.calls;
    // An invoked operation is journaled by its bare name, other kinds with a prefix, such as
    // "getProperty:Com". The secret rules are looked up by the bare name.
    const remote = op === 'invoke' ? name : `${op}:${name}`;
    this.journal.record({ kind: 'call', object: o.name, name: remote, id, args }, { args: o.secrets.args?.[name] });
    const secretAnswer = o.secrets.answers?.includes(name) ?? false;
    // Journals an answer and passes it on unchanged; an engine object appears in the journal as a
    // reference by name, while the caller gets the object itself.
    const answer = (value: unknown, injected: boolean) => {
      const shown = value instanceof EngineObject ? { $obj: value.name } : value;
      this.journal.record({ kind: 'answer', object: o.name, name: remote, id, value: shown, ...(injected ? { injected } : {}) }, { value: secretAnswer });
      return value;
    };
    // Journals the failure and then throws, so nothing after it runs; a thrown value that is no
    // Error is wrapped to give the caller a message.
    const failure = (e: unknown, injected: boolean): never => {
      const message = e instanceof Error ? e.message : String(e);
      this.journal.record({ kind: 'failure', object: o.name, name: remote, id, error: message, ...(injected ? { injected } : {}) });
      throw e instanceof Error ? e : new EngineCallError(message);
    };
    // Properties are the object's children and bypass `run`, so queued outcomes and holds do not
    // affect them.
    if (op === 'getProperty') {
      const c = o.children?.[name];
      return c ? answer(c, false) : failure(new EngineCallError(`${o.name} has no property ${name}`), false);
    }
    if (op === 'setProperty') return answer(undefined, false);
    // The operation runs before the hold is checked: holding delays the answer, not the effects.
    // Signals it raised through `emitSoon` can therefore go out while its answer is still parked.
    const outcome = this.run(o, name, args);
    const settle = () => (outcome.ok ? answer(outcome.value, outcome.injected) : failure(new EngineCallError(outcome.error), outcome.injected));
    if (!this.injections.isHeld(o.name, name)) return settle();
    this.journal.record({ kind: 'held', object: o.name, name: remote, id });
    return new Promise((resolve, reject) =>
      this.injections.park(o.name, name, () => {
        // `settle` throws for a failed outcome. Without this catch the error would reach whoever
        // releases the hold, and the held caller's promise would stay pending.
        try {
          resolve(settle());
        } catch (e) {
          reject(e);
        }
      }),
    );
  }

  /** What an operation gives: a queued answer or failure first, else the stand-in's own. */
  private run(o: EngineObject, name: string, args: unknown[]): Outcome & { injected: boolean } {
    // Taken before the method is looked up, so a queued outcome replaces the real operation with
    // all its effects and works even for a name the object has no method for.
    const queued = this.injections.take(o.name, name);
    if (queued) return { ...queued, injected: true };
    const m = o.methods[name];
    if (!m) return { ok: false, error: `${o.name} has no method ${name}`, injected: false };
    try {
      return { ok: true, value: m(...args), injected: false };
    } catch (e) {
      // EngineCallError and PathError are expected refusals and only reach the caller; anything
      // else is also logged with its stack, since the caller gets just the message.
      if (!(e instanceof EngineCallError) && !(e instanceof Error && e.name === 'PathError')) {
        this.journal.log('error', `${o.name}.${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
      return { ok: false, error: e instanceof Error ? e.message : String(e), injected: false };
    }
  }

  /**
   * Control steers the newest transport object: once two have been made, the first can no longer
   * be reached from here.
   */
  private lastGateway() {
    const g = this.state.gateways.at(-1);
    if (!g) throw new EngineCallError('no transport object has been made');
    return g;
  }

  private controlObject(): EngineObject {
    // Stricter than `arg.text`: an empty text is refused as well.
    const text = (v: unknown, what: string) => {
      if (typeof v !== 'string' || v === '') throw new EngineCallError(`${what} must be a text`);
      return v;
    };
    // The object must already exist, so an outcome for a transport object can be queued only after
    // that object was made.
    const known = (v: unknown) => {
      const n = text(v, 'the object');
      if (!this.objects.has(n)) throw new EngineCallError(`no engine object ${n}`);
      return n;
    };
    const ctl = new EngineObject(
      CONTROL_OBJECT,
      {
        raise: (objectName, signal, args) => {
          const name = known(objectName);
          const values = Array.isArray(args) ? args : [];
          // the card itself changes, not only the news of it
          if (name === 'Audio' && signal === 'sigChannelStateChange') this.state.cards.changeChannel(values[0], values[1], values[2], values[3]);
          return this.emit(name, text(signal, 'the signal'), values);
        },
        queueAnswer: (objectName, name, value) => this.injections.queue(known(objectName), text(name, 'the operation'), { ok: true, value }),
        queueFailure: (objectName, name, message) =>
          this.injections.queue(known(objectName), text(name, 'the operation'), { ok: false, error: typeof message === 'string' ? message : 'injected failure' }),
        hold: (objectName, name) => {
          this.injections.hold(known(objectName), text(name, 'the operation'));
          return true;
        },
        release: (objectName, name) => this.injections.release(known(objectName), text(name, 'the operation')),
        advance: (ms) => {
          if (typeof ms !== 'number') throw new EngineCallError('advance needs a number of milliseconds');
          return this.clock.advance(ms);
        },
        clock: () => ({ now: this.clock.now(), running: this.clock.running }),
        runClock: (on) => {
          this.clock.setRunning(on === true);
          return this.clock.running;
        },
        smsCode: (phone) => this.state.accounts.smsCodeFor(text(phone, 'the phone number')),
        kickOut: (reason) => this.state.accounts.kickOut(typeof reason === 'string' ? reason : ''),
        accountsSilent: (on) => this.state.accounts.setSilent(on === true),
        scriptLoginResult: (result, success) => this.state.accounts.scriptLoginResult(text(result, 'the login result'), success === true),
        ticketDelay: (ms) => this.state.accounts.setTicketDelay(typeof ms === 'number' ? ms : 0),
        holdTickets: () => this.state.accounts.holdTickets(),
        ticketText: (t) => this.state.accounts.setTicketText(typeof t === 'string' ? t : ''),
        releaseTickets: (reverse) => this.state.accounts.releaseTickets(reverse === true),
        addAccount: (a) => this.state.accounts.addAccount(a),
        // The worker is ended in the state before the signal tells the listeners.
        endWorker: (type) => {
          if (typeof type !== 'number') throw new EngineCallError('endWorker needs a process type');
          this.state.workers.end(type);
          return this.emit('Audio', 'sigClientClose', [type]);
        },
        flush: () => {
          this.journal.flush();
          return true;
        },
        exit: (code) => {
          // Leaving at once would end the process before this call had returned its answer. The
          // delay uses a real timer, so it passes even when the virtual clock stands still.
          setTimeout(() => this.opts.exit(typeof code === 'number' ? code : 0), 10);
          return true;
        },
        // the engine runs on, cut off from everyone
        cutLink: () => {
          setTimeout(() => this.host?.close(), 10);
          return true;
        },
        pid: () => process.pid,
        gatewayOpensLater: (on) => {
          this.state.gatewayOpensLater = on === true;
          return this.state.gatewayOpensLater;
        },
        gatewayOpen: () => this.lastGateway().open(),
        gatewayReceive: (payload, extra) => {
          // `TransService.receive` turns anything but bytes into an empty payload, so a wrong
          // value has to be refused here to be noticed.
          if (!(payload instanceof Uint8Array)) throw new EngineCallError('the payload must be bytes');
          return this.lastGateway().receive(payload, extra);
        },
        projectState: () => projectSnapshot(this.state.project),
        queueImport: (file, code, description, errMsg) => this.state.imports.queue(file, code, description, errMsg),
        ...audioControls(this.state.sound),
      },
      undefined,
      { answers: ['smsCode'] },
    );
    // Entered directly, since the control object has no children to walk; `known` then accepts its
    // name too.
    this.objects.set(CONTROL_OBJECT, ctl);
    return ctl;
  }
}

/**
 * The host reports connections with the wider HostedObject type, so an object without a known name
 * is journaled as "?".
 */
function nameOf(obj: HostedObject): string {
  return obj instanceof EngineObject ? obj.name : '?';
}
