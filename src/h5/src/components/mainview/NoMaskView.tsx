// The mask: a spinner over the window below its top 50 px, or over all of it on a first run
// until the first plug-in scan begins. It lies above the dialogs.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import { FistTipStep } from '../../core/enums.js';
import './mainview.css';

export const NoMaskView = observer(function NoMaskView() {
  const whole = audioStore.firstTip === FistTipStep.Step_Ready;
  return (
    <div className={`mask-view${whole ? ' is-whole' : ''}`}>
      <div className="busy-spinner" />
    </div>
  );
});
