import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EngineJournal, MASK, maskSecrets, MAX_JOURNALED_TEXT } from './journal.js';

describe('secrets in journal values', () => {
  it.each<[string, unknown, unknown]>([
    ['a key that names a secret', { name: 'a', password: 'p', sha1: 'abc', appKey: 'k' }, { name: 'a', password: MASK, sha1: MASK, appKey: MASK }],
    ['an empty secret stays visible as empty', { sha1: '' }, { sha1: '' }],
    ['a JSON text with a secret inside', JSON.stringify({ accounts: [{ name: 'a', sha1: 'abc' }] }), JSON.stringify({ accounts: [{ name: 'a', sha1: MASK }] })],
    ['a JSON text without secrets stays as it was', '{"login_res": {"errcode": 0}}', '{"login_res": {"errcode": 0}}'],
    ['plain text', 'sha1=abc', 'sha1=abc'],
    ['nested lists', [[{ ticket: 't' }]], [[{ ticket: MASK }]]],
  ])('%s', (_name, value, expected) => {
    expect(maskSecrets(value)).toEqual(expected);
  });
});

describe('journal lines', () => {
  it('mask marked argument positions and whole answers, and carry bytes as Base64', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-journal-'));
    const j = new EngineJournal(path.join(dir, 'e.lg'), path.join(dir, 'e.jsonl'), () => 5);
    j.useVirtualClock(() => 77);
    j.record({ kind: 'call', object: 'Auth', name: 'loginByAccount', id: 1, args: ['alice', 'hunter2'] }, { args: [1] });
    j.record({ kind: 'answer', object: 'Auth', name: 'getLOKTTicket', id: 2, value: 'T-123' }, { value: true });
    j.record({ kind: 'call', object: 'TransService', name: 'sendConnectionDataEx', id: 3, args: [new Uint8Array([1, 2, 255]), '1:2', 't'] });
    j.flush();
    const text = fs.readFileSync(path.join(dir, 'e.jsonl'), 'utf8');
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('T-123');
    const lines = text.trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines[0]).toEqual({ seq: 1, t: 5, clock: 77, kind: 'call', object: 'Auth', name: 'loginByAccount', id: 1, args: ['alice', MASK] });
    expect(lines[1]?.value).toBe(MASK);
    expect(lines[2]?.args).toEqual([{ $bytes: 'AQL/' }, '1:2', 't']);
    fs.rmSync(dir, { recursive: true });
  });
});

describe('large values in the journal', () => {
  it('are noted by their size, a secret inside them included, and small ones beside them stay whole', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-journal-'));
    const j = new EngineJournal(path.join(dir, 'e.lg'), path.join(dir, 'e.jsonl'), () => 5);
    const project = JSON.stringify({ password: 'f'.repeat(64), pad: 'p'.repeat(MAX_JOURNALED_TEXT) });
    j.record({ kind: 'call', object: 'Com', name: 'writeFile', id: 1, args: ['/x/song.qmx', project] });
    j.record({ kind: 'answer', object: 'Com', name: 'readFile', id: 2, value: new Uint8Array(MAX_JOURNALED_TEXT + 1) });
    j.flush();
    const lines = fs.readFileSync(path.join(dir, 'e.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines[0]?.args).toEqual(['/x/song.qmx', `(a text of ${project.length} characters)`]);
    expect(lines[1]?.value).toBe(`(${MAX_JOURNALED_TEXT + 1} bytes)`);
    fs.rmSync(dir, { recursive: true });
  });
});
