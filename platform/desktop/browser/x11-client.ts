// The few X requests the host needs that the display's tools can't make: a property of a type of
// its own (the window manager reads the Motif hints only when their type is _MOTIF_WM_HINTS, and
// xprop writes every 32-bit property as CARDINAL). Local displays only, over their Unix socket.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** ":99" or ":99.0" → 99; a display on another host is undefined. */
export function localDisplayNumber(display: string | undefined): number | undefined {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '');
  return m ? Number(m[1]) : undefined;
}

/** The MIT cookie of a display from an Xauthority file's bytes; none when it holds none. */
export function cookieFor(file: Buffer, display: number): Buffer | undefined {
  let at = 0;
  const field = () => {
    const n = file.readUInt16BE(at);
    if (at + 2 + n > file.length) throw new RangeError('cut off');
    const v = file.subarray(at + 2, at + 2 + n);
    at += 2 + n;
    return v;
  };
  try {
    while (at + 2 <= file.length) {
      at += 2; // family
      field(); // address
      const number = field().toString('latin1');
      const name = field().toString('latin1');
      const data = field();
      if (name === 'MIT-MAGIC-COOKIE-1' && (number === '' || number === String(display))) return Buffer.from(data);
    }
  } catch {
    // a cut-off file: whatever came before the cut
  }
  return undefined;
}

function setupRequest(cookie: Buffer | undefined): Buffer {
  const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const b = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  b.writeUInt8(0x6c, 0); // little-endian
  b.writeUInt16LE(11, 2);
  b.writeUInt16LE(0, 4);
  b.writeUInt16LE(name.length, 6);
  b.writeUInt16LE(data.length, 8);
  name.copy(b, 12);
  data.copy(b, 12 + name.length + pad4(name.length));
  return b;
}

export function internAtomRequest(name: string): Buffer {
  const n = Buffer.from(name, 'latin1');
  const b = Buffer.alloc(8 + n.length + pad4(n.length));
  b.writeUInt8(16, 0);
  b.writeUInt16LE(b.length / 4, 2);
  b.writeUInt16LE(n.length, 4);
  n.copy(b, 8);
  return b;
}

export function changeProperty32Request(window: number, property: number, type: number, values: number[]): Buffer {
  const b = Buffer.alloc(24 + values.length * 4);
  b.writeUInt8(18, 0);
  b.writeUInt8(0, 1); // replace
  b.writeUInt16LE(b.length / 4, 2);
  b.writeUInt32LE(window, 4);
  b.writeUInt32LE(property, 8);
  b.writeUInt32LE(type, 12);
  b.writeUInt8(32, 16);
  b.writeUInt32LE(values.length, 20);
  values.forEach((v, i) => b.writeUInt32LE(v >>> 0, 24 + i * 4));
  return b;
}

/** A connection after its setup: requests numbered in order, replies and errors matched by number. */
class XConnection {
  private buf = Buffer.alloc(0);
  private seq = 0;
  private readonly pending = new Map<number, { done: (b: Buffer) => void; fail: (e: Error) => void }>();
  /** an error of a request without a reply, told to the next request that has one */
  private lateError: Error | undefined;
  private setup: { done: (b: Buffer) => void; fail: (e: Error) => void } | undefined;

  constructor(private readonly socket: net.Socket) {
    socket.on('data', (d: Buffer) => {
      this.buf = Buffer.concat([this.buf, d]);
      this.drain();
    });
    const fail = (e: Error) => {
      this.setup?.fail(e);
      for (const w of this.pending.values()) w.fail(e);
      this.pending.clear();
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('the display closed the connection')));
  }

  private drain(): void {
    for (;;) {
      if (this.setup) {
        if (this.buf.length < 8) return;
        const n = 8 + this.buf.readUInt16LE(6) * 4;
        if (this.buf.length < n) return;
        const msg = this.buf.subarray(0, n);
        this.buf = this.buf.subarray(n);
        const s = this.setup;
        this.setup = undefined;
        s.done(msg);
        continue;
      }
      if (this.buf.length < 32) return;
      const n = this.buf[0] === 1 ? 32 + this.buf.readUInt32LE(4) * 4 : 32;
      if (this.buf.length < n) return;
      const msg = this.buf.subarray(0, n);
      this.buf = this.buf.subarray(n);
      const kind = msg[0]! & 0x7f;
      if (kind > 1) continue; // an event
      const seq = msg.readUInt16LE(2);
      const w = this.pending.get(seq);
      if (kind === 0) {
        const e = new Error(`X error ${msg[1]} of request ${msg[10]}`);
        if (w) {
          this.pending.delete(seq);
          w.fail(e);
        } else this.lateError ??= e;
      } else if (w) {
        this.pending.delete(seq);
        w.done(msg);
      }
    }
  }

  handshake(req: Buffer): Promise<Buffer> {
    return new Promise((done, fail) => {
      this.setup = { done, fail };
      this.socket.write(req);
    });
  }

  /** A request without a reply. */
  send(req: Buffer): void {
    this.seq = (this.seq + 1) & 0xffff;
    this.socket.write(req);
  }

  /** A request with a reply; fails with an error of an earlier request without one. */
  ask(req: Buffer): Promise<Buffer> {
    this.seq = (this.seq + 1) & 0xffff;
    const seq = this.seq;
    return new Promise<Buffer>((done, fail) => {
      this.pending.set(seq, { done, fail });
      this.socket.write(req);
    }).then((b) => {
      const late = this.lateError;
      this.lateError = undefined;
      if (late) throw late;
      return b;
    });
  }

  close(): void {
    this.socket.destroy();
  }
}

/** Opens the local display, runs `work` on it and closes it. */
export async function withDisplay<T>(display: string | undefined, env: Record<string, string | undefined>, work: (x: XSession) => Promise<T>): Promise<T> {
  const number = localDisplayNumber(display);
  if (number === undefined) throw new Error(`not a local display: ${display ?? ''}`);
  let cookie: Buffer | undefined;
  try {
    cookie = cookieFor(fs.readFileSync(env.XAUTHORITY || path.join(env.HOME ?? os.homedir(), '.Xauthority')), number);
  } catch {
    // no authority file: a display that asks for none
  }
  const socket = net.connect(`/tmp/.X11-unix/X${number}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const conn = new XConnection(socket);
  try {
    const setup = await conn.handshake(setupRequest(cookie));
    if (setup[0] !== 1) throw new Error(`the display refused the connection: ${setup.subarray(8, 8 + (setup[1] ?? 0)).toString('latin1')}`);
    return await work(new XSession(conn));
  } finally {
    conn.close();
  }
}

export class XSession {
  private readonly atoms = new Map<string, number>();

  /** @internal */
  constructor(private readonly conn: XConnection) {}

  async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known) return known;
    const a = (await this.conn.ask(internAtomRequest(name))).readUInt32LE(8);
    this.atoms.set(name, a);
    return a;
  }

  /** Sets a 32-bit property and waits until the display has taken it (a round trip after it). */
  async setProperty32(window: number, property: string, type: string, values: number[]): Promise<void> {
    const [p, t] = [await this.atom(property), await this.atom(type)];
    this.conn.send(changeProperty32Request(window, p, t, values));
    // ChangeProperty has no reply: a GetInputFocus after it tells that it was taken, or its error
    const sync = Buffer.alloc(4);
    sync.writeUInt8(43, 0);
    sync.writeUInt16LE(1, 2);
    await this.conn.ask(sync);
  }
}
