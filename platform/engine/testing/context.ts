// A context for the state pieces' tests: a clock that stands still, folders in a
// temporary place, and the signals raised, in order.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { EngineArgs } from '../args.js';
import { VirtualClock } from '../clock.js';
import type { EngineContext } from '../context.js';
import { SoundCards, WDM_CARD_GUID } from '../sound-cards.js';
import { EngineProject } from '../tracks.js';

export interface TestContext extends EngineContext {
  signals: { object: string; signal: string; args: unknown[]; soon: boolean }[];
  lines: string[];
  root: string;
  /** lets the signals raised "soon" go out */
  settle(): Promise<void>;
  dispose(): void;
}

export function testContext(args: Partial<EngineArgs> = {}): TestContext {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-engine-'));
  const signals: TestContext['signals'] = [];
  const lines: string[] = [];
  return {
    clock: new VirtualClock(false, undefined, 1_700_000_000_000),
    paths: {
      appData: root,
      configDir: path.join(root, 'QiroAudio', 'config'),
      engineDir: path.join(root, 'QiroAudio', 'engine'),
      documents: path.join(root, 'Documents'),
      logDir: path.join(root, 'log'),
      templateDir: path.join(root, 'template'),
    },
    args: { main: true, entArg: '', cmdArgs: '', watchPid: undefined, audiotest: false, noui: false, driver64: false, ...args },
    log: (level, text) => void lines.push(`${level} ${text}`),
    emit: (object, signal, a) => {
      signals.push({ object, signal, args: a, soon: false });
      return true;
    },
    emitSoon: (object, signal, a) => void signals.push({ object, signal, args: a, soon: true }),
    signals,
    lines,
    root,
    settle: () => new Promise((r) => setImmediate(r)),
    dispose: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

/** A project opened at 48 kHz on the WDM card, the setting most state tests start from. */
export function openTestProject(ctx: EngineContext): EngineProject {
  const cards = new SoundCards(ctx);
  cards.setAsioDevice(WDM_CARD_GUID);
  const project = new EngineProject(ctx, cards);
  project.initAudioProject(WDM_CARD_GUID, 48000);
  return project;
}
