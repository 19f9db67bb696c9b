/*
 * Exercises the lock that admits one running instance per user-data directory, with real Node
 * processes instead of calls inside the test. Each process runs a small inline script that claims
 * the lock and prints the outcome, and the tests steer by that output. The order of starts
 * matters: the first process must have printed its claim before the next is spawned, or either
 * could become the holder. Each test uses its own directory under one temporary root.
 */
import { afterAll, expect, test } from 'vitest';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { built, cleanup, tempDir, waitFor } from './harness.js';

const dir = tempDir();
afterAll(() => cleanup(dir));

// A process that claims the lock and prints what it is handed.
const holder = (userData: string, argv: string[]) => `
  const { claimInstanceLock } = await import(${JSON.stringify(pathToFileURL(built('src-main/shell/instance-lock.js')).href)});
  const lock = await claimInstanceLock(${JSON.stringify(userData)}, ${JSON.stringify(argv)}, (h) => {
    console.log('handed ' + JSON.stringify(h.argv));
  });
  console.log(lock.held ? 'held' : 'handed-over');
  if (!lock.held) process.exit(0);
  process.on('SIGTERM', () => { lock.release(); process.exit(0); });
`;

function run(userData: string, argv: string[]) {
  const p = spawn(process.execPath, ['--input-type=module', '-e', holder(userData, argv)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  p.stdout.on('data', (d) => (out += d));
  // A getter, because the string itself would be handed back as it is now, still empty.
  return { p, out: () => out };
}

test('a second start hands its arguments to the first and exits 0', async () => {
  const ud = join(dir, 'ud');
  const first = run(ud, []);
  await waitFor(() => first.out().includes('held'), 10000, 'first holds the lock');
  const second = run(ud, ['wendrel://login?x=1']);
  const code = await new Promise((r) => second.p.once('exit', r));
  expect(code).toBe(0);
  expect(second.out()).toContain('handed-over');
  await waitFor(() => first.out().includes('handed ["wendrel://login?x=1"]'), 5000, 'hand-over');
  first.p.kill('SIGTERM');
  await new Promise((r) => first.p.once('exit', r));
  // The lock is free again: a new start holds it.
  const third = run(ud, []);
  // The other outcome, 'handed-over', does not contain 'held', so this wait cannot mistake one for
  // the other.
  await waitFor(() => third.out().includes('held'), 10000, 'third holds the lock');
  third.p.kill('SIGTERM');
  await new Promise((r) => third.p.once('exit', r));
});

test('a lock left by a killed instance is taken over', async () => {
  const ud = join(dir, 'ud2');
  const first = run(ud, []);
  await waitFor(() => first.out().includes('held'), 10000, 'first holds the lock');
  // SIGKILL cannot be caught, so the holder's SIGTERM handler and its release() never run.
  first.p.kill('SIGKILL');
  await new Promise((r) => first.p.once('exit', r));
  const next = run(ud, []);
  await waitFor(() => next.out().includes('held'), 10000, 'next holds the lock');
  next.p.kill('SIGTERM');
  await new Promise((r) => next.p.once('exit', r));
});
