// Pack and unpack throughput of a typical server message, against JSON of the same record.
// Prints ratios measured in this one run; no goals are asserted here.
import { PCSetScreenTextReq } from '../src/h5/src/managers/catalogue/index.js';
import { sized } from './smoke.js';

const RUN_MS = Number(process.env.BENCH_MS ?? sized(1000, 100));
/**
 * A third of the run, capped at 300 ms: a 1000 ms run warms up for 300 ms, a 100 ms run for about
 * 33.
 */
const WARM_MS = Math.min(300, RUN_MS / 3);

const item = (i: number) => ({
  id: `st-${1000 + i}`,
  text: i === 1 ? 'Welcome to the stream!' : '欢迎来到直播间，感谢大家的支持',
  data: `{"color":"#ffcc00","size":${20 + i},"position":"top"}`,
  timestamp: String(1718000000000 + i * 1000),
});
const extend = { traceId: '6f1c2b1e-4d0a-4f4e-9a41-1d2f3b4c5d6e', ver: '1.22', plat: '11' };

const record = { screenTextType: 1, screenTextDatas: [0, 1, 2].map(item), extendData: new Map(Object.entries(extend)) };
/**
 * JSON.stringify writes a Map as {}, so the JSON side gets the same entries as a plain object;
 * otherwise it would have less to write.
 */
const jsonRecord = { ...record, extendData: extend };

const msg = new PCSetScreenTextReq();
/**
 * The pack row later calls marshal() on this same msg without an argument, so it depends on this
 * call having been given the record.
 */
const wire = msg.marshal(record);
const text = JSON.stringify(jsonRecord);
/**
 * Counted in UTF-8, because text.length would count each Chinese character as one where it takes
 * three bytes.
 */
const textBytes = new TextEncoder().encode(text).length;

let sink = 0;

/** Operations per second of fn, timed in batches over RUN_MS after a warm-up. */
function rate(fn: () => unknown): number {
  const until = (ms: number, count: (n: number) => void) => {
    const end = performance.now() + ms;
    let n = 0;
    let batch = 64;
    while (performance.now() < end) {
      // The clock is read once per batch, and batches double from 64 to 4096, so its cost fades
      // for fast functions. The last batch may overrun the end time.
      for (let i = 0; i < batch; i++) fn();
      n += batch;
      if (batch < 4096) batch *= 2;
    }
    count(n);
  };
  until(WARM_MS, () => {});
  const start = performance.now();
  let done = 0;
  until(RUN_MS, (n) => (done = n));
  // Divides by the time really elapsed, since the last batch can run past RUN_MS.
  return done / ((performance.now() - start) / 1000);
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

function row(label: string, codec: () => unknown, json: () => unknown, jsonLabel: string) {
  const c = rate(codec);
  const j = rate(json);
  const mb = (perSec: number, bytes: number) => fmt((perSec * bytes) / 1e6, 1);
  console.log(
    `${label.padEnd(7)} codec ${fmt(c).padStart(11)} msg/s ${mb(c, wire.length).padStart(7)} MB/s | ` +
      `${jsonLabel.padEnd(14)} ${fmt(j).padStart(11)} msg/s ${mb(j, textBytes).padStart(7)} MB/s | codec/JSON ${fmt(c / j, 2)}x`,
  );
}

console.log(`PCSetScreenTextReq with 3 screen texts: ${wire.length} bytes on the wire, ${textBytes} bytes as JSON`);
row('pack', () => (sink += msg.marshal().length), () => (sink += JSON.stringify(jsonRecord).length), 'JSON.stringify');
// A new message for each unpack, as JSON.parse also builds a new object each time. Adding a
// decoded field to sink keeps the result in use, so the engine cannot drop the work.
row('unpack', () => (sink += new PCSetScreenTextReq().unmarshal(wire).screenTextType), () => (sink += (JSON.parse(text) as typeof jsonRecord).screenTextType), 'JSON.parse');
if (sink === 0) console.log('');
