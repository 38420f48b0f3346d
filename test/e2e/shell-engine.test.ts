/*
 * Runs the real shell as a child process on a data folder from tempAppData and judges it from
 * outside, by exit code, output, log files, the journal, /proc and the files left on disk. A test
 * starts a shell through npm or directly, gets the engine's pid from enginePid, and waits for a
 * log line or journal entry before it signals a process or looks at the result. That wait matters,
 * because shell and engine write on their own time and an earlier look would race them. The
 * helpers read /proc, so the tests need Linux.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { asOtherUser, needOtherUser, OTHER_UID } from '../other-user.js';
import { alive, cleanup, enginePid, journal, logPaths, read, requireBuild, run, shellMain, startShell, tempAppData, waitFor } from './harness.js';

beforeAll(requireBuild);
afterEach(cleanup);

/**
 * The command name in a stat line stands in parentheses and may itself hold spaces or parentheses,
 * so the fields are counted from the last ")". For "42 (a b) S 7 ..." the slice is "S 7 ..." and
 * field 1 gives 7.
 */
function parentOf(pid: number | string): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    // A process may end between the listing of /proc and this read. No process has the pid -1, so
    // childrenOf simply drops such an entry.
    return -1;
  }
}

/** The end of a file, which may be large. */
function tail(file: string, bytes = 65_536): string {
  try {
    const fd = fs.openSync(file, 'r');
    try {
      const size = fs.fstatSync(fd).size;
      // The buffer is never larger than the file, so the read position below cannot go negative: a
      // 10-byte file is read from 0, a 20 MB one from its last 64 KiB.
      const buf = Buffer.alloc(Math.min(bytes, size));
      fs.readSync(fd, buf, 0, buf.length, size - buf.length);
      return buf.toString('utf8');
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // A missing file reads as empty, which lets a caller poll a rotated log before it exists.
    return '';
  }
}

/** Pids of the direct children of a process. */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d) && parentOf(d) === pid)
    .map(Number);
}

describe('the shell and the engine service', () => {
  it('npm start -- --audiotest spawns the engine with the exact arguments, opens no window, and ends with -1 when it exits', async () => {
    const appData = tempAppData();
    const npm = run('npm', ['start', '--silent', '--', '--audiotest', '--ent-arg=abc'], { APPDATA: appData, QIRO_SKIP_BUILD: '1' });
    const pid = await enginePid(appData);
    // npm stands between the test and the shell, so the shell's own pid is taken as the parent of
    // the engine.
    const shellPid = parentOf(pid);
    const start = await waitFor(() => journal(appData).find((e) => e.kind === 'start'), 'the engine start');
    // The whole list is compared, order included: --cmdargs= is passed even when empty, and
    // --watchpid names the shell so that the engine can end with it.
    expect(start.args).toEqual(['--main', '--ent-arg=abc', '--cmdargs=', `--watchpid=${shellPid}`, '--audiotest']);
    await waitFor(() => read(logPaths(appData).shell).includes('this is audio test, app will not run'), 'the audiotest stop');
    // The engine as the sole child shows that no other process, such as one for a window, was
    // started by the time of the stop line.
    expect(childrenOf(shellPid)).toEqual([pid]);
    process.kill(pid, 'SIGKILL');
    // An exit status keeps only the low byte, so -1 arrives as 255.
    expect((await npm.exited).code).toBe(255);
    const log = read(logPaths(appData).shell);
    expect(log).toMatch(/\[warn\] mainservice exit, main process will exit, code=SIGKILL/);
    expect(log).toMatch(/\[warn\] app\.exit\(-1\)/);
    expect(log).not.toContain('[box]');
  });

  it('a normal run whose engine dies while not quitting logs the exit and ends with -1', async () => {
    const appData = tempAppData();
    const shell = startShell(appData);
    const pid = await enginePid(appData);
    // The engine is killed only after the app has begun to start, so that its exit is met by a
    // running app.
    await waitFor(() => read(logPaths(appData).shell).includes('app ready start'), 'the app start');
    process.kill(pid, 'SIGTERM');
    expect((await shell.exited).code).toBe(255);
    const log = read(logPaths(appData).shell);
    expect(log).toContain('mainservice exit, main process will exit, code=SIGTERM');
    expect(log).toContain('Qiro调音台服务异常退出, 请重启程序');
    // The notice must come before the exit. indexOf gives -1 for a missing text, which would pass
    // on the left side, so the check above that the notice is there at all is needed too.
    expect(log.indexOf('Qiro调音台服务异常退出')).toBeLessThan(log.indexOf('app.exit(-1)'));
  });

  it('killing the shell ends the engine', async () => {
    const appData = tempAppData();
    const shell = startShell(appData, ['--audiotest']);
    const pid = await enginePid(appData);
    await waitFor(() => journal(appData).some((e) => e.kind === 'start'), 'the engine start');
    // SIGKILL cannot be caught, so the shell gets no chance to stop its engine. The engine has to
    // notice by itself, through the pid it was told to watch.
    shell.proc.kill('SIGKILL');
    await shell.exited;
    await waitFor(() => !alive(pid), 'the engine to end');
    expect(read(logPaths(appData).engine)).toContain(`watched process ${shell.proc.pid} ended`);
  });

  it('a second start of the same user hands over its arguments and quits', async () => {
    const appData = tempAppData();
    startShell(appData);
    await enginePid(appData);
    await waitFor(() => read(logPaths(appData).shell).includes('app ready start'), 'the app start');
    const second = startShell(appData, ['--cmdargs=x', 'D:\\songs\\live.qmx']);
    expect((await second.exited).code).toBe(0);
    // The second shell reports to the log file it shares with the first and prints nothing about
    // it, as the next check shows.
    expect(read(logPaths(appData).shell)).toContain('[warn] app already start');
    expect(second.output()).not.toContain('app already start');
    const line = await waitFor(() => /handleSingleInstance (.*)/.exec(read(logPaths(appData).shell))?.[1], 'the hand-over');
    // The first element of the handed-over list is dropped, and the rest must arrive unchanged and
    // in order, backslashes included.
    expect((JSON.parse(line) as string[]).slice(1)).toEqual(['--cmdargs=x', 'D:\\songs\\live.qmx']);
    // One start entry for two shells means the second never launched an engine.
    expect(journal(appData).filter((e) => e.kind === 'start')).toHaveLength(1);
  });

  it('npm start says in one line what it started; a second npm start builds nothing and hands its arguments to the running app', async () => {
    const appData = tempAppData();
    const env = { APPDATA: appData, QIRO_DOCUMENTS: path.join(appData, 'Documents'), QIRO_HEADLESS: '1' };
    const first = run('npm', ['start', '--silent'], { ...env, QIRO_SKIP_BUILD: '1' });
    const shellPid = parentOf(await enginePid(appData));
    await waitFor(() => read(logPaths(appData).shell).includes('app ready start'), 'the app start');
    const logs = path.dirname(logPaths(appData).shell);
    // The whole output is compared, so one additional line from npm or the shell fails the test.
    expect(first.output()).toBe(`QiroAudio started headless; logs in ${logs}\n`);
    const built = fs.statSync(shellMain).mtimeMs;
    // without the test's skip: the running copy alone keeps it from building
    const second = run('npm', ['start', '--silent', '--', 'D:\\songs\\live.qmx'], env);
    expect((await second.exited).code).toBe(0);
    // The arguments are printed as JSON, which doubles the backslashes, and the template literal
    // doubles them once more.
    expect(second.output()).toBe(`QiroAudio runs already (pid ${shellPid}): handed it ["D:\\\\songs\\\\live.qmx"]; built nothing\n`);
    expect(fs.statSync(shellMain).mtimeMs).toBe(built);
    const line = await waitFor(() => /handleSingleInstance (.*)/.exec(read(logPaths(appData).shell))?.[1], 'the hand-over');
    expect((JSON.parse(line) as string[]).slice(1)).toEqual(['D:\\songs\\live.qmx']);
    process.kill(shellPid, 'SIGTERM');
    // A SIGTERM to the shell is an orderly quit with code 0, unlike the 255 that follows the loss
    // of the engine.
    expect((await first.exited).code).toBe(0);
  });

  it('a second start of an audiotest shell changes nothing', async () => {
    const appData = tempAppData();
    startShell(appData, ['--audiotest']);
    await enginePid(appData);
    const second = startShell(appData, ['x.qmx']);
    expect((await second.exited).code).toBe(0);
    await waitFor(() => read(logPaths(appData).shell).includes('this is audio test, app will not activate'), 'the refusal');
    expect(read(logPaths(appData).shell)).not.toContain('handleSingleInstance');
  });

  it('recovers a stale lock left by a shell that was killed', async () => {
    const appData = tempAppData();
    const first = startShell(appData, ['--audiotest']);
    await enginePid(appData);
    first.proc.kill('SIGKILL');
    await first.exited;
    // The lock still being there proves that the kill skipped the clean-up. Without it the next
    // start would have nothing to recover from.
    expect(fs.existsSync(path.join(appData, 'QiroAudio', 'SingletonLock'))).toBe(true);
    startShell(appData, ['--audiotest']);
    await enginePid(appData, 2);
  });

  it('removes what a run that ended without its quit left: page host profiles, its socket and socket folder', async () => {
    const appData = tempAppData();
    const data = path.join(appData, 'QiroAudio');
    fs.mkdirSync(path.join(data, 'chromium-profile-aB3xYz', 'Default'), { recursive: true });
    fs.writeFileSync(path.join(data, 'chromium-profile-aB3xYz', 'Default', 'Preferences'), '{}');
    const first = startShell(appData, ['--audiotest']);
    await enginePid(appData);
    // The socket's path is read while the first shell still holds the lock, since the second start
    // may write its own.
    const { socket } = JSON.parse(fs.readFileSync(path.join(data, 'SingletonLock'), 'utf8')) as { socket: string };
    first.proc.kill('SIGKILL');
    await first.exited;
    expect(fs.existsSync(socket)).toBe(true);
    startShell(appData, ['--audiotest']);
    await enginePid(appData, 2);
    expect(fs.readdirSync(data).filter((n) => n.startsWith('chromium-profile-'))).toEqual([]);
    expect(fs.existsSync(socket)).toBe(false);
  });

  it('broken size and debug files never stop start-up; the saved driver flag starts the 64-bit engine', async () => {
    const appData = tempAppData();
    fs.mkdirSync(path.join(appData, 'QiroAudio', 'config'), { recursive: true });
    // The JSON is cut off in the middle, so parsing it must fail.
    fs.writeFileSync(path.join(appData, 'QiroAudio', 'config', 'qiroaudio_config'), '{"width":');
    fs.writeFileSync(path.join(appData, 'QiroAudio', 'casqiroaudio.ini'), 'not json');
    startShell(appData, ['--audiotest']);
    await enginePid(appData);
    const log = read(logPaths(appData).shell);
    expect(log).toMatch(/opensize .*qiroaudio_config ---- \{"width":/);
    expect(log).toMatch(/remote-debugging-port=\d{5}\n/);
    expect(log).toMatch(/launcherPath1=.*bin\/release\/QiroAudio\.exe/);

    const app64 = tempAppData();
    fs.mkdirSync(path.join(app64, 'QiroAudio', 'config'), { recursive: true });
    fs.writeFileSync(path.join(app64, 'QiroAudio', 'config', 'qiroaudio_config'), '{"width":800,"height":600,"driver":true}');
    startShell(app64, ['--audiotest']);
    await enginePid(app64);
    expect(read(logPaths(app64).shell)).toMatch(/launcherPath1=.*bin\/release\/x64\/QiroAudio64\.exe/);
    const engineLog = path.join(app64, 'qirolive', 'qiro', 'log', 'QiroAudio64.lg');
    await waitFor(() => read(engineLog).includes('--driver64'), 'the 64-bit engine');
    // This data folder has no casqiroaudio.ini and the port stays empty, whereas the unreadable
    // file above still led to a five-digit port.
    expect(read(logPaths(app64).shell)).toContain('remote-debugging-port=\n');
  });

  // The limit is 20 × 1024 × 1024 = 20,971,520 bytes and is itself still allowed; the two cases
  // sit on either side of it.
  it.each([
    ['leaves a log of exactly 20,971,520 bytes as it is, though this run writes to it before the rotation', 20_971_520, false],
    ['rotates a log of one byte more', 20_971_521, true],
  ])('%s', async (_name, size, rotated) => {
    const appData = tempAppData();
    const log = logPaths(appData).shell;
    fs.mkdirSync(path.dirname(log), { recursive: true });
    fs.writeFileSync(log, 'earlier run\n');
    // Truncating to a larger size fills the file with zero bytes, so the limit is reached without
    // writing 20 MB.
    fs.truncateSync(log, size);
    startShell(appData, ['--audiotest']);
    // the lines of this run go to the file as it is when they come: before or after the rename
    const stopped = () => [log, `${log}.0`].some((f) => tail(f).includes('this is audio test, app will not run'));
    await waitFor(stopped, 'the audiotest stop');
    if (rotated) await waitFor(() => fs.existsSync(`${log}.0`), 'the rotation');
    expect(fs.existsSync(`${log}.0`)).toBe(rotated);
    // The old content plus at least one line of this run must be in the file, so it is larger than
    // it was made.
    expect(fs.statSync(rotated ? `${log}.0` : log).size).toBeGreaterThan(size);
  });
});

describe('a data folder that cannot be used', () => {
  it('named by an APPDATA that is a plain file: each folder is named with why, and start-up goes on to the engine and the page host', async () => {
    const appData = tempAppData();
    const file = path.join(appData, 'plain');
    fs.writeFileSync(file, '');
    const shell = startShell(file);
    expect((await shell.exited).code).toBe(255);
    // With no usable log folder, the process output is the one place left to read the messages
    // from.
    const out = shell.output();
    const notFolder = 'a part of the path is a file, not a folder (ENOTDIR)';
    expect(out).toContain(`the single-instance lock cannot be taken, start-up goes on without it: cannot create the folder ${file}/QiroAudio: ${notFolder}`);
    expect(out).toContain(`the log folder cannot be used: cannot create the folder ${file}/qirolive/qiro/log/QiroAudio: ${notFolder}`);
    expect(out).toContain(`the page host could not start, will exit: cannot create the folder ${file}/QiroAudio: ${notFolder}`);
    // The pid comes from the output for the same reason. If the line is missing this becomes NaN,
    // which fails the next check.
    const engine = Number(/launch mainservice success pid=(\d+)/.exec(out)?.[1]);
    expect(engine).toBeGreaterThan(0);
    await waitFor(() => !alive(engine), 'the engine to end with its shell');
  });

  it('that another user may not write: the lock and the page host say which folder and why', async (ctx) => {
    needOtherUser(ctx);
    const appData = tempAppData();
    const data = path.join(appData, 'QiroAudio');
    fs.mkdirSync(data);
    fs.chownSync(appData, OTHER_UID, OTHER_UID);
    fs.chownSync(data, OTHER_UID, OTHER_UID);
    // Mode 0o555 lets the owner read and enter the folder but not write to it. The shell runs as
    // that owner and not as root, because root is not held back by mode bits.
    fs.chmodSync(data, 0o555);
    const [cmd, args] = asOtherUser(process.execPath, [shellMain]);
    const shell = run(cmd, args, { APPDATA: appData, HOME: appData, QIRO_DOCUMENTS: path.join(appData, 'Documents'), QIRO_DEV: '', QIRO_HEADLESS: '1' });
    expect((await shell.exited).code).toBe(255);
    // An engine was started although the lock could not be taken.
    await enginePid(appData);
    const log = read(logPaths(appData).shell);
    expect(log).toContain(`the single-instance lock cannot be taken, start-up goes on without it: cannot open ${data}/SingletonLock: permission denied (EACCES)`);
    expect(log).toContain(`the page host could not start, will exit: cannot create a folder in ${data}: permission denied (EACCES)`);
  });
});
