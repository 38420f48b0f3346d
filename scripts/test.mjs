// `npm test`: installs what is missing, then lint, types, build and every test.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';

ensurePackages();
ensureChromium();
const steps = [
  ['lint', ['npx', 'eslint', '.']],
  ['types', ['npx', 'tsc', '-b']],
  ['build', ['node', 'scripts/build.mjs']],
  ['tests', ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-output/vitest.json', ...process.argv.slice(2)]],
];
function summary() {
  try {
    const r = JSON.parse(readFileSync(path.join(root, 'test-output', 'vitest.json'), 'utf8'));
    const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    console.log(`\ntests: ${r.numPassedTests} passed, ${r.numFailedTests} failed${skipped ? `, ${skipped} skipped` : ''}`);
  } catch {
    /* the runner said why it wrote no report */
  }
}

for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, QIRO_LOG_ECHO: '' } });
  if (name === 'tests') summary();
  if (r.status !== 0) {
    console.error(`${name} failed`);
    process.exit(r.status ?? 1);
  }
}
