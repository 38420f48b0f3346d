// Round trip of one bus call in process over a MessageChannel, against a bare echo on the same
// kind of channel: what the frames, the envelope, the proxy and the reply matching cost.
import { createRpcService, ProxyHelper, RpcServer, ServiceClient, ServiceToClientConnection, setLogger } from '../bus/index.js';
import { sized } from './smoke.js';

// the closing ports' lines are no part of the measurement
setLogger({ info: () => {}, warn: console.warn, error: console.error });

const WARMUP = sized(2_000, 200);
const ROUNDS = sized(20_000, 1_000);

interface Stats {
  p50: number;
  p99: number;
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank without interpolation: of 20,000 samples, 0.99 picks index 19,800. The clamp
  // keeps a q of 1 inside the array, and an empty list gives NaN instead of undefined.
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99) };
}

async function measure(roundTrip: (i: number) => Promise<unknown>): Promise<Stats> {
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const start = performance.now();
    await roundTrip(i);
    // Only one trip is in flight at a time, so a sample is pure latency with no queueing.
    // Milliseconds times 1000 gives the microseconds that fmt prints.
    if (i >= WARMUP) samples.push((performance.now() - start) * 1000);
  }
  return stats(samples);
}

async function rawEcho(): Promise<Stats> {
  const { port1, port2 } = new MessageChannel();
  port2.addEventListener('message', (event) => port2.postMessage(event.data));
  // addEventListener, unlike setting onmessage, does not start a port; without start() the
  // messages stay queued and the first trip never resolves.
  port2.start();
  let answered: (() => void) | undefined;
  port1.addEventListener('message', () => answered?.());
  port1.start();
  try {
    return await measure(
      (i) =>
        new Promise<void>((resolve) => {
          // One slot is enough because measure awaits each reply before the next post; overlapping
          // trips would overwrite each other's resolver.
          answered = resolve;
          port1.postMessage({ type: 222, message: [100, i, 'Echo', 'echo', [i]] });
        }),
    );
  } finally {
    // Closed even when a trip fails, as an open port with a listener keeps Node running.
    port1.close();
    port2.close();
  }
}

async function busCall(): Promise<Stats> {
  const server = new RpcServer();
  server.registerService('Echo', createRpcService({ echo: (value: unknown) => value }));
  const { port1, port2 } = new MessageChannel();
  server.addConnection(new ServiceToClientConnection(port1, -1));
  const echo = ProxyHelper.createProxyService(new ServiceClient(Promise.resolve(port2)), 'Echo');
  try {
    return await measure((i) => echo.echo(i));
  } finally {
    port1.close();
    port2.close();
  }
}

const fmt = (us: number): string => `${us.toFixed(1)} µs`;

const raw = await rawEcho();
const bus = await busCall();
console.log(`raw MessageChannel echo  p50 ${fmt(raw.p50)}  p99 ${fmt(raw.p99)}`);
console.log(`bus call round trip      p50 ${fmt(bus.p50)}  p99 ${fmt(bus.p99)}`);
// Each ratio divides one percentile by the other, so the p99 figure is not the 99th percentile of
// per-call ratios.
console.log(`ratio bus/raw            p50 ${(bus.p50 / raw.p50).toFixed(2)}x  p99 ${(bus.p99 / raw.p99).toFixed(2)}x`);
