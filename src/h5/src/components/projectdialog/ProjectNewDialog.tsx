// The two naming dialogs: a new project (its title and the folder its file will be in) and a
// new quick-mode tab (its title).

import { useRef, useState, type ReactNode } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { shell } from '../../core/shell-services.js';
import { isClickTooFast, toast } from '../../core/Utils.js';
import { newProjectPath, titleProblem } from '../../managers/project/project-paths.js';
import { onProjectErrTips } from '../projectmenu/project-tips.js';
import { DialogCloseBtn } from '../dialog/DialogCloseBtn.js';
import { DialogTitle } from '../dialog/DialogTitle.js';
import { dialogKeys } from '../dialog/dialog-keys.js';
import './projectdialog.css';
import { shownPath } from '../../core/shown-path.js';

/**
 * Both dialogs place their rows in one shared frame and give it a confirm function, which the
 * filled button and Enter in the title box both run. A confirm passes a busy flag and a click
 * guard, checks the input, calls its manager and closes its own dialog; a refused input ends in a
 * toast and leaves the dialog as it is. The typed values live in the component, so they go with
 * it, and the two handlers at the end mount a fresh one for each showing.
 */
export const newProjectDialogId = 'project-new-dialog';
export const newSimpleDialogId = 'project-new-simple';
/**
 * Applied as the input's maxLength, which counts UTF-16 units: a common Chinese character takes
 * one of the 20, most emoji take two.
 */
export const TITLE_MAX = 20;
const TIP_MS = 1000;

/**
 * Cancelling closes the dialog here, but confirming does not: onOk has to close it itself, so that
 * a refused input can keep it open.
 */
function FormFrame({ dlgId, title, height, rows, onOk }: { dlgId: string; title: string; height: number; rows: ReactNode; onOk: () => void }) {
  const close = () => dlgUtil.closeDlg(dlgId);
  return (
    <div className="prj-form" data-dialog-id={dlgId} style={{ height }}>
      <DialogTitle className="prj-dlg-title">
        <span className="prj-dlg-title-text">{title}</span>
      </DialogTitle>
      <DialogCloseBtn className="prj-dlg-close" dialogId={dlgId} />
      {rows}
      <div className="prj-form-buttons">
        <button type="button" className="prj-btn prj-btn-framed prj-btn-small" onClick={close}>
          取消
        </button>
        <button type="button" className="prj-btn prj-btn-filled prj-btn-small" onClick={onOk}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The title box: it has the keyboard when the dialog opens, and Enter and Escape act as "确定" and "取消". */
function TitleRow({ label, value, onChange, dlgId, onOk }: { label: string; value: string; onChange: (v: string) => void; dlgId: string; onOk: () => void }) {
  return (
    <div className="prj-form-row">
      <label className="prj-form-label">{label}</label>
      <input
        className="prj-form-input prj-form-title"
        type="text"
        autoFocus
        spellCheck={false}
        maxLength={TITLE_MAX}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={dialogKeys(onOk, () => dlgUtil.closeDlg(dlgId))}
      />
    </div>
  );
}

function ProjectNewDialog() {
  const [title, setTitle] = useState('');
  // Read once, on mounting; a later change of the store's folder does not move a dialog that is
  // already open.
  const [folder, setFolder] = useState(() => audioStore.ProjectFolder);
  // A ref changes at once, without waiting for a render, so the second click of a double click
  // already sees it.
  const busy = useRef(false);

  // The choice starts as an empty string, so a failed call ends like a cancelled one: the folder
  // stays as it was.
  const browse = async () => {
    let chosen: unknown = '';
    try {
      chosen = await shell().Window.selectFolderDialog('', '');
    } catch (e) {
      Logger.log2('ProjectNewDialog', 'selectFolderDialog failed', e instanceof Error ? e.message : String(e));
    }
    if (typeof chosen === 'string' && chosen) setFolder(chosen.replace(/\//g, '\\'));
  };

  // The checks run in a fixed order and stop at the first that fails, so one click gives at most
  // one toast: empty title, unusable title, then empty folder.
  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Placed before the checks, so a click that ends in a toast also uses up the guard, and
      // another click within 1,000 ms does nothing. That keeps a double click from toasting twice.
      if (isClickTooFast('newProject', 1000)) return;
      if (!title) return toast('请输入项目标题.', TIP_MS);
      const problem = titleProblem(title);
      if (problem) return toast(problem, TIP_MS);
      if (!folder) return toast('请输入项目路径.', TIP_MS);
      const path = newProjectPath(folder, title);
      Logger.log2('ProjectNewDialog', 'new-project-start', path);
      // The busy flag stays set during this wait, so a slow creation cannot be started twice even
      // after the click guard has run out.
      const code = await Logic.impl.projectMgr.createNewProject(path);
      // gone before any sound-card dialog of the result comes, so that one stays modal
      dlgUtil.closeDlg(newProjectDialogId);
      onProjectErrTips(code);
    } finally {
      // Reached from the early returns as well as after a failure, so the button never stays
      // locked.
      busy.current = false;
    }
  };

  return (
    <FormFrame
      dlgId={newProjectDialogId}
      title="新建项目"
      height={228}
      onOk={() => void confirm()}
      rows={
        <>
          <TitleRow label="项目标题：" value={title} onChange={setTitle} dlgId={newProjectDialogId} onOk={() => void confirm()} />
          <div className="prj-form-row">
            <label className="prj-form-label">项目路径：</label>
            <div className="prj-form-folder">
              <input className="prj-form-input" type="text" readOnly tabIndex={-1} spellCheck={false} value={shownPath(folder)} title={shownPath(folder)} />
              <button type="button" className="prj-form-browse" aria-label="选择文件夹" onClick={() => void browse()} />
            </div>
          </div>
        </>
      }
    />
  );
}

function SimpleNewDialog() {
  const [title, setTitle] = useState('');
  const busy = useRef(false);
  // Nothing is awaited here: the tab is made and the dialog closed within the same click.
  const confirm = () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (isClickTooFast('newSimple', 1000)) return;
      if (!title) return toast('请输入模式标题.', TIP_MS);
      Logic.impl.simpleMgr.newSimple(title);
      dlgUtil.closeDlg(newSimpleDialogId);
    } finally {
      busy.current = false;
    }
  };
  return <FormFrame dlgId={newSimpleDialogId} title="新建快捷模式" height={178} onOk={confirm} rows={<TitleRow label="模式标题：" value={title} onChange={setTitle} dlgId={newSimpleDialogId} onOk={confirm} />} />;
}

/**
 * Counts the showings of both dialogs together. Used as the React key, a new number forces a new
 * mount, so a reopened dialog starts with an empty title and the current folder instead of the
 * last draft.
 */
let showings = 0;

/** The new-project dialog, unless it is shown already. */
export function handleProjectNewDialog(): void {
  // Returning here also protects a title being typed, since opening again under a new key would
  // discard it.
  if (dlgUtil.isDlgOpened(newProjectDialogId)) return;
  dlgUtil.openDlg(newProjectDialogId, <ProjectNewDialog key={++showings} />, true);
}

/** The new-tab dialog, while a tab slot is free and it is not shown already. */
export function handleSimpleNewDialog(): void {
  if (!audioStore.bSimpleNew || dlgUtil.isDlgOpened(newSimpleDialogId)) return;
  dlgUtil.openDlg(newSimpleDialogId, <SimpleNewDialog key={++showings} />, true);
}
