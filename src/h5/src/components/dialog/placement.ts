// Where a dialog's frame first stands inside its layer.

import { DialogAlignType } from '../../core/enums.js';

export interface Size {
  width: number;
  height: number;
}

export interface Position {
  left: number;
  top: number;
}

export function placeDialog(layer: Size, frame: Size, align?: DialogAlignType): Position {
  // Rounds down to whole pixels: a 401 by 201 frame in a 1024 by 648 layer gives 311.5 and 223.5,
  // hence 311 and 223. A frame larger than its layer gets a negative position.
  const centre = { left: Math.floor(layer.width / 2 - frame.width / 2), top: Math.floor(layer.height / 2 - frame.height / 2) };
  switch (align) {
    case DialogAlignType.LeftTop:
      return { left: 0, top: 0 };
    case DialogAlignType.LeftBottom:
      return { left: 0, top: layer.height - frame.height };
    case DialogAlignType.RightTop:
      return { left: layer.width - frame.width, top: 0 };
    case DialogAlignType.RightBottom:
      return { left: layer.width - frame.width, top: layer.height - frame.height };
    // Takes Center as well as a missing align.
    default:
      return centre;
  }
}
