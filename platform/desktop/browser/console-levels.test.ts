/*
 * Pins the text built from a console call's arguments, with hand-written remote objects standing
 * for what a page reports. Each row runs from a name through the arguments to the exact text
 * wanted, so a change in spacing, quoting or the cut-off mark fails here.
 */
import type { Protocol } from 'devtools-protocol';
import { describe, expect, it } from 'vitest';
import { consoleText } from './console-levels.js';

const str = (value: string): Protocol.Runtime.RemoteObject => ({ type: 'string', value });

describe('console text', () => {
  // Preview values are strings whatever their type, so the type decides the quotes: boolean 'true'
  // prints as true, string 'a' as "a". A string passed directly as an argument, such as 'Logic',
  // stays unquoted.
  it.each([
    ['text and numbers', [str('Logic'), { type: 'number', value: 3, description: '3' }], 'Logic 3'],
    ['an empty array', [str('m'), { type: 'object', subtype: 'array', className: 'Array', description: 'Array(0)', preview: { type: 'object', subtype: 'array', overflow: false, properties: [] } }], 'm []'],
    [
      'an array of values',
      [{ type: 'object', subtype: 'array', className: 'Array', description: 'Array(2)', preview: { type: 'object', subtype: 'array', overflow: false, properties: [{ name: '0', type: 'boolean', value: 'true' }, { name: '1', type: 'string', value: 'a' }] } }],
      '[true, "a"]',
    ],
    [
      'a plain object, cut short',
      [{ type: 'object', className: 'Object', description: 'Object', preview: { type: 'object', overflow: true, properties: [{ name: 'k', type: 'number', value: '1' }] } }],
      '{k: 1, …}',
    ],
    ['an error keeps its description', [{ type: 'object', subtype: 'error', className: 'Error', description: 'Error: bad\n    at x' }], 'Error: bad\n    at x'],
    ['null', [{ type: 'object', subtype: 'null', value: null }], 'null'],
  ] as [string, Protocol.Runtime.RemoteObject[], string][])('%s', (_n, args, want) => {
    expect(consoleText(args)).toBe(want);
  });
});
