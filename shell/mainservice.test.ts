/*
 * Pins the argument list handed to the engine and the order in which its executable is looked for.
 * No process is started: the pid is a plain 42, and the file check is replaced by a list of paths
 * that count as present.
 */
import { describe, expect, it } from 'vitest';
import { CommandLine } from '../platform/desktop/index.js';
import { buildEngineArgs, findLauncher } from './mainservice.js';

describe('engine command line', () => {
  it.each([
    [[], false, ['--main', '--ent-arg=', '--cmdargs=', '--watchpid=42']],
    [['--ent-arg=eyJ1aWQiOjF9', '--cmdargs=a b', '--audiotest', '--noui'], true, ['--main', '--ent-arg=eyJ1aWQiOjF9', '--cmdargs=a b', '--watchpid=42', '--audiotest', '--noui', '--driver64']],
    [['--noui', 'x.qmx'], false, ['--main', '--ent-arg=', '--cmdargs=', '--watchpid=42', '--noui']],
  ])('%o, driver64 %s', (argv, driver64, want) => {
    expect(buildEngineArgs(new CommandLine(argv), 42, driver64)).toEqual(want);
  });
});

describe('engine executable', () => {
  // In the last row a 32-bit file stands in the add-on's folder, yet nothing is found: with
  // driver64 the search tries x64 and then the parent folder, never the add-on's folder itself.
  it.each([
    ['32-bit beside the add-on', false, ['/a/lib/QiroAudio.exe'], '/a/lib/QiroAudio.exe'],
    ['64-bit in x64', true, ['/a/lib/x64/QiroAudio64.exe', '/a/lib/QiroAudio.exe'], '/a/lib/x64/QiroAudio64.exe'],
    ['64-bit without x64 falls back one folder up', true, ['/a/QiroAudio.exe', '/a/lib/QiroAudio.exe'], '/a/QiroAudio.exe'],
    ['32-bit falls back one folder up', false, ['/a/QiroAudio.exe'], '/a/QiroAudio.exe'],
    ['none', true, ['/a/lib/QiroAudio.exe'], undefined],
  ])('%s', (_n, driver64, files, want) => {
    expect(findLauncher('/a/lib', driver64, (p) => files.includes(p))).toBe(want);
  });
});
