// One channel of audio within a chunk of the graph. What reaches it first is
// only borrowed (no copy) when it comes at full level; a second arrival copies
// it into the lane's own buffer and adds. A lane nothing reached is silence.
// Borrowing is safe because a buffer is never written again within a chunk
// once something downstream may read it.

export class Lane {
  private readonly own: Float32Array;
  private buf: Float32Array;
  private owned = true;
  live = false;

  constructor(frames: number) {
    this.own = new Float32Array(frames);
    this.buf = this.own;
  }

  /** Starts a chunk: silence until something arrives. */
  reset(): void {
    this.live = false;
  }

  /** The samples of this chunk, or undefined for silence. */
  get samples(): Float32Array | undefined {
    return this.live ? this.buf : undefined;
  }

  /** Adds `n` samples of `src` times `g`. */
  put(src: Float32Array, g: number, n: number): void {
    if (g === 0) return;
    if (!this.live) {
      this.live = true;
      if (g === 1) {
        this.buf = src;
        this.owned = false;
        return;
      }
      const o = this.own;
      let i = 0;
      for (; i + 3 < n; i += 4) {
        o[i] = (src[i] as number) * g;
        o[i + 1] = (src[i + 1] as number) * g;
        o[i + 2] = (src[i + 2] as number) * g;
        o[i + 3] = (src[i + 3] as number) * g;
      }
      for (; i < n; i++) o[i] = (src[i] as number) * g;
      this.buf = o;
      this.owned = true;
      return;
    }
    this.mix(src, g, n);
  }

  /** Adds `n` samples of `src` times `g` into the lane's own buffer: for sources that will not stay as they are. */
  mix(src: Float32Array, g: number, n: number): void {
    const o = this.writable(n);
    // unrolled: this loop is most of what the graph does
    let i = 0;
    for (; i + 3 < n; i += 4) {
      o[i] = (o[i] as number) + (src[i] as number) * g;
      o[i + 1] = (o[i + 1] as number) + (src[i + 1] as number) * g;
      o[i + 2] = (o[i + 2] as number) + (src[i + 2] as number) * g;
      o[i + 3] = (o[i + 3] as number) + (src[i + 3] as number) * g;
    }
    for (; i < n; i++) o[i] = (o[i] as number) + (src[i] as number) * g;
  }

  /** The lane's own buffer holding what it has so far (silence cleared), to add into in place. */
  writable(n: number): Float32Array {
    if (!this.live) {
      this.own.fill(0, 0, n);
      this.live = true;
    } else if (!this.owned) {
      this.own.set(this.buf.subarray(0, n));
    }
    this.buf = this.own;
    this.owned = true;
    return this.own;
  }
}

/** The highest magnitude among `n` samples; 0 for silence. */
export function peakOf(buf: Float32Array | undefined, n: number): number {
  if (!buf) return 0;
  let peak = 0;
  for (let i = 0; i < n; i++) {
    const a = Math.abs(buf[i] as number);
    if (a > peak) peak = a;
  }
  return peak;
}
