// The full mixing view of the open project: the strips side by side in a row that scrolls
// sideways, the right-click menu over them, strip drag by the name plate's handle within the
// strips of one kind, the player bar below, and the quick-mode view in place of both.

import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef, useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType, type ChannelType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { ChannelContextMenu } from '../channelcontextmenu/ChannelContextMenu.js';
import { Channel } from '../channel/Channel.js';
import { InsertDragScope } from '../insertvst/InsertDragScope.js';
import { PlayerView } from '../playerview/PlayerView.js';
import { SimpleView } from '../simpleview/SimpleView.js';
import { selectChannel, TAG } from './selection.js';
import { DRAG_DISABLE, useStripSort } from './strip-sort.js';
import { trackMenu, vstMenu } from './track-menus.js';
import './trackview.css';

type Selected = (index: number, type: ChannelType, isLeft: boolean) => void;

/**
 * Mounted only outside quick mode, so a drag's state is dropped when quick mode begins.
 */
const StripRow = observer(function StripRow({ menuShown, onSelected, onMenuHide }: { menuShown: boolean; onSelected: Selected; onMenuHide: () => void }) {
  const list = useRef<HTMLDivElement>(null);
  // Null while no strip is dragged; `origin` is the strip's index when the drag began.
  const [drag, setDrag] = useState<{ origin: number } | null>(null);
  // the channels when the drag began: a list changed meanwhile takes no move
  const idsAtStart = useRef<string[]>([]);
  const tracks = useMemo(trackMenu, []);
  const { selectVstActive, selectVstCollect } = audioStore;
  // Reading both flags while drawing makes the row redraw when they change, and the menu with its
  // check marks is rebuilt only then.
  const vsts = useMemo(() => vstMenu(selectVstActive, selectVstCollect), [selectVstActive, selectVstCollect]);
  useStripSort(list, {
    onStart: (origin) => {
      onMenuHide();
      idsAtStart.current = audioStore.channelArray.map((c) => c.trackId);
      setDrag({ origin });
    },
    onEnd: (origin, to) => {
      // Counted before the list is compared, so a drop that is then refused counts too.
      Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.move_channel);
      const ids = idsAtStart.current;
      setDrag(null);
      // A copy, because `ids` is still needed for the comparison. `to` counts in the list without
      // the moved strip: with a, b, c, origin 0 and to 2, taking out a leaves b, c, and putting it
      // back gives b, c, a. This order is only logged; moveTrack makes the real change.
      const order = [...ids];
      const [moved] = order.splice(origin, 1);
      if (moved !== undefined) order.splice(to, 0, moved);
      Logger.log2(TAG, 'onChange', order);
      const now = audioStore.channelArray.map((c) => c.trackId);
      // Compares ids in order, so a channel added, removed or moved during the drag leaves the
      // list as it is now.
      if (moved !== undefined && now.join('\n') === ids.join('\n')) Logic.impl.trackMgr.moveTrack(moved, to);
    },
  });
  const channels = audioStore.channelArray;
  // Undefined without a drag, or when no channel is left at that index; then no strip is barred.
  // During a drag, strips of other kinds get the disabling class.
  const originType = drag ? channels[drag.origin]?.type : undefined;
  return (
    <div className={`TrackView${audioStore.bShowPlayer ? '' : ' is-player-folded'}`}>
      <ChannelContextMenu id="AudioMenu" menuList={audioStore.selectVstId === '' ? tracks : vsts} isShow={menuShown}>
        <InsertDragScope>
          <div ref={list} className="ChannelContainer">
            {channels.map((c, i) => (
              <Channel
                key={c.trackId}
                index={i}
                dragClassName={originType !== undefined && c.type !== originType ? DRAG_DISABLE : ''}
                isDragging={drag?.origin === i}
                onSelected={onSelected}
              />
            ))}
          </div>
        </InsertDragScope>
      </ChannelContextMenu>
    </div>
  );
});

export const TrackView = observer(function TrackView() {
  const [menuShown, setMenuShown] = useState(false);
  // A right click shows the menu and a left click hides it, at once; selectChannel then takes the
  // click over. The empty dependency list keeps one function for all strips, so opening the menu
  // does not hand them a new one.
  const onSelected = useCallback<Selected>((index, type, isLeft) => {
    setMenuShown(!isLeft);
    selectChannel(index, type, isLeft);
  }, []);
  const hideMenu = useCallback(() => setMenuShown(false), []);
  return (
    <>
      {!audioStore.bSimple && <StripRow menuShown={menuShown} onSelected={onSelected} onMenuHide={hideMenu} />}
      <PlayerView />
      <SimpleView />
    </>
  );
});
