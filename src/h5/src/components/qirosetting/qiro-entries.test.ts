/*
 * Checks the pure functions behind the sound tab, with no page and no store. The first group
 * covers the volume box in both directions, from typed text to number and from number to shown
 * text. The second builds the two choice lists from sample channels and connections, then looks up
 * positions in the filtered results.
 */
import { describe, expect, it } from 'vitest';
import { ChannelType } from '../../core/enums.js';
import { channelOf } from '../../core/testing/channels.js';
import type { ConnectItem } from '../../core/types.js';
import { channelEntries, chosenAt, outputEntries, typedVolume, volumeText } from './qiro-entries.js';

describe('the volume box', () => {
  it.each([
    ['12', 12],
    ['-90', -90],
    ['3.50', 3.5],
    [' 5 ', 5],
    ['   ', 0],
    ['-0', 0],
    ['+1e1', 10],
    ['.5', 0.5],
    ['12.5', undefined],
    ['-91', undefined],
    ['abc', undefined],
    ['1e999', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['0x5', undefined],
    ['5dB', undefined],
    ['- 5', undefined],
  ])('"%s" reads as %s', (typed, volume) => {
    // `toBe` tells -0 from 0, so the "-0" row passes only if the sign is dropped.
    expect(typedVolume(typed)).toBe(volume);
  });

  it.each([
    [3.5, '3.5'],
    [-0, '0'],
    [-9, '-9'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is shown as "%s"', (v, text) => {
    expect(volumeText(v)).toBe(text);
  });
});

describe('the choices', () => {
  // Key and name differ in case, so a mix-up of the two would show.
  const bus = (key: string): ConnectItem => ({ key, name: key.toUpperCase(), speaker: '立体声', device: 'card', children: [] });

  it('offers "无", then the ListenBus and Out channels in order; a choice not listed stands at "无"', () => {
    const list = channelEntries([channelOf('m', ChannelType.Audio), channelOf('o', ChannelType.Out), channelOf('g', ChannelType.Group), channelOf('l', ChannelType.ListenBus)]);
    expect(list.map((e) => [e.trackId, e.title])).toEqual([
      ['', '无'],
      ['o', 'o'],
      ['l', 'l'],
    ]);
    // "l" stands at 2 behind "无" and "o". "m" is an Audio channel, which is filtered out, so it
    // falls back to 0, where the empty id stands anyway.
    expect([chosenAt(list, (e) => e.trackId, 'l'), chosenAt(list, (e) => e.trackId, 'm'), chosenAt(list, (e) => e.trackId, '')]).toEqual([2, 0, 0]);
  });

  it('offers "无" and the output connections but the four virtual ones, counting positions without them', () => {
    const list = outputEntries(['virtual_out1', 'Out_1', 'virtual_out2', 'virtual_out3', 'virtual_out4', 'Out_2'].map(bus));
    expect(list.map((e) => e.key)).toEqual(['', 'Out_1', 'Out_2']);
    // "Out_2" is sixth in the input but at position 2 once the virtual outputs are gone.
    expect(chosenAt(list, (e) => e.key, 'Out_2')).toBe(2);
    expect(channelEntries([]).map((e) => e.title)).toEqual(['无']);
  });
});
