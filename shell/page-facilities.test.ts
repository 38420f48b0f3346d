/*
 * Calls the page facilities by name through a HostOps of its own, on a temporary folder that
 * stands in for APPDATA. The facilities are registered once for all tests; the debug check is
 * handed over as a function reading debugMode, so a test can switch it without registering again.
 * Before each test the mode is put back on and the settings folder is deleted, so each one starts
 * without a settings file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { app, HostOps, roamingAppData } from '../platform/desktop/index.js';
import { makeFolder, registerPageFacilities } from './page-facilities.js';

let appData: string;
let file: string;
const before = process.env.APPDATA;
const ops = new HostOps(() => {});
let debugMode = true;
const sender = { pageId: 1, url: 'https://qiroaudio.app/', blocking: true };
/**
 * Goes through run as a page's call does: a handler that throws comes back as ok false with an
 * error, so the tests look at the answer instead of catching.
 */
const write = (text: string, name = 'casqiroaudio.ini') => ops.run('writeNamedFile', { name, text }, sender);

beforeAll(() => {
  appData = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-facilities-'));
  // Must be set before the registration below, which copies the environment values into the
  // constants at that moment; the last group expects this folder among them.
  process.env.APPDATA = appData;
  app.setPath('appData', appData);
  file = path.join(appData, 'QiroAudio', 'casqiroaudio.ini');
  registerPageFacilities(ops, () => debugMode);
});
afterAll(() => {
  process.env.APPDATA = before;
  app.setPath('appData', roamingAppData());
  fs.rmSync(appData, { recursive: true, force: true });
});
beforeEach(() => {
  debugMode = true;
  fs.rmSync(path.join(appData, 'QiroAudio'), { recursive: true, force: true });
});

describe('the debug-settings file as pages write it', () => {
  it("creates it for the user alone with the page's own keys, and keeps the keys the file had", async () => {
    expect(await write(JSON.stringify({ url: '', debug: true }))).toEqual({ ok: true, value: null });
    // The mask cuts the file-type bits off the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    fs.writeFileSync(file, JSON.stringify({ url: '', debug: true, theirs: [1, 2] }));
    // Only url, debug and isAllAudioLog are taken from the page. The key theirs survives because
    // the file holds it, while planted is in neither the file nor the page's own keys and is
    // dropped.
    const page = { url: 'http://127.0.0.1:5173', debug: true, isAllAudioLog: true, theirs: [1, 2], planted: 'x' };
    expect(await write(JSON.stringify(page))).toEqual({ ok: true, value: null });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ url: 'http://127.0.0.1:5173', debug: true, isAllAudioLog: true, theirs: [1, 2] });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['an outside origin', JSON.stringify({ url: 'http://evil.test:8080', debug: true }), /loopback origin/],
    ['a key of the wrong type', JSON.stringify({ isAllAudioLog: 'yes' }), /"isAllAudioLog" must be a boolean/],
    ['text that is no object', '[1]', /must be a JSON object/],
    ['text that is no JSON', '{', /must be a JSON object/],
  ])('refuses %s and leaves the file as it was', async (_n, text, message) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{"url":""}');
    const r = await write(text);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error.message).toMatch(message);
    // The checks throw before the write begins, so the old text must be there unchanged, down to
    // the byte.
    expect(fs.readFileSync(file, 'utf8')).toBe('{"url":""}');
  });

  it('is written by no page outside debug mode', async () => {
    debugMode = false;
    const r = await write(JSON.stringify({ url: 'http://127.0.0.1:5173' }));
    expect(!r.ok && r.error.message).toMatch(/only in debug mode/);
    // The mode is checked ahead of everything else, so not even an empty file comes into being.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('writes no other file: not another name, and not through a link planted at the path', async () => {
    expect((await write('{}', 'other.ini')).ok).toBe(false);
    // The name is compared as a whole with the one allowed name, so a path that ends in it is
    // refused as well.
    expect((await write('{}', '../casqiroaudio.ini')).ok).toBe(false);
    const victim = path.join(appData, 'victim.txt');
    fs.writeFileSync(victim, 'untouched');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Reading the current settings follows the link and finds text that is no JSON, which counts
    // as no settings. The write must then replace the link itself with a regular file and leave
    // its target alone.
    fs.symlinkSync(victim, file);
    expect((await write('{"url":""}')).ok).toBe(true);
    expect(fs.readFileSync(victim, 'utf8')).toBe('untouched');
    expect(fs.lstatSync(file).isSymbolicLink()).toBe(false);
    // A single entry in the folder shows that the write leaves no helper file behind.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['casqiroaudio.ini']);
  });
});

describe('a folder made for a page', () => {
  it('comes with its parents, from a path in either form, and making it again is no error', () => {
    const folder = `${appData}\\Documents\\QiroAudio\\record`;
    // The second call finds the folder already there; a recursive mkdir accepts that, so both
    // answer true.
    expect([makeFolder(folder), makeFolder(folder)]).toEqual([true, true]);
    expect(fs.statSync(path.join(appData, 'Documents', 'QiroAudio', 'record')).isDirectory()).toBe(true);
  });

  it('is refused where a file stands, and for a path that is not absolute', async () => {
    fs.writeFileSync(path.join(appData, 'taken'), '');
    // mkdir fails on the existing file, which is only logged; the answer false comes from the
    // check afterwards that the path is a folder.
    expect(makeFolder(path.join(appData, 'taken'))).toBe(false);
    // The path is converted outside the try blocks, so a relative one throws instead of answering
    // false.
    expect(() => makeFolder('Documents\\x')).toThrow('not an absolute path');
    expect(await ops.run('makeFolder', { path: path.join(appData, 'a', 'b') }, sender)).toEqual({ ok: true, value: true });
  });
});

describe('the answers that go with each page', () => {
  it('hold the environment values pages may read, as the call answers them, and no key', async () => {
    const constants = ops.constants();
    // A constant's key is the call's name, a space and its parameters as JSON, so a lookup must
    // spell the parameters in exactly this form.
    expect(constants['getEnv {"name":"APPDATA"}']).toBe(appData);
    expect((await ops.run('getEnv', { name: 'APPDATA' }, sender)).ok && appData).toBe(appData);
    expect(Object.keys(constants).some((k) => k.includes('QIRO_LOKT_KEY'))).toBe(false);
    expect(Object.keys(constants).some((k) => k.includes('PATH'))).toBe(false);
  });
});
