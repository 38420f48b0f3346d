/*
 * Checks the pure rules a channel's kind decides: where it stands in the list, how far it can be
 * moved, and which id and titles it gets. No engine, store or session is needed, since the lists
 * hold objects with a type alone, the one field orderIndex and placeInRun read. Each table keeps
 * its expected value in the last column.
 */
import { describe, expect, it } from 'vitest';
import { ChannelType } from '../../core/enums.js';
import { copyTitle, nextTitle, orderIndex, placeInRun, trackIdFor } from './track-model.js';

const { Audio, Fx, Group, Out, ListenBus, None, Player } = ChannelType;

describe('the order of the channel list', () => {
  // The ranks here are 1, 1, 3, 4, 5. Fx has rank 2, so it goes before the Group at index 2;
  // Player has no entry of its own, falls back to rank 5 and finds nothing higher, so it lands at
  // the end.
  const list = [Audio, Audio, Group, Out, ListenBus].map((type) => ({ type }));
  it.each([
    ['Fx', Fx, 2],
    ['Audio', Audio, 2],
    ['Group', Group, 3],
    ['Out', Out, 4],
    ['ListenBus', ListenBus, 5],
    ['another kind', Player, 5],
  ])('a new %s channel goes to its place', (_k, type, index) => {
    expect(orderIndex(list, type)).toBe(index);
  });

  it('an empty list takes any channel at 0', () => {
    expect(orderIndex([], Out)).toBe(0);
  });
});

describe('a moved channel stays within the run of its kind', () => {
  // Audio 0-1, Fx 2-4, Group 5, Out 6
  const list = [Audio, Audio, Fx, Fx, Fx, Group, Out].map((type) => ({ type }));
  it.each([
    ['an Fx channel past the last Audio channel', 3, 0, 2],
    ['an Fx channel past the first Group channel', 2, 6, 4],
    ['an Fx channel within its run', 4, 3, 3],
    ['the only Group channel anywhere', 5, 0, 5],
    ['an Audio channel beyond the list', 0, 99, 1],
    ['an Audio channel before the list', 1, -3, 0],
  ])('%s', (_case, from, to, at) => {
    expect(placeInRun(list, from, to)).toBe(at);
  });

  it('a run is the unbroken one around the channel, also where a kind stands twice', () => {
    // From index 3 the run is 2-3, so a move to 0 stops at 2; the Audio channel at 0 belongs to
    // another run.
    const mixed = [Audio, Fx, Audio, Audio, Fx].map((type) => ({ type }));
    expect([placeInRun(mixed, 3, 0), placeInRun(mixed, 2, 4), placeInRun(mixed, 4, 0)]).toEqual([2, 3, 4]);
  });
});

describe('default titles', () => {
  // Digits are compared as numbers: 01 takes 1 and 007 takes 7. None shares the Audio base through
  // the fallback kind.
  it.each([
    [Audio, ['音轨1', '音轨3'], '音轨2'],
    [Audio, ['音轨01'], '音轨2'],
    [Audio, ['音轨007', '音轨1'], '音轨2'],
    [Audio, ['音轨', '音轨a', '音轨1a', ' 音轨1'], '音轨1'],
    [Audio, ['效果轨1', '复制-音轨1'], '音轨1'],
    [Fx, ['效果轨1', '音轨2'], '效果轨2'],
    [Group, [], '辅助总线1'],
    [Out, ['输出轨2'], '输出轨1'],
    [ListenBus, ['输出汇总1', '输出汇总2'], '输出汇总3'],
    [None, ['音轨1'], '音轨2'],
  ])('kind %i with %j present gets %s', (type, titles, title) => {
    expect(nextTitle(type, titles)).toBe(title);
  });
});

describe('ids and copy titles', () => {
  it.each([
    [Audio, 'audio__3__1700000000000'],
    [Out, 'master__3__1700000000000'],
    [ListenBus, 'listenbus__3__1700000000000'],
    [Player, '__3__1700000000000'],
  ])('kind %i gets the id %s', (type, id) => {
    expect(trackIdFor(type, 3, 1_700_000_000_000)).toBe(id);
  });

  it('cuts a copy title to 20 characters, the prefix counted', () => {
    // The prefix takes 3 of the 20 characters, so 17 of these 18 remain.
    const title = '一二三四五六七八九十一二三四五六七八';
    expect(title).toHaveLength(18);
    expect(copyTitle(title)).toBe(`复制-${title.slice(0, 17)}`);
    expect(copyTitle('Mic')).toBe('复制-Mic');
  });

  it('never cuts inside a character', () => {
    // The microphone is two UTF-16 units, so the count must go by code points, as Array.from does;
    // .length would give 37 here.
    expect(Array.from(copyTitle('🎤'.repeat(30)))).toHaveLength(20);
  });
});
