/*
 * Checks the values the store has at page load and when its readers hear of a change. The store is
 * one object for the whole module, so it is reset before each test. Its reactions are queued as a
 * microtask, so a test has to settle before it looks at what a reaction did.
 */
import { autorun, reaction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { audioStore } from './audioStore.js';
import { resetStore, settle } from './testing/store.js';
import { ChannelType, SelectType } from './enums.js';
import type { ChannelData } from './types.js';

const channel = (trackId: string, volume: number): ChannelData => ({
  trackId,
  title: trackId,
  input: { type: SelectType.Empty, key: '', name: '输入' },
  output: { type: SelectType.Empty, key: '', name: '输出' },
  mute: false,
  insertVstList: [],
  audioVisual: 0,
  volume,
  sends: [],
  type: ChannelType.Audio,
  insMutex: [],
  outsMutex: [],
  isMono: false,
});

beforeEach(resetStore);

describe('audioStore', () => {
  it('starts a page initialising with no card', () => {
    expect([audioStore.appIniting, audioStore.CurAsioInfo.name, audioStore.selectedIndex, audioStore.playLengMs]).toEqual([true, '---', -1, 1]);
    expect(audioStore.modelArray.map((m) => m.name)).toEqual(['一般工程', '简单工程', '直播模板', 'AI唱歌', 'AI变声']);
  });

  it('tells a reader of one track when that track\'s volume changes inside the list', async () => {
    audioStore.channelArray = [channel('audio__1__1', 0), channel('audio__2__1', 0)];
    const seen: number[] = [];
    const stop = reaction(
      () => audioStore.channelArray[1].volume,
      (v) => seen.push(v),
    );
    // The reaction's first run is queued as well. Without this wait it would read -6 as its
    // starting value and report no change.
    await settle();
    audioStore.channelArray[1].volume = -6;
    audioStore.channelArray[0].volume = -3;
    await settle();
    stop();
    expect(seen).toEqual([-6]);
  });

  it('notifies once for several writes made in one step', async () => {
    let runs = 0;
    const stop = autorun(() => {
      runs++;
      void [audioStore.isOpenProject, audioStore.ProjectPath, audioStore.userbehavior.save];
    });
    await settle();
    expect(runs).toBe(1);
    runs = 0;
    audioStore.isOpenProject = true;
    audioStore.ProjectPath = 'D:\\a.qmx';
    // The key is absent until now; reading it in the autorun still subscribes to its arrival.
    audioStore.userbehavior.save = 1;
    // Three writes have queued a single pass, which cannot run before this synchronous step ends.
    expect(runs).toBe(0);
    await settle();
    stop();
    expect(runs).toBe(1);
  });
});
