/*
 * Drives openExternalChecked with an in-memory shell and reads the recorded log beside the
 * answers. An address passes the allow-list, then the shell's opening budget, then the system
 * handler; the tests cover a handler that fails and a budget that runs out and refills.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { MemoryShell } from '../shell/memory.js';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { openExternalChecked, OPEN_BURST } = await import('./external.js');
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
    err: 'xdg-open exited with status 4',
  });
  // The link's path and query stay out of the record, which names the scheme alone.
  expect(JSON.stringify(failed?.args)).not.toContain('jumprobot');
});

test('openings asked one after another unprompted are rationed, and come back with time', async () => {
  // The budget reads performance.now(), so that clock alone is faked; it stands still during the
  // loop and nothing refills.
  vi.useFakeTimers({ toFake: ['performance'] });
  try {
    const shell = new MemoryShell();
    const open = vi.spyOn(shell, 'openExternal');
    const url = 'https://help.example/doc';
    const results = [];
    for (let i = 0; i < OPEN_BURST + 10; i += 1)
      results.push(await openExternalChecked(shell, url, 'assistant'));
    // Of 20 requests 10 use up the burst and 10 are refused, with one record for the whole run of
    // refusals.
    expect(results.filter(Boolean)).toHaveLength(OPEN_BURST);
    expect(open).toHaveBeenCalledTimes(OPEN_BURST);
    expect(logged('warn', 'external').map((r) => r.fields?.event)).toEqual(['external_link_rationed']);
    // 2000 ms at one opening a second give back two, so the third request below finds less than
    // one left.
    vi.advanceTimersByTime(2000);
    expect(await openExternalChecked(shell, url, 'assistant')).toBe(true);
    expect(await openExternalChecked(shell, url, 'assistant')).toBe(true);
    expect(await openExternalChecked(shell, url, 'assistant')).toBe(false);
    // Another shell (another run) has its own.
    expect(await openExternalChecked(new MemoryShell(), url, 'assistant')).toBe(true);
  } finally {
    vi.useRealTimers();
  }
});
