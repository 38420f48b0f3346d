// Asked when a project without a file of its own (a template, an import) is saved: it can only
// be kept as a new project file, chosen in the save-as dialog.

import { useRef } from 'react';
import { dlgUtil } from '../../core/dlgUtil.js';
import { onProjectSaveas } from '../projectmenu/project-tips.js';
import { NoticeFrame } from './NoticeFrame.js';

export const saveasDialogId = 'project-saveas-dialog';

function ProjectSaveasDialog() {
  const started = useRef(false);
  const close = () => dlgUtil.closeDlg(saveasDialogId);
  const saveAs = () => {
    if (started.current) return;
    started.current = true;
    close();
    void onProjectSaveas();
  };
  return (
    <NoticeFrame dlgId={saveasDialogId} title="提示" notice left={{ label: '取消', onClick: close }} right={{ label: '另存为', onClick: saveAs }}>
      当前为只读工程，无法直接保存，请另存为新的工程文件。
    </NoticeFrame>
  );
}

let showings = 0;

export function handleProjectSaveasDialog(): void {
  if (dlgUtil.isDlgOpened(saveasDialogId)) return;
  dlgUtil.openDlg(saveasDialogId, <ProjectSaveasDialog key={++showings} />, true);
}
