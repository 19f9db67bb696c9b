// A client whose quit takes longer than a start waits for a holder that does not answer: a start
// meanwhile waits for it to be gone, then starts and opens its own link, or hands it to the run
// that took the lock after it (a relaunch). `npm start` meanwhile waits as long as the lock does,
// and builds nothing while that client still loads its files.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import { HOLDER_WAIT_MS, lockPath, MAX_LINE, QUIT_WAIT_MS } from '../src-main/shell/instance-lock.js';
import {
  ROOT,
  built,
  cmdlineOf,
  cleanup,
  exited,
  isolatedFlags,
  processesNaming,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  watchProcess,
} from './harness.js';

const dir = tempDir();
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
  cleanup(dir);
});

// A client that is quitting: it holds the lock, takes no hand-over, and is gone after `ms` (without
// it, once told on its input); relaunched, its next run holds the lock at once and prints each
// command line handed to it.
const quitting = (userData: string, ms: number | undefined, relaunch = false) => `
  const { claimInstanceLock } = await import(${JSON.stringify(pathToFileURL(built('src-main/shell/instance-lock.js')).href)});
  const ud = ${JSON.stringify(userData)};
  const lock = await claimInstanceLock(ud, [], () => 'going');
  console.log('held');
  const go = async () => {
    const { writeFileSync } = await import('node:fs');
    // Relaunched: a live id stays recorded between the runs, so that the next run is the one in first.
    if (${relaunch}) writeFileSync(${JSON.stringify(join(userData, 'instance.lock.sock.pid'))}, String(process.ppid));
    lock.release();
    if (!${relaunch}) process.exit(0);
    await claimInstanceLock(ud, [], (h) => console.log('handed ' + JSON.stringify(h.argv)));
  };
  ${ms === undefined ? "process.stdin.once('data', go);" : `setTimeout(go, ${ms});`}
`;

function startQuitting(dir: string, userData: string, ms: number | undefined, relaunch = false) {
  const proc = spawn(process.execPath, ['--input-type=module', '-e', quitting(userData, ms, relaunch)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  watchProcess(dir, proc);
  let out = '';
  proc.stdout.on('data', (d) => (out += d));
  return {
    proc,
    output: () => out,
    held: new Promise((r) => proc.stdout.once('data', r)),
    /** Tells one started without `ms` to go. */
    go: () => proc.stdin.end('go\n'),
  };
}

test.runIf(process.platform === 'linux')(
  'a start while the client quits for longer than that waits for it to go, then starts with its link',
  async () => {
    const flags = isolatedFlags(dir, { 'server-base': server.url });
    const userData = join(dir, 'ud');
    // Gone when the test says so: a busy machine cannot let it go before the second start is judged.
    const first = startQuitting(dir, userData, undefined);
    await first.held;
    const firstGone = new Promise((r) => first.proc.once('exit', r));

    const second = startClient(dir, [...flags, '--console', 'wendrel://second']);
    try {
      await new Promise((r) => setTimeout(r, HOLDER_WAIT_MS + 1500));
      // Past the wait for a silent holder: still waiting, neither failed nor started.
      expect(second.proc.exitCode, second.output()).toBeNull();
      expect(second.output()).not.toContain('app ready');
      first.go();
      await firstGone;
      // The page may be ready before anything could attach to it: the link is read where it leaves.
      await waitFor(
        () => second.output().includes('dispatch [open-url] event to renderer: [{"path":"second"'),
        30000,
        () => `the second link\n${second.output()}`,
      );
      expect(second.output()).toContain('app ready');
    } finally {
      await stopClient(second);
    }
  },
  90000,
);

test.runIf(process.platform === 'linux')(
  'a start while the client quits and relaunches hands its link to the relaunched run',
  async () => {
    const userData = join(dir, 'ud-relaunch');
    const first = startQuitting(dir, userData, HOLDER_WAIT_MS + 2000, true);
    await first.held;
    const second = startClient(dir, [
      ...isolatedFlags(dir, { 'server-base': server.url, 'user-data-dir': userData }),
      'wendrel://second',
    ]);
    try {
      expect(await exited(second, 60000), second.output()).toBe(0);
      expect(first.output()).toContain('wendrel://second');
    } finally {
      await stopClient(second);
      first.proc.kill();
    }
  },
  90000,
);

test.runIf(process.platform === 'linux')(
  '`npm start` while the client quits for longer than the lock waits: it says so after that wait and builds nothing',
  async () => {
    const userData = join(dir, 'ud-npm');
    const first = startQuitting(dir, userData, QUIT_WAIT_MS + 30000);
    await first.held;
    // A build would wait for this lock (a live process's id in it): the start would hang in it.
    const lock = join(ROOT, 'build', '.build.lock');
    mkdirSync(lock);
    try {
      writeFileSync(join(lock, 'pid'), String(process.pid));
      const began = Date.now();
      const start = spawn(
        process.execPath,
        [
          join(ROOT, 'scripts', 'start.mjs'),
          ...isolatedFlags(dir, { 'server-base': server.url, 'user-data-dir': userData }),
          'wendrel://second',
        ],
        { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      watchProcess(dir, start);
      let out = '';
      start.stdout.on('data', (d) => (out += d));
      start.stderr.on('data', (d) => (out += d));
      const code = await Promise.race([
        new Promise((r) => start.once('exit', r)),
        new Promise((r) => setTimeout(r, QUIT_WAIT_MS + 15000, 'still running')),
      ]);
      expect(code, out).toBe(1);
      expect(Date.now() - began).toBeGreaterThan(QUIT_WAIT_MS - 1000);
      expect(out).toContain(
        `Wendrel could not start: another Wendrel (process ${first.proc.pid}) is still quitting after ${QUIT_WAIT_MS / 1000} s; it was left running.`,
      );
      expect(out).not.toContain('building');
      expect(first.proc.exitCode).toBeNull();
    } finally {
      rmSync(lock, { recursive: true, force: true });
      first.proc.kill();
    }
  },
  QUIT_WAIT_MS + 30000,
);

test.runIf(process.platform === 'linux').each([
  [
    'the instance lock is not a socket',
    'ud-npm-file',
    (ud: string) => {
      mkdirSync(ud, { recursive: true });
      writeFileSync(lockPath(ud), '');
      return [];
    },
    (ud: string) => `Wendrel: the instance lock ${lockPath(ud)} is not a socket; it was left alone.`,
  ],
  [
    'the link is too long to hand over',
    'ud-npm-long',
    () => [`wendrel://vpn/intranet?q=${'x'.repeat(MAX_LINE)}`],
    () => 'Wendrel: the command line is too long to hand to the running client',
  ],
] as const)(
  '`npm start` whose hand-over fails (%s): it says why at once and builds nothing',
  async (_n, name, prepare, message) => {
    const userData = join(dir, name);
    const extra = prepare(userData);
    // A build would wait for this lock (a live process's id in it): the start would hang in it.
    const lock = join(ROOT, 'build', '.build.lock');
    mkdirSync(lock);
    try {
      writeFileSync(join(lock, 'pid'), String(process.pid));
      const start = spawn(
        process.execPath,
        [
          join(ROOT, 'scripts', 'start.mjs'),
          ...isolatedFlags(dir, { 'server-base': server.url, 'user-data-dir': userData }),
          ...extra,
        ],
        { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      watchProcess(dir, start);
      let out = '';
      start.stdout.on('data', (d) => (out += d));
      start.stderr.on('data', (d) => (out += d));
      const code = await Promise.race([
        new Promise((r) => start.once('exit', r)),
        new Promise((r) => setTimeout(r, 20000, 'still running')),
      ]);
      expect(code, out).toBe(1);
      expect(out).toContain(message(userData));
      expect(out).not.toContain('building');
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  },
  40000,
);

test.runIf(process.platform === 'linux').each([
  ['a SIGTERM to it alone', 'SIGTERM', false],
  ['a Ctrl-C', 'SIGINT', true],
] as const)(
  '`npm start` while the client quits: %s ends its wait at once, starting nothing and leaving nothing',
  async (_n, signal, group) => {
    const userData = join(dir, `ud-npm-${signal}`);
    const first = startQuitting(dir, userData, QUIT_WAIT_MS + 30000);
    await first.held;
    // What runs for the folder already (the quitting client, a companion an earlier start left) is not the start's.
    const before = new Set(processesNaming(dir));
    try {
      const start = spawn(
        process.execPath,
        [
          join(ROOT, 'scripts', 'start.mjs'),
          ...isolatedFlags(dir, { 'server-base': server.url, 'user-data-dir': userData }),
          'wendrel://second',
        ],
        // A process group of its own, as a terminal gives it; Ctrl-C goes to the whole group.
        { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
      );
      const watch = watchProcess(dir, start);
      let out = '';
      start.stdout.on('data', (d) => (out += d));
      start.stderr.on('data', (d) => (out += d));
      await waitFor(
        () => {
          watch.look();
          return watch.left().some((p) => cmdlineOf(p.pid).some((a) => a.endsWith('hand-over.mjs')));
        },
        10000,
        () => `the hand-over\n${out}`,
      );
      // Well inside the hand-over's wait for the quitting client.
      await new Promise((r) => setTimeout(r, 1500));
      const signalled = Date.now();
      process.kill(group ? -start.pid! : start.pid!, signal);
      const code = await Promise.race([
        new Promise((r) => start.once('exit', r)),
        new Promise((r) => setTimeout(r, 10000, 'still running')),
      ]);
      expect(code, out).toBe(1);
      expect(Date.now() - signalled).toBeLessThan(5000);
      expect(out).toContain(`stopped (${signal}) before the client started`);
      expect(out).not.toContain('building');
      expect(watch.left().filter((p) => !before.has(p.pid))).toEqual([]);
      expect(first.proc.exitCode).toBeNull();
    } finally {
      first.proc.kill();
    }
  },
  40000,
);
