// The server envelope around a typical message: packing (with the engine's trace id answered
// at once) and opening, against JSON of the same head and inner bytes (as Base64).
// Prints ratios measured in this one run; no goals are asserted here.
import { setLoginServiceSettings } from '../src/h5/src/core/constants.js';
import { setEngine, type Engine } from '../src/h5/src/core/engine.js';
import { PCLiveNotifyRes } from '../src/h5/src/managers/catalogue/index.js';
import { base64 } from '../src/h5/src/managers/codec/index.js';
import { MobServer } from '../src/h5/src/managers/codec/MobServer.js';
import { compare, keep, row } from './codec-rate.js';

const TRACE = '6f1c2b1e-4d0a-4f4e-9a41-1d2f3b4c5d6e';
setEngine({ Com: { getUuid: () => Promise.resolve(TRACE) } } as unknown as Engine);
setLoginServiceSettings({ appId: 'qiro-bench-app', key: '' });

// the packer's own console line would flood the output
const quiet = console.log;
console.log = () => undefined;
const packer = new MobServer();
const inner = new PCLiveNotifyRes().marshal({ result: 1, timeLeft: 3600, extendData: new Map([['room', '10086'], ['from', 'pc']]) });
const { bytes: wire } = await packer.marshal(2029, 2, { data: inner });
const [packet] = packer.unmarshalHead(wire);
const jsonEnvelope = { head: { maxType: 2029, minType: 2, extend: Object.fromEntries(packet.extend) }, data: base64.encode(inner) };
const text = JSON.stringify(jsonEnvelope);
const textBytes = new TextEncoder().encode(text).length;

/** Envelopes packed per second, each waiting for its trace id as a send does. */
async function packRate(): Promise<number> {
  const n = 20000;
  const start = performance.now();
  for (let i = 0; i < n; i++) await packer.marshal(2029, 2, { data: inner });
  return n / ((performance.now() - start) / 1000);
}

async function jsonRate(): Promise<number> {
  const n = 20000;
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    await Promise.resolve(TRACE);
    JSON.stringify({ head: { ...jsonEnvelope.head, extend: { ...jsonEnvelope.head.extend } }, data: base64.encode(inner) });
  }
  return n / ((performance.now() - start) / 1000);
}

let packBest = 0;
let jsonBest = 0;
for (let i = 0; i < 6; i++) {
  packBest = Math.max(packBest, await packRate());
  jsonBest = Math.max(jsonBest, await jsonRate());
}
console.log = quiet;

console.log(`PCLiveNotifyRes in the envelope: ${wire.length} bytes on the wire, ${textBytes} bytes as JSON`);
row('pack', { codec: packBest, json: jsonBest }, wire.length, textBytes, 'JSON.stringify');
row('open', compare(() => packer.unmarshalHead(wire)[0].data.length, () => (JSON.parse(text) as typeof jsonEnvelope).data.length), wire.length, textBytes, 'JSON.parse');
row('decode', compare(() => (packer.unmarshal(packer.unmarshalHead(wire)[0])?.uri.length ?? 0), () => base64.decode((JSON.parse(text) as typeof jsonEnvelope).data).length), wire.length, textBytes, 'JSON+Base64');
keep();
