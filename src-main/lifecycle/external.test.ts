import { beforeEach, expect, test, vi } from 'vitest';
import { MemoryShell } from '../shell/memory.js';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { openExternalChecked } = await import('./external.js');
const { clearLog, logged } = await import('../utils/log-recorder.js');

beforeEach(() => clearLog());

test('an address the handler takes answers true; one it fails on answers false and is logged without it', async () => {
  const shell = new MemoryShell();
  const url = 'zolvenix://zolvenixclient/action/jumprobot?zolvenixid=r1';
  expect(await openExternalChecked(shell, url, 'main-window-open')).toBe(true);
  expect(logged('warn')).toEqual([]);
  vi.spyOn(shell, 'openExternal').mockRejectedValueOnce(new Error('xdg-open exited with status 4'));
  expect(await openExternalChecked(shell, url, 'main-window-open')).toBe(false);
  const [failed] = logged('warn', 'external');
  expect(failed?.fields).toEqual({
    event: 'external_link_failed',
    source: 'main-window-open',
    scheme: 'zolvenix:',
    err: 'Error: xdg-open exited with status 4',
  });
  expect(JSON.stringify(failed?.args)).not.toContain('jumprobot');
});
