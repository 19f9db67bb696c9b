// The analytics loader of a "web" page in Chromium, against the session page of the server stand-in:
// the hidden frame's session id reaches the settings, then the frame goes.
import { afterEach, expect, inject, test } from 'vitest';
import { commands } from 'vitest/browser';
import { MibraLoader } from './mibra';
import { createRuntime } from './entry';
import { cleanPage, mainPageMarkup, page, SETTINGS } from './testkit';

afterEach(cleanPage);

test('the session page answers in its frame: its id in the settings, the frame removed', async () => {
  mainPageMarkup();
  const server = new URL(inject('standIns').server);
  page.KesMonitor = { config: { device: 'web' } };
  const rt = createRuntime(window, { ...SETTINGS, cdnHost: server.host });
  await new MibraLoader(rt).load({
    delayToOnload: false,
    onlyApplyConfigs: true,
    disableSID: false,
    plugin: false,
  });
  const frame = document.querySelector('iframe');
  expect(frame?.src).toBe(`${server.origin}/platform/monitor/2.36.8/sid`);
  const exparams = () => document.getElementById('qz-beacon-mibra')?.getAttribute('exparams') ?? '';
  await expect.poll(exparams, { timeout: 10000 }).toMatch(/&uxsid=[0-9a-f]{16}&/);
  expect(document.querySelector('iframe')).toBeNull();
  const records = (await commands.standIn('GET', '/__control/records/monitor')) as Array<{ path: string }>;
  expect(records.map((r) => r.path)).toContain('/platform/monitor/2.36.8/sid');
});
