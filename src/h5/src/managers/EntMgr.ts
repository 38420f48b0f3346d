// The link to the streaming client: the launch argument it passed, a named TinyIpc client
// connected to its host, its requests answered, and the readiness, timing and in-use notices;
// once a minute the streamer's output is checked for stutter.

import { reaction, runInAction } from 'mobx';
import { audioStore } from '../core/audioStore.js';
import { clock } from '../core/clock.js';
import { EventBus } from '../core/EventBus.js';
import { entReports } from './peers.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { every, type Repeating } from '../core/repeat.js';
import { noEntArg, parseEntArg, type EntArg } from './ent/ent-arg.js';
import { busLinkServices, type LinkClient, type LinkServices } from './ent/link-services.js';
import { reportedTrack, timeInfo } from './ent/time-info.js';
import { askLink, askSound } from './sound-calls.js';
import { previewOf } from '../../../../bus/index.js';

export type { EntArg } from './ent/ent-arg.js';

export const ENT_CLIENT_NAME = 'QiroAudio_{3FBF7F1A-5F0A-4E9D-99C9-2FADCAECECB8}';
export const ENT_HOST_NAME = 'entertainment_{E513CCAA-3900-405C-8B50-87EB308B76FA}';

/** The link states the statistics report is told of. */
export const EntIpcState = Object.freeze({ IPCConnect: 0, IPCClose: 1, KTVReady: 2 } as const);

const TAG = 'EntMgr';
const CHANNEL_INFO_DELAY_MS = 100;
const TIME_INFO_MS = 5000;
const STUCK_CHECK_MS = 60_000;
const UNTOP_MS = 500;

interface EnableRequest {
  enable?: unknown;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class EntMgr extends ManagerBase {
  protected entArg: EntArg = noEntArg();
  private client: LinkClient | undefined;
  /** Connected host names, in connection order. */
  private readonly hosts: string[] = [];
  /** Whether the list was non-empty when last looked at. */
  private connected = false;
  private readyRequested = false;
  private timeRequested = false;
  private lastReady = false;
  private timeTimer: Repeating | undefined;
  private stuckTimer: Repeating | undefined;
  /** The init, started by the constructor; it never fails. */
  readonly started: Promise<void>;

  constructor(private readonly services: () => LinkServices = busLinkServices) {
    super(TAG);
    // the plug-ins of every track, once a project has finished opening
    reaction(
      () => (audioStore.isOpenProjectDone ? JSON.stringify(audioStore.channelArray.map((c) => (c.insertVstList ?? []).map((v) => [v.vstId, v.avaliable]))) : undefined),
      () => {
        if (audioStore.isOpenProjectDone && this.readyRequested) this.updateKtvReadyState(false);
      },
    );
    this.started = this.init();
  }

  async init(): Promise<void> {
    await this.readEntArg().catch((e: unknown) => this.log2('init: launch argument', errorText(e)));
    try {
      const client = await this.services().createClient(ENT_CLIENT_NAME);
      this.client = client;
      client.on('message', (host: string, type: string, content: string) => this.onMessage(host, type, content));
      client.on('connect', (host: string) => this.onConnect(host));
      client.on('close', (host: string) => void this.onClose(host));
      await client.connectToHost(ENT_HOST_NAME);
    } catch (e) {
      this.log2('init: no link to the streaming client', errorText(e));
    }
    this.stuckTimer ??= every(STUCK_CHECK_MS, () => void this.notifyQiroAudioStuckInfo().catch((e: unknown) => this.log2('stutter check failed', errorText(e))));
  }

  private async readEntArg(): Promise<void> {
    const text = await askLink(TAG, 'getEntArg');
    const arg = typeof text === 'string' && text !== '' ? parseEntArg(text) : undefined;
    if (arg) {
      this.entArg = arg;
      runInAction(() => (audioStore.uid = arg.uid));
      await askLink(TAG, 'setReportUid', String(arg.uid));
      return;
    }
    // an argument that cannot be read counts as none
    if (typeof text === 'string' && text !== '') this.log2('init: the launch argument is not Base64 JSON; taken as none');
    const common = await askLink(TAG, 'getQiroCommonUid');
    const uid = Number(common);
    runInAction(() => (audioStore.uid = Number.isFinite(uid) ? uid : 0));
    await askLink(TAG, 'setReportUid', String(common ?? audioStore.uid));
  }

  /** The launch source: "entry", "ktv", another value, or empty. */
  getFrom(): string {
    return this.entArg.from;
  }

  isConnect(): boolean {
    return this.connected;
  }

  private report(state: number, host?: string): void {
    entReports().reportEntState(state, host);
  }

  /** To every connected host; dropped while none is. */
  send(type: string, content: string): void {
    this.log2('send type:' + type + ' message:' + previewOf(content));
    const client = this.client;
    if (!client || !this.connected) return;
    for (const host of this.hosts) {
      try {
        void Promise.resolve(client.send(host, type, content)).catch((e: unknown) => this.log2('send failed', type, errorText(e)));
      } catch (e) {
        this.log2('send failed', type, errorText(e));
      }
    }
  }

  onConnect(host: string): void {
    this.report(EntIpcState.IPCConnect, host);
    this.log2('onConnect', host);
    this.hosts.push(host);
    this.checkConnent();
    clock.setTimeout(() => this.send('getChannelInfoReq', ''), CHANNEL_INFO_DELAY_MS);
  }

  async onClose(host: string): Promise<void> {
    this.report(EntIpcState.IPCClose, host);
    this.log2('onClose', host);
    const i = this.hosts.indexOf(host);
    if (i >= 0) this.hosts.splice(i, 1);
    // the requests end with the last host at once, whatever the reconnection takes
    this.checkConnent();
    try {
      await this.client?.connectToHost(ENT_HOST_NAME);
    } catch (e) {
      this.log2('onClose: reconnect failed', errorText(e));
    }
    this.checkConnent();
  }

  checkConnent(): void {
    const now = this.hosts.length > 0;
    if (now === this.connected) return;
    if (!now) {
      this.readyRequested = false;
      void this.setCheckQiroAudioTimeInfo(false);
    }
    this.connected = now;
  }

  onMessage(host: string, type: string, content: string): void {
    this.log2('onMessage', previewOf(host), previewOf(type), previewOf(content));
    if (host !== ENT_HOST_NAME) return;
    switch (type) {
      case 'checkKtvReadyReq': {
        const request = this.request(type, content);
        if (request) this.onCheckKtvReadyReq(request);
        break;
      }
      case 'checkQiroAudioTimeInfoReq': {
        const request = this.request(type, content);
        if (request) void this.onCheckQiroAudioTimeInfoReq(request);
        break;
      }
      case 'showQiroAudioToTop':
        void this.showToTop();
        break;
      case 'getChannelInfoRes': {
        const ids = this.request(type, content) as { sid?: unknown; ssid?: unknown } | undefined;
        if (ids) void this.setChannelIds(ids.sid, ids.ssid);
        break;
      }
      case 'getQiroaudiousing':
        this.send('qiroaudiousing', audioStore.bQiroAudioUse ? '1' : '0');
        break;
      case 'disableAudioSignalRes':
        EventBus.emit('disableAudioSignalRes', '');
        break;
      default:
        break;
    }
  }

  /** The JSON object a request carries; anything else is dropped. */
  private request(type: string, content: string): Record<string, unknown> | undefined {
    try {
      const v: unknown = JSON.parse(content);
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      /* told below */
    }
    this.log2('onMessage: dropped, the content is no JSON object', type);
    return undefined;
  }

  private async setChannelIds(sid: unknown, ssid: unknown): Promise<void> {
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined);
    const [s, ss] = [text(sid), text(ssid)];
    if (s !== undefined) await askLink(TAG, 'setReportSid', s);
    if (ss !== undefined) await askLink(TAG, 'setReportSubsid', ss);
  }

  private async showToTop(): Promise<void> {
    try {
      const w = this.services().window();
      await w.show();
      await w.bringToTop();
      await w.setTop(true);
      clock.setTimeout(() => void Promise.resolve(w.setTop(false)).catch((e: unknown) => this.log2('setTop failed', errorText(e))), UNTOP_MS);
    } catch (e) {
      this.log2('showQiroAudioToTop failed', errorText(e));
    }
  }

  onCheckKtvReadyReq(request: EnableRequest): void {
    this.readyRequested = request.enable === true;
    if (this.readyRequested) this.updateKtvReadyState(true);
  }

  async onCheckQiroAudioTimeInfoReq(request: EnableRequest): Promise<void> {
    await this.setCheckQiroAudioTimeInfo(request.enable === true);
  }

  /** Timing notices: one at once, then every 5 s, until stopped. */
  async setCheckQiroAudioTimeInfo(enable: boolean): Promise<void> {
    if (enable === this.timeRequested) return;
    this.timeRequested = enable;
    if (!enable) {
      this.timeTimer?.stop();
      this.timeTimer = undefined;
      return;
    }
    await this.notifyQiroAudioTimeInfo();
    // stopped meanwhile, or started by a request that came while this one waited
    if (!this.timeRequested || this.timeTimer) return;
    this.timeTimer = every(TIME_INFO_MS, () => void this.notifyQiroAudioTimeInfo());
  }

  async notifyQiroAudioTimeInfo(): Promise<void> {
    try {
      const pd = await askSound(TAG, 'getAudioMaxBufferUS');
      const answer = await askSound(TAG, 'getTrackTimeInfo', reportedTrack(audioStore).trackId);
      this.send('notifyQiroAudioTimeInfo', JSON.stringify(timeInfo(audioStore, pd, answer)));
    } catch (e) {
      this.log2('notifyQiroAudioTimeInfo failed', errorText(e));
    }
  }

  /** Reports the stutters the engine counted on the reported track, connected or not. */
  async notifyQiroAudioStuckInfo(): Promise<void> {
    const { trackId } = reportedTrack(audioStore);
    if (!trackId) return;
    const info = await askSound(TAG, 'getTrackStuckInfo', trackId);
    if (!info || typeof info !== 'object' || info.code !== 0 || !(Number(info.shortCount) > 0)) return;
    entReports().reportStuckInfo(info.shortCount, info.infoTimeSec);
  }

  /** Ready: at least one plug-in is inserted and every one is available. Sent when it changes, or when forced. */
  updateKtvReadyState(force: boolean): void {
    const plugins = audioStore.channelArray.flatMap((c) => c.insertVstList ?? []);
    const ready = plugins.length > 0 && plugins.every((v) => v.avaliable);
    const changed = force || ready !== this.lastReady;
    this.lastReady = ready;
    if (!changed) return;
    this.send('notifyKtvReady', JSON.stringify({ ready, bootstrap: false }));
    if (ready) this.report(EntIpcState.KTVReady);
  }

  /** Tells the streaming client whether the console feeds it or plays its sound, when that changes. */
  checkQiroAudioUse(): void {
    const inUse = audioStore.bAudio2Qiro || audioStore.bQiro2Audio;
    if (inUse === audioStore.bQiroAudioUse) return;
    runInAction(() => (audioStore.bQiroAudioUse = inUse));
    this.send('qiroaudiousing', inUse ? '1' : '0');
  }

  testCheckKtvReadyReq(enable: boolean): void {
    this.onCheckKtvReadyReq({ enable });
  }

  async testCheckQiroAudioTimeInfoReq(enable: boolean): Promise<void> {
    await this.onCheckQiroAudioTimeInfoReq({ enable });
  }
}
