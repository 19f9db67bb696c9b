/*
 * Runs the installer inside the test process with a fake Io, so its output and exit codes are
 * collected instead of ending the process. `run` makes a temporary folder, fills it and notes it
 * in `dirs`; the hook after each test empties that list and deletes the folders.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { runInstaller, STATE_FILE, type InstallerState } from './installer.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** One run in a folder of its own holding `files`: what it wrote and its exit code. */
async function run(argOf: (dir: string) => string, state?: InstallerState, files: string[] = []) {
  const dir = mkdtempSync(join(tmpdir(), 'installer-'));
  dirs.push(dir);
  if (state) writeFileSync(join(dir, STATE_FILE), JSON.stringify(state));
  for (const f of files) writeFileSync(join(dir, f), 'package');
  let out = '';
  // A list, because the fake exit returns instead of stopping the code: a second exit would show
  // up here.
  const exits: number[] = [];
  await runInstaller(argOf(dir), dir, {
    write: async (t) => void (out += t),
    exit: (c) => void exits.push(c),
    kill: () => undefined,
    sleep: async () => undefined,
  });
  return { out, exits };
}

test.each(['not json', 'null', '[1]', '"x"', '7'])(
  'the argument %s is refused with one result',
  async (arg) => {
    expect(await run(() => arg)).toEqual({ out: '{"code":1,"reason":"invalid argument"}', exits: [1] });
  },
);

test.each(['constructor', 'toString', '__proto__'])(
  'a package named %s is one like any other: without an entry of its own it installs when it exists',
  async (name) => {
    const arg = (dir: string) => JSON.stringify({ uuid: 'u', file: join(dir, name), timeout: 60 });
    // A plain lookup of `toString` would find the inherited function instead of nothing, and the
    // existence check that gives code 0 would be skipped.
    const state: InstallerState = { packages: { other: { kind: 'code', code: 740 } } };
    expect(await run(arg, state, [name])).toEqual({ out: '{"code":0,"reason":""}', exits: [0] });
  },
);
