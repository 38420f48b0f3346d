// Accounts and login; for now the names of its events and the two start-up steps the frame needs.

import { runInAction } from 'mobx';
import { showScreen } from '../core/screen-requests.js';
import { audioStore } from '../core/audioStore.js';
import { clock } from '../core/clock.js';
import { engine, ignoreAnswer } from '../core/engine.js';
import { vstWindowType } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { shell } from '../core/shell-services.js';
import type { AccountInfo } from '../core/types.js';
import { reportExitApp } from './ReportMgr.js';

const QUIT_AFTER_MS = 200;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The engine sends the reason URI-encoded; text that does not decode is shown as it came. */
function readableReason(reason: unknown): string {
  const text = typeof reason === 'string' ? reason : '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class LoginMgr extends ManagerBase {
  readonly LOGINSUCCESS = 'LoginMgr.LOGINSUCCESS';
  readonly LOGINERROR = 'LoginMgr.LOGINERROR';
  readonly ThirdLogin = 'LoginMgr.ThirdLogin';

  constructor() {
    super('LoginMgr');
    void this.prepareStartup();
  }

  /** The start-up steps: the network state at start, then the end of the application's start. */
  async prepareStartup(): Promise<void> {
    runInAction(() => (audioStore.isNetOkInInit = globalThis.navigator?.onLine ?? false));
    // the account checks between these two steps come with the login flow
    runInAction(() => (audioStore.appIniting = false));
    // with no login window to wait for, the start-up step is where a project may open
    await Promise.resolve();
    this.subscribeAccount();
    try {
      await Logic.impl.projectMgr.qmxopenFile();
    } catch (e) {
      this.log2('qmxopenFile failed', e instanceof Error ? e.message : String(e));
    }
  }

  private subscribeAccount(): void {
    try {
      engine().Auth.on('toBeKicked', (uid: unknown, reason: unknown) => void this.onToBeKicked(uid, reason));
    } catch (e) {
      this.log2('no account signals', errorText(e));
    }
  }

  /** The account logged in elsewhere: the project closes, the account is left, and the kick-out notice says why. */
  async onToBeKicked(uid: unknown, reason: unknown): Promise<void> {
    this.log2('toBeKicked', uid, readableReason(reason));
    const hub = Logic.impl;
    if (audioStore.isOpenProject) await hub.projectMgr.closeProject();
    runInAction(() => Object.assign(audioStore, { nick: '', uid: 0, qiroid: '', isLogined: false }));
    // the remembered accounts are refreshed by the login flow's own list
    try {
      await engine().Auth.switchAccount();
      engine().Auth.setAutoLogin(false);
    } catch (e) {
      this.log2('leaving the account failed', errorText(e));
    }
    showScreen('project-kickout-dialog');
  }

  /** After a kick-out: the editor windows close, the engine is asked to start the application again, and it exits. */
  async quitKick(): Promise<void> {
    const hub = Logic.impl;
    await hub.vstWindowMgr.onSendWindow('', '', vstWindowType.vst_closeProject, {});
    await this.restartApplication();
    void hub.settingMgr.ExitQiroAudio();
  }

  /** Logging out: the editor windows close, the run is reported, and the application starts again without the account. */
  async quitLogin(): Promise<void> {
    const hub = Logic.impl;
    await hub.vstWindowMgr.onSendWindow('', '', vstWindowType.vst_closeProject, {});
    if (audioStore.isLogined) {
      await reportExitApp();
      await hub.vstMgr.saveVstToPath();
      // leaving the account at the account service comes with the login flow
      this.log2('quitLogin: the account is left with the login flow');
    }
    await this.restartApplication();
    clock.setTimeout(() => {
      ignoreAnswer(shell().App.quit());
      ignoreAnswer(engine().Main.exitApp());
    }, QUIT_AFTER_MS);
  }

  private async restartApplication(): Promise<void> {
    try {
      await engine().Audio.restartQiroAudio();
    } catch (e) {
      this.log2('restartQiroAudio failed', e instanceof Error ? e.message : String(e));
    }
  }

  /** The label of an account's kind; until the account list is built there is none, so it is logged. */
  getAccountLabel(info: AccountInfo | null | undefined): string {
    this.log2('getAccountLabel: no account kinds yet', info?.name ?? '');
    return '';
  }

  /** Opens the change-password page; until the account pages are built it is logged. */
  async openPwdUrl(): Promise<void> {
    this.log2('openPwdUrl: no change-password page yet');
  }
}
