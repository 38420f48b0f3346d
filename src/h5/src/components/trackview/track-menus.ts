// The two right-click menus of the track view: the track menu adds, copies and deletes
// channels; the plug-in menu acts on the plug-in row that was right-clicked. Each item reads
// the store when it runs.

import { audioStore } from '../../core/audioStore.js';
import { markCollected, startVstRename } from '../insertvst/insert-actions.js';
import { ChannelType, UserBehaviorType, vstWindowType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { ChannelData, VstItem } from '../../core/types.js';
import { toast } from '../../core/Utils.js';
import type { ContextMenuEntry } from '../channelcontextmenu/ChannelContextMenu.js';
import { TAG } from './selection.js';

export const LISTEN_FULL = '输出汇总轨道已达3条上限数量！';
export const VST_UNAVAILABLE = '插件不可用！';
const CHECKED = '√ ';

const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);

/**
 * The click is logged and counted before `add` runs, so an attempt that adds nothing in the end is
 * still counted.
 */
function addItem(name: string, log: string, add: () => void): ContextMenuEntry {
  return {
    name,
    onClick: () => {
      Logger.log2(TAG, log);
      count(UserBehaviorType.menu_add);
      add();
    },
  };
}

export function trackMenu(): ContextMenuEntry[] {
  // Answers a function rather than adding at once, because the arguments are evaluated while the
  // menu is being built. The track is added when the item's onClick calls that function, and
  // `void` leaves the promise unawaited.
  const add = (type: ChannelType, isMono = false) => () => void Logic.impl.trackMgr.addTrackDefault(type, isMono);
  return [
    addItem('添加音轨(单声道)', 'right click add audio mono track', add(ChannelType.Audio, true)),
    addItem('添加音轨(立体声)', 'right click add audio stereo track', add(ChannelType.Audio, false)),
    addItem('添加效果轨', 'right click add fx track', add(ChannelType.Fx)),
    addItem('添加输出轨', 'right click add master track', add(ChannelType.Out)),
    addItem('添加辅助总线', 'right click add group track', add(ChannelType.Group)),
    addItem('添加输出汇总', 'right click add listen track', () => {
      // The limit text goes along with the question, and a false answer ends the click here with
      // no track added.
      if (Logic.impl.trackMgr.isAddListenChannel(LISTEN_FULL)) void Logic.impl.trackMgr.addTrackDefault(ChannelType.ListenBus);
    }),
    { name: '复制所选轨道', onClick: () => void Logic.impl.trackMgr.trackCopy() },
    { name: '删除所选轨道', onClick: () => void Logic.impl.trackMgr.trackDelete() },
  ];
}

interface Found {
  channel: ChannelData;
  vst: VstItem;
}

/** The plug-in the menu was opened for, or nothing when it or its channel has gone since. */
function menuVst(): Found | undefined {
  // The ids are turned into places when the item is clicked, not when the menu opens, so strips or
  // plug-ins that moved in between are still found by id. A place of -1 for either one means there
  // is nothing to act on.
  const { trackIndex, vstIndex } = Logic.impl.trackMgr.getTrackVstIndex(audioStore.selectVstTrackId, audioStore.selectVstId);
  if (trackIndex === -1 || vstIndex === -1) return undefined;
  const channel = audioStore.channelArray[trackIndex];
  const vst = channel?.insertVstList[vstIndex];
  return channel && vst ? { channel, vst } : undefined;
}

/**
 * Wraps an action so that it runs with the channel and plug-in found at that moment. If either has
 * gone, the click is logged and nothing more happens.
 */
function vstItem(name: string, log: string, act: (f: Found) => void): ContextMenuEntry {
  return {
    name,
    onClick: () => {
      Logger.log2(TAG, log);
      const found = menuVst();
      if (found) act(found);
    },
  };
}

/** The plug-in menu; its labels follow what the insert panel noted at the right-click. */
export function vstMenu(active: boolean, collect: boolean): ContextMenuEntry[] {
  // `active` and `collect` decide the check marks and nothing else. What a click does is worked
  // out afresh from the plug-in or the store, so a label that has gone stale does not steer the
  // action.
  return [
    vstItem('编辑', 'onEdit', ({ channel, vst }) => {
      if (vst.avaliable) void Logic.impl.vstWindowMgr.openVstWindow(channel.trackId, channel.title, vst);
      else toast(VST_UNAVAILABLE);
    }),
    vstItem('重命名', 'onRename', () => {
      count(UserBehaviorType.vst_reName);
      startVstRename();
    }),
    vstItem(`${active ? '' : CHECKED}取消效果`, 'onOpenClose', ({ vst }) => {
      // Counted ahead of the availability test, so a click on an unavailable plug-in counts as
      // well. The collect item further down counts after its test instead.
      count(UserBehaviorType.hit_vst);
      if (!vst.avaliable) {
        toast(VST_UNAVAILABLE);
        return;
      }
      // The new state is the opposite of the plug-in's state now: an active one gives enable =
      // false. The same value goes to the track manager and to the plug-in's window, which keeps
      // the two in step.
      const enable = !vst.active;
      const { selectVstTrackId: trackId, selectVstId: vstId } = audioStore;
      void Logic.impl.trackMgr.UI_changeVstActive(trackId, vstId, enable);
      Logic.impl.vstWindowMgr.onSendWindow(trackId, vstId, vstWindowType.vst_active, { enable });
    }),
    vstItem(`${collect ? CHECKED : ''}收藏`, 'onCollect', ({ vst }) => {
      if (!vst.avaliable) {
        toast(VST_UNAVAILABLE);
        return;
      }
      // Flips the store's mark for the selected plug-in. The one flag then drives the row's mark,
      // the counter and the stored collection, so all three must be given the same value.
      const flag = !audioStore.selectVstCollect;
      markCollected(vst, flag);
      count(flag ? UserBehaviorType.vst_collect : UserBehaviorType.vst_unCollect);
      Logic.impl.vstMgr.dealCollectVst(vst.vstInfo, flag);
    }),
    vstItem('移除', 'onRemove', () => {
      count(UserBehaviorType.del_vst);
      // The removal goes by the ids in the store; the lookup before it serves as the check that
      // the plug-in is still there.
      void Logic.impl.trackMgr.UI_removeVst(audioStore.selectVstTrackId, audioStore.selectVstId, false);
    }),
  ];
}
