// A channel's title where it becomes a file name. Titles are the user's text, or come from
// another workstation's project, so they become one plain name and never a path: separators,
// the characters Windows forbids and control characters become "_", and a run of dots becomes
// one (the engine takes no ".." anywhere in a name).

/** Most characters a title keeps in a file name. */
export const TITLE_MAX = 100;

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** `text` as one plain file name of at most `max` characters; undefined for a text that stays empty, "." or "..". */
export function safeFileName(text: string, max = TITLE_MAX): string | undefined {
  const clean = Array.from(String(text).replace(FORBIDDEN, '_').replace(/\.{2,}/g, '.')).slice(0, max).join('');
  return clean === '' || clean === '.' || clean === '..' ? undefined : clean;
}
