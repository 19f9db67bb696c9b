import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SettingsStore } from '../../env/conf.js';
import { writeSettingForPage } from '../../basic/settings-service.js';
import { LinkIdentity } from './userData.js';
import { logRecords, recordsOf } from './testkit.js';

vi.mock('../../syslog.js', async () => (await import('./testkit.js')).syslogCapture);

let dir: string;
let store: SettingsStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-user-data-'));
  store = new SettingsStore({ cwd: dir });
  logRecords.length = 0;
});
afterEach(() => {
  store.dispose();
  rmSync(dir, { recursive: true, force: true });
});

test("a work id too long to keep is not written to the settings file, which still takes the pages' settings", async () => {
  const identity = new LinkIdentity(store);
  identity.apply({ workId: 'W1' });
  await store.flush();
  expect(store.get('workId')).toBe('W1');
  const huge = 'W'.repeat(9 * 1024 * 1024);
  identity.apply({ workId: huge });
  // The process follows the answer; the file names no user (the one before is not the signed-in one).
  expect(identity.workId).toBe(huge);
  expect(store.has('workId')).toBe(false);
  expect(recordsOf('workId_too_long')).toMatchObject([{ level: 'error', chars: huge.length + 2 }]);
  await expect(writeSettingForPage(store, 'phone', { callType: 'mobile' })).resolves.toBe(true);
  expect(statSync(store.path).size).toBeLessThan(1024);
  // A usual work id after it is written again.
  identity.apply({ workId: 'W2' });
  expect(store.get('workId')).toBe('W2');
});
