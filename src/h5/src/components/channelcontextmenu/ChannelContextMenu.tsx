// The track view's right-click menu: a trigger area around its content and, at the window's
// top level, the menu registered under the same id. While `isShow` is off the menu stands
// fully transparent and lets every click through.

import { autoUpdate, flip, shift, useFloating } from '@floating-ui/react-dom';
import { memo, useEffect, useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './channelcontextmenu.css';

export interface ContextMenuEntry {
  name: string;
  onClick: () => void;
}

export interface ChannelContextMenuProps {
  id?: string;
  menuList?: readonly ContextMenuEntry[];
  isShow?: boolean;
  children?: ReactNode;
}

type Point = { x: number; y: number };

/** Inside the main page, so that a busy page's refusal of the pointer holds for the menu too. */
const pageLayer = () => document.getElementById('main-page') ?? document.body;

const atPoint = (p: Point) => ({
  getBoundingClientRect: () => ({ x: p.x, y: p.y, left: p.x, top: p.y, right: p.x, bottom: p.y, width: 0, height: 0 }),
});

function Menu({ id, at, menuList, isShow, onDone }: { id: string; at: Point; menuList: readonly ContextMenuEntry[]; isShow: boolean; onDone: () => void }) {
  const reference = useMemo(() => atPoint(at), [at]);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const { floatingStyles } = useFloating({
    placement: 'right-start',
    strategy: 'fixed',
    middleware: [flip(), shift({ padding: 4, crossAxis: true })],
    elements: { reference, floating: box },
    whileElementsMounted: autoUpdate,
  });
  return createPortal(
    <div
      ref={setBox}
      className={`ChannelContextMenu${isShow ? '' : ' is-transparent'}`}
      data-menu-id={id}
      style={floatingStyles}
      onMouseDown={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {menuList.map((entry, i) => (
        <div
          key={`${i}-${entry.name}`}
          className="ChannelContextMenu-item"
          onClick={() => {
            onDone();
            entry.onClick();
          }}
        >
          {entry.name}
        </div>
      ))}
    </div>,
    pageLayer(),
  );
}

export const ChannelContextMenu = memo(function ChannelContextMenu({ id = '', menuList = [], isShow = false, children = null }: ChannelContextMenuProps) {
  const [at, setAt] = useState<Point | null>(null);
  useEffect(() => {
    if (!at) return;
    const close = () => setAt(null);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    // an outside press, a scroll or leaving the window closes the menu
    window.addEventListener('mousedown', close);
    window.addEventListener('scroll', close, true);
    window.addEventListener('blur', close);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('mousedown', close);
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('blur', close);
      window.removeEventListener('keydown', onKey);
    };
  }, [at]);
  const onTrigger = (e: MouseEvent) => {
    e.preventDefault();
    setAt({ x: e.clientX, y: e.clientY });
  };
  return (
    <div className="ChannelContextMenu-trigger" data-menu-trigger={id} onContextMenu={onTrigger}>
      {children}
      {at && <Menu id={id} at={at} menuList={menuList} isShow={isShow} onDone={() => setAt(null)} />}
    </div>
  );
});
