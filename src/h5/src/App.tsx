// The bootstrap every page runs: error handlers first, then the page chosen by a word in
// its address. Only the main page builds the manager hub, before its view is drawn.

import './assets/styles/global.css';
import { Logic } from './core/Logic.js';
import { choosePage, pageRoots } from './page/pageChoice.js';
import { installPageErrorHandlers } from './page/pageErrors.js';

export async function bootstrap(win: Window = window): Promise<void> {
  installPageErrorHandlers(win);
  const page = choosePage(win.location.href);
  if (page === 'main') {
    // every manager exists before any screen is drawn
    void Logic.impl;
    console.log('AppView.render');
  }
  const root = await pageRoots[page]();
  root.render();
}
