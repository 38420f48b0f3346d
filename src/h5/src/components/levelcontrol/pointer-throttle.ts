// Pointer work limited to one per frame at 60 frames a second: an event is taken only when
// more than 1000/60 ms have passed since the last one taken, and a dropped one is never
// delivered later. Times are the events' own, so the limit follows the user's hand.

export const FRAME_MS = 1000 / 60;

/** A gate that answers whether an event at `time` (ms) is taken. */
export function leadingGate(periodMs = FRAME_MS): (time: number) => boolean {
  let last: number | undefined;
  return (time: number) => {
    if (last !== undefined && time - last <= periodMs) return false;
    last = time;
    return true;
  };
}
