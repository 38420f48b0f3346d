// A console strip's two level meters: the fixed meter boxes with their ticks, and both bars on
// one canvas laid over them. While the strip is in the window one reaction follows its level
// and redraws the bars that changed, in one pass per meter poll; scrolled away it stops.

import { autorun } from 'mobx';
import { useLayoutEffect, useRef } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { METER_BAR_MAX, meterHeights } from './meter-heights.js';
import { barPicture, drawBar, METERS_WIDTH, moveBar, RIGHT_BAR_X, stopWaiting } from './meter-canvas.js';
import { whileVisible } from './while-visible.js';

export interface StripMetersProps {
  trackId: string;
  /** False draws empty bars, whatever the level. */
  isChange: boolean;
}

function follow(canvas: HTMLCanvasElement, trackId: string, isChange: boolean): () => void {
  // drawn straight to the screen: a bar's change goes through no frame of the page, so no
  // style, layout, paint or commit of the page follows it. The context is taken at the first
  // bar that shows: a silent strip, as every strip is when a project opens, costs no canvas
  // buffer and hands the compositor no frame.
  let ctx: CanvasRenderingContext2D | null | undefined;
  // the bars as the canvas shows them: a fresh or resized canvas shows none
  let left = 0;
  let right = 0;
  let scale = 0;
  const draw = () => {
    const h = meterHeights(isChange ? audioStore.channelVolume[trackId] : undefined);
    const dpr = globalThis.devicePixelRatio || 1;
    if (dpr !== scale) {
      scale = dpr;
      canvas.width = Math.round(METERS_WIDTH * dpr);
      canvas.height = Math.round(METER_BAR_MAX * dpr);
      left = right = 0;
    }
    if (h.left === left && h.right === right) return;
    ctx ??= canvas.getContext('2d', { desynchronized: true });
    const c = ctx;
    if (!c) return;
    const img = barPicture(redraw);
    // a bar of known height at one canvas pixel per css pixel changes by its difference alone
    const paint = (x: number, from: number, to: number) => (img && scale === 1 && from >= 0 ? moveBar(c, img, x, from, to) : drawBar(c, img, x, to, scale));
    if (h.left !== left) paint(0, left, h.left);
    if (h.right !== right) paint(RIGHT_BAR_X, right, h.right);
    // before the picture is there the bars' columns were only cleared
    [left, right] = img ? [h.left, h.right] : [0, 0];
  };
  const stopFollow = autorun(draw);
  function redraw() {
    left = right = -1;
    draw();
  }
  return () => {
    stopFollow();
    stopWaiting(redraw);
  };
}

export function StripMeters({ trackId, isChange }: StripMetersProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    return whileVisible(el, () => follow(el, trackId, isChange));
  }, [trackId, isChange]);
  return (
    <>
      {/* the four ticks, 37 (bright), 64, 91 and 117 px below the top, are drawn by the background */}
      <div className="volume-meter is-left" />
      <div className="volume-meter is-right" />
      <canvas className="strip-meter-bars" ref={canvas} width={METERS_WIDTH} height={METER_BAR_MAX} />
    </>
  );
}
