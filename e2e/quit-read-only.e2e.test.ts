// A quit after the user-data folder was made read-only under the client (run as a user the
// permissions hold for): the quit ends at once with 0 and its browser gone, the settings file keeps
// what it held, and what could not be written or removed is said in the log.
import { chmodSync, chownSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  NOBODY,
  attach,
  browserPidOf,
  canTestPermissions,
  cleanup,
  exited,
  isRoot,
  isolatedFlags,
  standInPageFlags,
  startClient,
  tempDir,
} from './harness.js';

/**
 * Signal 0 delivers nothing: the call only checks that the process exists and may be signalled,
 * and its throw becomes false.
 */
const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.runIf(canTestPermissions)('a quit in a user-data folder made read-only', () => {
  const dir = tempDir();
  const ud = join(dir, 'ud');
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0 });
  });
  afterAll(async () => {
    // Gives the folder its write permission back first: a user other than root cannot remove
    // entries from a 0o500 folder.
    chmodSync(ud, 0o700);
    await server?.close();
    cleanup(dir);
  });

  test('ends with 0 at once, the settings file whole, the failures logged', async () => {
    // Permission bits do not hold root back, so under root the client runs as NOBODY, and
    // otherwise as the user running the test.
    const uid = isRoot ? NOBODY : process.getuid!();
    const tmp = join(dir, 'tmp');
    mkdirSync(tmp);
    // Both folders were made by root; the client can only create its own files in them once it
    // owns them.
    if (isRoot) for (const own of [dir, tmp]) chownSync(own, uid, uid);
    const run = startClient(
      dir,
      isolatedFlags(dir, { 'server-base': server.url, ...standInPageFlags(dir, server) }),
      { TMPDIR: tmp, HOME: dir, XDG_CONFIG_HOME: join(dir, 'config'), XDG_CACHE_HOME: join(dir, 'cache') },
      isRoot ? uid : undefined,
    );
    const page = await attach(run);
    await page.waitForFunction(() => 'wendrel' in window);
    const setPhone = (value: unknown) =>
      page.evaluate(
        (v) =>
          (
            window as unknown as { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } }
          ).wendrel.invoke('system/set-setting', { key: 'phone', value: v }),
        value,
      );
    await setPhone({ ring: 'bell' });
    const settings = join(ud, 'config.json');
    const before = readFileSync(settings, 'utf8');
    expect(JSON.parse(before)).toMatchObject({ phone: { ring: 'bell' } });

    // Both modes are needed: 0o444 stops a write into the file, 0o500 stops files being created,
    // renamed or removed in the folder, so the file cannot be replaced either. Reading still
    // works.
    chmodSync(settings, 0o444);
    chmodSync(ud, 0o500);
    // The page hears that its setting was not kept.
    await expect(setPhone({ ring: 'chime' })).rejects.toThrow(/no permission to write the settings file/);
    // Looked up while the client still runs, for the check after its exit.
    const browser = browserPidOf(run);
    const t0 = performance.now();
    run.proc.kill('SIGTERM');
    expect(await exited(run, 30_000)).toBe(0);
    expect(performance.now() - t0).toBeLessThan(15_000);
    expect(running(browser)).toBe(false);

    expect(readFileSync(settings, 'utf8')).toBe(before);
    const log = readFileSync(join(dir, 'logs', 'wendrel.native.log'), 'utf8');
    expect(log).toMatch(/"event":"settings_write_failed".*"code":"EACCES"/);
    // [^\n]* keeps each match within one log line. The comparison below holds the order and number
    // of the failures as well as their names.
    const left = [...log.matchAll(/"event":"quit_cleanup_failed"[^\n]*"what":"(\w+)"[^\n]*EACCES/g)].map(
      (m) => m[1],
    );
    expect(left).toEqual(['browser_artifacts', 'devtools_endpoint', 'instance_lock']);
    expect(run.output()).not.toMatch(/relaunch failed|\n\s+at /);
  }, 90_000);
});
