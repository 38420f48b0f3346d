// Every operation and every signal of the engine's objects, from a Node client
// through the bridge against the running engine stand-in.

import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { describeOperations } from '../../bridge/remote-operations.js';
import {
  AUDIO_OPERATIONS,
  AUTH_OPERATIONS,
  COM_OPERATIONS,
  IPC_COPYDATA_CLIENT_OPERATIONS,
  IPC_COPYDATA_HOST_OPERATIONS,
  MAIN_OPERATIONS,
  SVC_OPERATIONS,
} from '../../bridge/remote-objects.js';
import { meshrpc, setAddonLogger } from '../../platform/app_core/node/index.js';
import { operationCases, SHORTCUTS, SIGNAL_CASES, signalValues, TRANS_SERVICE_OPERATIONS, type OpCase } from './fixtures/engine-objects-cases.js';
import { cleanup, journal, requireBuild, root, run, tempAppData, waitFor } from './harness.js';

type Entry = Record<string, unknown>;

beforeAll(() => {
  requireBuild();
  setAddonLogger(() => undefined);
  // this test process plays the shell: the registry, with the engine and the client as peers
  expect(meshrpc.initMeshRPC('registry')).toBe('OK');
});
afterEach(cleanup);

function startEngine(appData: string) {
  return run(path.join(root, 'out/bin/release/QiroAudio.exe'), ['--main', '--ent-arg=', '--cmdargs=', `--watchpid=${process.pid}`], {
    APPDATA: appData,
    QIRO_ENGINE_CONTROL: '1',
  });
}

/**
 * Runs the client in a Node process of its own and parses its whole output as one JSON value, so
 * the client must print nothing else. If it exits with another code than 0, that output becomes
 * the failure message.
 */
async function runClient(appData: string, mode: string): Promise<{ results: Entry[]; errors: string[]; unhandled: string[] }> {
  const client = run(process.execPath, ['--import', 'tsx', path.join(root, 'test/e2e/fixtures/engine-objects-client.ts'), mode], { APPDATA: appData });
  const { code } = await client.exited;
  expect(code, client.output()).toBe(0);
  return JSON.parse(client.output()) as { results: Entry[]; errors: string[]; unhandled: string[] };
}

const engineCalls = (j: Entry[]) => j.filter((e) => e.kind === 'call' && e.object !== 'Control');

describe('the engine objects through the bridge', () => {
  it('the case table covers every operation of every object', () => {
    const cases = operationCases('/x');
    const covered = (object: string) => new Set(cases.filter((c) => c.object === object).map((c) => c.op));
    const tables: [string, string[]][] = [
      ['Audio', [...describeOperations(AUDIO_OPERATIONS).map((d) => d.name), ...SHORTCUTS]],
      ['Com', describeOperations(COM_OPERATIONS).map((d) => d.name)],
      ['Main', describeOperations(MAIN_OPERATIONS).map((d) => d.name)],
      ['Svc', describeOperations(SVC_OPERATIONS).map((d) => d.name)],
      ['Auth', describeOperations(AUTH_OPERATIONS).map((d) => d.name)],
      ['IpcCopydataClient', describeOperations(IPC_COPYDATA_CLIENT_OPERATIONS).map((d) => d.name)],
      ['IpcCopydataHost', describeOperations(IPC_COPYDATA_HOST_OPERATIONS).map((d) => d.name)],
      ['TransService', TRANS_SERVICE_OPERATIONS],
    ];
    // Both sides are sorted, so only membership counts: an operation added to a table without a
    // case fails here under its object's name, and so does a case for an unknown operation.
    for (const [object, names] of tables) expect([...covered(object)].sort(), object).toEqual([...names].sort());
  });

  it('every operation reaches the engine under its remote name with its value list, and is of its kind', async () => {
    const appData = tempAppData();
    startEngine(appData);
    const seen = await runClient(appData, 'operations');
    expect(seen.errors).toEqual([]);
    expect(seen.unhandled).toEqual([]);
    // Built from the same data folder that the client was given, so that paths among the arguments
    // agree with those in the journal.
    const cases = operationCases(appData);
    // The exit entry marks the journal as complete; read earlier, it could lack the last calls or
    // their outcomes.
    const j = await waitFor(() => {
      const all = journal(appData);
      return all.some((e) => e.kind === 'exit') ? all : undefined;
    }, 'the engine to exit');

    // names and value lists, in call order, secrets masked
    const expected = cases.flatMap((c: OpCase) => c.remote.map(([name, args]) => [c.object, name, args]));
    const calls = engineCalls(j);
    expect(calls.map((e) => [e.object, e.name, e.args])).toEqual(expected);

    // kinds: what each call gave its caller
    const byId = new Map<unknown, Entry[]>();
    // Groups answers, holds and failures under the id of their call, leaving out entries without
    // an id.
    for (const e of j) if (e.id !== undefined && e.kind !== 'call') byId.set(e.id, [...(byId.get(e.id) ?? []), e]);
    // Index of the current case's first call in the journal. A case may make several remote calls:
    // one with two, starting at 5, moves the index to 7. Only the first call's outcome is
    // compared.
    let at = 0;
    cases.forEach((c, i) => {
      const r = seen.results[i] as Entry;
      const call = calls[at] as Entry;
      at += c.remote.length;
      const outcome = byId.get(call.id) ?? [];
      const where = `${c.object}.${c.op}`;
      expect(r.op, where).toBe(c.op);
      if (c.kind === 'sent') {
        expect(r.returned, where).toBe('nothing');
      } else if (c.kind === 'atOnce') {
        expect(r.completedWhileHeld, where).toBe(true);
        expect(r.released, where).toBe(1);
        expect(outcome.map((e) => e.kind), where).toEqual(['held', 'answer']);
      } else {
        const answer = outcome.find((e) => e.kind === 'answer');
        expect(answer, `${where} was answered`).toBeDefined();
        // Masked answers stand in the journal as '***' and cannot be compared with what the client
        // got; createTransService is also only checked to have been answered.
        if (answer?.value !== '***' && c.op !== 'createTransService') expect(r.answer, where).toEqual(answer?.value);
      }
    });

    // the sent operations the stand-in was told to fail reported nothing (no unhandled failure above)
    const failed = j.filter((e) => e.kind === 'failure' && e.injected).map((e) => `${String(e.object)}.${String(e.name)}`);
    expect(failed).toEqual(['Audio.stopVstPlugin', 'Auth.login']);
  });

  it('every signal raised through the control channel reaches both listeners, over one connection each', async () => {
    const appData = tempAppData();
    const engine = startEngine(appData);
    const seen = await runClient(appData, 'signals');
    expect(seen.errors).toEqual([]);
    // Gives byte arrays a form that survives JSON and can be compared with the client's output:
    // bytes 1 and 2 become {"Uint8Array":[1,2]}.
    const bytes = (v: unknown) => JSON.parse(JSON.stringify(v, (_k, x: unknown) => (x instanceof Uint8Array ? { Uint8Array: [...x] } : x))) as unknown;
    const expected = SIGNAL_CASES.flatMap(({ object, signals }) =>
      signals.map((name) => {
        const v = bytes(signalValues(object, name));
        // Two listeners should each get the values, hence the pair; for TransService a single
        // delivery is expected.
        return { key: `${object}.${name}`, delivered: true, got: object === 'TransService' ? [v] : [v, v] };
      }),
    );
    expect(seen.results).toEqual(expected);
    const j = await waitFor(() => {
      const all = journal(appData);
      return all.filter((e) => e.kind === 'signal').length >= expected.length ? all : undefined;
    }, 'the journal');
    const connects = j.filter((e) => e.kind === 'connect').map((e) => `${String(e.object)}.${String(e.name)}`);
    // One connect entry per signal is expected although most have two listeners. A second
    // connection would lengthen the list and fail the comparison.
    expect(connects.sort()).toEqual(expected.map((e) => e.key).sort());
    engine.proc.kill();
  });
});
