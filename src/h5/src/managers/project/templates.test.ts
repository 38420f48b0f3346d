/*
 * Builds the templates once, reads them back with the document reader and checks that their
 * routing is closed: each checked output, send and side chain leads to something the same template
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { ChannelType } from '../../core/enums.js';
import type { ChannelData } from '../../core/types.js';
import { DOCUMENT_KEYS, readDocument } from './document.js';
import { DEFAULT_CARD_NAME, templateTexts } from './templates.js';

const texts = templateTexts('1.2.3');
/**
 * A template that cannot be read throws while the tests are being collected, because the table
 * below needs the documents by then.
 */
const docs = texts.map((t) => {
  const r = readDocument(t);
  if (!r.ok) throw new Error(r.reason);
  return r.doc;
});

describe('the project templates', () => {
  it('are five documents this code reads back, keys in write order, no lock keys', () => {
    expect(docs).toHaveLength(5);
    // Arrays compare in order, so this fixes the order of the keys as well as their set.
    for (const t of texts) expect(Object.keys(JSON.parse(t))).toEqual(DOCUMENT_KEYS.slice(0, 20));
    expect(docs.map((d) => [d.qmxVersion, d.appVersion, d.deviceName, d.asioDeviceGuid, d.prjType])).toEqual(
      [1, 2, 3, 4, 5].map((origin) => [3, '1.2.3', DEFAULT_CARD_NAME, '', origin]),
    );
  });

  it.each(docs.map((d, i) => [i, d.channelArray] as const))('template %i routes every channel to one that exists or to a bus it lists', (i, channels) => {
    const doc = docs[i];
    const ids = new Set(channels.map((c) => c.trackId));
    // virtual_out1 is a valid target although no template has to list it.
    const outs = new Set([...(doc?.connectListOut ?? []).map((b) => b.key), 'virtual_out1']);
    for (const c of channels as ChannelData[]) {
      if (c.type === ChannelType.Out) expect(outs.has(c.output.key)).toBe(true);
      else if (c.type !== ChannelType.ListenBus) expect(ids.has(c.output.key)).toBe(true);
      for (const s of c.sends) {
        expect(ids.has(s.dstKey)).toBe(true);
        // A side chain must also name a plug-in inserted on the channel it feeds; the channel's
        // existence alone is not enough.
        if (s.isSideChain) expect(channels.find((x) => x.trackId === s.dstKey)?.insertVstList.some((v) => v.vstId === s.vstId)).toBe(true);
      }
    }
    expect(channels.flatMap((c) => c.insertVstList.map((v) => v.vstInfo.name)).every((n) => n.startsWith('Qiro '))).toBe(true);
  });

  // A random id or a time of day in the text would break this equality.
  it('are the same files at every build', () => {
    expect(templateTexts('1.2.3')).toEqual(texts);
  });
});
