// Starts Chromium on a fresh profile with the debugging pipe, and ends it with its profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { BrowserStderr } from './browser-stderr.js';
import { CdpConnection, pipeTransport } from './cdp-client.js';
import { browserEnv, browserFlags, chooseBrowserBinary, type Size } from './launch-flags.js';
import { errorText, type HostLog } from './host-log.js';

export interface BrowserLaunchOptions {
  /** Folder that gets this run's profile folder (the app data folder); the profile goes at close. */
  profileParent: string;
  headless: boolean;
  firstPageUrl: string;
  executablePath?: string | undefined;
  headlessScreen?: Size | undefined;
  switches?: readonly string[] | undefined;
  env: Record<string, string | undefined>;
  commandTimeoutMs?: number | undefined;
  log: HostLog;
}

export interface BrowserProcess {
  readonly connection: CdpConnection;
  readonly child: ChildProcess;
  readonly userDataDir: string;
  /**
   * Never rejects. Gives null when a signal ended the browser or when it could not be started.
   */
  readonly exited: Promise<number | null>;
  /** Asks the browser to quit, kills it if it will not, and removes the profile. */
  close(): Promise<void>;
}

/**
 * Resolves only once the browser has answered a first command over the pipe. On a failure from
 * that wait, the process is killed and its profile removed before the error is passed on, so the
 * caller has nothing to clean up.
 */
export async function launchBrowser(opts: BrowserLaunchOptions): Promise<BrowserProcess> {
  mkdirSync(opts.profileParent, { recursive: true });
  const userDataDir = mkdtempSync(path.join(opts.profileParent, 'chromium-profile-'));
  const binary = chooseBrowserBinary({ executablePath: opts.executablePath, env: opts.env });
  const args = browserFlags({
    userDataDir,
    headless: opts.headless,
    uid: process.getuid?.(),
    firstPageUrl: opts.firstPageUrl,
    headlessScreen: opts.headlessScreen,
    extra: opts.switches,
  });
  opts.log('info', `starting ${binary} ${opts.headless ? 'headless' : 'headed'}`);
  // Standard error is piped for the log; the last two pipes become the child's fd 3 and fd 4,
  // which carry protocol commands in and answers out.
  const child = spawn(binary, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: browserEnv(opts.env, userDataDir) as NodeJS.ProcessEnv,
    // a group of its own, so that its helpers go with it; it still ends by itself when the shell dies
    detached: true,
  });
  // A detached child leads its own process group, so the negative pid signals the whole group; if
  // that throws, the child alone is killed. The guard skips a browser that has already ended, and
  // one that never got a pid.
  const killAll = () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  };
  // A failed removal is logged and not thrown, so it can neither hide a start error nor make
  // `close` reject.
  const removeProfile = () => {
    try {
      rmSync(userDataDir, { recursive: true, force: true, maxRetries: 3 });
    } catch (err) {
      opts.log('warn', `could not remove browser profile ${userDataDir}: ${errorText(err)}`);
    }
  };
  // A failed spawn may raise 'error' without any 'exit'. Both settle this promise, otherwise the
  // waits on it below could hang forever.
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', (err) => {
      opts.log('error', `browser did not start: ${errorText(err)}`);
      resolve(null);
    });
  });
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  child.stderr?.setEncoding('utf8');
  let stderrTail = '';
  const stderrLines = new BrowserStderr(opts.log);
  child.stderr?.on('data', (text: string) => {
    stderrTail = (stderrTail + text).slice(-4000);
    stderrLines.take(text);
  });
  child.stderr?.on('end', () => stderrLines.end());
  const connection = new CdpConnection(pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable), {
    commandTimeoutMs: opts.commandTimeoutMs,
    onListenerError: (err) => opts.log('error', `protocol listener failed: ${errorText(err)}`),
  });
  // Set once by `close` and shared by later calls. It also tells the handler below that the pipe
  // is ending on purpose, so an orderly quit is neither logged as a loss nor cut short by a kill.
  let closing: Promise<void> | undefined;
  // a browser without its pipe can never be driven again, whatever ended the pipe
  connection.onClose(() => {
    if (closing || child.exitCode !== null || child.signalCode !== null) return;
    opts.log('warn', 'the browser pipe ended; ending what is left of the browser');
    killAll();
  });
  try {
    // Whichever comes first decides: the answer, the 20 second limit or an early exit. When the
    // browser exits later in normal use, the second promise still rejects, but the race has
    // already handled it, so no unhandled rejection follows.
    await Promise.race([
      connection.browser.sendWithin(20_000, 'Browser.getVersion'),
      exited.then((code) => {
        throw new Error(`browser exited at start (code ${code}): ${stderrTail.trim().slice(-500)}`);
      }),
    ]);
  } catch (err) {
    killAll();
    // The profile is deleted only after the process is gone, as a living browser could still write
    // into it.
    await exited;
    removeProfile();
    throw err;
  }
  return {
    connection,
    child,
    userDataDir,
    exited,
    close() {
      closing ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          // A refusal or timeout is swallowed because the kill timer covers it. A browser that
          // ignores the request gets up to 2 s here and 3 s more, so about 5 s in all before the
          // kill.
          await connection.browser.sendWithin(2_000, 'Browser.close').catch(() => undefined);
          const timer = setTimeout(killAll, 3_000);
          await exited;
          clearTimeout(timer);
        }
        connection.close();
        removeProfile();
      })();
      return closing;
    },
  };
}
