// What the main page's first paint loads, read from the sources: the bootstrap and the main page's
// root with everything they import statically. Screens that open later must be reached only by import().
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const pages = path.resolve(import.meta.dirname, '../../src/h5/src');
const ROOTS = ['main.tsx', 'App.tsx', 'page/mainpage/index.tsx'];

function resolve(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier).replace(/\.js$/, '');
  return ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find(existsSync);
}

/** The modules a file needs before it runs: static imports and re-exports, types left out. */
function staticImports(file: string): string[] {
  const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  return sf.statements.flatMap((s) => {
    const typeOnly = (ts.isImportDeclaration(s) && s.importClause?.isTypeOnly) || (ts.isExportDeclaration(s) && s.isTypeOnly);
    const specifier = (ts.isImportDeclaration(s) || ts.isExportDeclaration(s)) && s.moduleSpecifier && ts.isStringLiteral(s.moduleSpecifier) ? s.moduleSpecifier.text : undefined;
    return specifier && !typeOnly ? (resolve(file, specifier) ?? []) : [];
  });
}

function firstPaint(): string[] {
  const seen = new Set<string>();
  const walk = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    staticImports(file).forEach(walk);
  };
  ROOTS.forEach((r) => walk(path.join(pages, r)));
  return [...seen].map((f) => path.relative(pages, f).split(path.sep).join('/'));
}

describe("the main page's first paint", () => {
  const loaded = firstPaint();

  it('holds the frame, the start screen and the hub', () => {
    expect(loaded).toEqual(
      expect.arrayContaining(['components/titilebar/TitleBar.tsx', 'components/entryview/EntryView.tsx', 'core/audioStore.ts', 'page/mainpage/hub.ts']),
    );
  });

  it.each([
    ['the settings', 'components/settingview/'],
    ['the settings tabs', 'components/asiosetting/'],
    ['the login windows', 'components/login/'],
    ['the plug-in manager', 'components/plugview/'],
    ['the project dialogs', 'components/projectdialog/Project'],
    ['the connection dialog', 'components/audioconnect/'],
    ['the track view', 'components/trackview/'],
    ['the editor page', 'page/vst/'],
    ['the login pictures', 'assets/login-pictures.ts'],
    ['the quick-mode tab bar', 'components/simbar/'],
    ['the strips', 'components/channel/'],
    ['the insert panel', 'components/insertvst/'],
    ['the plug-in picker', 'components/pluginpicker/'],
  ])('leaves out %s', (_what, place) => {
    expect(loaded.filter((f) => f.startsWith(place))).toEqual([]);
  });
});
