// The main area: the console view while a project is open, the start screen otherwise. Both
// come with later parts of the page; until then the area stands empty and says which it is.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { Logger } from '../../core/Logger.js';
import './mainview.css';

export const MainBar = observer(function MainBar() {
  const view = audioStore.isOpenProject ? 'console' : 'start';
  useEffect(() => Logger.log2('MainBar', `the ${view} view is not built yet`), [view]);
  return <div className="mainbar" data-view={view} />;
});
