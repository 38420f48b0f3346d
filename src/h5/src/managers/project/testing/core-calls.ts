// The project manager's operations as the roads call them, for screen tests: each call recorded
// in order and carried out by the real manager over the test's fake engine, unless the test names
// the code an open is to answer. Own project files are written (the engine answers the write)
// unless told the write fails.
import { vi } from 'vitest';
import type { ProjectCode } from '../../../core/enums.js';
import { Logic } from '../../../core/Logic.js';
import type { PageWorld } from '../../../core/testing/page.js';

export type CoreAnswers = Partial<Record<'openProject' | 'UI_openProject' | 'createNewProject', ProjectCode>> & { saveFails?: boolean };

export function recordCore(world: PageWorld, answers: CoreAnswers = {}) {
  const mgr = Logic.impl.projectMgr;
  const order: string[] = [];
  world.answers['Com.writeFile'] = () => Promise.resolve(!answers.saveFails);
  type Operation = (...a: unknown[]) => unknown;
  const record = (target: object, name: string, answer?: ProjectCode) => {
    const operations = target as Record<string, Operation>;
    // the class's own operation, also when an earlier call of this test has spied on it already
    const real = (Object.getPrototypeOf(target) as Record<string, Operation>)[name]!.bind(target);
    return vi.spyOn(operations, name).mockImplementation((...a: unknown[]) => {
      order.push(a.length ? `${name} ${a.join(' ')}` : name);
      return answer === undefined ? real(...a) : Promise.resolve(answer);
    });
  };
  return {
    order,
    openProject: record(mgr, 'openProject', answers.openProject),
    UI_openProject: record(mgr, 'UI_openProject', answers.UI_openProject),
    createNewProject: record(mgr, 'createNewProject', answers.createNewProject),
    closeProject: record(mgr, 'closeProject'),
    saveProject: record(mgr, 'saveProject'),
    exit: record(Logic.impl.settingMgr, 'ExitQiroAudio'),
  };
}

let latest = 0;

/** The click guards live for the page's run while each test's clock starts afresh: this moves it past every remembered click. */
export function pastEveryGuard(clock: { now(): number; advance(ms: number): void }): void {
  latest = Math.max(latest, clock.now()) + 100_000;
  clock.advance(latest - clock.now());
}
