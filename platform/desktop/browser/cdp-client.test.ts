/*
 * Tests the protocol client against an in-memory transport instead of a browser. Commands the
 * connection sends are parsed and recorded, and a test plays the browser by feeding back messages
 * that carry a recorded id. A command therefore has to be sent before its answer can be built.
 * Events, detached sessions, time limits and the loss of the pipe are played the same way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CdpConnection, CdpTimeoutError, type CdpTransport } from './cdp-client.js';

/**
 * The connection registers its callbacks in its constructor, so `receive` and `drop` do nothing
 * until one is built on `t`. A string is passed on raw, which lets a test deliver broken JSON;
 * other values are serialised first.
 */
function fakeTransport() {
  const sent: Record<string, unknown>[] = [];
  let onMsg: (t: string) => void = () => {};
  let onClose: () => void = () => {};
  const t: CdpTransport = {
    send: (text) => void sent.push(JSON.parse(text) as Record<string, unknown>),
    onMessage: (cb) => void (onMsg = cb),
    onClose: (cb) => void (onClose = cb),
    close: () => onClose(),
  };
  return { t, sent, receive: (m: unknown) => onMsg(typeof m === 'string' ? m : JSON.stringify(m)), drop: () => onClose() };
}

afterEach(() => void vi.useRealTimers());

describe('CdpConnection', () => {
  it('answers each command by its id, on the browser and on a session', async () => {
    const f = fakeTransport();
    const c = new CdpConnection(f.t);
    const a = c.browser.send('Browser.getVersion');
    const b = c.session('S1').send('Runtime.evaluate', { expression: '1' });
    expect(f.sent[0]).toMatchObject({ method: 'Browser.getVersion' });
    expect(f.sent[0]).not.toHaveProperty('sessionId');
    expect(f.sent[1]).toMatchObject({ method: 'Runtime.evaluate', sessionId: 'S1', params: { expression: '1' } });
    // The second command is answered first, so matching by order of arrival would swap the two
    // results.
    f.receive({ id: f.sent[1]!.id, result: { result: { type: 'number', value: 1 } }, sessionId: 'S1' });
    f.receive({ id: f.sent[0]!.id, result: { product: 'X' } });
    await expect(a).resolves.toMatchObject({ product: 'X' });
    await expect(b).resolves.toMatchObject({ result: { value: 1 } });
  });

  it('fails a command over the pipe limit alone, without sending it, and keeps the connection', async () => {
    const f = fakeTransport();
    const c = new CdpConnection(f.t, { maxMessageBytes: 1000 });
    // Each `é` is one UTF-16 unit but two bytes in UTF-8: the 600 take 1200 bytes, over the limit,
    // while the text's length stays below 1000. A check on string length alone would let it
    // through.
    await expect(c.session('S').send('Runtime.evaluate', { expression: 'é'.repeat(600) })).rejects.toThrow(/Runtime.evaluate: message of \d+ bytes is over the browser pipe's limit of 1000/);
    expect(f.sent).toEqual([]);
    const ok = c.browser.send('Browser.getVersion');
    // Index 0 is the accepted command, as the refused one never reached the transport.
    f.receive({ id: f.sent[0]!.id, result: { product: 'X' } });
    await expect(ok).resolves.toMatchObject({ product: 'X' });
    expect(c.closed).toBe(false);
  });

  it('rejects a protocol error with the method named', async () => {
    const f = fakeTransport();
    const c = new CdpConnection(f.t);
    const p = c.browser.send('Target.closeTarget', { targetId: 'x' });
    f.receive({ id: f.sent[0]!.id, error: { code: -32000, message: 'No target with given id found' } });
    await expect(p).rejects.toThrow('Target.closeTarget: No target with given id found');
  });

  it('gives up on a command that never gets an answer, and ignores the late answer', async () => {
    vi.useFakeTimers();
    const f = fakeTransport();
    const c = new CdpConnection(f.t, { commandTimeoutMs: 50 });
    const p = c.session('S').send('Runtime.evaluate', { expression: '1' });
    // The handler is attached before the clock moves; otherwise the rejection at 50 ms would
    // happen with nobody listening.
    const caught = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60);
    expect(await caught).toBeInstanceOf(CdpTimeoutError);
    // The timeout already removed the pending entry, so the late id matches nothing and is
    // dropped.
    expect(() => f.receive({ id: f.sent[0]!.id, result: {} })).not.toThrow();
  });

  it('routes events to their session and drops malformed frames', () => {
    const f = fakeTransport();
    const errors: unknown[] = [];
    const c = new CdpConnection(f.t, { onListenerError: (e) => errors.push(e) });
    const seen: string[] = [];
    c.browser.on('Target.targetCreated', (p) => seen.push(`browser:${p.targetInfo.targetId}`));
    c.session('S').on('Page.loadEventFired', () => seen.push('S:load'));
    // Registered second on purpose of order: handlers run in the order they were added and a throw
    // ends that dispatch, so `S:load` must be noted before this one fails.
    c.session('S').on('Page.loadEventFired', () => {
      throw new Error('bad listener');
    });
    f.receive('{not json');
    f.receive({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T' } } });
    f.receive({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S' });
    f.receive({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'unknown' });
    expect(seen).toEqual(['browser:T', 'S:load']);
    // One error is the malformed frame, the other the throwing listener. The event for an unknown
    // session is dropped without a report.
    expect(errors).toHaveLength(2);
  });

  it('fails the commands of a detached session at once, and later ones before sending', async () => {
    const f = fakeTransport();
    const c = new CdpConnection(f.t);
    const s = c.session('S');
    const p = s.send('Runtime.evaluate', { expression: 'for(;;){}' });
    // The message itself has no session id and so belongs to the browser; the lost session is
    // named in its params. Pending commands of that session are rejected right away and don't wait
    // for their time limit.
    f.receive({ method: 'Target.detachedFromTarget', params: { sessionId: 'S' } });
    await expect(p).rejects.toThrow('detached');
    expect(s.detached).toBe(true);
    const sentBefore = f.sent.length;
    // The refusal comes from the flag on this session object, which stays set after the connection
    // has forgotten the session.
    await expect(s.send('Runtime.evaluate', { expression: '1' })).rejects.toThrow('detached');
    expect(f.sent.length).toBe(sentBefore);
  });

  it('fails everything pending when the pipe closes', async () => {
    const f = fakeTransport();
    const c = new CdpConnection(f.t);
    let closed = 0;
    c.onClose(() => closed++);
    const p = c.browser.send('Browser.getVersion');
    f.drop();
    await expect(p).rejects.toThrow('closed');
    await expect(c.browser.send('Browser.getVersion')).rejects.toThrow('closed');
    // Close callbacks run once, and the command refused afterwards does not trigger them again.
    expect(closed).toBe(1);
  });
});
