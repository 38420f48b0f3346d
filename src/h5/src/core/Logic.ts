// The manager hub of the main page as core sees it: its shape and the one accessor, `Logic.impl`.
// The page's root builds it (`page/mainpage/hub.ts`), every manager once and in a fixed order;
// core imports the managers' types only.

import type { EntMgr } from '../managers/EntMgr.js';
import type { ImportMgr } from '../managers/ImportMgr.js';
import type { LoginMgr } from '../managers/LoginMgr.js';
import type { MobSrvMgr } from '../managers/MobSrvMgr.js';
import type { ProjectMgr } from '../managers/ProjectMgr.js';
import type { ServiceMgr } from '../managers/ServiceMgr.js';
import type { SettingMgr } from '../managers/SettingMgr.js';
import type { SimpleMgr } from '../managers/SimpleMgr.js';
import type { TrackMgr } from '../managers/TrackMgr.js';
import type { VolumeMgr } from '../managers/VolumeMgr.js';
import type { VstMgr } from '../managers/VstMgr.js';
import type { VstWindowMgr } from '../managers/VstWindowMgr.js';
import type { VipMgr } from '../managers/VipMgr.js';
import type { DebugMgr } from '../managers/DebugMgr.js';
import type { ReportMgr } from '../managers/ReportMgr.js';
import type { ManagerBase } from './ManagerBase.js';

/** Every manager of the main page, in the order the hub builds them. */
export interface Logic extends ManagerBase {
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
}

let hub: Logic | undefined;
let building = false;
let builder: (() => Logic) | undefined;

export const Logic = {
  /** The page's one hub, built on the first access by the builder the page's root installed. */
  get impl(): Logic {
    if (hub) return hub;
    if (building) {
      throw new Error('Logic.impl was reached while the hub is being built: a manager constructor must not reach other managers before its first wait');
    }
    if (!builder) throw new Error('Logic.impl was reached on a page whose root builds no manager hub');
    building = true;
    try {
      hub = builder();
    } finally {
      building = false;
    }
    return hub;
  },
};

/** The page's root says how its hub is built; the hub is stored only once its constructor has returned. */
export function setHubBuilder(build: () => Logic): void {
  builder = build;
}

