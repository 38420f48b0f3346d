// The main page's world for screen tests: fake engine, shell and page runtime, the hub built
// once, and a fresh store, no dialogs and no toasts before every test.
import { afterEach, beforeEach, vi } from 'vitest';
import { audioStore } from '../audioStore.js';
import { setClock } from '../clock.js';
import { dlgUtil } from '../dlgUtil.js';
import { setEngine } from '../engine.js';
import { Logic } from '../Logic.js';
import { prepareMainPage } from '../../page/mainpage/prepare.js';
import { setShellServices } from '../shell-services.js';
import { installFakeAppcore } from './fake-appcore.js';
import { fakeEngine, type Answers } from './fake-engine.js';
import { fakeShell, type ShellAnswers } from './fake-shell.js';
import { ManualClock } from './manual-clock.js';
import { step } from './render.js';
import { resetStore } from './store.js';

export interface PageWorld {
  engine: ReturnType<typeof fakeEngine>;
  shell: ReturnType<typeof fakeShell>;
  clock: ManualClock;
  /** Engine answers by "Object.method", read when the call is made. */
  answers: Answers;
  /** Shell answers by "Service.method", read when the call is made. */
  shellAnswers: ShellAnswers;
  /** Engine-log lines of the page, as "tag: text". */
  logs(): string[];
}

export function pageWorld(): PageWorld {
  const world = { answers: {} as Answers, shellAnswers: {} as ShellAnswers } as PageWorld;
  beforeEach(async () => {
    installFakeAppcore();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const k of Object.keys(world.answers) as (keyof Answers)[]) delete world.answers[k];
    for (const k of Object.keys(world.shellAnswers) as (keyof ShellAnswers)[]) delete world.shellAnswers[k];
    world.engine = fakeEngine(world.answers);
    world.shell = fakeShell(world.shellAnswers);
    world.clock = new ManualClock(1_000_000);
    world.logs = () => world.engine.logLines().map(([tag, text]) => `${tag}: ${text}`);
    setEngine(world.engine.engine);
    setShellServices(world.shell.services);
    setClock(world.clock);
    prepareMainPage();
    void Logic.impl;
    // the hub's own start-up writes the store: it ends before the test's store is laid
    await new Promise((r) => setTimeout(r, 0));
    resetStore();
    audioStore.appIniting = false;
    // a dialog layer drawn by an earlier test redraws as they go
    await step(() => {
      for (const d of dlgUtil.dlgList) dlgUtil.closeDlg(d.key);
    });
    for (const t of document.querySelectorAll('.app-tips')) t.remove();
  });
  afterEach(() => {
    setEngine(undefined);
    setShellServices(undefined);
    setClock(undefined);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  return world;
}

export const toastText = () => [...document.querySelectorAll('.app-tips')].map((t) => t.textContent);
