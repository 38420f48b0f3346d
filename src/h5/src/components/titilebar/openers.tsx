// Dialogs the title bar opens whose screens come with later parts of the page. Each keeps its
// system name so that its screen's module can take its place here; until then it logs what was
// asked. The project close dialog has a stand-in with its quit texts, so that quitting works.

import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import type { TabStyle } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { DialogCloseBtn } from '../dialog/DialogCloseBtn.js';
import { DialogTitle } from '../dialog/DialogTitle.js';

const TAG = 'FrameOpeners';

export function handleSettingView(tab?: TabStyle): void {
  Logger.log2(TAG, 'handleSettingView: the settings dialog is not built yet', tab ?? null);
}

export function handleLoginView(show: boolean): void {
  Logger.log2(TAG, 'handleLoginView: the login window is not built yet', show);
}

export function handleProjectLogoutDialog(): void {
  Logger.log2(TAG, 'handleProjectLogoutDialog: the log-out dialog is not built yet');
}

export function handleSimpleNewDialog(): void {
  if (!audioStore.bSimpleNew) return;
  Logger.log2(TAG, 'handleSimpleNewDialog: the new quick-mode tab dialog is not built yet');
}

export const PROJECT_CLOSE_DIALOG = 'project-close-dialog';
const EXIT_AFTER_MS = 100;

interface CloseChoice {
  text: string;
  run: () => void;
}

function ProjectCloseStandIn({ importing, qmx }: { importing: boolean; qmx: boolean }) {
  const close = () => dlgUtil.closeDlg(PROJECT_CLOSE_DIALOG);
  const exit = () => void Logic.impl.settingMgr.ExitQiroAudio();
  const choices: CloseChoice[] = importing
    ? [
        { text: '取消', run: close },
        {
          text: '确定',
          run: () =>
            clock.setTimeout(() => {
              close();
              exit();
            }, EXIT_AFTER_MS),
        },
      ]
    : [
        {
          text: '不保存',
          run: () =>
            void Logic.impl.projectMgr.closeProject().then(() => {
              close();
              exit();
            }),
        },
        { text: '保存', run: () => Logger.log2(TAG, 'handleProjectCloseDialog: saving comes with the project documents') },
      ];
  const text = importing ? '正在导入文件，确定要关闭软件吗？' : `退出调音台，${qmx ? '是否保存工程？' : '正在使用只读工程，另存为可读工程？'}`;
  return (
    <div className="msgbox" data-dialog-id={PROJECT_CLOSE_DIALOG}>
      <div className="msgbox-panel" style={{ height: qmx ? 162 : 182 }}>
        <DialogTitle className="msgbox-title">
          <span className="msgbox-title-text">提示</span>
        </DialogTitle>
        <DialogCloseBtn dialogId={PROJECT_CLOSE_DIALOG} />
        <div className="msgbox-content">{text}</div>
        <div className="msgbox-footer">
          {choices.map((c, i) => (
            <button key={c.text} type="button" className={`msgbox-btn ${i === 0 ? 'msgbox-cancel' : 'msgbox-ok'}`} onClick={c.run}>
              {c.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The project close dialog; the frame opens it with the quit flag only. A shown dialog is left as it is. */
export function handleProjectCloseDialog(bQuit = false): void {
  if (dlgUtil.isDlgOpened(PROJECT_CLOSE_DIALOG)) return;
  if (!bQuit) Logger.log2(TAG, 'handleProjectCloseDialog: only the quit road is built yet');
  const qmx = audioStore.ProjectPath.toLowerCase().endsWith('.qmx');
  dlgUtil.openDlg(PROJECT_CLOSE_DIALOG, <ProjectCloseStandIn importing={bQuit && audioStore.isLoadingProject} qmx={qmx} />, true);
}
