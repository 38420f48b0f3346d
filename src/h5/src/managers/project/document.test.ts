/*
 * Follows the document text both ways: store values are assembled and written, texts are read or
 * refused, and a written text is cut down to its report copy. The writing and report tests share
 * one source, a blank one with a card and a channel laid over it, and override just the fields
 * they are about. Written texts are parsed back to compare keys, since Object.keys keeps the order
 * in which these names stand in the text.
 */
import { describe, expect, it } from 'vitest';
import { ChannelType, SelectType } from '../../core/enums.js';
import type { ChannelData } from '../../core/types.js';
import { assembleDocument, blankSource, DOCUMENT_KEYS, documentText, readDocument, reportCopyText, type DocumentSource } from './document.js';

/**
 * Only the plug-in state varies, so 'S1' and 'S2' show which channel a state came from; the track
 * id repeats, which neither assembling nor writing checks.
 */
const channel = (vstPara: string): ChannelData => ({
  trackId: 'audio__0__1',
  title: '音轨1',
  input: { type: SelectType.Empty, key: '', name: '输入' },
  output: { type: SelectType.Empty, key: '', name: '输出' },
  mute: false,
  insertVstList: [
    {
      vstId: 'audio__0__1_vst1_0',
      vstInfo: { key: 1, category: '', cid: '0', flags: '', name: 'R', keyName: 'R', path: 'C:\\R.dll', platform: 'x64', platformType: '2', sdkVersion: '', subCategories: '', vendor: '', version: '', vstType: 'vst2' },
      vstPara,
      progIndex: 1,
      active: true,
      bypass: false,
      avaliable: true,
      supportSideChaining: false,
      activesidechain: false,
      delay: 0,
    },
  ],
  audioVisual: 0,
  volume: 0,
  sends: [],
  type: ChannelType.Audio,
  insMutex: [],
  outsMutex: [],
  isMono: false,
});

/**
 * The overrides are spread last, so even an explicit undefined wins: prjType is 1 here, but
 * undefined in the test of the unset origin.
 */
const source = (over: Partial<DocumentSource> = {}): DocumentSource =>
  blankSource({
    CurAsioInfo: { guid: '{G}', name: 'Card', avaliable: true, isWDM: false },
    channelArray: [channel('AAAA')],
    AppVersion: '1.0.0',
    prjType: 1,
    ...over,
  });

describe('writing a document', () => {
  it('writes one compact line with the keys in write order and without the lock keys of an unlocked project', () => {
    const text = documentText(assembleDocument(source()));
    expect(text).not.toContain('\n');
    expect(text).not.toMatch(/": /);
    // The blank source leaves the five lock fields undefined and documentText skips undefined
    // values, so the first 20 of the 25 keys remain.
    expect(Object.keys(JSON.parse(text))).toEqual(DOCUMENT_KEYS.slice(0, 20));
    expect(JSON.parse(text)).toMatchObject({ qmxVersion: 3, autoSave: false, prjType: 1 });
  });

  it('writes every key of a locked project, the lock keys last in their order', () => {
    // False counts as set: only undefined drops a key, so isAudioSettingLock must still be
    // written.
    const locked = { lockCode: 'QA12', password: 'ab'.repeat(32), contactInfo: 'tuner', isAudioConnectLock: true, isAudioSettingLock: false };
    const keys = Object.keys(JSON.parse(documentText(assembleDocument(source(locked)))));
    expect(keys).toEqual([...DOCUMENT_KEYS]);
    // Pins the number itself, because the comparison above would follow any change to
    // DOCUMENT_KEYS.
    expect(keys).toHaveLength(25);
  });

  it('leaves out an unset origin instead of writing null', () => {
    expect(JSON.parse(documentText(assembleDocument(source({ prjType: undefined }))))).not.toHaveProperty('prjType');
  });
});

describe('reading a document', () => {
  // The reasons depend on the order of the checks. Null, false, 0 and '' are turned away before
  // the object test, while true reaches it; the version is compared before the channels, so a
  // version 4 without channels answers 'version 4'.
  it.each([
    ['an empty text', '', 'empty'],
    ['a text that is not JSON', 'abc', 'not JSON'],
    ['null', 'null', 'an empty value'],
    ['false', 'false', 'an empty value'],
    ['0', '0', 'an empty value'],
    ['the empty JSON text', '""', 'an empty value'],
    ['a list', '[]', 'not a document'],
    ['true', 'true', 'not a document'],
    ['an object without channels', '{}', 'no channel list'],
    ['a newer version', '{"qmxVersion":4}', 'version 4'],
    ['a newer version with channels', '{"qmxVersion":4,"channelArray":[]}', 'version 4'],
    ['channels that are no list', '{"channelArray":{}}', 'no channel list'],
    ['an input list that is no list', '{"channelArray":[],"connectListIn":"x"}', 'connectListIn is not a list'],
  ])('refuses %s', (_case, text, reason) => {
    expect(readDocument(text)).toEqual({ ok: false, reason });
  });

  // A missing version passes, as only a number above 3 is refused. JSON.parse rejects a leading
  // byte-order mark, so readDocument has to cut it off first.
  it.each([
    ['without qmxVersion', '{"channelArray":[]}'],
    ['of this version', '{"qmxVersion":3,"channelArray":[],"connectListIn":[],"connectListOut":[]}'],
    ['of an older version', '{"qmxVersion":2,"channelArray":[]}'],
    ['behind a byte-order mark', '\ufeff{"channelArray":[]}'],
  ])('takes a document %s', (_case, text) => {
    expect(readDocument(text)).toMatchObject({ ok: true, doc: { channelArray: [] } });
  });
});

describe('the fields of a read document', () => {
  it('takes the default for a field of the wrong type, leaves out a channel that is no record, and tells which', () => {
    const text = JSON.stringify({ channelArray: [{ trackId: 'audio__1__1', title: { $$typeof: 1 }, mute: 'yes', volume: -6, sends: {} }, 'strip', { trackId: 'audio__1__2', title: '主唱' }] });
    const read = readDocument(text);
    // A wrong type gets the default, but a missing field is not filled in: the second channel
    // keeps just its id and title.
    expect(read.ok && read.doc.channelArray).toEqual([
      { trackId: 'audio__1__1', title: '', mute: false, volume: -6, sends: [] },
      { trackId: 'audio__1__2', title: '主唱' },
    ]);
    // Channels are numbered by their place in the file, so 'strip' is channel 1 although the
    // result holds no entry for it.
    expect(read.ok && read.faults).toEqual(['channel 0: title, mute, sends of the wrong type, defaulted', 'channel 1: not a record, left out']);
  });
});

describe('the report copy', () => {
  it('empties every plug-in state and leaves out the lock fields; the file keeps both', () => {
    const text = documentText(assembleDocument(source({ channelArray: [channel('S1'), channel('S2')], lockCode: 'QA12', password: 'f'.repeat(64), isAudioSettingLock: true })));
    const copy = JSON.parse(reportCopyText(text)) as Record<string, unknown> & { channelArray: ChannelData[] };
    expect(copy.channelArray.flatMap((c) => c.insertVstList.map((v) => v.vstPara))).toEqual(['', '']);
    expect(Object.keys(copy)).toEqual(DOCUMENT_KEYS.slice(0, 20));
    // Parses the same text the copy was made from, to show that the states and the password were
    // emptied or removed in the copy alone.
    const file = JSON.parse(text) as { channelArray: ChannelData[]; password: string };
    expect(file.channelArray.flatMap((c) => c.insertVstList.map((v) => v.vstPara))).toEqual(['S1', 'S2']);
    expect(file.password).toHaveLength(64);
  });
});
