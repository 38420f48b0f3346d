// The level meters of a channel: a fixed background with its ticks, and a bar that rises from
// its bottom. Only the bar watches the level, so a meter tick redraws nothing else.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';

/** The level picture's height: a full bar. */
export const METER_BAR_MAX = 147;

/** The bar heights in pixels of a packed level (left + (right << 8), each 0 to 100); halves go up. */
export function meterHeights(packed: number | undefined): { left: number; right: number } {
  if (typeof packed !== 'number' || !Number.isFinite(packed)) return { left: 0, right: 0 };
  const left = packed % 256;
  const right = (packed - left) >> 8;
  const px = (level: number) => Math.floor((level * METER_BAR_MAX) / 100 + 0.5);
  return { left: px(left), right: px(right) };
}

const MeterBar = observer(function MeterBar({ trackId, isLeft, isChange }: VolumeMeterProps) {
  const packed = isChange ? audioStore.channelVolume[trackId] : undefined;
  const h = meterHeights(packed);
  return <div className="volume-meter-bar" style={{ height: isLeft ? h.left : h.right }} />;
});

export interface VolumeMeterProps {
  trackId: string;
  isLeft: boolean;
  /** False draws an empty bar, whatever the level. */
  isChange: boolean;
}

export function VolumeMeter(props: VolumeMeterProps) {
  return (
    <div className={`volume-meter ${props.isLeft ? 'is-left' : 'is-right'}`}>
      <i className="volume-meter-tick is-bright" style={{ top: 37 }} />
      <i className="volume-meter-tick" style={{ top: 64 }} />
      <i className="volume-meter-tick" style={{ top: 91 }} />
      <i className="volume-meter-tick" style={{ top: 117 }} />
      <MeterBar {...props} />
    </div>
  );
}
