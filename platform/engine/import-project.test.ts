/*
 * Runs ProjectImports against fixtures that must import with a description, and against files
 * written into the test context's root that must be refused with a given code. Each test starts
 * with a new importer, so queued answers don't carry over. The last group drives that queue, which
 * importThirdProject consults after checking type and path but before looking at the disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMPORT, ProjectImports } from './import-project.js';
import { testContext, type TestContext } from './testing/context.js';

const IMPORT_FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'import');

let ctx: TestContext;
let imports: ProjectImports;
/**
 * Works only inside a running test, since `ctx` is set in beforeEach; that is why table rows below
 * pass functions and make their files when called.
 */
const file = (name: string, content: string | Buffer) => {
  const p = path.join(ctx.root, name);
  fs.writeFileSync(p, content);
  return p;
};
const described = (answer: { projectInfo: string }) => JSON.parse(answer.projectInfo) as { fromType: string; channelArray: unknown[] };

beforeEach(() => {
  ctx = testContext();
  imports = new ProjectImports(ctx);
});
afterEach(() => ctx.dispose());

describe('the fixtures', () => {
  it.each([
    ['live-set.song', 12, 'Studio-one', 4],
    ['podcast.VIP', 0, 'Sequoia', 4],
    ['band.cpr', 0, 'Cubase', 2],
  ])('%s answers code %i with its description', (name, code, fromType, channels) => {
    // Backslashes go in, so the fixture is found only if localPath maps them back; `podcast.VIP`
    // also needs its extension compared in lower case.
    const answer = imports.importThirdProject(1, path.join(IMPORT_FIXTURES, name).replace(/\//g, '\\'));
    expect([answer.code, answer.importType, answer.errMsg]).toEqual([code, 1, '']);
    expect([described(answer).fromType, described(answer).channelArray.length]).toEqual([fromType, channels]);
  });
});

describe('files it cannot read', () => {
  it.each([
    ['a file of another kind', () => file('notes.txt', '{"qiroImport": {}}'), IMPORT.invalidParam],
    ['a missing file', () => path.join(ctx.root, 'gone.song'), IMPORT.fileMissing],
    ['a folder', () => (fs.mkdirSync(path.join(ctx.root, 'dir.song')), path.join(ctx.root, 'dir.song')), IMPORT.fileMissing],
    ['a workstation\'s own format', () => file('real.song', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x00, 0x00])), IMPORT.configInfo],
    ['JSON without a converted project', () => file('other.cpr', '{"tracks": []}'), IMPORT.configInfo],
    ['JSON that is no record', () => file('null.VIP', 'null'), IMPORT.configInfo],
    ['an empty file', () => file('empty.song', ''), IMPORT.configInfo],
    ['a file too large to hold a project', () => {
      const p = file('huge.song', '');
      // Grows the empty file to 16,777,217 bytes, one past MAX_BYTES, without building that
      // content in memory.
      fs.truncateSync(p, 16 * 1024 * 1024 + 1);
      return p;
    }, IMPORT.tooLarge],
    ['a relative path', () => 'projects\\a.song', IMPORT.invalidParam],
    ['no path', () => 5, IMPORT.invalidParam],
  ])('%s answers code %i without a description', (_name, make, code) => {
    // `notes.txt` holds a readable record but fails on its extension before any read; the text
    // `null` parses, then fails when `qiroImport` is read from it.
    const answer = imports.importThirdProject(1, make());
    expect([answer.code, answer.projectInfo]).toEqual([code, '']);
    expect(answer.errMsg).not.toBe('');
  });

  it('refuses an import type it does not know', () => {
    // The type is checked first: a path that imports with type 1 is still refused with type 2, and
    // the type comes back as -1.
    expect(imports.importThirdProject(2, path.join(IMPORT_FIXTURES, 'band.cpr'))).toEqual({ code: IMPORT.invalidParam, importType: -1, projectInfo: '', errMsg: 'unknown import type' });
  });

  it('reads a fixture\'s code, error text and a description that is only text, after a byte-order mark', () => {
    const p = file('scripted.song', '\uFEFF{"code": 10, "errMsg": "{\\"Kx\\": []}", "qiroImport": "not json"}');
    expect(imports.importThirdProject(1, p)).toEqual({ code: 10, importType: 1, projectInfo: 'not json', errMsg: '{"Kx": []}' });
  });
});

describe('queued answers', () => {
  it('answer the next imports of their path in order, before the file is looked at', () => {
    const p = path.join(ctx.root, 'nowhere.song');
    // Both spellings of the path must reach the same key, or the second call would count 1 instead
    // of 2.
    expect(imports.queue(p.replace(/\//g, '\\'), 0, '', 'empty')).toBe(1);
    expect(imports.queue(p, 12, { channelArray: [] }, undefined)).toBe(2);
    expect(imports.importThirdProject(1, path.join(IMPORT_FIXTURES, 'band.cpr')).code).toBe(0);
    // Each import shifts one answer off; the third finds the list empty and goes on to the disk,
    // where this file was never made.
    expect([imports.importThirdProject(1, p), imports.importThirdProject(1, p), imports.importThirdProject(1, p)]).toEqual([
      { code: 0, importType: 1, projectInfo: '', errMsg: 'empty' },
      { code: 12, importType: 1, projectInfo: '{"channelArray":[]}', errMsg: '' },
      { code: IMPORT.fileMissing, importType: 1, projectInfo: '', errMsg: 'project file missing' },
    ]);
  });

  it('need an integer code and an absolute path', () => {
    expect(() => imports.queue(path.join(ctx.root, 'a.song'), '0', '', '')).toThrow('integer code');
    // An import turns a bad path into an answer, but queue lets localPath's error through to the
    // caller.
    expect(() => imports.queue('a.song', 0, '', '')).toThrow('not an absolute path');
  });
});
