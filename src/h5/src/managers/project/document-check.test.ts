/*
 * Feeds hand-built documents to checkDocument and looks at both its answer and the document
 * afterwards, since the function changes a document it accepts. The refusals share one table and
 * one body: a row gives the channels, further top-level fields and a pattern for the reason. The
 * two tests after it cover acceptance, with values made plain and with sizes exactly at the
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { ChannelType } from '../../core/enums.js';
import type { ChannelData } from '../../core/types.js';
import { checkDocument, DOCUMENT_LIMITS } from './document-check.js';
import type { ProjectDocument } from './document.js';

const rec = (trackId: unknown, type: unknown, more: Record<string, unknown> = {}) => ({ trackId, type, title: 't', sends: [], insertVstList: [], ...more });
const docOf = (channelArray: unknown[], more: Record<string, unknown> = {}) => ({ channelArray, ...more }) as unknown as ProjectDocument;
/**
 * Ids built from the index differ, so no size case is turned away as a repeated id first.
 */
const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
const send = { isSideChain: false, volume: 0, dstType: 2, dstKey: 'f', dstTitle: 'f', enable: true };

describe('a document before it is applied', () => {
  // Eleven channels of 1000 sends each keep the per-channel limit; only the running total, 11,000
  // at the last one, passes 10,000.
  it.each([
    ['a repeated id', [rec('a', 1), rec('a', 2)], {}, /repeated/],
    ['a record without an id', [rec('a', 1), rec(undefined, 1)], {}, /no id/],
    ['an empty id', [rec('', 1)], {}, /no id/],
    ['a record that is no record', [rec('a', 1), 'b'], {}, /not a record/],
    ['a kind that is a word', [rec('a', 'Audio')], {}, /kind/],
    ['a kind no channel has', [rec('a', 0)], {}, /kind/],
    ['a kind in a fraction', [rec('a', '1.5')], {}, /kind/],
    ['too many channels', many(DOCUMENT_LIMITS.channels + 1, (i) => rec(`a${i}`, 1)), {}, /channels/],
    ['too many sends on one channel', [rec('a', 1, { sends: many(DOCUMENT_LIMITS.sendsPerChannel + 1, () => send) })], {}, /sends/],
    ['too many sends in all', many(11, (i) => rec(`a${i}`, 1, { sends: many(1000, () => send) })), {}, /sends/],
    ['too many plug-ins', [rec('a', 1, { insertVstList: many(DOCUMENT_LIMITS.pluginsPerChannel + 1, () => ({})) })], {}, /plug-ins/],
    ['too many buses', [], { connectListIn: many(DOCUMENT_LIMITS.buses + 1, (i) => ({ key: `b${i}`, children: [] })) }, /buses/],
    ['a bus of too many ports', [], { connectListOut: [{ key: 'b', children: many(DOCUMENT_LIMITS.ports + 1, () => ({})) }] }, /ports/],
    ['a rebuilt list longer than any routing', [rec('a', 1, { inSrc: many(DOCUMENT_LIMITS.channels + 1, () => ({})) })], {}, /inSrc/],
  ])('is refused for %s, and left as it was', (_case, channels, more, reason) => {
    const doc = docOf(channels, more);
    // Taken before the call, because checkDocument writes into the very object it is given.
    const before = structuredClone(doc);
    const checked = checkDocument(doc);
    expect(checked.ok).toBe(false);
    expect(checked.ok ? '' : checked.reason).toMatch(reason);
    expect(doc).toEqual(before);
  });

  it('reads a kind given as the text of its number and drops rebuilt lists that are no lists', () => {
    // ' 3 ' is trimmed and read as 3; a list that is absent stays undefined, as only present
    // values that are no lists become empty.
    const doc = docOf([rec('a', '1', { insMutex: 'x', outsMutex: {}, inSrc: 3 }), rec('o', ' 3 ', { insMutex: ['a'] })]);
    expect(checkDocument(doc)).toEqual({ ok: true });
    expect((doc.channelArray as ChannelData[]).map((c) => [c.type, c.insMutex, c.outsMutex, c.inSrc])).toEqual([
      [ChannelType.Audio, [], [], []],
      [ChannelType.Out, ['a'], undefined, undefined],
    ]);
  });

  it('takes a document at the limits', () => {
    // Ten channels of 1000 sends make exactly 10,000, which passes because a size is refused only
    // when it is greater than its limit.
    const channels = many(DOCUMENT_LIMITS.channels, (i) => rec(`a${i}`, 1, { sends: i < 10 ? many(1000, () => send) : [] }));
    expect(checkDocument(docOf(channels, { connectListOut: many(DOCUMENT_LIMITS.buses, (i) => ({ key: `b${i}`, children: many(DOCUMENT_LIMITS.ports, () => ({})) })) }))).toEqual({ ok: true });
  });
});
