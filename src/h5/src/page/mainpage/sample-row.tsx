// The frame the track view's row gives its strips (its menu area, its insert drag scope, its
// strip sort), for strips drawn off screen by the warm-up. Nothing here takes a drag.

import { useRef, type ReactNode } from 'react';
import { ChannelContextMenu } from '../../components/channelcontextmenu/ChannelContextMenu.js';
import { InsertDragScope } from '../../components/insertvst/InsertDragScope.js';
import { useStripSort } from '../../components/trackview/strip-sort.js';

const none = () => undefined;

export function SampleRow({ children }: { children: ReactNode }) {
  const list = useRef<HTMLDivElement>(null);
  useStripSort(list, { onStart: none, onEnd: none });
  return (
    <div className="TrackView">
      <ChannelContextMenu id="warm-up">
        <InsertDragScope>
          <div ref={list} className="ChannelContainer">
            {children}
          </div>
        </InsertDragScope>
      </ChannelContextMenu>
    </div>
  );
}
