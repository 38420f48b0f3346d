// The three sliders of the console: the vertical volume fader, the horizontal send slider and
// the horizontal pan slider. Each shows the value its owner gives and reports the user's new
// value through onChange; none of them calls a manager.

import { reaction, untracked } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { isClickTooFast } from '../../core/Utils.js';
import { leadingGate } from './pointer-throttle.js';
import { drawnAt, pointerFraction, positionAt, positionOf, valueAt, wheelStep } from './slider-math.js';
import { followPointer, type PointAt } from './window-drag.js';
import './levelcontrol.css';

export interface SliderProps {
  min?: number;
  max?: number;
  defaultValue?: number;
  /** The owner's value read from its store, in place of `defaultValue`: a new one redraws the slider without a render. */
  follow?: () => number;
  onChange?: (value: number) => void;
}

export interface HorizontalSliderProps extends SliderProps {
  horizontal?: boolean;
  linear?: boolean;
}

/** The volume fader's track and knob heights: the knob's bottom edge runs over the 96 px between. */
export const FADER_TRACK = 129;
export const FADER_KNOB = 33;
/** The fader takes presses a little beyond both ends of its track, where they count as the ends. */
const FADER_REACH = 4;
/** The pan slider's track and knob widths: the knob's left edge runs over the 82 px between. */
export const PAN_TRACK = 96;
export const PAN_KNOB = 14;

export interface Behaviour {
  vertical: boolean;
  tapered: boolean;
  /** A drag starts on the knob only, or anywhere on the slider. */
  knobDrag: boolean;
  wheel: boolean;
}

/**
 * The position s of a slider: the one last set by the user, until the owner gives another value
 * (or range), when it is taken from that value again without a report. A followed value that
 * changes is drawn by `paint` straight away; the next render takes it over.
 */
export function useSliderPosition(props: SliderProps, b: Behaviour, paint?: (drawn: number) => void) {
  const min = props.min ?? 0;
  const max = props.max ?? 100;
  const { follow } = props;
  // how many followed values came in: a value that comes back after another is a new one too
  const [followed] = useState(() => ({ count: 0 }));
  const keyOf = (v: number | undefined) => `${v}|${min}|${max}|${followed.count}`;
  const value = follow ? untracked(follow) : props.defaultValue;
  const key = keyOf(value);
  const [state, setState] = useState(() => ({ s: positionOf(value, min, max), key }));
  if (state.key !== key) setState({ s: positionOf(value, min, max), key });
  const s = state.key === key ? state.s : positionOf(value, min, max);
  /** The position now, also when a followed value changed since the last render. */
  const current = () => {
    if (!follow) return s;
    const v = untracked(follow);
    return state.key === keyOf(v) ? state.s : positionOf(v, min, max);
  };

  const painter = useRef(paint);
  useLayoutEffect(() => {
    painter.current = paint;
  });
  useLayoutEffect(() => {
    if (!follow) return;
    return reaction(follow, (v) => {
      followed.count++;
      painter.current?.(drawnAt(positionOf(v, min, max), b.tapered));
    });
  }, [follow, min, max, b.tapered, followed]);

  const onChange = useRef(props.onChange);
  useEffect(() => {
    onChange.current = props.onChange;
  });
  const track = useRef<HTMLDivElement>(null);
  const stopDrag = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopDrag.current?.(), []);
  const [wheelGate] = useState(() => leadingGate());

  const set = (next: number) => {
    // a followed value may have changed since the last render: the new position belongs to the one of now
    const now = follow ? keyOf(untracked(follow)) : undefined;
    setState((prev) => ({ s: next, key: now ?? prev.key }));
    painter.current?.(drawnAt(next, b.tapered));
    onChange.current?.(valueAt(next, min, max));
  };
  const setFrom = (at: PointAt) => {
    const el = track.current;
    if (!el) return;
    set(positionAt(pointerFraction(el.getBoundingClientRect(), at.clientX, at.clientY, b.vertical), b.tapered));
  };

  const startDrag = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    stopDrag.current?.();
    const win = e.currentTarget.ownerDocument.defaultView;
    if (!win) return;
    stopDrag.current = followPointer(win, {
      move: setFrom,
      end: (at) => {
        stopDrag.current = undefined;
        setFrom(at);
      },
    });
  };
  const onWheel = (e: ReactWheelEvent) => {
    if (!wheelGate(e.timeStamp)) return;
    // one step per 20 ms across every fader of the window
    if (isClickTooFast('volume_wheel', 20)) return;
    set(wheelStep(current(), e.deltaY));
  };
  return {
    s,
    drawn: drawnAt(s, b.tapered),
    track,
    onClick: (e: ReactMouseEvent) => setFrom(e),
    onKnobDown: b.knobDrag ? startDrag : undefined,
    onSliderDown: b.knobDrag ? undefined : startDrag,
    onWheel: b.wheel ? onWheel : undefined,
  };
}

const FADER: Behaviour = { vertical: true, tapered: true, knobDrag: true, wheel: true };

/** Where the knob's box and its picture stand for a drawn position. */
function faderPlace(drawn: number) {
  const run = drawn * (FADER_TRACK - FADER_KNOB);
  return { knob: FADER_REACH + run, face: Math.round(FADER_TRACK - FADER_KNOB + FADER_REACH - run) };
}

export function VolumeSlider(props: SliderProps) {
  const knob = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const { drawn, track, onClick, onKnobDown, onWheel } = useSliderPosition(props, FADER, (d) => {
    const at = faderPlace(d);
    if (knob.current) knob.current.style.bottom = `${at.knob}px`;
    if (face.current) face.current.style.backgroundPositionY = `${at.face}px`;
  });
  const at = faderPlace(drawn);
  return (
    <div className="volume-slider" onClick={onClick} onWheel={onWheel}>
      <div className="volume-slider-track" ref={track} />
      <div className="volume-slider-knob" ref={knob} title="音量" style={{ bottom: at.knob }} onMouseDown={onKnobDown} />
      {/* the knob's picture on a box of fixed size: a new level repaints it in place and changes
          nothing the compositor must lay out again; whole pixels, where the knob would be drawn */}
      <div className="volume-slider-face" ref={face} style={{ backgroundPositionY: at.face }} />
    </div>
  );
}

export function SendSlider(props: HorizontalSliderProps) {
  const { drawn, track, onClick, onSliderDown } = useSliderPosition(props, { vertical: props.horizontal === false, tapered: !props.linear, knobDrag: false, wheel: false });
  return (
    <div className="send-slider" title="发送量" onClick={onClick} onMouseDown={onSliderDown}>
      <div className="send-slider-track" ref={track}>
        <div className="send-slider-fill" style={{ width: `${drawn * 100}%` }} />
      </div>
    </div>
  );
}

export function VisualSlider(props: HorizontalSliderProps) {
  const { drawn, track, onClick, onKnobDown } = useSliderPosition(props, { vertical: props.horizontal === false, tapered: !props.linear, knobDrag: true, wheel: false });
  // the fill runs between the centre and the position, on whichever side it is
  const from = Math.min(0.5, drawn);
  const to = Math.max(0.5, drawn);
  return (
    <div className="visual-slider" onClick={onClick}>
      <div className="visual-slider-track" ref={track}>
        <div className="visual-slider-fill" style={{ left: `${from * 100}%`, width: `${(to - from) * 100}%` }} />
      </div>
      <div className="visual-slider-knob" title="声像" style={{ left: drawn * (PAN_TRACK - PAN_KNOB) }} onMouseDown={onKnobDown} />
    </div>
  );
}
