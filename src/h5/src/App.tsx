// The bootstrap every page runs: error handlers first, then the page chosen by a word in
// its address. Only the main page builds the manager hub, before its view is drawn.

import './assets/styles/global.css';
import { uiFontLinked } from './assets/ui-font.js';
import { audioStore } from './core/audioStore.js';
import { setClock } from './core/clock.js';
import { dlgUtil } from './core/dlgUtil.js';
import { Logic } from './core/Logic.js';
import { prepareMainPage } from './page/mainpage/prepare.js';
import { choosePage, loadPageRoot } from './page/page-choice.js';
import { installPageErrorHandlers } from './page/page-errors.js';

export async function bootstrap(win: Window = window): Promise<void> {
  installPageErrorHandlers(win);
  const page = choosePage(win.location.href);
  // the view's code loads while the hub is being built; it is drawn only after
  const loading = loadPageRoot(page);
  if (page === 'main') {
    // the screens answer the managers' requests from the start; every manager exists before any screen is drawn
    prepareMainPage();
    void Logic.impl;
    // debug mode's developer tools reach the hub, the dialogs, the store and the page's clock from the console
    if (audioStore.debugInfo.debug) (win as unknown as { __qiroDebug?: unknown }).__qiroDebug = { Logic, dlgUtil, audioStore, setClock };
    console.log('AppView.render');
  }
  // drawn once the font's faces are known, so the first paint draws the texts in it
  const [root] = await Promise.all([loading, uiFontLinked()]);
  root.render();
}
