// The lint config keeps the layers: each fixture is linted as if it stood at the given place.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

let eslint: ESLint;

beforeAll(() => {
  // the fixtures are in no TypeScript project where they pretend to stand, so no type-aware rules
  eslint = new ESLint({ cwd: root, overrideConfig: [{ files: ['**/*.ts'], ...tseslint.configs.disableTypeChecked }] });
});

async function problems(name: string, place: string): Promise<string[]> {
  const [result] = await eslint.lintText(fixture(name), { filePath: path.join(root, place) });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('the lint config', () => {
  it.each([
    ['process-global.ts', 'bus/lint-fixture.ts', 'no-restricted-globals', "'process'"],
    ['document-global.ts', 'bridge/lint-fixture.ts', 'no-restricted-globals', "'document'"],
    ['node-builtin.ts', 'bus/lint-fixture.ts', 'no-restricted-imports', "'node:fs'"],
    ['desktop-inner.ts', 'shell/lint-fixture.ts', 'qiro/layer-imports', 'platform/desktop/index.ts'],
    ['page-runtime-inner.ts', 'src/h5/src/core/lint-fixture.ts', 'qiro/layer-imports', 'platform/page-runtime/index.ts'],
    ['shell-from-page.ts', 'src/h5/src/core/lint-fixture.test.ts', 'qiro/layer-imports', 'another process'],
    ['engine-from-bridge.ts', 'bridge/lint-fixture.ts', 'qiro/layer-imports', 'platform/engine/index.ts'],
    ['addon-page-from-shell.ts', 'shell/lint-fixture.ts', 'qiro/layer-imports', 'platform/app_core/index.ts'],
    ['component-from-manager.ts', 'src/h5/src/managers/lint-fixture.ts', 'qiro/layer-imports', 'ask for a screen by name'],
    ['manager-from-core.ts', 'src/h5/src/core/lint-fixture.ts', 'qiro/layer-imports', 'only through Logic.impl'],
    ['component-from-core.ts', 'src/h5/src/core/lint-fixture.ts', 'qiro/layer-imports', "the page's components layer, above core"],
    ['root-from-component.ts', 'src/h5/src/components/dialog/lint-fixture.ts', 'qiro/layer-imports', "the page's root layer, above components"],
    ['root-from-manager.ts', 'src/h5/src/managers/lint-fixture.ts', 'qiro/layer-imports', "the page's root layer, above managers"],
  ])('refuses %s at %s by %s', async (name, place, rule, mentioned) => {
    const found = await problems(name, place);
    expect(found.filter((p) => p.startsWith(`${rule}: `) && p.includes(mentioned)), found.join('\n')).toHaveLength(1);
  });

  it.each([
    ['desktop-front.ts', 'shell/lint-fixture.ts'],
    ['addon-page-front.ts', 'src/h5/src/core/lint-fixture.ts'],
    ['process-global.ts', 'shell/lint-fixture.ts'],
    ['document-global.ts', 'src/h5/src/core/lint-fixture.ts'],
    ['process-global.ts', 'bus/lint-fixture.test.ts'],
    ['manager-type-from-core.ts', 'src/h5/src/core/lint-fixture.ts'],
    ['component-from-manager.ts', 'src/h5/src/managers/lint-fixture.test.ts'],
    ['manager-from-core.ts', 'src/h5/src/core/testing/lint-fixture.ts'],
  ])('lets %s stand at %s', async (name, place) => {
    expect(await problems(name, place)).toEqual([]);
  });
});
