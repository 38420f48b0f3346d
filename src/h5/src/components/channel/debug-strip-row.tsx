// Debug mode's stand-alone row of strips over the main area, reached from the developer
// tools as `__qiroDebug.showStrips()`: the strips with their inserts, name plates and mute
// buttons, before the track view mounts them. The selection follows a click as the track
// view's does; the blocks built elsewhere are left empty.

import { observer } from 'mobx-react-lite';
import { createRoot, type Root } from 'react-dom/client';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import type { ChannelType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { InsertDragScope } from '../insertvst/InsertDragScope.js';
import { Channel } from './Channel.js';

const SELECT_DELAY_MS = 25;

function onSelected(index: number, type: ChannelType, isLeft: boolean): void {
  Logger.log2('TrackView', 'onChannelSelected', index, type, isLeft);
  if (audioStore.selectPreVstId !== '') {
    audioStore.selectVstId = audioStore.selectPreVstId;
    audioStore.selectPreVstId = '';
  } else {
    audioStore.selectVstId = '';
  }
  if (index !== audioStore.selectedIndex) clock.setTimeout(() => (audioStore.selectedIndex = index), SELECT_DELAY_MS);
}

const StripRow = observer(function StripRow() {
  return (
    <InsertDragScope>
      <div className="debug-strip-row">
        {audioStore.channelArray.map((c, i) => (
          <Channel key={c.trackId} index={i} onSelected={onSelected} />
        ))}
      </div>
    </InsertDragScope>
  );
});

let shown: { root: Root; host: HTMLElement } | undefined;

export function showStrips(): void {
  if (shown) return;
  const host = document.createElement('div');
  host.id = 'debug-strips';
  (document.querySelector('.main-area') ?? document.body).appendChild(host);
  const root = createRoot(host);
  root.render(<StripRow />);
  shown = { root, host };
}

export function hideStrips(): void {
  shown?.root.unmount();
  shown?.host.remove();
  shown = undefined;
}
