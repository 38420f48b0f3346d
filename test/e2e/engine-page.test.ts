/*
 * Checks, from inside a launched page, that signals raised in the engine arrive at page listeners
 * and that a login leaves no secrets in the logs. The first test turns a shared signal table into
 * cases, registers listeners in the page, raises each signal through a control object, then
 * compares the arrivals with the engine journal's connect entries. The second seeds an account,
 * logs in through the facade and searches four log files. Each test has its own data folder, which
 * is what ties the launched app to the journal and logs read afterwards.
 */
import path from 'node:path';
import { expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { SIGNAL_CASES } from './fixtures/engine-objects-cases.js';
import { journal, logPaths, read, seedAccounts, sha1Hex, tempAppData, waitFor } from './harness.js';

const launch = appPerTest();

// the engine's objects a page reaches through the facade, and where
const REACH: Record<string, string[]> = {
  Audio: ['Audio'],
  Auth: ['Auth'],
  IpcCopydataClient: ['Com', 'IpcCopydataClient'],
  IpcCopydataHost: ['Com', 'IpcCopydataHost'],
};

it('every signal raised in the engine reaches a page listener, and two listeners connect it once', async () => {
  const appData = tempAppData();
  const app = await launch(appData, [], { QIRO_ENGINE_CONTROL: '1' });
  // an update answer of 1 would have the page's own setting manager end the run: this one says "no update"
  const first = (signal: string) => (signal === 'sigUpdateRsp' ? 0 : 1);
  // Objects without an entry in the path map are dropped first, which is what makes the non-null
  // assertion on the path hold. A table entry with three signals becomes three cases.
  const cases = SIGNAL_CASES.filter((c) => REACH[c.object]).flatMap((c) => c.signals.map((signal) => ({ object: c.object, path: REACH[c.object]!, signal, first: first(signal) })));
  const got = await app.page.evaluate(async (list) => {
    type Obj = { on(s: string, h: (...v: unknown[]) => void): void } & Record<string, unknown>;
    type G = {
      __Native: { Qiro: Record<string, Obj> };
      __appcore: { ipc: { send(c: string, m: unknown): void; on(c: string, h: (e: unknown, m: Record<string, unknown>) => void): void } };
    };
    const g = globalThis as unknown as G;
    const seen: Record<string, unknown[][]> = {};
    for (const c of list) {
      let o = g.__Native.Qiro[c.path[0]!] as Obj;
      for (const step of c.path.slice(1)) o = o[step] as Obj;
      const key = `${c.object}.${c.signal}`;
      seen[key] = [];
      // Two listeners go on each signal on purpose. The first records the full argument list of
      // every arrival; the second does nothing, but without it the connect comparison at the end
      // would say nothing about sharing one connection.
      o.on(c.signal, (...v) => void seen[key]!.push(v));
      o.on(c.signal, () => undefined);
    }
    // the control object, looked up and called over the page's own transport link
    let q = 2e9;
    const answers = new Map<number, (m: Record<string, unknown>) => void>();
    // Replies are matched by their number alone. A message whose number is not in the map is
    // ignored, so other traffic on the same channel does no harm here.
    g.__appcore.ipc.on('mesh', (_e, m) => answers.get(m.q as number)?.(m));
    const ask = (msg: Record<string, unknown>) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const id = q++;
        // The resolver is stored before the message goes out, so a reply cannot arrive ahead of
        // its entry.
        answers.set(id, resolve);
        g.__appcore.ipc.send('mesh', { ...msg, q: id });
      });
    const found = await ask({ t: 'lookup', service: 'kvmain-control', object: 'Control' });
    const control = (found.ref as { $obj: string }).$obj;
    // the connects are on their way once a call on the same link has come back
    await ask({ t: 'call', target: control, op: 'invoke', name: 'pid', args: [] });
    for (const c of list) await ask({ t: 'call', target: control, op: 'invoke', name: 'raise', args: [c.object, c.signal, [c.first, c.signal]] });
    const until = Date.now() + 5000;
    // A signal that stays away does not throw here: after 5 s the loop gives up and the empty list
    // fails the comparison outside, under that signal's name.
    while (Object.values(seen).some((v) => v.length === 0) && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
    return seen;
  }, cases);
  // the page's managers may answer a signal with a call whose own signal follows: only the raised ones count
  const raised = (c: (typeof cases)[number]) => (got[`${c.object}.${c.signal}`] ?? []).filter((v) => v.length === 2 && v[1] === c.signal);
  // Comparing with a list of exactly one entry catches both a lost signal and one delivered twice.
  for (const c of cases) expect(raised(c), `${c.object}.${c.signal}`).toEqual([[c.first, c.signal]]);
  const keys = cases.map((c) => `${c.object}.${c.signal}`);
  const connects = await waitFor(() => {
    const j = journal(appData)
      .filter((e) => e.kind === 'connect')
      .map((e) => `${String(e.object)}.${String(e.name)}`)
      .filter((k) => keys.includes(k));
    // The wait ends on "at least as many", so a surplus connect is not waited out but fails the
    // sorted comparison below.
    return j.length >= keys.length ? j : undefined;
  }, 'the connects');
  expect(connects.sort()).toEqual([...keys].sort());
});

it('a password login from a page leaves neither the password, its digest nor the key in any log', async () => {
  const appData = tempAppData();
  const password = 'Open-Sesame-77-芝麻';
  const digest = sha1Hex(password);
  const appKey = 'page-app-key-1a2b3c';
  seedAccounts(appData, [{ uid: '100000077', name: 'bob', qiroid: '8800077', nick: 'Bob', mobile: '13812340077', password }]);
  const app = await launch(appData);
  const uid = await app.page.evaluate(
    async ({ password, digest, appKey }) => {
      type Auth = Record<string, (...a: unknown[]) => unknown> & { on(s: string, h: (...v: unknown[]) => void): void };
      const auth = (globalThis as unknown as { __Native: { Qiro: { Auth: Auth } } }).__Native.Qiro.Auth;
      // The listener is in place before the login starts, and the promise resolves with the
      // signal's first argument, which is compared with the seeded uid.
      const success = new Promise((resolve) => auth.on('loginSuccess', resolve));
      auth.initAuthEx!('qiro-app', appKey, 1, 'qiroaudio', true);
      auth.setAccountInfo!('bob', digest, 1, true, true, true);
      auth.loginByAccount!('bob', password);
      return success;
    },
    { password, digest, appKey },
  );
  expect(uid).toBe('100000077');
  // The logs are searched once the journal shows the login; searched earlier, they could lack the
  // secrets merely because nothing had been written yet.
  await waitFor(() => read(logPaths(appData).journal).includes('loginSuccess'), 'the journal');
  const p = logPaths(appData);
  for (const file of [p.journal, p.engine, p.shell, p.renderer]) {
    const text = read(file);
    // The digest is looked for in capitals too, since hex text may be written in either case.
    for (const secret of [password, digest, digest.toUpperCase(), appKey]) expect(text, `${path.basename(file)} holds a secret`).not.toContain(secret);
  }
});
