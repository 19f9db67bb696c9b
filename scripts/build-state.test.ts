/*
 * Checks the lock, the stamps, the swap of the pages and the refusal line of build-state.mjs on
 * throwaway checkouts, with no compiler run. Lock and stamp tests write the lock folder or source
 * files by hand, then look at what the helpers make of them. The page tests put small builds
 * through the swap one after another, since what is served depends on the build before. The last
 * group starts child processes, because the answer depends on the account that asks.
 */
import { execFileSync } from 'node:child_process';
import fs, {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import {
  digestOf,
  markBuilding,
  markBuilt,
  pagesOut,
  putPagesInPlace,
  upToDate,
  withBuildLock,
  // @ts-expect-error: a plain script without types
} from './build-state.mjs';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
type Lock = (fn: () => Promise<unknown>, opts: { lock: string; waitMs?: number }) => Promise<unknown>;
const lockRun = withBuildLock as Lock;
type At = { at: string };
const state = { digestOf, markBuilding, markBuilt, upToDate } as {
  digestOf(part: string, o: At): string;
  markBuilding(part: string, o: At): void;
  markBuilt(part: string, digest: string, o: At): void;
  upToDate(part: string, digest: string | undefined, o: At): boolean;
};

describe('build lock', () => {
  test('two builds at once take turns', async () => {
    const lock = join(dir, 'a.lock');
    const events: string[] = [];
    const build = (name: string) =>
      lockRun(
        async () => {
          events.push(`${name} in`);
          await sleep(100);
          events.push(`${name} out`);
        },
        { lock },
      );
    // Each build stays inside for 100 ms, so without the lock the second would enter during the
    // first one's sleep and the order would be "one in, two in".
    await Promise.all([build('one'), build('two')]);
    expect(events).toEqual(['one in', 'one out', 'two in', 'two out']);
  });

  test("a lock left by a build that is gone is taken; a live holder's is waited for", async () => {
    const lock = join(dir, 'b.lock');
    mkdirSync(lock);
    // Linux hands out no process id this high (its ceiling is 4194304), so the holder counts as
    // gone.
    writeFileSync(join(lock, 'pid'), '999999999');
    expect(await lockRun(async () => 'built', { lock })).toBe('built');
    // This mkdir is not recursive and throws if the folder is still there, so it also shows that
    // the run above released its lock.
    mkdirSync(lock);
    // The parent process outlives this test, so the holder is alive throughout. waitMs turns an
    // otherwise long wait into a refusal after 300 ms.
    writeFileSync(join(lock, 'pid'), String(process.ppid));
    await expect(lockRun(async () => 'never', { lock, waitMs: 300 })).rejects.toThrow(/holds the build lock/);
  });

  test.runIf(process.platform === 'linux')(
    "a lock whose holder's id now names a process started later is taken",
    async () => {
      const lock = join(dir, 'c.lock');
      const stat = readFileSync(`/proc/${process.ppid}/stat`, 'utf8');
      // The second field of the stat line is the command name in parentheses, which may itself
      // hold spaces or ")", so the split begins after the last ")". Index 0 is then field 3, the
      // state, and index 19 is field 22, the start time in clock ticks since boot.
      const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), `${process.ppid} ${start}`);
      await expect(lockRun(async () => 'never', { lock, waitMs: 300 })).rejects.toThrow(
        /holds the build lock/,
      );
      // Same live id, but a recorded start of tick 1, which is not the parent's. Only the start
      // time tells this from the case above, which had to wait.
      writeFileSync(join(lock, 'pid'), `${process.ppid} 1`);
      expect(await lockRun(async () => 'built', { lock })).toBe('built');
    },
  );
});

describe('build stamps', () => {
  test('a build that began and did not end is not current, though nothing changed since the one before', () => {
    const at = join(dir, 'checkout');
    for (const file of ['src-main/a.ts', 'build/main/src-main/entry.js', 'resources/nms/app.json']) {
      // join resolves the "..", so "src-main/a.ts" gives the folder "src-main"; the file itself is
      // not there yet.
      mkdirSync(join(at, file, '..'), { recursive: true });
      writeFileSync(join(at, file), 'x');
    }
    const o = { at };
    const digest = state.digestOf('main', o);
    state.markBuilt('main', digest, o);
    expect(state.upToDate('main', undefined, o)).toBe(true);
    // Stopped half-way (a signal, a failing step): the next build goes through again.
    state.markBuilding('main', o);
    // The digest still matches the sources, so only the mark set by markBuilding can make this
    // false.
    expect(state.upToDate('main', digest, o)).toBe(false);
    state.markBuilt('main', digest, o);
    expect(state.upToDate('main', digest, o)).toBe(true);
    // An input that changes makes it stale too.
    writeFileSync(join(at, 'src-main/a.ts'), 'xy');
    // No digest is passed, because the one in hand was taken before the edit; upToDate has to look
    // at the files as they are now.
    expect(state.upToDate('main', undefined, o)).toBe(false);
  });
});

describe('pages put in place', () => {
  const out = pagesOut as (o: At) => { next: string; live: string };
  const place = putPagesInPlace as (o: At) => void;
  /** A build of the pages in `next`: its document and these chunks (each with its map). */
  const build = (at: string, doc: string, chunks: string[]) => {
    // As the page build does, which empties its folder first.
    rmSync(out({ at }).next, { recursive: true, force: true });
    const assets = join(out({ at }).next, 'assets');
    mkdirSync(assets, { recursive: true });
    writeFileSync(join(out({ at }).next, 'wendrel.html'), doc);
    for (const c of chunks) {
      // The text names the build as well as the chunk, so a kept "frame-1.js" can be traced to
      // build "one".
      writeFileSync(join(assets, c), `${doc} ${c}`);
      writeFileSync(join(assets, `${c}.map`), '{}');
    }
    place({ at });
  };
  const served = (at: string) => readdirSync(join(out({ at }).live, 'assets')).sort();

  test("the new build is served with the previous build's own chunks beside it, one build back only", () => {
    const at = mkdtempSync(join(dir, 'pages-'));
    build(at, 'one', ['frame-1.js', 'kit-0.js']);
    expect(served(at)).toEqual(['frame-1.js', 'frame-1.js.map', 'kit-0.js', 'kit-0.js.map']);
    // Unchanged chunks are the new build's own; the previous one's are kept without their maps.
    build(at, 'two', ['frame-2.js', 'kit-0.js']);
    expect(served(at)).toEqual(['frame-1.js', 'frame-2.js', 'frame-2.js.map', 'kit-0.js', 'kit-0.js.map']);
    expect(readFileSync(join(out({ at }).live, 'assets', 'frame-1.js'), 'utf8')).toBe('one frame-1.js');
    build(at, 'three', ['frame-3.js']);
    // "frame-1.js" was still in the served folder, but only as a leftover from "one", so it goes.
    // "kit-0.js" stays because "two" had built it itself. Copying whatever is served would let old
    // chunks pile up with every build.
    expect(served(at)).toEqual(['frame-2.js', 'frame-3.js', 'frame-3.js.map', 'kit-0.js']);
    expect(readFileSync(join(out({ at }).live, 'wendrel.html'), 'utf8')).toBe('three');
    expect(readdirSync(join(at, 'build')).filter((f) => /^\.pages-(next|old)$/.test(f))).toEqual([]);
  });

  // With rename 1 the pages of "two" are still in the live folder when the build stops. With
  // rename 2 the first move has happened, so they are no longer there and the next build must find
  // them where that move left them.
  test.each([
    { step: 'before its renames', rename: 1 },
    { step: 'between its renames', rename: 2 },
  ])('after a build stopped $step, the next one keeps the chunks of the pages served', ({ rename }) => {
    const at = mkdtempSync(join(dir, 'pages-'));
    build(at, 'one', ['frame-1.js']);
    build(at, 'two', ['frame-2.js']);
    // The stop: this rename and what follows it do not happen.
    const real = fs.renameSync;
    let calls = 0;
    // Throwing also ends the caller, so the renames after the chosen one do not happen either.
    fs.renameSync = (from, to) => {
      if (++calls === rename) throw new Error('stopped');
      real(from, to);
    };
    // Assigning to the fs object does not reach modules that import renameSync by name; this call
    // updates those bindings. It is needed again after the real function is put back.
    syncBuiltinESMExports();
    try {
      expect(() => build(at, 'three', ['frame-3.js'])).toThrow('stopped');
    } finally {
      // Done in finally, or a failed expectation would leave the stub for the next case to save as
      // its real function.
      fs.renameSync = real;
      syncBuiltinESMExports();
    }
    // The helper empties the next folder first, so "frame-3.js" from the stopped build never gets
    // served. Unlike build.mjs it does not call servedPagesBack, so putPagesInPlace alone has to
    // find the chunks of "two".
    build(at, 'four', ['frame-4.js']);
    // A page still open on "two" opens its screens.
    expect(served(at)).toEqual(['frame-2.js', 'frame-4.js', 'frame-4.js.map']);
    expect(readFileSync(join(out({ at }).live, 'assets', 'frame-2.js'), 'utf8')).toBe('two frame-2.js');
    expect(readdirSync(join(at, 'build')).filter((f) => /^\.pages-(next|old)$/.test(f))).toEqual([]);
  });
});

describe('a build folder this account cannot write', () => {
  // Windows has no getuid; -1 stands for no account there and keeps the root-only test from
  // running.
  const uid = process.getuid?.() ?? -1;
  // A full URL, so that the child can import the script although it runs in "/".
  const script = new URL('./build-state.mjs', import.meta.url).href;
  /** The line a start of account `as` prints for the checkout at `at`. */
  const lineAs = (as: number, at: string) =>
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { unwritableBuild } from ${JSON.stringify(script)}; console.log(unwritableBuild({ at: ${JSON.stringify(at)} }) ?? '')`,
      ],
      { encoding: 'utf8', timeout: 20_000, cwd: '/', ...(as === uid ? {} : { uid: as, gid: as }) },
    ).trim();
  // Another account reaches it: not under this run's private temporary folder.
  const base = mkdtempSync('/tmp/wendrel-ro-');
  // The read-only folders are empty, and removing a folder needs write access to its parent, not
  // to itself, so no mode has to be restored first.
  afterAll(() => rmSync(base, { recursive: true, force: true }));
  /** A checkout of account `owner` whose build folder is read-only. */
  const checkout = (owner: number, build = true) => {
    const at = mkdtempSync(join(base, 'ro-'));
    // mkdtemp makes folders with mode 0700, which another account could not pass through.
    chmodSync(base, 0o755);
    if (!build) {
      if (owner !== uid) chownSync(at, owner, owner);
      chmodSync(at, 0o555);
      return at;
    }
    mkdirSync(join(at, 'build'));
    // Changing the owner takes root, so it is tried only when the owner is a different account.
    if (owner !== uid) chownSync(at, owner, owner);
    if (owner !== uid) chownSync(join(at, 'build'), owner, owner);
    chmodSync(at, 0o755);
    chmodSync(join(at, 'build'), 0o555);
    return at;
  };

  // Root may write any folder: another account stands for this one there.
  const me = uid === 0 ? 65534 : uid;
  test.runIf(process.platform === 'linux')('of its own: it is told to make the folder writable', () => {
    const at = checkout(me);
    expect(lineAs(me, at)).toBe(
      `the build cannot write to ${at}/build (EACCES): the folder is yours but read-only; make it writable (chmod u+w ${at}/build) and start again`,
    );
  });

  test.runIf(process.platform === 'linux')(
    'of its own, read-only before its first build: it is told to make the checkout writable',
    () => {
      // With no build folder yet, the line still names it as what cannot be written, but the chmod
      // it advises is for the checkout, where the folder would have to be created.
      const at = checkout(me, false);
      expect(lineAs(me, at)).toBe(
        `the build cannot write to ${at}/build (EACCES): the folder is yours but read-only; make it writable (chmod u+w ${at}) and start again`,
      );
    },
  );

  // Only root can start a child under another account.
  test.runIf(uid === 0)('of another account: it is told to build as the account that can write it', () => {
    const at = checkout(0);
    expect(lineAs(65534, at)).toMatch(
      /^the build cannot write to .+ \(EACCES\): build this checkout as the account that can write it/,
    );
  });
});
