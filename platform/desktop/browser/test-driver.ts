// The driver: what a user would do to the host state that has no real desktop here (answer a box,
// press a global accelerator, click the tray, close a window from outside), plus a read of that state.
//
// Across processes: when QIRO_TEST_DRIVER (or the `testDriverSocket` option) names a Unix socket,
// the host connects there at launch and serves JSON lines.
//   request  {"id": 1, "cmd": "<name>", ...arguments}
//   answer   {"id": 1, "ok": true, "result": ...}   or   {"id": 1, "ok": false, "error": "text"}
//   event    {"event": "<name>", ...}                (no id; pushed by the host)
// Commands:
//   state                                  → HostState (windows, trays, shortcuts, open boxes, follow
//                                            requests of the add-on, headless)
//   windows                                → WindowSnapshot[]
//   answerBox {boxId, response?, canceled?, filePaths?, filePath?}
//                                          → null; response is a button index of a message box,
//                                            filePaths / filePath the choice of an open / save picker
//   pressAccelerator {accelerator}         → {handled: boolean}
//   clickTray {trayId?, item?}             → {clicked: boolean}; no item: a click on the icon;
//                                            item: a menu entry by label or index; trayId: the first tray
//   closeWindow {windowId}                 → {closing: boolean}; a user's close, which "close" listeners may cancel
// Events:
//   box-open {box}, box-closed {box, answer}, window-created {window}, window-closed {windowId}
// While a driver is connected, boxes stay open until it answers them; when the last one leaves,
// open boxes are cancelled.
import net from 'node:net';
import type { BoxAnswer, HostDialogs, OpenBox } from './dialogs.js';
import type { HostWindow, WindowSnapshot } from './host-window.js';
import type { GlobalShortcuts, HostTray, TrayState } from './tray-and-shortcuts.js';
import { Emitter } from '../../../bus/emitter.js';
import { errorText, type HostLog } from './host-log.js';

export interface HostState {
  headless: boolean;
  windows: WindowSnapshot[];
  focusedWindowId: number | null;
  trays: TrayState[];
  shortcuts: string[];
  boxes: OpenBox[];
  follows: FollowRecord[];
}

/** The add-on's last request that a child window keep its offset from a parent, by child. */
export interface FollowRecord {
  parentHandle: number;
  childHandle: number;
  x: number;
  y: number;
}

/** What the driver acts on. */
export interface DriverSubject {
  headless: boolean;
  windows(): HostWindow[];
  trays(): HostTray[];
  shortcuts: GlobalShortcuts;
  dialogs: HostDialogs;
  focusedWindowId(): number | null;
  follows(): FollowRecord[];
  onWindowCreated(fn: (w: HostWindow) => void): void;
}

export type DriverEvent =
  | { event: 'box-open'; box: OpenBox }
  | { event: 'box-closed'; box: OpenBox; answer: BoxAnswer }
  | { event: 'window-created'; window: WindowSnapshot }
  | { event: 'window-closed'; windowId: number };

export class HostDriver extends Emitter<{ attached: []; detached: [] }> {
  private attachedCount = 0;
  private readonly sinks = new Set<(e: DriverEvent) => void>();
  private sockets = new Set<net.Socket>();

  constructor(
    private readonly subject: DriverSubject,
    private readonly log: HostLog,
  ) {
    super((err, event) => log('error', `driver listener of ${event} failed: ${errorText(err)}`));
    subject.dialogs.on('box-open', (box) => this.push({ event: 'box-open', box }));
    subject.dialogs.on('box-closed', (box, answer) => this.push({ event: 'box-closed', box, answer }));
    subject.onWindowCreated((w) => {
      this.push({ event: 'window-created', window: w.snapshot() });
      w.on('closed', () => this.push({ event: 'window-closed', windowId: w.id }));
    });
  }

  /** True while someone can answer boxes. */
  get attached(): boolean {
    return this.attachedCount > 0;
  }

  /** An in-process driver (tests in the shell's own process); returns its detach. */
  attach(onEvent?: (e: DriverEvent) => void): () => void {
    this.attachedCount++;
    this.emit('attached');
    if (onEvent) this.sinks.add(onEvent);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      if (onEvent) this.sinks.delete(onEvent);
      this.detached();
    };
  }

  state(): HostState {
    const s = this.subject;
    return {
      headless: s.headless,
      windows: s.windows().map((w) => w.snapshot()),
      focusedWindowId: s.focusedWindowId(),
      trays: s.trays().map((t) => t.state()),
      shortcuts: s.shortcuts.list(),
      boxes: s.dialogs.openBoxes(),
      follows: s.follows(),
    };
  }

  answerBox(boxId: number, answer: BoxAnswer): void {
    this.subject.dialogs.answer(boxId, answer);
  }

  pressAccelerator(accelerator: string): boolean {
    return this.subject.shortcuts.press(accelerator);
  }

  clickTray(item?: string | number, trayId?: number): boolean {
    const trays = this.subject.trays();
    const tray = trayId === undefined ? trays[0] : trays.find((t) => t.id === trayId);
    if (!tray) return false;
    if (item === undefined) {
      tray.clickIcon();
      return true;
    }
    return tray.clickItem(item);
  }

  closeWindow(windowId: number): boolean {
    const w = this.subject.windows().find((x) => x.id === windowId);
    if (!w) throw new Error(`no window ${windowId}`);
    return w.close();
  }

  /** Runs one command as the socket protocol names it. */
  execute(req: Record<string, unknown>): unknown {
    switch (req.cmd) {
      case 'state':
        return this.state();
      case 'windows':
        return this.state().windows;
      case 'answerBox': {
        const { boxId, response, canceled, filePaths, filePath } = req as unknown as { boxId: number } & BoxAnswer;
        this.answerBox(Number(boxId), { response, canceled, filePaths, filePath } as BoxAnswer);
        return null;
      }
      case 'pressAccelerator':
        return { handled: this.pressAccelerator(String(req.accelerator)) };
      case 'clickTray':
        return { clicked: this.clickTray(req.item as string | number | undefined, req.trayId as number | undefined) };
      case 'closeWindow':
        return { closing: this.closeWindow(Number(req.windowId)) };
      default:
        throw new Error(`unknown driver command: ${String(req.cmd)}`);
    }
  }

  /** Connects to a driver's socket and serves it until either side closes. */
  connect(socketPath: string, timeoutMs = 5_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const sock = net.connect(socketPath);
      const timer = setTimeout(() => {
        sock.destroy();
        reject(new Error(`driver socket ${socketPath}: no connection within ${timeoutMs} ms`));
      }, timeoutMs);
      sock.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      sock.once('connect', () => {
        clearTimeout(timer);
        sock.removeAllListeners('error');
        this.serve(sock);
        resolve();
      });
    });
  }

  /** Drops the driver connections (the host is closing). */
  disconnect(): void {
    for (const s of this.sockets) s.destroy();
  }

  private serve(sock: net.Socket): void {
    this.attachedCount++;
    this.emit('attached');
    this.sockets.add(sock);
    const sink = (e: DriverEvent) => {
      if (sock.writable) sock.write(JSON.stringify(e) + '\n');
    };
    this.sinks.add(sink);
    let buf = '';
    sock.setEncoding('utf8');
    sock.on('data', (chunk: string) => {
      buf += chunk;
      let nl = buf.indexOf('\n');
      while (nl >= 0) {
        const line = buf.slice(0, nl).trim();
        buf = buf.slice(nl + 1);
        if (line) this.answerLine(sock, line);
        nl = buf.indexOf('\n');
      }
      if (buf.length > 1_000_000) {
        this.log('warn', 'driver sent an over-long line; connection closed');
        sock.destroy();
      }
    });
    sock.on('error', (err) => this.log('warn', `driver connection: ${errorText(err)}`));
    sock.on('close', () => {
      this.sinks.delete(sink);
      this.sockets.delete(sock);
      this.detached();
    });
  }

  private answerLine(sock: net.Socket, line: string): void {
    let req: Record<string, unknown>;
    try {
      const v: unknown = JSON.parse(line);
      if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object');
      req = v as Record<string, unknown>;
    } catch (err) {
      sock.write(JSON.stringify({ id: null, ok: false, error: `bad request: ${errorText(err)}` }) + '\n');
      return;
    }
    let reply: unknown;
    try {
      reply = { id: req.id ?? null, ok: true, result: this.execute(req) ?? null };
    } catch (err) {
      reply = { id: req.id ?? null, ok: false, error: errorText(err) };
    }
    if (sock.writable) sock.write(JSON.stringify(reply) + '\n');
  }

  private push(e: DriverEvent): void {
    for (const sink of [...this.sinks]) {
      try {
        sink(e);
      } catch (err) {
        this.log('error', `driver event sink failed: ${errorText(err)}`);
      }
    }
  }

  private detached(): void {
    this.attachedCount = Math.max(0, this.attachedCount - 1);
    if (this.attachedCount === 0) this.subject.dialogs.cancelAll();
    this.emit('detached');
  }
}
