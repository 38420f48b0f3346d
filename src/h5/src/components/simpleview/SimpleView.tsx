// Quick mode's view: one tab's channels as small boxes with mute and volume, and on the left
// the list that chooses which of them the row shows. Hidden while quick mode is off.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import type { SimpleSlot, SimpleTrackState } from '../../core/types.js';
import { isDivider } from '../../managers/quick-mode/simple-slots.js';
import { flipList, flipShow, selectEntry } from './simple-edits.js';
import { SimpleChannel } from './SimpleChannel.js';
import './simpleview.css';

/**
 * Only the track id is passed on; selectEntry finds the shown slot itself at the time of the
 * click.
 */
const onSelected = (entry: SimpleTrackState) => selectEntry(entry.trackId);

/**
 * The index given to flipShow is the position in slot.data, not in the drawn list. The divider
 * draws nothing but still uses up an index: with a1, f1, divider, o1, the third item calls
 * flipShow(3). Filtering the data before the map would shift every item after the divider.
 */
const ChannelList = observer(function ChannelList({ slot }: { slot: SimpleSlot }) {
  const open = audioStore.bSimpleLeftShow;
  // flipList takes the state as drawn and stores its opposite.
  const toggle = () => flipList(open);
  return (
    <div className={`simple-list${open ? ' is-open' : ''}`}>
      {open && (
        <div className="simple-list-items">
          {slot.data.map((e, i) =>
            isDivider(e) ? null : (
              <div
                key={e.trackId || i}
                className={`simple-list-item${e.bShow ? ' is-shown' : ''}`}
                title={e.title}
                onMouseDown={() => flipShow(i)}
              >
                <span className="simple-list-check" />
                <span className="simple-list-title">{e.title}</span>
              </div>
            ),
          )}
        </div>
      )}
      <button type="button" className="simple-list-handle" title={open ? '收起' : '展开'} onClick={toggle} />
    </div>
  );
});

export const SimpleView = observer(function SimpleView() {
  const { bSimple, simpleArray, simpleIndex, bSimpleLeftShow } = audioStore;
  // The index can point past the array: moveTab empties simpleArray for 20 ms before putting the
  // new list in. The slot is then undefined and only the empty outer element is drawn.
  const slot = simpleIndex >= 0 && simpleIndex < simpleArray.length ? simpleArray[simpleIndex] : undefined;
  return (
    <div className="simple-view" hidden={!bSimple}>
      {bSimple && slot && (
        <>
          <ChannelList slot={slot} />
          <div className={`simple-row${bSimpleLeftShow ? ' is-list-open' : ''}`}>
            {slot.data.map((e, i) => (
              <SimpleChannel key={e.trackId || `split-${i}`} data={e} curIndex={i} onSelected={onSelected} />
            ))}
          </div>
        </>
      )}
    </div>
  );
});
