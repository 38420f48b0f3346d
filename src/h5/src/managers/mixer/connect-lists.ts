// Connect entries: the buses that map the mixer onto the current card's channels, and the
// stereo buses of the virtual device that carry sound to and from the streaming client.

import { ConnectFliter, QiroVirtualInputs, QiroVirtualOutputs } from '../../core/constants.js';
import type { ConnectItem, ConnectPort, DeviceChannel } from '../../core/types.js';
import { MONO, portNumber, STEREO } from './routing.js';

export const NO_PORT_NAME = '未定义';
export const NO_DEVICE = '无设备';
export const VIRTUAL_DEVICE_CARD = 'Windows Audio';
const LEFT = '左声道';
const RIGHT = '右声道';

export const VIRTUAL_IN_KEYS: readonly string[] = QiroVirtualInputs.map((v) => v.key);
export const VIRTUAL_OUT_KEYS: readonly string[] = QiroVirtualOutputs.map((v) => v.key);

const port = (name: string, ch: DeviceChannel | undefined): ConnectPort => (ch ? { name, port: ch.index, portName: ch.name } : { name, port: -1, portName: NO_PORT_NAME });

/** The two buses of a new project: a mono input on the first input channel and a stereo output on the first two. */
export function defaultConnectItems(device: string, inputs: readonly DeviceChannel[], outputs: readonly DeviceChannel[], t: string): { input: ConnectItem; output: ConnectItem } {
  return {
    input: { key: `In_${t}`, name: 'mono', speaker: MONO, device, children: [port(MONO, inputs[0])] },
    output: { key: `Out_${t}`, name: 'stereo', speaker: STEREO, device, children: [port(LEFT, outputs[0]), port(RIGHT, outputs[1])] },
  };
}

export const isVirtualChannel = (name: unknown): boolean => typeof name === 'string' && name.includes(ConnectFliter);

/**
 * Key and label of a virtual pair named by its second channel. A pair whose own key is taken
 * gets the first free one; with all four taken there is none and the pair is left out.
 */
export function virtualName(channelName: string, isInput: boolean, list: readonly ConnectItem[]): { key: string; name: string } | undefined {
  const rows = isInput ? QiroVirtualInputs : QiroVirtualOutputs;
  const taken = new Set(list.map((b) => b.key));
  const row = rows.find((r) => channelName.includes(r.channel) && !taken.has(r.key)) ?? rows.find((r) => !taken.has(r.key));
  return row ? { key: row.key, name: row.label } : undefined;
}

export function virtualEntry(left: DeviceChannel, right: DeviceChannel, key: string, name: string): ConnectItem {
  return { key, name, speaker: STEREO, device: VIRTUAL_DEVICE_CARD, children: [port(LEFT, left), port(RIGHT, right)], noDel: true };
}

/** The virtual device's channels two by two, in list order; a last unpaired one is left out. */
export function virtualPairs(channels: readonly DeviceChannel[]): [DeviceChannel, DeviceChannel][] {
  const v = channels.filter((c) => isVirtualChannel(c.name));
  const pairs: [DeviceChannel, DeviceChannel][] = [];
  for (let i = 0; i + 1 < v.length; i += 2) pairs.push([v[i] as DeviceChannel, v[i + 1] as DeviceChannel]);
  return pairs;
}

/** Binds an entry to the current card: virtual buses by channel name, the others by channel index. */
export function remapEntry(item: ConnectItem, device: string, channels: readonly DeviceChannel[]): void {
  if (item.device === NO_DEVICE) return;
  item.device = device;
  for (const p of item.children) {
    if (item.noDel) {
      const ch = channels.find((c) => c.name === p.portName);
      if (ch) p.port = ch.index;
      continue;
    }
    const n = portNumber(p.port);
    const ch = n < 0 ? undefined : channels.find((c) => c.index === n);
    if (ch) {
      p.port = ch.index;
      p.portName = ch.name;
    } else {
      p.port = -1;
      p.portName = NO_PORT_NAME;
    }
  }
}

/** Ports left on virtual-device channels by a saved project or another card. */
export function clearVirtualPorts(list: readonly ConnectItem[]): void {
  for (const b of list) {
    for (const p of b.children) {
      if (isVirtualChannel(p.portName)) {
        p.port = -1;
        p.portName = NO_PORT_NAME;
      }
    }
  }
}

/** Completes ports of an imported entry that know only their channel's name or only its index, and names an unnamed entry. */
export function repairPorts(isInput: boolean, item: ConnectItem, channels: readonly DeviceChannel[]): void {
  for (const p of item.children) {
    const hasName = typeof p.portName === 'string' && p.portName !== '';
    const n = portNumber(p.port);
    if (hasName === n >= 0) continue;
    const byName = hasName ? channels.find((c) => c.name === p.portName) : undefined;
    if (byName) {
      p.port = byName.index;
      continue;
    }
    const byIndex = n >= 0 ? channels.find((c) => c.index === n) : undefined;
    if (byIndex) p.portName = byIndex.name;
  }
  if (!item.name) {
    const [a, b] = item.children;
    if (a && b) item.name = `${a.name}${isInput ? '+' : '/'}${b.name}`;
    else if (a) item.name = a.name;
  }
}
