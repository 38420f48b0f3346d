/*
 * Checks that an origin on a loopback port counts as ours only while the sockets listening there
 * belong to our uid. The first tests pass hand-written socket tables and owner lists in through
 * parameters; the next opens real listeners and lets the defaults read the kernel's tables. The
 * last group hands the verdict to createPageServer as a callback and records which requests still
 * reach fetch.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { asOtherUser, needOtherUser, OTHER_UID } from '../test/other-user.js';
import { foreignServer, loopbackListenerOwners } from './dev-origin.js';
import { createPageServer } from './page-serving.js';

const HEAD = '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n';
/**
 * Split on blanks, the state is field 3 and the uid field 7, where the parser looks for them. The
 * port is four upper-case hex digits, so 5173 is written 1435.
 */
const row = (addr: string, port: number, st: string, uid: number) => `   0: ${addr}:${port.toString(16).toUpperCase().padStart(4, '0')} 00000000:0000 ${st} 00000000:00000000 00:00000000 00000000  ${uid}        0 4242 1 0 100 0 0 10 0\n`;

describe('who serves a loopback port', () => {
  it.each<[string, string, string, number[]]>([
    ['a listener on 127.0.0.1', row('0100007F', 5173, '0A', 1000), '', [1000]],
    ['a wildcard listener of another user beside ours', row('0100007F', 5173, '0A', 1000) + row('00000000', 5173, '0A', 65534), '', [1000, 65534]],
    ['::1 and ::ffff:127.0.0.1 in the v6 table', '', row('00000000000000000000000001000000', 5173, '0A', 0) + row('0000000000000000FFFF00000100007F', 5173, '0A', 7), [0, 7]],
    ['no listener: a connection, another port, an outside address', row('0100007F', 5173, '01', 9) + row('0100007F', 5174, '0A', 9) + row('0101A8C0', 5173, '0A', 9), '', []],
  ])('%s', (_name, tcp, tcp6, owners) => {
    expect(loopbackListenerOwners(5173, () => ({ tcp: HEAD + tcp, tcp6: HEAD + tcp6 }))).toEqual(owners);
  });

  it.each<[string, number[], string | undefined]>([
    ['ours alone', [1000, 1000], undefined],
    ['nobody', [], 'nothing listens on port 5173'],
    ['another user beside ours', [1000, 65534], 'port 5173 is served by uid 65534'],
  ])('an origin served by %s', (_name, uids, why) => {
    expect(foreignServer('http://127.0.0.1:5173', () => uids, 1000)).toBe(why);
  });

  const children: ChildProcess[] = [];
  const servers: net.Server[] = [];
  afterEach(() => {
    for (const c of children.splice(0)) c.kill('SIGKILL');
    for (const s of servers.splice(0)) s.close();
  });

  it('tells a server of this process from one of uid 65534, from the kernel tables', async (ctx) => {
    const mine = net.createServer();
    servers.push(mine);
    await new Promise<void>((r) => mine.listen(0, '127.0.0.1', r));
    // No owners are injected here, so the port the kernel just chose is looked up in the real
    // tables.
    expect(foreignServer(`http://127.0.0.1:${(mine.address() as net.AddressInfo).port}`)).toBeUndefined();
    needOtherUser(ctx);
    const [cmd, args] = asOtherUser(process.execPath, ['-e', "const s=require('net').createServer().listen(0,'127.0.0.1',()=>console.log(s.address().port))"]);
    const theirs = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(theirs);
    // The child prints its port from the listen callback, so once the text arrives the socket is
    // already listening and the lookup below cannot come too early.
    const port = Number(await new Promise<string>((r) => theirs.stdout!.once('data', (d: Buffer) => r(d.toString()))));
    expect(foreignServer(`http://127.0.0.1:${port}`)).toBe(`port ${port} is served by uid ${OTHER_UID}`);
  });
});

describe('relaying an own origin of a development server', () => {
  it('answers only while the server is ours; other addresses relay as before', async () => {
    // The callback reads this variable at each call, so assigning it between requests changes the
    // verdict for a server already built.
    let foreign: string | undefined = undefined;
    const fetched: string[] = [];
    const serve = createPageServer({
      pageDir: '/nonexistent',
      rootUrl: 'https://qiroaudio.app',
      pageOrigin: 'http://127.0.0.1:5173',
      devOrigin: { origin: 'http://127.0.0.1:5173', foreign: () => foreign },
      fetchImpl: (async (url: string) => {
        fetched.push(url);
        return new Response('page');
      }) as unknown as typeof fetch,
    });
    expect(await serve({ url: 'http://127.0.0.1:5173/', method: 'GET', headers: {} })).toMatchObject({ status: 200 });
    foreign = 'port 5173 is served by uid 65534';
    expect(await serve({ url: 'http://127.0.0.1:5173/index.js', method: 'GET', headers: {} })).toEqual({ error: 'net::ERR_ACCESS_DENIED' });
    expect(await serve({ url: 'https://cdn.test/a.js', method: 'GET', headers: {} })).toMatchObject({ status: 200 });
    // The refused /index.js is absent: it was turned away before any fetch. The other address went
    // through while the verdict was still foreign.
    expect(fetched).toEqual(['http://127.0.0.1:5173/', 'https://cdn.test/a.js']);
  });
});
