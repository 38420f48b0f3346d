// "录音设置": where the recordings go and in which format the engine records them; both take
// effect with the next recording. The field and the two entry texts are taken when the page
// is shown; the folder button updates the field.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { ComboxR } from '../combox/Combox.js';
import { chooseRecordFolder, chooseRecordFormat, formatList } from './record-actions.js';
import './recordview.css';

export const RecordView = observer(function RecordView() {
  const [folder, setFolder] = useState(() => audioStore.RecordFolder);
  const [formats] = useState(() => formatList(audioStore.CurDeviceInfo.sampleRate));
  const pickFolder = async () => {
    const chosen = await chooseRecordFolder();
    if (chosen !== undefined) setFolder(chosen);
  };
  return (
    <div className="setting-page record-view">
      <div className="record-row">
        <span className="record-label">录音路径：</span>
        <div className="record-path">
          <input className="record-path-text" type="text" readOnly maxLength={100} spellCheck={false} value={folder} title={folder} />
          <button type="button" className="record-path-btn" aria-label="选择录音目录" title="选择录音目录" onClick={() => void pickFolder()} />
        </div>
      </div>
      <div className="record-row">
        <span className="record-label">录制格式：</span>
        <div className="record-format">
          <ComboxR value={audioStore.RecordTypeMp3 ? formats[0] : formats[1]} listItem={formats} onComboClick={(_t, i) => void chooseRecordFormat(i)} />
        </div>
      </div>
    </div>
  );
});
