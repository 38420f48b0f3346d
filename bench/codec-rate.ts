// Rates of a codec operation against its JSON counterpart, measured in one run: the two take
// turns in short rounds and each keeps its best round, so that a busy machine's slow spells
// fall on both sides alike rather than on whichever ran second.

import { sized } from './smoke.js';

const RUN_MS = Number(process.env.BENCH_MS ?? sized(1000, 100));
const ROUNDS = sized(8, 1);

let sink = 0;

/** Operations per second of fn over about `ms`. */
function rateFor(fn: () => number, ms: number): number {
  const end = performance.now() + ms;
  const start = performance.now();
  let n = 0;
  let batch = 64;
  while (performance.now() < end) {
    for (let i = 0; i < batch; i++) sink += fn();
    n += batch;
    if (batch < 4096) batch *= 2;
  }
  return n / ((performance.now() - start) / 1000);
}

export interface Pair {
  codec: number;
  json: number;
}

/** Best rates of the two, after a warm-up, over rounds that alternate between them. */
export function compare(codec: () => number, json: () => number): Pair {
  const round = RUN_MS / ROUNDS;
  rateFor(codec, Math.min(300, RUN_MS / 3));
  rateFor(json, Math.min(300, RUN_MS / 3));
  const best = { codec: 0, json: 0 };
  for (let i = 0; i < ROUNDS; i++) {
    best.codec = Math.max(best.codec, rateFor(codec, round));
    best.json = Math.max(best.json, rateFor(json, round));
  }
  return best;
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** One line: both rates, their throughput for the given sizes, and the ratio. */
export function row(label: string, pair: Pair, codecBytes: number, jsonBytes: number, jsonLabel: string): void {
  const mb = (perSec: number, bytes: number) => fmt((perSec * bytes) / 1e6, 1);
  console.log(
    `${label.padEnd(7)} codec ${fmt(pair.codec).padStart(11)} msg/s ${mb(pair.codec, codecBytes).padStart(7)} MB/s | ` +
      `${jsonLabel.padEnd(14)} ${fmt(pair.json).padStart(11)} msg/s ${mb(pair.json, jsonBytes).padStart(7)} MB/s | codec/JSON ${fmt(pair.codec / pair.json, 2)}x`,
  );
}

export function keep(): void {
  if (sink === 0) console.log('');
}
