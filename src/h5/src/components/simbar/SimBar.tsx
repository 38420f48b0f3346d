// The quick-mode tab bar in the title bar: ten positions bound to slots 1 to 10 and to the tab
// hotkeys, over a row of the hotkeys' texts; tabs switch, rename and move by drag; the strip
// scrolls by the wheel and its two arrows.

import { closestCenter, DndContext, DragOverlay, PointerSensor, useDroppable, useSensor, useSensors, type DragCancelEvent, type DragEndEvent, type DragOverEvent, type DragStartEvent } from '@dnd-kit/core';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type WheelEvent } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { clock, type TimerHandle } from '../../core/clock.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { shell } from '../../core/shell-services.js';
import { throttle } from '../../core/Utils.js';
import { nextFrame } from '../../managers/quick-mode/next-frame.js';
import { allTabsFit, moveSlot } from '../../managers/quick-mode/simple-slots.js';
import { keyNameOf, SimTab, SimTabFace } from './SimTab.js';
import { setArrows } from './bar-edits.js';
import { moveTab } from './tab-move.js';
import './simbar.css';

const TAG = 'SimBar';
/** Ten positions of 100 px. */
export const ROW_WIDTH = 1000;
const WHEEL_STEP = 10;
const ARROW_STEP = 50;
const RESIZE_CHECK_MS = 100;
const DRAG_START_PX = 5;

/** The arrows for the strip scrolled to `offset` with `visible` pixels of the row in view. */
export function arrowsAt(offset: number, visible: number): { simplePre: boolean; simpleNext: boolean } {
  // A row that fits wholly gives false for both: offset 0 and at least 1000 px in view.
  return { simplePre: offset !== 0, simpleNext: offset + visible < ROW_WIDTH };
}

function HotkeyBox({ n }: { n: number }) {
  // The drop data counts from 0 while n and the slots count from 1; finish adds the 1 back.
  const { setNodeRef } = useDroppable({ id: `simpos-${n}`, data: { index: n - 1 } });
  return (
    <div ref={setNodeRef} className="sim-key">
      {keyNameOf(n)}
    </div>
  );
}

/**
 * Yields undefined when there is no target or its index is not a number, which leaves each caller
 * to choose its own fallback.
 */
const indexOf = (e: { data: { current?: Record<string, unknown> } } | null | undefined): number | undefined => {
  const i = e?.data.current?.index;
  return typeof i === 'number' ? i : undefined;
};

export const SimBar = observer(function SimBar() {
  const simple = Logic.impl.simpleMgr;
  const max = simple.getMaxTab();
  const positions = Array.from({ length: max }, (_, i) => i + 1);
  const strip = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  // A slot number from 1, whereas landing below is an index from 0.
  const [dragged, setDragged] = useState(0);
  const [overStrip, setOverStrip] = useState(false);
  const [landing, setLanding] = useState<number | undefined>(undefined);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: DRAG_START_PX } }));

  const updateArrows = () => {
    const el = strip.current;
    if (!el) return;
    setArrows(arrowsAt(el.scrollLeft, el.clientWidth));
  };
  const scrollBy = (px: number) => {
    const el = strip.current;
    // Clamped to the row's ends. With 956 px in view the largest offset is 44, so one arrow step
    // of 50 from 0 stops at 44.
    if (el) el.scrollLeft = Math.max(0, Math.min(ROW_WIDTH - el.clientWidth, el.scrollLeft + px));
  };

  // The state initialiser keeps one throttled function for the component's whole life; a new one
  // on each render would lose the throttle's timing. It holds on to the first render's scrollBy
  // and updateArrows, which works because they reach the strip through the ref and read no state.
  const [onWheelStep] = useState(() =>
    throttle((deltaY: number) => {
      const el = strip.current;
      if (!el) return;
      if (deltaY > 0) {
        // At either end the scroll is skipped, but the arrows are still brought up to date.
        if (el.scrollLeft + el.clientWidth < ROW_WIDTH) scrollBy(WHEEL_STEP);
      } else if (el.scrollLeft !== 0) {
        scrollBy(-WHEEL_STEP);
      }
      updateArrows();
    }, 1000 / 60),
  );
  const onWheel = (e: WheelEvent) => {
    if (overStrip) onWheelStep(e.deltaY);
  };
  const onArrow = (enabled: boolean, px: number) => {
    // A greyed arrow is disabled by class only and still receives clicks, so they are dropped
    // here.
    if (!enabled) return;
    scrollBy(px);
    nextFrame(updateArrows);
  };

  // Subscribes once per mount. The cleanup needs the same onResize to take the listener off, and
  // clears the timers still waiting so that none runs after the bar is gone.
  useEffect(() => {
    const timers = new Set<TimerHandle>();
    const onResize = (b: unknown) => {
      if (!audioStore.bSimple) return;
      const width = (b as { width?: unknown } | undefined)?.width;
      // The strip is measured after a delay rather than in the event itself. Each resize has its
      // own timer, and the set holds those not yet run; a timer takes itself out first.
      const t = clock.setTimeout(() => {
        timers.delete(t);
        // A width that fits all tabs settles both arrows without measuring. An event without a
        // numeric width falls back to the strip's real scroll position.
        if (typeof width === 'number' && allTabsFit(width)) setArrows({ simplePre: false, simpleNext: false });
        else updateArrows();
      }, RESIZE_CHECK_MS);
      timers.add(t);
    };
    const win = shell().Window;
    win.on('resize', onResize);
    return () => {
      win.off('resize', onResize);
      for (const t of timers) clock.clearTimeout(t);
    };
  }, []);

  const onDragStart = (e: DragStartEvent) => {
    const old = indexOf(e.active) ?? 0;
    Logger.log2(TAG, 'onStart', old, old, audioStore.simpleIndex);
    setDragging(true);
    setDragged(old + 1);
    // Starting on its own position keeps the preview order unchanged until another position is
    // reached.
    setLanding(old);
  };
  const onDragOver = (e: DragOverEvent) => {
    const at = indexOf(e.over);
    // With no target under the tab the last landing stays, and a drop at that moment still uses
    // it.
    if (at !== undefined) setLanding(at);
  };
  const finish = (old: number, landed: number) => {
    Logger.log2(TAG, 'onEnd', old, landed, audioStore.simpleIndex);
    // From indexes to slot numbers: tab 1 dropped on the third position arrives as 0 and 2 and
    // becomes a move from 1 to 3.
    const [from, to] = [old + 1, landed + 1];
    Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.move_channel);
    // The drag state is cleared before the move, so the preview order does not get applied on top
    // of the slots that moveTab rearranges.
    setDragging(false);
    setLanding(undefined);
    // A tab dropped on its own position, or a cancelled drag, touches no slots.
    if (from !== to) void moveTab(from, to);
  };
  // The target reported at the drop wins, then the last landing, then the first position.
  const onDragEnd = (e: DragEndEvent) => finish(indexOf(e.active) ?? 0, indexOf(e.over) ?? landing ?? 0);
  // a drag given up lands where it started
  const onDragCancel = (e: DragCancelEvent) => finish(indexOf(e.active) ?? 0, indexOf(e.active) ?? 0);

  // A move empties simpleArray for a moment. The tabs are then taken away and drawn anew once it
  // is filled again, while the key row stays.
  const shown = audioStore.simpleArray.length > 0;
  // while a tab is carried the others make room where it would land
  const order = dragging && landing !== undefined ? moveSlot([0, ...positions], dragged, landing + 1).slice(1) : positions;
  // Read during the render so that the observer redraws the arrows when the store's values change.
  const { simplePre, simpleNext } = audioStore;
  return (
    <>
      <div className="simbar" ref={strip} onMouseEnter={() => setOverStrip(true)} onMouseLeave={() => setOverStrip(false)} onWheel={onWheel}>
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragStart={onDragStart} onDragOver={onDragOver} onDragEnd={onDragEnd} onDragCancel={onDragCancel}>
          <div className="sim-keys">
            {positions.map((n) => (
              <HotkeyBox key={n} n={n} />
            ))}
          </div>
          <div className="sim-tabs">{shown && order.map((n) => <SimTab key={n} simpleIndex={n} dragClassName="" isDragging={dragging && n === dragged} />)}</div>
          <DragOverlay dropAnimation={null}>{dragging && shown ? <SimTabFace n={dragged} /> : null}</DragOverlay>
        </DndContext>
      </div>
      <button type="button" className={`simbar-pre${simplePre ? '' : ' is-disabled'}`} onClick={() => onArrow(simplePre, -ARROW_STEP)} />
      <button type="button" className={`simbar-next${simpleNext ? '' : ' is-disabled'}`} onClick={() => onArrow(simpleNext, ARROW_STEP)} />
    </>
  );
});
