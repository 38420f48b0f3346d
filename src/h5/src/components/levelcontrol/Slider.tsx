// A horizontal slider for any owner: linear or with the cube-root taper, a knob that drags and a
// track that takes clicks. It shows the value its owner gives and reports whole numbers, also
// when the value has not changed.

import { useSliderPosition } from './Sliders.js';
import './slider.css';

export interface SliderProps {
  min?: number;
  max?: number;
  value?: number;
  /** False (the default) selects the cube-root taper. */
  linear?: boolean;
  className?: string;
  onChange?: (value: number) => void;
}

/** The knob's left edge and the fill's end stand this far before the place of the value. */
const KNOB_OFFSET = 6;

export function Slider({ min, max, value, linear = false, className = '', onChange }: SliderProps) {
  const { drawn, track, onClick, onKnobDown } = useSliderPosition(
    { min, max, defaultValue: value, onChange },
    { vertical: false, tapered: !linear, knobDrag: true, wheel: false },
  );
  const at = `calc(${drawn * 100}% - ${KNOB_OFFSET}px)`;
  return (
    <div className={`slider ${className}`} onClick={onClick}>
      <div className="slider-track" ref={track}>
        <div className="slider-fill" style={{ width: `max(0px, ${at})` }} />
        <div className="slider-knob" style={{ left: at }} onMouseDown={onKnobDown} />
      </div>
    </div>
  );
}
