// The engine stand-in's state as pages see it through the bridge: the configuration
// store across restarts and a killed process, files with either separator, and
// secrets kept out of the journal and the log.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeFileAtomicFrom } from '../../shell/atomic-file.js';
import { pcm16Chunks } from '../../platform/engine/wav.js';
import { connect, startEngine, useEngineSessions } from './fixtures/engine-session.js';
import { journal, logPaths, read, seedAccounts, sha1Hex, tempAppData, waitFor } from './harness.js';

useEngineSessions();

const storeFile = (appData: string) => path.join(appData, 'QiroAudio', 'config', 'commonconfig.json');

/**
 * Ends the engine the orderly way and returns once its exit is journaled. The exited promise must
 * belong to the engine that the session is connected to, or the wait never ends.
 */
async function exitEngine(appData: string, s: Awaited<ReturnType<typeof connect>>, exited: Promise<unknown>): Promise<void> {
  s.root.Main.exitApp();
  await exited;
  await waitFor(() => journal(appData).some((e) => e.kind === 'exit'), 'the exit in the journal');
}

describe('the configuration store', () => {
  it('keeps its values across a restart', async () => {
    const appData = tempAppData();
    let engine = startEngine(appData);
    let s = await connect(engine);
    // The value is itself JSON text, so its quotes and brackets have to survive being stored
    // inside another JSON file.
    const shortcuts = JSON.stringify([{ key: 'Ctrl+1', type: 1 }]);
    s.root.Com.setConfig('AsioGuid', '{G-1}');
    s.root.Com.setConfig('ShortCut', shortcuts);
    // The third argument names a separate section: after the restart NAP reads '1' under 'audio'
    // and '' without it, the answer for a key that was never set.
    s.root.Com.setConfig('NAP', '1', 'audio');
    expect(await s.root.Com.getConfig('AsioGuid')).toBe('{G-1}');
    await exitEngine(appData, s, engine.exited);
    engine = startEngine(appData);
    s = await connect(engine);
    expect([await s.root.Com.getConfig('AsioGuid'), await s.root.Com.getConfig('ShortCut'), await s.root.Com.getConfig('NAP', 'audio'), await s.root.Com.getConfig('NAP')]).toEqual([
      '{G-1}',
      shortcuts,
      '1',
      '',
    ]);
    engine.proc.kill();
  });

  it('a process killed in the middle of a burst of writes leaves a whole store holding a prefix of them', async () => {
    const appData = tempAppData();
    let engine = startEngine(appData);
    let s = await connect(engine);
    const n = 400;
    // The writes are sent without waiting, so many are still under way when the process is killed.
    // The number in each value shows later whether a key got the right one.
    for (let i = 0; i < n; i++) s.root.Com.setConfig(`k${i}`, `value ${i} ${'x'.repeat(40)}`);
    // Once k20 is on disk the burst has begun and at least the keys before it should be kept,
    // which is where the lower bound of 20 below comes from.
    await waitFor(() => read(storeFile(appData)).includes('"k20"'), 'the first writes');
    // SIGKILL cannot be caught, so the engine gets no chance to finish or flush a write.
    engine.proc.kill('SIGKILL');
    await engine.exited;
    // as if it had died half way through writing its temporary file
    fs.writeFileSync(`${storeFile(appData)}.4242.9.qtmp`, '{"version":1,"values":{"k0":"tor');
    // Parsed before the next engine starts, so the file must be whole as the killed process left
    // it, not repaired by a restart.
    expect(() => JSON.parse(read(storeFile(appData))) as unknown).not.toThrow();
    engine = startEngine(appData);
    s = await connect(engine);
    const values = await Promise.all(Array.from({ length: n }, (_, i) => s.root.Com.getConfig(`k${i}`)));
    // The index of the first missing key is also the number of kept ones: if k58 is the first to
    // read '', then k0 to k57 are there and m is 58. If none is missing findIndex gives -1, and m
    // becomes 400.
    const kept = values.findIndex((v) => v === '');
    const m = kept < 0 ? n : kept;
    expect(m).toBeGreaterThanOrEqual(20);
    // Keys below m must have their exact value and all others must be empty, so a gap in the
    // middle or a cut value fails.
    values.forEach((v, i) => expect(v).toBe(i < m ? `value ${i} ${'x'.repeat(40)}` : ''));
    // The leftover temporary file planted above has to be gone after the restart, with the store
    // as the only file of that name.
    expect(fs.readdirSync(path.dirname(storeFile(appData))).filter((f) => f.includes('commonconfig'))).toEqual(['commonconfig.json']);
    engine.proc.kill();
  });
});

describe('files from pages', () => {
  it('a file written with "\\" separators is read back with "/" and found with either', async () => {
    const appData = tempAppData();
    const engine = startEngine(appData);
    const s = await connect(engine);
    const text = JSON.stringify({ version: 1, name: '我的工程' });
    expect(await s.root.Com.writeFile(`${appData}\\projects\\My Song\\song.qmx`, text)).toBe(true);
    expect(await s.root.Com.isFileExist(`${appData}\\projects\\My Song\\song.qmx`)).toBe(true);
    expect(await s.root.Com.readFile(`${appData}/projects/My Song/song.qmx`, false)).toBe(text);
    // Both separators may be mixed within one path and still lead to the same file.
    expect(await s.root.Com.readFile(`${appData}/projects\\My Song/song.qmx`, false)).toBe(text);
    expect(fs.readFileSync(path.join(appData, 'projects', 'My Song', 'song.qmx'), 'utf8')).toBe(text);
    // Reading gives '' for a missing file and for a relative path, and writing to a relative path
    // gives false; none of these calls rejects.
    expect(await s.root.Com.readFile(`${appData}\\projects\\none.qmx`, false)).toBe('');
    expect(await s.root.Com.readFile('relative\\song.qmx', false)).toBe('');
    expect(await s.root.Com.writeFile('relative\\song.qmx', text)).toBe(false);
    engine.proc.kill();
  });
});

describe('the control channel', () => {
  it('moves the clock for the player and answers in place of the stand-in when told to', async () => {
    const appData = tempAppData();
    const engine = startEngine(appData);
    const s = await connect(engine);
    const audio = s.root.Audio;
    const wav = path.join(appData, 'tone.wav');
    // 2400 mono samples at 8000 per second last 0.3 s, which is the 300 reported on opening and in
    // each progress signal.
    writeFileAtomicFrom(wav, pcm16Chunks(8000, 1, 2400, () => 0));
    const progress: unknown[][] = [];
    // Both listeners are attached before the file is opened, so that neither signal can come too
    // early to be seen.
    audio.on('sigOnPlayProgress', (...v) => void progress.push(v));
    const opened = new Promise<unknown[]>((resolve) => audio.on('sigOnOpenResult', (...v) => resolve(v)));
    const guid = (await audio.enumAsioDevices())[0]?.guid ?? '';
    // The order matters for what follows: device, project and track have to exist before a file
    // can be opened on that track.
    expect(await audio.setAsioDevice(guid)).toBe(true);
    expect(await audio.initAudioProject(guid, 48000)).toBe(true);
    expect(await audio.createAudioTrack(1, { trackId: 'audio__1__1', channelMode: 2 })).toBe(true);
    await audio.openInputFile(wav.replace(/\//g, '\\'), 'audio__1__1');
    expect(await opened).toEqual(['audio__1__1', 0, 300]);
    await audio.startPlay('audio__1__1');
    // Playing alone moves nothing, because the player's time advances only through the control
    // channel. This keeps the numbers below exact on a slow machine.
    expect(progress).toEqual([]);
    await s.ctl('advance', 250);
    // Progress comes at each full 100 ms, so 250 ms give signals at 100 and 200, while the
    // position asked for next is the exact 250.
    expect(progress).toEqual([
      ['audio__1__1', 100, 300],
      ['audio__1__1', 200, 300],
    ]);
    expect(await audio.getCurrentPositionMS('audio__1__1')).toBe(250);
    await s.ctl('queueAnswer', 'Audio', 'isNeedUpdate', true);
    expect([await audio.isNeedUpdate(), await audio.isNeedUpdate()]).toEqual([true, false]);
    engine.proc.kill();
  });
});

describe('secrets', () => {
  it('after a password login neither the password, its digest, the app key, tickets nor SMS codes reach the journal or the log', async () => {
    const appData = tempAppData();
    const password = 'Sesame-42-开门';
    const digest = sha1Hex(password);
    const appKey = 'lokt-app-key-9f8e7d';
    seedAccounts(appData, [{ uid: '100000042', name: 'alice', qiroid: '8800042', nick: 'Alice', mobile: '13812345678', password }]);
    const engine = startEngine(appData);
    const s = await connect(engine);
    const auth = s.root.Auth;
    const events: string[] = [];
    const success = new Promise<unknown>((resolve) => auth.on('loginSuccess', resolve));
    auth.on('LOKTLoginEvent', (v) => void events.push(String(v)));
    const tickets: string[] = [];
    // Collects every ticket that arrives but resolves only for context 'c1', the one requested
    // below, so a ticket signal from elsewhere cannot end the wait early.
    const ticketArrived = new Promise<void>((resolve) => auth.on('loktTicketArrived', (t, c) => (tickets.push(String(t)), c === 'c1' && resolve())));
    auth.initAuthEx('qiro-app', appKey, 1, 'qiroaudio', true);
    auth.setAccountInfo('alice', digest, 1, true, true, true);
    auth.loginByAccount('alice', password);
    expect(await success).toBe('100000042');
    auth.saveAccountInfo();
    expect(await auth.myNick()).toBe('Alice');
    // The page does receive the digest, so it passes through the engine in clear and has to be
    // kept out of both files on the way.
    expect(await auth.accountList()).toContain(digest);
    tickets.push(await auth.getLOKTTicket());
    await auth.getLOKTTicketWithContext('c1');
    await ticketArrived;
    const phone = '008613812345678';
    await auth.getSmsCode(phone, 0, '');
    // The code is fetched through the control channel, since the page's own call does not hand it
    // over.
    const code = String(await s.ctl('smsCode', phone));
    expect(code).toMatch(/^\d{6}$/);
    // A promise settles once, so the second login needs a listener of its own, attached before the
    // login is sent.
    const second = new Promise<unknown>((resolve) => auth.on('loginSuccess', resolve));
    auth.loginByPhone(phone, code, '', '0', JSON.stringify({ traceId: `Sarvel_${Date.now()}` }));
    await second;
    expect(events.map((e) => (JSON.parse(e) as { login_res: { errcode: number } }).login_res.errcode)).toEqual([0, 0]);
    // Flushed before the kill, so the files hold everything logged so far; lines lost with the
    // process would make the search below pass for the wrong reason.
    await s.ctl('flush');
    engine.proc.kill();
    await engine.exited;

    const files = [read(logPaths(appData).journal), read(logPaths(appData).engine)];
    // Shows that the login was journaled at all; in an empty journal the missing secrets would
    // mean nothing.
    expect(files[0]).toContain('loginByAccount');
    // Makes sure real tickets were collected, since a malformed value would be absent from the
    // files anyway.
    expect(tickets.every((t) => /^[0-9a-f]{48}$/.test(t))).toBe(true);
    for (const text of files) {
      for (const secret of [password, digest, digest.toUpperCase(), appKey, ...tickets]) expect(text).not.toContain(secret);
      // Six digits can turn up by chance inside a longer number such as a time stamp. The code
      // counts only when no digit touches it, so 123456 inside 1712345678 is not a hit.
      expect(text).not.toMatch(new RegExp(`(?<![\\d])${code}(?![\\d])`));
    }
  });
});
