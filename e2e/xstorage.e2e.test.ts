// The storage frames and the experience library's remote plugin loader in the real client on the
// stand-ins: the main page holds both libraries' storage frames from the CDN stand-in; with a
// remote test record placed by control, "recorder" and "survey" load, then "uat", each announced
// at the CDN's recording route.
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { QMT_PLUGIN_RECORD_PATH } from '../tools/servers/qmt-plugins.js';
import { MONITOR_GROUP } from '../tools/servers/routes/monitor.js';
import { attach, clientOnStandIns, waitFor } from './harness.js';

const ctx = clientOnStandIns();
let page: Page;

/**
 * Names come in the order the server state lists the records, which the slices in the second test
 * rely on. Nothing here clears the records between tests.
 */
const announced = () =>
  ctx.server.state
    .records(MONITOR_GROUP)
    .filter((r) => r.path === QMT_PLUGIN_RECORD_PATH)
    .map((r) => (r.body as { name: string }).name);

/**
 * The callback runs inside the page, so it returns plain values instead of elements; the computed
 * style also catches hiding done by a stylesheet.
 */
const frames = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('iframe[data-sonteck-ignored]')).map((f) => ({
      path: new URL((f as HTMLIFrameElement).src).pathname,
      count: f.getAttribute('data-count'),
      hidden: getComputedStyle(f).display === 'none',
    })),
  );

beforeAll(async () => {
  page = await attach(ctx.run);
  await page.waitForFunction(() => document.readyState === 'complete', null, { timeout: 30000 });
});

test('the main page holds two hidden storage frames from the CDN stand-in, and no plugin loads', async () => {
  const got = await waitFor(
    async () => {
      const f = await frames();
      // Yields false until exactly two frames exist, then the array itself, which becomes `got`.
      return f.length === 2 && f;
    },
    20000,
    'two storage frames',
  );
  expect(got).toEqual([
    { path: '/platform/xdomain-storage/0.2.0/frame', count: '1', hidden: true },
    { path: '/platform/xdomain-storage/0.2.4/frame', count: '1', hidden: true },
  ]);
  // A frame element can exist before its page is requested, so the server's records are awaited
  // too; the prefix matches both 0.2.0 and 0.2.4.
  await waitFor(
    () =>
      ctx.server.state
        .records(MONITOR_GROUP)
        .filter((r) => r.path.startsWith('/platform/xdomain-storage/0.2')).length >= 2,
    20000,
    'both frame pages fetched',
  );
  expect(announced()).toEqual([]);
});

test('a remote test record placed by control: "recorder" and "survey" load, then "uat"', async () => {
  const res = await fetch(`${ctx.server.url}/__control/xdomain-storage`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: 'uat-info', value: { pid: 'qov-a1z1ci', allowRecording: true } }),
  });
  expect(res.status).toBe(200);
  // The load listener is registered before the reload starts; the other way round, a quick load
  // could be missed.
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.waitForFunction(() => document.readyState === 'complete', null, { timeout: 30000 });
  const names = await waitFor(() => announced().length >= 3 && announced(), 30000, 'three plugins announced');
  // Either order passes for the first two, but "uat" must be third: survey, recorder, uat passes,
  // while recorder, uat, survey fails. A fourth name already listed would fail the next check.
  expect(names.slice(0, 2).sort()).toEqual(['recorder', 'survey']);
  expect(names.slice(2)).toEqual(['uat']);
  // A missing global gives undefined here, so it shows up in the comparison instead of throwing in
  // the page.
  const globals = await page.evaluate(() => {
    const w = window as unknown as Record<string, { name?: string } | undefined>;
    return [w.QmtPluginRecorder?.name, w.QmtPluginSurvey?.name, w.QmtPluginUat?.name];
  });
  expect(globals).toEqual(['recorder', 'survey', 'uat']);
});
