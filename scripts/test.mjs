// `npm test`: installs what is missing, then lint, types, build and every test.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';

ensurePackages();
ensureChromium();
const steps = [
  ['lint', ['npx', 'eslint', '.']],
  ['types', ['npx', 'tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['build', ['node', 'scripts/build.mjs']],
  ['tests', ['npx', 'vitest', 'run', ...process.argv.slice(2)]],
];
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, QIRO_LOG_ECHO: '' } });
  if (r.status !== 0) {
    console.error(`${name} failed`);
    process.exit(r.status ?? 1);
  }
}
