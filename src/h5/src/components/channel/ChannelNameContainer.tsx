// The strip's name plate: the title on the colour of the channel's type, renamed in place by
// a click; while the pointer is over it, the handle by which the track view drags the strip.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { setTyping } from '../../managers/hotkeys/typing.js';
import { KChannelPre } from '../../core/enums.js';
import type { ChannelData } from '../../core/types.js';
import { RenameBox } from '../renamebox/RenameBox.js';
import { channelColorCss } from './channel-color.js';

export interface ChannelNameContainerProps {
  data: ChannelData;
  onNameChangeCallback: (title: string) => void;
}

export const ChannelNameContainer = observer(function ChannelNameContainer({ data, onNameChangeCallback }: ChannelNameContainerProps) {
  const [display, setDisplay] = useState(true);
  const [hovered, setHovered] = useState(false);
  const colour = channelColorCss(data.type);
  const endEdit = (text: string) => {
    setDisplay(true);
    if (text !== '' && text !== data.title) onNameChangeCallback(text);
    setTyping(false);
  };
  return (
    <div className="channel-name" style={{ background: colour }} onMouseEnter={() => setHovered(true)} onMouseLeave={() => setHovered(false)}>
      {display ? (
        <>
          <div
            className="channel-name-title"
            title={`${KChannelPre[data.type] ?? ''}：${data.title}`}
            onClick={() => {
              setDisplay(false);
              setTyping(true);
            }}
          >
            {data.title}
          </div>
          {hovered && (
            <>
              <div className="channel-name-cover" style={{ background: colour }} />
              <div className="channel-name-move moveDragArea" title="按住可移动轨道" />
            </>
          )}
        </>
      ) : (
        <RenameBox className="channel-name-box" name={data.title} onEnd={endEdit} />
      )}
    </div>
  );
});
