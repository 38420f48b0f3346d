// Which page a window shows, by a word in its address. Apart from the pages' roots, so that
// the entry can ask without taking their imports into its own chunk.

export type PageKind = 'vst' | 'register' | 'wechat' | 'bind' | 'main';

/** Tested in this order; the first word found wins. */
const PAGE_WORDS = ['vst', 'register', 'wechat', 'bind'] as const;

/** A word counts only where its first occurrence starts after the address's first character. */
export function choosePage(address: string): PageKind {
  for (const word of PAGE_WORDS) if (address.indexOf(word) > 0) return word;
  return 'main';
}
