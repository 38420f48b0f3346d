// `npm test`: installs what is missing, then lint and types beside the build, every test and
// every bench in its short form.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ensurePackages, ensureTestTools } from './ensure.mjs';
import { root } from './root.mjs';

ensurePackages();
ensureTestTools();
const env = { ...process.env, QIRO_LOG_ECHO: '' };

/** Runs a step with its output kept, so steps that run together print one after another. */
function step(name, cmd, args) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('close', (code) => resolve({ name, code, text: Buffer.concat(out).toString(), seconds: (Date.now() - started) / 1000 }));
  });
}

function summary() {
  try {
    const r = JSON.parse(readFileSync(path.join(root, 'test-output', 'vitest.json'), 'utf8'));
    const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    console.log(`\ntests: ${r.numPassedTests} passed, ${r.numFailedTests} failed${skipped ? `, ${skipped} skipped` : ''}`);
  } catch {
    /* the runner said why it wrote no report */
  }
}

function report(r) {
  console.log(`\n== ${r.name} (${r.seconds.toFixed(1)} s)`);
  if (r.text) process.stdout.write(r.text);
  return r.code === 0;
}

/** Runs a step straight onto this terminal. */
function live(cmd, args) {
  return new Promise((resolve) => spawn(cmd, args, { cwd: root, env, stdio: 'inherit' }).on('close', (code) => resolve(code)));
}

// the checks need no build, so they run while the tests do
const checks = Promise.all([step('lint', 'npx', ['eslint', '.']), step('types', 'npx', ['tsc', '-b'])]);
const build = await step('build', 'node', ['scripts/build.mjs']);
const failed = report(build) ? [] : ['build'];
if (failed.length === 0) {
  console.log('\n== tests');
  const code = await live('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-output/vitest.json', ...process.argv.slice(2)]);
  summary();
  if (code !== 0) failed.push('tests');
  // every bench in its short form, so that one that no longer runs fails here
  console.log('\n== benches (short form)');
  if ((await live('node', ['scripts/bench.mjs', '--smoke'])) !== 0) failed.push('benches');
}
for (const r of await checks) if (!report(r)) failed.push(r.name);
if (failed.length > 0) {
  console.error(`${failed.join(', ')} failed`);
  process.exit(1);
}
