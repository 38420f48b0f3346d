// The project manager's core as the roads see it, for screen tests: every operation recorded
// in order, answering what the test says; a save clears the changes unless told it fails.
import { vi } from 'vitest';
import { audioStore } from '../../../core/audioStore.js';
import { ProjectCode } from '../../../core/enums.js';
import { Logic } from '../../../core/Logic.js';

export type CoreAnswers = Partial<Record<'openProject' | 'UI_openProject' | 'createNewProject', ProjectCode>> & { saveFails?: boolean };

export function fakeCore(answers: CoreAnswers = {}) {
  const mgr = Logic.impl.projectMgr;
  const order: string[] = [];
  const record = <A extends unknown[], R>(name: string, answer: (...a: A) => R) => (...a: A) => {
    order.push(a.length ? `${name} ${a.join(' ')}` : name);
    return answer(...a);
  };
  return {
    order,
    openProject: vi.spyOn(mgr, 'openProject').mockImplementation(record('openProject', async () => answers.openProject ?? ProjectCode.Success)),
    UI_openProject: vi.spyOn(mgr, 'UI_openProject').mockImplementation(record('UI_openProject', async () => answers.UI_openProject ?? ProjectCode.NoFileSelected)),
    createNewProject: vi.spyOn(mgr, 'createNewProject').mockImplementation(record('createNewProject', async () => answers.createNewProject ?? ProjectCode.Success)),
    closeProject: vi.spyOn(mgr, 'closeProject').mockImplementation(record('closeProject', async () => ProjectCode.Success)),
    saveProject: vi.spyOn(mgr, 'saveProject').mockImplementation(
      record('saveProject', async () => {
        if (!answers.saveFails) audioStore.bProjectChange = false;
      }),
    ),
    exit: vi.spyOn(Logic.impl.settingMgr, 'ExitQiroAudio').mockImplementation(record('ExitQiroAudio', async () => undefined)),
  };
}

let latest = 0;

/** The click guards live for the page's run while each test's clock starts afresh: this moves it past every remembered click. */
export function pastEveryGuard(clock: { now(): number; advance(ms: number): void }): void {
  latest = Math.max(latest, clock.now()) + 100_000;
  clock.advance(latest - clock.now());
}
