/*
 * Exercises the version, user agent and opener helpers with real child processes: small shell
 * scripts play the browser and the opener, so a POSIX `sh` is needed. Tests that write files each
 * make a temporary directory and remove it in `finally`, so no cached version passes from one test
 * to another.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { browserUserAgent, majorOf, runOpener, userAgentFor } from './system.js';

test("the pages' user agent is the browser's reduced one with the product token before the engine's", () => {
  const ua = userAgentFor(156, '6.29.3', 'linux', 'x64');
  expect(ua).toBe(
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Wendrel/6.29.3 Chrome/156.0.0.0 Safari/537.36',
  );
  // what the payment service's requests rewrite
  expect(ua.replace(/Wendrel\/[\d.]+\s?/, 'KesApp(WendrelPC/6.29.3) ')).toContain(
    'KesApp(WendrelPC/6.29.3) Chrome/156',
  );
  // The architecture counts only on Linux: an arm64 Mac still gets the fixed Intel token.
  expect(userAgentFor(120, '1.0.0', 'darwin', 'arm64')).toContain('(Macintosh; Intel Mac OS X 10_15_7)');
});

test.each([
  ['Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)', 156],
  ['Google Chrome 120.0.6099.109 ', 120],
  ['no version here', undefined],
])('the major version of %j', (text, major) => {
  // A match needs four dotted numbers and gives the first, so the lone 12 in the Debian text
  // cannot be taken.
  expect(majorOf(text)).toBe(major);
});

test("a link planted where the browser's version is kept is not written through; a killed write leaves nothing", () => {
  const dir = mkdtempSync(join(tmpdir(), 'ua-'));
  try {
    const program = join(dir, 'chromium');
    writeFileSync(program, '#!/bin/sh\necho "Chromium 156.0.8078.159 built on Debian"\n', { mode: 0o755 });
    const target = join(dir, 'notes.txt');
    writeFileSync(target, 'keep');
    const cache = join(dir, 'version.json');
    // Read through the link, the cache is the text `keep`, which is no JSON, so the program is
    // asked and the write is reached.
    symlinkSync(target, cache);
    // What a start killed in the middle of its write left (its process is gone).
    const left = join(dir, `.version.json.${2 ** 22 + 1}.0a1b2c3d.tmp`);
    // The id in this name, 4194305, is above any that Linux gives out, so no running process can
    // own the file.
    writeFileSync(left, '{"half');
    expect(browserUserAgent(program, '1.2.3', cache)).toContain('Chrome/156.0.0.0');
    expect(readFileSync(target, 'utf8')).toBe('keep');
    expect(existsSync(left)).toBe(false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the browser's version is asked once per installed build", () => {
  const dir = mkdtempSync(join(tmpdir(), 'ua-'));
  try {
    const program = join(dir, 'chromium');
    writeFileSync(program, '#!/bin/sh\necho "Chromium 156.0.8078.159 built on Debian"\n', { mode: 0o755 });
    const cache = join(dir, 'version.json');
    expect(browserUserAgent(program, '1.2.3', cache)).toContain('Wendrel/1.2.3 Chrome/156.0.0.0');
    // the program changed in place but the cache still names the old build: asked again
    writeFileSync(program, '#!/bin/sh\necho "Chromium 157.0.1.2 built on Debian, a longer line"\n', {
      mode: 0o755,
    });
    // The stamp includes the size: the second script is longer, so it differs even if both writes
    // get the same modification time.
    expect(browserUserAgent(program, '1.2.3', cache)).toContain('Chrome/157.0.0.0');
    expect(JSON.parse(readFileSync(cache, 'utf8')).major).toBe(157);
    // A missing program fails at its stat, before the cache is read, so the kept 157 is not used.
    expect(browserUserAgent(join(dir, 'none'), '1.2.3', cache)).toBeUndefined();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a browser that ignores SIGTERM and never answers its version is given up at the bound', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ua-'));
  try {
    const program = join(dir, 'chromium');
    writeFileSync(program, '#!/bin/sh\ntrap "" TERM INT HUP\nwhile :; do sleep 1; done\n', { mode: 0o755 });
    const began = Date.now();
    expect(browserUserAgent(program, '1.2.3', join(dir, 'version.json'))).toBeUndefined();
    // The version call kills the program after 10 seconds; the other 5 are slack for a loaded
    // machine.
    expect(Date.now() - began).toBeLessThan(15_000);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);

test.each([
  ['exits 0', 'exit 0', undefined],
  ['finds no handler (status 4, as xdg-open)', 'exit 4', 'sh exited with status 4'],
  ['is killed', 'kill -9 $$', 'sh ended by SIGKILL'],
])('an opener that %s', async (_, script, failure) => {
  // These scripts end long before the 20 second bound, so the exit settles the promise, not the
  // timer.
  const opened = runOpener('sh', ['-c', script], 20_000);
  if (failure) await expect(opened).rejects.toThrow(failure);
  else await expect(opened).resolves.toBeUndefined();
});

test('an opener still running at the bound is handing over: it counts as opened and is left running', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'opener-'));
  // `sh -c` takes the argument after the script as `$0`, here this path; `exec` keeps the process
  // id, so the id written becomes the `sleep`'s.
  const pidFile = join(dir, 'pid');
  try {
    await expect(
      runOpener('sh', ['-c', 'echo $$ > "$0"; exec sleep 30', pidFile], 300),
    ).resolves.toBeUndefined();
    // (under load the shell may not have written its id yet)
    await expect.poll(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '').toBe(true);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    expect(() => process.kill(pid, 0)).not.toThrow();
    process.kill(pid, 'SIGKILL');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an opener that cannot start fails', async () => {
  // A failed spawn emits `error` without `spawn`, so the 300 ms timer that would resolve the
  // promise is not started.
  await expect(runOpener('/nonexistent/opener', ['x'], 300)).rejects.toThrow(/ENOENT/);
});
