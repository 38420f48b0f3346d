// Runs every benchmark under bench/ one after another; each prints its own ratios.
// `--smoke` runs each in its short form (smallest sizes, one round), as `npm test` does;
// other arguments pick benches by name.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root } from './root.mjs';

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const only = args.filter((a) => !a.startsWith('--'));
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (files.length === 0) {
  console.error(`no bench matches ${only.join(', ')}`);
  process.exit(1);
}
// a short form that hangs is as broken as one that throws
const LIMIT_MS = smoke ? 240_000 : undefined;
const failed = [];
for (const f of files) {
  console.log(`\n== ${f}${smoke ? ' (short form)' : ''}`);
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--import', './scripts/page-code-in-node.mjs', path.join(root, 'bench', f), ...(smoke ? ['--smoke'] : [])],
    { stdio: 'inherit', cwd: root, timeout: LIMIT_MS, killSignal: 'SIGINT' },
  );
  if (r.status !== 0) {
    console.error(r.error ? `${f}: ${r.error.message}` : `${f}: exit ${r.status ?? r.signal}`);
    failed.push(f);
  }
}
if (failed.length) console.error(`\nbenches that failed: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
