// A channel's sends: plain sends into Fx, Group and Out channels and side-chain sends into
// one plug-in's side-chain input, kept in the sender's `sends` and mirrored into the engine;
// an Fx channel lists the channels that send into it in `inSrc`.

import { runInAction, toJS } from 'mobx';
import { SelectType, vstWindowType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { trackWindows } from '../peers.js';
import type { ChannelData, SelectData, SendData } from '../../core/types.js';
import { toast } from '../../core/Utils.js';
import { channelById } from './channel-index.js';
import { KeyedList } from './keyed-list.js';
import { askAudio } from './mixer-audio.js';
import { getSelectType } from './track-model.js';

export const DUPLICATE_SEND_TEXT = '已添加此发送！';

/** What the sends need of the track manager. */
export interface SendHost {
  log2(msg: unknown, ...args: unknown[]): void;
  dealMutex(): void;
}

/** Only these channels take a plain send in the engine. */
export function isSendTarget(type: SelectType): boolean {
  return type === SelectType.Fx || type === SelectType.Group || type === SelectType.Out;
}

/** The strip's send switch: on when some send of the channel is on. */
export function sendEnableOf(c: Pick<ChannelData, 'sends'>): boolean {
  return c.sends.some((s) => s.enable);
}

/** Whether the channel already has a plain send to that destination; side-chain sends do not count. */
export function hasPlainSend(c: Pick<ChannelData, 'sends'>, dst: SelectData): boolean {
  return c.sends.some((s) => !s.isSideChain && s.dstKey === dst.key && s.dstType === dst.type);
}

const channelOf = channelById;
const selectOf = (c: ChannelData): SelectData => ({ type: getSelectType(c.type), key: c.trackId, name: c.title });
const destinationOf = (s: SendData): SelectData => ({ type: s.dstType, key: s.dstKey, name: s.dstTitle });
const isPlainSendTo = (s: SendData, dst: SelectData) => !s.isSideChain && s.dstKey === dst.key && s.dstType === dst.type;

// an Fx channel that every channel sends into lists them all: a scan per added sender made a rebuild grow with the square
const sourceIndexes = new WeakMap<SelectData[], KeyedList<SelectData>>();

function listsSource(list: SelectData[], key: string): boolean {
  if (!KeyedList.follows(list)) return list.some((x) => x.key === key);
  let index = sourceIndexes.get(list);
  if (!index) {
    index = new KeyedList(list, 'key');
    sourceIndexes.set(list, index);
  }
  return index.has(key);
}

export class Sends {
  constructor(private readonly host: SendHost) {}

  async sendTo(trackId: string, dst: SelectData, enable: boolean, isAdd: boolean, volume = 0): Promise<boolean> {
    this.host.log2('sendTo', JSON.stringify({ trackId, selectData: dst, enable, isAdd, volume }));
    if (!channelOf(trackId)) return false;
    const answer = isSendTarget(dst.type) && (await askAudio('TrackMgr', 'sendTrack', trackId, dst.key, enable, { volume })) === true;
    const c = channelOf(trackId);
    if (isAdd && c) {
      runInAction(() => c.sends.push({ isSideChain: false, volume, dstType: dst.type, dstKey: dst.key, dstTitle: dst.name, enable }));
      this.setInSrc(selectOf(c), dst, true);
    }
    return answer;
  }

  async setSendToVolume(trackId: string, dst: SelectData, volume: number): Promise<boolean> {
    if (!channelOf(trackId)) return false;
    const answer = isSendTarget(dst.type) && (await askAudio('TrackMgr', 'setTrackSendVolume', trackId, dst.key, volume)) === true;
    runInAction(() => {
      for (const s of channelOf(trackId)?.sends ?? []) if (isPlainSendTo(s, dst)) s.volume = volume;
    });
    return answer;
  }

  /** `keepItem` ends the send in the engine and in `inSrc` but leaves the list to a channel being deleted. */
  async removeSendTo(trackId: string, dst: SelectData, index: number, keepItem = false): Promise<boolean> {
    if (!channelOf(trackId)) return false;
    const answer = isSendTarget(dst.type) && (await askAudio('TrackMgr', 'sendTrack', trackId, dst.key, false, {})) === true;
    this.host.log2('removeSendTo', trackId, dst.key, answer);
    const c = channelOf(trackId);
    if (!c) return answer;
    if (!keepItem) {
      // the list may have changed during the wait: the index counts only while it still names this send
      const named = c.sends[index];
      const at = named && isPlainSendTo(named, dst) ? index : c.sends.findIndex((s) => isPlainSendTo(s, dst));
      if (at >= 0) runInAction(() => c.sends.splice(at, 1));
    }
    this.setInSrc(selectOf(c), dst, false);
    this.host.log2('removeSendTo sends', trackId, toJS(c.sends));
    return answer;
  }

  async sendToSideChain(trackId: string, dst: SelectData, vstId: string, vstName: string, enable: boolean, isAdd: boolean, volume = 0): Promise<boolean> {
    this.host.log2('sendToSideChain', trackId, dst, vstId, vstName, enable, isAdd, volume);
    if (!channelOf(trackId)) return false;
    const answer = (await askAudio('TrackMgr', 'sendTrackSc', trackId, dst.key, vstId, enable, { volume })) === true;
    const c = channelOf(trackId);
    if (isAdd && c) runInAction(() => c.sends.push({ isSideChain: true, volume, vstId, vstName, dstType: dst.type, dstKey: dst.key, dstTitle: dst.name, enable }));
    return answer;
  }

  async setSendToSideChainVolume(trackId: string, dst: SelectData, vstId: string, volume: number): Promise<boolean> {
    if (!channelOf(trackId)) return false;
    const answer = (await askAudio('TrackMgr', 'setTrackSendScVolume', trackId, dst.key, vstId, volume)) === true;
    runInAction(() => {
      for (const s of channelOf(trackId)?.sends ?? []) if (s.dstKey === dst.key && s.vstId === vstId) s.volume = volume;
    });
    return answer;
  }

  async removeSendToSideChain(trackId: string, dst: SelectData, vstId: string): Promise<boolean> {
    if (!channelOf(trackId)) return false;
    const answer = (await askAudio('TrackMgr', 'sendTrackSc', trackId, dst.key, vstId, false, {})) === true;
    this.host.log2('removeSendToSideChain', trackId, dst.key, vstId, answer);
    const c = channelOf(trackId);
    if (!c) return answer;
    const at = c.sends.findIndex((s) => !!s.vstId && s.vstId === vstId);
    if (at >= 0) runInAction(() => c.sends.splice(at, 1));
    this.host.log2('removeSendToSideChain sends', trackId, toJS(c.sends));
    return answer;
  }

  /** The plug-in's channel as a side-chain send's destination, with the source; undefined when either is missing. */
  private sideChainEnds(srcTrackId: string, trackId: string, vstId: string): { dst: SelectData } | undefined {
    const holder = channelOf(trackId);
    if (!holder || !holder.insertVstList.some((v) => v.vstId === vstId) || !channelOf(srcTrackId)) return undefined;
    return { dst: selectOf(holder) };
  }

  async UI_addSideChain(srcTrackId: string, trackId: string, vstId: string, vstName: string): Promise<boolean> {
    const ends = this.sideChainEnds(srcTrackId, trackId, vstId);
    if (!ends) return false;
    this.host.log2('UI_addSideChain', srcTrackId, trackId, vstId, vstName);
    const answer = await this.sendToSideChain(srcTrackId, ends.dst, vstId, vstName, true, true, 0);
    const src = channelOf(srcTrackId);
    if (src) runInAction(() => (src.sendEnable = true));
    this.host.dealMutex();
    return answer;
  }

  async UI_removeSideChain(srcTrackId: string, trackId: string, vstId: string): Promise<boolean> {
    const ends = this.sideChainEnds(srcTrackId, trackId, vstId);
    if (!ends) return false;
    this.host.log2('UI_removeSideChain', srcTrackId, trackId, vstId);
    const answer = await this.removeSendToSideChain(srcTrackId, ends.dst, vstId);
    const src = channelOf(srcTrackId);
    if (src) runInAction(() => (src.sendEnable = sendEnableOf(src)));
    this.host.dealMutex();
    return answer;
  }

  /** The send panel's remove button; `quiet` leaves out the notices and recomputations. */
  async UI_removeSendto(trackId: string, index: number, quiet: boolean): Promise<boolean> {
    this.host.log2('UI_removeSendto', trackId, index, quiet);
    const s = channelOf(trackId)?.sends[index];
    if (!s) return false;
    const send = toJS(s);
    if (send.isSideChain) await this.removeSendToSideChain(trackId, destinationOf(send), send.vstId ?? '');
    else await this.removeSendTo(trackId, destinationOf(send), index);
    if (quiet) return true;
    if (send.isSideChain) trackWindows().onSendWindow('', '', vstWindowType.vst_sideChainList, {});
    const c = channelOf(trackId);
    if (c) runInAction(() => (c.sendEnable = sendEnableOf(c)));
    this.host.dealMutex();
    return true;
  }

  /** Lists a sender in (or takes it out of) an Fx destination's `inSrc`, each sender once. */
  setInSrc(source: SelectData, destination: SelectData, add: boolean): boolean {
    this.host.log2('setInSrc', source, destination, add);
    return runInAction(() => this.changeInSrc(source, destination, add));
  }

  private changeInSrc(source: SelectData, destination: SelectData, add: boolean): boolean {
    const d = channelOf(destination.key);
    if (!d || destination.type !== SelectType.Fx) return false;
    if (!d.inSrc) d.inSrc = [];
    const list = d.inSrc;
    if (!listsSource(list, source.key)) {
      if (add) list.push({ type: source.type, key: source.key, name: source.name });
      return true;
    }
    if (add) return false;
    list.splice(list.findIndex((x) => x.key === source.key), 1);
    return true;
  }
}

/** The send panel's add from its menu: a second plain send to one destination is refused. */
export async function addMenuSend(trackId: string, dst: SelectData): Promise<boolean> {
  const c = channelOf(trackId);
  if (!c) return false;
  if (hasPlainSend(c, dst)) {
    toast(DUPLICATE_SEND_TEXT);
    return false;
  }
  const mgr = Logic.impl.trackMgr;
  const answer = await mgr.sendTo(trackId, dst, true, true);
  const now = channelOf(trackId);
  if (now) runInAction(() => (now.sendEnable = true));
  mgr.dealMutex();
  return answer;
}
