// "更多": a tile whose pop-up opens while the pointer rests on it, with the tutorial, the
// feedback dialog, customer service, the about dialog and, in debug mode, the debug panel.
// After a choice the host takes the menu down and draws it again on the next frame.

import { offset, useFloating } from '@floating-ui/react-dom';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { engine, ignoreAnswer } from '../../core/engine.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { handleAboutDialog, handleDebugView, handleFreeBackDialog, handleKeFu } from '../titilebar/openers.js';
import { InfoIcon } from '../svgicon/SvgIcon.js';
import { frameLinks } from './frame-links.js';
import './othermenu.css';

export type MoreItem = 'Info' | 'FreeBack' | 'KF' | 'About' | 'Test';

export interface OtherMenuProps {
  /** false: the host stops drawing the menu; true: draws it again. */
  onMenuClick: (shown: boolean) => void;
}

const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);

export const OtherMenu = observer(function OtherMenu({ onMenuClick }: OtherMenuProps) {
  const [open, setOpen] = useState(false);
  const [hovered, setHovered] = useState<MoreItem | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // Mirrors the open state for the key listener, which is registered once and would otherwise keep
  // seeing the value of the first draw, false.
  const openNow = useRef(false);
  openNow.current = open;
  const { refs, floatingStyles } = useFloating({ placement: 'bottom-start', middleware: [offset(0)] });

  // The highlight is cleared on closing because the items vanish without a mouse-leave of their
  // own; the last one would still look hovered at the next opening.
  const show = (on: boolean) => {
    setOpen(on);
    if (!on) setHovered(null);
  };

  // one listener per drawn menu: F10 toggles the debug panel while the pop-up is open
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'F10') {
        // With the pop-up closed the key is left alone, so its default action is not prevented.
        if (!openNow.current) return;
        e.preventDefault();
        void handleDebugView();
      } else if (e.key === 'Escape' && openNow.current) {
        // Calling the first draw's show from here is fine, since it uses nothing but state
        // setters, which React keeps the same between draws.
        show(false);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    // The outside-press listener exists only while the pop-up is open; closing runs the cleanup
    // that removes it.
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) show(false);
    };
    // Registered for the capture phase, so a press is noticed even if a component under the
    // pointer stops its propagation. The removal must pass the same flag, or the listener would
    // stay.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  // Once the host takes the menu down, the one drawn on the next frame is a new instance with open
  // false, so the pop-up is gone even with the pointer still over it. The frame callback touches
  // only the host's function and so works after this instance is unmounted.
  const dismiss = () => {
    onMenuClick(false);
    requestAnimationFrame(() => onMenuClick(true));
  };

  // The dialog openers are started but not awaited, so the menu is dismissed without waiting for a
  // dialog to finish. Info and FreeBack also record a user behaviour before they act.
  const choose: Record<MoreItem, () => void> = {
    Info: () => {
      count(UserBehaviorType.teach);
      ignoreAnswer(engine().Com.openUrl(frameLinks().tutorialLink));
      dismiss();
    },
    FreeBack: () => {
      count(UserBehaviorType.freeback);
      void handleFreeBackDialog(true);
      dismiss();
    },
    KF: () => {
      void handleKeFu();
      dismiss();
    },
    About: () => {
      void handleAboutDialog();
      dismiss();
    },
    Test: () => {
      dismiss();
      void handleDebugView();
    },
  };

  const items: [MoreItem, string][] = [
    ['Info', 'KTV教程'],
    ['FreeBack', '意见反馈'],
    ['KF', '联系客服'],
    ['About', '关于'],
  ];
  // The list is built afresh on each draw, so the push never piles up, and the entry comes and
  // goes with the observed debug flag.
  if (audioStore.debugInfo.debug) items.push(['Test', '调试面板']);
  const dim = audioStore.isLoadingProject;

  return (
    <div ref={root} className="othermenu" onMouseLeave={() => show(false)}>
      <div ref={refs.setReference} className={`othermenu-tile${open ? ' is-open' : ''}${dim ? ' is-dim' : ''}`} onMouseEnter={() => show(true)}>
        <span className="othermenu-text">更多</span>
        <span className={`othermenu-arrow ${open ? 'is-up' : 'is-down'}`} />
      </div>
      {open && (
        <div ref={refs.setFloating} className="othermenu-pop" style={floatingStyles} role="menu">
          {items.map(([key, text]) => (
            <div
              key={key}
              role="menuitem"
              className={`othermenu-item${hovered === key ? ' is-hover' : ''}`}
              data-item={key}
              onMouseEnter={() => setHovered(key)}
              onMouseLeave={() => setHovered(null)}
              onClick={choose[key]}
            >
              <InfoIcon className="othermenu-icon" />
              <span>{text}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
});
