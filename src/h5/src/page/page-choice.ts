// Which page a window shows, by a word in its address, and where each page's root is.

import type { PageKind } from './page-kind.js';

export { choosePage, type PageKind } from './page-kind.js';

export interface PageRoot {
  render(): void;
}

/** Only the chosen page's root is loaded. */
export const pageRoots: Record<PageKind, () => Promise<PageRoot>> = {
  vst: () => import('./vst/index.js'),
  register: () => import('./register/index.js'),
  wechat: () => import('./wechat/index.js'),
  bind: () => import('./bind/index.js'),
  main: () => import('./mainpage/index.js'),
};
