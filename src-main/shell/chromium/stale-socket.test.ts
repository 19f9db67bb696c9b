/*
 * Runs removeStaleSocketFolder against real folders and links in a temporary directory, and
 * browserAlive against real processes. profileOf lays out a profile as a killed browser leaves it;
 * each row then spoils one condition for removal and expects the folder to stay. Liveness and host
 * name are passed in, so those rows depend on neither the machine's name nor its processes.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { browserAlive, removeStaleSocketFolder } from './stale-socket.js';

const root = mkdtempSync(join(tmpdir(), 'wendrel-stale-socket-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Numbers the case folders, so that no two profiles under the shared root collide.
 */
let n = 0;
/** A profile whose links name `host-pid` and a socket folder of `name` (made unless `made` is false). */
function profileOf(lock: string, name = 'org.chromium.Chromium.AbC123', made = true) {
  const dir = join(root, String(n++));
  const profile = join(dir, 'profile');
  const folder = join(dir, name);
  mkdirSync(profile, { recursive: true });
  if (made) {
    mkdirSync(folder);
    writeFileSync(join(folder, 'SingletonSocket'), '');
  }
  symlinkSync(lock, join(profile, 'SingletonLock'));
  // The link is made even when its target is not, which gives the dangling link of the folder
  // already gone.
  symlinkSync(join(folder, 'SingletonSocket'), join(profile, 'SingletonSocket'));
  return { profile, folder };
}

const dead = () => false;
const alive = () => true;

// Windows has no process.getuid, so the owner check there would keep every folder.
describe.runIf(process.platform !== 'win32')("a killed browser's socket folder", () => {
  test.each([
    { name: 'its browser gone: removed', lock: 'box-4242', isAlive: dead, removed: true },
    { name: 'its browser still running: kept', lock: 'box-4242', isAlive: alive, removed: false },
    { name: 'a lock of another machine: kept', lock: 'other-4242', isAlive: dead, removed: false },
    { name: 'a lock without a process id: kept', lock: 'box-', isAlive: dead, removed: false },
    {
      name: 'a folder of another name: kept',
      lock: 'box-4242',
      isAlive: dead,
      removed: false,
      folder: 'not-chromium',
    },
  ])('$name', ({ lock, isAlive, removed, folder }) => {
    const p = profileOf(lock, folder);
    // For "box-" nothing follows the dash, Number gives 0, and a pid of 0 or less keeps the
    // folder.
    expect(removeStaleSocketFolder(p.profile, isAlive, 'box')).toBe(removed ? p.folder : undefined);
    expect(existsSync(p.folder)).toBe(!removed);
  });

  test('a profile without links, or a folder already gone: nothing to do', () => {
    const empty = join(root, 'empty');
    mkdirSync(empty);
    expect(removeStaleSocketFolder(empty, dead, 'box')).toBeUndefined();
    const gone = profileOf('box-4242', undefined, false);
    expect(removeStaleSocketFolder(gone.profile, dead, 'box')).toBeUndefined();
  });
});

test('a process that runs counts as alive; one that has ended does not', () => {
  expect(browserAlive(process.ppid)).toBe(true);
  // spawnSync returns only after the child has exited, so its pid no longer names a running
  // process.
  const ended = spawnSync(process.execPath, ['-e', '']).pid;
  expect(browserAlive(ended)).toBe(false);
});
