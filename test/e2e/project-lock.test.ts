// Project protection in the real main page: the notice, the lock page's refusals, a lock the
// referral stand-in vouches for, the saved document, a reopened locked project, the unlock
// dialog, and the lookups that fail; the stand-in's records show what the lookup sent.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startReferralService, type ReferralService } from '../../platform/referral/index.js';
import { appPerTest, type App } from './app-harness.js';
import { engineControl, toasts } from './fixtures/console-page.js';
import { roundTrip, screenshot, storeValue } from './fixtures/frame-page.js';
import { loggedIn, loggedInAppData, LOGIN_ENV } from './fixtures/menus-page.js';
import { documentsOf, readyRoads } from './fixtures/project-page.js';
import { waitFor } from './harness.js';

const launch = appPerTest();
const SETTING = '[data-dialog-id="Setting-View"]';
const UNLOCK = '[data-dialog-id="unlock-project-view"]';
const PASSWORD = 'Tuner-Lock-2026-abcd';
/**
 * The order here is the order of the array `lockFields` returns, so index 3 in the expectations
 * below is `isAudioConnectLock` and index 4 is `isAudioSettingLock`. Adding or moving a key means
 * changing those arrays too.
 */
const LOCK_KEYS = ['lockCode', 'password', 'contactInfo', 'isAudioConnectLock', 'isAudioSettingLock'];
const sha256 = (t: string) => crypto.createHash('sha256').update(t, 'utf8').digest('hex');

/**
 * Set by `start` and read by the tests as `referral!`, which holds only once `start` has returned.
 * It lives outside the tests so that the hook below can close the service even when a test fails
 * halfway.
 */
let referral: ReferralService | undefined;
afterEach(async () => {
  await referral?.close();
  // Cleared so that a later test failing before its own service starts does not close this one a
  // second time.
  referral = undefined;
});

/**
 * Passes on a toast that is already up, so a step expecting the same text twice has to wait for
 * `toastsGone` in between.
 */
const toastShown = (page: Page, text: string) => waitFor(async () => (await toasts(page)).includes(text), `the toast "${text}"`);
const toastsGone = (page: Page) => waitFor(async () => (await toasts(page)).length === 0, 'the toasts gone');
/**
 * The keys go in as an argument because the function runs inside the page and cannot see this
 * module's constants. A field the store does not hold comes back as undefined.
 */
const lockFields = (page: Page) => page.evaluate((keys) => keys.map((k) => (globalThis as unknown as { __qiroDebug: { audioStore: Record<string, unknown> } }).__qiroDebug.audioStore[k]), LOCK_KEYS);

async function start(): Promise<{ app: App; appData: string; page: Page }> {
  referral = await startReferralService();
  const appData = loggedInAppData();
  const app = await launch(appData, [], { ...LOGIN_ENV, QIRO_REFERRAL_HOST: referral.host, QIRO_REFERRAL_HOST_TEST: referral.host });
  await readyRoads(app, appData, { firstTip: 2 });
  await loggedIn(app.page);
  return { app, appData, page: app.page };
}

/** A new project saved under `title`, then quick mode. */
async function quickProject(app: App, appData: string, title: string): Promise<string> {
  const page = app.page;
  // The folder is made first because it is the answer given to the folder dialog further down.
  fs.mkdirSync(documentsOf(appData), { recursive: true });
  await page.click('.entry-card[data-card="new"]');
  await page.click('.entry-template >> nth=0');
  await page.locator('.prj-form-title').fill(title);
  await page.click('.prj-form-browse');
  // The browse click raises a dialog outside the page, so it is answered through the driver by its
  // box id rather than by clicking.
  const box = await app.driver.nextEvent('box-open');
  await app.driver.call('answerBox', { boxId: box.box.id, filePaths: [documentsOf(appData)] });
  // The input may show backslashes, so they are turned into slashes before comparing. Creating the
  // project before this value arrives could put it in another folder.
  await waitFor(async () => (await page.locator('.prj-form-folder input').inputValue()).replace(/\\/g, '/') === documentsOf(appData), 'the folder chosen');
  await page.click('[data-dialog-id="project-new-dialog"] .prj-btn-filled');
  await waitFor(async () => (await storeValue(page, 'isOpenProjectDone')) === true, 'the new project open');
  await page.click('.titlebar-mode');
  await waitFor(async () => (await storeValue<boolean>(page, 'bSimple')) === true, 'quick mode');
  // Built from the title, not read back from the app: the title 锁定直播 gives 锁定直播.qmx in the
  // documents folder.
  return path.join(documentsOf(appData), `${title}.qmx`);
}

async function save(page: Page): Promise<void> {
  // the quick-mode window shrinks back once the settings dialog has gone: the menu opens after that
  await waitFor(async () => (await page.evaluate(() => innerHeight)) < 400, 'the quick-mode window');
  // The pointer goes to a fixed point first, so the hover arrives as a fresh movement even if the
  // pointer was already resting on the menu title.
  await page.mouse.move(600, 200);
  await page.hover('.prj-menu-title');
  await page.click('.prj-menu-item[data-item="save"]');
  await toastShown(page, '已保存工程');
}

const savedLockFields = (file: string) => {
  const doc = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  // Keys missing from the document are left out instead of showing as undefined, so an empty
  // object means no lock field was written at all, while a flag written as false would still
  // appear.
  return Object.fromEntries(LOCK_KEYS.filter((k) => k in doc).map((k) => [k, doc[k]]));
};

/** The settings dialog on its protection entry's notice, and on to the lock page once its countdown ran out. */
async function toLockPage(page: Page, shot?: string): Promise<void> {
  await page.click('.menubar-setting');
  await page.locator(SETTING).waitFor();
  await page.click(`${SETTING} .setting-tab[data-entry="protect"]`);
  const go = page.locator(`${SETTING} .lockpg-go`);
  await go.waitFor();
  expect(await go.isDisabled()).toBe(true);
  // Both 5 and 4 are accepted because a second may tick away between the button appearing and its
  // label being read.
  expect(await go.innerText()).toMatch(/^前往锁定工程（[45]）$/);
  if (shot) await screenshot(page, shot);
  // The limit of 8000 leaves room for a countdown that starts at 5 seconds.
  await waitFor(async () => !(await go.isDisabled()), 'the countdown run out', 8000);
  expect(await go.innerText()).toBe('前往锁定工程');
  await go.click();
  await page.locator(`${SETTING} .prj-lock-view`).waitFor();
}

async function fill(page: Page, code: string, password: string, confirm: string): Promise<void> {
  for (const [sel, text] of [['.lock-code', code], ['.lockpg-password', password], ['.lockpg-confirm', confirm]] as const) {
    await page.click(`${SETTING} ${sel}`);
    // Typing adds to what a box already holds, so each box is emptied first. An empty string then
    // leaves it blank, which is how the missing-code case is made.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    if (text) await page.keyboard.type(text);
  }
}

describe('project protection', () => {
  it('refuses bad entries without a lookup, locks with a vouched code, saves the digest, reopens locked, and unlocks with the right password only', async () => {
    const { app, appData, page } = await start();
    const file = await quickProject(app, appData, '锁定直播');
    await save(page);
    // The ticket holds characters that have a meaning in a query string, so the path checked later
    // shows whether they were escaped: `a+b/c=d` must arrive as `a%2Bb%2Fc%3Dd`.
    await engineControl(page, 'ticketText', 'a+b/c=d');
    await toLockPage(page, 'protect-prelock.png');

    // the boxes: no ideographs, no paste into a password box
    await page.click(`${SETTING} .lockpg-password`);
    // `insertText` delivers the whole string as one input without key presses, so the box has to
    // filter the content itself and cannot rely on blocking keys.
    await page.keyboard.insertText('ab中文cd');
    expect(await page.locator(`${SETTING} .lockpg-password`).inputValue()).toBe('abcd');

    // Each row breaks one rule and satisfies the others: a blank code with a matching pair, a
    // 5-character password against the minimum of 6, and two 8-character entries that differ in
    // the last letter.
    for (const [code, pw, confirm, text] of [
      ['', PASSWORD, PASSWORD, '请填写推荐码，如无推荐码请联系官方！'],
      ['123456', '12345', '12345', '请输入6至20位长度的密码！'],
      ['123456', 'abcdefgh', 'abcdefgX', '两次输入的密码不一样！'],
    ] as const) {
      await fill(page, code, pw, confirm);
      await page.click(`${SETTING} .lockpg-ok`);
      await toastShown(page, text);
      // Waiting here keeps one refusal's toast from lingering into the next row.
      await toastsGone(page);
    }
    expect(referral!.requests).toHaveLength(0);

    // the lock flag ticks at once; a held answer keeps the overlay up
    await page.click(`${SETTING} .lockpg-check-box[data-flag="isAudioSettingLock"]`);
    // Only this flag is ticked, which is why the saved document later has `isAudioSettingLock` and
    // no `isAudioConnectLock`.
    expect(await storeValue(page, 'isAudioSettingLock')).toBe(true);
    await fill(page, '123456', PASSWORD, PASSWORD);
    await screenshot(page, 'protect-lock.png');
    await engineControl(page, 'queueAnswer', 'Com', 'getAppVersion', '1.2.3.4');
    // The contact text contains markup on purpose: the locked page must show the tags as plain
    // characters, not render them. The reply stays held until `release`, which leaves time to look
    // at the overlay.
    referral!.script({ body: { code: 0, data: { codeStatus: 1, contactInfo: '调音师小王 <b>QQ 12345</b>' } }, hold: true });
    await page.click(`${SETTING} .lockpg-ok`);
    await page.locator(`${SETTING} .setting-locking`).waitFor();
    expect(await page.locator(`${SETTING} .setting-locking`).innerText()).toContain('锁定中，请等待...');
    const request = await referral!.nextRequest();
    await screenshot(page, 'protect-locking.png');
    await referral!.release();
    await page.locator(`${SETTING} .prj-locked-view`).waitFor();
    await toastShown(page, '锁定成功！');
    expect(await page.locator(`${SETTING} .setting-locking`).count()).toBe(0);
    expect(await page.locator(`${SETTING} .lockpg-contact`).innerText()).toBe('调音师小王 <b>QQ 12345</b>');
    expect(await page.locator(`${SETTING} .lockpg-code`).innerText()).toBe('123456');
    await toastsGone(page);
    await screenshot(page, 'protect-locked.png');
    // The trailing asterisk shows that locking alone leaves the project unsaved; the document gets
    // the lock fields at the save further down.
    expect(await page.locator('.titlebar-name').innerText()).toBe('锁定直播.qmx*');

    // what the lookup sent
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/queryInviteCodeInfo?ticket=a%2Bb%2Fc%3Dd');
    expect(request.body).toBe('{"inviteCode":"123456"}');
    expect(request.headers).toMatchObject({ contentType: 'application/json', version: '1.2.3', appid: '72', actionid: '720001' });
    expect(request.headers.traceid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(request.headers.hdid).toMatch(/^[0-9a-f]{32}$/);

    // the device tab lies under the locked overlay
    await page.click(`${SETTING} .setting-tab[data-entry="asio"]`);
    await page.locator(`${SETTING} .prj-locked-float`).waitFor();
    await screenshot(page, 'protect-locked-overlay.png');
    await page.click(`${SETTING} .setting-close`);
    await page.locator(SETTING).waitFor({ state: 'detached' });
    await save(page);
    expect(savedLockFields(file)).toEqual({ lockCode: '123456', password: sha256(PASSWORD), contactInfo: '调音师小王 <b>QQ 12345</b>', isAudioSettingLock: true });
    // Searches the whole file text, so the plain password would be caught in any field, not only
    // in `password`.
    expect(fs.readFileSync(file, 'utf8')).not.toContain(PASSWORD);

    // closed and opened again: locked, in quick mode
    await page.evaluate(async (p) => {
      const hub = (globalThis as unknown as { __qiroDebug: { Logic: { impl: { projectMgr: { closeProject(): Promise<unknown>; openProject(p: string): Promise<unknown> } } } } }).__qiroDebug.Logic.impl.projectMgr;
      await hub.closeProject();
      await hub.openProject(p);
    }, file.replace(/\//g, '\\'));
    await waitFor(async () => (await storeValue(page, 'isOpenProjectDone')) === true && (await storeValue(page, 'password')) === sha256(PASSWORD), 'the locked project open');
    expect(await storeValue(page, 'bSimple')).toBe(true);
    expect(await page.locator('.titlebar-mode').innerText()).toBe('解锁');

    // the mode switch opens the locked page; the unlock dialog refuses until the right password
    await page.click('.titlebar-mode');
    await page.locator(`${SETTING} .prj-locked-view`).waitFor();
    await page.click(`${SETTING} .lockpg-unlock`);
    await page.locator(UNLOCK).waitFor();
    expect(await page.locator(`${UNLOCK} .unlock-view`).evaluate((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height])).toEqual([380, 200]);
    const message = page.locator(`${UNLOCK} .unlock-message`);
    expect(await message.isHidden()).toBe(true);
    await page.click(`${UNLOCK} .unlock-ok`);
    await waitFor(async () => (await message.innerText()) === '请输入解锁密码。', 'the empty entry refused');
    // Two wrong tries in a row show that a refusal leaves the dialog open and ready for another
    // entry.
    for (let i = 0; i < 2; i++) {
      await page.click(`${UNLOCK} .unlock-password`);
      await page.keyboard.type('wrong-pass');
      await page.click(`${UNLOCK} .unlock-ok`);
      await waitFor(async () => (await message.innerText()) === '密码错误！', 'the wrong password refused');
    }
    await screenshot(page, 'protect-unlock-dialog.png');
    await page.click(`${UNLOCK} .unlock-password`);
    // The wrong tries are typed without clearing the box, so whatever they left is selected here
    // and replaced by the right password.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(PASSWORD);
    await page.click(`${UNLOCK} .unlock-ok`);
    await page.locator(UNLOCK).waitFor({ state: 'detached' });
    await page.locator(`${SETTING} .prj-prelock-view`).waitFor();
    // Unlocking clears the flags along with the code, digest and contact: `isAudioSettingLock` was
    // true until now.
    expect(await lockFields(page)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(await storeValue(page, 'bProjectChange')).toBe(true);
    await page.click(`${SETTING} .setting-close`);
    await page.locator(SETTING).waitFor({ state: 'detached' });
    // a save within 2 s of the last is dropped as a double click: the page's clock moves on
    await page.evaluate(() => {
      // The original clock is bound before being replaced; calling `Date.now` inside the new
      // function would make it call itself.
      const real = Date.now.bind(Date);
      Date.now = () => real() + 2100;
    });
    await save(page);
    expect(savedLockFields(file)).toEqual({});
  });

  // A lock needs `code` 0 together with `codeStatus` 1, as in the test above. The HTTP 500 row
  // carries just such a body, so the status alone must refuse it.
  it.each([
    ['a code of status -1', { body: { code: 0, data: { codeStatus: -1, contactInfo: 'x' } } }],
    ['another code', { body: { code: 1001, msg: 'bad' } }],
    ['an answer that is not JSON', { body: '<html>busy</html>' }],
    ['an empty answer', { body: '' }],
    ['HTTP 500', { status: 500, body: { code: 0, data: { codeStatus: 1 } } }],
  ] as const)('refuses the lock on %s and keeps the entries and flags', async (_name, reply) => {
    const { app, appData, page } = await start();
    await quickProject(app, appData, '拒绝');
    await toLockPage(page);
    await page.click(`${SETTING} .lockpg-check-box[data-flag="isAudioConnectLock"]`);
    await fill(page, '654321', 'abcdefgh', 'abcdefgh');
    referral!.script(reply);
    await page.click(`${SETTING} .lockpg-ok`);
    await toastShown(page, '请输入正确的推荐码，如无推荐码请联系官方！');
    await waitFor(async () => (await page.locator(`${SETTING} .setting-locking`).count()) === 0, 'the overlay gone');
    expect(await page.locator(`${SETTING} .lock-code`).inputValue()).toBe('654321');
    // Only the ticked flag remains; no code, digest or contact reaches the store when the lookup
    // refuses.
    expect(await lockFields(page)).toEqual([undefined, undefined, undefined, true, undefined]);
    expect(await storeValue(page, 'bProjectChange')).toBe(true);
    expect(referral!.requests).toHaveLength(1);
  });

  it('refuses the lock when the service never answers, once the lookup gives up, and sends the same hardware id each time', async () => {
    const { app, appData, page } = await start();
    await quickProject(app, appData, '无应答');
    await toLockPage(page);
    await fill(page, '111111', 'abcdefgh', 'abcdefgh');
    // Replies are used in order: the first lookup gets no answer at all, the second an answer with
    // a refusing code.
    referral!.script({ noAnswer: true }, { body: { code: 7 } });
    await page.click(`${SETTING} .lockpg-ok`);
    await page.locator(`${SETTING} .setting-locking`).waitFor();
    await toastShown(page, '请输入正确的推荐码，如无推荐码请联系官方！');
    expect(await page.locator(`${SETTING} .setting-locking`).count()).toBe(0);
    // The second refusal shows the same text, so the first toast must be gone before the next
    // click.
    await toastsGone(page);
    // The boxes are not filled again: the entries survive the refusal, so this click sends a
    // second lookup.
    await page.click(`${SETTING} .lockpg-ok`);
    await waitFor(() => referral!.requests.length === 2 || undefined, 'the second lookup');
    await toastShown(page, '请输入正确的推荐码，如无推荐码请联系官方！');
    const [first, second] = referral!.requests;
    // The hardware id stays the same across lookups, while the trace id is new for each request.
    expect(second!.headers.hdid).toBe(first!.headers.hdid);
    expect(second!.headers.traceid).not.toBe(first!.headers.traceid);
    expect(await lockFields(page)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    await roundTrip(page);
  });
});
