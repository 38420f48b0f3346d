// `npm test`: installs what is missing, then lint, types and build side by side, then every test.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';

ensurePackages();
ensureChromium();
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

const checks = await Promise.all([
  step('lint', 'npx', ['eslint', '.']),
  step('types', 'npx', ['tsc', '-b']),
  step('build', 'node', ['scripts/build.mjs']),
]);
for (const r of checks) {
  console.log(`\n== ${r.name} (${r.seconds.toFixed(1)} s)`);
  if (r.text) process.stdout.write(r.text);
}
const failed = checks.filter((r) => r.code !== 0);
if (failed.length > 0) {
  console.error(`${failed.map((r) => r.name).join(', ')} failed`);
  process.exit(failed[0].code ?? 1);
}

console.log('\n== tests');
const tests = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-output/vitest.json', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env,
});
summary();
if (tests.status !== 0) {
  console.error('tests failed');
  process.exit(tests.status ?? 1);
}
