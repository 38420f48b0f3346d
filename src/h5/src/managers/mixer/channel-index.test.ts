/*
 * Holds `channelById` to the answers of a plain first-match scan of the store's list while
 * channels are added, removed, moved, replaced or given other ids. Each table case starts from the
 * same four channels, compares both answers, applies one change inside an action and compares
 * again. Titles are compared because ids could not tell the two 'a' channels apart. The store is
 * shared, so its list is emptied after each test.
 */
import { autorun, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { defaultChannelData } from '../../core/default-tables.js';
import type { ChannelData } from '../../core/types.js';
import { deepCopyObj } from '../../core/Utils.js';
import { channelById } from './channel-index.js';

const ch = (trackId: string, title = trackId): ChannelData => ({ ...deepCopyObj(defaultChannelData), trackId, title });
/**
 * Read from the store on each call, since some changes assign a whole new array.
 */
const list = () => audioStore.channelArray;
/**
 * 'd' and 'x' are not in the starting list, so ids without a channel are compared as well.
 */
const ids = ['a', 'b', 'c', 'd', 'x'];
/** What a scan of the list answers for every id the cases use. */
const scanned = () => ids.map((id) => list().find((c) => c.trackId === id)?.title);
const indexed = () => ids.map((id) => channelById(id)?.title);

afterEach(() => runInAction(() => (audioStore.channelArray = [])));

describe('the channel index answers what a scan of the list answers', () => {
  it.each<[string, () => void]>([
    ['a channel pushed', () => list().push(ch('d'))],
    ['a channel put in between', () => list().splice(1, 0, ch('d'))],
    ['a channel taken out', () => list().splice(1, 1)],
    ['the first of a repeated id taken out', () => list().splice(0, 1)],
    ['a repeated id put in front', () => list().unshift(ch('b', 'b-front'))],
    ['a place given another channel', () => (list()[1] = ch('d'))],
    ['the first of a repeated id moved behind the second', () => list().push(...list().splice(0, 1))],
    ['the list put in its place', () => (audioStore.channelArray = [ch('c', 'c-new'), ch('d')])],
    ['the list emptied', () => list().splice(0)],
    ['a channel given another id', () => (list()[1]!.trackId = 'x')],
    ['the first of a repeated id given another id', () => (list()[0]!.trackId = 'd')],
  ])('after %s', (_case, change) => {
    // 'a' stands twice: the first place wins
    runInAction(() => (audioStore.channelArray = [ch('a', 'a-first'), ch('b'), ch('a', 'a-second'), ch('c')]));
    // This lookup comes before the change, so the one after it must notice an edit made since.
    expect(indexed()).toEqual(scanned());
    runInAction(change);
    expect(indexed()).toEqual(scanned());
  });

  it('follows one channel standing in two places until both are gone', () => {
    runInAction(() => {
      audioStore.channelArray = [ch('a'), ch('b')];
      list().push(list()[0]!);
    });
    // Kept as a reference, because the test goes on changing this channel after it has left the
    // list.
    const shared = list()[0]!;
    runInAction(() => list().splice(0, 1));
    expect(channelById('a')).toBe(shared);
    runInAction(() => (shared.trackId = 'x'));
    expect([channelById('a'), channelById('x')]).toEqual([undefined, shared]);
    // The list is now 'b' and the shared channel, so place 1 is its last one. Changing its id
    // afterwards must not bring it back.
    runInAction(() => list().splice(1, 1));
    runInAction(() => (shared.trackId = 'a'));
    expect([channelById('a'), channelById('x')]).toEqual([undefined, undefined]);
  });

  it('a lookup in a reaction runs again when its channel comes or goes', async () => {
    // reactions run after the current step
    const step = () => new Promise<void>((r) => queueMicrotask(r));
    const seen: (string | undefined)[] = [];
    const stop = autorun(() => seen.push(channelById('d')?.title));
    // Waiting after each change gives the reaction its own run; otherwise the push and the removal
    // could merge and 'd' would never be seen.
    await step();
    runInAction(() => list().push(ch('d')));
    await step();
    runInAction(() => list().splice(0, 1));
    await step();
    stop();
    expect(seen).toEqual([undefined, 'd', undefined]);
  });
});
