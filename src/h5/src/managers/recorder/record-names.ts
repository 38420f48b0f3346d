// Names of recordings: a channel's title, its kind and the local time of the start. A title
// is the user's text, so it becomes one plain file name inside the record folder and never a
// path: separators, the characters Windows forbids and control characters become "_", and a
// run of dots becomes one (the engine takes no ".." anywhere in a name).

/** Most characters a title keeps in a file name; the kind, the time stamp and the extension follow it. */
export const TITLE_MAX = 100;

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** `text` as one plain file name of at most `max` characters; undefined for a text that stays empty, "." or "..". */
export function safeFileName(text: string, max = TITLE_MAX): string | undefined {
  const clean = Array.from(String(text).replace(FORBIDDEN, '_').replace(/\.{2,}/g, '.')).slice(0, max).join('');
  return clean === '' || clean === '.' || clean === '..' ? undefined : clean;
}

/** Year-month-day hours-minutes-seconds-milliseconds of the local time, without leading zeros. */
export function recordStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}-${d.getMinutes()}-${d.getSeconds()}-${d.getMilliseconds()}`;
}

export type RecordKind = 'audio' | 'out';

/** The file name without extension; a title that cannot be a name is written as "_". */
export function recordName(title: string, kind: RecordKind, stamp: string): string {
  return `${safeFileName(title) ?? '_'}_${kind}_${stamp}`;
}

/** The full path of a recording: the folder, "\", the name and the extension. */
export function recordPath(folder: string, name: string, mp3: boolean): string {
  const dir = /[\\/]$/.test(folder) ? folder.slice(0, -1) : folder;
  return `${dir}\\${name}.${mp3 ? 'mp3' : 'wav'}`;
}
