// The shell's services and the pages' proxies share one contract per service: a name changed
// on one side only no longer compiles. Each case compiles the real file with one change made in
// memory and looks for the error where the sides meet.
import path from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import type { AppContract, ObjectSyncContract, TinyIpcClientContract, TinyIpcContract, TinyIpcHostContract, WindowContract, WindowMgrContract } from '../../bus/index.js';
import type { AppService } from '../../shell/app-entry.js';
import type { ObjectSyncAccess } from '../../shell/objectsync-service.js';
import type { TinyIpcClient, TinyIpcHost, TinyIpcService } from '../../shell/tinyipc-service.js';
import type { WindowService } from '../../shell/window-service.js';
import type { WindowMgrAccess } from '../../shell/windowmgr-service.js';

/**
 * Every path in the table below is relative to this folder, two levels above the test's own.
 */
const root = path.resolve(import.meta.dirname, '../..');

/**
 * Reads a project's config, then overrides what suits only a full build. `composite` implies
 * `declaration` and `incremental`, so the three go off together, and `tsBuildInfoFile` has to go
 * with them because the compiler rejects it when neither `composite` nor `incremental` is set.
 */
function optionsOf(project: string): ts.CompilerOptions {
  const fail = (d: ts.Diagnostic) => {
    throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  };
  // `ts.sys` supplies the file access; the added callback is called when the config can't be read,
  // and its throw makes `beforeAll` fail with the compiler's own message.
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(root, project), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: fail });
  if (!parsed) throw new Error(`${project} did not parse`);
  // one file of the project on its own, checked and not written
  return { ...parsed.options, composite: false, declaration: false, emitDeclarationOnly: false, noEmit: true, incremental: false, tsBuildInfoFile: undefined };
}

/**
 * Unchanged files, kept across cases so that each name is parsed once. A changed text must never
 * get in here, or later cases would compile it too.
 */
const parsed = new Map<string, ts.SourceFile>();
/**
 * Set in `beforeAll`, so `errorsWith` works only from inside a running test, not while the cases
 * are being collected.
 */
let options: Record<'shell' | 'pages', ts.CompilerOptions>;

/** The errors of `check` when `file` has `from` replaced by `to`. */
function errorsWith(side: 'shell' | 'pages', file: string, from: string, to: string, check: string): string[] {
  const changed = path.join(root, file);
  const base = ts.createCompilerHost(options[side]);
  const host: ts.CompilerHost = {
    ...base,
    getSourceFile: (name, version) => {
      // This comes before the cache lookup: an earlier case may have stored the same file
      // unchanged, as the first shell row can do with the window contract that a later row edits.
      // Resolving `name` evens out the path separators before comparing.
      if (path.resolve(name) === changed) {
        const text = ts.sys.readFile(changed) ?? '';
        // Without this a reworded source would compile unchanged, and the case would fail only for
        // a lack of errors, not saying why.
        if (!text.includes(from)) throw new Error(`${file} no longer has ${from}`);
        // Only the first occurrence is replaced, so `from` must be long enough to match first at
        // the intended place.
        return ts.createSourceFile(name, text.replace(from, to), version);
      }
      let sf = parsed.get(name);
      if (!sf) {
        sf = base.getSourceFile(name, version);
        if (sf) parsed.set(name, sf);
      }
      return sf;
    },
  };
  // `check` is the only root, so a different `file` takes effect only if the imports of `check`
  // lead to it, as from the window service to its contract.
  const program = ts.createProgram({ rootNames: [path.join(root, check)], options: options[side], host });
  const sf = program.getSourceFile(path.join(root, check));
  if (!sf) throw new Error(`${check} is not in the program`);
  // Only errors reported in `check` itself count; those the change causes in other files are left
  // out.
  return program.getSemanticDiagnostics(sf).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

beforeAll(() => {
  options = { shell: optionsOf('tsconfig.node.json'), pages: optionsOf('tsconfig.pages.json') };
});

describe('a shell service and its callers', () => {
  it.each([
    ['shell', 'nothing changed', 'shell/window-service.ts', 'getDPIScale(): number {', 'getDPIScale(): number {', 'shell/window-service.ts', undefined],
    ['shell', 'Window renamed in the shell', 'shell/window-service.ts', 'getDPIScale(): number {', 'getDpiScale(): number {', 'shell/window-service.ts', "'getDPIScale'"],
    ['shell', 'Window renamed in the contract', 'bus/contracts/window.ts', 'getDPIScale(): Reply<number>;', 'getDpiScale(): Reply<number>;', 'shell/window-service.ts', "'getDpiScale'"],
    ['shell', 'WindowMgr renamed in the shell', 'shell/windowmgr-service.ts', 'setWindowsFocus(windowId: unknown)', 'setWindowFocus(windowId: unknown)', 'shell/windowmgr-service.ts', "'setWindowsFocus'"],
    ['shell', 'App renamed in the shell', 'shell/app-entry.ts', 'quit(): Promise<void> {\n    return this.#app', 'exit(): Promise<void> {\n    return this.#app', 'shell/app-entry.ts', "'quit'"],
    ['shell', 'ObjectSync renamed in the shell', 'shell/objectsync-service.ts', 'sync(key: unknown', 'put(key: unknown', 'shell/objectsync-service.ts', "'sync'"],
    ['shell', 'TinyIpc renamed in the shell', 'shell/tinyipc-service.ts', 'destroyHost(name: unknown)', 'destroyHosts(name: unknown)', 'shell/tinyipc-service.ts', "'destroyHost'"],
    ['shell', 'a TinyIpc channel renamed in the shell', 'shell/tinyipc-service.ts', 'disconnectHost(host: string): unknown {', 'dropHost(host: string): unknown {', 'shell/tinyipc-service.ts', "'disconnectHost'"],
    ['shell', 'one service registered under another name', 'shell/services.ts', 'serve(ServiceName.WindowMgr, (caller) => windowMgr.serviceFor(caller))', 'serve(ServiceName.WindowMgr, (caller) => objectSync.serviceFor(caller))', 'shell/services.ts', "'WindowMgrContract"],
    ['pages', 'nothing changed', 'src/h5/src/core/ObjectSyncClient.ts', '.sync(wireKeyOf(name), value)', '.sync(wireKeyOf(name), value)', 'src/h5/src/core/ObjectSyncClient.ts', undefined],
    ['pages', 'ObjectSync renamed in a page', 'src/h5/src/core/ObjectSyncClient.ts', '.sync(wireKeyOf(name), value)', '.put(wireKeyOf(name), value)', 'src/h5/src/core/ObjectSyncClient.ts', "'put'"],
    ['pages', 'ObjectSync renamed in the contract', 'bus/contracts/object-sync.ts', 'sync(key: string, value: unknown): Reply<void>;', 'put(key: string, value: unknown): Reply<void>;', 'src/h5/src/core/ObjectSyncClient.ts', "'sync'"],
  ] as const)('%s: %s', (side, _what, file, from, to, check, mentioned) => {
    const errors = errorsWith(side, file, from, to, check);
    // The unchanged rows must give no errors at all, which shows that a renamed row's error comes
    // from its edit. A renamed row needs just one message containing the quoted name; others may
    // come along, and the full list is printed on failure.
    if (mentioned === undefined) expect(errors).toEqual([]);
    else expect(errors.filter((e) => e.includes(mentioned)), errors.join('\n')).not.toEqual([]);
  });

  it('serves no operation its contract does not list, events aside', () => {
    // Leaves the public names of S that C lacks: with `sync`, `on` and `extra` against a contract
    // of `sync`, the result is `'extra'`, and with nothing over it is `never`. Private `#` members
    // are not part of `keyof`.
    type Unlisted<S, C> = Exclude<keyof S, keyof C | 'on' | 'off'>;
    // `expectTypeOf` compares nothing at run time; a mismatch shows up as a compile error when
    // this file is type-checked.
    expectTypeOf<Unlisted<WindowService, WindowContract>>().toEqualTypeOf<never>();
    expectTypeOf<Unlisted<WindowMgrAccess, WindowMgrContract>>().toEqualTypeOf<never>();
    expectTypeOf<Unlisted<AppService, AppContract>>().toEqualTypeOf<never>();
    expectTypeOf<Unlisted<ObjectSyncAccess, ObjectSyncContract>>().toEqualTypeOf<never>();
    expectTypeOf<Unlisted<TinyIpcService, TinyIpcContract>>().toEqualTypeOf<never>();
    expectTypeOf<Unlisted<TinyIpcHost, TinyIpcHostContract>>().toEqualTypeOf<never>();
    expectTypeOf<Unlisted<TinyIpcClient, TinyIpcClientContract>>().toEqualTypeOf<never>();
  });
});
