import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';

// A checkout of its own for the set-up: its packages, and programs on PATH that stand in for npm and
// for what apt would install, so nothing is installed or fetched. Its folder's name is one a user may
// give: spaces, non-ASCII letters and characters that mean something in a URL or a shell.
const dir = mkdtempSync(join(tmpdir(), 'wendrel-setup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const root = join(dir, "客户端 é #1 (copy) 'a'%20$x & [b]");
/**
 * This folder is the whole PATH of every set-up started here, so a program the machine happens to
 * have is not found.
 */
const bin = join(dir, 'bin');
const npmCalls = join(dir, 'npm-calls');
/**
 * Package c sits inside b, so a check of the top-level folders alone would miss its loss.
 */
const PACKAGES = ['node_modules/a', 'node_modules/b', 'node_modules/b/node_modules/c'];

function program(name: string, body: string): void {
  writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
  chmodSync(join(bin, name), 0o755);
}

mkdirSync(join(root, 'scripts'), { recursive: true });
// The script takes its root from its own location, so running the copy makes it examine this
// checkout and not the real one.
for (const f of ['setup.mjs', 'build-state.mjs', 'proc-stat.mjs'])
  copyFileSync(join(import.meta.dirname, f), join(root, 'scripts', f));
// Written before any install record, so the record counts as newer than the lock file unless a
// test sets its time back.
writeFileSync(join(root, 'package-lock.json'), '{}');
mkdirSync(bin);
// With every program the set-up looks for in place, its list of wanted packages stays empty and
// apt-get is not reached.
for (const name of ['chromium', 'ping', 'janus', 'Xvfb', 'openbox', 'xprop']) program(name, 'exit 0');
// npm notes its arguments, puts back package a after FAKE_NPM_MS and ends as FAKE_NPM_EXIT says.
// A SIGINT ends it after FAKE_NPM_SIGINT_MS instead, as npm undoes what it wrote, noting that it ended.
writeFileSync(
  join(bin, 'npm'),
  `#!${process.execPath}
const fs = require('node:fs');
process.on('SIGINT', () =>
  setTimeout(() => {
    fs.writeFileSync(${JSON.stringify(join(dir, 'npm-ended'))}, '');
    process.exit(130);
  }, Number(process.env.FAKE_NPM_SIGINT_MS ?? 0)),
);
fs.appendFileSync(${JSON.stringify(npmCalls)}, process.argv.slice(2).join(' ') + '\\n');
setTimeout(() => {
  fs.mkdirSync('node_modules/a', { recursive: true });
  fs.writeFileSync('node_modules/a/package.json', '{}');
  process.exit(Number(process.env.FAKE_NPM_EXIT ?? 0));
}, Number(process.env.FAKE_NPM_MS ?? 0));
`,
  { mode: 0o755 },
);

/** A node_modules as a finished `npm ci` leaves it. */
function installed(): void {
  rmSync(join(root, 'node_modules'), { recursive: true, force: true });
  for (const p of PACKAGES) {
    mkdirSync(join(root, p), { recursive: true });
    writeFileSync(join(root, p, 'package.json'), '{}');
  }
  // The empty key is npm's entry for the project itself; the set-up looks only at keys below
  // node_modules/.
  const packages = Object.fromEntries(['', ...PACKAGES].map((p) => [p, { version: '1.0.0' }]));
  writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ packages }));
}

/**
 * Runs one set-up to its end. The environment is replaced, not extended, so variables such as
 * WENDREL_BROWSER do not leak in from the caller's shell.
 */
function setup(opts: { node?: string; env?: Record<string, string> } = {}) {
  const preload = join(dir, 'node-version.mjs');
  if (opts.node)
    writeFileSync(
      preload,
      `Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '${opts.node}' } });`,
    );
  // The preload runs before the script and changes only the version it reads; the same Node
  // executes it. Without `node`, the real version has to meet the floor as well.
  const r = spawnSync(
    process.execPath,
    [
      ...(opts.node ? ['--import', pathToFileURL(preload).href] : []),
      join(root, 'scripts', 'setup.mjs'),
      '--quiet',
    ],
    { encoding: 'utf8', env: { PATH: bin, ...opts.env }, timeout: 20000 },
  );
  // Holds every call since beforeEach removed the file, so a second run in the same test would add
  // to the first one's calls.
  let calls: string[] = [];
  try {
    calls = readFileSync(npmCalls, 'utf8').trim().split('\n');
  } catch {
    // npm was not run
  }
  return { status: r.status, stderr: r.stderr.trim(), calls };
}

beforeEach(() => {
  rmSync(npmCalls, { force: true });
  installed();
});

describe('Node version', () => {
  // 21.7.3 is refused although it is above 20.19: it is neither 20, nor 22 with a minor of at
  // least 12, nor above 22.
  test.each([
    ['18.19.0', 1],
    ['20.18.1', 1],
    ['21.7.3', 1],
    ['22.11.0', 1],
    ['20.19.0', 0],
    ['22.12.0', 0],
    ['24.1.0', 0],
  ])('Node %s: exit %i', (node, status) => {
    const r = setup({ node });
    expect(r.status).toBe(status);
    if (status)
      expect(r.stderr).toBe(
        `[setup] Wendrel needs Node 20.19 or later (22.12 or later on 22); this is Node ${node}: install a newer Node and run again.`,
      );
    else expect(r.stderr).toBe('');
    // Empty in both cases: a refused Node exits before npm is considered, and an accepted one
    // finds the packages complete.
    expect(r.calls).toEqual([]);
  });
});

describe('npm packages', () => {
  test.each([
    ['complete', () => {}, []],
    ['a package removed', () => rmSync(join(root, 'node_modules/a'), { recursive: true }), ['ci']],
    [
      'a nested package left unfinished',
      () => rmSync(join(root, 'node_modules/b/node_modules/c/package.json')),
      ['ci'],
    ],
    ['no record of the install', () => rmSync(join(root, 'node_modules/.package-lock.json')), ['ci']],
    [
      'a garbled record',
      () => writeFileSync(join(root, 'node_modules/.package-lock.json'), '{"pack'),
      ['ci'],
    ],
  ])('%s', (_, damage, expected) => {
    damage();
    const r = setup();
    expect(r.status).toBe(0);
    expect(r.calls.map((c) => c.split(' ')[0])).toEqual(expected);
  });

  test('two set-ups at once install once: the second waits its turn and finds the packages there', async () => {
    rmSync(join(root, 'node_modules/a'), { recursive: true });
    const run = () =>
      new Promise<number | null>((resolve) => {
        // Started without blocking, since spawnSync would run the two in turn. The one-second
        // install gives the second time to find package a missing as well and queue for the lock.
        const child = spawn(process.execPath, [join(root, 'scripts', 'setup.mjs'), '--quiet'], {
          env: { PATH: bin, FAKE_NPM_MS: '1000' },
          stdio: 'ignore',
        });
        child.once('exit', resolve);
      });
    expect(await Promise.all([run(), run()])).toEqual([0, 0]);
    // One line means one npm run: the set-up that waited checks again when its turn comes, finds
    // package a restored and returns.
    expect(readFileSync(npmCalls, 'utf8').trim().split('\n')).toHaveLength(1);
  });

  describe('a node_modules linked to another checkout', () => {
    const other = join(dir, 'other-node_modules');
    /** Moves the installed packages to the other checkout and links to them, as a relative link. */
    function linked(): void {
      rmSync(other, { recursive: true, force: true });
      renameSync(join(root, 'node_modules'), other);
      // The relative target is resolved from the link's own folder, which is the checkout; the
      // message the set-up prints must show it as the absolute path.
      symlinkSync('../other-node_modules', join(root, 'node_modules'));
    }
    afterEach(() => {
      // Without `recursive` this removes the link itself and would throw on a real folder, so
      // every test in this group has to call linked() first.
      rmSync(join(root, 'node_modules'), { force: true });
      rmSync(other, { recursive: true, force: true });
    });

    test('complete: used as it is', () => {
      linked();
      const r = setup();
      expect(r).toMatchObject({ status: 0, stderr: '', calls: [] });
    });

    test.each([
      ['lacks a package', () => rmSync(join(other, 'a'), { recursive: true })],
      ['is older than the lock', () => utimesSync(join(other, '.package-lock.json'), 0, 0)],
    ])('%s: left alone, with one line saying where to install', (_, damage) => {
      // The order matters: the damage is done in the other checkout's folder, which linked() has
      // just filled.
      linked();
      damage();
      const r = setup();
      expect(r.status).toBe(1);
      expect(r.stderr).toBe(
        `[setup] node_modules links to ${other}, which lacks packages of this checkout's package-lock.json or is older than it; install them there (npm ci in that checkout), or remove the link, and run again.`,
      );
      expect(r.calls).toEqual([]);
      // npm ci would have emptied the linked folder, so the nested package still being there shows
      // that it was not touched.
      expect(existsSync(join(other, 'b', 'node_modules', 'c', 'package.json'))).toBe(true);
    });
  });

  test('a Ctrl-C during the install keeps the turn until npm has ended: no other set-up installs beside it', async () => {
    rmSync(join(root, 'node_modules/a'), { recursive: true });
    const ended = join(dir, 'npm-ended');
    // beforeEach does not clear this marker, and one left behind would make the check below pass
    // without npm having ended.
    rmSync(ended, { force: true });
    // `detached` gives the set-up a process group of its own, so the signal sent to the group
    // reaches it and its npm but not the test runner. The 20 seconds keep npm from finishing
    // before the signal comes.
    const child = spawn(process.execPath, [join(root, 'scripts', 'setup.mjs'), '--quiet'], {
      env: { PATH: bin, FAKE_NPM_MS: '20000', FAKE_NPM_SIGINT_MS: '1000' },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    // Gives the signal's name if the set-up is killed by it, so the expected 1 also shows that it
    // caught the SIGINT and exited by itself.
    const exit = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
    // npm notes its call once it runs.
    for (let i = 0; i < 100 && !existsSync(npmCalls); i++) await new Promise((r) => setTimeout(r, 50));
    // A terminal's Ctrl-C reaches the whole process group.
    process.kill(-child.pid!, 'SIGINT');
    expect(await exit).toBe(1);
    expect(existsSync(ended)).toBe(true);
    expect(existsSync(join(root, 'build', '.setup.lock'))).toBe(false);
    expect(stderr.trim()).toBe(
      '[setup] stopped (SIGINT) while npm installed the packages; run again to install them.',
    );
  });

  test('an install that fails ends the set-up with one line saying what to mend', () => {
    rmSync(join(root, 'node_modules/a'), { recursive: true });
    const r = setup({ env: { FAKE_NPM_EXIT: '1' } });
    expect(r.status).toBe(1);
    // Only the last line is compared, because npm shares the set-up's stderr and may write to it
    // first.
    expect(r.stderr.split('\n').at(-1)).toBe(
      '[setup] the npm packages could not be installed (npm ci exit 1); mend what npm says above (the network, or the registry npm_config_registry names) and run again.',
    );
  });
});
