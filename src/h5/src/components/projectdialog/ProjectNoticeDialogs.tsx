// The notices around the account and the engine: kicked out, logging out, and the restart
// that switches the engine's bitness. Each opener shows a fresh dialog in place of a shown one.

import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { engine, ignoreAnswer } from '../../core/engine.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { shell } from '../../core/shell-services.js';
import { isOwnProjectFile } from '../../managers/project/project-paths.js';
import { onProjectSaveas } from '../projectmenu/project-tips.js';
import { securitySite } from './account-settings.js';
import { NoticeFrame } from './NoticeFrame.js';

/**
 * Each id ties a notice to its entry in dlgUtil: the opener checks and opens under it, and the
 * logout and restart notices close themselves by the same id.
 */
export const kickoutDialogId = 'project-kickout-dialog';
export const logoutDialogId = 'project-logout-dialog';
export const restartDialogId = 'project-restart-dialog';

/** A confirming button that acts once. */
function useOnce(): (run: () => unknown) => () => void {
  // A ref rather than state, because it changes at once: a second click arriving before React
  // renders again already finds it true. It isn't set back, so a showing gets one run, and the
  // next showing starts with a new ref.
  const started = useRef(false);
  return (run) => () => {
    if (started.current) return;
    started.current = true;
    void run();
  };
}

function Link({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <span className="prj-dlg-link" role="link" onClick={onClick}>
      {children}
    </span>
  );
}

/**
 * With closable false and a single button, the notice offers no cancel. The two links only open
 * pages and leave it standing; quitKick runs at most once per showing.
 */
const ProjectKickoutDialog = observer(function ProjectKickoutDialog() {
  const once = useOnce();
  const login = Logic.impl.loginMgr;
  return (
    <NoticeFrame dlgId={kickoutDialogId} title="提示" closable={false} height={202} textHeight={60} right={{ label: '重新登录', onClick: once(() => login.quitKick()) }}>
      您的账号在别处登录，您被迫下线。若非本人操作，请<Link onClick={() => void login.openPwdUrl()}>修改密码</Link>或
      <Link onClick={() => ignoreAnswer(engine().Com.openUrl(`${securitySite}/app/qirosec/index.html`))}>绑定手机Qiro安全中心</Link>。
    </NoticeFrame>
  );
});

/**
 * Cancel closes the notice directly, while confirm only calls quitLogin and leaves the closing of
 * the notice to what follows from it.
 */
const ProjectLogoutDialog = observer(function ProjectLogoutDialog() {
  const once = useOnce();
  const close = () => dlgUtil.closeDlg(logoutDialogId);
  return (
    <NoticeFrame
      dlgId={logoutDialogId}
      title="提示"
      left={{ label: '取消', onClick: close }}
      right={{ label: '确定', onClick: once(() => Logic.impl.loginMgr.quitLogin()) }}
    >
      退出登陆后，部分配置和AI生成结果将不显示！
    </NoticeFrame>
  );
});

type RestartSituation = 'none' | 'own' | 'readonly';

/**
 * Tuple order is message, left label, right label. The left label changes meaning with the row:
 * "取消切换" abandons the switch, "不保存" goes on with it unsaved.
 */
const RESTART_TEXTS: Record<RestartSituation, [text: string, left: string, right: string]> = {
  none: ['切换驱动位数需要重启调音台并重新登录！', '取消切换', '立即重启'],
  own: ['切换驱动位数需要重启调音台并重新登录！保存当前工程？', '不保存', '保存'],
  readonly: ['切换驱动位数需要重启调音台并重新登录！正在使用只读工程，另存为可读工程？', '不保存', '保存'],
};

/**
 * The open check comes first, so ProjectPath is consulted only while a project is open.
 */
function restartSituation(): RestartSituation {
  if (!audioStore.isOpenProject) return 'none';
  return isOwnProjectFile(audioStore.ProjectPath) ? 'own' : 'readonly';
}

const ProjectRestartDialog = observer(function ProjectRestartDialog() {
  // The lazy initializer picks the texts once, on the first render, so the labels stay put under
  // the pointer even if the project changes meanwhile. The handlers below read the store again at
  // the click.
  const [[text, leftLabel, rightLabel]] = useState(() => RESTART_TEXTS[restartSituation()]);
  // from a confirming click until a cancelled save-as gives the buttons back: the flag must flip once
  const begun = useRef(false);
  const hub = Logic.impl;

  // The order matters: the bitness is flipped first, then the notice goes, then the engine
  // restarts, and the exit comes last. A rejection from changeDriver ends the run before the
  // notice closes, whereas a failed engine restart is only logged and the exit still follows.
  const switchDriver = async () => {
    await shell().Window.changeDriver();
    dlgUtil.closeDlg(restartDialogId);
    try {
      await engine().Audio.restartQiroAudio();
    } catch (e) {
      Logger.log2('ProjectRestartDialog', 'restartQiroAudio failed', e instanceof Error ? e.message : String(e));
    }
    void hub.settingMgr.ExitQiroAudio();
  };

  // With no project open this is the cancel button and nothing is switched. With one open it means
  // "don't save" and goes straight to the switch.
  const left = () => {
    if (begun.current) return;
    if (!audioStore.isOpenProject) {
      dlgUtil.closeDlg(restartDialogId);
      return;
    }
    // Set before the asynchronous work starts, and shared with the right button, so neither button
    // can start a second switch.
    begun.current = true;
    Logger.log2('ProjectRestartDialog', 'changeDriver', audioStore.bDriver64);
    void switchDriver();
  };

  const right = async () => {
    if (begun.current) return;
    begun.current = true;
    if (audioStore.isOpenProject) {
      // A project with its own file is saved under its present path; anything else has to go
      // through save-as. Both answers are awaited, since the restart may only follow a falsy-free
      // result.
      const saved = isOwnProjectFile(audioStore.ProjectPath) ? await hub.projectMgr.saveProject(audioStore.ProjectPath) : await onProjectSaveas();
      if (!saved) {
        // no path chosen, or nothing reached the disk (the save has said so): nothing restarts
        begun.current = false;
        return;
      }
    }
    await switchDriver();
  };

  return (
    <NoticeFrame dlgId={restartDialogId} title="提示" left={{ label: leftLabel, onClick: left }} right={{ label: rightLabel, onClick: () => void right() }}>
      {text}
    </NoticeFrame>
  );
});

/**
 * One counter serves the three notices, so a key isn't repeated among them while the page lives.
 */
let showings = 0;

/**
 * Closing comes before opening, and the new key makes React mount a new component. Shown twice, a
 * notice gets for example keys 1 and 2, and the second starts with an unused button guard and
 * freshly chosen texts.
 */
function showFresh(id: string, view: (key: number) => ReactNode): void {
  if (dlgUtil.isDlgOpened(id)) dlgUtil.closeDlg(id);
  dlgUtil.openDlg(id, view(++showings), true);
}

export function handleProjectKickoutDialog(): void {
  showFresh(kickoutDialogId, (key) => <ProjectKickoutDialog key={key} />);
}

export function handleProjectLogoutDialog(): void {
  showFresh(logoutDialogId, (key) => <ProjectLogoutDialog key={key} />);
}

export function handleProjectRestartDialog(): void {
  showFresh(restartDialogId, (key) => <ProjectRestartDialog key={key} />);
}
