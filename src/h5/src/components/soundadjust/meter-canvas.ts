// The two level bars of a strip drawn on one canvas: the bar picture's bottom part, as high as
// the level, in each bar's column. A meter tick repaints that canvas and nothing else of the
// page: no style, no layout, no paint of the elements around it.

import { png } from '../../assets/pictures.js';
import { METER_BAR_MAX } from './meter-heights.js';

/** A bar's width, and where the right one starts: the two meters' bars stand 18 px apart. */
export const METER_BAR_WIDTH = 6;
export const RIGHT_BAR_X = 18;
export const METERS_WIDTH = RIGHT_BAR_X + METER_BAR_WIDTH;

/** The part of a 2D context the bars use; a test hands in a recording one. */
export type BarContext = Pick<CanvasRenderingContext2D, 'clearRect' | 'drawImage' | 'setTransform'>;

let picture: CanvasImageSource | undefined;
let loading = false;
const waiting = new Set<() => void>();

/** The bar picture once it is decoded; until then undefined, and `onReady` runs when it is. */
export function barPicture(onReady: () => void): CanvasImageSource | undefined {
  if (picture) return picture;
  waiting.add(onReady);
  if (!loading && typeof Image !== 'undefined') {
    loading = true;
    const img = new Image();
    img.src = png('volume_value.png');
    const ready = (source: CanvasImageSource) => {
      picture = source;
      const told = [...waiting];
      waiting.clear();
      for (const f of told) f();
    };
    // a bitmap draws without the element's checks on every bar; the element where there is none
    img
      .decode()
      .then(() => (typeof createImageBitmap === 'function' ? createImageBitmap(img).catch(() => img) : img))
      .then(ready, () => {
        loading = false;
      });
  }
  return undefined;
}

/** Forgets a strip that waited for the picture. */
export function stopWaiting(onReady: () => void): void {
  waiting.delete(onReady);
}

const barRows = (height: number) => Math.min(Math.max(0, Math.round(height)), METER_BAR_MAX);

/** Draws one bar `height` px high from the bottom of its column, in css pixels times `scale`. */
export function drawBar(ctx: BarContext, img: CanvasImageSource | undefined, x: number, height: number, scale: number): void {
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(x, 0, METER_BAR_WIDTH, METER_BAR_MAX);
  const h = barRows(height);
  if (!img || h === 0) return;
  const top = METER_BAR_MAX - h;
  ctx.drawImage(img, 0, top, METER_BAR_WIDTH, h, x, top, METER_BAR_WIDTH, h);
}

/**
 * Takes a bar drawn `from` px high to `to` px: draws only the rows it gains, or clears only the
 * rows it loses. The rows come from the same rows of the picture, so where one css pixel is one
 * canvas pixel the bar ends as `drawBar` would draw it, at a fraction of the work.
 */
export function moveBar(ctx: BarContext, img: CanvasImageSource, x: number, from: number, to: number): void {
  const [a, b] = [barRows(from), barRows(to)];
  if (b > a) ctx.drawImage(img, 0, METER_BAR_MAX - b, METER_BAR_WIDTH, b - a, x, METER_BAR_MAX - b, METER_BAR_WIDTH, b - a);
  else if (b < a) ctx.clearRect(x, METER_BAR_MAX - a, METER_BAR_WIDTH, a - b);
}
