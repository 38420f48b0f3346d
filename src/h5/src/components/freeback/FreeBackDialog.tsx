// "意见反馈": a category, a description, a contact and up to five screenshots; a published
// build hands them with the diagnostic files to the engine's upload.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { engine } from '../../core/engine.js';
import { UploadType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { readPickedPicture } from '../../core/page-runtime.js';
import { shell } from '../../core/shell-services.js';
import { toast } from '../../core/Utils.js';
import { fullWindowDialog } from '../../managers/SimpleMgr.js';
import { DialogTitle } from '../dialog/DialogTitle.js';
import { initialSlots, picturePaths, putPicture, removePicture, slotsForLog, type Slots } from './freeback-slots.js';
import './freeback.css';

export const FREEBACK_DIALOG = 'freeback-dialog';
export const FREEBACK_CATEGORIES = ['卡顿问题', '声音延时', '崩溃问题', 'CPU过高', '导入问题', '效果不好', '插件问题', '其他问题'] as const;
/**
 * 2 * 1024 * 1024 bytes. A picture of exactly this size is accepted, since only a larger one is
 * refused.
 */
export const PICTURE_LIMIT = 2_097_152;
const DESCRIPTION_MAX = 300;
const CONTACT_MAX = 20;
const TAG = 'FreeBackDialog';

/**
 * Keyed by lower-case file extension without the dot, for the type in a preview's data URL.
 */
const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif' };
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A contact in a log line: its length and ends only. */
export function maskedContact(text: string): string {
  // With one or two characters, showing the ends would show the whole contact, so only stars
  // remain. Longer text keeps its first and last character: "abcde" becomes "a***e".
  if (text.length <= 2) return '*'.repeat(text.length);
  return `${text[0]}${'*'.repeat(text.length - 2)}${text[text.length - 1]}`;
}

export function canSubmit(category: string, description: string, contact: string): boolean {
  return category !== '' && description !== '' && contact !== '';
}

/** The picture's preview, or a refusal: too large (with the toast), or unreadable (nothing said). */
async function readPicture(path: string): Promise<string | 'too-large' | undefined> {
  let read;
  try {
    read = await readPickedPicture(path, PICTURE_LIMIT);
  } catch (e) {
    Logger.log2(TAG, 'picture not read', path, errorText(e));
    return undefined;
  }
  if (!read) return undefined;
  // The size is tested before the data, so an oversized picture is reported as too large even when
  // no data came with it. The other way round it would be dropped without a word.
  if (read.size > PICTURE_LIMIT) return 'too-large';
  if (read.data === undefined) return undefined;
  // Takes what follows the last dot, in lower case: "shot.JPG" gives "jpg" and so image/jpeg. An
  // extension missing from the table falls back to a general binary type.
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return `data:${MIME[ext] ?? 'application/octet-stream'};base64,${read.data}`;
}

function CloseButton({ onClick }: { onClick: () => void }) {
  return <button type="button" aria-label="关闭" className="dialog-close-btn freeback-close" onClick={onClick} />;
}

/**
 * Category, description, contact and picture slots live in this component's own state, so they
 * last as long as one showing of the dialog. Pictures go through choosePicture and remove; send
 * puts everything together, then closes the dialog.
 */
export const FreeBackDialog = observer(function FreeBackDialog() {
  const [category, setCategory] = useState('');
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  // Two lists read by the same index. A mark of 'empty' draws nothing and 'add' draws the add
  // button; with any other mark the drawing below reads pictures[n] without a check, so a picture
  // must stand at that index.
  const [slots, setSlots] = useState<Slots>(initialSlots);
  const submit = canSubmit(category, description, contact);

  // Serves both the add tile and a click on a picture already there, so slot n may be empty or may
  // hold a picture when the new one is put in.
  const choosePicture = async (n: number) => {
    // Stays empty if the dialog call throws, so a failure ends at the path check below, just like
    // a cancelled dialog.
    let answer: string[] | '' = '';
    try {
      answer = await shell().Window.showOpenDialogSync({ title: '打开图片', properties: ['openFile'], filters: [{ name: 'Project', extensions: ['jpg', 'png', 'gif'] }] });
    } catch (e) {
      Logger.log2(TAG, 'showOpenDialogSync failed', errorText(e));
    }
    Logger.log2(TAG, 'file', n, answer);
    const path = answer ? answer[0] : '';
    if (!path) return;
    const data = await readPicture(path);
    // The marker cannot be mistaken for a preview, because previews start with "data:".
    if (data === 'too-large') {
      toast('图片大小不能超过2M');
      return;
    }
    if (data === undefined) return;
    // Works from the slots as they are now, not as they were at the click: the file dialog and the
    // read are both awaited, and the slots may have changed meanwhile.
    setSlots((s) => {
      const next = putPicture(s, n, { path, data });
      Logger.log2(TAG, 'data', n, slotsForLog(next));
      return next;
    });
  };

  const remove = (n: number) => {
    setSlots((s) => {
      const next = removePicture(s, n);
      Logger.log2(TAG, 'remove', n, slotsForLog(next));
      return next;
    });
  };

  const send = () => {
    // The button is only dimmed and marked aria-disabled, so it still receives clicks; this check
    // is what stops an incomplete form.
    if (!submit) return;
    const files: string[] = [];
    // Fills the array it is given. The screenshots are added afterwards, so they follow the
    // diagnostic files in the list.
    Logic.impl.trackMgr.dumpFiles(files);
    files.push(...picturePaths(slots));
    const title = description;
    const text = `${category}-${contact}`;
    // Other builds gather the files and go through the same closing steps, but hand nothing to the
    // engine. An exception from the engine is logged and does not keep the dialog open.
    if (audioStore.isPublishVer) {
      try {
        engine().Audio.addReportFile(UploadType.UploadType_FreeBack, title, text, String(audioStore.uid), audioStore.FreeBackVer, files);
      } catch (e) {
        Logger.log2(TAG, 'addReportFile failed', errorText(e));
      }
    }
    // The upload text carries the contact in full; the log gets it only in masked form, so the two
    // strings must not be merged into one.
    Logger.log2(TAG, 'checkSubmit...', title, `${category}-${maskedContact(contact)}`);
    handleFreeBackDialog(false);
    toast('反馈成功');
  };

  return (
    <div className="freeback-dialog">
      <div className="freeback-panel">
        <DialogTitle className="freeback-title">
          <span>意见反馈</span>
        </DialogTitle>
        <CloseButton onClick={() => handleFreeBackDialog(false)} />
        <div className="freeback-content">
          <div className="freeback-kinds">
            {FREEBACK_CATEGORIES.map((c) => (
              <button
                type="button"
                key={c}
                className={`freeback-kind${c === category ? ' is-on' : ''}`}
                onClick={() => {
                  Logger.log2(TAG, 'hit', c);
                  setCategory(c);
                }}
              >
                {c}
              </button>
            ))}
          </div>
          <div className="freeback-label freeback-desc-label">问题描述</div>
          <textarea
            className="freeback-box freeback-desc"
            maxLength={DESCRIPTION_MAX}
            placeholder="描述更多信息，如出现问题的时间，具体操作"
            value={description}
            onChange={(e) => setDescription(e.target.value.slice(0, DESCRIPTION_MAX))}
          />
          <div className="freeback-label">出错截图(选填)</div>
          <div className="freeback-pictures">
            {slots.marks.map((mark, n) =>
              mark === 'empty' ? null : mark === 'add' ? (
                <button type="button" key={`add-${n}`} className="freeback-tile freeback-add" data-slot={n} aria-label="添加图片" onClick={() => void choosePicture(n)} />
              ) : (
                <div key={`pic-${n}-${slots.pictures[n]!.path}`} className="freeback-tile freeback-picture" data-slot={n} data-path={slots.pictures[n]!.path}>
                  <img src={slots.pictures[n]!.data} alt="" draggable={false} onClick={() => void choosePicture(n)} />
                  <button type="button" className="freeback-remove" aria-label="删除图片" onClick={() => remove(n)} />
                </div>
              ),
            )}
          </div>
          <div className="freeback-label">联系方式</div>
          <textarea
            className="freeback-box freeback-contact"
            maxLength={CONTACT_MAX}
            placeholder="请输入您的手机号/微信号/QQ"
            value={contact}
            onChange={(e) => setContact(e.target.value.slice(0, CONTACT_MAX))}
          />
          <div className="freeback-bottom">
            <button type="button" className={`freeback-submit${submit ? '' : ' is-dim'}`} aria-disabled={!submit} onClick={send}>
              提交反馈
            </button>
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * Counted up for the key of each showing. A new key makes React mount a new component, so the form
 * starts empty instead of keeping the last entries.
 */
let showings = 0;

/** true opens the dialog unless it is shown; false closes it when it is. */
export function handleFreeBackDialog(open: boolean): void {
  // Both early returns depend on this. They keep the fullWindowDialog calls in pairs: opening
  // twice sends true once, and closing a dialog that is not shown sends no stray false.
  const shown = dlgUtil.isDlgOpened(FREEBACK_DIALOG);
  if (open) {
    if (shown) return;
    fullWindowDialog(true);
    dlgUtil.openDlg(FREEBACK_DIALOG, <FreeBackDialog key={++showings} />, true);
    return;
  }
  if (!shown) return;
  dlgUtil.closeDlg(FREEBACK_DIALOG);
  fullWindowDialog(false);
}
