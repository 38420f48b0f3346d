// The connections tab's edits: the listed connections of a direction, the card channels a port
// may take, a port's new channel, folding, deleting, and a fresh key for a new connection.

import { runInAction, toJS } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { ConnectFliter } from '../../core/constants.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import type { ConnectItem, DeviceChannel } from '../../core/types.js';
import { toast } from '../../core/Utils.js';
import { NO_DEVICE } from '../../managers/mixer/connect-lists.js';
import { portNumber } from '../../managers/mixer/routing.js';

export const QIRO_PORT_RESET_TEXT = '「Qiro声音设置」Qiro声音播放端口已同步重置，请重新设置';

const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);

/** The entries shown: those bound to a device, by name in the user's collation; the store keeps its order. */
export function listedConnections(list: readonly ConnectItem[]): ConnectItem[] {
  const collator = new Intl.Collator();
  return list.filter((b) => b.device !== NO_DEVICE).sort((a, b) => collator.compare(a.name, b.name));
}

/** The card's channels a connection may take: all but the virtual device's, in the card's order. */
export function offeredChannels(channels: readonly DeviceChannel[]): DeviceChannel[] {
  return channels.filter((c) => !c.name.includes(ConnectFliter));
}

export type PortCell = 'single' | 'L' | 'R';

/**
 * A channel chosen for one port of `entry`. The port is compared by the channel's index on the
 * card, so two channels of one name can be told apart. The manager gets a changed copy: it
 * switches the channels off with the ports still in the store and on with the new ones.
 */
export function choosePort(isInput: boolean, entry: ConnectItem, cell: PortCell, ch: DeviceChannel): void {
  const at = cell === 'R' ? 1 : 0;
  if (cell === 'L') count(UserBehaviorType.connect_change);
  const p = entry.children[at];
  if (!p || (portNumber(p.port) === ch.index && p.portName === ch.name)) return;
  if (cell !== 'L') count(UserBehaviorType.port_change);
  const plain = toJS(entry);
  const changed: ConnectItem = { ...plain, children: plain.children.map((c, i) => (i === at ? { ...c, port: ch.index, portName: ch.name } : { ...c })) };
  void Logic.impl.settingMgr.updateConnectList(isInput, changed);
}

export function toggleFold(entry: ConnectItem): void {
  runInAction(() => (entry.unfold = !entry.unfold));
}

/** "删除": no confirmation; a connection the streaming client's sound played on resets that choice. */
export async function deleteConnection(isInput: boolean, key: string): Promise<void> {
  count(UserBehaviorType.connect_del);
  const mgr = Logic.impl.settingMgr;
  await mgr.removeConnectList(isInput, key);
  if (await mgr.delCheckQiroAndAudioConnect(key, false)) toast(QIRO_PORT_RESET_TEXT, 2000);
}

let lastKeyTime = 0;

/** "In_" or "Out_" and the time in milliseconds; a key already given or in use moves on by one. */
export function newConnectKey(prefix: 'In_' | 'Out_'): string {
  const taken = new Set([...audioStore.ConnectListIn, ...audioStore.ConnectListOut].map((b) => b.key));
  let t = Math.max(clock.now(), lastKeyTime + 1);
  while (taken.has(`${prefix}${t}`)) t++;
  lastKeyTime = t;
  return `${prefix}${t}`;
}
