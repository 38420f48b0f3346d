// The layer rule of the lint config. System code (shell/, bus/, bridge/, src/h5/src/) reaches a
// stand-in only through its front file, platform/<name>/index.ts, the face a real platform
// would offer (a stand-in with a flavour per process has one front per flavour: the pages use
// platform/<name>/page/index.ts, the shell platform/<name>/node/index.ts); and no import crosses a process boundary: pages and the shell never import each
// other, and common code imports neither. Inside the pages, imports go down only: the page's root
// (App, main, page/) over components/ over managers/ over core/; core may take a manager's type.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const layers = [
  ['bus/', 'common'],
  ['bridge/', 'common'],
  ['shell/', 'shell'],
  ['src/h5/src/', 'pages'],
];

/** Where a layer's files must not import from, and why. */
const closed = {
  common: [
    ['shell/', 'common code runs in pages too, the shell is another process'],
    ['src/', 'common code runs in the shell too, the pages are other processes'],
  ],
  pages: [['shell/', 'the shell is another process: reach it over the bus']],
  shell: [['src/', 'the pages are other processes: reach them over the bus']],
};

/** The layers inside the pages, from the top; assets/ (styles, pictures) is open to all. */
const pageLayers = [
  ['src/h5/src/App.', 'root'],
  ['src/h5/src/main.', 'root'],
  ['src/h5/src/page/', 'root'],
  ['src/h5/src/components/', 'components'],
  ['src/h5/src/managers/', 'managers'],
  ['src/h5/src/core/', 'core'],
];
const pageRank = { root: 3, components: 2, managers: 1, core: 0 };

const posix = (p) => p.split(path.sep).join('/');

function pageLayerOf(file) {
  return pageLayers.find(([start]) => file.startsWith(start))?.[1];
}

/** Tests and their helpers put a world together from every layer, as the root does. */
const composesWorld = (file) => /\.test\.[jt]sx?$/.test(file) || file.split('/').includes('testing');

function layerOf(file) {
  return layers.find(([folder]) => file.startsWith(folder))?.[1];
}

const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'system code imports a stand-in only through its front file, and no module of another process' },
    schema: [],
    messages: {
      standIn: "'{{target}}' is inside a stand-in: system code uses its front file, {{front}}",
      boundary: "'{{target}}' belongs to another layer: {{why}}",
      pageUp: "'{{target}}' is in the page's {{to}} layer, above {{from}}: {{why}}",
    },
  },
  create(context) {
    const file = posix(path.relative(root, context.filename));
    const layer = layerOf(file);
    if (!layer) return {};
    const check = (source, typeOnly) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source.value));
      if (target.startsWith('platform/')) {
        const [, name, front, ...rest] = target.split('/');
        const isIndex = (f) => /^index\.[jt]sx?$/.test(f ?? '');
        const flavour = { pages: 'page', shell: 'node' }[layer];
        const viaFlavour = rest.length === 1 && front === flavour && isIndex(rest[0]);
        if (!viaFlavour && (rest.length > 0 || !isIndex(front))) {
          context.report({ node: source, messageId: 'standIn', data: { target, front: `platform/${name}/index.ts` } });
        }
        return;
      }
      const hit = closed[layer].find(([folder]) => target.startsWith(folder));
      if (hit) {
        context.report({ node: source, messageId: 'boundary', data: { target, why: hit[1] } });
        return;
      }
      if (layer === 'pages' && !composesWorld(file)) checkPageLayer(source, target, typeOnly);
    };
    const checkPageLayer = (source, target, typeOnly) => {
      const from = pageLayerOf(file);
      const to = pageLayerOf(target);
      if (!from || !to || pageRank[to] <= pageRank[from]) return;
      // the hub's shape names the managers: core may take their types, never their code
      if (typeOnly && from === 'core' && to === 'managers') return;
      const why = {
        managers: 'core reaches a manager at run time only through Logic.impl (import type is fine)',
        components: 'ask for a screen by name (core/screen-requests.ts); the root registers it',
        root: "the page's root puts the layers together and nothing below imports it",
      }[to];
      context.report({ node: source, messageId: 'pageUp', data: { target, from, to, why } });
    };
    // with verbatimModuleSyntax only a declaration-level `import type` leaves no run-time import
    return {
      ImportDeclaration: (node) => check(node.source, node.importKind === 'type'),
      ExportNamedDeclaration: (node) => check(node.source, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node.source, false),
    };
  },
};

export const layersPlugin = { rules: { 'layer-imports': layerImports } };
