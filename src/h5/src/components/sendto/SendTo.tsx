// The send panel of a channel strip: the channel's sends with a switch, a level and a remove
// button each, the add button with its list of destinations, and the switch of all sends,
// which remembers which sends were already off when it switched them all off.

import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { ChannelData, SelectData, SendData } from '../../core/types.js';
import { toast } from '../../core/Utils.js';
import { FloatLayer } from '../floatlayer/FloatLayer.js';
import { SendSlider, SendVolumeEdit } from '../levelcontrol/index.js';
import { LEVEL_MAX, LEVEL_MIN } from '../levelcontrol/slider-math.js';
import { channelCalls } from '../soundadjust/channel-calls.js';
import { isSelectedStrip } from '../channel/strip-selected.js';
import { addsInFlight, rememberKey, sendName, sendTip, showAllSends, switchAllSends, switchSend } from './send-actions.js';
import './sendto.css';
import '../../assets/styles/console.css';

const TAG = 'SendTo';
/** A panel whose header starts closer than this to the window's right edge opens its list to the left. */
export const ADD_POPUP_ROOM = 250;

const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);
/**
 * Turns a send back into the destination shape that the level calls of trackMgr take.
 */
const routeOf = (s: SendData): SelectData => ({ type: s.dstType, key: s.dstKey, name: s.dstTitle });

export interface SendToProps {
  channelindex: number;
  /** The panel's height: pixels, or a length such as "100%" of its section. */
  styleInfo: { height: number | string };
  /** The channel when it is drawn from outside the store (the page's warm-up). */
  sample?: ChannelData;
}

/**
 * The actions below hold the channel's id, not its position or object. Adding and switching all
 * look the channel up in the store again when they run, since it may have changed since the last
 * redraw.
 */
export const SendTo = observer(function SendTo({ channelindex, styleInfo, sample }: SendToProps) {
  // A sample wins over the index. An index past the end gives undefined, which leads to an empty
  // id and, after the hooks, to an empty result.
  const c = sample ?? audioStore.channelArray[channelindex];
  // The list and offset are worked out when the menu opens and stay as they are until it is opened
  // again.
  const [popup, setPopup] = useState<{ open: boolean; list: SelectData[]; offset: number; anchor: HTMLElement | null }>({ open: false, list: [], offset: 90, anchor: null });
  const header = useRef<HTMLDivElement>(null);
  // The rememberKey values of sends that were off at the last all-off. A ref keeps them across
  // redraws without causing one. The set starts empty with each mount, so an all-on without an
  // all-off before it switches on every send.
  const rememberedOff = useRef(new Set<string>());
  // the rows redraw only when their own properties change: their actions stay the same for a channel
  const trackId = c?.trackId ?? '';
  // The state of the all-sends switch is worked out after the wait, because switchSend writes
  // s.enable at its end. With sends on and off, switching the first off leaves none on, and the
  // channel's switch goes off too.
  const onSwitch = useCallback(
    async (s: SendData) => {
      count(UserBehaviorType.hit_send);
      await switchSend(trackId, s, !s.enable);
      showAllSends(trackId);
    },
    [trackId],
  );
  // The send is named by its position, so the index has to match the current order of the
  // channel's sends. The row's key contains the position as well, so rows behind a removed one are
  // mounted anew with their new index.
  const onRemove = useCallback(
    (index: number) => {
      count(UserBehaviorType.del_send);
      void Logic.impl.trackMgr.UI_removeSendto(trackId, index, false);
    },
    [trackId],
  );
  // Used by the slider and by the typed value. A side-chain send also needs its plug-in id, as the
  // destination alone does not tell which plug-in is fed. Nobody waits for the call, so a failure
  // ends in the log here instead of as an unhandled rejection.
  const setLevel = useCallback(
    (s: SendData, value: number) => {
      const { trackMgr } = Logic.impl;
      void channelCalls(trackId, () =>
        s.isSideChain ? trackMgr.setSendToSideChainVolume(trackId, routeOf(s), s.vstId ?? '', value) : trackMgr.setSendToVolume(trackId, routeOf(s), value),
      ).catch((e: unknown) => Logger.log2(TAG, 'the send level failed', trackId, String(e)));
    },
    [trackId],
  );
  // Typed values are counted as a change; slider moves go straight to setLevel and are not.
  const onTypedLevel = useCallback(
    (value: number, _index: number, s: SendData) => {
      count(UserBehaviorType.change_send);
      setLevel(s, value);
    },
    [setLevel],
  );
  const selected = isSelectedStrip(channelindex);
  // Stands after the hooks, because React needs the same hooks in the same order at each render,
  // also when there is no channel.
  if (!c) return null;

  const openAdd = () => {
    const anchor = header.current;
    const left = anchor?.getBoundingClientRect().left ?? 0;
    // With a window 1200 wide, a header at 1000 gives 1250 and takes -15, while one at 900 gives
    // 1150 and takes 90. A missing header counts as 0.
    const offset = left + ADD_POPUP_ROOM > window.outerWidth ? -15 : 90;
    setPopup({ open: true, list: Logic.impl.trackMgr.getTrackSendSelectInfo(trackId), offset, anchor });
  };
  // Changes open alone and starts from the latest state, so list, offset and anchor are kept.
  const closeAdd = () => setPopup((p) => ({ ...p, open: false }));

  const add = async (entry: SelectData) => {
    count(UserBehaviorType.add_send);
    closeAdd();
    // A channel that has left the store, or a sample that was never in it, ends the add here: it
    // is counted and the menu is closed, but nothing is sent.
    const channel = liveChannel(trackId);
    if (!channel) return;
    // the check and the reservation go together, before any wait: a second quick add of the same destination is a duplicate
    const reserved = addsInFlight(trackId);
    const key = `${entry.type}|${entry.key}`;
    // Type and key must both match, and side-chain sends are passed over: one into a plug-in of
    // fx1 does not stop a plain send to fx1. The reserved set covers adds that are not in the list
    // yet.
    if (reserved.has(key) || channel.sends.some((s) => !s.isSideChain && s.dstKey === entry.key && s.dstType === entry.type)) {
      toast('已添加此发送！');
      return;
    }
    reserved.add(key);
    try {
      await Logic.impl.trackMgr.sendTo(trackId, entry, true, true);
    } finally {
      // Runs on failure too; otherwise the destination would be refused as a duplicate from then
      // on. The error itself goes on to the caller, and the lines below are skipped.
      reserved.delete(key);
    }
    // The state is given, not worked out: a row is drawn as on only while the channel's switch is
    // on, so the new send needs it.
    showAllSends(trackId, true);
    Logic.impl.trackMgr.dealMutex();
  };

  const onSwitchAll = async () => {
    count(UserBehaviorType.hit_sendall);
    const channel = liveChannel(trackId);
    if (!channel || channel.sends.length === 0) return;
    // Taken once before the waits, so that the switching and the state shown at the end go the
    // same way even if the store changes meanwhile.
    const wasOn = channel.sendEnable === true;
    Logger.log2(TAG, wasOn ? '【发送到】全部关闭' : '【发送到】全部开启', trackId);
    // The copy fixes which sends are visited, so one added or removed during the waits does not
    // shift the loop. The send objects are the same ones, so their enable still changes in the
    // store.
    const off = await switchAllSends(trackId, [...channel.sends], wasOn, rememberedOff.current);
    // An all-on answers undefined and leaves the remembered set as it is; an all-off replaces it
    // as a whole.
    if (off) rememberedOff.current = off;
    showAllSends(trackId, !wasOn);
  };

  const allOn = c.sendEnable === true;
  return (
    <div className={`send-to${selected ? ' is-selected' : ''}`} style={{ height: styleInfo.height }}>
      <div className="send-to-header" ref={header}>
        <button type="button" className={`send-to-all picture-button${allOn ? ' is-on' : ''}`} title="全部激活" onClick={() => void onSwitchAll()} />
        <span className="send-to-title">发送</span>
        <button type="button" className="send-to-add picture-button" title="添加发送" onClick={openAdd} />
      </div>
      <div className="send-to-list">
        {c.sends.map((s, i) => (
          <SendRow key={`${s.isSideChain ? 'sc' : 'send'}-${s.dstKey}-${s.vstId ?? ''}-${i}`} channel={c} send={s} index={i} onSwitch={onSwitch} onRemove={onRemove} onLevel={setLevel} onTypedLevel={onTypedLevel} />
        ))}
      </div>
      {popup.open && (
        <FloatLayer anchor={popup.anchor} placement="bottom-start" crossAxis={popup.offset} className="send-to-menu" onClose={closeAdd} onBoxContextMenu={closeAdd}>
          {popup.list.map((entry, i) => (
            <div key={`${entry.type}-${entry.key}-${i}`} className="send-to-menu-row float-row" title={entry.name} onClick={() => void add(entry)}>
              {entry.name}
            </div>
          ))}
        </FloatLayer>
      )}
    </div>
  );
});

/**
 * The row hands its own send or index to the callbacks, so one set of functions serves all rows.
 */
interface SendRowProps {
  channel: ChannelData;
  send: SendData;
  index: number;
  onSwitch: (s: SendData) => Promise<void>;
  onRemove: (index: number) => void;
  onLevel: (s: SendData, value: number) => void;
  onTypedLevel: (value: number, index: number, s: SendData) => void;
}

const SendRow = observer(function SendRow({ channel, send, index, onSwitch, onRemove, onLevel, onTypedLevel }: SendRowProps) {
  // Both must be on: a send with enable true is still drawn as off while the channel's all-sends
  // switch is off.
  const on = send.enable && channel.sendEnable === true;
  return (
    <div className="send-row" data-key={rememberKey(send)}>
      <button type="button" className={`send-row-switch picture-button${on ? ' is-on' : ''}`} title="激活" onClick={() => void onSwitch(send)} />
      <span className="send-row-name" title={sendTip(send)}>
        {sendName(send)}
      </span>
      <button type="button" className="send-row-remove picture-button" title={send.isSideChain ? '移除侧链' : '移除发送'} onClick={() => onRemove(index)} />
      <div className="send-row-slider">
        <SendSlider min={LEVEL_MIN} max={LEVEL_MAX} horizontal defaultValue={send.volume} onChange={(v) => onLevel(send, v)} />
      </div>
      <div className="send-row-value">
        <SendVolumeEdit itemIndex={index} item={send} onInputCallback={onTypedLevel} />
      </div>
    </div>
  );
});

/**
 * Finds the channel by id at the moment of the call. Undefined means that the store does not hold
 * it.
 */
function liveChannel(trackId: string): ChannelData | undefined {
  return audioStore.channelArray.find((x) => x.trackId === trackId);
}
