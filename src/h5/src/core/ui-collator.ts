// Texts the user reads in a list are ordered as the user interface's language orders them:
// the page runs in Chinese, whatever the machine's own locale is.

export const UI_LOCALE = 'zh-CN';

// made on the first comparison: the Chinese collation tables take some 10 ms to load, and the
// first paint sorts nothing
let collator: Intl.Collator | undefined;

export function compareUiText(a: string, b: string): number {
  collator ??= new Intl.Collator(UI_LOCALE);
  return collator.compare(a, b);
}
