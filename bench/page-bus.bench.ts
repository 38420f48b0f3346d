// From inside the main page of the real application: a bus call to the shell against a
// raw page-channel round trip, and an engine invoke against a raw transport echo to the
// engine over the same hops.

import { startApp } from '../test/e2e/app-harness.js';
import { cleanup, requireBuild, tempAppData } from '../test/e2e/harness.js';
import { sized } from './smoke.js';
import { report, type Summary } from './stats.js';

requireBuild();
// the harness's folder, so that its clean-up ends every process under it before removing it
const appData = tempAppData();
const app = await startApp(appData);

type Timings = Record<'bus' | 'channel' | 'invoke' | 'echo', Summary>;

const [WARM, TRIPS] = sized([200, 1000], [20, 100]);
const timings = await app.page.evaluate(async ({ warm, trips }) => {
  type G = {
    __rpc: { window: { id(): Promise<unknown> } };
    __appcore: { request(op: string): Promise<unknown>; ipc: { send(c: string, m: unknown): void; on(c: string, h: (e: unknown, m: { t: string; q: number }) => void): void } };
    __Native: { Qiro: { Com: { _invoke(n: string): Promise<unknown>; _remoteObjectWrapper: { remoteObject: { objectUUID: string } } } } };
  };
  const g = globalThis as unknown as G;
  const com = g.__Native.Qiro.Com;
  await com._invoke('isPublishVer');
  const target = com._remoteObjectWrapper.remoteObject.objectUUID;
  const waiting = new Map<number, () => void>();
  g.__appcore.ipc.on('mesh', (_e, m) => {
    if (m.t === 'echo') waiting.get(m.q)?.();
  });
  let q = 1e9;
  const echo = () =>
    new Promise<void>((resolve) => {
      const id = q++;
      waiting.set(id, resolve);
      g.__appcore.ipc.send('mesh', { t: 'echo', q: id, target, value: false });
    });
  const ops: Record<string, () => Promise<unknown>> = {
    bus: () => g.__rpc.window.id(),
    channel: () => g.__appcore.request('bench.none').catch(() => undefined),
    invoke: () => com._invoke('isPublishVer'),
    echo,
  };
  const out: Record<string, { p50: number; p99: number }> = {};
  for (const [name, fn] of Object.entries(ops)) {
    for (let i = 0; i < warm; i++) await fn();
    const t: number[] = [];
    for (let i = 0; i < trips; i++) {
      const s = performance.now();
      await fn();
      t.push(performance.now() - s);
    }
    t.sort((a, b) => a - b);
    out[name] = { p50: t[Math.floor(t.length * 0.5)]!, p99: t[Math.floor(t.length * 0.99)]! };
  }
  return out;
}, { warm: WARM, trips: TRIPS });
const t = timings as Timings;
report('page->shell bus call vs raw page-channel round trip', t.bus, t.channel, 1.5);
report('page->engine invoke vs raw transport echo', t.invoke, t.echo, 1.5);
await app.close();
cleanup();
process.exit(0);
