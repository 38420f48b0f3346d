// The mixer model in the real main page: the developer tools of debug mode reach the hub
// and the store, and the page drives the engine stand-in through the shell's transport.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { journal, tempAppData, waitFor } from './harness.js';

const launch = appPerTest();

interface PageChannel {
  title: string;
  type: number;
  output: { type: number; name: string };
  outsMutex: string[];
}

describe('the mixer in the main page', () => {
  it('picks a card, builds a project\'s buses and channels, routes one and offers menus without loops', async () => {
    // Made by hand because the settings file has to be in place before `launch` starts the app on
    // this folder.
    const appData = tempAppData();
    fs.mkdirSync(path.join(appData, 'QiroAudio'), { recursive: true });
    fs.writeFileSync(path.join(appData, 'QiroAudio', 'casqiroaudio.ini'), '{"debug":true}');
    const app = await launch(appData);
    // The page does its own start-up work on the engine. Driving the hub before this answer is in
    // the journal would mix the test's calls with that work.
    await waitFor(() => journal(appData).some((e) => e.kind === 'answer' && e.name === 'uninitAudioProject'), 'the hub init');
    // The callback is serialised and runs inside the page, so it cannot use variables or imports
    // of this test. Types are erased first, which is why `PageChannel` may still appear in it.
    const seen = await app.page.evaluate(async () => {
      interface Choice {
        type: number;
        key: string;
        name: string;
      }
      interface Hub {
        settingMgr: { loadAsioDevices(): Promise<void>; loadDevice(guid: string): Promise<number>; addDefaultConnectList(): void; checkVirtualPort(): void; addVirtualSelect(): void };
        trackMgr: { addTrackDefault(type: number): Promise<void>; addNoneSelect(): void; setTrackOutputNew(id: string, s: Choice): Promise<boolean>; getTrackOutputSelectInfo(id: string): Choice[] };
      }
      interface Store {
        isOpenProject: boolean;
        CurAsioInfo: { guid: string; name: string };
        CurDeviceInfo: { sampleRate: number };
        channelArray: (PageChannel & { trackId: string })[];
      }
      const g = globalThis as unknown as {
        __qiroDebug: { Logic: { impl: Hub }; audioStore: Store };
        __Native: { Qiro: { Audio: { initAudioProject(guid: string, rate: number): Promise<boolean> } } };
      };
      const { Logic, audioStore } = g.__qiroDebug;
      const { settingMgr, trackMgr } = Logic.impl;
      await settingMgr.loadAsioDevices();
      const code = await settingMgr.loadDevice('');
      // as a new project does it
      await g.__Native.Qiro.Audio.initAudioProject(audioStore.CurAsioInfo.guid, audioStore.CurDeviceInfo.sampleRate);
      audioStore.isOpenProject = true;
      settingMgr.addDefaultConnectList();
      settingMgr.checkVirtualPort();
      settingMgr.addVirtualSelect();
      // Awaited one by one, so the engine receives the calls in this order. The store lists the
      // channels differently: types 3, 1, 2, 6, 4 go in and 1, 2, 6, 3, 4 are expected back.
      for (const t of [3, 1, 2, 6, 4]) await trackMgr.addTrackDefault(t);
      trackMgr.addNoneSelect();
      const id = (title: string) => audioStore.channelArray.find((c) => c.title === title)?.trackId ?? '';
      await trackMgr.setTrackOutputNew(id('音轨1'), { type: 5, key: id('辅助总线1'), name: '辅助总线1' });
      // With the line above this makes the chain 音轨1 to 辅助总线1 to 效果轨1. Sending 效果轨1 back to 辅助总线1
      // would close a loop, so the menu read next must leave that bus out.
      await trackMgr.setTrackOutputNew(id('辅助总线1'), { type: 4, key: id('效果轨1'), name: '效果轨1' });
      const menu = trackMgr.getTrackOutputSelectInfo(id('效果轨1')).map((s) => s.name);
      // Only plain data can leave the page, so the store's array goes through JSON before it is
      // returned.
      return {
        code,
        card: audioStore.CurAsioInfo.name,
        channels: JSON.parse(JSON.stringify(audioStore.channelArray)) as PageChannel[],
        menu,
      };
    });
    expect([seen.code, seen.card]).toEqual([8, 'Windows Audio']);
    expect(seen.channels.map((c) => [c.title, c.type])).toEqual([
      ['音轨1', 1],
      ['效果轨1', 2],
      ['辅助总线1', 6],
      ['输出轨1', 3],
      ['输出汇总1', 4],
    ]);
    expect(seen.channels[0]?.outsMutex).toHaveLength(2);
    expect(seen.menu).toEqual(['无', '输出轨1']);
    // Returning undefined keeps the poll going until exactly five creations are in the journal.
    const made = await waitFor(() => {
      const c = journal(appData).filter((e) => e.kind === 'call' && e.name === 'createAudioTrack');
      return c.length === 5 ? c : undefined;
    }, 'the channels in the engine');
    // The first argument of each call is the channel type, compared in call order and not in the
    // order of the store's list.
    expect(made.map((e) => (e.args as unknown[])[0])).toEqual([3, 1, 2, 6, 4]);
  });
});
