/*
 * Runs the end of a client against real processes, and checks the relaunch rule as a plain table.
 * A Node script stands in for the client and starts a browser, the browser's renderer and a
 * helper, which are found again through the process table. One client ignores SIGTERM and must be
 * killed with its descendants; the other quits and its descendants must be left alone. Those
 * process tests run only on Linux, and whatever survives them is killed after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, expect, test } from 'vitest';
// @ts-expect-error: a plain script without types
import { clientEnd, relaunchFollows } from './end-client.mjs';
import { descendantsIn, procStat, procTable, type ProcStat } from './proc-table.js';

const end = clientEnd as (
  child: ChildProcess,
  opts: { waitMs: number; browserMark: string },
) => Promise<'quit' | 'killed'>;
const MARK = '--user-data-dir=/nowhere/browser-profile';

// A client stand-in: its browser in a process group of its own (a renderer in it), named by its
// profile on its command line, and a helper of its own group; stuck, it takes no SIGTERM.
const client = (stuck: boolean) => `
  const { spawn } = require('node:child_process');
  const idle = ['-e', 'setInterval(() => {}, 1000)'];
  const browser = ['-e', "require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']); setInterval(() => {}, 1000)"];
  spawn(process.execPath, [...browser, '--', ${JSON.stringify(MARK)}], { detached: true, stdio: 'ignore' });
  spawn(process.execPath, idle, { stdio: 'ignore' });
  process.on('SIGTERM', () => { if (!${stuck}) process.exit(0); });
  setInterval(() => {}, 1000);
`;

/**
 * A process id can be reused, so the start time must match as well. A zombie has already ended and
 * only waits for its parent, so it does not count as running.
 */
const running = (p: ProcStat) => {
  const now = procStat(p.pid);
  return now !== undefined && now.start === p.start && now.state !== 'Z';
};
const below = (pid: number): ProcStat[] => descendantsIn(pid, procTable());

const made: ProcStat[] = [];
afterEach(() => {
  // Emptying the list while reading it keeps a later test from going over the same processes
  // again.
  for (const p of made.splice(0))
    if (running(p))
      try {
        process.kill(p.pid, 'SIGKILL');
      } catch {
        // gone
      }
});

/** The client stand-in, once its browser, the browser's renderer and its helper run. */
async function startClient(stuck: boolean) {
  // Detached, the client leads a process group of its own, so a group kill reaches its helper but
  // not the test runner.
  const child = spawn(process.execPath, ['-e', client(stuck)], { detached: true, stdio: 'ignore' });
  // Noted before the wait below, so the client is cleaned up even if its descendants never appear.
  made.push(procStat(child.pid!)!);
  // Polls for up to about five seconds, 100 times 50 ms, as the three processes start in their own
  // time.
  for (let i = 0; i < 100 && below(child.pid!).length < 3; i++) await new Promise((r) => setTimeout(r, 50));
  const rest = below(child.pid!);
  made.push(...rest);
  expect(rest).toHaveLength(3);
  return { child, rest };
}

const gone = async (list: ProcStat[]) => {
  // A killed process does not vanish at once, so the list is polled before the survivors are
  // returned.
  for (let i = 0; i < 100 && list.some(running); i++) await new Promise((r) => setTimeout(r, 50));
  return list.filter(running);
};

test.runIf(process.platform === 'linux')(
  'a client that takes no SIGTERM is killed after the wait, with its helpers and its whole browser',
  async () => {
    const { child, rest } = await startClient(true);
    child.kill('SIGTERM');
    const began = Date.now();
    expect(await end(child, { waitMs: 400, browserMark: MARK })).toBe('killed');
    // The bound is 50 ms under the wait, which leaves room for timer and clock differences.
    expect(Date.now() - began).toBeGreaterThanOrEqual(350);
    // The client may already have left the process table, in which case its entry is undefined and
    // is filtered out.
    expect(await gone([procStat(child.pid!)!, ...rest].filter(Boolean))).toEqual([]);
  },
);

test.runIf(process.platform === 'linux')(
  'a client that quits within the wait is not killed: its quit ends what it started',
  async () => {
    const { child, rest } = await startClient(false);
    child.kill('SIGTERM');
    const began = Date.now();
    expect(await end(child, { waitMs: 10000, browserMark: MARK })).toBe('quit');
    expect(Date.now() - began).toBeLessThan(5000);
    // This stand-in leaves its browser behind: nothing of it was killed here.
    await new Promise((r) => setTimeout(r, 200));
    // Browser, renderer and helper all still run after the pause, which shows that the quit path
    // sends no signal to them.
    expect(rest.filter(running)).toHaveLength(3);
  },
);

// Node reports a null code when a signal ended the process. The last two rows repeat the first two
// with the stop flag set, which alone turns the answer to false.
test.each([
  ['a clean exit', 0, null, false, true],
  ['an exit its watcher ended', null, 'SIGKILL', false, true],
  ['an exit with an error', 1, null, false, false],
  ['an exit on another signal', null, 'SIGSEGV', false, false],
  ['a client the start itself stops', 0, null, true, false],
  ['a client the start kills once its wait ran out', null, 'SIGKILL', true, false],
])('a relaunch handed over, then %s', (_what, code, signal, stopping, follows) => {
  expect(relaunchFollows({ code, signal, stopping })).toBe(follows);
});
