// Tracks and their routing: the channel list in the store, mirrored into the engine. Every
// operation looks a channel up by its track id again after each wait, because the user may
// add, copy or delete channels meanwhile and an index taken before would point elsewhere.

import { computed, type IComputedValue, runInAction, toJS } from 'mobx';
import { audioStore } from '../core/audioStore.js';
import { clock } from '../core/clock.js';
import { KCommonReportId } from '../core/constants.js';
import { defaultChannelData, emptySelectInput, emptySelectOutput, noneSelect } from '../core/default-tables.js';
import { engine, ignoreAnswer } from '../core/engine.js';
import { type AudioEffectsType, ChannelType, PlayStatus, SelectType, vstWindowType } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import { trackPlayer, trackSetting, trackWindows } from './peers.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { getEnv } from '../core/page-runtime.js';
import { deepCopyObj, normalize, toast } from '../core/Utils.js';
import type { ChannelData, SelectData, SendData, VstItem } from '../core/types.js';
import { computeMutex, MutexAdd, type MutexChannel, type MutexFault, MutexNoHas, MutexWalk } from './mixer/loop-prevention.js';
import { channelById } from './mixer/channel-index.js';
import { channelPlace } from './mixer/channel-order.js';
import { Inserts, insertInEngine, isUnmatched, unmatchedItem, vstEnableOf } from './mixer/inserts.js';
import { askAudio, mixerAudio } from './mixer/mixer-audio.js';
import {
  hasPorts,
  inputMenu,
  isMainBus,
  outputMenu,
  type PortPair,
  portPair,
  selectSort,
  sendMenu,
  type SideChainSource,
  sideChainSources,
  MONO,
} from './mixer/routing.js';
import { Sends, sendEnableOf } from './mixer/sends.js';
import { ChannelRebuild, checkInput, checkOutput, dealOldPro } from './mixer/rebuild.js';
import { copyTitle, getSelectType, nextTitle, placeInRun, trackIdFor } from './mixer/track-model.js';
import * as actions from './mixer/track-actions.js';
import { VIRTUAL_IN_KEYS } from './mixer/connect-lists.js';
import { userAgent } from './ReportMgr.js';

/** Diagnostic files under the user's application data folder, in upload order. */
const DIAGNOSTIC_FILES = [
  'qirolive\\qiro\\log\\QiroAudio.lg',
  'qirolive\\qiro\\log\\QiroAudio64.lg',
  'qirolive\\qiro\\log\\QiroAudioWeb.lg',
  'qirolive\\qiro\\log\\VstScan.lg',
  'qirolive\\qiro\\log\\VstScan64.lg',
  'qirolive\\qiro\\log\\ImportReport.lg',
  'qirolive\\qiro\\log\\gslbexternal.lg',
  'qirolive\\qiro\\log\\update.lg',
  'qirolive\\qiro\\log\\configsdk.lg',
  'qirolive\\qiro\\log\\QiroAudio\\main.log',
  'qirolive\\qiro\\log\\QiroAudio\\renderer.log',
  'qirolive\\qiro\\log\\QiroAudio\\QiroAudioWeb-main.log',
  'qirolive\\qiro\\log\\QiroAudio\\QiroAudioWeb-renderer.log',
  'QiroAudio\\config\\commonconfig.ini',
];

/**
 * Counts ListenBus channels only: with two present isAddListenChannel agrees to a third, with
 * three present it shows the toast and refuses the fourth.
 */
const MAX_LISTEN_CHANNELS = 3;
const TAG = 'TrackMgr';

/**
 * Builds a new object holding the three routing fields and nothing else. Store entries, menu rows
 * and shared defaults such as emptySelectInput therefore do not share one object, and renaming a
 * choice in one place leaves the others alone.
 */
const choice = (s: SelectData): SelectData => ({ type: s.type, key: s.key, name: s.name });
const isChannelChoice = (t: SelectType) => t === SelectType.Audio || t === SelectType.Group;
/**
 * The two kinds whose output goes to device ports. Audio, Fx and Group channels put out to another
 * channel instead, so setTrackOutputNew and switchBus branch on this test.
 */
const isBusOut = (t: ChannelType) => t === ChannelType.Out || t === ChannelType.ListenBus;
const isVirtualInput = (c: ChannelData) => VIRTUAL_IN_KEYS.includes(c.input.key);

export interface TrackVstIndex {
  trackIndex: number;
  vstIndex: number;
}

export class TrackMgr extends ManagerBase {
  /** Visit counters of the loop-prevention walks, downstream and upstream. */
  outVisits = 0;
  inVisits = 0;
  /** Track ids the engine is creating now: a second creation of one is refused. */
  private readonly creating = new Set<string>();
  /**
   * Gets the manager itself, so the rebuild can call back into it. Field initialisers run before
   * the constructor body, so this object exists by the time init() subscribes to the signal that
   * is handed on to it.
   */
  private readonly rebuild = new ChannelRebuild(this);
  /** While a document is rebuilt: the loop-prevention lists wait for its end. */
  private mutexHeld = false;

  constructor() {
    super(TAG);
    void this.init();
  }

  async init(): Promise<void> {
    // There is no await here, so the whole body runs inside the constructor call and the
    // subscription is in place when the constructor returns. A throw from the engine lookup is
    // only logged, and the manager still comes up without that signal.
    try {
      // The action covers only the part of the handler that runs before its first wait. Store
      // writes made later in the handler need an action of their own.
      mixerAudio().on('sigClientClose', (type: number) => runInAction(() => this.onSigClientClose(type)));
    } catch (e) {
      this.log2('init: no engine signals', e instanceof Error ? e.message : String(e));
    }
  }

  // ---------------------------------------------------------------- look-ups

  getIndexByTrackId(trackId: string): number {
    return audioStore.channelArray.findIndex((c) => c.trackId === trackId);
  }

  private channel(trackId: string): ChannelData | undefined {
    return channelById(trackId);
  }

  getIndexByInAndOut(key: string, isInput: boolean): number {
    return (isInput ? audioStore.ConnectListIn : audioStore.ConnectListOut).findIndex((b) => b.key === key);
  }

  getTrackVstIndex(trackId: string, vstId: string): TrackVstIndex {
    // An unknown track id gives -1, and reading the array at -1 gives undefined, so the answer is
    // -1 for both indexes. A known channel without that plug-in gives its real trackIndex and a
    // vstIndex of -1.
    const trackIndex = this.getIndexByTrackId(trackId);
    const c = audioStore.channelArray[trackIndex];
    return { trackIndex, vstIndex: c ? c.insertVstList.findIndex((v) => v.vstId === vstId) : -1 };
  }

  getSelectType(type: ChannelType): SelectType {
    return getSelectType(type);
  }

  private selectOf(c: ChannelData): SelectData {
    return { type: getSelectType(c.type), key: c.trackId, name: c.title };
  }

  // ---------------------------------------------------------------- ids and titles

  generateTrackId(type: ChannelType): string {
    // Asking for an id reserves nothing. The cookie moves on only when createInEngine succeeds,
    // and that method refuses an id that is in use or being made.
    return trackIdFor(type, audioStore.trackCookie, clock.now());
  }

  generateTrackTitle(type: ChannelType): string {
    return nextTitle(type, audioStore.channelArray.map((c) => c.title));
  }

  generateTrackVstId(trackId: string): string {
    // The id joins the channel id, the clock and the channel's counter: for channel a at clock
    // 1000 with counter 2 it is a_vst1000_2. A channel without a counter gives an empty string;
    // createInEngine sets the counter to 0 once the engine has made the channel.
    const n = audioStore.trackVstCookieInfos[trackId];
    return n === undefined ? '' : `${trackId}_vst${clock.now()}_${n}`;
  }

  updateTrackVstCookie(trackId: string): void {
    // Must follow each id taken from generateTrackVstId, otherwise two plug-ins added within the
    // same clock reading would get the same id. A missing counter starts at 0, an existing one
    // goes up by one.
    const n = audioStore.trackVstCookieInfos[trackId];
    runInAction(() => (audioStore.trackVstCookieInfos[trackId] = n === undefined ? 0 : n + 1));
  }

  // ---------------------------------------------------------------- the channel life cycle

  /** Has the engine make a channel with an id no channel has and none is being made with; counts it. */
  private async createInEngine(type: ChannelType, id: string, isMono: boolean): Promise<boolean> {
    // Two checks are needed because the channel enters the store only after the engine has
    // answered. The first catches a finished channel, the second one whose creation is still
    // waiting. There is no wait between this test and the add below, so two callers cannot both
    // pass.
    if (this.channel(id) || this.creating.has(id)) return false;
    this.creating.add(id);
    let made: boolean | undefined;
    try {
      made = await askAudio(TAG, 'createAudioTrack', type, { trackId: id, channelMode: isMono ? 1 : 2 });
    } finally {
      // Released on failure too, so the same id can be tried again after a refusal or a throw.
      this.creating.delete(id);
    }
    // Anything but a plain true counts as refusal, a missing answer included, and then neither
    // counter is touched.
    if (made !== true) return false;
    runInAction(() => {
      audioStore.trackVstCookieInfos[id] = 0;
      audioStore.trackCookie += 1;
    });
    return true;
  }

  /**
   * Brings one channel into being from a record, engine first and store second. The record's
   * plug-ins and sends are not taken over: both lists start empty here. False means the engine
   * refused or the id was taken, and nothing was added to the store.
   */
  async addTrack(record: ChannelData): Promise<boolean> {
    const id = record.trackId;
    if (!(await this.createInEngine(record.type, id, record.isMono))) return false;
    // a saved record may lack what a newer version writes
    const input = choice(record.input ?? emptySelectInput);
    const output = choice(record.output ?? emptySelectOutput);
    // Changes the copies made just above, not the caller's record. An Empty choice saved under
    // this literal name takes the name of noneSelect, so it reads the same as the other empty
    // choices.
    for (const s of [input, output]) if (s.type === SelectType.Empty && s.name === '无设备') s.name = noneSelect.name;
    const c: ChannelData = {
      trackId: id,
      title: record.title,
      input,
      output,
      mute: record.mute ?? false,
      insertVstList: [],
      audioVisual: record.audioVisual ?? 0,
      volume: record.volume ?? 0,
      sends: [],
      type: record.type,
      // worked out again from the routing: a value that is no list is not read
      inSrc: Array.isArray(record.inSrc) ? deepCopyObj(toJS(record.inSrc)) : [],
      sendEnable: record.sendEnable ?? false,
      vstEnable: record.vstEnable ?? false,
      insMutex: Array.isArray(record.insMutex) ? [...record.insMutex] : [],
      outsMutex: Array.isArray(record.outsMutex) ? [...record.outsMutex] : [],
      isMono: record.isMono ?? false,
      hideVisual: record.hideVisual ?? false,
      hideChannelTrack: record.hideChannelTrack ?? false,
      record: record.record ?? false,
    };
    // The place depends on the channel's kind, so a new channel may land in the middle of the list
    // and shift the indexes of those after it.
    runInAction(() => audioStore.channelArray.splice(channelPlace(c.type), 0, c));
    // Has to come after the splice, because connectListenAndOut finds the channel through the
    // store and returns without linking when it is not there.
    if (isBusOut(c.type)) await this.connectListenAndOut(id);
    // The channel may have been deleted or renamed during the linking. Reading it again keeps a
    // deleted channel out of the menus and lists a renamed one under its present title.
    const added = this.channel(id);
    if (added) runInAction(() => audioStore.SelectArray.push(this.selectOf(added)));
    return true;
  }

  async addTrackDefault(type: ChannelType, isMono = false): Promise<void> {
    // The default table is deep-copied so that the new channel's nested objects are not those of
    // the shared default.
    const record: ChannelData = { ...deepCopyObj(defaultChannelData), trackId: this.generateTrackId(type), title: this.generateTrackTitle(type), type };
    if (!(await this.addTrack(record))) return;
    const c = this.channel(record.trackId);
    if (!c) return;
    // Written here because setTrackChannelMode, called at the end, tells the engine only and
    // leaves the store untouched.
    runInAction(() => (c.isMono = isMono));
    // The starting output depends on the kind. An Out channel takes the first output bus, a
    // ListenBus channel takes none, and the other kinds take the first Out channel in the list.
    // Where no such bus or channel exists, the empty output is used.
    let output: SelectData;
    if (type === ChannelType.Out) {
      const bus = audioStore.ConnectListOut[0];
      output = bus ? { type: SelectType.Output, key: bus.key, name: bus.name } : choice(emptySelectOutput);
    } else if (type === ChannelType.ListenBus) {
      output = choice(noneSelect);
    } else {
      const out = audioStore.channelArray.find((x) => x.type === ChannelType.Out);
      output = out ? { type: SelectType.Out, key: out.trackId, name: out.title } : choice(emptySelectOutput);
    }
    await this.connectListenAndOut(record.trackId);
    await this.setTrackOutputNew(record.trackId, output);
    await this.setTrackChannelMode(record.trackId, isMono);
  }

  /** Links an Out channel into every ListenBus channel, or every Out channel into a ListenBus channel. */
  async connectListenAndOut(trackId: string): Promise<void> {
    const c = this.channel(trackId);
    if (!c || !isBusOut(c.type)) return;
    // The call takes the Out channel as source and the ListenBus channel as destination, whichever
    // of the two is new. A new Out o1 with ListenBus l1 and l2 gives (o1, l1) and (o1, l2); a new
    // ListenBus l3 with Out o1 and o2 gives (o1, l3) and (o2, l3).
    const isOut = c.type === ChannelType.Out;
    const others = audioStore.channelArray.filter((x) => x.type === (isOut ? ChannelType.ListenBus : ChannelType.Out)).map((x) => x.trackId);
    for (const other of others) await askAudio(TAG, 'setAudioTrackOutput', isOut ? trackId : other, isOut ? other : trackId, true);
  }

  /** Copies a channel right after its source: routing, mute, plug-ins with their engine state, sends, and the sends into it. */
  async copyTrack(source: ChannelData, sourceIndex: number): Promise<boolean> {
    // the source may change while the copy is built; the copy follows the source as it was asked for
    const src = deepCopyObj(toJS(source));
    const id = this.generateTrackId(src.type);
    const title = copyTitle(src.title);
    if (!(await this.createInEngine(src.type, id, src.isMono))) return false;
    // Plug-ins and sends start empty and are filled further down through the normal operations, so
    // that engine and store both receive them. The record flag is not carried over, so the copy
    // does not start out marked for recording.
    const copy: ChannelData = {
      trackId: id,
      title,
      input: choice(src.input),
      output: choice(src.output),
      mute: src.mute,
      insertVstList: [],
      audioVisual: src.audioVisual,
      volume: src.volume,
      sends: [],
      type: src.type,
      inSrc: src.inSrc ?? [],
      sendEnable: src.sendEnable ?? false,
      vstEnable: src.vstEnable ?? false,
      insMutex: [...src.insMutex],
      outsMutex: [...src.outsMutex],
      isMono: src.isMono,
      hideVisual: src.hideVisual ?? false,
      hideChannelTrack: src.hideChannelTrack ?? false,
      record: false,
    };
    // The source is looked up again because it may have moved while the engine worked: at index 2
    // it puts the copy at 3. If it has been deleted, the index given by the caller is used,
    // limited to the list's end; sourceIndex 4 with four channels left gives min(5, 4) = 4.
    const at = this.getIndexByTrackId(src.trackId);
    runInAction(() => audioStore.channelArray.splice(at >= 0 ? at + 1 : Math.min(sourceIndex + 1, audioStore.channelArray.length), 0, copy));
    await this.connectListenAndOut(id);
    const placed = this.channel(id);
    if (placed) runInAction(() => audioStore.SelectArray.push(this.selectOf(placed)));
    // The copy already stores this choice, but the engine has not been told. setTrackInput does
    // that: it switches the stored route off, which is the same one here, and then on.
    if (src.type === ChannelType.Audio && src.input) await this.setTrackInput(id, src.input);
    if (src.output) await this.setTrackOutputNew(id, src.output);
    await this.muteTrack(id, src.mute);

    // Plug-ins come before the sends because the side-chain sends into the source can only be
    // repeated once the copied plug-ins have ids. The map leads from a source plug-in id to its
    // counterpart on the copy.
    const copied = await this.copyPlugins(src, id);
    for (const s of src.sends) {
      // The copy's own sends keep the source's destinations, and a side-chain send keeps the same
      // target plug-in id, since that plug-in sits on another channel and was not copied.
      const dst = { type: s.dstType, key: s.dstKey, name: s.dstTitle };
      if (s.isSideChain) await this.sendToSideChain(id, dst, s.vstId ?? '', s.vstName ?? '', s.enable, true, s.volume);
      else await this.sendTo(id, dst, s.enable, true, s.volume);
    }
    // sends that reach the source get a twin that reaches the copy; the twins are not visited again
    const into = audioStore.channelArray
      .filter((c) => c.trackId !== id)
      .map((c) => ({ from: c.trackId, sends: toJS(c.sends).filter((s) => s.dstKey === src.trackId) }));
    for (const { from, sends } of into) {
      for (const s of sends) {
        const dst = { type: s.dstType, key: id, name: title };
        if (!s.isSideChain) await this.sendTo(from, dst, s.enable, true, s.volume);
        else {
          // A side-chain send into the source names one of the source's plug-ins, so its twin must
          // name the copied one instead. When the map has no counterpart, this send is left out.
          const twin = s.vstId ? copied.get(s.vstId) : undefined;
          if (twin) await this.sendToSideChain(from, dst, twin.vstId, twin.vstInfo.name, s.enable, true, s.volume);
        }
      }
    }
    await this.setTrackPan(id, src.audioVisual);
    await this.setTrackVolume(id, src.volume);
    await this.setTrackChannelMode(id, src.isMono);
    // The routing calls above each recomputed the sets for the state at that moment. This last
    // pass covers the finished copy with all its sends.
    this.dealMutex();
    return true;
  }

  /** The source's plug-ins on the copy, each with the source's current engine state; answers source id → copied item. */
  private async copyPlugins(src: ChannelData, id: string): Promise<Map<string, VstItem>> {
    const copied = new Map<string, VstItem>();
    // Leaves before the engine is asked and before the busy flag is raised; the map is then empty
    // and copyTrack repeats no side-chain sends into the source.
    if (src.insertVstList.length === 0) return copied;
    const states = await askAudio(
      TAG,
      'queryTrackVstPara',
      src.trackId,
      src.insertVstList.filter((v) => !isUnmatched(v)).map((v) => v.vstId),
    );
    // The answer may be missing or malformed. An empty list then leads each plug-in below to fall
    // back to the parameters and program index held in the source item.
    const listed = Array.isArray(states?.vstList) ? states.vstList : [];
    const stateOf = new Map(listed.filter((p) => !!p && typeof p === 'object').map((p) => [p.vstId, p]));
    // The busy flag stays up for the whole chain of engine calls; the finally below lowers it even
    // when one of them throws.
    runInAction(() => (audioStore.loading = true));
    try {
      for (const from of src.insertVstList) {
        if (isUnmatched(from)) {
          // never run from the path the file names: the copy waits for a scan like its source
          const item = unmatchedItem({ ...from, vstId: this.generateTrackVstId(id) });
          // The counter moves on here as well, although the engine is not involved, so that the
          // next plug-in of the chain gets a different id.
          this.updateTrackVstCookie(id);
          this.log2('copyTrack: plug-in matches nothing scanned, kept unavailable', { trackId: id, vstId: item.vstId, path: item.vstInfo.path });
          this.channel(id)?.insertVstList.push(item);
          copied.set(from.vstId, item);
          continue;
        }
        const state = stateOf.get(from.vstId);
        const item: VstItem = {
          vstId: '',
          vstInfo: deepCopyObj(from.vstInfo),
          vstPara: typeof state?.para === 'string' ? state.para : from.vstPara,
          progIndex: typeof state?.progIndex === 'number' ? state.progIndex : from.progIndex,
          active: from.active,
          bypass: from.bypass,
          hasEditor: from.hasEditor,
          avaliable: from.avaliable,
          supportSideChaining: from.supportSideChaining,
          activesidechain: from.activesidechain,
          curProgram: from.curProgram,
          programNames: [...(from.programNames ?? [])],
          delay: from.delay,
          insertCode: from.insertCode,
        };
        // The id is made right before the insertion, from the counter as left by the previous
        // round, and the counter moves on only after the engine's answer.
        item.vstId = this.generateTrackVstId(id);
        const answer = await insertInEngine(id, item);
        this.log2('insertTrackVst', { step: 'step-end', trackId: id, vstId: item.vstId, answer });
        // a plug-in the engine refused on the copy is not shown as working
        const ok = answer.ok;
        item.insertCode = answer.code;
        item.active = ok && item.active;
        item.avaliable = ok && item.avaliable;
        this.updateTrackVstCookie(id);
        runInAction(() => this.channel(id)?.insertVstList.push(item));
        copied.set(from.vstId, item);
        // These switches can be sent only once the plug-in exists in the engine. Their answers are
        // not looked at, but all three are awaited before the next plug-in is inserted.
        await Promise.all([
          this.setVstActive(id, item.vstId, item.active),
          this.setVstBypass(id, item.vstId, item.bypass),
          this.setVstSideChannining(id, item.vstId, item.activesidechain),
        ]);
      }
    } finally {
      runInAction(() => (audioStore.loading = false));
    }
    const c = this.channel(id);
    // Replaces the flag taken over from the source, because plug-ins that were refused on the copy
    // can change the outcome.
    if (c) runInAction(() => (c.vstEnable = vstEnableOf(c)));
    return copied;
  }

  /**
   * Moves a channel towards `to` within the run of channels of its own kind; the engine keeps
   * no order. The selection stays on the channel it was on. Answers the channel's new place,
   * -1 when there is no such channel.
   */
  moveTrack(trackId: string, to: number): number {
    const list = audioStore.channelArray;
    const from = this.getIndexByTrackId(trackId);
    // NaN, infinities and fractions are refused along with an unknown channel, since splice would
    // silently cut them to some index.
    if (from < 0 || !Number.isInteger(to)) return -1;
    const at = placeInRun(list, from, to);
    if (at === from) return from;
    // The selection is held as an index, so the selected channel's id is remembered and its index
    // looked up after the move. With nothing selected this is undefined and the index stays as it
    // was.
    const selected = list[audioStore.selectedIndex]?.trackId;
    runInAction(() => {
      // The target is counted with the moved channel already taken out, so it needs no correction.
      // In A, B, C, moving A from 0 to 2 leaves B, C and then puts A at 2, giving B, C, A.
      const [moved] = list.splice(from, 1);
      if (moved) list.splice(at, 0, moved);
      if (selected !== undefined) audioStore.selectedIndex = this.getIndexByTrackId(selected);
    });
    this.log2('moveTrack', trackId, from, at);
    return at;
  }

  /**
   * Removes the channel from the engine first, then its plug-ins and the sends on both ends, and
   * last its entry in the store. True comes back while other channels may still be losing their
   * routes to it, because deleteSelectData is not awaited.
   */
  async deleteTrack(trackId: string): Promise<boolean> {
    this.log2('deleteTrack', trackId);
    const c = this.channel(trackId);
    if (!c) return false;
    // Taken before the first wait, while the channel is certain to be there. The later steps work
    // from these copies and do not depend on the channel still being in the list.
    const gone = this.selectOf(c);
    const vstIds = c.insertVstList.map((v) => v.vstId);
    const ownSends = toJS(c.sends);
    await askAudio(TAG, 'destoryAudioTrack', trackId);
    for (const vstId of vstIds) await this.UI_removeVst(trackId, vstId, true);
    // Walks over a copy of the ids, because channels may come and go during the waits. Side-chain
    // sends are left out of this search, and sendEnable is worked out again for a channel that
    // lost a send.
    for (const from of audioStore.channelArray.map((x) => x.trackId)) {
      const x = this.channel(from);
      const index = x ? x.sends.findIndex((s) => !s.isSideChain && s.dstKey === trackId) : -1;
      if (!x || index < 0) continue;
      const s = x.sends[index] as SendData;
      await this.removeSendTo(from, { type: s.dstType, key: s.dstKey, name: s.dstTitle }, index);
      const after = this.channel(from);
      if (after) runInAction(() => (after.sendEnable = sendEnableOf(after)));
    }
    // The channel's own sends are ended from the copy taken above. keepItem is true for the
    // ordinary ones, since the list they sit in disappears with the channel a few lines below.
    for (const s of ownSends) {
      if (s.isSideChain) await askAudio(TAG, 'sendTrackSc', trackId, s.dstKey, s.vstId ?? '', false, {});
      else await this.removeSendTo(trackId, { type: s.dstType, key: s.dstKey, name: s.dstTitle }, 0, true);
    }
    // the channels that used it are re-routed afterwards, in order
    void this.deleteSelectData(gone).catch((e: unknown) => this.log2('deleteSelectData failed', String(e)));
    // The index is looked up only now, after all the awaited steps. An index from the start of the
    // method could by now belong to another channel.
    const at = this.getIndexByTrackId(trackId);
    if (at >= 0) runInAction(() => audioStore.channelArray.splice(at, 1));
    this.dealMutex();
    trackWindows().onSendWindow(trackId, '', vstWindowType.vst_delTrack, { enable: true });
    return true;
  }

  /** Takes a routing choice out of every channel and out of the menus. */
  async deleteSelectData(s: SelectData): Promise<void> {
    // Searches the list afresh in each round, so a channel that takes up this choice during a wait
    // is found too. The set of finished ids makes the loop end even if a channel still shows the
    // choice after its turn.
    const uses = (which: 'input' | 'output', done: Set<string>) =>
      audioStore.channelArray.find((c) => c[which].type === s.type && c[which].key === s.key && !done.has(c.trackId))?.trackId;
    const inputsDone = new Set<string>();
    for (let id = uses('input', inputsDone); id !== undefined; id = uses('input', inputsDone)) {
      inputsDone.add(id);
      await this.setTrackInput(id, emptySelectInput);
      const c = this.channel(id);
      // A channel that was recording when its input went away is stopped on its own: the flag is
      // cleared first, then the engine is told, and the player checks what is left of the
      // recording.
      if (audioStore.bRecord && c?.recording) {
        this.log2('record-change-input', id);
        runInAction(() => (c.recording = false));
        await askAudio(TAG, 'setAudioTrackRecord', id, '', audioStore.RecordFolder, false);
        trackPlayer().checkRecord();
      }
    }
    const outputsDone = new Set<string>();
    for (let id = uses('output', outputsDone); id !== undefined; id = uses('output', outputsDone)) {
      outputsDone.add(id);
      // The order matters here: setHideChannelTrack decides from the output stored in the channel,
      // not from its argument, so the store must already hold the empty output.
      await this.setTrackOutputNew(id, emptySelectOutput);
      this.setHideVisual(id, emptySelectOutput);
      await this.setHideChannelTrack(id, emptySelectOutput);
    }
    // The menu entry goes last, after the channels have been moved off it. Type and key must both
    // match, so an entry of another type with the same key stays.
    runInAction(() => (audioStore.SelectArray = audioStore.SelectArray.filter((x) => !(x.type === s.type && x.key === s.key))));
    // Inputs may have changed above, so the main input has to be settled again.
    await this.checkAllIsMain();
  }

  addSelectData(s: SelectData): void {
    runInAction(() => audioStore.SelectArray.push(choice(s)));
  }

  addNoneSelect(): void {
    if (!audioStore.SelectArray.some((s) => s.type === SelectType.Empty && s.name === noneSelect.name)) runInAction(() => audioStore.SelectArray.push(choice(noneSelect)));
  }

  /** Gives a routing choice its new name wherever it is shown; side-chain sends keep theirs. */
  changeTrackName(s: SelectData): void {
    // A choice is matched by type and key together; the name is only what is shown. The writes
    // share one action, so observers do not see the new name in some places and the old one in
    // others.
    const same = (x: { type: SelectType; key: string }) => x.type === s.type && x.key === s.key;
    const entry = audioStore.SelectArray.find(same);
    runInAction(() => {
      if (entry) entry.name = s.name;
      for (const c of audioStore.channelArray) {
        if (same(c.input)) c.input.name = s.name;
        if (same(c.output)) c.output.name = s.name;
        for (const i of c.inSrc ?? []) if (same(i)) i.name = s.name;
        for (const d of c.sends) if (!d.isSideChain && d.dstKey === s.key && d.dstType === s.type) d.dstTitle = s.name;
      }
    });
  }

  uninitProject(): void {
    runInAction(() => this.clearProject());
  }

  private clearProject(): void {
    // Resets the store only; the engine is not told from here. The channel counter starts again at
    // 0 and the plug-in counters are dropped with the channels they belong to.
    Object.assign(audioStore, {
      channelArray: [],
      SelectArray: [],
      channelVolume: {},
      trackCookie: 0,
      trackVstCookieInfos: {},
      selectedIndex: -1,
      wdmInGuid: '',
      wdmOutGuid: '',
      simpleArray: [],
      simpleIndex: 0,
      bSimple: false,
      bNormalChange: false,
      bSimpleLeftShow: true,
      bInput: false,
    });
  }

  isAddListenChannel(text: string): boolean {
    if (audioStore.channelArray.filter((c) => c.type === ChannelType.ListenBus).length >= MAX_LISTEN_CHANNELS) {
      toast(text);
      return false;
    }
    return true;
  }

  setAudioEffectsType(type: AudioEffectsType): void {
    // The store takes the new type before the engine is called and keeps it if that call throws.
    // The engine's answer is not waited for.
    runInAction(() => (audioStore.audioEffectsType = type));
    try {
      ignoreAnswer(mixerAudio().setAudioEffectsType(type));
    } catch (e) {
      this.log2('setAudioEffectsType failed', e instanceof Error ? e.message : String(e));
    }
  }

  // ---------------------------------------------------------------- routing

  getAsioPortIndex(s: SelectData): PortPair {
    return portPair(audioStore, s);
  }

  getIsMain(isInput: boolean, s: SelectData): boolean {
    return isMainBus(audioStore, isInput, s);
  }

  /**
   * Swaps a channel's input: old route off, new route on, then the store. The result says whether
   * the channel was still there at the end, not whether the engine accepted the routes.
   */
  async setTrackInput(trackId: string, s: SelectData): Promise<boolean> {
    this.log2(`setTrackInput trackId=${trackId} selectData=${JSON.stringify(s)}`);
    const c = this.channel(trackId);
    if (!c) return false;
    const old = choice(c.input);
    // When the input is another channel, the route belongs to that channel's output. Choosing a1
    // as input of g1 therefore sends setAudioTrackOutput with a1 as source and g1 as destination.
    if (isChannelChoice(old.type)) await askAudio(TAG, 'setAudioTrackOutput', old.key, trackId, false);
    else if (old.type === SelectType.Input) {
      // The ports are looked up from the bus as it is at this moment. A bus that resolves to no
      // ports is passed over, and the choice is still stored below.
      const p = this.getAsioPortIndex(old);
      if (hasPorts(p)) await askAudio(TAG, 'setAudioTrackAsioInput', trackId, p.leftIndex, p.rightIndex, false, false);
    }
    if (isChannelChoice(s.type)) await askAudio(TAG, 'setAudioTrackOutput', s.key, trackId, true);
    else if (s.type === SelectType.Input) {
      const p = this.getAsioPortIndex(s);
      if (hasPorts(p)) await askAudio(TAG, 'setAudioTrackAsioInput', trackId, p.leftIndex, p.rightIndex, true, this.getIsMain(true, s));
    }
    const now = this.channel(trackId);
    if (now) runInAction(() => (now.input = choice(s)));
    this.dealMutex();
    return !!now;
  }

  async setTrackOutputNew(trackId: string, s: SelectData): Promise<boolean> {
    this.log2(`setTrackOutputNew trackId=${trackId} selectData=${JSON.stringify(s)}`);
    const c = this.channel(trackId);
    if (!c) return false;
    const old = choice(c.output);
    // Audio, Fx and Group channels put out to another channel, so the key of the choice goes to
    // the engine directly. Out and ListenBus channels need it turned into a pair of device ports
    // first.
    if (c.type === ChannelType.Audio || c.type === ChannelType.Fx || c.type === ChannelType.Group) {
      await askAudio(TAG, 'setAudioTrackOutput', trackId, old.key, false);
      await askAudio(TAG, 'setAudioTrackOutput', trackId, s.key, true);
    } else if (isBusOut(c.type)) {
      const was = this.getAsioPortIndex(old);
      if (hasPorts(was)) await askAudio(TAG, 'setAudioTrackAsioOutput', trackId, was.leftIndex, was.rightIndex, false, false);
      const p = this.getAsioPortIndex(s);
      if (hasPorts(p)) await askAudio(TAG, 'setAudioTrackAsioOutput', trackId, p.leftIndex, p.rightIndex, true, this.getIsMain(false, s));
    }
    // Looked up again so that a channel deleted during the engine calls is not written to; the
    // method then answers false.
    const now = this.channel(trackId);
    if (now) runInAction(() => (now.output = choice(s)));
    this.dealMutex();
    return !!now;
  }

  /** Tells the engine which channel's input is the main one among the virtual inputs. */
  async checkAllIsMain(): Promise<void> {
    this.log2('checkAllIsMain');
    // The facts are read once, before the first wait, so one pass decides on a single consistent
    // picture. An id whose channel is deleted meanwhile may still be sent.
    const channels = audioStore.channelArray.map((c) => ({ id: c.trackId, virtual: isVirtualInput(c), bus: c.input.type === SelectType.Input, file: !!c.playEnable }));
    const virtualCount = channels.filter((c) => c.virtual).length;
    const otherBus = channels.some((c) => c.bus && !c.virtual);
    const tell = (id: string, main: boolean) => askAudio(TAG, 'setAudioTrackAsioInputMain', id, main);
    // One main input has to be picked only when several channels use virtual inputs and no channel
    // sits on another input bus. In the remaining cases the last loop simply marks virtual inputs
    // as not main and the other channels as main.
    if (virtualCount > 1 && !otherBus) {
      let chosen = false;
      if (audioStore.playStatus !== PlayStatus.PlayStatus_Playing) {
        for (const [i, c] of channels.entries()) {
          // While not playing, the first virtual channel without playEnable becomes main. For
          // virtual channels A, B, C with playEnable set on A only, the engine is told A false, B
          // true, C false.
          if (!c.virtual) continue;
          const main: boolean = !chosen && !c.file;
          chosen ||= main;
          this.log2(main ? 'checkAllIsMain-11' : 'checkAllIsMain-12', i);
          await tell(c.id, main);
        }
      } else {
        for (const [i, c] of channels.entries()) {
          // During playback the first channel with playEnable set becomes main, virtual or not. In
          // the same A, B, C example A is told true, B and C false. Channels that are neither
          // chosen nor virtual are not sent at all.
          const main: boolean = !chosen && c.file;
          chosen ||= main;
          if (!main && !c.virtual) continue;
          this.log2(main ? 'checkAllIsMain-21' : 'checkAllIsMain-22', i);
          await tell(c.id, main);
        }
      }
      return;
    }
    for (const c of channels) await tell(c.id, !c.virtual);
  }

  /** Switches every channel's device ports, and the feed to the streaming client, off or on; returns before the engine answers. */
  setTrackInputAndOutputNew(enable: boolean): void {
    this.log2('setTrackInputAndOutputNew', enable);
    for (const id of audioStore.channelArray.map((c) => c.trackId)) {
      // Each channel runs as a separate chain with its own catch, so a failure on one is logged
      // and does not stop the others. The chains overlap, and the engine may answer them in any
      // order.
      void this.switchChannelPorts(id, enable).catch((e: unknown) => this.log2('setTrackInputAndOutputNew failed', id, String(e)));
    }
  }

  private async switchChannelPorts(id: string, enable: boolean): Promise<void> {
    let c = this.channel(id);
    if (c?.input.type === SelectType.Input) {
      // The stored choice is left as it is and only the engine's ports are switched. A later call
      // with enable set to true can therefore restore the same routing from the store.
      const p = this.getAsioPortIndex(c.input);
      if (hasPorts(p)) await askAudio(TAG, 'setAudioTrackAsioInput', id, p.leftIndex, p.rightIndex, enable, this.getIsMain(true, c.input));
    }
    c = this.channel(id);
    if (c?.output.type === SelectType.Output) {
      const p = this.getAsioPortIndex(c.output);
      if (hasPorts(p)) await askAudio(TAG, 'setAudioTrackAsioOutput', id, p.leftIndex, p.rightIndex, enable, this.getIsMain(false, c.output));
    }
    // From here on only the loopback channel of an open project continues. The channel itself is
    // checked again because the port calls above have waited.
    if (!audioStore.isOpenProject || id !== audioStore.qiroLoopbackTrackId || !this.channel(id)) return;
    await askAudio(TAG, 'setAudioTrackQiroOutput', id, enable);
    runInAction(() => (audioStore.bAudio2Qiro = enable));
    Logic.impl.entMgr.checkQiroAudioUse();
    c = this.channel(id);
    // The conditions are tested anew after the wait, since the project may have been closed or the
    // loopback moved to another channel. The connection is renewed only when switching on, and
    // only if this channel puts out to that very bus.
    if (enable && audioStore.isOpenProject && id === audioStore.qiroLoopbackTrackId && c && c.output.key === audioStore.qiroPlayConnectId) {
      await trackSetting().setQiroConnectOut(audioStore.qiroPlayConnectId);
    }
  }

  setTrackInputEnable(enable: boolean, busKey: string): void {
    this.switchBus('setTrackInputEnable', true, enable, busKey);
  }

  setTrackOutputEnable(enable: boolean, busKey: string): void {
    this.switchBus('setTrackOutputEnable', false, enable, busKey);
  }

  /** Every call goes out at once with the bus's ports as they are now, so a caller may replace the bus right after. */
  private switchBus(name: string, isInput: boolean, enable: boolean, busKey: string): void {
    this.log2(name, enable, busKey);
    for (const c of audioStore.channelArray) {
      const s = isInput ? c.input : c.output;
      // Only Audio channels are considered for an input bus and only Out or ListenBus channels for
      // an output bus; an equal key on another kind is passed over.
      const kindOk = isInput ? c.type === ChannelType.Audio : isBusOut(c.type);
      if (!kindOk || s.key !== busKey) continue;
      const id = c.trackId;
      const p = this.getAsioPortIndex(s);
      const done = () => this.log2(name, id, p.leftIndex, p.rightIndex, enable);
      if (!hasPorts(p)) {
        done();
        continue;
      }
      // Worked out here rather than after an answer, because a caller may replace the bus as soon
      // as this method returns.
      const main = this.getIsMain(isInput, s);
      void (isInput
        ? askAudio(TAG, 'setAudioTrackAsioInput', id, p.leftIndex, p.rightIndex, enable, main)
        : askAudio(TAG, 'setAudioTrackAsioOutput', id, p.leftIndex, p.rightIndex, enable, main)
      ).then(done);
    }
  }

  // ---------------------------------------------------------------- routing menus

  getTrackInputSelectInfo(trackId: string): SelectData[] {
    const menu = inputMenu(audioStore.channelArray, audioStore.SelectArray, audioStore, trackId);
    this.log2('getTrackInputSelectInfo', trackId, menu.length);
    // Copies are handed out, so whoever shows the menu may change its rows without altering the
    // lists in the store.
    return menu.map(choice);
  }

  getTrackOutputSelectInfo(trackId: string): SelectData[] {
    return outputMenu(audioStore.channelArray, audioStore.SelectArray, trackId).map(choice);
  }

  getTrackSendSelectInfo(trackId: string): SelectData[] {
    return sendMenu(audioStore.channelArray, audioStore.SelectArray, trackId).map(choice);
  }

  getTrackSideChainSelectInfo(trackId: string, vstId: string): SideChainSource[] {
    return sideChainSources(audioStore.channelArray, audioStore.SelectArray, trackId, vstId);
  }

  selectSort(a: SelectData, b: SelectData): number {
    return selectSort(a, b);
  }

  // ---------------------------------------------------------------- loop prevention

  /** Recomputes every channel's upstream and downstream sets, then the editor windows' side-chain lists. */
  dealMutex(): void {
    // While a document is being rebuilt each route change would start a full walk over a
    // half-built channel list. addChannelData clears the flag and makes one pass at the end.
    if (this.mutexHeld) return;
    const channels = audioStore.channelArray;
    // the walks read each channel many times: a plain view is read once from the store
    const sets = computeMutex(mutexView(channels), (f) => this.mutexFault(f));
    runInAction(() => {
      channels.forEach((c, i) => {
        // Sets and channels are paired by position. That holds because nothing is awaited between
        // reading the list and writing the results.
        const s = sets[i];
        if (!s) return;
        // An equal list keeps its old array, so observers of a channel whose sets did not change
        // are not woken. The message to the editor windows goes out in either case.
        if (!sameList(c.insMutex, s.insMutex)) c.insMutex = s.insMutex;
        if (!sameList(c.outsMutex, s.outsMutex)) c.outsMutex = s.outsMutex;
      });
    });
    trackWindows().onSendWindow('', '', vstWindowType.vst_sideChainList, {});
  }

  checkMutex(trackId: string, list: string[]): boolean {
    const walk = new MutexWalk(mutexView(audioStore.channelArray), (f) => this.mutexFault(f));
    // Each call makes a new walk, so the counter is handed in and taken back out. It thus runs on
    // from one call to the next instead of starting at zero; checkInMutex does the same with its
    // own counter.
    walk.outVisits = this.outVisits;
    const walked = walk.checkMutex(trackId, list);
    this.outVisits = walk.outVisits;
    return walked;
  }

  checkInMutex(trackId: string, list: string[]): boolean {
    const walk = new MutexWalk(mutexView(audioStore.channelArray), (f) => this.mutexFault(f));
    walk.inVisits = this.inVisits;
    const walked = walk.checkInMutex(trackId, list);
    this.inVisits = walk.inVisits;
    return walked;
  }

  MutexNoHas(trackId: string, list: string[]): boolean {
    return MutexNoHas(trackId, list);
  }

  MutexAdd(trackId: string, list: string[]): void {
    MutexAdd(trackId, list);
  }

  private mutexFault(f: MutexFault): void {
    const base = { ver: audioStore.ProductVersion, distributor: audioStore.Distributor, type: f.report };
    let report: Record<string, unknown>;
    // The kind of fault decides which field it carries. This one has an index into the channel
    // list and the whole channel is reported; the others carry a track id, and only that is sent.
    if (f.report === 'dealMutex-error1') {
      const c = audioStore.channelArray[f.index];
      this.log2(f.report, toJS(c));
      report = { ...base, system: userAgent(), info: JSON.stringify(toJS(c)), app: 'qiroaudio' };
    } else {
      this.log2(f.report, { trackId: f.trackId });
      report = { ...base, info: f.trackId, system: userAgent(), app: 'qiroaudio' };
    }
    // Runs in the middle of a walk, so a failing report is logged and not passed on; otherwise it
    // would break off the computation that found the fault.
    try {
      ignoreAnswer(engine().Com.report(KCommonReportId, JSON.stringify(report)));
    } catch (e) {
      this.log2('report failed', e instanceof Error ? e.message : String(e));
    }
  }

  // ---------------------------------------------------------------- channel controls

  async muteTrack(trackId: string, mute: boolean): Promise<boolean> {
    if (!this.channel(trackId)) return false;
    const answer = await askAudio(TAG, 'muteTrack', trackId, mute);
    const c = this.channel(trackId);
    // The mute state is stored whatever the engine answers, unlike volume and pan, which are
    // stored only after a plain true. The result still tells the caller whether the engine agreed.
    if (c) runInAction(() => (c.mute = mute));
    return answer === true;
  }

  async setTrackVolume(trackId: string, volume: number): Promise<boolean> {
    if (!this.channel(trackId)) return false;
    const answer = await askAudio(TAG, 'setTrackVolume', trackId, volume);
    const c = this.channel(trackId);
    // A refused volume leaves the old value in the store, so the store does not show a level the
    // engine did not take. setTrackPan follows the same rule.
    if (c && answer === true) runInAction(() => (c.volume = volume));
    return answer === true;
  }

  async setTrackPan(trackId: string, pan: number): Promise<boolean> {
    if (!this.channel(trackId)) return false;
    const answer = await askAudio(TAG, 'setTrackPan', trackId, pan);
    const c = this.channel(trackId);
    if (c && answer === true) runInAction(() => (c.audioVisual = pan));
    return answer === true;
  }

  async setTrackChannelMode(trackId: string, isMono: boolean): Promise<void> {
    if (!this.channel(trackId)) return;
    // Tells the engine only: 1 for mono, 2 otherwise. Callers that change the mode write isMono to
    // the store themselves, as addTrackDefault does.
    await askAudio(TAG, 'setTrackChannelMode', trackId, isMono ? 1 : 2);
  }

  /** The pan is hidden for a mono channel that feeds a mono destination. */
  setHideVisual(trackId: string, output: SelectData): void {
    this.log2('setHideVisual', trackId, output);
    const c = this.channel(trackId);
    if (!c) return;
    let hide = false;
    // For these types the key is the track id of the destination channel; for a device output it
    // is the key of a bus. A destination that is not found, or any other type, leaves the pan
    // visible.
    if (output.type === SelectType.Fx || output.type === SelectType.Group || output.type === SelectType.Out) {
      const dst = this.channel(output.key);
      hide = c.isMono && !!dst && dst.isMono;
    } else if (output.type === SelectType.Output) {
      hide = c.isMono && audioStore.ConnectListOut.some((b) => b.key === output.key && b.speaker === MONO);
    }
    runInAction(() => (c.hideVisual = hide));
  }

  /** An Out or ListenBus channel on a mono device bus is forced mono, its switches hidden. */
  async setHideChannelTrack(trackId: string, output: SelectData): Promise<void> {
    this.log2('setHideChannelTrack', trackId, output);
    const c = this.channel(trackId);
    if (!c || !isBusOut(c.type)) return;
    // Decides from the output already stored in the channel; the argument is only logged. The new
    // output must therefore be stored before this is called.
    const out = c.output;
    const mono = out.type === SelectType.Output && audioStore.ConnectListOut.some((b) => b.key === out.key && b.speaker === MONO);
    if (!mono) {
      // Only the switches come back. isMono and hideVisual keep their present values, so a channel
      // that was forced to mono stays mono after leaving the mono bus.
      runInAction(() => (c.hideChannelTrack = false));
      return;
    }
    // The three flags change in one action, so the display does not pass through a half-set state.
    // The engine learns of the mode afterwards.
    runInAction(() => Object.assign(c, { hideChannelTrack: true, isMono: true, hideVisual: true }));
    await this.setTrackChannelMode(trackId, true);
  }

  // ---------------------------------------------------------------- plug-in state calls

  async setVstActive(trackId: string, vstId: string, on: boolean): Promise<boolean> {
    // Changes the engine only and leaves the plug-in item in the store alone. A missing answer
    // counts as false.
    return (await askAudio(TAG, 'enableTrackVst', trackId, vstId, on)) === true;
  }

  async setVstBypass(trackId: string, vstId: string, on: boolean): Promise<boolean> {
    return (await askAudio(TAG, 'setTrackVstBypass', trackId, vstId, on)) === true;
  }

  async setVstSideChannining(trackId: string, vstId: string, on: boolean): Promise<boolean> {
    return (await askAudio(TAG, 'setTrackVstSideChaining', trackId, vstId, on)) === true;
  }

  // ---------------------------------------------------------------- diagnostics

  /** Appends the diagnostic files' paths to `list`. */
  dumpFiles(list: string[]): void {
    let appData = '';
    try {
      // Without the variable, or when reading it throws, the paths are added relative, just as
      // they stand in the table. The files are not checked for existence here.
      appData = getEnv('APPDATA') ?? '';
    } catch (e) {
      this.log2('dumpFiles: no APPDATA', e instanceof Error ? e.message : String(e));
    }
    for (const f of DIAGNOSTIC_FILES) list.push(appData ? normalize(`${appData}\\${f}`) : f);
  }

  // ---------------------------------------------------------------- the larger parts, in mixer/

  // rebuilding an opened project, built in mixer/rebuild.ts
  async addChannelData(list: ChannelData[]): Promise<void> {
    // the loop-prevention lists are worked out once for the whole document, not once per route
    this.mutexHeld = true;
    // The flag must come down even when the rebuild throws, or dealMutex would return at once from
    // then on and the sets would stay out of date. In that case the error goes on to the caller
    // and the pass below is not reached.
    try {
      await this.rebuild.addChannelData(list);
    } finally {
      this.mutexHeld = false;
    }
    this.dealMutex();
  }
  _dealOldPro(list: ChannelData[]): void {
    dealOldPro(list);
  }
  async _checkOutput(trackId: string): Promise<boolean> {
    return checkOutput(trackId);
  }
  async _checkInput(trackId: string): Promise<boolean> {
    return checkInput(trackId);
  }
  _cidMatchVst(item: VstItem): boolean {
    return this.rebuild.cidMatchVst(item);
  }
  _fuzzyMatchVst(item: VstItem): boolean {
    return this.rebuild.fuzzyMatchVst(item);
  }
  _fuzzyMatchVstEx(item: VstItem): boolean {
    return this.rebuild.fuzzyMatchVstEx(item);
  }
  onSigClientClose(type: number): Promise<void> {
    return this.rebuild.onSigClientClose(type);
  }
  report64Dump(): void {
    this.rebuild.report64Dump();
  }

  // plug-in inserts, built in mixer/inserts.ts
  private readonly inserts = new Inserts(this);

  /**
   * This and the following methods hand over to Inserts unchanged, which lets callers reach
   * plug-in work through the manager. The bare engine switches, such as setVstActive, stay in this
   * class.
   */
  async insertVst(trackId: string, item: VstItem, available?: boolean): Promise<boolean> {
    return this.inserts.insertVst(trackId, item, available);
  }
  async insertVstStatus(trackId: string, item: VstItem): Promise<boolean> {
    return this.inserts.insertVstStatus(trackId, item);
  }
  async moveVst(trackId: string, vstId: string, index: number): Promise<boolean> {
    return this.inserts.moveVst(trackId, vstId, index);
  }
  async UI_changeVstActive(trackId: string, vstId: string, on: boolean): Promise<boolean> {
    return this.inserts.UI_changeVstActive(trackId, vstId, on);
  }
  async UI_VstBypass(trackId: string, vstId: string, on: boolean): Promise<boolean> {
    return this.inserts.UI_VstBypass(trackId, vstId, on);
  }
  UI_VstBypassEx(trackId: string, vstId: string, on: boolean): boolean {
    return this.inserts.UI_VstBypassEx(trackId, vstId, on);
  }
  async UI_VstSideChannining(trackId: string, vstId: string, on: boolean): Promise<boolean> {
    return this.inserts.UI_VstSideChannining(trackId, vstId, on);
  }
  async UI_VstCurProgram(trackId: string, vstId: string, index: number, name: string): Promise<boolean> {
    return this.inserts.UI_VstCurProgram(trackId, vstId, index, name);
  }
  async UI_removeVst(trackId: string, vstId: string, keepItem: boolean): Promise<boolean> {
    return this.inserts.UI_removeVst(trackId, vstId, keepItem);
  }
  async changeVstActive(trackId: string, vstId: string, available: boolean): Promise<boolean> {
    return this.inserts.changeVstActive(trackId, vstId, available);
  }
  async checkAllVstAvaliable(showBusy: boolean): Promise<void> {
    return this.inserts.checkAllVstAvaliable(showBusy);
  }

  // sends and side-chain sends, built in mixer/sends.ts
  private readonly sends = new Sends(this);

  /**
   * The volume is 0 when left out. copyTrack passes the source's volume, so that a copied send
   * does not fall back to that value.
   */
  async sendTo(trackId: string, s: SelectData, enable: boolean, isAdd: boolean, volume = 0): Promise<boolean> {
    return this.sends.sendTo(trackId, s, enable, isAdd, volume);
  }
  async setSendToVolume(trackId: string, s: SelectData, volume: number): Promise<boolean> {
    return this.sends.setSendToVolume(trackId, s, volume);
  }
  /**
   * By default keepItem is false; deleteTrack passes true because the channel holding the list is
   * about to go.
   */
  async removeSendTo(trackId: string, s: SelectData, index: number, keepItem = false): Promise<boolean> {
    return this.sends.removeSendTo(trackId, s, index, keepItem);
  }
  async sendToSideChain(trackId: string, s: SelectData, vstId: string, vstName: string, enable: boolean, isAdd: boolean, volume = 0): Promise<boolean> {
    return this.sends.sendToSideChain(trackId, s, vstId, vstName, enable, isAdd, volume);
  }
  async setSendToSideChainVolume(trackId: string, s: SelectData, vstId: string, volume: number): Promise<boolean> {
    return this.sends.setSendToSideChainVolume(trackId, s, vstId, volume);
  }
  async removeSendToSideChain(trackId: string, s: SelectData, vstId: string): Promise<boolean> {
    return this.sends.removeSendToSideChain(trackId, s, vstId);
  }
  async UI_addSideChain(srcTrackId: string, trackId: string, vstId: string, vstName: string): Promise<boolean> {
    return this.sends.UI_addSideChain(srcTrackId, trackId, vstId, vstName);
  }
  async UI_removeSideChain(srcTrackId: string, trackId: string, vstId: string): Promise<boolean> {
    return this.sends.UI_removeSideChain(srcTrackId, trackId, vstId);
  }
  async UI_removeSendto(trackId: string, index: number, quiet: boolean): Promise<boolean> {
    return this.sends.UI_removeSendto(trackId, index, quiet);
  }
  setInSrc(source: SelectData, destination: SelectData, add: boolean): boolean {
    return this.sends.setInSrc(source, destination, add);
  }

  // track actions
  async setTrackChannel(trackId: string, isMono: boolean): Promise<boolean> {
    return actions.setTrackChannel(this, trackId, isMono);
  }
  async trackRecordPre(index: number): Promise<void> {
    await actions.trackRecordPre(this, index);
  }
  async trackMute(index: number): Promise<void> {
    await actions.trackMute(this, index);
  }
  async trackRecord(): Promise<void> {
    await actions.trackRecord();
  }
  async trackCopy(): Promise<void> {
    await actions.trackCopy(this);
  }
  async trackDelete(): Promise<void> {
    await actions.trackDelete(this);
  }
}

// A channel's routing as the walks read it, kept by the store and renewed only when it changes.
const routingViews = new WeakMap<ChannelData, IComputedValue<MutexChannel>>();

function mutexView(channels: readonly ChannelData[]): MutexChannel[] {
  return channels.map((c) => {
    // The view is tied to the channel object, not to its track id. The weak map does not hold the
    // channel, so its view can be collected along with it.
    let v = routingViews.get(c);
    if (!v) {
      // Only the fields the walks need are read, so moving a fader or renaming a channel does not
      // make the view stale. With keepAlive the value stays cached although no observer is
      // attached; without it MobX would compute it again at each read outside a reaction.
      v = computed(
        () => ({
          trackId: c.trackId,
          type: c.type,
          input: { type: c.input.type, key: c.input.key },
          output: { type: c.output.type, key: c.output.key },
          sends: c.sends.map((d) => ({ dstKey: d.dstKey })),
        }),
        { keepAlive: true },
      );
      routingViews.set(c, v);
    }
    return v.get();
  });
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  // Order counts: a, b and b, a are taken as different, which costs one extra store write in
  // dealMutex. Comparing the lengths first stops a shorter list from passing as equal to a longer
  // one that begins the same way.
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
