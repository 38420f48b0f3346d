// The streaming-client link of the real main page: the page's link manager connects to the
// streaming-client peer through the shell's TinyIpc service, asks for the channel, answers
// readiness and brings the main window up when the client asks.

import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { expect, it } from 'vitest';
import type { PeerEvent } from '../../platform/streaming-client/peer.js';
import { appPerTest } from './app-harness.js';
import { journal, root, tempAppData, waitFor } from './harness.js';

const launch = appPerTest();
const HOST = 'entertainment_{E513CCAA-3900-405C-8B50-87EB308B76FA}';
const CLIENT = 'QiroAudio_{3FBF7F1A-5F0A-4E9D-99C9-2FADCAECECB8}';

it('connects to the streaming client, hands its channel to the reports and comes to the top when asked', async () => {
  const appData = tempAppData();
  const dir = path.join(appData, 'ipc');
  // The peer runs as a process of its own: commands go in as lines on its stdin, events come out
  // as JSON lines on its stdout. The ids 31 and 7 given here are the ones the journal must show
  // later.
  const peer = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'platform/streaming-client/main.ts'), '--dir', dir, '--sid', '31', '--ssid', '7'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const events: PeerEvent[] = [];
  readline.createInterface({ input: peer.stdout }).on('line', (line) => events.push(JSON.parse(line) as PeerEvent));
  // Searches the whole event history on each try, so an event that came before the call is found
  // too. It gives the first match, so waiting twice for the same kind would return the old event
  // again.
  const seen = (test: (e: PeerEvent) => boolean, what: string) => waitFor(() => events.find(test), what);
  try {
    await seen((e) => e.event === 'ready', 'the peer');
    // The app gets the same folder as the peer, which is how the two find each other. It is
    // launched after the peer has reported ready, so the host is already there.
    const app = await launch(appData, [], { QIRO_IPC_DIR: dir });
    expect(await seen((e) => e.event === 'connect', 'the console')).toEqual({ event: 'connect', peer: CLIENT });
    expect(await seen((e) => e.event === 'message', 'the channel-info request')).toEqual({ event: 'message', peer: CLIENT, type: 'getChannelInfoReq', message: '' });
    const calls = (name: string) => journal(appData).filter((e) => e.kind === 'call' && e.name === name).map((e) => e.args);
    await waitFor(() => calls('setReportSubsid').length > 0, 'the channel ids');
    // Whole call lists are compared, so a second hand-over of either id would fail as well.
    expect([calls('setReportSid'), calls('setReportSubsid')]).toEqual([[['31']], [['7']]]);
    const linkReports = journal(appData)
      .filter((e) => e.kind === 'call' && e.name === 'report')
      .map((e) => JSON.parse(String((e.args as unknown[])[1])) as Record<string, unknown>)
      .filter((r) => r.key === 1);
    expect(linkReports).toEqual([expect.objectContaining({ firstData: '0', secondData: HOST })]);

    peer.stdin.write('checkKtvReadyReq {"enable":true}\n');
    expect(await seen((e) => e.event === 'message' && e.type === 'notifyKtvReady', 'the readiness')).toMatchObject({ message: '{"ready":false,"bootstrap":false}' });

    // Asks for the state anew on each call, since the topmost flag changes while the test runs.
    const main = async () => (await app.state()).windows.find((w) => w.id === app.mainWindowId);
    expect((await main())?.alwaysOnTop).toBe(false);
    peer.stdin.write('showQiroAudioToTop\n');
    await waitFor(async () => (await main())?.alwaysOnTop === true, 'the window on top');
    expect((await main())?.visible).toBe(true);
    // Being topmost is temporary, so both the rise and the fall are waited for.
    await waitFor(async () => (await main())?.alwaysOnTop === false, 'the window no longer topmost');
  } finally {
    // Runs after a failed expectation too, so the child process does not outlive the test.
    peer.kill('SIGKILL');
  }
});
