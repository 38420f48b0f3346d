// The feedback dialog's five picture slots and their marks: pictures first and contiguous,
// then the add tile while fewer than five are held, then empty places.

export const SLOT_COUNT = 5;
export type SlotMark = 'empty' | 'add' | 'picture';

export interface PictureSlot {
  path: string;
  /** The preview's address (a data address of the file's bytes). */
  data: string;
}

export interface Slots {
  pictures: PictureSlot[];
  marks: SlotMark[];
}

const emptySlot = (): PictureSlot => ({ path: '', data: '' });

export function initialSlots(): Slots {
  return {
    pictures: Array.from({ length: SLOT_COUNT }, emptySlot),
    marks: ['add', ...Array<SlotMark>(SLOT_COUNT - 1).fill('empty')],
  };
}

/** Slot `n` takes the picture (replacing one there); an add tile becomes the picture and moves on. */
export function putPicture(s: Slots, n: number, picture: PictureSlot): Slots {
  if (n < 0 || n >= SLOT_COUNT || s.marks[n] === 'empty') return s;
  const pictures = s.pictures.map((p, i) => (i === n ? { ...picture } : p));
  const marks = [...s.marks];
  if (marks[n] === 'add') {
    marks[n] = 'picture';
    if (n < SLOT_COUNT - 1) marks[n + 1] = 'add';
  }
  return { pictures, marks };
}

/** Takes the picture of slot `n` out and closes the gap; the add tile follows the last picture. */
export function removePicture(s: Slots, n: number): Slots {
  if (n < 0 || n >= SLOT_COUNT || s.marks[n] !== 'picture') return s;
  const wasFull = s.marks.every((m) => m === 'picture');
  const pictures = [...s.pictures.slice(0, n), ...s.pictures.slice(n + 1), emptySlot()];
  const marks: SlotMark[] = [...s.marks.slice(0, n), ...s.marks.slice(n + 1), wasFull ? 'add' : 'empty'];
  return { pictures, marks };
}

/** The pictures' paths in slot order, up to the first slot without one. */
export function picturePaths(s: Slots): string[] {
  const out: string[] = [];
  for (const p of s.pictures) {
    if (!p.path) break;
    out.push(p.path);
  }
  return out;
}

/** For log lines: paths and the size of each preview, never its content. */
export function slotsForLog(s: Slots): { paths: string[]; sizes: number[]; marks: SlotMark[] } {
  return { paths: s.pictures.map((p) => p.path), sizes: s.pictures.map((p) => p.data.length), marks: [...s.marks] };
}
