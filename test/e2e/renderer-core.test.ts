/*
 * Starts the real application and checks its main page mostly through what it leaves behind: the
 * engine's log text and the journal of calls. The start-up test compares both with the fixed
 * orders listed at the top, then makes the page fail twice to see what is reported. The other
 * tests drive the page itself, by its address and by a message box opened from the debug object.
 * Each test has its own data folder, from which the log paths and the journal are found, and any
 * settings file must be in it before the launch.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { journal, logPaths, read, root, tempAppData, waitFor } from './harness.js';

const launch = appPerTest();

/**
 * A manager added or moved in the hub must be changed here too. `VipMgr` being last matters: its
 * constructor line is what the test waits for before it reads the log.
 */
const HUB_ORDER = ['Logic', 'DebugMgr', 'SettingMgr', 'TrackMgr', 'ImportMgr', 'ProjectMgr', 'VstMgr', 'EntMgr', 'VstWindowMgr', 'VolumeMgr', 'ReportMgr', 'SimpleMgr', 'LoginMgr', 'ServiceMgr', 'MobSrvMgr', 'VipMgr'];
/**
 * Pairs of engine object and method. The closing `uninitAudioProject` also serves as the sign that
 * the init is done.
 */
const INIT_ORDER = [
  ['Com', 'isPublishVer'],
  ['Audio', 'getTemplateDir'],
  ['Main', 'getProductVersion'],
  ['Com', 'getConfig'],
  ['Audio', 'uninitAudioProject'],
];

/**
 * These four lists name settings that other managers read during start-up. A new key read there
 * has to be added, or it is taken for one of the hub's own calls.
 */
const PLUGIN_MGR_KEYS = ['AppVersion', 'IsPublishVer', 'VstFolderKey2'];
const SETTING_MGR_KEYS = ['AsioGuid', 'RecordType', 'NAP', 'ShortCut', 'ReportDate', 'TestConfig'];
const PROJECT_MGR_KEYS = ['ProjectRecentKey', 'ProjectFolderKey', 'RecordFolder', 'PlugFolder'];
const LOGIN_MGR_KEYS = ['Welcome'];

type Debug = { __qiroDebug: { dlgUtil: { openMsgBox(key: string, props: Record<string, unknown>): void } } };

describe('the main page in the real shell', () => {
  it('builds the hub in its order, runs its init in order against the engine, and reports the first page error once', async () => {
    const appData = tempAppData();
    const app = await launch(appData);
    const engineLog = await waitFor(() => {
      const t = read(logPaths(appData).engine);
      return t.includes('Web-VipMgr VipMgr_constructor') ? t : undefined;
    }, 'the hub');
    // Captures the log tag and the constructor's prefix separately, so a manager logging under
    // another's name is noticed.
    const built = [...engineLog.matchAll(/\] \[info\] Web-(\w+) (\w+)_constructor——\[\]$/gm)].map((m) => [m[1], m[2]]);
    expect(built).toEqual(HUB_ORDER.map((n) => [n, n]));

    const calls = await waitFor(() => {
      const c = journal(appData).filter((e) => e.kind === 'call' && e.name !== 'log');
      return c.some((e) => e.name === 'uninitAudioProject') ? c : undefined;
    }, 'the hub init');
    // the plug-in, project, setting and login managers start beside the hub and read settings of their own meanwhile
    const othersKeys = [...PLUGIN_MGR_KEYS, ...PROJECT_MGR_KEYS, ...SETTING_MGR_KEYS, ...LOGIN_MGR_KEYS];
    // and the service manager asks the build kind again, for its gateway's service id
    const firstBuildKind = calls.find((e) => e.name === 'isPublishVer');
    const hubCalls = calls.filter(
      (e) => !(e.name === 'getConfig' && othersKeys.includes(String((e.args as unknown[])[0]))) && !(e.name === 'isPublishVer' && e !== firstBuildKind),
    );
    // Other engine calls in between are ignored; only the relative order of the listed pairs
    // counts.
    const initCalls = hubCalls.filter((e) => INIT_ORDER.some(([o, n]) => e.object === o && e.name === n)).map((e) => [e.object, e.name]);
    expect(initCalls.slice(0, 5)).toEqual(INIT_ORDER);
    expect(hubCalls.find((e) => e.name === 'getConfig')?.args).toEqual(['FirstRun']);

    await app.page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // `evaluate` instead.
      setTimeout(() => {
        throw new Error('first failure');
      });
      setTimeout(() => {
        throw new Error('second failure');
      });
    });
    await waitFor(() => read(logPaths(appData).engine).includes('second failure'), 'the second error line');
    // the login manager's start-up sends its AI report beside; the page errors are the rest
    const reports = journal(appData).filter((e) => e.kind === 'call' && e.name === 'report' && !String((e.args as unknown[])[1]).includes('"ai_type"'));
    // Both errors reach the log, as checked below, but just one report is sent, under this id.
    expect(reports.map((e) => (e.args as unknown[])[0])).toEqual(['60133155']);
    expect(JSON.parse(String((reports[0]!.args as unknown[])[1]))).toMatchObject({ type: 'js-error', info: { url: 'https://qiroaudio.app/' } });
    const engineLines = read(logPaths(appData).engine).split('\n');
    expect(engineLines.filter((l) => l.includes('first failure'))).toHaveLength(1);
    expect(engineLines.filter((l) => l.includes('second failure'))).toHaveLength(1);
  });

  it('chooses the plug-in page for an address holding "vst" and "bind"', async () => {
    const appData = tempAppData();
    const app = await launch(appData);
    // A failed load is thrown again with the ends of the renderer and shell logs, as the
    // navigation error alone says little about the cause.
    await app.page.goto('https://qiroaudio.app/?page=vst&from=bind', { timeout: 10_000 }).catch((e: unknown) => {
      throw new Error(`${String(e)}\n${read(logPaths(appData).renderer).slice(-2000)}\n${read(logPaths(appData).shell).split('\n').filter((l) => !l.includes('[browser]')).slice(-30).join('\n')}`);
    });
    await app.page.waitForSelector('#vst-page', { state: 'attached', timeout: 10_000 });
    // The address holds both words, so this shows that "vst" wins over "bind".
    expect(await app.page.locator('#bind-page').count()).toBe(0);
  });

  it('draws a message box over the main page, outside text shown literally', async () => {
    const appData = tempAppData();
    // the debug-settings file turns debug mode on, in which the console reaches the dialogs
    fs.mkdirSync(path.join(appData, 'QiroAudio'), { recursive: true });
    fs.writeFileSync(path.join(appData, 'QiroAudio', 'casqiroaudio.ini'), '{"url":"","debug":true}');
    const app = await launch(appData);
    await app.page.waitForSelector('#main-page');
    await app.page.evaluate(() =>
      (globalThis as unknown as Debug).__qiroDebug.dlgUtil.openMsgBox('e2e-box', {
        title: '提示',
        htmlContext: '文件 <img src=x onerror=alert(1)> 无法打开<br/><span style="color:#ff5a5a">请检查</span>',
        type: 1,
      }),
    );
    const box = app.page.locator('.msgbox .msgbox-content');
    await box.waitFor();
    expect(await box.innerText()).toContain('<img src=x onerror=alert(1)>');
    // The text check shows the tag's characters on screen; this one shows that no element was made
    // from them, so its `onerror` has nothing to run on.
    expect(await app.page.locator('.msgbox img').count()).toBe(0);
    const out = path.join(root, 'test-output');
    fs.mkdirSync(out, { recursive: true });
    await app.page.screenshot({ path: path.join(out, 'main-page-message-box.png') });
    // Only the file's size is checked, not the picture's content.
    expect(fs.statSync(path.join(out, 'main-page-message-box.png')).size).toBeGreaterThan(1000);
  });
});
