// The manager hub of the main page: every manager, built once and in a fixed order, which
// is the order the managers' own constructors may rely on.

import { EntMgr } from '../managers/EntMgr.js';
import { ImportMgr } from '../managers/ImportMgr.js';
import { LoginMgr } from '../managers/LoginMgr.js';
import { MobServer } from '../managers/codec/MobServer.js';
import { MobSrvMgr } from '../managers/MobSrvMgr.js';
import { ProjectMgr } from '../managers/ProjectMgr.js';
import { ServiceMgr } from '../managers/ServiceMgr.js';
import { SettingMgr } from '../managers/SettingMgr.js';
import { SimpleMgr } from '../managers/SimpleMgr.js';
import { TrackMgr } from '../managers/TrackMgr.js';
import { VolumeMgr } from '../managers/VolumeMgr.js';
import { VstMgr } from '../managers/VstMgr.js';
import { VstWindowMgr } from '../managers/VstWindowMgr.js';
import { VipMgr } from '../managers/VipMgr.js';
import { audioStore } from './audioStore.js';
import { FirstRun } from './constants.js';
import { DebugMgr } from '../managers/DebugMgr.js';
import { engine } from './engine.js';
import { FistTipStep } from './enums.js';
import { ManagerBase } from './ManagerBase.js';
import { ReportMgr } from '../managers/ReportMgr.js';

let hub: Logic | undefined;
let building = false;

export class Logic extends ManagerBase {
  /** The page's one hub, built on the first access. */
  static get impl(): Logic {
    if (hub) return hub;
    if (building) {
      throw new Error('Logic.impl was reached while the hub is being built: a manager constructor must not reach other managers before its first wait');
    }
    building = true;
    try {
      hub = new Logic();
    } finally {
      building = false;
    }
    return hub;
  }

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

  private constructor() {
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
    audioStore.isPublishVer = await engine().Com.isPublishVer();
    this.log2('isPublishVer', audioStore.isPublishVer);

    const dir = await engine().Audio.getTemplateDir();
    audioStore.modelArray.forEach((m, i) => {
      m.path = `${dir}\\template${i}.qmx`;
    });

    audioStore.ProductVersion = await engine().Main.getProductVersion();

    audioStore.FirstRun = (await engine().Com.getConfig(FirstRun)) !== '0';
    audioStore.firstTip = audioStore.FirstRun ? FistTipStep.Step_Ready : FistTipStep.Step_None;
    this.log2('FirstRun', audioStore.FirstRun, audioStore.firstTip);

    await engine().Audio.uninitAudioProject();
  }
}
