// The level meters of a channel: a fixed background with its ticks, and a bar that rises from
// its bottom. Only the bar watches the level, and it sets its own height: a meter tick, ten a
// second on every channel, redraws nothing else and goes through no render of the page. A bar
// scrolled out of the window stops following until it is back.

import { autorun } from 'mobx';
import { useLayoutEffect, useRef } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { meterHeights } from './meter-heights.js';
import { whileVisible } from './while-visible.js';

export { METER_BAR_MAX, meterHeights } from './meter-heights.js';

function MeterBar({ trackId, isLeft, isChange }: VolumeMeterProps) {
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    return whileVisible(el, () =>
      autorun(() => {
        const h = meterHeights(isChange ? audioStore.channelVolume[trackId] : undefined);
        el.style.height = `${isLeft ? h.left : h.right}px`;
      }),
    );
  }, [trackId, isLeft, isChange]);
  return <div className="volume-meter-bar" ref={bar} />;
}

export interface VolumeMeterProps {
  trackId: string;
  isLeft: boolean;
  /** False draws an empty bar, whatever the level. */
  isChange: boolean;
}

export function VolumeMeter(props: VolumeMeterProps) {
  return (
    // the four ticks, 37 (bright), 64, 91 and 117 px below the top, are drawn by the background
    <div className={`volume-meter ${props.isLeft ? 'is-left' : 'is-right'}`}>
      <MeterBar {...props} />
    </div>
  );
}
