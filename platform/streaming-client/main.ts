// The streaming-client stand-in as a program: one JSON line on stdout per event, one command
// per line on stdin (see peer.ts).
//
//   node --import tsx platform/streaming-client/main.ts [--name <host name>] [--dir <channel folder>]
//
// The channel folder defaults to the one the console uses (see ipcFolder in the add-on).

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
  const peer = await startStreamingClientPeer({ name: option(args, '--name'), dir: option(args, '--dir'), report: write });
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
