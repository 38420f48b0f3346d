import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startReferralService, type ReferralService } from './index.js';

let service: ReferralService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const post = (s: ReferralService, ticket: string, body: string, signal?: AbortSignal) =>
  fetch(`${s.host}/queryInviteCodeInfo?ticket=${encodeURIComponent(ticket)}`, { method: 'POST', headers: { 'Content-Type': 'application/json', version: '1.2.3', appid: '72' }, body, signal }).then(async (r) => [r.status, await r.text()] as const);

it('records the ticket, headers and body, answers the script in order, masks the ticket in its journal, and can leave a request unanswered', async () => {
  const journal = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'referral-')), 'journal.jsonl');
  service = await startReferralService({ journalFile: journal });
  // Three replies for four requests: the last one, 't4', gets the service's default answer.
  service.script({ body: { code: 7 } }, { status: 500, body: '' }, { noAnswer: true });
  expect(await post(service, 'a+b/c=d', '{"inviteCode":"1"}')).toEqual([200, '{"code":7}']);
  expect(await post(service, 't2', 'x')).toEqual([500, '']);
  const abort = new AbortController();
  // The catch is attached at once, so the later abort yields a text to compare instead of an
  // unhandled rejection.
  const hanging = post(service, 't3', 'y', abort.signal).catch((e: unknown) => String(e));
  // Waiting for the third record proves the request arrived before it is aborted.
  const third = [await service.nextRequest(), await service.nextRequest(), await service.nextRequest()][2]!;
  expect(third.body).toBe('y');
  abort.abort();
  expect(await hanging).toMatch(/abort/i);
  expect(service.requests[0]).toMatchObject({ method: 'POST', path: '/queryInviteCodeInfo?ticket=a%2Bb%2Fc%3Dd', ticket: 'a+b/c=d', body: '{"inviteCode":"1"}', headers: { version: '1.2.3', appid: '72', contentType: 'application/json' } });
  expect(await post(service, 't4', 'z')).toEqual([200, '{"code":0,"data":{"codeStatus":1,"contactInfo":""}}']);
  const lines = fs.readFileSync(journal, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { path: string; ticket: string });
  expect(lines.map((l) => [l.path, l.ticket])).toEqual([
    ['/queryInviteCodeInfo?ticket=***', '***'],
    ['/queryInviteCodeInfo?ticket=***', '***'],
    ['/queryInviteCodeInfo?ticket=***', '***'],
    ['/queryInviteCodeInfo?ticket=***', '***'],
  ]);
  // Searches the raw text for the first ticket's encoded form, so a leak in any field would show.
  expect(fs.readFileSync(journal, 'utf8')).not.toContain('a%2Bb');
});
