/*
 * Checks the slot functions by writing the five slots as a short string, so that the state before
 * and after an edit can be compared at a glance. The slots helper builds a state through real
 * putPicture calls, and notation turns a result back into the same kind of string. The put cases
 * therefore also exercise the function that lays their starting state.
 */
import { describe, expect, it } from 'vitest';
import { initialSlots, picturePaths, putPicture, removePicture, type Slots } from './freeback-slots.js';

/** Slots from a tiny notation: "ab+.." is pictures a and b, the add tile, two empty places. */
function slots(layout: string): Slots {
  let s = initialSlots();
  // Letters have to be contiguous from the left, because putPicture ignores an empty place. For
  // "ab+.." a takes slot 0 and moves the add tile to 1, then b takes 1 and moves it to 2.
  for (const [i, c] of [...layout].entries()) if (c !== '+' && c !== '.') s = putPicture(s, i, { path: c, data: `data:${c}` });
  return s;
}
function notation(s: Slots): string {
  return s.marks.map((m, i) => (m === 'picture' ? s.pictures[i]!.path : m === 'add' ? '+' : '.')).join('');
}

describe('the picture slots', () => {
  it.each([
    ['the first picture', '+....', 0, 'a', 'a+...'],
    ['a picture after two', 'ab+..', 2, 'c', 'abc+.'],
    ['the fifth picture leaves no add tile', 'abcd+', 4, 'e', 'abcde'],
    ['a new file on a picture replaces it in place', 'ab+..', 0, 'c', 'cb+..'],
    ['an empty place takes nothing', 'a+...', 3, 'c', 'a+...'],
  ])('put: %s', (_name, before, n, file, after) => {
    expect(notation(putPicture(slots(before), n, { path: file, data: 'x' }))).toBe(after);
  });

  it.each([
    ['the first of three', 'abc+.', 0, 'bc+..'],
    ['the middle of three', 'abc+.', 1, 'ac+..'],
    ['any of five brings the add tile back after the fourth', 'abcde', 2, 'abde+'],
    ['the last of five', 'abcde', 4, 'abcd+'],
    ['the only one', 'a+...', 0, '+....'],
    ['the add tile is not removed', 'a+...', 1, 'a+...'],
  ])('remove: %s', (_name, before, n, after) => {
    expect(notation(removePicture(slots(before), n))).toBe(after);
  });

  it('hands over the paths in slot order, and keeps each picture with its preview', () => {
    const s = removePicture(slots('abc+.'), 0);
    expect(picturePaths(s)).toEqual(['b', 'c']);
    expect(s.pictures.slice(0, 2).map((p) => p.data)).toEqual(['data:b', 'data:c']);
  });
});
