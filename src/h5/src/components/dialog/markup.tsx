// Message-box markup: callers write plain text with <span> and <br>. Only those two tags
// become elements (a span keeps its class and a few text styles); anything else is shown
// as the text it is.

import { createElement, Fragment, type CSSProperties, type ReactNode } from 'react';

/**
 * The attribute part may not hold angle brackets, and the name must be followed by whitespace or
 * the closing bracket, so a longer tag name that merely starts with "span" is not a token and
 * stays text. The g flag is required because matchAll throws without it.
 */
const TOKEN = /<br\s*\/?>|<span(\s[^<>]*)?>|<\/span\s*>/gi;
const ATTRIBUTE = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g;
const STYLE_PROPERTIES = new Set(['color', 'font-size', 'font-weight', 'font-style', 'text-decoration']);
const STYLE_VALUE = /^[#a-zA-Z0-9.,%()\s-]+$/;
/**
 * STYLE_VALUE has to let letters and parentheses through for values such as rgb(1,2,3), which
 * would also admit function-like values. This second pattern turns those down by name.
 */
const STYLE_FORBIDDEN = /url|expression|image|var\(/i;

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/**
 * Works in a single pass over the original text, so "&amp;lt;" becomes "&lt;" and is not decoded
 * again to "<".
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so a larger number is left as written.
      // "&#x41;" has body "#x41", parses 41 as hexadecimal to 65 and yields "A".
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body] ?? whole;
  });
}

/**
 * React wants style keys in camel case: "font-size" becomes "fontSize".
 */
function camel(prop: string): string {
  return prop.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
}

function spanProps(attributes: string): { className?: string; style?: CSSProperties } {
  const props: { className?: string; style?: CSSProperties } = {};
  for (const m of attributes.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase();
    // The three groups are the double-quoted, single-quoted and bare forms. Decoding comes before
    // the style is split and tested, so the checks below see the characters that will really be
    // used.
    const value = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '');
    if (name === 'class') props.className = value;
    else if (name === 'style') {
      const style: Record<string, string> = {};
      for (const decl of value.split(';')) {
        const colon = decl.indexOf(':');
        if (colon < 0) continue;
        const prop = decl.slice(0, colon).trim().toLowerCase();
        const v = decl.slice(colon + 1).trim();
        // "color: red; position: fixed" keeps only color, because position is not in the list. An
        // empty value fails too, since STYLE_VALUE needs at least one character.
        if (STYLE_PROPERTIES.has(prop) && STYLE_VALUE.test(v) && !STYLE_FORBIDDEN.test(v)) style[camel(prop)] = v;
      }
      if (Object.keys(style).length) props.style = style as CSSProperties;
    }
  }
  return props;
}

/**
 * A span whose closing tag has not been read yet; its children gather here until close() turns it
 * into an element.
 */
interface Open {
  props: ReturnType<typeof spanProps>;
  children: ReactNode[];
}

/** The markup as elements; never produces anything but text, <span> and <br>. */
export function renderMarkup(markup: string): ReactNode {
  const root: ReactNode[] = [];
  const stack: Open[] = [];
  let key = 0;
  const top = () => (stack.length ? stack[stack.length - 1].children : root);
  // Entities are decoded only after the tags have been found, so "&lt;br&gt;" shows as the
  // characters of a tag and never becomes a line break.
  const text = (t: string) => {
    if (t) top().push(decodeEntities(t));
  };
  const close = () => {
    // The pop must come first: top() then means the parent's children, or the root, which is where
    // the finished span belongs.
    const open = stack.pop() as Open;
    top().push(createElement('span', { key: key++, ...open.props }, ...open.children));
  };

  let last = 0;
  for (const m of markup.matchAll(TOKEN)) {
    text(markup.slice(last, m.index));
    last = m.index + m[0].length;
    const tag = m[0].toLowerCase();
    if (tag.startsWith('<br')) top().push(createElement('br', { key: key++ }));
    else if (tag.startsWith('</')) {
      // A closing tag with no span open is shown as text.
      if (stack.length) close();
      else text(m[0]);
    } else stack.push({ props: spanProps(m[1] ?? ''), children: [] });
  }
  text(markup.slice(last));
  // Spans left open at the end are closed here, innermost first, so their content is not lost.
  while (stack.length) close();
  return createElement(Fragment, null, ...root);
}
