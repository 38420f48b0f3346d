// All state of the stand-in, one piece per concern, built once per run.

import fs from 'node:fs';
import path from 'node:path';
import { AccountService } from './accounts.js';
import { AudioDriver, type GraphBackendFactory } from './audio-driver.js';
import { ConfigStore } from './config-store.js';
import type { EngineContext } from './context.js';
import { CopyDataChannels } from './copydata.js';
import { FileService } from './files.js';
import type { TransService } from './gateway.js';
import { Identity } from './identity.js';
import { ProjectImports } from './import-project.js';
import { FilePlayer } from './player.js';
import { PluginChains } from './plugin-chains.js';
import { installPluginFolders } from './plugin-folders.js';
import { PluginScanner } from './plugin-scan.js';
import { Workers } from './processes.js';
import { Recorder } from './recorder.js';
import { ReportLog } from './reports.js';
import { SoundCards } from './sound-cards.js';
import { EngineProject } from './tracks.js';

export const CONFIG_FILE = 'commonconfig.json';

/**
 * Builds every part from one context and wires them together. The order in the constructor
 * matters: a part that is handed to another must be assigned first, or the other would receive
 * undefined.
 */
export class EngineState {
  readonly config: ConfigStore;
  readonly files: FileService;
  readonly reports: ReportLog;
  readonly identity: Identity;
  readonly cards: SoundCards;
  readonly project: EngineProject;
  readonly chains: PluginChains;
  readonly scanner: PluginScanner;
  readonly player: FilePlayer;
  readonly sound: AudioDriver;
  readonly recorder: Recorder;
  readonly workers: Workers;
  readonly accounts: AccountService;
  readonly copydata: CopyDataChannels;
  readonly imports: ProjectImports;
  /**
   * Starts empty; the constructor adds nothing to it.
   */
  readonly gateways: TransService[] = [];
  /** transport objects made from now on open only when the control channel says so */
  gatewayOpensLater = false;
  allAudioLog = false;
  nap = false;

  constructor(
    readonly ctx: EngineContext,
    graph?: GraphBackendFactory,
  ) {
    const { paths } = ctx;
    // The engine folder is made before the plug-in folders are installed in it; `recursive` lets a
    // later run find it there already.
    fs.mkdirSync(paths.engineDir, { recursive: true });
    installPluginFolders(paths.engineDir);
    // The store gets a log function instead of the whole context, with its messages passed on to
    // the context's log.
    this.config = new ConfigStore(path.join(paths.configDir, CONFIG_FILE), (l, t) => ctx.log(l, t));
    this.files = new FileService(ctx);
    this.reports = new ReportLog(ctx);
    this.identity = new Identity(ctx);
    this.cards = new SoundCards(ctx);
    // The project and, further down, the audio driver share this one `cards` object, so both see
    // the same open card.
    this.project = new EngineProject(ctx, this.cards);
    this.chains = new PluginChains(ctx, this.project);
    this.scanner = new PluginScanner(ctx);
    this.player = new FilePlayer(ctx, this.project);
    this.recorder = new Recorder(ctx, this.project);
    // Takes the project, cards, player and recorder, so it has to come after all four.
    this.sound = new AudioDriver(ctx, this.project, this.cards, this.player, this.recorder, graph);
    // The player exists before the driver that depends on it, so the way back is attached here: a
    // change in the player calls `touch` on the driver.
    this.player.onChange = () => this.sound.touch();
    this.workers = new Workers(ctx);
    this.accounts = new AccountService(ctx);
    this.copydata = new CopyDataChannels(ctx);
    this.imports = new ProjectImports(ctx);
  }
}
