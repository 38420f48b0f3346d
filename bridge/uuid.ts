// Observer identifiers: version-4 UUID texts mixed from the clock and a random source.

function microseconds(): number {
  const p = (globalThis as { performance?: { now(): number } }).performance;
  // Falls back to 0 where the runtime has no performance clock.
  return p ? Math.floor(p.now() * 1000) : 0;
}

export function generateUUID(random: () => number = Math.random, now: () => number = Date.now): string {
  let s = now();
  let hi = microseconds();
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    let r = random() * 16;
    // Each digit mixes a random value with the lowest hex digit left of the milliseconds, then of
    // the microseconds; once both reach 0, the digit is purely random.
    if (s > 0) {
      r = Math.floor((s + r) % 16);
      s = Math.floor(s / 16);
    } else {
      r = Math.floor((hi + r) % 16);
      hi = Math.floor(hi / 16);
    }
    // The y digit keeps two bits and sets the top one, giving 8 to b: 14 becomes 10, written "a".
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}
