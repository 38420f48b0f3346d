// Texts the user reads in a list are ordered as the user interface's language orders them:
// the page runs in Chinese, whatever the machine's own locale is.

export const UI_LOCALE = 'zh-CN';

const collator = new Intl.Collator(UI_LOCALE);

export function compareUiText(a: string, b: string): number {
  return collator.compare(a, b);
}
