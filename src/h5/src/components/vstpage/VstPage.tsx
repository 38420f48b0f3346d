// The plug-in editor host page: a header with the plug-in's controls above the place where the
// engine attaches the plug-in's own editor, which the page frames.

import { autoUpdate, flip, offset, shift, useFloating } from '@floating-ui/react-dom';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type DragEvent, type ReactNode } from 'react';
import type { VstWindowEntry } from '../../core/VstItemShared.js';
import { startWindowDrag } from '../titilebar/window-drag.js';
import { LEAST_WIDTH, type VstPageModel } from './vst-page-model.js';
import './vstpage.css';

/**
 * Cancelling dragover is what lets the page set the drop effect, and 'none' shows the pointer that
 * nothing can be dropped. Cancelling the drop keeps the browser from handling the file itself.
 */
const refuseDrop = (e: DragEvent) => {
  e.preventDefault();
  e.dataTransfer.dropEffect = 'none';
};

/** Closes a menu on a press anywhere outside it and its button. */
function useOutsidePress(open: boolean, anchor: HTMLElement | null, menu: HTMLElement | null, close: () => void): void {
  // Callers pass a new `close` on each render. The ref keeps the latest one within reach, so the
  // document listener need not be taken off and put back for it.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      // The button counts as inside. Otherwise a press on it would close the menu, and the click
      // that follows would toggle it open again.
      const inside = [anchor, menu].some((el) => el?.contains(e.target as Node));
      if (!inside) closeRef.current();
    };
    // Listens in the capture phase, so presses on the pin and close buttons, which stop the event
    // from going further, still close the menu. The removal has to pass the same `true` to match
    // this listener.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open, anchor, menu]);
}

interface DropdownProps {
  className: string;
  open: boolean;
  onToggle: () => void;
  onClose: () => void;
  button: ReactNode;
  /**
   * Changes the look and nothing else: the button still calls onToggle, and it is up to the owner
   * to refuse to open.
   */
  dimmed?: boolean;
  tip?: string;
  children: ReactNode;
}

/** A button with a list below it: at most two rows show, the rest scroll under the pointer. */
function Dropdown({ className, open, onToggle, onClose, button, dimmed, tip, children }: DropdownProps) {
  // The elements are kept in state rather than in refs, so that mounting the list renders again
  // and hands the element to the positioning and to the outside-press check.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Places the list 2 px below the button's left edge, flips it above when there is no room, and
  // shifts it back into view on both axes. autoUpdate keeps the place right while the list is
  // mounted.
  const { floatingStyles } = useFloating({
    elements: { reference: anchor, floating: menu },
    placement: 'bottom-start',
    strategy: 'fixed',
    open,
    middleware: [offset(2), flip(), shift({ padding: 2, crossAxis: true })],
    whileElementsMounted: autoUpdate,
  });
  useOutsidePress(open, anchor, menu, onClose);
  return (
    <>
      <button
        type="button"
        ref={setAnchor}
        className={`vst-dropdown ${className}${open ? ' is-open' : ''}${dimmed ? ' is-dimmed' : ''}`}
        title={tip}
        onClick={onToggle}
      >
        {button}
        <span className="vst-arrow" />
      </button>
      {open && (
        <ul ref={setMenu} className={`vst-menu ${className}-menu`} style={floatingStyles}>
          {children}
        </ul>
      )}
    </>
  );
}

/**
 * The open state lives in the model, which can therefore refuse to open an empty list. Rows act on
 * mousedown and pass their place in the list, not the track id, so the order drawn here must be
 * that of sideChainList.
 */
const SourceMenu = observer(function SourceMenu({ model, entry }: { model: VstPageModel; entry: VstWindowEntry }) {
  const list = entry.item.sideChainList;
  return (
    <Dropdown
      className="vst-sources"
      open={model.sourceMenuOpen}
      onToggle={() => model.toggleSourceMenu()}
      onClose={() => model.closeSourceMenu()}
      dimmed={list.length === 0}
      button="侧链源"
    >
      {list.map((s, i) => (
        <li key={s.trackId} className={`vst-menu-item${s.enable ? ' is-on' : ''}`} title={s.title} onMouseDown={() => model.pickSource(i)}>
          {s.title}
        </li>
      ))}
    </Dropdown>
  );
});

const ProgramMenu = observer(function ProgramMenu({ model, entry }: { model: VstPageModel; entry: VstWindowEntry }) {
  // the list's own open state goes with it when the menus are taken down
  const [open, setOpen] = useState(false);
  // Programs are picked and marked by name, so two with the same name would both be marked as
  // current. The row keys include the index to stay distinct in that case.
  const { curProgramName, programNames } = entry.item;
  return (
    <div className="vst-program">
      <span className="vst-program-label">预设：</span>
      <Dropdown className="vst-programs" open={open} onToggle={() => setOpen(!open)} onClose={() => setOpen(false)} tip={curProgramName} button={<span className="vst-program-name">{curProgramName}</span>}>
        {programNames.map((name, i) => (
          <li key={`${i}-${name}`} className={`vst-menu-item${name === curProgramName ? ' is-on' : ''}`} title={name} onMouseDown={() => model.pickProgram(name)}>
            {name}
          </li>
        ))}
      </Dropdown>
    </div>
  );
});

/**
 * The bypass button looks on just when the plug-in is active too; while it is off the button looks
 * off but still passes its click to the model. The source list needs side-chain support, the
 * program list at least one program, and both leave the page while menusMounted is false.
 */
const Controls = observer(function Controls({ model, entry }: { model: VstPageModel; entry: VstWindowEntry }) {
  const { item } = entry;
  return (
    <div className="vst-controls">
      <button type="button" className={`vst-icon vst-power${item.active ? ' is-on' : ''}`} onClick={() => model.togglePower()} />
      <button type="button" className={`vst-icon vst-bypass${item.active && item.bypass ? ' is-on' : ''}${item.active ? '' : ' is-off'}`} onClick={() => model.toggleBypass()} />
      {item.supportSideChaining && (
        <>
          <button type="button" className={`vst-chip vst-sidechain${item.activesidechain ? ' is-on' : ''}`} onClick={() => model.toggleSideChain()}>
            侧链
          </button>
          {model.menusMounted && <SourceMenu model={model} entry={entry} />}
        </>
      )}
      <span className="vst-gap" />
      <button type="button" className="vst-chip vst-load" onClick={() => void model.loadPreset()}>
        加载
      </button>
      <button type="button" className="vst-chip vst-save" onClick={() => void model.savePreset()}>
        保存
      </button>
      {item.programNames.length > 0 && model.menusMounted && <ProgramMenu model={model} entry={entry} />}
    </div>
  );
});

export const VstPage = observer(function VstPage({ model }: { model: VstPageModel }) {
  // Undefined until the window's entry arrives. The title bar is drawn even so, with an empty
  // title and a close button, so the window can be moved and closed in the meantime; the controls,
  // the info line and the frame wait for the entry.
  const entry = model.entry;
  const item = entry?.item;
  // A scale of 0 or less counts as 1, which keeps the divisions below from giving an infinite
  // size. An editor 900 wide at 1.5 is framed 600 px wide, and its left edge is held at 0 once it
  // is wider than LEAST_WIDTH.
  const s = entry && entry.winInfo.dpi > 0 ? entry.winInfo.dpi : 1;
  // The title bar starts a window drag on pointerdown, so the pin and close buttons stop that
  // event; without this, pressing them would begin a drag. The frame is drawn once the editor's
  // width is above 0.
  return (
    <div id="vst-page" className="vst-page">
      <div className="vst-titlebar" onPointerDown={startWindowDrag} onDragOver={refuseDrop} onDrop={refuseDrop}>
        <span className="vst-logo" />
        <span className="vst-title">{item ? `${item.name}-${entry.title}` : ''}</span>
        <button
          type="button"
          className={`vst-winbtn vst-pin ${model.pinned ? 'is-on' : 'is-off'}`}
          title="最前面"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => model.togglePin()}
        />
        {!entry?.isSimple && <button type="button" className="vst-winbtn vst-close" title="关闭" onPointerDown={(e) => e.stopPropagation()} onClick={() => void model.closeButton()} />}
      </div>
      {entry && <Controls model={model} entry={entry} />}
      {item && (
        <div className="vst-info">
          <span className="vst-info-name">{`${item.name}-${item.vendor} (${item.platform})`}</span>
          <span className="vst-latency">
            <span className="vst-latency-icon" />
            {`延时：${Math.round(item.delay)}ms`}
          </span>
        </div>
      )}
      {entry && entry.winInfo.width > 0 && (
        <div className="vst-editor-frame" style={{ left: Math.max(0, (LEAST_WIDTH - entry.winInfo.width / s) / 2), width: entry.winInfo.width / s, height: entry.winInfo.height / s }}>
          <span className="vst-editor-mark" />
        </div>
      )}
    </div>
  );
});
