/*
 * Checks how channels that appear or go show up in the open card's lists. Each test starts with
 * the ASIO card freshly opened, changes channels by index, name and direction, and reads the
 * inputs back as `index:name` strings, so both order and naming are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ASIO_CARD_GUID, SoundCards } from './sound-cards.js';
import { testContext, type TestContext } from './testing/context.js';

let ctx: TestContext;
let cards: SoundCards;

beforeEach(() => {
  ctx = testContext();
  cards = new SoundCards(ctx);
  cards.setAsioDevice(ASIO_CARD_GUID);
});
afterEach(() => ctx.dispose());

const inputs = () => cards.getAsioDeviceInfo(ASIO_CARD_GUID).inChannelList.map((c) => `${c.index}:${c.name}`);

describe('channels that come and go on the open card', () => {
  it('drops a channel that goes and appends one that comes, in the order they came', () => {
    expect(cards.changeChannel(1, 'Analog In 2', false, true)).toBe(true);
    cards.changeChannel(9, 'Extra', true, true);
    cards.changeChannel(8, 'Extra 2', true, true);
    // 9 stands before 8 because additions keep their order of arrival and are not sorted by index.
    expect(inputs()).toEqual(['0:Analog In 1', ...[2, 3, 4, 5, 6, 7].map((i) => `${i}:Analog In ${i + 1}`), '9:Extra', '8:Extra 2']);
    // Changes are kept per direction, so the outputs still number eight.
    expect(cards.getAsioDeviceInfo(ASIO_CARD_GUID).outChannelList).toHaveLength(8);
  });

  it('gives a channel back its place when it comes back unchanged, and a new name at the end', () => {
    cards.changeChannel(0, 'Analog In 1', false, true);
    cards.changeChannel(0, 'Analog In 1', true, true);
    // Index 1 is still listed under its old name; the new name hides that entry and goes to the
    // end.
    cards.changeChannel(1, 'Renamed', true, true);
    expect(inputs().slice(0, 2)).toEqual(['0:Analog In 1', '2:Analog In 3']);
    expect(inputs().at(-1)).toBe('1:Renamed');
  });

  it.each([
    ['an index that is no number', ['1', 'x', true, true]],
    ['a negative index', [-1, 'x', true, true]],
    ['a name that is no text', [1, 5, true, true]],
  ])('refuses %s', (_c, values) => {
    expect(cards.changeChannel(...(values as [unknown, unknown, unknown, unknown]))).toBe(false);
    expect(inputs()).toHaveLength(8);
  });

  it('changes nothing without an open card', () => {
    // No card was set on this instance, so there is none to change.
    const closed = new SoundCards(ctx);
    expect(closed.changeChannel(0, 'x', false, true)).toBe(false);
  });
});
