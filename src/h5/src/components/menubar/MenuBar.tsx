// The strip at the bottom-left of the title bar: the project menu and the settings tile.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { TabStyle, UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { ProjectMenu } from '../projectmenu/ProjectMenu.js';
import { handleSettingView } from '../titilebar/openers.js';
import './menubar.css';

/** "设置": quick mode opens on the hotkeys, the full view on the sound card. */
export function openSettingsFromMenu(): void {
  const simple = audioStore.bSimple;
  Logic.impl.settingMgr.setUserbehavior(simple ? UserBehaviorType.simple_set : UserBehaviorType.set);
  void handleSettingView(simple ? TabStyle.Tab_HotKey : TabStyle.Tab_AsioSet);
}

export const MenuBar = observer(function MenuBar() {
  // the project menu is taken away and put back by its own onMenuClick after each choice
  const [menuShown, setMenuShown] = useState(true);
  return (
    <div className="menubar">
      {menuShown && <ProjectMenu onMenuClick={setMenuShown} />}
      <button type="button" className={`menubar-setting${audioStore.isLoadingProject ? ' is-dim' : ''}`} onClick={openSettingsFromMenu}>
        设置
      </button>
    </div>
  );
});
