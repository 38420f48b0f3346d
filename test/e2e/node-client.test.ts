/*
 * Runs the built engine and a separate Node client as child processes, with the test process
 * itself serving as the registry between them. The client prints one JSON object with what it
 * received, and the engine's journal gives the other side of the same exchange. The registry has
 * to be up before either child starts, and the client must have exited before its output is
 * parsed.
 */
import path from 'node:path';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { meshrpc, setAddonLogger } from '../../platform/app_core/node/index.js';
import { cleanup, journal, requireBuild, root, run, tempAppData, waitFor } from './harness.js';

beforeAll(requireBuild);
afterEach(cleanup);

it('a Node client finds kvmain/Qiro through the registry, reaches a child, invokes a method and hears a signal', async () => {
  setAddonLogger(() => undefined);
  // this test process plays the shell: the registry, with the engine and the client as peers
  expect(meshrpc.initMeshRPC('registry')).toBe('OK');
  const appData = tempAppData();
  const engine = run(path.join(root, 'out/bin/release/QiroAudio.exe'), ['--main', '--ent-arg=', '--cmdargs=', `--watchpid=${process.pid}`], {
    APPDATA: appData,
    QIRO_ENGINE_CONTROL: '1',
  });
  const client = run(process.execPath, ['--import', 'tsx', path.join(root, 'test/e2e/fixtures/node-client.ts')], { APPDATA: appData });
  const { code } = await client.exited;
  // Checked before the exit code and the parse, so a failing client shows its own error text in
  // the test report.
  expect(client.output()).not.toMatch(/error/i);
  expect(code).toBe(0);
  const seen = JSON.parse(client.output()) as Record<string, unknown>;
  expect(seen).toEqual({
    answer: 'OK',
    pid: engine.proc.pid,
    version: '1.0.0.1',
    signals: [
      [1, 'one'],
      [2, { two: true }],
    ],
    failure: 'Com has no method noSuchMethod',
  });
  // Either sign is enough to go on: a disconnect, or both signals written. The exact lists below
  // then decide whether the journal is right.
  const j = await waitFor(() => {
    const all = journal(appData);
    return all.some((e) => e.kind === 'disconnect') || all.filter((e) => e.kind === 'signal').length === 2 ? all : undefined;
  }, 'the journal');
  expect(j.filter((e) => e.kind === 'connect').map((e) => [e.object, e.name])).toEqual([['Audio', 'sigTest']]);
  // The call to the missing method is journaled too, although the client gets a failure for it.
  expect(j.filter((e) => e.kind === 'call').map((e) => [e.object, e.name])).toEqual([
    ['Com', 'getCurrentProcessId'],
    ['Main', 'getAppVersion'],
    ['Control', 'raise'],
    ['Control', 'raise'],
    ['Com', 'noSuchMethod'],
  ]);
  engine.proc.kill();
});
