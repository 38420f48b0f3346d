/*
 * Checks how the shell's configuration reads the window-size text and picks the origin its pages
 * load from. The parsing functions are called directly with tables of input and wanted result,
 * while the origin rules are also tested through `ShellConfig.url`, which consults the `h5-url`
 * switch first and the debug file only when that is empty. The debug-file cases share one
 * temporary data folder, and each case overwrites the same file in it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { app, roamingAppData } from '../platform/desktop/index.js';
import { isLoopbackOrigin, overrideOrigin, parseWindowSize, ShellConfig } from './config.js';

describe('window-size file', () => {
  // Text that is no JSON object, arrays included, gives the full defaults. An object is taken
  // field by field: a missing or mistyped size stays undefined for the caller to fill, and 800 by
  // 600 is raised to 942 by 700.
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
  // Both occurrences of the origin change, the one in the query too, while the override's own path
  // is dropped. An empty or unparsable override leaves the address alone.
  it.each([
    ['https://qiroaudio.app/index.html?x=https://qiroaudio.app', 'http://127.0.0.1:5173/dev', 'http://127.0.0.1:5173/index.html?x=http://127.0.0.1:5173'],
    ['https://qiroaudio.app/vst', '', 'https://qiroaudio.app/vst'],
    ['https://qiroaudio.app/vst', 'not an address', 'https://qiroaudio.app/vst'],
  ])('%s with %s', (address, value, want) => {
    expect(overrideOrigin(address, value)).toBe(want);
  });
});

describe("the debug file's page origin", () => {
  let appData: string;
  const before = process.env.APPDATA;
  beforeAll(() => {
    appData = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-config-'));
    fs.mkdirSync(path.join(appData, 'QiroAudio'));
    process.env.APPDATA = appData;
    // The configuration asks for this path at each call, so the change takes effect without
    // loading the module again.
    app.setPath('appData', appData);
  });
  afterAll(() => {
    process.env.APPDATA = before;
    app.setPath('appData', roamingAppData());
    fs.rmSync(appData, { recursive: true, force: true });
  });

  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173/vst'],
    ['https://localhost:8443/dev/', 'https://localhost:8443/vst'],
    ['http://[::1]:3000', 'http://[::1]:3000/vst'],
    // a page server anywhere else would get the page runtime and with it the engine
    ['http://example.test:8080', 'https://qiroaudio.app/vst'],
    ['http://127.0.0.1.example.test', 'https://qiroaudio.app/vst'],
    ['http://127.0.0.2:5173', 'https://qiroaudio.app/vst'],
    ['http://user@127.0.0.1:5173', 'https://qiroaudio.app/vst'],
    ['file:///tmp/pages', 'https://qiroaudio.app/vst'],
    ['ws://127.0.0.1:5173', 'https://qiroaudio.app/vst'],
  ])('%s loads the pages from %s', (url, want) => {
    fs.writeFileSync(path.join(appData, 'QiroAudio', 'casqiroaudio.ini'), JSON.stringify({ url, debug: true }));
    expect(ShellConfig.url('https://qiroaudio.app/vst')).toBe(want);
    // Ties the two answers together: the built-in address must come out exactly when the origin is
    // refused.
    expect(isLoopbackOrigin(url)).toBe(want !== 'https://qiroaudio.app/vst');
  });
});

describe('the --h5-url page origin', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173/vst'],
    ['http://evil.test:8080', 'https://qiroaudio.app/vst'],
    ['http://10.0.0.5:5173', 'https://qiroaudio.app/vst'],
  ])('%s loads the pages from %s, held to loopback as the debug file is', (url, want) => {
    // Only `h5-url` gets a value here. A refused flag means no override at all, with no fall-back
    // to the debug file.
    const flag = vi.spyOn(app.commandLine, 'getSwitchValue').mockImplementation((n) => (n === 'h5-url' ? url : ''));
    try {
      expect(ShellConfig.url('https://qiroaudio.app/vst')).toBe(want);
    } finally {
      flag.mockRestore();
    }
  });
});
