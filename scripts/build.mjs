// Builds the installed layout under out/:
//   out/shell/main.js            the shell (its folder is "the folder of the running executable")
//   out/bin/release/app_core.cjs the add-on, found by the shell in bin/release above its folder
//   out/bin/release/QiroAudio.exe, out/bin/release/x64/QiroAudio64.exe  engine launchers
//   out/engine/main.js           the engine service stand-in the launchers start
//   out/engine/audio-worker.js   its audio graph's thread
//   out/engine/template/         the project templates the engine offers, written by the project code
//   out/h5/                      the pages
//   out/assets/app.ico           the tray's icon (a development build takes it from assets/ at the root)
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeAppIcon } from './app-icon.mjs';
import { root } from './root.mjs';
import { buildPictures } from './build-pictures.mjs';

const out = path.join(root, 'out');

const common = { bundle: true, platform: 'node', target: 'node20', sourcemap: 'linked', logLevel: 'warning' };
// the engine's MP3 codec packages reach Node's built-ins through require, which an ES module lacks
const engine = { ...common, format: 'esm', banner: { js: "import { createRequire as __qiroCreateRequire } from 'node:module'; const require = __qiroCreateRequire(import.meta.url);" } };

export async function buildNode() {
  await Promise.all([
    build({
      ...common,
      entryPoints: [path.join(root, 'shell/main.ts')],
      outfile: path.join(out, 'shell/main.js'),
      format: 'esm',
      external: ['esbuild'],
      define: { __QIRO_PREBUILT_RUNTIME__: 'true' },
    }),
    ...['runtime', 'watch'].map((name) =>
      build({
        entryPoints: [path.join(root, `platform/page-runtime/${name}.ts`)],
        outfile: path.join(out, `page-runtime/${name}.js`),
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'chrome120',
        logLevel: 'warning',
      }),
    ),
    build({ ...engine, entryPoints: [path.join(root, 'platform/engine/main.ts')], outfile: path.join(out, 'engine/main.js') }),
    build({ ...engine, entryPoints: [path.join(root, 'platform/engine/audio-worker.ts')], outfile: path.join(out, 'engine/audio-worker.js') }),
    build({ ...common, entryPoints: [path.join(root, 'platform/app_core/node/index.ts')], outfile: path.join(out, 'bin/release/app_core.cjs'), format: 'cjs' }),
  ]);
  await buildTemplates();
  writeAppIcon(path.join(root, 'assets/app.svg'), [path.join(out, 'assets/app.ico'), path.join(root, 'assets/app.ico')]);
  writeLauncher(path.join(out, 'bin/release/QiroAudio.exe'), 'QiroAudio', '../../engine/main.js');
  writeLauncher(path.join(out, 'bin/release/x64/QiroAudio64.exe'), 'QiroAudio64', '../../../engine/main.js');
  fs.writeFileSync(path.join(out, 'package.json'), JSON.stringify({ type: 'module' }) + '\n');
}

/** The templates come from the code that saves projects, so they are documents it reads back. */
export async function buildTemplates() {
  const bundled = await build({
    ...common,
    sourcemap: false,
    entryPoints: [path.join(root, 'src/h5/src/managers/project/templates.ts')],
    format: 'esm',
    write: false,
  });
  const code = bundled.outputFiles[0].text;
  const { templateTexts } = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const dir = path.join(out, 'engine/template');
  fs.mkdirSync(dir, { recursive: true });
  templateTexts(version).forEach((text, i) => fs.writeFileSync(path.join(dir, `template${i}.qmx`), text));
}

function writeLauncher(file, name, engine) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    [
      '#!/bin/sh',
      '# Starts the engine service (a stand-in that runs under Node).',
      // a big certificate bundle takes Node some 90 ms to read at its start, and the page waits for the engine
      '# it opens no outside connection: Node need not read extra certificates',
      'unset NODE_EXTRA_CA_CERTS',
      'here=$(cd "$(dirname "$0")" && pwd)',
      `QIRO_ENGINE_NAME=${name} exec "\${QIRO_NODE:-node}" "$here/${engine}" "$@"`,
      '',
    ].join('\n'),
  );
  fs.chmodSync(file, 0o755);
}

export async function buildPages() {
  buildPictures();
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

export async function buildAll() {
  await Promise.all([buildNode(), buildPages()]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log('built out/');
}
