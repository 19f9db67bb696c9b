// Both libraries as the main page loads them: KesMonitor first, Qmt second; once KesMonitor starts
// it runs Qmt's hook first, so its page switches become Qmt page views, and its events reach Qmt.
import { afterEach, expect, test, vi } from 'vitest';
import { MONITOR_PAGE_CONFIG } from '../../../src-shared/page/monitoring-globals';
import { loadLibrary } from '../kesmonitor/entry';
import { SETTINGS as KES_SETTINGS } from '../kesmonitor/testkit';
import type { Rec } from './core';
import { qmtSettings } from './settings';
import { loadQmt } from './startup';
import { cleanPage, fakeVarnlog, mainPageMarkup, page, queryFields } from './testkit';

afterEach(cleanPage);

test("KesMonitor's page switch is a Qmt page view with the new position and product id", async () => {
  mainPageMarkup();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const calls = fakeVarnlog();
  page.KesMonitorQueue = [];
  page.KesMonitor = { config: structuredClone(MONITOR_PAGE_CONFIG) };
  loadLibrary(window, KES_SETTINGS);
  loadQmt(page, qmtSettings(KES_SETTINGS));
  await vi.waitFor(() => expect(Array.isArray(page.KesMonitorQueue)).toBe(false));
  await new Promise((r) => setTimeout(r, 20));
  const km = page.KesMonitor as { switchPage(c: Rec): void; reportEvent(e: Rec): void };
  km.switchPage({ vqrA: 'x1', vqrB: 'y1' });
  km.reportEvent({ id: 'evt', type: 'CLK' });
  const records = () => calls.map((c) => Object.fromEntries(queryFields(c[2]!)));
  await vi.waitFor(() => expect(records().some((r) => r.pid === 'qov-x1')).toBe(true));
  expect(records().find((r) => r.pid === 'qov-x1')).toMatchObject({ vqr_a: 'x1', vqr_b: 'y1' });
  await vi.waitFor(() => expect(calls.some((c) => c[2]!.includes('p1%3Devt'))).toBe(true));
});
