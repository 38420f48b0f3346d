// The colour of each channel type: the strip's colour bar, its name plate and the quick-mode
// channels. None and Player have none.

import type { ChannelType } from '../../core/enums.js';

/** [red, green, blue] by `ChannelType`, or null. */
export const channelColor: readonly (readonly [number, number, number] | null)[] = Object.freeze([
  null,
  Object.freeze([24, 85, 68] as const),
  Object.freeze([90, 70, 19] as const),
  Object.freeze([90, 82, 18] as const),
  Object.freeze([32, 31, 91] as const),
  null,
  Object.freeze([50, 30, 81] as const),
]);

/** The type's colour as a style value; "transparent" for a type without one. */
export function channelColorCss(type: ChannelType): string {
  const c = channelColor[type];
  return c ? `rgb(${c[0]}, ${c[1]}, ${c[2]})` : 'transparent';
}
