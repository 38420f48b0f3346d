/*
 * Runs AuthWrapper against a proxy account object and a manual clock, so ticket requests, their
 * time limit and the forwarding of other operations need no engine. Each test builds its own
 * account object and wrapper; the wrapper's constructor registers the signal handler, and that
 * handler is what `raise` calls. Contexts are partly random, so a test that answers a request
 * reads its context back from `asked`.
 */
import { describe, expect, it } from 'vitest';
import type { EngineAuth } from '../../core/engine.js';
import { installManualClock } from '../../core/testing/manual-clock.js';
import { AuthWrapper, TICKET_WAIT_MS } from './AuthWrapper.js';

const clock = installManualClock(1_700_000_000_000);

/** An account object that records calls and whose ticket signal a test raises. */
function fakeAuth() {
  const asked: string[] = [];
  const calls: [string, unknown[]][] = [];
  let ticketSignal: ((ticket: unknown, context: unknown) => void) | undefined;
  // Every property reads as a function, so the operations need no list here; calls other than the
  // two special names are recorded in `calls`.
  const root = new Proxy({} as Record<string, unknown>, {
    get: (_t, op) => {
      if (op === 'on') return (signal: string, h: typeof ticketSignal) => signal === 'loktTicketArrived' && (ticketSignal = h);
      // Answers nothing, so the request stays pending until the test raises a ticket or moves the
      // clock.
      if (op === 'getLOKTTicketWithContext') return (c: string) => void asked.push(c);
      return (...args: unknown[]) => (calls.push([String(op), args]), Promise.resolve(`answer of ${String(op)}`));
    },
  }) as unknown as EngineAuth;
  return { root, asked, calls, raise: (ticket: unknown, context: unknown) => ticketSignal?.(ticket, context) };
}

describe('login tickets', () => {
  it('two requests answered in reverse order each get their own ticket, and no listener is left', async () => {
    const a = fakeAuth();
    const w = new AuthWrapper(a.root);
    const first = w.getLOKTTicket();
    const second = w.getLOKTTicket();
    expect(a.asked).toHaveLength(2);
    expect(a.asked[0]).toMatch(/^AuthWrapper_1700000000000_\d+(\.\d+)?$/);
    // The second request is answered first, so matching by arrival order would swap the tickets.
    a.raise('ticket-2', a.asked[1]);
    a.raise('ticket-1', a.asked[0]);
    await expect(Promise.all([first, second])).resolves.toEqual(['ticket-1', 'ticket-2']);
    expect(w.listenerCount()).toBe(0);
  });

  it('a ticket for a context nobody waits for changes nothing; an empty ticket is handed out as empty', async () => {
    const a = fakeAuth();
    const w = new AuthWrapper(a.root);
    const p = w.getLOKTTicket();
    a.raise('stray', 'zouxwnrtt_tef_fthykua');
    expect(w.listenerCount()).toBe(1);
    a.raise(undefined, a.asked[0]);
    await expect(p).resolves.toBe('');
  });

  it('no answer within the bound gives the empty text and drops the listener; a late answer is dropped', async () => {
    const a = fakeAuth();
    const w = new AuthWrapper(a.root);
    const p = w.getLOKTTicket();
    // At 9,999 ms the request still waits; one more millisecond reaches the bound of 10,000.
    clock.advance(TICKET_WAIT_MS - 1);
    expect(w.listenerCount()).toBe(1);
    clock.advance(1);
    await expect(p).resolves.toBe('');
    expect(w.listenerCount()).toBe(0);
    // The timeout already removed this context from the listeners, so the ticket finds nobody to
    // call.
    a.raise('late', a.asked[0]);
    expect(w.listenerCount()).toBe(0);
  });

  it('passes the other operations on, answering those that answer; without an account object does nothing', async () => {
    const a = fakeAuth();
    const w = new AuthWrapper(a.root);
    w.setAutoLogin(true);
    w.loginByThirdParty('qq', 'wechatU', 'c', 0, 'id');
    await expect(w.myNick()).resolves.toBe('answer of myNick');
    expect(a.calls).toEqual([['setAutoLogin', [true]], ['loginByThirdParty', ['qq', 'wechatU', 'c', 0, 'id']], ['myNick', []]]);
    const none = new AuthWrapper(undefined);
    none.login();
    await expect(none.accountList()).resolves.toBeUndefined();
  });
});
