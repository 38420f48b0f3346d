/*
 * Checks that the counts which follow the store's channel list give, for each of six kinds, the
 * same place as a fresh `orderIndex` scan. Each test sets a list, compares both answers, changes
 * the list in a mobx action and compares again. The first comparison matters beyond its result: it
 * makes `channelPlace` watch the list, so a later change in place reaches the counts as an event
 * and not through a new count. The list lives in the shared store, so it is emptied after each
 * test.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { defaultChannelData } from '../../core/default-tables.js';
import { ChannelType } from '../../core/enums.js';
import type { ChannelData } from '../../core/types.js';
import { deepCopyObj } from '../../core/Utils.js';
import { channelPlace } from './channel-order.js';
import { orderIndex } from './track-model.js';

const { Audio, Fx, Group, Out, ListenBus, Player } = ChannelType;
const kinds = [Audio, Fx, Group, Out, ListenBus, Player];
let n = 0;
const ch = (type: ChannelType): ChannelData => ({ ...deepCopyObj(defaultChannelData), trackId: `t${n++}`, type });
const list = () => audioStore.channelArray;
/** The place of each kind, followed and scanned. */
const places = () => kinds.map((k) => channelPlace(k));
const scanned = () => kinds.map((k) => orderIndex(list(), k));

afterEach(() => runInAction(() => (audioStore.channelArray = [])));

describe('the place of a new channel answers what a scan of the list answers', () => {
  it.each<[string, () => void]>([
    ['a channel put at its place', () => list().splice(channelPlace(Fx), 0, ch(Fx))],
    ['a channel taken out', () => list().splice(1, 1)],
    ['a run taken out and put back', () => list().splice(0, 0, ...list().splice(1, 2))],
    ['an Out channel put first, out of order', () => list().unshift(ch(Out))],
    ['a place given a channel of another kind', () => (list()[0] = ch(ListenBus))],
    ['a place given a channel of its own kind', () => (list()[2] = ch(Group))],
    ['the list put in its place out of order', () => (audioStore.channelArray = [ch(Out), ch(Audio), ch(Fx)])],
    ['the list emptied', () => list().splice(0)],
    ['a channel whose kind changes in place', () => (list()[0]!.type = Out)],
  ])('after %s', (_case, change) => {
    // The start list has its kinds in rank order, so the counts answer here and any fall in rank
    // comes from the case's change.
    runInAction(() => (audioStore.channelArray = [Audio, Audio, Group, Out].map(ch)));
    expect(places()).toEqual(scanned());
    runInAction(change);
    expect(places()).toEqual(scanned());
  });

  it('an order put right again answers from the counts', () => {
    runInAction(() => (audioStore.channelArray = [ch(Out), ch(Audio)]));
    expect(places()).toEqual(scanned());
    // The argument is evaluated first: Out leaves the front, which takes the one fall in rank
    // away, and is then pushed behind Audio without making a new one. From here the counts answer
    // again.
    runInAction(() => list().push(...list().splice(0, 1)));
    expect(places()).toEqual(scanned());
    for (const k of kinds) runInAction(() => list().splice(channelPlace(k), 0, ch(k)));
    expect(list().map((c) => c.type)).toEqual([Audio, Audio, Fx, Group, Out, Out, ListenBus, Player]);
    expect(places()).toEqual(scanned());
  });
});
