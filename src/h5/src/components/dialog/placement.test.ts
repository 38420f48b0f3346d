/*
 * Checks placeDialog as a pure function, with layer and frame sizes in and a left and top out. The
 * table covers the default, centre and two corner cases, including odd sizes that need rounding,
 * and a separate case ties the result back to the centre of the whole window.
 */
import { describe, expect, it } from 'vitest';
import { DialogAlignType } from '../../core/enums.js';
import { placeDialog } from './placement.js';

describe('placeDialog', () => {
  // a 1024 by 700 window: the root area is 674 high, each dialog's layer 648
  it.each([
    [{ width: 1024, height: 648 }, { width: 436, height: 200 }, undefined, { left: 294, top: 224 }],
    [{ width: 1024, height: 648 }, { width: 401, height: 201 }, undefined, { left: 311, top: 223 }],
    [{ width: 1024, height: 648 }, { width: 100, height: 50 }, DialogAlignType.Center, { left: 462, top: 299 }],
    [{ width: 1024, height: 648 }, { width: 100, height: 50 }, DialogAlignType.RightBottom, { left: 924, top: 598 }],
    [{ width: 1024, height: 648 }, { width: 100, height: 50 }, DialogAlignType.LeftTop, { left: 0, top: 0 }],
  ])('layer %o, frame %o, align %s', (layer, frame, align, pos) => {
    expect(placeDialog(layer, frame, align)).toEqual(pos);
  });

  // The layer is 648 high, so top is 324 - 150 = 174, and 26 + 174 + 150 = 350 is half of 700.
  it('puts a centred dialog\'s centre on the window\'s centre', () => {
    const windowH = 700;
    const frameH = 300;
    const { top } = placeDialog({ width: 1024, height: windowH - 52 }, { width: 400, height: frameH });
    expect(26 + top + frameH / 2).toBe(windowH / 2);
  });
});
