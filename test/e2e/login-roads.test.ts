// The login manager's roads in the real application, driven through the manager and the account
// stand-in's control channel: the start-up decision over two starts, the time-out on a clock the
// test moves, a result shape the service scripts, the kick-out with a changed project, and, after
// each, no secret in any file the run wrote.
import crypto from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { journal, waitFor } from './harness.js';
import { authCalls, seedAccounts } from './fixtures/login-accounts.js';
import { advancePage, installPageClock } from './fixtures/page-clock.js';
import { engineControl, toasts } from './fixtures/console-page.js';
import { readyRoads, roadsAppData } from './fixtures/project-page.js';
import { screenshot, storeValue } from './fixtures/frame-page.js';
import { noSecretsWritten as noSecretsIn } from './fixtures/written-files.js';

/**
 * Seeds a data folder, starts the application on it, and either lets the start-up decision run by
 * itself or drives the login manager through its operations and through events the engine raises.
 * The outcome is read from two sides, the page's store and toasts on one and the calls recorded in
 * the data folder on the other. A call can reach the record after the page has moved on, so
 * several checks wait for one call as a sign that the road has run before they count others. Most
 * tests end by searching the run's files for the key, the digest and the password.
 */
const launch = appPerTest();
const APP_ID = 'qiro-e2e-app';
const APP_KEY = 'E2eKey0123456789abcdefABCDEF0123';
const PASSWORD = 'pässword-e2e';
/**
 * The password holds a letter outside ASCII, so the digest depends on the encoding: its 12
 * characters are 13 bytes in UTF-8, and hashing them in another encoding would give a digest the
 * seeded account does not match.
 */
const DIGEST = crypto.createHash('sha1').update(PASSWORD, 'utf8').digest('hex');
const ENV = { QIRO_ENGINE_CONTROL: '1', QIRO_LOKT_APP_ID: APP_ID, QIRO_LOKT_KEY: APP_KEY };
const ALICE = { uid: '100000042', name: 'alice', qiroid: '8800042', nick: 'Alice', mobile: '13812345678', passwordSha1: DIGEST };

/** A data folder whose account service knows alice, and remembers her with auto login when asked. */
function accountsAppData(config: Record<string, string>, remembered: boolean): string {
  const appData = roadsAppData(config);
  // Without a third argument the account is known to the service but not remembered on this
  // machine. The seeding has to come before the launch, since the start-up decision depends on it.
  seedAccounts(appData, ALICE, remembered ? { isAutoLogin: true } : undefined);
  return appData;
}

function noSecretsWritten(page: Page, appData: string, secrets: string[]): Promise<void> {
  // The app key is added here so that a test names only what it used itself.
  return noSecretsIn(page, appData, [APP_KEY, ...secrets]);
}

type Hub = { loginMgr: Record<string, (...a: unknown[]) => unknown> & { _authInit: boolean } };
type Debug = { __qiroDebug: { Logic: { impl: Hub }; audioStore: Record<string, unknown>; setClock(c: unknown): void } };

/** Calls a login manager operation in the page. */
function login(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  // The function runs in the page and carries no variables of the test with it, so the name and
  // arguments travel as data. Calling through loginMgr[method] keeps the manager as `this`, and a
  // promise it returns is awaited before the test goes on.
  return page.evaluate(({ method, args }) => (globalThis as unknown as Debug).__qiroDebug.Logic.impl.loginMgr[method]!(...args), { method, args });
}


describe('the start-up decision', () => {
  it('a first start shows the welcome road without a login even with auto login', async () => {
    const appData = accountsAppData({}, true);
    const app = await launch(appData, [], ENV);
    await readyRoads(app, appData);
    // The write of the flag is the sign that the start-up road has run; an empty list of logins
    // read before it would prove nothing.
    await waitFor(() => journal(appData).find((e) => e.kind === 'call' && e.name === 'setConfig' && (e.args as unknown[])[0] === 'Welcome'), 'the welcome flag written');
    // Exactly one write, with the value '0', which is also what the other tests seed to get a
    // later start.
    expect(journal(appData).filter((e) => e.kind === 'call' && e.name === 'setConfig' && (e.args as unknown[])[0] === 'Welcome').map((e) => e.args)).toEqual([['Welcome', '0']]);
    expect(authCalls(appData, 'login')).toEqual([]);
    await noSecretsWritten(app.page, appData, [DIGEST, PASSWORD]);
  });

  it('a later start logs the remembered account in by itself, and initialises the account service once over many logins', async () => {
    const appData = accountsAppData({ Welcome: '0' }, true);
    const { page } = await launch(appData, [], ENV);
    // the success sequence has run to its end once the login window is asked away and the busy state cleared
    await page.waitForFunction(() => {
      // No readiness helper ran before this, so the page may be asked while it is still loading;
      // the optional chaining makes that a "not yet" instead of an error.
      const s = (globalThis as unknown as Debug).__qiroDebug?.audioStore;
      return s?.isLogined === true && s.nick === 'Alice' && s.logining === false;
    });
    expect(authCalls(appData, 'setAutoLogin')[0]).toEqual([true]);
    expect(authCalls(appData, 'login')).toHaveLength(1);
    // The record shows the key as '***', so this checks its place among the arguments, not its
    // value.
    expect(authCalls(appData, 'initAuthEx')).toEqual([[APP_ID, '***', 1, 'qiroaudio', expect.any(Boolean)]]);
    // The mask keeps the first three and the last four digits: 13812345678 becomes 138****5678.
    expect([await storeValue(page, 'qiroid'), await storeValue<{ loginuid: string }>(page, 'aiInfo').then((a) => a.loginuid), await storeValue(page, 'mobileMask')]).toEqual(['8800042', '100000042', '138****5678']);
    await waitFor(() => journal(appData).find((e) => e.kind === 'call' && e.name === 'setReportUid' && (e.args as unknown[])[0] === '100000042'), 'the report uid');
    // more logins, one initialisation
    await login(page, 'loginByQiroAccount', 'alice', PASSWORD, true, false);
    // A failing login counts as well: it must not lead to a second initialisation either.
    await login(page, 'loginByQiroAccount', 'alice', 'wrong', false, false);
    // waitFor polls until it gets a value, so a false comparison is turned into undefined to keep
    // it waiting.
    await waitFor(() => authCalls(appData, 'loginByAccount').length === 2 || undefined, 'both logins');
    expect(authCalls(appData, 'initAuthEx')).toHaveLength(1);
    expect(authCalls(appData, 'setAccountInfo')[0]).toEqual(['alice', '***', 1, true, false, true]);
    await noSecretsWritten(page, appData, [DIGEST, PASSWORD]);
  });

  it('with a remembered account but no auto login, and "Welcome" seen, no login starts', async () => {
    const appData = accountsAppData({ Welcome: '0' }, false);
    const app = await launch(appData, [], ENV);
    await readyRoads(app, appData);
    // No login may start, and that can be judged only after the account service is initialised, so
    // the flag is awaited first.
    await app.page.waitForFunction(() => (globalThis as unknown as { __qiroDebug: { Logic: { impl: Hub } } }).__qiroDebug.Logic.impl.loginMgr._authInit === true);
    expect([authCalls(appData, 'login'), await storeValue(app.page, 'logining')]).toEqual([[], false]);
  });
});

describe('a login that gets no answer', () => {
  it('ends with the time-out toast 60 s later on the page\'s clock; a second attempt at 30 s moves the end', async () => {
    const appData = accountsAppData({ Welcome: '0' }, false);
    const app = await launch(appData, [], ENV);
    const { page } = app;
    await readyRoads(app, appData);
    // The service has to be silent before the first attempt, or an answer would end the busy state
    // ahead of the time-out.
    await engineControl(page, 'accountsSilent', true);
    // The clock is replaced before the login so that the time-out is set on the clock the test
    // moves.
    await installPageClock(page);
    await login(page, 'loginByQiroAccount', 'alice', PASSWORD, false, false);
    await page.waitForSelector('text=登录中，请耐心等候...');
    await screenshot(page, 'login-busy.png');
    await advancePage(page, 30_000);
    await login(page, 'loginByQiroAccount', 'alice', PASSWORD, false, false);
    // The second attempt began at 30 s, so this brings the clock to 89 s. The first attempt's 60 s
    // are long over, yet the page must still be busy; one more second reaches 90 s, which is 30 +
    // 60.
    await advancePage(page, 59_000);
    expect([await storeValue(page, 'logining'), await toasts(page)]).toEqual([true, []]);
    await advancePage(page, 1_000);
    // A single toast in the list also shows that the first attempt's time-out did not report on
    // its own.
    expect([await storeValue(page, 'logining'), await toasts(page)]).toEqual([false, ['请求超时，请重新登录']]);
    await noSecretsWritten(page, appData, [DIGEST, PASSWORD]);
  });
});

describe('results the service scripts', () => {
  it('server markup is shown as text, and a result in numeric texts or one that cannot be read is reported as a failure', async () => {
    const appData = accountsAppData({ Welcome: '0' }, false);
    const app = await launch(appData, [], ENV);
    const { page } = app;
    await readyRoads(app, appData);
    // The description is JSON text inside JSON text, so the page has to parse twice to get at the
    // message.
    const sms = JSON.stringify({ sendsms_res: { errcode: 1000011, uiaction: 1, description: JSON.stringify({ erromsg: { content: '<img src=x onerror=alert(1)>' } }) } });
    await engineControl(page, 'raise', 'Auth', 'LOKTSendSMSEvent', [sms]);
    await waitFor(async () => (await toasts(page)).includes('<img src=x onerror=alert(1)>') || undefined, 'the server text as a toast');
    // Had the text been put in as markup, the toast would now hold an img element.
    expect(await page.locator('.app-tips img').count()).toBe(0);
    // Both codes are strings here where the result above has numbers; this one and the unreadable
    // text after it must each yield a report.
    await engineControl(page, 'raise', 'Auth', 'LOKTLoginEvent', ['{"login_res": {"errcode": "1000010", "uiaction": "1"}}']);
    await engineControl(page, 'raise', 'Auth', 'LOKTLoginEvent', ['{broken']);
    await waitFor(() => journal(appData).filter((e) => e.kind === 'call' && e.name === 'report' && String((e.args as unknown[])[1]).includes('logResult')).length === 2 || undefined, 'two login reports');
    // The second argument of a report is itself JSON text, from which the result is taken.
    const results = journal(appData)
      .filter((e) => e.kind === 'call' && e.name === 'report' && String((e.args as unknown[])[1]).includes('logResult'))
      .map((e) => (JSON.parse(String((e.args as unknown[])[1])) as { logResult: string }).logResult);
    expect(results).toEqual(['fail', 'fail']);
  });
});

describe('a kick-out', () => {
  it('with a changed project asks to save first, then leaves the account and shows the kick-out notice', async () => {
    const appData = accountsAppData({ Welcome: '0' }, false);
    const app = await launch(appData, [], ENV);
    const { page } = app;
    await readyRoads(app, appData);
    await login(page, 'loginByQiroAccount', 'alice', PASSWORD, true, false);
    await page.waitForFunction(() => (globalThis as unknown as Debug).__qiroDebug.audioStore.isLogined === true);
    // No project is opened for real: the store is told that one is open and changed, which is what
    // brings up the save prompt.
    await page.evaluate(() => Object.assign((globalThis as unknown as Debug).__qiroDebug.audioStore, { isOpenProject: true, bProjectChange: true, ProjectPath: '' }));
    await engineControl(page, 'kickOut', '在其他设备登录');
    await page.waitForSelector('[data-dialog-id="project-close-dialog"]');
    // While the prompt is open the account must not have been left yet, so that the project can
    // still be dealt with first.
    expect(authCalls(appData, 'switchAccount')).toEqual([]);
    await screenshot(page, 'login-kickout-close-prompt.png');
    await page.locator('[data-dialog-id="project-close-dialog"] .prj-btn-framed').click();
    await page.waitForSelector('[data-dialog-id="project-kickout-dialog"]');
    // Leaving the account must also turn auto login off, or the next start would log the same
    // account in again.
    await waitFor(() => authCalls(appData, 'setAutoLogin').some((a) => a[0] === false) || undefined, 'auto login turned off');
    expect([await storeValue(page, 'isLogined'), await storeValue(page, 'mobileMask'), await storeValue(page, 'isOpenProject')]).toEqual([false, '', false]);
    await screenshot(page, 'login-kickout.png');
    await noSecretsWritten(page, appData, [DIGEST, PASSWORD]);
  });
});
