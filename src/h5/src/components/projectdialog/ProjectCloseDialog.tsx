// The prompt between a changed project (or a running import) and whatever would end it: save,
// or not, then close the project and go on with the road it was asked on: quit, open another
// project, or just close.

import { PROJECT_CLOSE_DIALOG } from '../../core/dialog-ids.js';
import { useRef, useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { Logic } from '../../core/Logic.js';
import { isOwnProjectFile } from '../../managers/project/project-paths.js';
import { onProjectErrTips, onProjectSaveas } from '../projectmenu/project-tips.js';
import { NoticeFrame } from './NoticeFrame.js';

export const closeDialogId = PROJECT_CLOSE_DIALOG;
const STEP_MS = 100;

export interface ProjectCloseProps {
  bQuit: boolean;
  bOpen: boolean;
  path: string;
  dlgH: number;
  /** This showing of the prompt; a later one, or none, means the prompt was taken away. */
  showing: number;
}

let showings = 0;
let shownNow = 0;

const stillShown = (showing: number) => shownNow === showing && dlgUtil.isDlgOpened(closeDialogId);

/** The texts as the prompt is shown: [text, left, right]. */
function textsOf(bQuit: boolean): [string, string, string] {
  if (audioStore.isLoadingProject) return ['正在导入文件，确定要关闭软件吗？', '取消', '确定'];
  if (!isOwnProjectFile(audioStore.ProjectPath)) return ['正在使用只读工程，另存为可读工程？', '不保存', '保存'];
  return [bQuit ? '退出调音台，是否保存工程？' : '是否保存工程？', '不保存', '保存'];
}

function ProjectCloseDialog({ bQuit, bOpen, path, dlgH, showing }: ProjectCloseProps) {
  const [[text, leftLabel, rightLabel]] = useState(() => textsOf(bQuit));
  const busy = useRef(false);
  const hub = Logic.impl;
  const mgr = hub.projectMgr;
  const own = dlgH === ProjectCloseHeight.own;

  const takeAway = () => dlgUtil.closeDlg(closeDialogId);
  const quitStep = () => {
    if (bQuit) void hub.settingMgr.ExitQiroAudio();
  };
  const openStep = async () => {
    if (!bOpen) return;
    if (!path) {
      onProjectErrTips(await mgr.UI_openProject());
      return;
    }
    await mgr.closeProject();
    clock.setTimeout(() => void mgr.openProject(path).then(onProjectErrTips, (e: unknown) => mgr.log2('open failed', path, String(e))), STEP_MS);
  };

  const discard = async () => {
    if (audioStore.isLoadingProject) {
      takeAway();
      return;
    }
    takeAway();
    if (audioStore.isOpenProject && !bOpen) await mgr.closeProject();
    quitStep();
    await openStep();
  };

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    let saved = false;
    if (!audioStore.isLoadingProject && audioStore.isOpenProject) {
      // a read-only project is kept only through a save-as; a failed write has told the user so
      saved = isOwnProjectFile(audioStore.ProjectPath) ? await mgr.saveProject(audioStore.ProjectPath) : await onProjectSaveas();
      // no path chosen, or nothing reached the disk: the prompt stays as it was
      if (!saved) {
        busy.current = false;
        return;
      }
    }
    // the quit waits for the close it follows: a close slowed by a busy engine still ends before the exit
    let closing: Promise<unknown> = Promise.resolve();
    if (saved && !bOpen) clock.setTimeout(() => (closing = mgr.closeProject().catch((e: unknown) => mgr.log2('close failed', String(e)))), STEP_MS);
    clock.setTimeout(() => {
      busy.current = false;
      // taken away meanwhile (an import that ended): none of the road is carried out
      if (!stillShown(showing)) return;
      takeAway();
      void closing.then(quitStep);
      void openStep();
    }, STEP_MS);
  };

  const closeButton = () => {
    if (audioStore.isLoadingProject) return;
    void openStep();
  };

  return (
    <NoticeFrame
      dlgId={closeDialogId}
      title="提示"
      notice
      height={dlgH}
      textHeight={own ? 20 : 40}
      onClose={closeButton}
      left={{ label: leftLabel, onClick: () => void discard() }}
      right={{ label: rightLabel, onClick: () => void save() }}
    >
      {text}
    </NoticeFrame>
  );
}

export const ProjectCloseHeight = Object.freeze({ own: 162, other: 182 });

/** Shows the prompt unless it is shown already; the one shown keeps its own road. */
export function handleProjectCloseDialog(bQuit = false, bOpen = false, path = ''): void {
  if (dlgUtil.isDlgOpened(closeDialogId)) return;
  const dlgH = isOwnProjectFile(audioStore.ProjectPath) ? ProjectCloseHeight.own : ProjectCloseHeight.other;
  const showing = ++showings;
  shownNow = showing;
  dlgUtil.openDlg(closeDialogId, <ProjectCloseDialog key={showing} bQuit={bQuit} bOpen={bOpen} path={path} dlgH={dlgH} showing={showing} />, true);
}
