// The places in the title bar of the menu bar and the more menu, whose
// components come with later parts of the page. Each stands empty and says so once when built.

import { useEffect } from 'react';
import { Logger } from '../../core/Logger.js';

function useSaysEmpty(what: string): void {
  useEffect(() => Logger.log2('TitleBar', `${what} is not built yet`), [what]);
}

export function MenuBar() {
  useSaysEmpty('MenuBar');
  return <div className="menubar-place" />;
}

/** The more menu calls `onMenuClick(false)` after a choice and `onMenuClick(true)` on the next frame. */
export function OtherMenu(_props: { onMenuClick: (present: boolean) => void }) {
  useSaysEmpty('OtherMenu');
  return <div className="othermenu-place" />;
}
