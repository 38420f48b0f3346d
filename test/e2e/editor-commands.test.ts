// @vitest-environment happy-dom
// The editor windows' manager in the page's hub against the engine stand-in: the engine's editor
// and AI signals, the pages' commands down to the engine's journal, and channel deletion.

import fs from 'node:fs';
import path from 'node:path';
import { toJS } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { audioStore } from '../../src/h5/src/core/audioStore.js';
import { defaultVstItem } from '../../src/h5/src/core/default-tables.js';
import { ChannelType } from '../../src/h5/src/core/enums.js';
import { setObjectSyncClient, wireKeyOf } from '../../src/h5/src/core/ObjectSyncClient.js';
import { setShellServices } from '../../src/h5/src/core/shell-services.js';
import { fakeShell } from '../../src/h5/src/core/testing/fake-shell.js';
import { SharedWire } from '../../src/h5/src/core/testing/shared-wire.js';
import type { ChannelData, VstItem } from '../../src/h5/src/core/types.js';
import { deepCopyObj } from '../../src/h5/src/core/Utils.js';
import { VstItemShared, type VstItemSharedValue, type VstWindowEntry } from '../../src/h5/src/core/VstItemShared.js';
import { root, waitFor } from './harness.js';
import { journalHas, mixerSession } from '../../src/h5/src/managers/testing/mixer-session.js';

// the hub's editor manager follows this store from its start
const wire = new SharedWire();
setObjectSyncClient(wire.client('main'));
/**
 * One session serves the whole file, so its store and engine carry over between tests; the setup
 * before each test starts a new project instead of building another session.
 */
const m = mixerSession();

/** The track manager's plug-in and send operations are built elsewhere; until they are, their engine calls cannot be looked for. */
const insertsBuilt = ['inserts.ts', 'sends.ts'].every((f) => fs.existsSync(path.join(root, 'src/h5/src/managers/mixer', f)));

/**
 * The cast hides a missing title: an unknown one gives undefined and fails later, at the first
 * property read from it.
 */
const byTitle = (title: string) => audioStore.channelArray.find((c) => c.title === title) as ChannelData;
/**
 * Reads the value held on the wire, not the hub's own object, so the checks see only what was
 * published.
 */
const stored = () => wire.store.get(wireKeyOf('VstItemShared')) as VstItemSharedValue;
let shell: ReturnType<typeof fakeShell>;
let nextHandle = 700;

/** A plug-in in the engine and on the channel, as the insert panel leaves it. */
async function insert(title: string, name: string): Promise<VstItem> {
  const c = byTitle(title);
  const t = m.hub.trackMgr;
  // The default item is a shared table entry; without the deep copy, the assign to its nested
  // vstInfo below would change the default for later inserts.
  const item = deepCopyObj(defaultVstItem) as VstItem;
  item.vstId = t.generateTrackVstId(c.trackId);
  const file = path.join(m.pluginDir, `${name}.vst3`);
  Object.assign(item.vstInfo, { name, path: file, vstType: 'vst3', platform: 'x64', platformType: '2', cid: name, vendor: 'Qiro' });
  const a = await m.s.root.Audio.insertTrackVst(c.trackId, item.vstId, name, file, name, 2, 2, '', 0, 'Qiro');
  // The engine's answer is copied onto the item before the channel gets it; code 0 is the one
  // result that marks the plug-in available.
  Object.assign(item, { avaliable: a.code === 0, insertCode: a.code, hasEditor: a.hasEditor, supportSideChaining: a.supportSideChaining, programNames: a.programNames, curProgram: a.curProgram, delay: a.delay });
  t.updateTrackVstCookie(c.trackId);
  c.insertVstList.push(item);
  // Read back from the list because an observable list may hold a wrapper in place of the object
  // pushed, and callers need the element the store really has.
  return c.insertVstList.at(-1) as VstItem;
}

async function openEditor(title: string, v: VstItem): Promise<VstWindowEntry> {
  // The promise is kept and awaited only after the wire has settled; an open that depends on a
  // delivery could not finish if it were awaited first.
  const opening = m.hub.vstWindowMgr.openVstWindow(byTitle(title).trackId, title, v);
  await wire.settle();
  await opening;
  return waitFor(() => m.hub.vstWindowMgr.shared.vstItemShared.data.find((e) => e.item.vstId === v.vstId), 'the entry');
}

beforeEach(async () => {
  // Handle and id get the same number, since the increment happens after both are read: 700 and
  // 700, then 701 and 701. The counter is not reset, so windows of different tests never share a
  // handle.
  shell = fakeShell({
    'WindowMgr.openWindow': () => ({ windowHandle: nextHandle, windowId: nextHandle++ }),
    'Window.getDPIScale': () => 1,
  });
  setShellServices(shell.services);
  m.hub.vstWindowMgr.projectInit();
  await m.newProject();
  // The tests name 音轨1 to 音轨3 while only two tracks are added here, so they count on the new
  // project bringing the first one.
  for (let i = 0; i < 2; i++) await m.hub.trackMgr.addTrackDefault(ChannelType.Audio);
});

describe('the engine\'s editor signals', () => {
  it('places an editor the engine attached, at the size its descriptor gives', async () => {
    const v = await insert('效果轨1', 'Qiro Compressor');
    // Marked before the editor opens, so the journal checks below cover the calls made by the
    // opening itself.
    const since = await m.mark();
    await openEditor('效果轨1', v);
    // An entry exists before the engine has attached its editor, and until then childWinId may be
    // 0; the sizes are read only once it is not.
    const info = await waitFor(() => {
      const w = m.hub.vstWindowMgr.shared.vstItemShared.data[0]?.winInfo;
      return w && w.childWinId !== 0 ? w : undefined;
    }, 'the window info');
    expect([info.width, info.height]).toEqual([480, 320]);
    expect(m.calls(since, ['setTrackVstEditor'])).toEqual([['setTrackVstEditor', byTitle('效果轨1').trackId, v.vstId, info.parentWinId, true, 1]]);
    const pos = await journalHas(m, since, (e) => e.kind === 'call' && e.object === 'Com' && e.name === 'setWindowPos', 'the editor placed');
    // The same offset, 51 and 107, must reach both sides: the engine's placing of the child window
    // and the shell's follow call, which takes the parent first.
    expect(pos.args).toEqual([info.childWinId, 51, 107, 0, 0]);
    expect(shell.of('Window', 'setFollowWindow')).toEqual([[info.parentWinId, info.childWinId, 51, 107]]);
  });

  it('counts AI plug-ins initialising from the engine\'s signals: 0, 0, 1 leave 1', async () => {
    // The store outlives a test, so the count is set by hand. State 0 adds one and state 1 takes
    // one away: 1, 2, 1, and the last 0 makes it 2.
    audioStore.aiPluginIniting = 0;
    for (const state of [0, 0, 1]) await m.s.ctl('raise', 'Audio', 'sigOnAiChangeInitStateChange', ['QiroAI', state]);
    await waitFor(() => audioStore.aiPluginIniting === 1 && audioStore.aiPluginIniting, 'the count');
    await m.s.ctl('raise', 'Audio', 'sigOnAiChangeInitStateChange', ['QiroAI', 0]);
    await waitFor(() => audioStore.aiPluginIniting === 2, 'the next start');
  });
});

describe('the pages\' commands', () => {
  // Plays a plug-in page: it joins the wire as its own client, lets the store arrive, edits a
  // plain copy of the entry and writes it back with the commands. The mark is taken just before
  // the write, so calls after it stem from the commands.
  async function pageCommand(v: VstItem, change: (e: VstWindowEntry) => void, ...cmds: string[]): Promise<{ key: number; since: number }> {
    const page = new VstItemShared(wire.client(`page-${v.vstId}`));
    await wire.settle();
    const e = toJS(page.vstItemShared.data.find((x) => x.item.vstId === v.vstId)) as VstWindowEntry;
    change(e);
    e.cmds.push(...cmds);
    const since = await m.mark();
    void page.updateVstItemShared(e);
    await wire.settle();
    return { key: page.vstItemShared.key, since };
  }

  it('carries "onActive" and then the third source\'s command out, and publishes the list emptied under the next key', async () => {
    const v = await insert('效果轨1', 'Qiro Compressor');
    const opened = await openEditor('效果轨1', v);
    expect(opened.item.sideChainList.map((s) => s.title)).toEqual(['音轨1', '音轨2', '音轨3', '辅助总线1']);
    // Writes left over from the opening must land before the key is read, or the count of two
    // further writes below would be off.
    await wire.settle();
    const before = stored().key;
    const { since } = await pageCommand(
      v,
      (e) => {
        e.item.active = false;
        // Index 2 is 音轨3 in the list checked above, and the 2 in '2/onSideChainList' names the
        // same position; change both together.
        (e.item.sideChainList[2] as { enable: boolean }).enable = true;
      },
      'onActive',
      '2/onSideChainList',
    );
    await wire.settle();
    // the page's write, then the main window's with the commands carried out
    expect([stored().key, stored().data[0]?.cmds, stored().data[0]?.item.active]).toEqual([before + 2, [], false]);
    if (!insertsBuilt) return;
    const fx = byTitle('效果轨1').trackId;
    // The send is the later of the two calls, so once it is in the journal the ordered comparison
    // below can be made. Its first argument is the source track, followed by the receiving track
    // and plug-in.
    await journalHas(m, since, (e) => e.kind === 'call' && e.name === 'sendTrackSc', 'the side-chain send');
    expect(m.calls(since, ['enableTrackVst', 'sendTrackSc'])).toEqual([
      ['enableTrackVst', fx, v.vstId, false],
      ['sendTrackSc', byTitle('音轨3').trackId, fx, v.vstId, true, { volume: 0 }],
    ]);
  });

  it('makes no engine call for a program it does not know', async () => {
    const v = await insert('效果轨1', 'Qiro Reverb');
    await openEditor('效果轨1', v);
    const { since } = await pageCommand(v, (e) => (e.item.curProgramName = 'Cathedral'), 'onTrackVstProgram');
    // The value is dropped; only the wait matters, as it gives a stray engine call time to show up
    // before the empty list is checked.
    await m.mark();
    // The unknown program still uses up its command: the published list is empty although the
    // engine was not called.
    expect([m.calls(since, ['setTrackVstProgram']), stored().data[0]?.cmds]).toEqual([[], []]);
  });
});

it('closes a deleted channel\'s editors and takes the channel out of the other editors\' sources', async () => {
  const fxPlugin = await insert('效果轨1', 'Qiro Compressor');
  // This bus is both a source for the first editor and the owner of the second, so deleting it
  // exercises both effects at once.
  const groupPlugin = await insert('辅助总线1', 'Qiro Compressor');
  await openEditor('效果轨1', fxPlugin);
  await openEditor('辅助总线1', groupPlugin);
  expect(stored().data.map((e) => e.item.sideChainList.map((s) => s.title))).toEqual([
    ['音轨1', '音轨2', '音轨3', '辅助总线1'],
    ['音轨1', '音轨2', '音轨3'],
  ]);
  expect(await m.hub.trackMgr.deleteTrack(byTitle('音轨2').trackId)).toBe(true);
  expect(await m.hub.trackMgr.deleteTrack(byTitle('辅助总线1').trackId)).toBe(true);
  await wire.settle();
  // The first editor goes from four sources to two, losing 音轨2 and the bus. The bus's own entry
  // stays in the list, marked closed and with no sources, instead of being removed.
  expect(stored().data.map((e) => [e.title, e.close, e.item.sideChainList.map((s) => s.title)])).toEqual([
    ['效果轨1', false, ['音轨1', '音轨3']],
    ['辅助总线1', true, []],
  ]);
});
