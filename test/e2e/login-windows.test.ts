// The login windows in the real application with real pointer and key input: the login window
// with its forms, the welcome window, the WeChat and bind-phone windows over loopback stand-ins
// of the outside pages, and what a framed outside page can reach of the host.
import crypto from 'node:crypto';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoginPages, type LoginPages } from '../../platform/login-pages/index.js';
import { appPerTest, type App } from './app-harness.js';
import { waitFor } from './harness.js';
import { authCalls, seedAccounts } from './fixtures/login-accounts.js';
import { advancePage, installPageClock } from './fixtures/page-clock.js';
import { engineControl, toasts } from './fixtures/console-page.js';
import { readyRoads, roadsAppData } from './fixtures/project-page.js';
import { screenshot, storeValue } from './fixtures/frame-page.js';
import { noSecretsWritten as noSecretsIn } from './fixtures/written-files.js';

/**
 * Starts the application anew in each test, with its outside addresses pointed at two local page
 * servers that the whole file shares. Three helpers build the usual starting point: one waits for
 * the login window and the WeChat window over it, one closes the latter, and one does both to
 * leave the password form free. The forms are then worked by clicks and keys, and the result is
 * read from the page's store, the title bar and the calls recorded in the data folder. As the
 * servers outlive a test, each test sets the bind reply it needs and counts requests from where it
 * began.
 */
const launch = appPerTest();
const APP_KEY = 'E2eKey0123456789abcdefABCDEF0123';
const PASSWORD = 'pässword-e2e';
const DIGEST = crypto.createHash('sha1').update(PASSWORD, 'utf8').digest('hex');
const CREDIT = 'bind-credit-e2e';
/**
 * The account holds digests of the password and of the bind credit, while the tests type or hand
 * out the plain values and later look for them in the run's files.
 */
const ALICE = { uid: '100000042', name: 'alice', qiroid: '8800042', nick: 'Alice', mobile: '13812345678', passwordSha1: DIGEST, creditSha1: [crypto.createHash('sha1').update(CREDIT).digest('hex')] };

/**
 * Two servers give two origins, which the tests need to tell a message from the expected page from
 * one sent by another page.
 */
let wechatSite: LoginPages;
let makerSite: LoginPages;
beforeAll(async () => {
  wechatSite = await startLoginPages();
  makerSite = await startLoginPages({ host: 'localhost' });
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed half-way, when one of the servers was never
  // assigned.
  await wechatSite?.close();
  await makerSite?.close();
});

function env(more: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  // `host` includes the port, as in localhost:5000. The origin exists only once beforeAll has run,
  // so this function must be called inside a test and not while the file loads.
  const maker = new URL(makerSite.origin).host;
  // The entries after the spread win over those in `more`. The list of bind hosts is the
  // exception, being read back from `more` so that a test can widen it.
  return {
    ...more,
    QIRO_ENGINE_CONTROL: '1',
    QIRO_LOKT_APP_ID: 'qiro-e2e-app',
    QIRO_LOKT_KEY: APP_KEY,
    QIRO_WECHAT_APP_ID: 'wx-e2e-app',
    QIRO_WECHAT_QR_PAGE: `${wechatSite.origin}/connect/qrconnect`,
    QIRO_WECHAT_EXTERNAL_LOGIN: `${makerSite.origin}/ext/login`,
    QIRO_WECHAT_FINAL_PAGE: `${makerSite.origin}/ext/done.html`,
    QIRO_BIND_HOSTS: more.QIRO_BIND_HOSTS ?? maker,
    QIRO_LOGIN_EXTERNAL_HOST: maker,
    QIRO_REGISTER_SITE: makerSite.origin,
  };
}

function accountsAppData(config: Record<string, string>, remembered: boolean): string {
  const appData = roadsAppData(config);
  // Auto login stays off even for a remembered account, so that the login window comes up instead
  // of a login. The script address as logo is there for the avatar check in the account list.
  seedAccounts(appData, ALICE, remembered ? { isAutoLogin: false, logoUrl: 'javascript:alert(1)' } : undefined);
  return appData;
}

/** No file of the run holds the app key or any of `secrets`. */
const noSecretsWritten = (page: Page, appData: string, secrets: string[]) => noSecretsIn(page, appData, [APP_KEY, ...secrets]);

type Debug = { __qiroDebug: { Logic: { impl: Record<string, Record<string, (...a: unknown[]) => unknown>> }; audioStore: Record<string, unknown>; setClock(c: unknown): void } };

/**
 * A window of the application shows up as a page in one of the browser's contexts and is known by
 * the end of its address: 'wechat' matches an address ending in /wechat, but not one with a query
 * after it.
 */
const subPage = (app: App, word: string) => waitFor(() => app.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith(`/${word}`)), `the ${word} window`);
/**
 * Unlike subPage this does not wait: it gives the windows open at this moment, so a test can count
 * them or leave one out.
 */
const subPages = (app: App, word: string) => app.browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().endsWith(`/${word}`) && !p.isClosed());
/**
 * Takes the first frame besides the page's own and throws if there is none, so the page has to be
 * rendered before this is called.
 */
const outsideFrame = (p: Page): Frame => {
  const f = p.frames().find((x) => x !== p.mainFrame());
  if (!f) throw new Error('no frame');
  return f;
};

/** The login window is up, with the WeChat window over it. */
async function loginWindowUp(app: App, appData: string): Promise<Page> {
  await readyRoads(app, appData);
  await app.page.waitForSelector('[data-dialog-id="login-view"]');
  const wechat = await subPage(app, 'wechat');
  await wechat.waitForSelector('#wechat-page');
  // The mask is awaited as well, so that the wait for its removal in closeWeChat sees a real
  // change and not the state from before it was set.
  await app.page.waitForFunction(() => (globalThis as unknown as Debug).__qiroDebug.audioStore.loginMask === true);
  return wechat;
}

/** Closes the WeChat window by its button; the login window is usable again. */
async function closeWeChat(app: App, wechat: Page): Promise<void> {
  await wechat.locator('.sub-close').click();
  await waitFor(() => wechat.isClosed() || undefined, 'the WeChat window gone');
  // The window being gone is not enough: clicks on the login window are of use only once its mask
  // has been taken away.
  await app.page.waitForFunction(() => (globalThis as unknown as Debug).__qiroDebug.audioStore.loginMask === false);
}

/** A start whose login window is up with its WeChat window closed: the password form shown. */
async function passwordForm(remembered: boolean): Promise<{ app: App; page: Page; appData: string }> {
  // The seeded flag marks this as a later start, so the welcome window does not come in between.
  const appData = accountsAppData({ Welcome: '0' }, remembered);
  const app = await launch(appData, [], env());
  await closeWeChat(app, await loginWindowUp(app, appData));
  return { app, page: app.page, appData };
}


describe('the login window', () => {
  it('opens once with one WeChat window however often it is asked for, and counts once', async () => {
    const appData = accountsAppData({ Welcome: '0' }, false);
    const app = await launch(appData, [], env());
    const wechat = await loginWindowUp(app, appData);
    // two failed logins while nobody is logged in each ask for the login window
    await app.page.evaluate(() => {
      const mgr = (globalThis as unknown as Debug).__qiroDebug.Logic.impl.loginMgr;
      mgr.onLoginError();
      mgr.onLoginError();
    });
    // Two toasts show that both errors have been handled; counting windows earlier could miss a
    // second one still on its way.
    await waitFor(async () => (await toasts(app.page)).filter((t) => t === '登录失败').length === 2 || undefined, 'both errors shown');
    expect(await app.page.locator('.login-wnd').count()).toBe(1);
    // This is a count of what needs the full window. It would be higher if each of the repeated
    // requests had added to it, and the window would then not shrink again after one close.
    expect(await storeValue(app.page, 'needFullWnd')).toBe(1);
    expect(subPages(app, 'wechat')).toHaveLength(1);
    await screenshot(wechat, 'login-wechat-window.png');
    await closeWeChat(app, wechat);
    await screenshot(app.page, 'login-window-account.png');
  });
});

/**
 * Gives the two ticks in page order, remember first and auto login second, as true or false.
 */
const tickStates = (p: Page) => p.locator('.wechat-ticks .login-tick-item').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked') === 'true'));

describe('the WeChat window', () => {
  it('keeps its ticks by their rules, ignores stray messages, and hands a valid code to the main window', async () => {
    const appData = accountsAppData({ Welcome: '0' }, false);
    const app = await launch(appData, [], env());
    let wechat = await loginWindowUp(app, appData);
    expect(await tickStates(wechat)).toEqual([true, true]);
    // Auto login depends on remembering. Clearing remember clears both, setting auto login sets
    // both, and clearing auto login leaves remember set, hence the run from [false, false] over
    // [true, true] to [true, false].
    await wechat.getByText('记住登录授权').click();
    expect(await tickStates(wechat)).toEqual([false, false]);
    await wechat.getByText('自动登录').click();
    expect(await tickStates(wechat)).toEqual([true, true]);
    await wechat.getByText('自动登录').click();
    expect(await tickStates(wechat)).toEqual([true, false]);
    await closeWeChat(app, wechat);
    // a window opened again starts with both set
    await app.page.getByRole('button', { name: '微信登录' }).click();
    wechat = await subPage(app, 'wechat');
    await wechat.waitForSelector('#wechat-page');
    expect(await tickStates(wechat)).toEqual([true, true]);
    expect(subPages(app, 'wechat')).toHaveLength(1);
    // from the QR page's origin, not the final page's: ignored
    const qr = outsideFrame(wechat);
    await qr.locator('#wrong-origin').click();
    // The scan moves the frame on to the final page, which is on the other server and so has the
    // origin that a code is accepted from.
    await qr.locator('#scan').click();
    const final = await waitFor(() => wechat.frames().find((f) => f.url().includes('/ext/done.html')), 'the final page');
    // These two messages come from the right origin but with contents that must be ignored, so the
    // window has to stay open until the valid one is posted.
    await final.locator('#post-qq').click();
    await final.locator('#post-empty').click();
    expect(wechat.isClosed()).toBe(false);
    await final.locator('#post').click();
    await waitFor(() => wechat.isClosed() || undefined, 'the WeChat window gone');
    await app.page.waitForFunction(() => (globalThis as unknown as Debug).__qiroDebug.audioStore.isLogined === true);
    const calls = authCalls(appData, 'loginByThirdParty');
    // A single call also proves that none of the ignored messages started a login.
    expect(calls).toHaveLength(1);
    // The code is masked in the record, so the check covers the provider, the kind and the app id
    // around it; arguments after the fifth are left open.
    expect(calls[0]?.slice(0, 5)).toEqual(['qq', 'wechatU', '***', 0, 'wx-e2e-app']);
    await app.page.waitForFunction(() => (globalThis as unknown as Debug).__qiroDebug.audioStore.nick === '微信用户');
    await app.page.waitForSelector('[data-dialog-id="login-view"]', { state: 'detached' });
    await titleBarNick(app.page, '微信用户');
    // The server still knows the code it handed out, which makes it possible to search the files
    // for it.
    await noSecretsWritten(app.page, appData, [wechatSite.nextCode]);
  });
});

describe('the password form', () => {
  it('opens with the remembered account and its sentinel, refuses what it must, and logs in with the stored digest', async () => {
    const { page, appData } = await passwordForm(true);
    const name = page.locator('[data-key="at_login_username"]');
    const pwd = page.locator('[data-key="at_login_password"]');
    // The box shows a fixed text of eight characters in place of the password, which the form does
    // not have in plain form.
    expect([await name.inputValue(), await pwd.inputValue(), await pwd.getAttribute('type')]).toEqual(['alice', '~!@#$%^&', 'password']);
    // show-password never reveals the sentinel
    await page.locator('.login-eye').click();
    expect(await pwd.getAttribute('type')).toBe('password');
    // the account list, with the default avatar for an address that is no web address
    await page.locator('.login-account-btn').click();
    await page.waitForSelector('.account-row[data-account="alice"]');
    expect(await page.locator('.account-avatar').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await screenshot(page, 'login-window-account-list.png');
    // The click goes to the corner of the layer, beside the list, which closes the list without
    // choosing a row.
    await page.locator('.login-list-layer').click({ position: { x: 5, y: 5 } });
    await page.locator('.login-submit').click();
    expect(await toasts(page)).toContain('请勾选用户协议和隐藏保护');
    // The key ends in the state of the tick, so it is matched by its beginning here; the next line
    // then expects the ending that stands for checked.
    await page.locator('[data-key^="at_login_user_agreement_radio_"]').click();
    expect(await page.locator('[data-key="at_login_user_agreement_radio_checked"]').count()).toBe(1);
    await page.locator('.login-submit').click();
    await page.waitForFunction(() => (globalThis as unknown as Debug).__qiroDebug.audioStore.isLogined === true);
    expect(authCalls(appData, 'setAccountInfo').at(-1)).toEqual(['alice', '***', 1, true, true, false]);
    // With the sentinel untouched the login goes by the stored digest, which is the `login` call.
    // A typed password would have gone through loginByAccount, whose list must stay empty.
    expect(authCalls(appData, 'login')).toHaveLength(1);
    expect(authCalls(appData, 'loginByAccount')).toEqual([]);
    await titleBarNick(page, 'Alice');
    // The plain password is not typed in this test, so the digest is what could have been written.
    await noSecretsWritten(page, appData, [DIGEST]);
  });

  it('empties the sentinel on Enter and asks for the password; refuses a paste, Chinese and the 21st and 101st characters', async () => {
    const { page } = await passwordForm(true);
    await page.locator('[data-key="at_login_user_agreement_radio_unchecked"]').click();
    const name = page.locator('[data-key="at_login_username"]');
    const pwd = page.locator('[data-key="at_login_password"]');
    await pwd.click();
    // Enter on the untouched sentinel must not send it as a password: here the box is emptied and
    // the user asked to type one.
    await page.keyboard.press('Enter');
    expect(await pwd.inputValue()).toBe('');
    expect(await toasts(page)).toContain('请输入密码');
    // The clipboard may be missing or refuse the write, and neither may fail the test; the paste
    // event that follows is sent by hand and does not depend on it.
    await page.evaluate(() => navigator.clipboard?.writeText?.('pasted').catch(() => undefined));
    await pwd.dispatchEvent('paste');
    // insertText puts the text in as one input without key presses, much as an input method does,
    // so the filter has to work on the text itself: of ab中文c only abc remains.
    await page.keyboard.insertText('ab中文c');
    expect(await pwd.inputValue()).toBe('abc');
    // Three characters are already in the box, so 17 of these 30 still fit under the limit of 20.
    await page.keyboard.type('x'.repeat(30));
    expect((await pwd.inputValue()).length).toBe(20);
    await name.fill('');
    await name.click();
    // Of the 105 characters the last five must be dropped. Typing a new name also replaces the
    // remembered account, which is why the password box is looked at again below.
    await page.keyboard.type('n'.repeat(105));
    expect((await name.inputValue()).length).toBe(100);
    // a name nobody remembers: the password box is empty and both ticks set
    expect(await pwd.inputValue()).toBe('');
    await screenshot(page, 'login-window-password-typed.png');
  });
});

describe('the phone form', () => {
  it('checks the number by its area code, counts the resend wait down on the page clock, and marks a wrong code', async () => {
    const { page, appData } = await passwordForm(false);
    // The clock must be in place before a code is requested, as the countdown would otherwise run
    // on real time.
    await installPageClock(page);
    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.locator('[data-key="at_login_user_agreement_radio_unchecked"]').click();
    const phone = page.locator('[data-key="at_login_username"]');
    const code = page.locator('[data-key="at_login_password"]');
    const getCode = page.locator('.login-get-code');
    await getCode.click();
    expect((await toasts(page)).at(-1)).toBe('请输入手机号');
    expect(await getCode.textContent()).toBe('获取验证码');
    await phone.click();
    // Ten digits, one short of a valid number for the area code that is set at first.
    await page.keyboard.type('1381234567');
    await getCode.click();
    expect((await toasts(page)).at(-1)).toBe('您输入的手机号码格式错误');
    await code.click();
    // Seven digits are typed and six are kept, the length of a code.
    await page.keyboard.type('1234567');
    expect(await code.inputValue()).toBe('123456');
    // With a code filled in, Enter gets as far as the number check, which has a wording of its own
    // here, different from that of the button for the code.
    await page.keyboard.press('Enter');
    expect((await toasts(page)).at(-1)).toBe('您输入的手机号码格式不正确');
    await phone.click();
    // The eleventh digit completes 13812345678, and the same button now sends the request.
    await page.keyboard.type('8');
    await getCode.click();
    await waitFor(() => authCalls(appData, 'getSmsCode').length === 1 || undefined, 'the code request');
    // The number goes out as 00, the area code and the digits: 00 + 86 + 13812345678.
    expect(authCalls(appData, 'getSmsCode')[0]?.[0]).toBe('008613812345678');
    expect(await getCode.textContent()).toBe('重新发送（60s）');
    await advancePage(page, 1_000);
    await page.waitForSelector('text=重新发送（59s）');
    // A click during the countdown must do nothing, so the list of requests stays at one.
    await getCode.click();
    expect(authCalls(appData, 'getSmsCode')).toHaveLength(1);
    await screenshot(page, 'login-window-phone.png');
    // Together with the second moved before, this makes up the full 60 s, after which the button
    // has its first label again.
    await advancePage(page, 59_000);
    await page.waitForSelector('.login-get-code:text-is("获取验证码")');
    // 美国 sends "001…"
    await page.locator('.login-area-btn').click();
    await page.locator('.area-code-row[data-area="美国"]').click();
    expect(await page.locator('.login-area').textContent()).toBe('+1');
    await getCode.click();
    await waitFor(() => authCalls(appData, 'getSmsCode').length === 2 || undefined, 'the second request');
    // With area code 1 the same digits give 00 + 1 + 13812345678.
    expect(authCalls(appData, 'getSmsCode')[1]?.[0]).toBe('00113812345678');
    // a wrong code comes back as 1000012: the code box turns red
    await code.fill('000000');
    await page.locator('.login-submit').click();
    await page.waitForSelector('.login-box.is-error');
  });
});

describe('the welcome window', () => {
  it('shows alone at the first start and leads to the login window', async () => {
    // No flag is seeded, which makes this a first start.
    const appData = accountsAppData({}, false);
    const app = await launch(appData, [], env());
    const { page } = app;
    await readyRoads(app, appData);
    await page.waitForSelector('[data-dialog-id="welcome-view"]');
    expect(await page.locator('[data-dialog-id="login-view"]').count()).toBe(0);
    await screenshot(page, 'welcome-window.png');
    await page.getByRole('button', { name: '立即体验' }).click();
    await page.waitForSelector('[data-dialog-id="login-view"]');
    expect(await page.locator('[data-dialog-id="welcome-view"]').count()).toBe(0);
    // The count stands at one after the change of windows: the welcome window has given its share
    // back and the login window holds its own.
    expect(await storeValue(page, 'needFullWnd')).toBe(1);
  });
});

const runtimeSeen = (f: Frame) =>
  f.evaluate(() => {
    const g = globalThis as Record<string, unknown>;
    // Lists which of the host's names have a value in that frame. A name that exists but is
    // undefined is left out, so an empty list says that nothing usable is there, not that the
    // names are gone.
    return ['__appcore', '__appcoreHost', '__appcoreDeliver', '__rpc', '__Native', '__qiroDebug'].filter((n) => typeof g[n] !== 'undefined');
  });

describe('the bind-phone window', () => {
  it('opens on a bind result, frames only a listed link, ignores stray results and logs in by the credit', async () => {
    const { app, page, appData } = await passwordForm(false);
    await engineControl(page, 'addAccount', ALICE);
    // The reply is what the page's bind button will send. It has to be set before the click, and
    // it stays on the shared server until another test replaces it.
    makerSite.bindReply = JSON.stringify({ qirouid: ALICE.uid, credit: CREDIT });
    const link = `${makerSite.origin}/bind?token=t1`;
    // Two links, of which the second leads to a server that is not among the bind hosts of this
    // start; the window has to frame the first.
    const content = `请先<a href="${link}">绑定手机</a>，或<a href="${wechatSite.origin}/bind">别处</a>`;
    const result = JSON.stringify({ login_res: { errcode: 1000057, uiaction: 1, description: JSON.stringify({ erromsg: { content, title: '绑定手机' } }) } });
    // The result is scripted before the form is sent, so that the login typed below is answered
    // with the request to bind a phone.
    await engineControl(page, 'scriptLoginResult', result, false);
    await page.locator('[data-key="at_login_user_agreement_radio_unchecked"]').click();
    await page.locator('[data-key="at_login_username"]').fill('alice');
    await page.locator('[data-key="at_login_password"]').click();
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    const bind = await subPage(app, 'bind');
    await bind.waitForSelector('.bind-panel .sub-title:text-is("绑定手机")');
    const framed = await waitFor(() => bind.frames().find((f) => f.url().startsWith(`${makerSite.origin}/bind`)), 'the bind page');
    await framed.waitForSelector('#bind');
    // the framed outside page and its window's own top frame: nothing of the host in the frame
    expect(await runtimeSeen(framed)).toEqual([]);
    await screenshot(bind, 'login-bind-window.png');
    // Text that is no JSON must be passed over with the window left open, so that the proper
    // result can still arrive.
    await framed.locator('#not-json').click();
    expect(bind.isClosed()).toBe(false);
    await framed.locator('#bind').click();
    await waitFor(() => bind.isClosed() || undefined, 'the bind window gone');
    await page.waitForFunction(() => (globalThis as unknown as Debug).__qiroDebug.audioStore.nick === 'Alice');
    // One call with the account's uid: the credit from the bind page finishes the login without
    // the password being asked for again.
    expect(authCalls(appData, 'loginByCredit')).toEqual([[ALICE.uid, '***']]);
    await titleBarNick(page, 'Alice');
    await noSecretsWritten(page, appData, [PASSWORD, DIGEST, CREDIT]);
  });
});

describe('what a framed outside page reaches', () => {
  it('finds no page runtime, bus or engine object in the WeChat window\'s frame', async () => {
    const appData = accountsAppData({ Welcome: '0' }, false);
    const app = await launch(appData, [], env());
    const wechat = await loginWindowUp(app, appData);
    const qr = outsideFrame(wechat);
    // The frame's own content is awaited first, since a frame that is still blank would pass the
    // check without saying anything about the outside page.
    await qr.waitForSelector('#scan');
    expect(await runtimeSeen(qr)).toEqual([]);
    // Shows that the page really was looked at from inside a frame and not as a window of its own.
    expect(await qr.evaluate(() => window.top === window)).toBe(false);
  });
});

type Rpc = {
  __rpc: {
    windowmgr: { openWindow(o: Record<string, unknown>): Promise<unknown> };
    objectSync: { sync(key: string, value: unknown): Promise<unknown> };
  };
};
/**
 * Builds the full key of a shared item: the short name, a hyphen and a suffix that is the same for
 * both items used here.
 */
const WIRE = (name: string) => `${name}-c109e61c-ac14-11ed-afa1-0242ac120002`;
/**
 * The window is opened from the page that is given, and that matters: the bind-phone road below
 * depends on which window opened another.
 */
const openFrom = (p: Page, o: Record<string, unknown>) => p.evaluate((opts) => (globalThis as unknown as Rpc).__rpc.windowmgr.openWindow(opts), o);
/**
 * Turns a rejected write into the word 'refused', so that a test can compare the outcome; without
 * it the rejection would end the test as an error.
 */
const syncFrom = (p: Page, name: string, value: unknown) =>
  p.evaluate(
    ([key, v]) =>
      (globalThis as unknown as Rpc).__rpc.objectSync.sync(key as string, v).then(
        () => 'written',
        () => 'refused',
      ),
    [WIRE(name), value] as const,
  );

describe('the registration page', () => {
  it('gives up the page runtime once loaded, still follows its item, greets the frame and closes', async () => {
    const { app } = await passwordForm(false);
    // Earlier tests may have left requests on this server, so the first one of this test is found
    // at this index.
    const before = makerSite.seen.length;
    await openFrom(app.page, { url: '/register', width: 526, height: 762, visible: true, resizable: false, showInTaskBar: false });
    const reg = await subPage(app, 'register');
    await reg.waitForSelector('#register-page iframe.sub-frame');
    const framed = await waitFor(() => reg.frames().find((f) => f.url().startsWith(`${makerSite.origin}/reg/client/reg4Client.do`)), 'the registration frame');
    await framed.waitForSelector('h3');
    // the page's own context and its frame: nothing of the host by name
    await reg.waitForFunction(() => typeof (globalThis as Record<string, unknown>).__appcore === 'undefined');
    expect(await runtimeSeen(reg.mainFrame())).toEqual([]);
    // Stricter than runtimeSeen: the names must no longer exist at all, not merely be undefined.
    expect(await reg.evaluate(() => ['__appcore', '__appcoreDeliver', '__rpc', '__Native'].filter((n) => n in globalThis))).toEqual([]);
    expect(await runtimeSeen(framed)).toEqual([]);
    expect(makerSite.seen[before]?.query).toMatchObject({ appid: 'qiro-e2e-app', action: '3', foreignMb: '1', deviceData: '' });
    // a new value still reaches the page through the kept runtime: the frame reloads and is greeted
    expect(await syncFrom(app.page, 'RegShared', { key: 5, data: 'dev a&b' })).toBe('written');
    // The index must be past the first load, so that the reload is what is found. The value holds
    // a space and an ampersand on purpose: sent without encoding, the query would break at the
    // ampersand and give only "dev a".
    await waitFor(() => makerSite.seen.find((s, i) => i > before && s.query.deviceData === 'dev a&b'), 'the frame with the device data');
    const greeted = await waitFor(() => makerSite.seen.at(-1)?.greetings[0], 'the greeting', 10_000);
    // The frame is told the origin of the application's pages, which is the same for the main
    // window and this one.
    expect(greeted).toEqual({ data: 'QiroAudio-register-hello', origin: new URL(app.page.url()).origin });
    // The reloaded page is told from the first by its address, where "dev a&b" stands encoded as
    // dev%20a%26b.
    const reloaded = await waitFor(() => reg.frames().find((f) => f.url().includes('deviceData=dev%20a%26b')), 'the reloaded frame');
    await reloaded.waitForSelector('#greeted:text-is("已连接")');
    await screenshot(reg, 'register-window.png');
    await reg.locator('.sub-close').click();
    await waitFor(() => reg.isClosed() || undefined, 'the registration window gone');
  });
});

describe('the bind-phone window\'s link', () => {
  const frameSrc = (bind: Page) => bind.locator('iframe.sub-frame').getAttribute('src');
  it('frames the first listed web link of the prompt and nothing else', async () => {
    const { app } = await passwordForm(false);
    const first = `${makerSite.origin}/bind?token=one`;
    // Each case has a title, a prompt and the address the frame should get, null for none. The
    // title also serves as the sign that the window has taken the prompt over.
    const cases: [what: string, msg: string, src: string | null][] = [
      ['one link', `请<a href="${first}">绑定</a>`, first],
      ['two links, the first', `<a href="${makerSite.origin}/bind?token=two">a</a><a href="${makerSite.origin}/bind?token=three">b</a>`, `${makerSite.origin}/bind?token=two`],
      ['no href', '请先绑定手机', null],
      ['a script address', '<a href="javascript:parent.__appcore">x</a>', null],
      ['a host off the list', '<a href="http://localhost:1/bind">x</a>', null],
    ];
    // An item without a prompt is written before the window opens, so that it starts out empty and
    // gets the cases as later changes.
    expect(await syncFrom(app.page, 'BindShared', { key: 1, type: '', title: '绑定手机', msg: '', uid: '', credit: '' })).toBe('written');
    await openFrom(app.page, { url: '/bind', width: 330, height: 296, visible: true, resizable: false, showInTaskBar: false });
    const bind = await subPage(app, 'bind');
    await bind.waitForSelector('#bind-page');
    // The key goes up by one with each write, from 2 on, after the 1 of the first item.
    let key = 2;
    for (const [what, msg, src] of cases) {
      expect(await syncFrom(app.page, 'BindShared', { key: key++, type: '', title: what, msg, uid: '', credit: '' })).toBe('written');
      // Without this wait the address could still be that of the case before.
      await bind.waitForSelector(`.bind-panel .sub-title:text-is("${what}")`);
      expect(await frameSrc(bind), what).toBe(src);
      // The cases without a frame address come after those with one, so a link left over from an
      // earlier prompt would show up here: the frame has to be back at about:blank.
      if (src) await waitFor(() => bind.frames().find((f) => f.url() === src), `the framed ${what}`);
      else expect(bind.frames().filter((f) => f !== bind.mainFrame()).map((f) => f.url()), what).toEqual(['about:blank']);
    }
  });
});

describe('the bind-phone road', () => {
  it('ignores a result from another origin in its frame and a result written by a window the main page did not open', async () => {
    const other = new URL(wechatSite.origin).host;
    const appData = accountsAppData({ Welcome: '0' }, false);
    // The second server is put on the list of bind hosts too. Its page may then be framed, and its
    // result has to be turned down for its origin and not because the host is unknown.
    const app = await launch(appData, [], env({ QIRO_BIND_HOSTS: `${new URL(makerSite.origin).host},${other}` }));
    const { page } = app;
    const wechat = await loginWindowUp(app, appData);
    // a bind window the WeChat window opens: not the main page's
    await openFrom(wechat, { url: '/bind', width: 330, height: 296, visible: false, resizable: false });
    // This window is kept at hand to write a result later, and to be left out when the real bind
    // window is looked for.
    const rogue = await subPage(app, 'bind');
    await rogue.waitForSelector('#bind-page');
    await closeWeChat(app, wechat);
    await engineControl(page, 'addAccount', ALICE);
    makerSite.bindReply = JSON.stringify({ qirouid: ALICE.uid, credit: CREDIT });
    // This reply has a uid and credit of its own, so a result taken from the wrong page would be
    // seen in the recorded login.
    wechatSite.bindReply = JSON.stringify({ qirouid: '100000099', credit: 'other-origin-credit' });
    const link = `${makerSite.origin}/bind?token=t2`;
    const result = JSON.stringify({ login_res: { errcode: 1000057, uiaction: 1, description: JSON.stringify({ erromsg: { content: `<a href="${link}">绑定手机</a>`, title: '绑定手机' } }) } });
    await engineControl(page, 'scriptLoginResult', result, false);
    await page.locator('[data-key="at_login_user_agreement_radio_unchecked"]').click();
    await page.locator('[data-key="at_login_username"]').fill('alice');
    await page.locator('[data-key="at_login_password"]').click();
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    // Two windows now have an address ending in /bind, so the one already known is skipped.
    const bind = await waitFor(() => subPages(app, 'bind').find((p) => p !== rogue), 'the bind window');
    const framed = await waitFor(() => bind.frames().find((f) => f.url() === link), 'the bind page');
    await framed.waitForSelector('#bind');
    // The item has the form of a real result. Its writer was opened by the WeChat window, and so
    // the write itself must be turned down.
    expect(await syncFrom(rogue, 'BindShared', { key: 1e9, type: 'LoginBindResult', title: '', msg: '', uid: '100000099', credit: 'rogue-credit' })).toBe('refused');
    // the frame's page goes to another listed host: same window, another origin
    await framed.evaluate((u) => (location.href = u), `${wechatSite.origin}/bind`);
    const away = await waitFor(() => bind.frames().find((f) => f.url().startsWith(wechatSite.origin)), 'the page of the other host');
    // The click sends a well-formed result from the frame the window listens to, but from another
    // origin than the link the prompt named.
    await away.locator('#bind').click();
    // Going back to the link shows that the result passed over did no harm: the same window still
    // takes the proper one.
    await away.evaluate((u) => (location.href = u), link);
    const back = await waitFor(() => bind.frames().find((f) => f.url() === link), 'the bind page again');
    await back.locator('#bind').click();
    await waitFor(() => bind.isClosed() || undefined, 'the bind window gone');
    await page.waitForFunction(() => (globalThis as unknown as Debug).__qiroDebug.audioStore.nick === 'Alice');
    // One login with the uid of the seeded account proves that neither of the other two results
    // was used.
    expect(authCalls(appData, 'loginByCredit')).toEqual([[ALICE.uid, '***']]);
    await noSecretsWritten(page, appData, [PASSWORD, DIGEST, CREDIT, 'rogue-credit', 'other-origin-credit']);
  });
});

/** The title bar shows `nick` in the user pop-up of its avatar. */
async function titleBarNick(page: Page, nick: string): Promise<void> {
  // The pop-up with the name appears on hovering, so the pointer has to be moved there first.
  await page.locator('.titlebar-avatar').hover();
  await page.waitForSelector(`.user-popup-nick:text-is("${nick}")`);
}

describe('the SMS road', () => {
  it('logs in from the start screen by phone and code to the nickname in the title bar, writing neither code nor keys', async () => {
    const { page, appData } = await passwordForm(false);
    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.locator('[data-key="at_login_user_agreement_radio_unchecked"]').click();
    await page.locator('[data-key="at_login_username"]').click();
    await page.keyboard.type(ALICE.mobile);
    await page.locator('.login-get-code').click();
    await waitFor(() => authCalls(appData, 'getSmsCode').length === 1 || undefined, 'the code request');
    // The code is asked for under the number as it was sent, with 0086 in front, and after the
    // request has been recorded, since there is no code to ask for earlier.
    const code = (await engineControl(page, 'smsCode', `0086${ALICE.mobile}`)) as string;
    expect(code).toMatch(/^\d{6}$/);
    await page.locator('[data-key="at_login_password"]').click();
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-dialog-id="login-view"]', { state: 'detached' });
    await titleBarNick(page, 'Alice');
    const ticket = await page.evaluate(() => (globalThis as unknown as Debug).__qiroDebug.Logic.impl.vipMgr.getTick());
    // Makes sure the ticket is a text of some length; searching the files for an empty or very
    // short one would tell nothing.
    expect(typeof ticket === 'string' && ticket.length > 8).toBe(true);
    await noSecretsWritten(page, appData, [code, ticket as string]);
  });
});

/**
 * One noted moment: what happened, the window's height, whether the login window is in the
 * document, and whether the dialog helper holds it to be open. The last two can differ while a
 * window is closing.
 */
type Step = { at: string; h: number; login: boolean; opened: boolean };
type QuickDebug = Debug & { __steps: Step[]; __qiroDebug: { dlgUtil: { isDlgOpened(id: string): boolean } } };

describe('the login window in quick mode', () => {
  it('has the window enlarged before it opens and shrunk after it is hidden', async () => {
    const { app, page } = await passwordForm(false);
    // Calls an operation of a manager by name; all three values are handed over as data, as the
    // page cannot see the test's variables.
    const hub = (mgr: string, op: string, ...args: unknown[]) =>
      page.evaluate(([m, o, a]) => (globalThis as unknown as Debug).__qiroDebug.Logic.impl[m as string]![o as string]!(...(a as unknown[])), [mgr, op, args] as const);
    // The login window is closed first, so that quick mode begins without it and its next opening
    // can be watched from the start.
    await hub('loginMgr', 'showLoginWindow', false);
    await page.waitForSelector('[data-dialog-id="login-view"]', { state: 'detached' });
    await hub('simpleMgr', 'setSimple', true);
    await page.waitForFunction(() => (globalThis as unknown as Debug).__qiroDebug.audioStore.bSimple === true);
    await page.waitForFunction(() => window.innerHeight < 300);
    // The height of the strip is the measure for both later checks: the window must be higher when
    // the login window shows, and exactly this high again at the end.
    const strip = await page.evaluate(() => window.innerHeight);
    // each resize request and the moment the login window appears or goes, with the height then
    await page.evaluate(() => {
      const g = globalThis as unknown as QuickDebug;
      g.__steps = [];
      const note = (at: string) =>
        g.__steps.push({ at, h: window.innerHeight, login: !!document.querySelector('[data-dialog-id="login-view"]'), opened: g.__qiroDebug.dlgUtil.isDlgOpened('login-view') });
      const simple = g.__qiroDebug.Logic.impl.simpleMgr!;
      // Bound to its manager, as the original is called below as a plain function and would lose
      // `this`.
      const original = simple.simpleOpenDlg!.bind(simple);
      simple.simpleOpenDlg = async (...a: unknown[]) => {
        // The note is made before the original runs, so it holds the state at the moment of the
        // request and not the result of the resizing.
        note(a[0] ? 'enlarge' : 'shrink');
        await original(...a);
      };
      // The observer fires on many changes of the document, so the last state is kept and a step
      // is noted only when it differs. It starts as false because the login window has been closed
      // above.
      let shown = false;
      new MutationObserver(() => {
        const now = !!document.querySelector('[data-dialog-id="login-view"]');
        if (now !== shown) note(now ? 'login shown' : 'login hidden');
        shown = now;
      }).observe(document.body, { childList: true, subtree: true });
      addEventListener('resize', () => note('resize'));
    });
    // A failed login while nobody is logged in asks for the login window, which is what should
    // enlarge the strip.
    await page.evaluate(() => (globalThis as unknown as Debug).__qiroDebug.Logic.impl.loginMgr!.onLoginError!());
    await page.waitForSelector('[data-dialog-id="login-view"]');
    await closeWeChat(app, await subPage(app, 'wechat'));
    await hub('loginMgr', 'showLoginWindow', false);
    // The shrinking ends some time after the window is closed, so the old height is awaited before
    // the steps are read.
    await page.waitForFunction((h) => window.innerHeight === h, strip);
    const steps = await page.evaluate(() => (globalThis as unknown as QuickDebug).__steps);
    // Gives -1 for a step that was not noted. That is why 'enlarge' is checked to be at least 0
    // first: -1 would pass as coming before any other step.
    const at = (name: string) => steps.findIndex((x) => x.at === name);
    const shown = steps[at('login shown')]!;
    expect(at('enlarge')).toBeGreaterThanOrEqual(0);
    expect(at('enlarge')).toBeLessThan(at('login shown'));
    expect(steps[at('enlarge')]!.login).toBe(false);
    // The request alone is not enough: the window must already have grown by the time the login
    // window appears, or it would show cut off in the strip.
    expect(shown.h).toBeGreaterThan(strip);
    // the window shrinks once the login window is closed, and only then
    expect(steps.filter((x) => x.at === 'enlarge')).toHaveLength(1);
    // Exactly one shrink is expected, and at that moment the dialog helper must already hold the
    // login window to be closed.
    expect(steps.filter((x) => x.at === 'shrink')).toEqual([expect.objectContaining({ opened: false })]);
    expect(steps[at('enlarge')]!.opened).toBe(false);
  });
});
