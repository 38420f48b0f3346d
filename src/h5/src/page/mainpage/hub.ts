// The manager hub of the main page: every manager, built once and in a fixed order, which
// is the order the managers' own constructors may rely on. Screens and managers reach it as
// `Logic.impl` (core/Logic.ts); this module tells core how it is built.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { FirstRun } from '../../core/constants.js';
import { engine } from '../../core/engine.js';
import { FistTipStep } from '../../core/enums.js';
import { setHubBuilder, type Logic } from '../../core/Logic.js';
import { ManagerBase } from '../../core/ManagerBase.js';
import { DebugMgr } from '../../managers/DebugMgr.js';
import { EntMgr } from '../../managers/EntMgr.js';
import { ImportMgr } from '../../managers/ImportMgr.js';
import { LoginMgr } from '../../managers/LoginMgr.js';
import { MobServer } from '../../managers/codec/MobServer.js';
import { MobSrvMgr } from '../../managers/MobSrvMgr.js';
import { ProjectMgr } from '../../managers/ProjectMgr.js';
import { ReportMgr } from '../../managers/ReportMgr.js';
import { ServiceMgr } from '../../managers/ServiceMgr.js';
import { SettingMgr } from '../../managers/SettingMgr.js';
import { SimpleMgr } from '../../managers/SimpleMgr.js';
import { TrackMgr } from '../../managers/TrackMgr.js';
import { VolumeMgr } from '../../managers/VolumeMgr.js';
import { VstMgr } from '../../managers/VstMgr.js';
import { VstWindowMgr } from '../../managers/VstWindowMgr.js';
import { VipMgr } from '../../managers/VipMgr.js';

export class MainHub extends ManagerBase implements Logic {
  readonly debugMgr: DebugMgr;
  readonly settingMgr: SettingMgr;
  readonly trackMgr: TrackMgr;
  readonly importMgr: ImportMgr;
  readonly projectMgr: ProjectMgr;
  readonly vstMgr: VstMgr;
  readonly entMgr: EntMgr;
  readonly vstWindowMgr: VstWindowMgr;
  readonly volumeMgr: VolumeMgr;
  readonly reportMgr: ReportMgr;
  readonly simpleMgr: SimpleMgr;
  readonly loginMgr: LoginMgr;
  readonly serviceMgr: ServiceMgr;
  readonly mobSrvMgr: MobSrvMgr;
  readonly vipMgr: VipMgr;

  constructor() {
    super('Logic');
    // a failing step ends the init; the page's rejection handler logs it
    void this.init();
    this.debugMgr = new DebugMgr();
    this.settingMgr = new SettingMgr();
    this.trackMgr = new TrackMgr();
    this.importMgr = new ImportMgr();
    this.projectMgr = new ProjectMgr();
    this.vstMgr = new VstMgr();
    this.entMgr = new EntMgr();
    this.vstWindowMgr = new VstWindowMgr();
    this.volumeMgr = new VolumeMgr();
    this.reportMgr = new ReportMgr();
    this.simpleMgr = new SimpleMgr();
    this.loginMgr = new LoginMgr();
    this.serviceMgr = new ServiceMgr();
    this.mobSrvMgr = new MobSrvMgr(new MobServer());
    this.vipMgr = new VipMgr();
  }

  /** Reads the build kind, the template folder, the product version and the first-run flag, then drops any engine project. */
  async init(): Promise<void> {
    const isPublishVer = await engine().Com.isPublishVer();
    runInAction(() => (audioStore.isPublishVer = isPublishVer));
    this.log2('isPublishVer', audioStore.isPublishVer);

    const dir = await engine().Audio.getTemplateDir();
    runInAction(() =>
      audioStore.modelArray.forEach((m, i) => {
        m.path = `${dir}\\template${i}.qmx`;
      }),
    );

    const version = await engine().Main.getProductVersion();
    runInAction(() => (audioStore.ProductVersion = version));

    const firstRun = (await engine().Com.getConfig(FirstRun)) !== '0';
    runInAction(() => {
      audioStore.FirstRun = firstRun;
      audioStore.firstTip = firstRun ? FistTipStep.Step_Ready : FistTipStep.Step_None;
    });
    this.log2('FirstRun', audioStore.FirstRun, audioStore.firstTip);

    await engine().Audio.uninitAudioProject();
  }
}

/** From here on `Logic.impl` builds the main page's hub on its first access. */
export function installMainHub(): void {
  setHubBuilder(() => new MainHub());
}
