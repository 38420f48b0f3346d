// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { TabStyle, UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { dialogLayer, step } from '../../core/testing/render.js';
import { entryMove, listedEntries, TAB_ENTRIES } from './setting-tabs.js';
import { handleSettingView, SETTING_VIEW } from './SettingView.js';

const page = pageWorld();
const entry = (id: string) => TAB_ENTRIES.find((e) => e.id === id)!;

describe('the listed entries', () => {
  // The first two columns are an open project and quick mode. A project brings the connection and
  // Qiro entries; protection needs both, and quick mode alone changes nothing.
  it.each([
    [false, false, ['音频设置', '录音设置', '快捷键', '插件管理', '黑名单']],
    [false, true, ['音频设置', '录音设置', '快捷键', '插件管理', '黑名单']],
    [true, false, ['音频设置', '音频连接', '录音设置', 'Qiro声音', '快捷键', '插件管理', '黑名单']],
    [true, true, ['音频设置', '音频连接', '录音设置', 'Qiro声音', '快捷键', '插件管理', '黑名单', '工程保护']],
  ])('project %s, quick mode %s', (open, simple, texts) => {
    expect(listedEntries(open, simple).map((e) => e.text)).toEqual(texts);
  });
});

describe('a click on an entry', () => {
  // Undefined in the last column means that the click does nothing. The protection entry has no
  // fixed target: it leads to the locked page when locked, otherwise back to the page before
  // locking, unless that page already shows.
  it.each([
    ['asio', TabStyle.Tab_Plug, false, { tab: TabStyle.Tab_AsioSet, closesAddConnect: true }],
    ['connect', TabStyle.Tab_AsioSet, false, { tab: TabStyle.Tab_AudioConnect, counts: UserBehaviorType.connect, closesAddConnect: true }],
    ['qiro', TabStyle.Tab_AsioSet, false, { tab: TabStyle.Tab_Qiro, counts: UserBehaviorType.qiro, closesAddConnect: false }],
    ['black', TabStyle.Tab_AsioSet, false, { tab: TabStyle.Tab_Black, counts: UserBehaviorType.black, closesAddConnect: false }],
    ['protect', TabStyle.Tab_AsioSet, true, { tab: TabStyle.Tab_LockedPrj, closesAddConnect: false }],
    ['protect', TabStyle.Tab_LockPrj, false, { tab: TabStyle.Tab_PreLockPrj, counts: UserBehaviorType.prj_lockTab, closesAddConnect: false }],
    ['protect', TabStyle.Tab_PreLockPrj, false, undefined],
    ['protect', TabStyle.Tab_LockedPrj, true, undefined],
    ['plug', TabStyle.Tab_Plug, false, undefined],
  ] as const)('%s while tab %s shows (locked %s)', (id, tab, locked, move) => {
    // toEqual treats a property that is undefined as absent, so moves that count nothing can leave
    // counts out of the table.
    expect(entryMove(entry(id), tab, locked)).toEqual(move);
  });
});

describe('the opener', () => {
  // Mounts a dialog layer and then calls the opener, which toggles: with the dialog already open
  // this would close it. Without a tab the opener falls back to its default.
  const open = async (tab?: TabStyle) => {
    const layer = await dialogLayer();
    await step(() => handleSettingView(tab));
    return layer;
  };
  const simpleCalls = () => vi.spyOn(Logic.impl.simpleMgr, 'simpleOpenDlg').mockResolvedValue(undefined);

  it('refuses while recording with its toast, counting nothing; afterwards the same call opens', async () => {
    audioStore.bRecord = true;
    await open();
    // The count is still undefined, not 0 or 1, which shows that the refusal comes before the
    // counting.
    expect([dlgUtil.isDlgOpened(SETTING_VIEW), toastText(), audioStore.userbehavior.set]).toEqual([false, ['请先停止录音！'], undefined]);
    audioStore.bRecord = false;
    await open();
    expect([dlgUtil.isDlgOpened(SETTING_VIEW), audioStore.needFullWnd, audioStore.userbehavior.set]).toEqual([true, 1, 1]);
  });

  it('closes an open dialog whatever tab is passed; in quick mode it shrinks the window only when no other full-size dialog is open', async () => {
    const calls = simpleCalls();
    audioStore.bSimple = true;
    // Stands for another full-size dialog that is already open. Opening the settings raises the
    // number to 2.
    audioStore.needFullWnd = 1;
    await open(TabStyle.Tab_Plug);
    expect(audioStore.needFullWnd).toBe(2);
    await step(() => handleSettingView(TabStyle.Tab_HotKey));
    // Closing goes from 2 to 1. One full-size dialog remains, so simpleOpenDlg gets no call with
    // false.
    expect([dlgUtil.isDlgOpened(SETTING_VIEW), audioStore.needFullWnd, calls.mock.calls]).toEqual([false, 1, [[true]]]);
    await open();
    // Takes the other dialog out of the count by hand, leaving the settings as the last one.
    // Closing now reaches 0, and the call with false follows.
    audioStore.needFullWnd = 1;
    await step(() => handleSettingView());
    expect([audioStore.needFullWnd, calls.mock.calls]).toEqual([0, [[true], [true], [false]]]);
  });

  it('follows the lock state and the project from the store while open: the overlay over the device page, the entries', async () => {
    audioStore.isOpenProject = true;
    // The lock flag alone shows no overlay; it takes a password in the store as well.
    audioStore.isAudioSettingLock = true;
    const layer = await open();
    const q = (sel: string) => layer.q(`[data-dialog-id="${SETTING_VIEW}"] ${sel}`);
    expect(q('.prj-locked-float')).toBeNull();
    // The view asks only whether there is a password, so its content does not matter here.
    await step(() => (audioStore.password = 'f'.repeat(64)));
    expect(q('.prj-locked-float')).not.toBeNull();
    await step(() => (audioStore.password = undefined));
    expect(q('.prj-locked-float')).toBeNull();
    // With the project open, quick mode is the second condition of the protection entry. Closing
    // the project then leaves the five entries that need none.
    await step(() => (audioStore.bSimple = true));
    expect(layer.all('.setting-tab').map((b) => b.textContent)).toContain('工程保护');
    await step(() => (audioStore.isOpenProject = false));
    expect(layer.all('.setting-tab')).toHaveLength(5);
    expect(page.engine.of('Audio', 'stopVstPlugin')).toEqual([]);
  });

  it('shows the scan overlay on the plug-in tabs only, at once when a scan starts', async () => {
    const layer = await open(TabStyle.Tab_Plug);
    // Looks the overlay up again at each call, as it comes and goes with the store and the tab.
    const overlay = () => layer.q('.setting-scan-layer');
    expect(overlay()).toBeNull();
    await step(() => Object.assign(audioStore, { bVstScanLoading: true, scanProcess: '12%' }));
    // The percent sign is part of scanProcess, and the end of the text is the label of the stop
    // button inside the overlay.
    expect(overlay()?.textContent).toBe('插件扫描中，进度12%，请耐心等待。停止扫描');
    // The scan is still running in the store; the overlay goes because the device page does not
    // contain it.
    await step(() => layer.all('.setting-tab').find((b) => b.textContent === '音频设置')!.click());
    expect(overlay()).toBeNull();
  });
});
