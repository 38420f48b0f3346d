// The small fader block of a quick-mode channel: the scale, the two meters and the fader with
// its value box. The values go to slot 0 and the live channel.

import { observer } from 'mobx-react-lite';
import { ChannelType, SelectType } from '../../core/enums.js';
import type { SimpleTrackState } from '../../core/types.js';
import { VolumeBlock } from '../levelcontrol/index.js';
import { setVolume } from './simple-edits.js';
import { SimpleMeter } from './SimpleMeter.js';

const SCALE = ['12', '0', '10', '20', '40', '90'];

export interface SoundAdjustSProps {
  data: SimpleTrackState;
  curIndex: number;
}

/** An output sum that goes nowhere is silent, whatever the engine measures. */
export const metersOn = (e: SimpleTrackState): boolean => !(e.type === ChannelType.ListenBus && e.output?.type === SelectType.Empty);

export const SoundAdjustS = observer(function SoundAdjustS({ data, curIndex }: SoundAdjustSProps) {
  const on = metersOn(data);
  return (
    <div className="sound-adjust-s">
      <div className="sound-adjust-s-scale">
        {SCALE.map((t) => (
          <span key={t}>{t}</span>
        ))}
      </div>
      <SimpleMeter trackId={data.trackId} isLeft isChange={on} />
      <SimpleMeter trackId={data.trackId} isLeft={false} isChange={on} />
      <div className="sound-adjust-s-fader">
        <VolumeBlock audioVolume={data.volume} onValueCallback={(v) => void setVolume(curIndex, Number(v))} />
      </div>
    </div>
  );
});
