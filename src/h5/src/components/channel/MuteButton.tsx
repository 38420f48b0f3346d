// A strip's mute switch: its look follows the channel's mute flag, however that changed.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import { muteChannel } from './channel-actions.js';

export const MuteButton = observer(function MuteButton({ channelindex }: { channelindex: number }) {
  const muted = audioStore.channelArray[channelindex]?.mute === true;
  return (
    <button type="button" className={`mute-button${muted ? ' is-muted' : ''}`} title="声音开关" onClick={() => void muteChannel(channelindex)}>
      <span className="mute-button-mark" />
      {muted ? '已静音' : '静音'}
    </button>
  );
});
