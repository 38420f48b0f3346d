// Invoke round trip from a client through the registry to the engine and back,
// against a bare echo relayed over the same hops and sockets.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MeshClient } from '../platform/app_core/client.js';
import { connectToRegistry, ENV_SECRET, ENV_SOCKET, meshrpc, setAddonLogger } from '../platform/app_core/node/index.js';
import { sized } from './smoke.js';
import { report, timeRoundTrips, type Summary } from './stats.js';

/**
 * The paths below hang off the directory above this one, so the run does not depend on the current
 * working directory.
 */
const root = path.resolve(import.meta.dirname, '..');
const launcher = path.join(root, 'out/bin/release/QiroAudio.exe');
if (!fs.existsSync(launcher)) throw new Error('run `npm run build` first');

setAddonLogger(() => undefined);
meshrpc.initMeshRPC('registry');
/**
 * The child gets a fresh temporary directory as its APPDATA, which is removed again at the end of
 * the run.
 */
const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-bench-'));
const engine = spawn(launcher, ['--main', '--ent-arg=', '--cmdargs=', `--watchpid=${process.pid}`], {
  env: { ...process.env, APPDATA: appData },
  stdio: 'ignore',
});

const client = new MeshClient(connectToRegistry(process.env[ENV_SOCKET]!, process.env[ENV_SECRET]!), () => undefined);
let pumping = true;
/**
 * Each turn calls schedule() once and queues the next turn with setImmediate, so awaited calls can
 * settle between turns. The awaits below rely on this loop already running.
 */
const pump = () => {
  client.schedule();
  if (pumping) setImmediate(pump);
};
pump();

const qiro = await client.getObjectFromService('kvmain', 'Qiro', 'bench');
const com = qiro.getProperty('Com') as { objectUUID: string; invoke(n: string, ...a: unknown[]): Promise<unknown> };

const rounds = sized(5, 1);
const trips = sized(2000, 200);
const invokes: Summary[] = [];
const echoes: Summary[] = [];
// The two measurements alternate within a round, so slow drift of the machine falls on both of
// them alike.
for (let r = 0; r < rounds; r++) {
  invokes.push(await timeRoundTrips(() => com.invoke('isPublishVer'), trips));
  echoes.push(await timeRoundTrips(() => client.echo(com.objectUUID, false), trips));
}
/**
 * Sorts in place, which is harmless because pick passes arrays fresh from map. With 5 rounds the
 * index is floor(5 / 2) = 2, the third smallest; with 1 round it is 0.
 */
const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
/**
 * The medians of p50 and p99 are taken separately, so the two figures may come from different
 * rounds.
 */
const pick = (s: Summary[]): Summary => ({ p50: median(s.map((x) => x.p50)), p99: median(s.map((x) => x.p99)) });
report('engine invoke vs bare relay echo', pick(invokes), pick(echoes), 1.5);

pumping = false;
engine.kill();
fs.rmSync(appData, { recursive: true, force: true });
process.exit(0);
