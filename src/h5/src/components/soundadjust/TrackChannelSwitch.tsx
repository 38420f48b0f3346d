// The mono/stereo switch of a channel; an armed channel keeps its mode while it records.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { toast } from '../../core/Utils.js';
import '../../assets/styles/console.css';

export const TrackChannelSwitch = observer(function TrackChannelSwitch({ channelindex }: { channelindex: number }) {
  const c = audioStore.channelArray[channelindex];
  // An index with no channel behind it draws no button.
  if (!c) return null;
  const onClick = async () => {
    // Read again at the click, since the channel at this index may have been replaced or removed
    // since the render.
    const now = audioStore.channelArray[channelindex];
    if (!now) return;
    // Both must hold: an unarmed channel can switch during a recording, and an armed one can
    // before it starts.
    if (audioStore.bRecord && now.record) {
      toast('轨道录音中，禁止切换声道');
      return;
    }
    Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.hit_trackChannel);
    // Asks for the opposite of the current mode; the store is not written here.
    await Logic.impl.trackMgr.setTrackChannel(now.trackId, !now.isMono);
  };
  return (
    <button
      type="button"
      className={`track-channel-switch picture-button ${c.isMono ? 'is-mono' : 'is-stereo'}`}
      title={c.isMono ? '单声道' : '立体声'}
      onClick={() => void onClick()}
    />
  );
});
