// `npm start -- <args>`: installs what is missing, builds, and runs the shell with <args>.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureChromium, ensurePackages } from './ensure.mjs';
import { root } from './root.mjs';

// a test that starts the app through npm while others use the same build asks for none
if (process.env.QIRO_SKIP_BUILD !== '1') {
  ensurePackages();
  ensureChromium();
  const { buildAll } = await import('./build.mjs');
  await buildAll();
}
const shell = spawn(process.execPath, [path.join(root, 'out/shell/main.js'), ...process.argv.slice(2)], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => shell.kill(sig));
shell.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 : 1)));
