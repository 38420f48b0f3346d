// Small helpers shared by the benchmarks: percentiles and a timed loop.

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank, without interpolation: for 5 values p50 takes index 2 and p99 index 4. The lower
  // bound catches p = 0, which would give -1.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] as number;
}

export interface Summary {
  p50: number;
  p99: number;
}

/** Runs `fn` n times after a warm-up, answering the round trips in ms. */
export async function timeRoundTrips(fn: () => Promise<unknown>, n: number, warm = Math.ceil(n / 10)): Promise<Summary> {
  for (let i = 0; i < warm; i++) await fn();
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    // Calls run one at a time, so each sample is one full round trip with no queueing behind
    // another.
    const s = performance.now();
    await fn();
    t.push(performance.now() - s);
  }
  t.sort((a, b) => a - b);
  return { p50: percentile(t, 50), p99: percentile(t, 99) };
}

export const fmt = (ms: number): string => `${ms.toFixed(3)} ms`;

export function report(name: string, subject: Summary, baseline: Summary, aim?: number): void {
  const r50 = subject.p50 / baseline.p50;
  const r99 = subject.p99 / baseline.p99;
  console.log(`${name}: p50 ${fmt(subject.p50)} vs ${fmt(baseline.p50)}, p99 ${fmt(subject.p99)} vs ${fmt(baseline.p99)}`);
  // The aim is only printed, not checked; left out or 0, it prints nothing.
  console.log(`${name}: ratio p50 ${r50.toFixed(2)}x, p99 ${r99.toFixed(2)}x${aim ? ` (aim: at most ${aim}x)` : ''}`);
}
