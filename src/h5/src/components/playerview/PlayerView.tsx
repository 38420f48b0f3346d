// The player bar under the channel row: the position on a slider with its head, the loop range
// as two markers over a band, the three time fields, the transport and record buttons, the
// status text and the fold control. It keeps no player data: it shows the store, writes it
// through `player-edits.ts`, and leaves the engine to the player manager.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { PlayStatus, UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { formatMsTime, toast } from '../../core/Utils.js';
import { useEditBox } from '../levelcontrol/use-edit-box.js';
import { followPointer, type PointAt } from '../levelcontrol/window-drag.js';
import { HeadIcon, MarkerIcon, MarkerOffIcon, PauseIcon, PlayIcon, PlayOffIcon, RecordIcon, StopIcon, StopOffIcon } from '../svgicon/SvgIcon.js';
import { applyTime, endDrag, placeDragged, setPlayMove, showPlayer, type Dragged, type Field } from './player-edits.js';
import { headTimeAt, loopEndAt, loopStartAt, TIME_CHARS, typedTime, xOf } from './player-math.js';
import '../../assets/styles/console.css';
import './playerview.css';

const TAG = 'PlayerView';

const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);
/**
 * The store is read at each call, so a drag that began several renders ago still works with the
 * present length and markers.
 */
const loop = () => ({ length: audioStore.playLengMs, start: audioStore.playStartMs, end: audioStore.playEndMs });
const noFile = () => audioStore.playStatus === PlayStatus.PlayStatus_None;
/**
 * The operation's name comes first, and the handler for `catch` comes back. The handler returns
 * normally, so a rejected engine call ends as a log entry and not as an unhandled rejection.
 */
const logFailure = (what: string) => (e: unknown) => Logger.log2(TAG, `${what} failed`, e instanceof Error ? e.message : String(e));

export const PlayerView = observer(function PlayerView() {
  const s = audioStore;
  if (s.bSimple) return null;
  if (!s.bShowPlayer) {
    return (
      <div className="player-view is-folded">
        <button type="button" className="player-unfold picture-button" title="显示播放区域" onClick={() => showPlayer(true)} />
      </div>
    );
  }
  return (
    <div className="player-view">
      <PlayerSlider />
      <PlayerControls />
    </div>
  );
});

const PlayerSlider = observer(function PlayerSlider() {
  const s = audioStore;
  const track = useRef<HTMLDivElement>(null);
  // Holds the way to cancel the running drag, undefined when there is none. It is a ref because
  // changing it needs no redraw.
  const stop = useRef<(() => void) | undefined>(undefined);
  const [dragged, setDragged] = useState<Dragged | undefined>(undefined);
  // An unmount in mid-drag must end the pointer following, or its callbacks would go on writing
  // the store for a bar that is gone.
  useEffect(() => () => stop.current?.(), []);

  const length = s.playLengMs;
  const playing = s.playStatus === PlayStatus.PlayStatus_Playing;
  const inert = noFile() || s.bRecord;
  // This chooses only how the markers look. Their press handler stays attached in both looks, and
  // `checkControl` decides whether a drag may begin.
  const markersOff = inert || playing;

  // The track is measured at every call, so a layout that shifts in mid-drag does not skew the
  // result. A pointer left of the track gives a negative number, which the time functions hold at
  // their lower bound.
  const pxOf = (at: PointAt) => at.clientX - (track.current?.getBoundingClientRect().left ?? 0);
  // The pixel offsets in the time functions undo those in the styles below: the head is drawn at
  // `xOf` - 6 and the markers at `xOf` + 5. With a length of 71,200 ms, a pointer at 350 gives the
  // head (350 + 6) * 100 = 35,600 ms, which draws it at 350 again.
  const place = (what: Dragged, at: PointAt) => {
    const px = pxOf(at);
    placeDragged(what, what === 'head' ? headTimeAt(px, loop()) : what === 'start' ? loopStartAt(px, loop()) : loopEndAt(px, loop()));
  };
  const begin = (what: Dragged, e: ReactMouseEvent, onEnd: () => void) => {
    e.preventDefault();
    const win = e.currentTarget.ownerDocument.defaultView;
    if (!win) return;
    // A drag still being followed is dropped first, so two of them cannot write the store in turn.
    stop.current?.();
    setDragged(what);
    stop.current = followPointer(win, {
      move: (at) => place(what, at),
      // The order matters. The stop function is forgotten first because this drag is over, the
      // release point is then stored, and `endDrag` works out the head's standing against the loop
      // from it. `onEnd` comes last because `seekPlay` is handed no time, so the store must
      // already hold the final one.
      end: (at) => {
        stop.current = undefined;
        place(what, at);
        endDrag();
        setDragged(undefined);
        onEnd();
      },
    });
  };
  // Serves both the track and the head, which are siblings, so one press runs it once. The state
  // is read from the store at the press, not from the last render.
  const onHeadDown = (e: ReactMouseEvent) => {
    if (e.button !== 0 || noFile() || audioStore.bRecord) return;
    count(UserBehaviorType.play_move);
    setPlayMove(true);
    begin('head', e, () => {
      // On a finished drag the move flag stays up until the seek has settled, not just until the
      // button is released. A failed seek is logged and lowers the flag too.
      void Logic.impl.volumeMgr
        .seekPlay()
        .catch(logFailure('seekPlay'))
        .finally(() => setPlayMove(false));
    });
  };
  const onMarkerDown = (what: 'start' | 'end') => (e: ReactMouseEvent) => {
    // asked first: any press in an allowed state makes the loop range the user's own
    if (!Logic.impl.volumeMgr.checkControl() || e.button !== 0) return;
    count(UserBehaviorType.play_movepos);
    // A marker needs no engine call at the end: its time is already in the store, and `endDrag`
    // has compared the head with the new range.
    begin(what, e, () => undefined);
  };

  const Marker = markersOff ? MarkerOffIcon : MarkerIcon;
  // With a length of 71,200 ms and a loop from 10,000 to 50,000, `xOf` gives 100 and 500: the
  // markers stand at 105 and 505, and the band starts at 100 and is 400 wide. The width is held at
  // 0 because a negative one is not valid CSS.
  return (
    <div className={`player-upper${dragged ? ` is-dragging-${dragged}` : ''}`}>
      <Marker className="player-marker is-start" title="循环开始位置" style={{ left: xOf(s.playStartMs, length) + 5 }} onMouseDown={onMarkerDown('start')} />
      <Marker className="player-marker is-end" title="循环结束位置" style={{ left: xOf(s.playEndMs, length) + 5 }} onMouseDown={onMarkerDown('end')} />
      <div className="player-slider">
        <div className="player-track" ref={track} onMouseDown={onHeadDown}>
          <div className="player-band" style={{ left: xOf(s.playStartMs, length), width: Math.max(0, xOf(s.playEndMs, length) - xOf(s.playStartMs, length)) }} />
        </div>
        <HeadIcon className={`player-head${inert ? ' is-off' : ''}`} style={{ left: xOf(s.playCurMs, length) - 6 }} onMouseDown={onHeadDown} />
      </div>
    </div>
  );
});

const PlayerControls = observer(function PlayerControls() {
  const s = audioStore;
  const playing = s.playStatus === PlayStatus.PlayStatus_Playing;
  const paused = s.playStatus === PlayStatus.PlayStatus_Pause;
  const stopped = s.playStatus === PlayStatus.PlayStatus_Stop;
  const { volumeMgr, trackMgr } = Logic.impl;

  let playButton;
  // Playing is tested first, so pause is offered whatever the record flag says. Play needs a
  // stopped or paused file and no recording; what remains, no file included, gets the icon without
  // a click.
  if (playing) playButton = <PauseIcon className="player-play" onClick={() => void volumeMgr.pausePlay().catch(logFailure('pausePlay'))} />;
  else if ((stopped || paused) && !s.bRecord) playButton = <PlayIcon className="player-play" onClick={() => void volumeMgr.startPlay().catch(logFailure('startPlay'))} />;
  else playButton = <PlayOffIcon className="player-play" />;
  const stopButton =
    noFile() || s.bRecord ? <StopOffIcon className="player-stop" /> : <StopIcon className="player-stop" onClick={() => void volumeMgr.stopPlay().catch(logFailure('stopPlay'))} />;
  // Grey wins over the recording look. The class changes only the look: the button's click calls
  // `trackRecord` in each of these states.
  const recordClass = playing || paused ? 'is-grey' : s.bRecord ? 'is-recording' : '';

  // Folding is refused while playing, paused or recording, because the transport buttons would
  // vanish with the bar. The state is read at the click.
  const fold = () => {
    const status = audioStore.playStatus;
    if (status === PlayStatus.PlayStatus_Playing || status === PlayStatus.PlayStatus_Pause) return toast('请先停止播放！');
    if (audioStore.bRecord) return toast('请先停止录音！');
    showPlayer(false);
  };

  return (
    <div className="player-lower">
      {playButton}
      {stopButton}
      <RecordIcon className={`player-record ${recordClass}`} onClick={() => void trackMgr.trackRecord().catch(logFailure('trackRecord'))} />
      <span className="player-status">
        {s.bRecord && '录音中'}
        {playing && '播放中'}
        {paused && '暂停'}
      </span>
      <span className="player-label" style={{ left: 180 }}>
        当前
      </span>
      <span className="player-label" style={{ left: 340 }}>
        开始
      </span>
      <span className="player-label" style={{ left: 500 }}>
        结束
      </span>
      <TimeField field="cur" left={220} />
      <TimeField field="start" left={380} />
      <TimeField field="end" left={540} />
      <button type="button" className="player-fold picture-button" title="隐藏播放区域" onClick={fold} />
    </div>
  );
});

/**
 * Functions, not values: called while `TimeField` renders, they make MobX redraw that field when
 * its time changes, and called from the change handler they give the time of that moment.
 */
const FIELD_TIME: Record<Field, () => number> = {
  cur: () => audioStore.playCurMs,
  start: () => audioStore.playStartMs,
  end: () => audioStore.playEndMs,
};
const FIELD_COUNT: Record<Field, UserBehaviorType> = {
  cur: UserBehaviorType.play_inputcur,
  start: UserBehaviorType.play_inputstart,
  end: UserBehaviorType.play_inputend,
};


const TimeField = observer(function TimeField({ field, left }: { field: Field; left: number }) {
  const shown = formatMsTime(FIELD_TIME[field]());
  // Runs with the text being committed. Text in neither accepted form leaves the store alone and
  // only shows the toast. A valid time may still be moved by `applyTime`: with a loop start of
  // 10,000 ms, "5" typed as the end becomes 10,000.
  const { text, open, start, setText, boxProps } = useEditBox((t) => {
    const ms = typedTime(t);
    if (ms === undefined) return toast('不符合格式要求');
    applyTime(field, ms);
  });
  // The current time opens under the same conditions as a drag of the head, the loop times under
  // the same check as a press on a marker. The box starts with the shown text, whose last colon
  // the clock form accepts, so committing it unchanged is valid.
  const onOpen = () => {
    const allowed = field === 'cur' ? !noFile() && !audioStore.bRecord : Logic.impl.volumeMgr.checkControl();
    if (allowed) start(shown);
  };
  if (!open) {
    return (
      <span className="player-time" style={{ left }} onClick={onOpen}>
        {shown}
      </span>
    );
  }
  return (
    <input
      {...boxProps}
      className="player-time-box"
      style={{ left }}
      value={text}
      onChange={(e) => {
        count(FIELD_COUNT[field]);
        // One foreign character replaces the whole text with the stored time, so what was typed
        // before it is lost too. An empty box passes here, which lets the user clear it, but
        // `typedTime` refuses it on commit.
        setText(TIME_CHARS.test(e.target.value) ? e.target.value : formatMsTime(FIELD_TIME[field]()));
      }}
    />
  );
});
