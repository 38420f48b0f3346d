// The record-finished bar: the record folder as it was when the bar came up, a button that
// opens the folder as it is now, and a close button.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { Logger } from '../../core/Logger.js';
import { shell } from '../../core/shell-services.js';
import { hideRecordEnd } from './record-end-edits.js';
import { CloseGlyph, FolderGlyph } from './record-end-icons.js';
import { shownPath } from '../../core/shown-path.js';

function openRecordFolder(): void {
  const folder = audioStore.RecordFolder;
  shell()
    .Window.openFolder(folder)
    .catch((e: unknown) => Logger.log2('RecordEndView', 'opening the record folder failed', folder, e instanceof Error ? e.message : String(e)));
  hideRecordEnd();
}

export const RecordEndView = observer(function RecordEndView() {
  const [folder] = useState(() => audioStore.RecordFolder);
  return (
    <div className="record-end">
      <input className="record-end-path" type="text" readOnly spellCheck={false} value={shownPath(folder)} title={shownPath(folder)} />
      <button type="button" className="record-end-btn record-end-open" onClick={openRecordFolder}>
        <FolderGlyph />
      </button>
      <button
        type="button"
        className="record-end-btn record-end-close"
        onClick={hideRecordEnd}
      >
        <CloseGlyph />
      </button>
    </div>
  );
});
