// The streaming-client stand-in as a program: one JSON line on stdout per event, one command
// per line on stdin (see peer.ts).
//
//   node --import tsx platform/streaming-client/main.ts [--name <host name>] [--dir <channel folder>]
//        [--sid <n> --ssid <n> | --no-channel]
//
// The channel folder defaults to the one the console uses (see ipcFolder in the add-on). The
// console's channel-info request is answered with --sid and --ssid (0 when not given), or not
// at all with --no-channel.

import readline from 'node:readline';
import { startStreamingClientPeer } from './peer.js';

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const v = args[i + 1];
  if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
  return v;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const write = (e: unknown) => process.stdout.write(JSON.stringify(e) + '\n');
  const id = (flag: string) => {
    const v = option(args, flag);
    if (v === undefined) return 0;
    const n = Number(v);
    if (!Number.isInteger(n)) throw new Error(`${flag} needs a whole number`);
    return n;
  };
  const channel = args.includes('--no-channel') ? false : { sid: id('--sid'), ssid: id('--ssid') };
  const peer = await startStreamingClientPeer({ name: option(args, '--name'), dir: option(args, '--dir'), channel, report: write });
  const end = () => {
    peer.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    if (!peer.command(line)) end();
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`streaming-client: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
