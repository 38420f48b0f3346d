/*
 * Checks how the main page's hub is built behind `Logic.impl` and what its init asks of the
 * engine. A fake engine answers the calls and keeps them in order, log lines included, so the
 * order of construction and of init steps is read from that one record. The hub and the store live
 * in module state, so `freshPage` resets the modules and imports them anew. Reading `Logic.impl`
 * starts everything; init then runs on by itself, and tests that need its results wait with
 * `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAppcore } from '../../core/testing/fake-appcore.js';
import { fakeEngine, type Answers } from '../../core/testing/fake-engine.js';
import { settle } from '../../core/testing/store.js';

// The hub is one per page: every test loads a fresh page's modules.
async function freshPage(answers: Answers = {}) {
  // The reset must come before the imports below. A static import of the engine, `Logic` or the
  // store would hold another instance than the one the fresh hub uses.
  vi.resetModules();
  const fake = fakeEngine(answers);
  const { setEngine } = await import('../../core/engine.js');
  setEngine(fake.engine);
  const { Logic } = await import('../../core/Logic.js');
  const { installMainHub, MainHub } = await import('./hub.js');
  // Installs the builder without building: the hub appears when a test first reads `Logic.impl`,
  // which leaves time to set spies.
  installMainHub();
  const { audioStore } = await import('../../core/audioStore.js');
  return { fake, Logic, MainHub, audioStore };
}

/**
 * Picks the names out of the constructors' log lines in the order they were written:
 * `DebugMgr_constructor` gives `DebugMgr`. Lines of another form give undefined and are filtered
 * out.
 */
const constructed = (fake: ReturnType<typeof fakeEngine>) =>
  fake
    .logLines()
    .map(([, text]) => /^(\w+)_constructor/.exec(text)?.[1])
    .filter(Boolean);

beforeEach(() => {
  installFakeAppcore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // A `doMock` registration outlives `resetModules`, so without this the substitute EntMgr would
  // reach the tests that follow.
  vi.doUnmock('../../managers/EntMgr.js');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('Logic.impl', () => {
  it('builds the fifteen managers once, in the hub\'s order, after asking whether the build is published', async () => {
    const { fake, Logic } = await freshPage();
    const hub = Logic.impl;
    expect(constructed(fake)).toEqual([
      'Logic', 'DebugMgr', 'SettingMgr', 'TrackMgr', 'ImportMgr', 'ProjectMgr', 'VstMgr', 'EntMgr',
      'VstWindowMgr', 'VolumeMgr', 'ReportMgr', 'SimpleMgr', 'LoginMgr', 'ServiceMgr', 'MobSrvMgr', 'VipMgr',
    ]);
    // The hub's constructor calls init before it creates a manager, and init runs synchronously up
    // to its first await, so the question is already recorded when DebugMgr logs.
    const firstQuestion = fake.calls.findIndex((c) => c.op === 'isPublishVer');
    const firstManager = fake.calls.findIndex((c) => c.op === 'log' && String(c.args[2]).startsWith('DebugMgr_constructor'));
    // `findIndex` gives -1 for a missing call, which would pass the comparison below.
    expect(firstQuestion).toBeGreaterThan(-1);
    expect(firstQuestion).toBeLessThan(firstManager);

    expect(Logic.impl).toBe(hub);
    // Sixteen lines are the hub itself plus its fifteen managers; a second build would add more.
    expect(constructed(fake)).toHaveLength(16);
    expect(hub.mobSrvMgr.mobServer).toBeDefined();
    expect(hub.mgrName).toBe('Logic');
  });

  it('is refused on a page whose root builds no hub, and builds nothing there', async () => {
    // `installMainHub` is not called here, so `Logic` has no builder to use.
    vi.resetModules();
    const fake = fakeEngine();
    (await import('../../core/engine.js')).setEngine(fake.engine);
    const { Logic } = await import('../../core/Logic.js');
    expect(() => Logic.impl).toThrow(/builds no manager hub/);
    expect(constructed(fake)).toEqual([]);
  });

  it('refuses a manager constructor that reaches the hub, instead of building a second one', async () => {
    // Filled in after `freshPage`: the mock must be registered before the hub module is imported,
    // but `Logic` comes out of that same import.
    const holder: { Logic?: { impl: { trackMgr: unknown } } } = {};
    vi.doMock('../../managers/EntMgr.js', async () => {
      const { ManagerBase } = await import('../../core/ManagerBase.js');
      return {
        EntMgr: class extends ManagerBase {
          constructor() {
            super('EntMgr');
            void holder.Logic?.impl.trackMgr;
          }
        },
      };
    });
    const { fake, Logic } = await freshPage();
    holder.Logic = Logic;
    expect(() => Logic.impl).toThrow(/Logic\.impl was reached while the hub is being built/);
    // A second `Logic` line would mean that the nested access had started another hub.
    expect(constructed(fake).filter((n) => n === 'Logic')).toHaveLength(1);
  });
});

describe('Logic.init', () => {
  // the plug-in, project and setting managers start their own start-ups beside the hub's: left out here
  const leftOut = ['VstMgr', 'ProjectMgr', 'SettingMgr'];
  beforeEach(() => {
    for (const name of leftOut) {
      // The computed export name lets one factory replace each of the three managers with a bare
      // `ManagerBase` that has no start-up reads.
      vi.doMock(`../../managers/${name}.js`, async () => {
        const { ManagerBase } = await import('../../core/ManagerBase.js');
        return {
          [name]: class extends ManagerBase {
            constructor() {
              super(name);
            }
          },
        };
      });
    }
  });
  afterEach(() => {
    for (const name of leftOut) vi.doUnmock(`../../managers/${name}.js`);
  });

  const answers = (firstRun: unknown): Answers => ({
    'Com.isPublishVer': async () => false,
    'Audio.getTemplateDir': async () => 'C:\\Program Files\\Qiro\\template',
    'Main.getProductVersion': async () => '2.0.1.15',
    'Com.getConfig': async () => firstRun,
    'Audio.uninitAudioProject': async () => true,
  });

  it('reads the build kind, the templates, the version and the first-run flag in order, then drops the engine project', async () => {
    const { fake, Logic, audioStore } = await freshPage(answers('0'));
    void Logic.impl;
    // The constructor drops init's promise, so the test lets the pending steps run out before it
    // reads the calls.
    await settle();
    // signal subscriptions are no engine operations; the streaming-client link and the login start-up read by themselves
    const linkStart = ['Main.getEntArg', 'Com.getQiroCommonUid', 'Com.setReportUid', 'Audio.GetDeviceId', 'Audio.getAiInfo', 'Com.report'];
    // and so does the service manager its gateway connection
    linkStart.push('Svc.createTransService');
    expect(fake.calls.filter((c) => c.op !== 'log' && c.op !== 'on').map((c) => `${c.obj}.${c.op}`).filter((k) => !linkStart.includes(k))).toEqual([
      'Com.isPublishVer',
      'Audio.getTemplateDir',
      'Main.getProductVersion',
      'Com.getConfig',
      'Audio.uninitAudioProject',
    ]);
    expect(fake.of('Com', 'getConfig')).toEqual([['FirstRun']]);
    expect(audioStore.isPublishVer).toBe(false);
    expect(audioStore.ProductVersion).toBe('2.0.1.15');
    expect(audioStore.modelArray.map((m) => m.path)).toEqual([0, 1, 2, 3, 4].map((i) => `C:\\Program Files\\Qiro\\template\\template${i}.qmx`));
    expect(fake.logLines()).toContainEqual(['Web-Logic', 'isPublishVer\u2014\u2014[false]']);
  });

  // Exactly `'0'` means that the first run is over; an empty, absent or other value counts as a
  // first run and sets `firstTip` to 1, which is `Step_Ready`.
  it.each([
    ['0', false, 0],
    ['', true, 1],
    [undefined, true, 1],
    ['1', true, 1],
  ])('a stored FirstRun of %j gives FirstRun %s and firstTip %d', async (stored, firstRun, tip) => {
    const { fake, Logic, audioStore } = await freshPage(answers(stored));
    void Logic.impl;
    await settle();
    expect([audioStore.FirstRun, audioStore.firstTip]).toEqual([firstRun, tip]);
    expect(fake.logLines()).toContainEqual(['Web-Logic', `FirstRun\u2014\u2014[${firstRun},${tip}]`]);
  });

  it('ends at a failing step; the managers stand all the same', async () => {
    const { fake, Logic, MainHub, audioStore } = await freshPage({ ...answers('0'), 'Audio.getTemplateDir': async () => Promise.reject(new Error('engine gone')) });
    // The spy goes on the prototype because the constructor calls init before the test holds an
    // instance. It still runs the real method and keeps its promise.
    const init = vi.spyOn(MainHub.prototype, 'init');
    const hub = Logic.impl;
    expect(init).toHaveBeenCalledTimes(1);
    // No await stands between the build and this line, so the rejection has a handler before it
    // occurs.
    await expect(init.mock.results[0].value).rejects.toThrow('engine gone');
    // the other managers' own start-up reads are theirs; of the hub's steps only the first two ran
    const hubSteps = ['isPublishVer', 'getTemplateDir', 'getProductVersion', 'uninitAudioProject'];
    expect(fake.calls.map((c) => c.op).filter((op) => hubSteps.includes(op))).toEqual(['isPublishVer', 'getTemplateDir']);
    expect(audioStore.ProductVersion).toBe('');
    // Init fails after its first await, by which time the constructor has already created the
    // managers.
    expect(constructed(fake)).toHaveLength(16);
    expect(hub.mobSrvMgr.mobServer).toBeDefined();
  });
});
