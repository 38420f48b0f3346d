// The title bar's menus: the menu bar, which holds the project menu, and the more menu. The menu
// bar's settings button and the more menu have no content yet; each empty place logs so once
// when drawn.

import { useEffect, useState } from 'react';
import { Logger } from '../../core/Logger.js';
import { ProjectMenu } from '../projectmenu/ProjectMenu.js';

function useSaysEmpty(what: string): void {
  useEffect(() => Logger.log2('TitleBar', `${what} is not built yet`), [what]);
}

/** The project menu, taken away and put back by its own `onMenuClick` after each action. */
export function MenuBar() {
  const [menuShown, setMenuShown] = useState(true);
  useSaysEmpty("MenuBar's settings button");
  return <div className="menubar-place">{menuShown && <ProjectMenu onMenuClick={setMenuShown} />}</div>;
}

/** The more menu calls `onMenuClick(false)` after a choice and `onMenuClick(true)` on the next frame. */
export function OtherMenu(_props: { onMenuClick: (present: boolean) => void }) {
  useSaysEmpty('OtherMenu');
  return <div className="othermenu-place" />;
}
