// The level controls as their owners place them: the fader with its value, the pan row, and
// the value of one send. Each hands the user's values to its owner and keeps none itself.

import type { SendData } from '../../core/types.js';
import { VisualSlider, VolumeSlider } from './Sliders.js';
import { plainNumber, sendLevelText } from './value-text.js';
import { ValueBox } from './ValueBox.js';
import { LEVEL_MAX, LEVEL_MIN, PAN_MAX, PAN_MIN } from './slider-math.js';

export interface VolumeBlockProps {
  audioVolume: number;
  /** The level read from the owner's store: a new one redraws the value and the knob without a render. */
  follow?: () => number;
  onValueCallback: (value: number) => void;
}

export function VolumeBlock({ audioVolume, follow, onValueCallback }: VolumeBlockProps) {
  return (
    <div className="volume-block">
      <ValueBox variant="level" className="volume-block-value" value={audioVolume} label={plainNumber(audioVolume)} tooltip="单击编辑音量" follow={follow} onCommit={onValueCallback} />
      <div className="volume-block-fader">
        <VolumeSlider min={LEVEL_MIN} max={LEVEL_MAX} defaultValue={audioVolume} follow={follow} onChange={onValueCallback} />
      </div>
    </div>
  );
}

export interface VisualBlockProps {
  show: boolean;
  audioVisualValue: number;
  onValueCallback: (value: number) => void;
}

export function VisualBlock({ show, audioVisualValue, onValueCallback }: VisualBlockProps) {
  if (!show) return <div className="visual-block" />;
  // a drag within one whole value tells the owner nothing; a typed value always does
  const fromSlider = (v: number) => {
    if (v !== Math.round(audioVisualValue)) onValueCallback(v);
  };
  return (
    <div className="visual-block">
      <div className="visual-block-row">
        <span className="visual-block-side">左</span>
        <ValueBox variant="pan" className="visual-block-value" value={audioVisualValue} label={plainNumber(audioVisualValue)} tooltip="单击编辑声像" onCommit={onValueCallback} />
        <span className="visual-block-side">右</span>
      </div>
      <VisualSlider min={PAN_MIN} max={PAN_MAX} linear horizontal defaultValue={audioVisualValue} onChange={fromSlider} />
    </div>
  );
}

export interface SendVolumeEditProps {
  itemIndex: number;
  item: SendData;
  onInputCallback: (value: number, itemIndex: number, item: SendData) => void;
}

export function SendVolumeEdit({ itemIndex, item, onInputCallback }: SendVolumeEditProps) {
  return (
    <ValueBox
      variant="level"
      className="send-volume-edit"
      value={item.volume}
      label={sendLevelText(item.volume)}
      tooltip="单击编辑"
      onCommit={(v) => onInputCallback(v, itemIndex, item)}
    />
  );
}
