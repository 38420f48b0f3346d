/*
 * Runs the file service against real files in a folder made for each test and checks that a save
 * either puts the whole new text in place or leaves the old one untouched. Each test starts with
 * `withOld`, which sets the shared `ctx` and writes the old project; `afterEach` disposes of it.
 * Failing disks are imitated by replacing single file operations, and a crash by killing a child
 * process in the middle of its write.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { realFileOps, TEMP_SUFFIX, type FileOps } from '../../shell/atomic-file.js';
import { FileService } from './files.js';
import { testContext, type TestContext } from './testing/context.js';

const OLD = '{"qmxVersion":3,"channelArray":[]}';
/**
 * Long enough to be cut in the middle: one repeated entry is 16 characters but 20 bytes in UTF-8,
 * so 2000 of them take 40,000 bytes, far more than the 100 or 1000 the broken writes let through.
 * The final `{}` follows the last comma and keeps the JSON valid.
 */
const NEW = `{"qmxVersion":3,"channelArray":[${'{"title":"音轨1"},'.repeat(2000)}{}]}`;

let ctx: TestContext;
afterEach(() => ctx?.dispose());

function withOld(): { file: string; dir: string } {
  ctx = testContext();
  const dir = path.join(ctx.root, 'projects');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'show.qmx');
  fs.writeFileSync(file, OLD);
  return { file, dir };
}

const leftovers = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith(TEMP_SUFFIX));

describe('the file service writing a project', () => {
  it('replaces the file whole and answers true; a path in "\\" form is read as this machine writes it', () => {
    const { file, dir } = withOld();
    const files = new FileService(ctx);
    expect(files.writeFile(file.replace(/\//g, '\\'), NEW)).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).toBe(NEW);
    expect(files.readFile(file, false)).toBe(NEW);
    expect(leftovers(dir)).toEqual([]);
  });

  // Each case breaks one operation and keeps the others real. The full disk writes 100 bytes
  // before it throws, so a partly filled temporary file exists that has to be removed.
  it.each<[string, Partial<FileOps>]>([
    ['the temporary file cannot be made', { openSync: () => { throw new Error('EACCES'); } }],
    ['the disk fills up half way', { writeSync: (fd, data) => { realFileOps.writeSync(fd, data.subarray(0, 100)); throw new Error('ENOSPC'); } }],
    ['the flush fails', { fsyncSync: () => { throw new Error('EIO'); } }],
    ['the rename fails', { renameSync: () => { throw new Error('EXDEV'); } }],
  ])('answers false and leaves the previous file whole when %s', (_case, broken) => {
    const { file, dir } = withOld();
    const files = new FileService(ctx, { ...realFileOps, ...broken });
    expect(files.writeFile(file, NEW)).toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe(OLD);
    expect(leftovers(dir)).toEqual([]);
    expect(ctx.lines.some((l) => l.startsWith('warn writeFile'))).toBe(true);
  });

  // The targets are functions because the folder exists only once `withOld` has run. In the first
  // case `show.qmx` is a file, so no folder can be made under that name.
  it.each([
    ['a folder below a file', (dir: string) => path.join(dir, 'show.qmx', 'x.qmx')],
    ['a relative path', () => 'projects\\x.qmx'],
    ['no path', () => ''],
  ])('answers false for %s', (_case, target) => {
    const { dir } = withOld();
    expect(new FileService(ctx).writeFile(target(dir), NEW)).toBe(false);
  });

  it('refuses a value that is not a text', () => {
    const { file } = withOld();
    // The type check stands before the `try` in `writeFile`, so this throws instead of answering
    // false.
    expect(() => new FileService(ctx).writeFile(file, { a: 1 })).toThrow('writeFile needs a text');
    expect(fs.readFileSync(file, 'utf8')).toBe(OLD);
  });

  // Needs a separate process: SIGKILL gives the writer no chance to clean up, which an error
  // thrown inside this process would.
  it('leaves the previous file whole when the engine is killed in the middle of the write', async () => {
    const { file } = withOld();
    // the child writes part of the new text, says so, and stops until it is killed
    const script = `
      import { realFileOps } from ${JSON.stringify(path.resolve('shell/atomic-file.ts'))};
      import { FileService } from ${JSON.stringify(path.resolve('platform/engine/files.ts'))};
      const ctx = { paths: { configDir: ${JSON.stringify(path.join(ctx.root, 'config'))} }, log: () => {} };
      const ops = { ...realFileOps, writeSync: (fd, data) => {
        realFileOps.writeSync(fd, data.subarray(0, 1000));
        realFileOps.fsyncSync(fd);
        process.stdout.write('mid\\n');
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
        return 0;
      } };
      new FileService(ctx, ops).writeFile(${JSON.stringify(file)}, ${JSON.stringify(NEW)});
    `;
    // The child loads TypeScript sources through tsx, and their paths are resolved from the
    // working directory, so the tests must be run from the project's root.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    const ended = new Promise((resolve) => child.on('exit', resolve));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => d.toString().includes('mid') && resolve());
      // Fails the test at once if the child ends early, instead of waiting for "mid" until the
      // time limit. The exit after the kill comes when the promise is already settled and changes
      // nothing.
      child.on('exit', () => reject(new Error('the writer ended before it was killed')));
    });
    child.kill('SIGKILL');
    // The writer must be gone before the next save, because the temporary file of a running writer
    // is kept.
    await ended;
    expect(fs.readFileSync(file, 'utf8')).toBe(OLD);
    // the killed write's temporary file goes with the next save; names of other shapes stay
    const beside = () => fs.readdirSync(path.dirname(file)).filter((n) => n !== path.basename(file)).sort();
    const leftover = beside();
    // Exactly one leftover proves that the kill really hit an unfinished write.
    expect(leftover).toHaveLength(1);
    const others = [`${path.basename(file)}.notes.qtmp`, `${path.basename(file)}.1.2.zzzzzzzz.qtmp`];
    for (const n of others) fs.writeFileSync(path.join(path.dirname(file), n), 'mine');
    expect(new FileService(ctx).writeFile(file, NEW)).toBe(true);
    expect([fs.readFileSync(file, 'utf8'), beside()]).toEqual([NEW, others.sort()]);
  });

  it('keeps the temporary file of a writer that still runs', () => {
    const { file } = withOld();
    // The parent process is sure to be another one that still runs, so its id in the name marks
    // this file as in use.
    const busy = `${file}.${process.ppid}.1.0123abcd.qtmp`;
    fs.writeFileSync(busy, 'half');
    expect(new FileService(ctx).writeFile(file, NEW)).toBe(true);
    expect(fs.existsSync(busy)).toBe(true);
  });
});
