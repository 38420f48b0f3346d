// The plug-in manager dialog in the real main page: opened by its hotkey, folders added
// through the host's folder picker, the black list, and a long plug-in list of which only the
// rows in view are drawn.

import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { appPerTest, type App } from './app-harness.js';
import { enableDebug, readyFrame, screenshot, setStore, storeValue, waitForEngineLog } from './fixtures/frame-page.js';
import { journal, tempAppData, waitFor } from './harness.js';

const launch = appPerTest();
const DIALOG = '[data-dialog-id="plug-view"]';

/** Answers the next folder picker with `folder`. */
async function pickFolder(app: App, folder: string, open: () => Promise<unknown>): Promise<void> {
  // Listening starts before the picker is opened, otherwise the event could pass unseen. The
  // answer then goes to that box by its id.
  const box = app.driver.nextEvent('box-open', (e) => e.box.kind === 'open');
  await open();
  const { box: b } = await box;
  await app.driver.call('answerBox', { boxId: b.id, filePaths: [folder] });
}

/**
 * Gives the texts on screen at this moment. Toasts come and go, so callers poll it and look for
 * one text in the list.
 */
const toasts = (app: App) => app.page.locator('.app-tips').allTextContents();

it('keeps folders, refuses one already listed, rescans after a black-list row goes, and draws 100 plug-ins in a 4,400 px list with only the rows in view', async () => {
  const appData = tempAppData();
  enableDebug(appData);
  const configDir = path.join(appData, 'QiroAudio', 'config');
  fs.mkdirSync(configDir, { recursive: true });
  fs.writeFileSync(path.join(configDir, 'vstblack2.list'), JSON.stringify(['D:\\VST\\crashes.dll']));
  const app = await launch(appData);
  await readyFrame(app);
  // The loading flag alone could be false because no scan has begun; asking for folders as well
  // shows that the start-up got that far.
  await waitFor(async () => (await storeValue<boolean>(app.page, 'bVstScanLoading')) === false && (await storeValue<string[]>(app.page, 'VstFolder')).length > 0, 'the first scans');

  // F3, the plug-ins hotkey
  await app.page.keyboard.press('F3');
  const dialog = app.page.locator(DIALOG);
  await dialog.waitFor();
  expect(await dialog.locator('.plug-view-title').innerText()).toBe('插件管理');

  await dialog.getByRole('button', { name: '清空目录' }).click();
  await dialog.locator('.plug-folders .plug-empty').waitFor();
  expect(await dialog.locator('.plug-folders .plug-empty').innerText()).toBe('请添加目录');
  // Without `exact` the name would match as a substring, and other buttons containing 扫描 could be
  // hit.
  await dialog.getByRole('button', { name: '扫描', exact: true }).click();
  // The empty folder list shows the same words, but `toasts` reads only `.app-tips`, so that row
  // cannot satisfy this wait.
  await waitFor(async () => (await toasts(app)).includes('请添加目录'), 'the toast for no folder');

  await pickFolder(app, 'D:\\VST', () => dialog.getByRole('button', { name: '添加目录' }).click());
  await waitFor(async () => (await storeValue<string[]>(app.page, 'VstFolder')).join() === 'D:\\VST', 'the folder added');
  // The same folder with a trailing backslash. It must count as already listed, so the comparison
  // cannot be one of plain strings.
  await pickFolder(app, 'D:\\VST\\', () => dialog.getByRole('button', { name: '添加目录' }).click());
  await waitFor(async () => (await toasts(app)).includes('目录已存在'), 'the toast for a listed folder');
  expect(await storeValue<string[]>(app.page, 'VstFolder')).toEqual(['D:\\VST']);
  // The refused pick is still remembered here, in the form the picker returned it, while
  // `VstFolder` keeps the single earlier entry.
  expect(await storeValue<string>(app.page, 'PlugFolder')).toBe('D:\\VST\\');

  // the black list: deleting its row takes the path off and scans again
  await dialog.getByRole('button', { name: '黑名单' }).click();
  expect(await dialog.locator('.black-rows .plug-col-folder').allTextContents()).toEqual(['D:\\VST\\crashes.dll']);
  // Marks the journal's present end, so scans made earlier in the test are not taken for the one
  // this deletion causes.
  const before = journal(appData).length;
  await dialog.locator('.black-rows .plug-link').click();
  const after = await waitFor(() => {
    const names = journal(appData)
      .slice(before)
      .filter((e) => e.kind === 'call')
      .map((e) => String(e.name));
    return names.includes('removeBlackList') && names.includes('scanVstPlugin') ? names : undefined;
  }, 'the removal and the scan');
  // The path has to be off the list before the scan starts, or the scan would still run with the
  // old black list.
  expect(after.indexOf('removeBlackList')).toBeLessThan(after.indexOf('scanVstPlugin'));
  await dialog.locator('.black-rows .plug-empty').waitFor();
  // The list is replaced by hand further down; a scan still running could write its own result
  // over it.
  await waitFor(async () => (await storeValue<boolean>(app.page, 'bVstScanLoading')) === false, 'the scan ended');

  // a long list: the spacer holds every row, the document only those in view
  await dialog.getByRole('button', { name: '我的插件' }).click();
  await app.page.evaluate(() => {
    type G = { __qiroDebug: { audioStore: { VstList: unknown[] } } };
    const list = Array.from({ length: 100 }, (_, i) => ({
      key: i + 1,
      name: `Plug ${i + 1}`,
      keyName: `Plug ${i + 1}`,
      path: `D:\\VST\\Plug ${i + 1}.dll`,
      platform: 'x64',
      vstType: 'vst2',
      subCategories: 'Fx',
      vendor: 'Studio Tools',
      category: 'Effect',
      cid: '',
      flags: '',
      platformType: '2',
      sdkVersion: '2400',
      version: '1.0',
    }));
    // Assigning a whole new array to the page's store replaces the scanned plug-ins, with no
    // engine call needed to get 100 rows.
    (globalThis as unknown as G).__qiroDebug.audioStore.VstList = list;
  });
  const spacer = dialog.locator('.plug-list .virtual-list-spacer');
  await waitFor(async () => (await dialog.locator('.plug-list .virtual-list-row').count()) > 0, 'the rows drawn once the box reported its size');
  // 100 rows of 44 px each. The spacer has the full height, so the scroll bar behaves as if all
  // rows were drawn.
  expect(await spacer.evaluate((el) => el.getBoundingClientRect().height)).toBe(4400);
  // The fifth row would start at 4 × 44 = 176 px, below the visible part of the box.
  expect(await dialog.locator('.plug-list .plug-row .plug-col-name').allTextContents()).toEqual(['Plug 1', 'Plug 2', 'Plug 3', 'Plug 4']);
  const box = (await dialog.locator('.plug-list .virtual-list').boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is moved to the middle of the list
  // first.
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.wheel(0, 40);
  await waitFor(async () => (await dialog.locator('.plug-list .virtual-list').evaluate((el) => el.scrollTop)) === 40, 'the list scrolled');
  // At 40 px the first row, 44 px high, still shows its last 4 px and stays drawn, while the fifth
  // has come into view at the bottom.
  await waitFor(async () => (await dialog.locator('.plug-list .plug-row .plug-col-name').allTextContents()).join() === 'Plug 1,Plug 2,Plug 3,Plug 4,Plug 5', 'the rows under the scroll');
  await setStore(app.page, {});
  await screenshot(app.page, 'plug-view.png');

  // while the dialog is open the hotkeys are off: "M" reaches no track action
  await app.page.keyboard.press('m');
  // Waiting for this log line proves that the key press arrived and was turned away; merely seeing
  // no action could also mean the key was never handled.
  expect(await waitForEngineLog(appData, 'busy...noShortcut')).toContain('[23]');
  await dialog.locator('.plug-view-close').click();
  // Closing must take the dialog out of the document, not just hide it.
  await dialog.waitFor({ state: 'detached' });
});
