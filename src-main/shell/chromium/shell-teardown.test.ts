// The quit's own clean-up in a user-data folder that can no longer be written: what cannot be
// removed stays and is logged, and the lock is let go all the same.
import { afterAll, expect, test, vi } from 'vitest';

vi.mock('../../syslog.js', async () => (await import('../../utils/log-recorder.js')).syslogMock);
// A folder made read-only under the client: removals in it fail as the system refuses them.
const readOnly = vi.hoisted(() => ({ paths: [] as string[] }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const rmSync: typeof fs.rmSync = (path, options) => {
    if (readOnly.paths.some((p) => String(path).startsWith(p)))
      throw Object.assign(new Error(`EACCES: permission denied, rm '${String(path)}'`), { code: 'EACCES' });
    fs.rmSync(path, options);
  };
  return { ...fs, default: { ...fs, rmSync }, rmSync };
});
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readLaunchSettings } from '../../launch/settings.js';
import { handOver, lockPath } from '../instance-lock.js';
import { logged } from '../../utils/log-recorder.js';
import { ChromiumShell, PAGE_ORIGIN } from './shell.js';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-shell-teardown-'));
afterAll(() => {
  readOnly.paths = [];
  rmSync(dir, { recursive: true, force: true });
});

test('a user-data folder made read-only before the quit: the quit ends, the lock goes, what stays is logged', async () => {
  const pages = join(dir, 'pages');
  const ud = join(dir, 'ud');
  mkdirSync(pages, { recursive: true });
  writeFileSync(join(pages, 'index.html'), '<!doctype html><title>t</title>');
  const s = new ChromiumShell(
    readLaunchSettings(['--headless', '--expose-devtools', '--user-data-dir', ud, '--pages-dir', pages], {}),
  );
  expect(await s.requestSingleInstanceLock([])).toBe(true);
  await s.whenReady();
  const w = await s.createWindow({ width: 400, height: 300 });
  await w.loadURL(`${PAGE_ORIGIN}/index.html`);

  // The lock's socket is in the folder too, unless that path is too long for a socket.
  readOnly.paths = [ud, lockPath(ud)];
  await expect(s.dispose()).resolves.toBeUndefined();
  readOnly.paths = [];

  // Nobody holds the lock: a start now would take it.
  expect(await handOver(lockPath(ud), { argv: [], cwd: dir }, 300, 300)).toBe('none');
  const left = logged('warn', 'shell')
    .map((e) => e.fields)
    .filter((f) => f.event === 'quit_cleanup_failed');
  expect(left.map((f) => f.what)).toEqual(['browser_artifacts', 'devtools_endpoint', 'instance_lock']);
  expect(left.every((f) => String(f.err).includes('EACCES'))).toBe(true);
}, 60_000);
