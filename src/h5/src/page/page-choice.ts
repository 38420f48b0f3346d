// Which page a window shows, by a word in its address, and where each page's root is.

import type { PageKind } from './page-kind.js';

export { choosePage, type PageKind } from './page-kind.js';

export interface PageRoot {
  render(): void;
}

/** Only the chosen page's root is loaded. */
const pageRoots: Record<PageKind, () => Promise<PageRoot>> = {
  vst: () => import('./vst/index.js'),
  register: () => import('./register/index.js'),
  wechat: () => import('./wechat/index.js'),
  bind: () => import('./bind/index.js'),
  main: () => import('./mainpage/index.js'),
};

const loading = new Map<PageKind, Promise<PageRoot>>();

/** The page's root, loaded once: the entry starts it beside the bootstrap, which then finds it loading. */
export function loadPageRoot(page: PageKind): Promise<PageRoot> {
  let root = loading.get(page);
  if (!root) loading.set(page, (root = pageRoots[page]()));
  return root;
}
