// "Qiro声音": which channel's mix goes to the streaming client, on which output connection the
// client's own sound plays, and at which volume. The page keeps no setting: it shows the store's
// choices, and a pick shows at once while the setting manager applies it.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { Combox } from '../combox/Combox.js';
import { LEVEL_MAX, LEVEL_MIN } from '../levelcontrol/slider-math.js';
import { Slider } from '../levelcontrol/Slider.js';
import { TextEditContainer } from '../levelcontrol/TextEditContainer.js';
import { applyVolume, pickLoopback, pickPlayPort } from './qiro-actions.js';
import { channelEntries, chosenAt, NONE, outputEntries, storedVolume, typedVolume, volumeText, type ChannelEntry, type OutputEntry } from './qiro-entries.js';
import './qirosetting.css';

/**
 * The chosen position among entries: taken from the store whenever the entries change, and
 * from the user's pick in between.
 */
function useChosen<T>(entries: readonly T[], idOf: (e: T) => string, textOf: (e: T) => string, stored: string) {
  // The entries are built anew on each render, so their identity tells nothing; this text changes
  // when an id, a label or the order does. The separators keep neighbours apart: without them "a"
  // + "bc" and "ab" + "c" would look the same.
  const sig = entries.map((e) => `${idOf(e)}\u0000${textOf(e)}`).join('\u0001');
  const [chosen, setChosen] = useState(() => ({ sig, at: chosenAt(entries, idOf, stored) }));
  // Setting state while rendering makes React render again at once. The comparison ends this after
  // one round, because the new state carries the current `sig`. A change of `stored` alone does
  // not move the choice.
  if (chosen.sig !== sig) setChosen({ sig, at: chosenAt(entries, idOf, stored) });
  // In the pass that found a change, `chosen` still holds the old position, which may point at
  // another entry or past the end, so the position is worked out afresh.
  const at = chosen.sig === sig ? chosen.at : chosenAt(entries, idOf, stored);
  const entry = entries[at];
  return { text: entry ? textOf(entry) : NONE, choose: (pos: number) => setChosen({ sig, at: pos }) };
}

export const QiroSettingView = observer(function QiroSettingView() {
  const s = audioStore;
  const channels = channelEntries(s.channelArray);
  const outputs = outputEntries(s.ConnectListOut);
  const loopback = useChosen(channels, (e) => e.trackId, (e) => e.title, s.qiroLoopbackTrackId);
  const port = useChosen(outputs, (e) => e.key, (e) => e.name, s.qiroPlayConnectId);
  // Read from the store once, at the first render; after that the page's own state drives the
  // slider and the box.
  const [volume, setVolume] = useState(() => storedVolume(s.qiroPlayVolume));

  // A repeated value stops here, so it is neither counted as a user action nor sent again.
  const fromSlider = (v: number) => {
    if (v === volume) return;
    setVolume(v);
    applyVolume(v);
  };
  const fromText = (typed: string) => {
    const v = typedVolume(typed);
    // A text that is no volume leaves state and setting as they were. A valid one is applied even
    // if it equals the current volume.
    if (v === undefined) return;
    setVolume(v);
    applyVolume(v);
  };

  return (
    <div className="setting-page qiro-setting">
      <div className="qiro-row">
        <span className="qiro-label">
          <span>声音输出到Qiro的通道：</span>
        </span>
        <div className="qiro-combo qiro-loopback">
          <Combox<ChannelEntry>
            editName={loopback.text}
            listItem={channels}
            listItemKey="title"
            onComboClick={(e, i) => {
              // Picking the channel that the store already holds answers false, and the shown
              // position stays as it is.
              if (pickLoopback(e)) loopback.choose(i);
            }}
          />
        </div>
      </div>
      <div className="qiro-row">
        <span className="qiro-label">
          <span>Qiro声音播放端口：</span>
        </span>
        <div className="qiro-combo qiro-port">
          <Combox<OutputEntry>
            editName={port.text}
            listItem={outputs}
            listItemKey="name"
            onComboClick={(e, i) => {
              // The same rule as for the channel: the position moves only when a setter was
              // started.
              if (pickPlayPort(e)) port.choose(i);
            }}
          />
        </div>
      </div>
      <div className="qiro-row">
        <span className="qiro-label">
          <span>音量调节：</span>
        </span>
        <Slider className="qiro-slider" min={LEVEL_MIN} max={LEVEL_MAX} value={volume} onChange={fromSlider} />
        <div className="qiro-volume">
          <TextEditContainer text={volumeText(volume)} onCommit={fromText} />
        </div>
      </div>
    </div>
  );
});
