// What the small login windows share: the close button strip, the closing after a publication,
// and the listener of the framed page's messages.

import { useEffect, type RefObject } from 'react';
import { clock } from '../../core/clock.js';
import { Logger } from '../../core/Logger.js';
import { shell } from '../../core/shell-services.js';
import { isFromFrame } from './outside-pages.js';
import './sub-windows.css';
import '../../assets/login-pictures.js';

const CLOSE_AFTER_MS = 100;

/** Closes this window 100 ms from now. */
export function closeSoon(tag: string): void {
  clock.setTimeout(() => {
    shell()
      .Window.close()
      .catch((e: unknown) => Logger.log2(tag, 'close failed', e instanceof Error ? e.message : String(e)));
  }, CLOSE_AFTER_MS);
}

export function CloseStrip({ onClick }: { onClick: () => void }) {
  return <button type="button" className="sub-close" title="关闭" onClick={onClick} />;
}

/** Hands `take` the data of each window message from the frame's page at `origin`; others are ignored. */
export function useFrameMessages(frame: RefObject<HTMLIFrameElement | null>, origin: string, take: (data: unknown) => void): void {
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (!isFromFrame(e, frame.current, origin)) return;
      take(e.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame, origin, take]);
}
