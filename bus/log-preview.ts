// Outside content in a log line (a file's text, a remote answer, a peer's message, an imported
// document): only a short escaped prefix with the length of the rest, so that no content can
// take a log over or break its lines. Every log that carries outside content goes through here.

const PREVIEW_CHARS = 160;
/** Control characters, the line and paragraph separators, the backslash itself, and a half of a broken pair. */
function unprintable(c: string): boolean {
  const n = c.charCodeAt(0);
  return c.length === 1 && (n < 0x20 || (n >= 0x7f && n <= 0x9f) || n === 0x2028 || n === 0x2029 || n === 0x5c || (n >= 0xd800 && n <= 0xdfff));
}
const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/** A short, single-line, escaped prefix of some content, for one log line: at most about `max` characters shown. */
export function previewOf(text: string, max = PREVIEW_CHARS): string {
  return prefixOf(text, max, unprintable);
}

/**
 * A line that is escaped text already (a page's own log line, its values written as JSON): kept as it
 * is but on one line and at most about `max` characters, so its backslashes are not escaped again.
 */
export function boundedLine(text: string, max: number): string {
  return prefixOf(text, max, (c) => c !== '\\' && unprintable(c));
}

function prefixOf(text: string, max: number, escaped: (c: string) => boolean): string {
  let shown = '';
  let taken = 0;
  // by code points: a pair is one character, a broken half is escaped
  for (const c of text) {
    const piece = escaped(c) ? (SHORT[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`) : c;
    if (shown.length + piece.length > max) break;
    shown += piece;
    taken += c.length;
  }
  return taken < text.length ? `${shown}…(${text.length - taken} more characters)` : shown;
}

/** Any value as a preview of its JSON text; one that cannot be written (too deep, circular) says so. */
export function previewOfValue(value: unknown, max = PREVIEW_CHARS): string {
  let text: string | undefined;
  try {
    text = typeof value === 'string' ? value : JSON.stringify(value);
  } catch (e) {
    return `[unwritable: ${e instanceof Error ? e.name : 'error'}]`;
  }
  return previewOf(text ?? String(value), max);
}
