// Starts that cannot go on end at once with one message that names the setting to change.
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import {
  NOBODY,
  ROOT,
  built,
  canTestPermissions,
  cleanup,
  isRoot,
  exited,
  isolatedFlags,
  startClient,
  tempDir,
  watchProcess,
} from './harness.js';

/**
 * Runs the built client with one setting or folder that keeps it from starting, then checks the
 * exit status and what it printed. Most tests go through runToEnd, which returns the code, the
 * elapsed time and the output together; the open-file limit test spawns its own shell, because a
 * limit has to be set before the client begins. The tests share one temporary folder and work in
 * subfolders of it, so what one leaves there stays visible to those after it. A check keeps only
 * the lines with the failure prefix, so other output is allowed beside them.
 */
const dir = tempDir();
afterAll(() => cleanup(dir));

// A browser that ends on a failed check of its own writes a crash report in the user's config
// folder, and a headed one a cache file: both are kept here too, not in the home folder.
const scratch = { TMPDIR: dir, XDG_CONFIG_HOME: join(dir, 'config'), XDG_CACHE_HOME: join(dir, 'cache') };

/**
 * The caller's env is spread after scratch, so a test can put its own TMPDIR in place of the
 * shared one. With a uid the client runs as that user; undefined keeps the current one.
 */
async function runToEnd(args: string[], opts: { uid?: number; env?: NodeJS.ProcessEnv } = {}) {
  const started = Date.now();
  // Playwright leaves its scratch folder in the temporary folder when a launch fails: keep it here.
  const run = startClient(dir, args, { ...scratch, ...opts.env }, opts.uid);
  // The 20 s wait is longer than the 10 s the tests allow, so a start that ends after 12 s, say,
  // fails on its measured time.
  const code = await exited(run, 20000);
  return { code, ms: Date.now() - started, out: run.output() };
}

describe('a start that cannot go on', () => {
  test('a browser that cannot run: status 1 within 10 s, one line naming --browser, no trace', async () => {
    const { code, ms, out } = await runToEnd([
      ...isolatedFlags(join(dir, 'b')),
      '--browser',
      join(dir, 'no-such-chromium'),
    ]);
    expect(code).toBe(1);
    expect(ms).toBeLessThan(10000);
    // Comparing the whole filtered array checks the count as well as the text: no such line, or
    // the same failure reported twice, fails.
    const lines = out.split('\n').filter((l) => l.startsWith('Wendrel could not start'));
    expect(lines).toEqual([expect.stringContaining('--browser PATH (WENDREL_BROWSER)')]);
    // The first alternative matches a stack frame: a line break, indentation, then "at ".
    expect(out).not.toMatch(/\n\s+at |unhandledRejection|uncaughtException/);
    // The lock was released: nothing is left listening in the user-data folder.
    expect(readdirSync(join(dir, 'b', 'ud')).filter((f) => f.includes('lock'))).toEqual([]);
  });

  test('a user-data folder open to other users: status 1, one line naming it, no trace', async () => {
    const ud = join(dir, 'o', 'ud');
    mkdirSync(ud, { recursive: true });
    // The mode is set by chmod because mkdir's is cut by the umask: with 022, 0o777 would become
    // 0o755 and the folder would not be writable by others.
    chmodSync(ud, 0o777);
    const { code, out } = await runToEnd(isolatedFlags(join(dir, 'o')));
    expect(code).toBe(1);
    const lines = out.split('\n').filter((l) => l.startsWith('Wendrel could not start'));
    expect(lines).toEqual([`Wendrel could not start: lock folder ${ud} is open to other users.`]);
    expect(out).not.toMatch(/\n\s+at |unhandledRejection|uncaughtException|PromiseRejectionHandledWarning/);
  });

  test.runIf(process.platform === 'linux')(
    'a companion socket path too long for a socket: status 1 within 10 s, one line naming --companion-socket',
    async () => {
      // Each "ü" takes two bytes in UTF-8, so the part after dir is 109 characters but 139 bytes.
      // It is over the limit however short dir is, and a message that counted characters would be
      // 30 too low.
      const socket = join(dir, 's', 'd'.repeat(60), 'ü'.repeat(30), 'companion.sock');
      const { code, ms, out } = await runToEnd(isolatedFlags(join(dir, 's'), { 'companion-socket': socket }));
      expect(code).toBe(1);
      expect(ms).toBeLessThan(10000);
      const lines = out.split('\n').filter((l) => l.startsWith('Wendrel could not start'));
      expect(lines).toEqual([
        `Wendrel could not start: the companion socket ${socket} is too long for a socket (${Buffer.byteLength(socket)} bytes, at most 107); choose a shorter one with --companion-socket PATH (WENDREL_COMPANION_SOCKET).`,
      ]);
      expect(out).not.toMatch(/\n\s+at |unhandledRejection|uncaughtException/);
    },
  );

  test.runIf(process.platform === 'linux')(
    'a user-data folder and runtime folder both too long for the lock socket: status 1, one line naming them',
    async () => {
      // Both candidates for the lock socket must be too long. The runtime one adds 93 bytes to
      // dir, and "/wendrel/instance-", 16 hex digits and ".sock" add 39 more: 132 before dir is
      // counted.
      const base = join(dir, 'r', 'u'.repeat(100));
      const runtime = join(dir, 'r', 'run'.repeat(30));
      mkdirSync(runtime, { recursive: true, mode: 0o700 });
      // Kept directly under dir, since inside the 100-letter base these sockets would be too long
      // themselves and the start could stop on them instead.
      const sockets = {
        'companion-socket': join(dir, 'rc.sock'),
        'companion-control': join(dir, 'rcc.sock'),
      };
      const { code, ms, out } = await runToEnd(isolatedFlags(base, sockets), {
        env: { XDG_RUNTIME_DIR: runtime },
      });
      expect(code).toBe(1);
      expect(ms).toBeLessThan(10000);
      const lines = out.split('\n').filter((l) => l.startsWith('Wendrel could not start'));
      // The 16 hex digits and the byte count are matched by shape; the runtime folder and the
      // setting to change are matched by their text.
      expect(lines).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Wendrel could not start: the socket ${runtime}/wendrel/instance-[0-9a-f]{16}\\.sock is too long ` +
              'for a socket \\(\\d+ bytes, at most 107\\); choose a shorter --user-data-dir PATH',
          ),
        ),
      ]);
      expect(out).not.toMatch(/\n\s+at |unhandledRejection|uncaughtException/);
      // Nothing was bound where the system would have cut the path.
      expect(readdirSync(join(dir, 'r')).sort()).toEqual(['run'.repeat(30), 'u'.repeat(100)]);
      // Not even the wendrel subfolder may exist, so the length has to be found too great before
      // anything is made there.
      expect(readdirSync(runtime)).toEqual([]);
    },
  );

  test.runIf(process.platform === 'linux')(
    "a temporary folder too long for the browser's socket: status 1 within 10 s, one line naming TMPDIR",
    async () => {
      // Pads the path to at least 71 characters, past the 62 allowed. A dir of 20 gets 50 letters,
      // 20 + 1 + 50 = 71; a dir of 69 or more gets a single letter and is long enough already.
      const tmp = join(dir, 't'.repeat(Math.max(1, 70 - dir.length)));
      mkdirSync(tmp, { recursive: true });
      const { code, ms, out } = await runToEnd(isolatedFlags(join(dir, 't')), { env: { TMPDIR: tmp } });
      expect(code).toBe(1);
      expect(ms).toBeLessThan(10000);
      const lines = out.split('\n').filter((l) => l.startsWith('Wendrel could not start'));
      expect(lines).toEqual([
        `Wendrel could not start: the temporary folder "${tmp}" (TMPDIR) is too long for the browser's socket (${Buffer.byteLength(tmp)} bytes, at most 62); set TMPDIR to a shorter folder, or unset it.`,
      ]);
      expect(out).not.toMatch(/\n\s+at |unhandledRejection|uncaughtException/);
    },
  );

  test.runIf(process.platform === 'linux')(
    'an open-file limit too low for the browser: status 1 within 10 s, one line naming ulimit -n',
    async () => {
      const args = isolatedFlags(join(dir, 'f'));
      // The shell takes the Node path as $0 and the rest as $@. The limit set in the shell carries
      // over exec, which also keeps the process id, so the exit code seen below is the client's
      // own.
      const child = spawn(
        '/bin/sh',
        ['-c', 'ulimit -n 100 && exec "$0" "$@"', process.execPath, built('src-main/entry.js'), ...args],
        {
          cwd: ROOT,
          env: { ...process.env, ...scratch },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      watchProcess(dir, child);
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      const started = Date.now();
      // An end by a signal gives null here, which fails the check for 1.
      const code = await new Promise((r) => child.once('exit', r));
      expect(code).toBe(1);
      expect(Date.now() - started).toBeLessThan(10000);
      const lines = out.split('\n').filter((l) => l.startsWith('Wendrel could not start'));
      expect(lines).toEqual([
        'Wendrel could not start: the open-file limit (ulimit -n) is 100, too low for the browser; raise it to 256 or more.',
      ]);
      expect(out).not.toMatch(/\n\s+at |unhandledRejection|uncaughtException/);
    },
  );

  test.runIf(process.platform === 'linux')(
    'a user-data folder too long for the lock socket and a runtime folder that cannot hold one: status 1 naming XDG_RUNTIME_DIR',
    async () => {
      // The long base rules out a lock socket in the user-data folder, so the start has to turn to
      // the runtime folder.
      const base = join(dir, 'x', 'u'.repeat(100));
      const runtime = join(dir, 'x-runtime');
      // A plain file stands where the runtime folder should be, so making wendrel under it fails
      // with ENOTDIR. It sits beside x, not inside, as writeFileSync makes no parent folders.
      writeFileSync(runtime, '');
      const sockets = {
        'companion-socket': join(dir, 'xc.sock'),
        'companion-control': join(dir, 'xcc.sock'),
      };
      const { code, ms, out } = await runToEnd(isolatedFlags(base, sockets), {
        env: { XDG_RUNTIME_DIR: runtime },
      });
      expect(code).toBe(1);
      expect(ms).toBeLessThan(10000);
      const lines = out.split('\n').filter((l) => l.startsWith('Wendrel could not start'));
      expect(lines).toEqual([
        `Wendrel could not start: lock folder ${runtime}/wendrel cannot be made (ENOTDIR); set XDG_RUNTIME_DIR to a folder of yours, or choose a shorter --user-data-dir PATH (WENDREL_USER_DATA).`,
      ]);
      expect(out).not.toMatch(/\n\s+at |unhandledRejection|uncaughtException/);
    },
  );

  test('a headed start on a display that is not there: status 1 naming DISPLAY and --headless', async () => {
    // isolatedFlags includes --headless, which would leave the display unused.
    const args = isolatedFlags(join(dir, 'd')).filter((a) => a !== '--headless');
    const { code, ms, out } = await runToEnd(args, { env: { DISPLAY: ':654321' } });
    expect(code).toBe(1);
    expect(ms).toBeLessThan(10000);
    // The display probe or the browser itself may be first to find it: either names the settings.
    const lines = out.split('\n').filter((l) => l.startsWith('Wendrel could not start'));
    // The pattern is open at the front to accept either finder's wording, but there must still be
    // exactly one line.
    expect(lines).toEqual([
      expect.stringMatching(/display.*; set DISPLAY to a running X server, or start with --headless/),
    ]);
  });

  test.runIf(canTestPermissions)(
    'a user-data folder this user may not write: status 1 naming the folder and --user-data-dir',
    async () => {
      const locked = join(dir, 'locked');
      mkdirSync(locked, { recursive: true });
      // Root is not held back by file modes, so under root the folder stays root's and the client
      // runs as NOBODY. For an ordinary user, mode 0o555 takes the write right from the owner too.
      if (isRoot) chownSync(locked, 0, 0);
      chmodSync(locked, 0o555);
      // NOBODY needs search permission on dir to reach the folders below it.
      chmodSync(dir, 0o755);
      const ud = join(locked, 'ud');
      // The log folder lies in the locked folder as well, yet the message has to name the
      // user-data folder.
      const { code, out } = await runToEnd(
        isolatedFlags(join(dir, 'r'), { 'user-data-dir': ud, 'log-dir': join(locked, 'logs') }),
        { uid: isRoot ? NOBODY : undefined },
      );
      expect(code).toBe(1);
      expect(out).toContain(
        `Wendrel could not start: its user-data folder ${ud} cannot be written (EACCES); choose another with --user-data-dir DIR (WENDREL_USER_DATA)`,
      );
      // Looks for a stack overflow as well as a trace: a folder that cannot be made must end in
      // the plain message.
      expect(out).not.toMatch(/\n\s+at |RangeError|Maximum call stack/);
    },
  );

  test.runIf(canTestPermissions)(
    'a temporary folder this user may not write: status 1 naming TMPDIR, not the browser',
    async () => {
      const own = join(dir, 'n');
      mkdirSync(own, { recursive: true });
      // The client's own folders must be writable by NOBODY, so that the temporary folder is what
      // stops the start.
      if (isRoot) chownSync(own, NOBODY, NOBODY);
      const tmp = join(dir, 'n-tmp');
      mkdirSync(tmp, { recursive: true });
      if (isRoot) chownSync(tmp, 0, 0);
      chmodSync(tmp, 0o555);
      chmodSync(dir, 0o755);
      const { code, out } = await runToEnd(isolatedFlags(own), {
        uid: isRoot ? NOBODY : undefined,
        env: { TMPDIR: tmp },
      });
      expect(code).toBe(1);
      const lines = out.split('\n').filter((l) => l.startsWith('Wendrel could not start'));
      expect(lines).toEqual([
        `Wendrel could not start: the temporary folder "${tmp}" (TMPDIR) cannot be written; set TMPDIR to a folder you can write, or unset it.`,
      ]);
      expect(out).not.toMatch(/\n\s+at |unhandledRejection|uncaughtException/);
    },
  );

  test('--help prints the usage and exits 0; an unknown flag is refused with it', async () => {
    // No isolated folders are passed, as these runs are expected to end while the arguments are
    // read.
    const help = await runToEnd(['--help']);
    expect(help.code).toBe(0);
    expect(help.out).toContain('Usage: npm start --');
    const bad = await runToEnd(['--no-such-flag']);
    // Status 2 marks a refused command line, apart from the 1 of a start that failed.
    expect(bad.code).toBe(2);
    expect(bad.out).toContain('unknown flag --no-such-flag');
    // This flag was not given, so its name in the output comes from the usage text.
    expect(bad.out).toContain('--silence');
    // A value that cannot be read is refused the same way, never taken as 0.
    const unreadable = await runToEnd(['--clock-offset', 'yesterday']);
    expect(unreadable.code).toBe(2);
    expect(unreadable.out).toContain('--clock-offset takes a whole number of milliseconds');
    expect(unreadable.out).toContain('Usage: npm start --');
  });
});
