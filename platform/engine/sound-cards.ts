// The machine's sound cards as the stand-in shows them: a Windows (WDM) card that
// also carries the virtual device's channels, an ASIO card with physical
// channels, and an ASIO driver that never opens.

import type { DeviceChannel, DeviceInfo } from '../../bridge/engine-types.js';
import type { EngineContext } from './context.js';

export const VIRTUAL_DEVICE = 'Qiro Virtual Audio Device';
export const WDM_CARD_GUID = '{6F1C2A10-0D3B-4C55-9A01-57E1D0C0A001}';
export const ASIO_CARD_GUID = '{6F1C2A10-0D3B-4C55-9A01-57E1D0C0A002}';
export const BROKEN_CARD_GUID = '{6F1C2A10-0D3B-4C55-9A01-57E1D0C0A003}';

export type { DeviceChannel, DeviceInfo } from '../../bridge/engine-types.js';

interface Endpoint {
  guid: string;
  name: string;
}

/**
 * `opens` says whether the driver can open at all; `avaliable` is what the device list shows and
 * is updated by each attempt to open.
 */
interface Card {
  guid: string;
  name: string;
  isWDM: boolean;
  opens: boolean;
  avaliable: boolean;
  sampleRate: number;
  bufferSize: number;
  /**
   * The names come from functions so that they are worked out at each call; the WDM card's names
   * follow the endpoints chosen at that time.
   */
  inputs: () => string[];
  outputs: () => string[];
}

const WDM_INPUTS: Endpoint[] = [
  { guid: '{0.0.1.00000000}.{4B6E53A1-1111-4A1E-8D2B-000000000001}', name: 'Microphone (USB Audio Device)' },
  { guid: '{0.0.1.00000000}.{4B6E53A1-1111-4A1E-8D2B-000000000002}', name: 'Line In (High Definition Audio Device)' },
];
const WDM_OUTPUTS: Endpoint[] = [
  { guid: '{0.0.0.00000000}.{4B6E53A1-2222-4A1E-8D2B-000000000001}', name: 'Speakers (High Definition Audio Device)' },
  { guid: '{0.0.0.00000000}.{4B6E53A1-2222-4A1E-8D2B-000000000002}', name: 'Headphones (USB Audio Device)' },
];

/** The virtual device's pairs: the mixer's inputs are its outputs and the other way round. */
function virtualChannels(kind: 'Output' | 'Input'): string[] {
  const names: string[] = [];
  // Gives eight names in the order 1 L, 1 R, 2 L and so on to 4 R. A channel's index is its place
  // in the list, so reordering them would renumber the channels.
  for (let n = 1; n <= 4; n++) for (const side of ['L', 'R']) names.push(`Qiro ${kind} ${n} ${side} (${VIRTUAL_DEVICE})`);
  return names;
}

const BUFFER_SIZES = new Set([32, 64, 128, 256, 480, 512, 1024, 2048]);

/** Channels that appeared on or went from a card since it was listed, per direction. */
interface ChannelChanges {
  /**
   * Indexes of the card's own channels that are hidden from its list.
   */
  removed: Set<number>;
  /**
   * Channels shown after the card's own ones, in order of arrival.
   */
  added: DeviceChannel[];
}

export class SoundCards {
  private readonly cards: Card[];
  private openGuid = '';
  private wdmIn = WDM_INPUTS[0] as Endpoint;
  private wdmOut = WDM_OUTPUTS[0] as Endpoint;
  /**
   * Keyed by card guid, so a card's changes remain when another card is opened and count again
   * when it is reopened.
   */
  private readonly changes = new Map<string, Record<'in' | 'out', ChannelChanges>>();

  constructor(private readonly ctx: EngineContext) {
    const pair = (name: string) => [`${name} 1`, `${name} 2`];
    this.cards = [
      {
        guid: WDM_CARD_GUID,
        name: 'Windows Audio',
        isWDM: true,
        opens: true,
        avaliable: true,
        sampleRate: 48000,
        bufferSize: 480,
        // The chosen endpoint takes indexes 0 and 1, the virtual channels 2 to 9.
        inputs: () => [...pair(this.wdmIn.name), ...virtualChannels('Output')],
        outputs: () => [...pair(this.wdmOut.name), ...virtualChannels('Input')],
      },
      {
        guid: ASIO_CARD_GUID,
        name: 'Qiro USB Audio ASIO',
        isWDM: false,
        opens: true,
        avaliable: true,
        sampleRate: 48000,
        bufferSize: 256,
        inputs: () => Array.from({ length: 8 }, (_, i) => `Analog In ${i + 1}`),
        outputs: () => Array.from({ length: 8 }, (_, i) => `Analog Out ${i + 1}`),
      },
      {
        guid: BROKEN_CARD_GUID,
        name: 'Legacy ASIO Driver',
        isWDM: false,
        opens: false,
        avaliable: true,
        sampleRate: 44100,
        bufferSize: 512,
        inputs: () => ['Input 1', 'Input 2'],
        outputs: () => ['Output 1', 'Output 2'],
      },
    ];
  }

  private find(guid: unknown): Card | undefined {
    // Guids match whatever their letter case; a value that is not a string finds no card.
    return typeof guid === 'string' ? this.cards.find((c) => c.guid.toLowerCase() === guid.toLowerCase()) : undefined;
  }

  /** The card that is open now, if any. */
  get current(): Card | undefined {
    return this.find(this.openGuid);
  }

  isOpen(guid: unknown): boolean {
    // Compares the found card's own guid, so the caller's letter case does not matter.
    return this.openGuid !== '' && this.find(guid)?.guid === this.openGuid;
  }

  enumAsioDevices(): { guid: string; name: string; avaliable: boolean; isWDM: boolean }[] {
    return this.cards.map((c) => ({ guid: c.guid, name: c.name, avaliable: c.avaliable, isWDM: c.isWDM }));
  }

  /**
   * Opening a card replaces the one open before. An unknown guid, or a card that fails to open,
   * leaves another open card as it was.
   */
  setAsioDevice(guid: unknown): boolean {
    const c = this.find(guid);
    if (!c) return false;
    // Whether a card works is learned only by trying: the legacy driver is listed as available
    // until the first attempt to open it.
    c.avaliable = c.opens;
    if (!c.opens) {
      this.ctx.log('warn', `sound card ${c.name} failed to open`);
      if (this.openGuid === c.guid) this.openGuid = '';
      return false;
    }
    this.openGuid = c.guid;
    this.ctx.log('info', `sound card ${c.name} open`);
    return true;
  }

  private baseChannels(c: Card, input: boolean): DeviceChannel[] {
    const names = input ? c.inputs() : c.outputs();
    return names.map((name, index) => ({ name, index, isActive: true }));
  }

  private channels(c: Card, input: boolean): DeviceChannel[] {
    const ch = this.changes.get(c.guid)?.[input ? 'in' : 'out'];
    const base = this.baseChannels(c, input);
    // Added channels are copied so that a caller who alters the result does not alter the stored
    // entries. The card's own channels are built anew at each call.
    return ch ? [...base.filter((x) => !ch.removed.has(x.index)), ...ch.added.map((x) => ({ ...x }))] : base;
  }

  /** A channel of the open card appears or goes, as the engine reports it with sigChannelStateChange. */
  changeChannel(index: unknown, name: unknown, isAdd: unknown, isInput: unknown): boolean {
    const c = this.current;
    if (!c || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || typeof name !== 'string') return false;
    const all = this.changes.get(c.guid) ?? { in: { removed: new Set(), added: [] }, out: { removed: new Set(), added: [] } };
    this.changes.set(c.guid, all);
    const ch = all[isInput === true ? 'in' : 'out'];
    // Dropping an earlier addition first keeps each index in `added` at most once; adding it again
    // moves it to the end.
    ch.added = ch.added.filter((x) => x.index !== index);
    if (isAdd !== true) {
      ch.removed.add(index);
      return true;
    }
    ch.removed.delete(index);
    const listed = this.baseChannels(c, isInput === true).find((x) => x.index === index);
    // The card's own channel is back under its own name: no longer hidden, it shows at its old
    // place and needs no entry in `added`.
    if (listed?.name === name) return true;
    // Under another name the card's own entry stays hidden, or the index would be listed twice.
    if (listed) ch.removed.add(index);
    ch.added.push({ name, index, isActive: true });
    return true;
  }

  getAsioDeviceInfo(guid: unknown): DeviceInfo {
    const c = this.find(guid);
    // An unknown card or one that cannot open gives zeros and empty lists. A card that can open is
    // described even while it is not the open one.
    if (!c || !c.opens) return { sampleRate: 0, bufferSize: 0, inputDelayMS: 0, outputDelayMS: 0, inChannelList: [], outChannelList: [] };
    return { sampleRate: c.sampleRate, bufferSize: c.bufferSize, ...this.latency(c), inChannelList: this.channels(c, true), outChannelList: this.channels(c, false) };
  }

  private latency(c: Card): { inputDelayMS: number; outputDelayMS: number } {
    // The length of one buffer in milliseconds: 480 frames at 48000 Hz make 10, so the delays are
    // 11.25 in and 12.5 out.
    const block = (c.bufferSize * 1000) / c.sampleRate;
    return { inputDelayMS: block + 1.25, outputDelayMS: block + 2.5 };
  }

  openAsioControlPanel(guid: unknown): boolean {
    const c = this.find(guid);
    return !!c && !c.isWDM && c.opens;
  }

  setBufferSize(guid: unknown, size: unknown): boolean {
    const c = this.find(guid);
    if (!c || !c.opens || typeof size !== 'number' || !BUFFER_SIZES.has(size)) return false;
    // Setting the size it already has succeeds without any signal.
    if (c.bufferSize === size) return true;
    c.bufferSize = size;
    // Worked out after the new size is stored, so the latency signal carries the new delays.
    const l = this.latency(c);
    this.ctx.emitSoon('Audio', 'sigDeviceBufferSizeChange', [c.guid, size]);
    this.ctx.emitSoon('Audio', 'sigDevicceLatencyChange', [c.guid, l.inputDelayMS, l.outputDelayMS]);
    return true;
  }

  GetWdmDevicesInfo(isInput: unknown): { guid: string; name: string; isWDM: boolean }[] {
    // Any truthy `isInput` selects the inputs here, while `changeChannel` takes only `true`. The
    // entries are copies, so the shared lists stay unchanged.
    return (isInput ? WDM_INPUTS : WDM_OUTPUTS).map((e) => ({ ...e, isWDM: true }));
  }

  GetWdmDevicesCount(isInput: unknown): number {
    return (isInput ? WDM_INPUTS : WDM_OUTPUTS).length;
  }

  GetWdmDevice(isInput: unknown): string {
    return (isInput ? this.wdmIn : this.wdmOut).guid;
  }

  /**
   * Chooses the endpoint behind the first two channels of one direction and returns that
   * direction's list only, with the new names. The WDM card need not be open, and an unknown guid
   * changes nothing.
   */
  SetWdmDevice(guid: unknown, isInput: unknown): { ret: boolean; inChannelList?: DeviceChannel[]; outChannelList?: DeviceChannel[] } {
    const list = isInput ? WDM_INPUTS : WDM_OUTPUTS;
    const e = list.find((x) => typeof guid === 'string' && x.guid.toLowerCase() === guid.toLowerCase());
    if (!e) return { ret: false };
    const card = this.find(WDM_CARD_GUID) as Card;
    if (isInput) {
      this.wdmIn = e;
      return { ret: true, inChannelList: this.channels(card, true) };
    }
    this.wdmOut = e;
    return { ret: true, outChannelList: this.channels(card, false) };
  }

  /** The buffer's length in microseconds of the open card; 0 with none. */
  maxBufferUS(): number {
    const c = this.current;
    // For example, 256 frames at 48000 Hz give 5333 after rounding.
    return c ? Math.round((c.bufferSize * 1e6) / c.sampleRate) : 0;
  }
}
