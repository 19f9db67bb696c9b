/*
 * Runs copies of the real build scripts as child processes in throwaway checkouts and judges them
 * by exit status, printed lines and the files left behind. build.mjs takes the folder above its
 * own as the checkout, so a copy works on the throwaway one and not on this repository. A small
 * fake vite stands in for the bundler, which lets a test choose whether a pages build ends or
 * stops midway.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-build-run-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('a build tool lost from node_modules ends the build with a line naming it and npm ci', () => {
  mkdirSync(join(dir, 'scripts'));
  for (const f of ['build.mjs', 'build-state.mjs', 'npm-parent.mjs', 'proc-stat.mjs'])
    copyFileSync(join(import.meta.dirname, f), join(dir, 'scripts', f));
  mkdirSync(join(dir, 'node_modules', '.bin'), { recursive: true });
  // What npm leaves when the package under a command is gone.
  const tsc = join(dir, 'node_modules', '.bin', 'tsc');
  // The target does not exist, so the link is there but starting it fails with ENOENT. That
  // reaches the "error" handler of build.mjs, which prints the line and exits with 1.
  symlinkSync('../typescript/bin/tsc', tsc);
  const r = spawnSync(process.execPath, [join(dir, 'scripts', 'build.mjs'), 'main'], {
    encoding: 'utf8',
    timeout: 20000,
  });
  expect(r.status).toBe(1);
  expect(r.stderr.trim()).toBe(
    `the build could not run ${tsc} (ENOENT): install the npm packages again with npm ci`,
  );
});

/**
 * A checkout whose vite writes as the real one does: into --outDir, else build/pages, emptied first by
 * the main page's build; with FAKE_VITE_FAIL it stops after its first file, as a killed build does.
 */
function checkoutWithVite(at: string): void {
  // Recursive, so the checkout folder itself may be missing too, as it is for "copy #1" below.
  mkdirSync(join(at, 'scripts'), { recursive: true });
  for (const f of ['build.mjs', 'build-state.mjs', 'npm-parent.mjs', 'proc-stat.mjs'])
    copyFileSync(join(import.meta.dirname, f), join(at, 'scripts', f));
  mkdirSync(join(at, 'node_modules', '.bin'), { recursive: true });
  const vite = join(at, 'node_modules', '.bin', 'vite');
  // The first line names the Node running this test, so the fake does not depend on PATH. With no
  // extension and no package.json beside it, the file runs as CommonJS and can use require.
  writeFileSync(
    vite,
    `#!${process.execPath}
const { mkdirSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const args = process.argv.slice(2);
const at = args.indexOf('--outDir');
const out = at >= 0 ? args[at + 1] : join(process.cwd(), 'build', 'pages');
const diagnosis = args.includes('--config');
if (!diagnosis) rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'assets'), { recursive: true });
if (diagnosis) {
  writeFileSync(join(out, 'diagnosis.html'), 'new');
  writeFileSync(join(out, 'diagnosis.js'), 'new');
} else {
  writeFileSync(join(out, 'assets', 'frame-new.js'), 'new');
  if (process.env.FAKE_VITE_FAIL) process.exit(1);
  writeFileSync(join(out, 'wendrel.html'), 'new');
}
`,
  );
  // writeFileSync gives no execute permission, and build.mjs starts this file directly as a
  // command.
  chmodSync(vite, 0o755);
}

/**
 * Paths relative to `d`, files only: for "/t/pages" the slice drops 9 characters, so
 * "/t/pages/assets/a.js" becomes "assets/a.js". Sorting makes the list comparable whatever order
 * the folder is read in.
 */
const filesIn = (d: string): string[] =>
  readdirSync(d, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(d.length + 1))
    .sort();

// In the failing rows the fake vite exits with 1 before the swap, so build.mjs stops with that
// status and the new chunk stays out of the served folder. In the last row build/pages does not
// exist at the start; servedPagesBack has to restore it before vite runs, or nothing would be
// served after the failure.
test.each([
  { how: 'stops midway', fail: true, status: 1, files: ['assets/frame-old.js', 'wendrel.html'], body: 'old' },
  {
    how: 'ends',
    fail: false,
    status: 0,
    // The chunks of the build before stay beside, for a page still open on it.
    files: ['assets/frame-new.js', 'assets/frame-old.js', 'diagnosis.html', 'diagnosis.js', 'wendrel.html'],
    body: 'new',
  },
  // The served pages lie where a build stopped between its two renames left them.
  {
    how: 'stops midway after one stopped in its swap',
    fail: true,
    status: 1,
    files: ['assets/frame-old.js', 'wendrel.html'],
    body: 'old',
    servedFrom: '.pages-old',
  },
])('a pages build that $how leaves the served pages whole', ({ fail, status, files, body, servedFrom }) => {
  const at = mkdtempSync(join(dir, 'pages-'));
  checkoutWithVite(at);
  const live = join(at, 'build', 'pages');
  const served = join(at, 'build', servedFrom ?? 'pages');
  mkdirSync(join(served, 'assets'), { recursive: true });
  writeFileSync(join(served, 'wendrel.html'), 'old');
  writeFileSync(join(served, 'assets', 'frame-old.js'), 'old');
  const env: NodeJS.ProcessEnv = { ...process.env, ...(fail ? { FAKE_VITE_FAIL: '1' } : {}) };
  // npm sets this when the tests are run through it, and build.mjs would then watch that npm run,
  // which did not start this build.
  delete env.npm_lifecycle_event;
  const r = spawnSync(process.execPath, [join(at, 'scripts', 'build.mjs'), 'pages'], {
    encoding: 'utf8',
    timeout: 20000,
    env,
  });
  // The second argument makes a mismatch show what the build printed.
  expect(r.status, r.stderr).toBe(status);
  expect(filesIn(live)).toEqual(files);
  expect(readFileSync(join(live, 'wendrel.html'), 'utf8')).toBe(body);
  // What a stopped build began is built again by the next one.
  expect(existsSync(join(at, 'build', '.built-pages'))).toBe(!fail);
  // Checked only after success, since a stopped build may leave its half-written folder for the
  // next one to empty.
  if (!fail) expect(readdirSync(join(at, 'build')).filter((f) => /^\.pages-(next|old)$/.test(f))).toEqual([]);
});

test('a checkout with nothing to build runs without the build lock; one with work waits for its holder', () => {
  const at = mkdtempSync(join(dir, 'current-'));
  checkoutWithVite(at);
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.npm_lifecycle_event;
  const build = (timeout: number) =>
    spawnSync(process.execPath, [join(at, 'scripts', 'build.mjs'), 'pages'], {
      encoding: 'utf8',
      timeout,
      env,
    });
  // A full build first, so that the stamp exists and the next run has nothing to do.
  expect(build(20000).status).toBe(0);
  // Held by a live process (this one): another account's build, or one this user cannot take.
  const lock = join(at, 'build', '.build.lock');
  // Not recursive, so it throws if the first build had left its lock behind.
  mkdirSync(lock);
  writeFileSync(join(lock, 'pid'), String(process.pid));
  // build.mjs checks the stamps before it asks for the lock. If it asked first, this run would
  // wait on the live holder until its time was up, and its status would not be 0.
  const current = build(10000);
  expect(current.status, current.stderr).toBe(0);
  expect(current.stdout).not.toContain('building');
  // Without its stamp the part counts as unbuilt, so this run has to ask for the lock.
  rmSync(join(at, 'build', '.built-pages'));
  const waiting = build(1500);
  // Still waiting for the holder when its time is up.
  expect((waiting.error as NodeJS.ErrnoException | undefined)?.code).toBe('ETIMEDOUT');
  // A build stopped while waiting must leave the lock to its holder.
  expect(existsSync(join(lock, 'pid'))).toBe(true);
});

test('a checkout this user cannot write that needs a build: one line naming the build folder, exit 1', () => {
  // Another account's checkout: root writes anywhere, so the build runs as nobody there (in the
  // system's temporary folder, which nobody may pass through).
  const asRoot = process.getuid?.() === 0;
  // The root case lies outside the shared folder, which afterAll would not clean up, so the test
  // removes its checkout itself.
  const at = mkdtempSync(asRoot ? '/tmp/wendrel-foreign-' : join(dir, 'foreign-'));
  try {
    checkoutWithVite(at);
    // Set after the scripts are copied in, since nothing can be added to the folder afterwards
    // except by root.
    chmodSync(at, 0o555);
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: '/tmp' };
    delete env.npm_lifecycle_event;
    const r = spawnSync(process.execPath, [join(at, 'scripts', 'build.mjs'), 'pages'], {
      encoding: 'utf8',
      timeout: 20000,
      env,
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    expect(r.stderr.trim()).toBe(
      `the build cannot write to ${join(at, 'build')} (EACCES): build this checkout as the account ` +
        'that can write it (npm run build), or start from a checkout of your own',
    );
    expect(r.status).toBe(1);
    expect(existsSync(join(at, 'build'))).toBe(false);
  } finally {
    // Deleting the entries needs write access to the folder that holds them, so the mode is
    // restored first.
    chmodSync(at, 0o700);
    rmSync(at, { recursive: true, force: true });
  }
});

test.each([
  ['the pages build', 'build.mjs', ['pages'], ''],
  ['the whole check', 'test.mjs', [], '0 passed, 1 failed'],
])('in a checkout whose folder holds "#", %s ends with one line before it builds', (_, script, args, out) => {
  // Only the last part of the path holds "#". The folder is not made here; checkoutWithVite
  // creates it.
  const at = join(mkdtempSync(join(dir, 'hash-')), 'copy #1');
  checkoutWithVite(at);
  for (const f of ['test.mjs', 'test-tally.mjs'])
    copyFileSync(join(import.meta.dirname, f), join(at, 'scripts', f));
  const live = join(at, 'build', 'pages');
  // An old page to compare with afterwards: a build that got as far as the swap would replace it.
  mkdirSync(live, { recursive: true });
  writeFileSync(join(live, 'wendrel.html'), 'old');
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.npm_lifecycle_event;
  const r = spawnSync(process.execPath, [join(at, 'scripts', script), ...args], {
    encoding: 'utf8',
    timeout: 20000,
    env,
  });
  expect(r.status).toBe(1);
  expect(r.stderr.trim()).toBe(
    `Wendrel cannot be built or tested in ${at}: the page bundler cannot work in a folder whose path holds "#"; move or rename the checkout's folder without it`,
  );
  expect(r.stdout.trim()).toBe(out);
  // The fake vite would work in this folder, so the old page is left alone and no stamp is written
  // only because the path is checked before any building starts.
  expect(filesIn(live)).toEqual(['wendrel.html']);
  expect(existsSync(join(at, 'build', '.built-pages'))).toBe(false);
});
