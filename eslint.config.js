import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { layersPlugin } from './scripts/eslint-layers.mjs';

// What both hosts give common code alike (bus/host-globals.d.ts declares the same); every other
// Node or browser global is out of bounds there.
const sharedHostGlobals = new Set(['console', 'setTimeout', 'clearTimeout', 'queueMicrotask']);
const language = new Set(Object.keys(globals.es2025));
const hostOnly = (set) => Object.keys(set).filter((name) => !language.has(name) && !sharedHostGlobals.has(name));
const nodeGlobals = hostOnly(globals.node);
const browserGlobals = hostOnly(globals.browser).filter((name) => !nodeGlobals.includes(name));
const notInCommonCode = [
  ...nodeGlobals.map((name) => ({ name, message: 'a Node global: common code gets what it needs from its host' })),
  ...browserGlobals.map((name) => ({ name, message: 'a browser global: common code gets what it needs from its host' })),
];

export default tseslint.config(
  { ignores: ['node_modules/', 'out/', 'test-output/', 'test/lint/fixtures/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { qiro: layersPlugin },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
      'qiro/layer-imports': 'error',
    },
  },
  {
    // type-aware: a promise nobody awaits is marked `void`, so a forgotten await shows
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/h5/**/*.ts', 'src/h5/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
    rules: { ...reactHooks.configs.flat.recommended.rules, 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // common code runs in Node and in pages: neither's built-ins nor globals there
    files: ['bus/**/*.ts', 'bridge/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['node:*', 'fs', 'path', 'os', 'child_process', 'net'] }],
      'no-restricted-globals': ['error', ...notInCommonCode],
    },
  },
);
