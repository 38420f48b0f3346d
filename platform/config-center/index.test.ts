/*
 * Drives a started configuration service over real HTTP with three posts. Two are met by scripted
 * replies, the second of them held, and the third finds the script used up. The variable at file
 * level lets the hook close the service even when an expectation throws.
 */
import { afterEach, expect, it } from 'vitest';
import { startConfigCenter, type ConfigCenter } from './index.js';

let center: ConfigCenter | undefined;
afterEach(async () => {
  await center?.close();
  center = undefined;
});

const post = (c: ConfigCenter, body: string) => fetch(`${c.host}/configs/pc/post`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then((r) => r.text());

it('records each request and answers the script in order, then the fallback; a held answer waits for its release', async () => {
  center = await startConfigCenter();
  center.script({ body: { result: 1 } }, { body: 'not json', hold: true });
  expect(await post(center, '{"bssCode":"qiroaudio-pc"}')).toBe('{"result":1}');
  let second = '';
  const answered = post(center, 'plain').then((t) => (second = t));
  const seen = [await center.nextRequest(), await center.nextRequest()];
  expect(seen).toEqual([
    { method: 'POST', path: '/configs/pc/post', contentType: 'application/json', body: { bssCode: 'qiroaudio-pc' } },
    { method: 'POST', path: '/configs/pc/post', contentType: 'application/json', body: 'plain' },
  ]);
  // The second request is already recorded here, but its reply is still held, so the then callback
  // of that post has not run.
  expect(second).toBe('');
  await center.release();
  await answered;
  expect(second).toBe('not json');
  expect(await post(center, '{}')).toBe('{"result":0,"configs":{}}');
  expect(center.requests).toHaveLength(3);
});
