import { describe, expect, it } from 'vitest';
import { overrideOrigin, parseWindowSize } from './config.js';

describe('window-size file', () => {
  it.each([
    ['{"width":800,"height":600,"driver":true}', { width: 942, height: 700, driver: true }],
    ['{"width":1300,"height":900,"driver":false}', { width: 1300, height: 900, driver: false }],
    ['null', { width: 1024, height: 700, driver: false }],
    ['5', { width: 1024, height: 700, driver: false }],
    ['"text"', { width: 1024, height: 700, driver: false }],
    ['true', { width: 1024, height: 700, driver: false }],
    ['[1200, 800]', { width: 1024, height: 700, driver: false }],
    ['{"width":1100', { width: 1024, height: 700, driver: false }],
    ['', { width: 1024, height: 700, driver: false }],
    [undefined, { width: 1024, height: 700, driver: false }],
    ['{"height":750}', { width: undefined, height: 750, driver: false }],
    ['{"width":"1200","height":800,"driver":"yes"}', { width: undefined, height: 800, driver: false }],
  ])('%s gives %o', (text, want) => {
    expect(parseWindowSize(text)).toEqual(want);
  });
});

describe('page origin override', () => {
  it.each([
    ['https://qiroaudio.app/index.html?x=https://qiroaudio.app', 'http://127.0.0.1:5173/dev', 'http://127.0.0.1:5173/index.html?x=http://127.0.0.1:5173'],
    ['https://qiroaudio.app/vst', '', 'https://qiroaudio.app/vst'],
    ['https://qiroaudio.app/vst', 'not an address', 'https://qiroaudio.app/vst'],
  ])('%s with %s', (address, value, want) => {
    expect(overrideOrigin(address, value)).toBe(want);
  });
});
