// The debugging pipe carries one JSON message per frame, each ended by a NUL byte.

/** Splits incoming pipe bytes into complete frames; a frame may arrive across many chunks. */
export class NulFrameDecoder {
  private pending: Buffer[] = [];

  /** Feeds one chunk and returns the frames it completed, as UTF-8 text. */
  push(chunk: Buffer): string[] {
    const frames: string[] = [];
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      const piece = chunk.subarray(start, end);
      if (this.pending.length > 0) {
        this.pending.push(piece);
        frames.push(Buffer.concat(this.pending).toString('utf8'));
        this.pending = [];
      } else {
        frames.push(piece.toString('utf8'));
      }
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    // a multi-byte character may be split across chunks: keep bytes, decode only whole frames
    if (start < chunk.length) this.pending.push(Buffer.from(chunk.subarray(start)));
    return frames;
  }

  /** Bytes of a frame not yet ended. */
  get bufferedBytes(): number {
    return this.pending.reduce((n, b) => n + b.length, 0);
  }
}

export function encodeFrame(message: unknown): Buffer {
  return Buffer.from(JSON.stringify(message) + '\0', 'utf8');
}
