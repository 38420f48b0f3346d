// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { channelOf, held } from '../../core/testing/channels.js';
import { pageWorld } from '../../core/testing/page.js';
import { step } from '../../core/testing/render.js';
import type { OperationOf } from '../../core/testing/fake-engine.js';

const page = pageWorld();
/**
 * Looked up at each call, so the tests work with the manager that `Logic.impl` holds at that time.
 */
const mgr = () => Logic.impl.settingMgr;
const audio = (op: OperationOf<'Audio'>) => page.engine.of('Audio', op);

describe('the streaming client\'s setters take turns', () => {
  it('two loopback picks: the old channel off before the next on, each in turn, the store on the last', async () => {
    // "x" starts as the loopback channel, so the first pick has an old channel to switch off.
    audioStore.channelArray = ['x', 'a', 'b'].map((id) => channelOf(id, ChannelType.ListenBus));
    audioStore.qiroLoopbackTrackId = 'x';
    const first = held<boolean>();
    let n = 0;
    // Only the first engine call hangs until released; the later ones are answered with true at
    // once.
    page.answers['Audio.setAudioTrackQiroOutput'] = () => (n++ === 0 ? first.promise : true);
    const a = mgr().setAudioTrackToQiro('a');
    const b = mgr().setAudioTrackToQiro('b');
    await step();
    // With the first answer outstanding, neither the rest of pick "a" nor any part of pick "b" may
    // have reached the engine.
    expect(audio('setAudioTrackQiroOutput')).toEqual([['x', false]]);
    first.release(true);
    await Promise.all([a, b]);
    // The second pick switches off "a" and not "x", so it must read the current channel when its
    // turn comes, not when it was called.
    expect(audio('setAudioTrackQiroOutput')).toEqual([
      ['x', false],
      ['a', true],
      ['a', false],
      ['b', true],
    ]);
    expect([audioStore.qiroLoopbackTrackId, audioStore.bAudio2Qiro]).toEqual(['b', true]);
  });

  it('a play port, then none, and a volume between: the engine hears them in that order; the volume shows at once', async () => {
    // The connection's two children carry ports 2 and 3, which the engine should receive as the
    // left and right index.
    audioStore.ConnectListOut = [{ key: 'Out_1', name: 'main', speaker: '立体声', device: 'card', children: [{ name: '左声道', port: 2, portName: 'L' }, { name: '右声道', port: 3, portName: 'R' }] }];
    const first = held<boolean>();
    const seen: string[] = [];
    page.answers['Audio.setOutputChannelIndexForQiroOutput'] = (l, r) => {
      seen.push(`ports ${String(l)} ${String(r)}`);
      return seen.length === 1 ? first.promise : true;
    };
    page.answers['Audio.setQiroOutputVolume'] = (v) => void seen.push(`volume ${String(v)}`);
    const on = mgr().setQiroConnectOut('Out_1');
    mgr().setQiroOutputVolume(-6);
    const off = mgr().setQiroConnectOut('');
    // Checked before any engine call is answered: the store takes the volume immediately, though
    // the engine hears it only after the ports.
    expect(audioStore.qiroPlayVolume).toBe(-6);
    await step();
    expect(seen).toEqual(['ports 2 3']);
    first.release(true);
    await Promise.all([on, off]);
    await step();
    // An empty connection id reaches the engine as -1 for both ports.
    expect(seen).toEqual(['ports 2 3', 'volume -6', 'ports -1 -1']);
    expect([audioStore.qiroPlayConnectId, audioStore.bQiro2Audio]).toEqual(['', false]);
  });
});

describe('the record format', () => {
  it.each([
    ['WAV taken: the engine, then "RecordType" "0"', false, true, false, [['RecordType', '0']]],
    ['MP3 taken: "1"', true, true, true, [['RecordType', '1']]],
    ['refused: logged with the answer, the engine\'s format still shown, nothing stored', false, false, true, []],
  ])('%s', async (_case, mp3, answer, shown, stored) => {
    // The store starts on MP3, so taking WAV shows as a change, while a refused WAV must leave the
    // value true.
    audioStore.RecordTypeMp3 = true;
    page.answers['Audio.setRecordMp3'] = () => answer;
    // The caller gets the engine's own answer back, refusal included.
    expect(await mgr().setRecordType(mp3)).toBe(answer);
    expect(audio('setRecordMp3')).toEqual([[mp3]]);
    expect(audioStore.RecordTypeMp3).toBe(shown);
    expect(page.engine.of('Com', 'setConfig').filter(([k]) => k === 'RecordType')).toEqual(stored);
    expect(page.logs().filter((l) => l.startsWith('Web-SettingMgr: setRecordMp3 refused'))).toHaveLength(answer ? 0 : 1);
  });
});
