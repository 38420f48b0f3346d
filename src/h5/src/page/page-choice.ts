// Which page a window shows, by a word in its address, and where each page's root is.

export type PageKind = 'vst' | 'register' | 'wechat' | 'bind' | 'main';

/** Tested in this order; the first word found wins. */
const PAGE_WORDS = ['vst', 'register', 'wechat', 'bind'] as const;

/** A word counts only where its first occurrence starts after the address's first character. */
export function choosePage(address: string): PageKind {
  for (const word of PAGE_WORDS) if (address.indexOf(word) > 0) return word;
  return 'main';
}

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
