// "调试面板": a developer's dialog with three tabs: the debug-settings file's page address and
// the engine's per-frame audio log, the streaming-client test requests, and per-track dumps.

import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { toast } from '../../core/Utils.js';
import { DialogTitle } from '../dialog/DialogTitle.js';
import './debugview.css';

/**
 * One id serves the opened check, the close and the open in handleDebugView, so all three act on
 * the same entry of the dialog list.
 */
export const DEBUG_VIEW = 'Debug-View';
/**
 * Counted in UTF-16 units. The input's maxLength holds back typing, and both of its handlers slice
 * to the same limit, so the debug manager gets at most 100 units whichever way the text came in.
 */
export const URL_MAX = 100;

/** The panel's own tabs. */
export const TabStyle = Object.freeze({ Tab_Basic: 0, Tab_Ent: 1, Tab_Audio: 2 } as const);
export type TabStyle = (typeof TabStyle)[keyof typeof TabStyle];

/**
 * The order here is the order of the buttons. The page for each tab is chosen apart from this, in
 * DebugView, so a new tab needs an entry here and a line there.
 */
const TABS: [TabStyle, string][] = [
  [TabStyle.Tab_Basic, '基础设置'],
  [TabStyle.Tab_Ent, '娱乐模板'],
  [TabStyle.Tab_Audio, '音频'],
];

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is logged as its string form.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Writes the settings file; a refused address is said, the panel stays usable. */
function saving(write: () => void): void {
  // Catches only what the write throws before it returns; a failure that came later through a
  // promise would pass by unseen.
  try {
    write();
  } catch (e) {
    Logger.log2('DebugView', 'debug settings not written', errorText(e));
    toast('调试设置保存失败');
  }
}

/**
 * The address field keeps no text of its own: it shows the store's value, so a typed letter stays
 * only because updateUrl puts it there. Each change passes false, and leaving the field passes
 * true, which is the call guarded by saving. The track button logs a JSON round trip of the
 * channels, a plain copy as they stood at the press.
 */
const BasicDebug = observer(function BasicDebug() {
  const debug = Logic.impl.debugMgr;
  const info = audioStore.debugInfo;
  return (
    <div className="debug-page">
      <div className="debug-row">
        <span className="debug-label">网页URL</span>
        <input
          className="debug-input"
          type="text"
          spellCheck={false}
          maxLength={URL_MAX}
          value={String(info.url ?? '')}
          onChange={(e) => debug.updateUrl(e.target.value.slice(0, URL_MAX), false)}
          onBlur={(e) => saving(() => debug.updateUrl(e.target.value.slice(0, URL_MAX), true))}
        />
      </div>
      <div className="debug-row">
        <button type="button" className="debug-btn" onClick={() => Logger.log2('BasicDebug', 'onClick', JSON.parse(JSON.stringify(audioStore.channelArray)))}>
          轨道信息
        </button>
        <button
          type="button"
          className={`debug-btn is-wide${info.isAllAudioLog ? ' is-on' : ''}`}
          onClick={() => saving(() => debug.setAllAudioLog(!info.isAllAudioLog))}
        >
          输出所有音频帧信息
        </button>
      </div>
    </div>
  );
});

function EntDebug() {
  // drawn anew on each visit to the tab, so both start false
  const [ready, setReady] = useState(false);
  const [timing, setTiming] = useState(false);
  const ent = Logic.impl.entMgr;
  return (
    <div className="debug-page">
      <div className="debug-row">
        <button
          type="button"
          className="debug-btn is-wide"
          onClick={() => {
            // Setting state does not change the constant in this closure, so both lines work from
            // the same old value and agree: the first press stores and sends true, the second
            // false.
            setReady(!ready);
            ent.testCheckKtvReadyReq(!ready);
          }}
        >
          checkKtvReadyReq
        </button>
        <button
          type="button"
          className="debug-btn is-wide"
          onClick={() => {
            // The flag flips at the press and the request is not awaited, so it tells what was
            // last asked for, not what was answered.
            setTiming(!timing);
            void ent.testCheckQiroAudioTimeInfoReq(!timing);
          }}
        >
          checkQiroAudioTimeInfoReq
        </button>
      </div>
    </div>
  );
}

/**
 * Being an observer, it redraws when a channel's title or save mark changes, so a button lights up
 * without local state.
 */
const AudioDebug = observer(function AudioDebug() {
  return (
    <div className="debug-page">
      <div className="debug-row debug-head">
        <span className="debug-label">轨道名称</span>
        <span className="debug-label">保存状态</span>
      </div>
      {audioStore.channelArray.map((ch) => (
        <div className="debug-row" key={ch.trackId} data-track-id={ch.trackId}>
          <span className="debug-label" title={ch.title}>
            {ch.title}
          </span>
          <button
            type="button"
            className={`debug-btn${ch.save ? ' is-on' : ''}`}
            onClick={() => {
              // Taken before the store changes: with save false, on is true, and both the store
              // and the debug manager get true. Reading !ch.save again after the change would send
              // the manager false.
              const on = !ch.save;
              // MobX wants changes to observed state made inside an action; the observers are told
              // when it ends, before the manager is called.
              runInAction(() => {
                ch.save = on;
              });
              Logic.impl.debugMgr.saveTrackAudio(ch.trackId, ch.title, on);
            }}
          >
            保存
          </button>
        </div>
      ))}
    </div>
  );
});

/**
 * Just the chosen tab's page is mounted, so leaving a tab drops that page's local state. The close
 * button shares the opener's toggle, which closes here because the panel is open while the button
 * can be pressed.
 */
export function DebugView() {
  const [tab, setTab] = useState<TabStyle>(TabStyle.Tab_Basic);
  const [hover, setHover] = useState<TabStyle | null>(null);
  return (
    <div className="debug-view" data-tab={tab}>
      <DialogTitle className="debug-title">
        <span>调试面板</span>
      </DialogTitle>
      <button type="button" aria-label="关闭" className="dialog-close-btn debug-close" onClick={handleDebugView} />
      <div className="debug-body">
        <div className="debug-tabs">
          {TABS.map(([t, text]) => (
            <button
              type="button"
              key={t}
              className={`debug-tab${t === tab ? ' is-active' : ''}${t === hover ? ' is-hover' : ''}`}
              onMouseEnter={() => setHover(t)}
              onMouseLeave={() => setHover(null)}
              onClick={() => setTab(t)}
            >
              {text}
            </button>
          ))}
        </div>
        <div className="debug-right">
          {tab === TabStyle.Tab_Basic && <BasicDebug />}
          {tab === TabStyle.Tab_Ent && <EntDebug />}
          {tab === TabStyle.Tab_Audio && <AudioDebug />}
        </div>
      </div>
    </div>
  );
}

/**
 * Gives each showing its own React key, 1 then 2 and so on, so a panel closed and opened again
 * before a redraw still starts afresh on the first tab.
 */
let showings = 0;

/** Toggles the debug panel; it leaves the quick-mode window's size alone. */
export function handleDebugView(): void {
  if (dlgUtil.isDlgOpened(DEBUG_VIEW)) {
    dlgUtil.closeDlg(DEBUG_VIEW);
    return;
  }
  dlgUtil.openDlg(DEBUG_VIEW, <DebugView key={++showings} />, true);
}
