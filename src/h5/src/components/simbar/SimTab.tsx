// One position of the quick-mode tab bar: a named slot's tab (grip, name, number), or a free
// slot's transparent box through which the hotkey below shows. A double-click on the name
// renames the tab in place.

import { useDraggable } from '@dnd-kit/core';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { setTyping } from '../../managers/hotkeys/typing.js';
import { renameSlot } from './bar-edits.js';
import { UserBehaviorType } from '../../core/enums.js';
import { EventBus } from '../../core/EventBus.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { RenameBox } from '../renamebox/RenameBox.js';

/** Any click in the bar: it closes the rename boxes of the other tabs. */
export const KTAB_HIT = 'my-KTabHit';
const TAG = 'SimBar';

export const tabDragId = (n: number) => `simtab-${n}`;

export interface SimTabProps {
  /** The slot shown, 1 to 10. */
  simpleIndex: number;
  dragClassName: string;
  isDragging: boolean;
}

export const keyNameOf = (n: number): string => audioStore.hotkey[n - 1]?.keyName ?? '';

export const SimTab = observer(function SimTab({ simpleIndex: n, dragClassName, isDragging }: SimTabProps) {
  const name = audioStore.simpleArray[n]?.name ?? '';
  const [renaming, setRenaming] = useState(false);
  // read by the bar's event, which comes between renders
  const open = useRef(false);
  const pending = useRef('');
  const drag = useDraggable({ id: tabDragId(n), data: { index: n - 1 }, disabled: !name || renaming });

  const closeBox = () => {
    open.current = false;
    pending.current = '';
    setRenaming(false);
    setTyping(false);
  };

  useEffect(() => {
    const onHit = () => {
      if (!open.current) return;
      if (pending.current) {
        renameSlot(n, pending.current);
        closeBox();
      } else if (audioStore.simpleIndex !== n) {
        closeBox();
      }
    };
    EventBus.on(KTAB_HIT, onHit);
    return () => EventBus.off(KTAB_HIT, onHit);
  }, [n]);
  // a bar taken away with a box open gives the hotkeys back
  useEffect(
    () => () => {
      if (open.current) setTyping(false);
    },
    [],
  );

  const onClick = async () => {
    if (!name || renaming) return EventBus.emit(KTAB_HIT);
    Logger.log2(TAG, 'onNameChangeCallback', n);
    await Logic.impl.simpleMgr.tabSimple(n);
    Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.simple_tab);
    EventBus.emit(KTAB_HIT);
  };
  const startRename = () => {
    pending.current = '';
    open.current = true;
    setRenaming(true);
    setTyping(true);
  };
  const endRename = (text: string) => {
    if (!open.current) return;
    const before = audioStore.simpleArray[n]?.name ?? '';
    if (text !== '' && text !== before) renameSlot(n, text);
    closeBox();
  };
  const noteText = (e: MouseEvent<HTMLElement>) => {
    const text = e.currentTarget.querySelector('input')?.value ?? '';
    if (text !== '') pending.current = text;
  };

  if (!name) return <div className={`sim-pos sim-free ${dragClassName}`} data-slot={n} onClick={() => void onClick()} />;
  const current = audioStore.simpleIndex === n;
  return (
    <div className={`sim-pos ${dragClassName}`} data-slot={n} onClick={() => void onClick()} style={isDragging ? { opacity: 0 } : undefined}>
      <div ref={drag.setNodeRef} className={`sim-tab${current ? ' is-current' : ''}`}>
        {renaming ? (
          <span className="sim-tab-box" onMouseLeave={noteText}>
            <RenameBox className="sim-tab-rename" name={name} onEnd={endRename} />
          </span>
        ) : (
          <>
            <span ref={drag.setActivatorNodeRef} className="sim-tab-grip" title="按住可移动快捷Tab" {...drag.attributes} {...drag.listeners} />
            <span className="sim-tab-name" title={`${name}\n快捷键：${keyNameOf(n)}`} onDoubleClick={startRename}>
              {name}
            </span>
            <span className="sim-tab-num">{n}</span>
          </>
        )}
      </div>
    </div>
  );
});

/** The floating copy of a tab under the pointer while it is dragged. */
export function SimTabFace({ n }: { n: number }) {
  const name = audioStore.simpleArray[n]?.name ?? '';
  return (
    <div className="sim-tab is-floating">
      <span className="sim-tab-grip" />
      <span className="sim-tab-name">{name}</span>
      <span className="sim-tab-num">{n}</span>
    </div>
  );
}
