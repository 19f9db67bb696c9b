// The monitors' beacons while their collectors hang: a minute of route changes, presses and script
// errors in the real client keeps the requests in flight under a small bound and the main process's
// memory flat; once the collectors answer again, nothing is left in flight and beacons arrive again.
import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { MIBRA_RECORD_PATH } from '../tools/servers/mibra.js';
import { MONITOR_GROUP } from '../tools/servers/routes/monitor.js';
import { clientOnStandIns, serverControl, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);
const control = serverControl(() => ctx.server.url);
const COLLECTOR_PATHS = ['/r.png', MIBRA_RECORD_PATH];
const ROUTES = ['#/pages/home', '#/pages/network/vpn', '#/pages/manager/software', '#/pages/network'];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const collectorPath = (url: string) => COLLECTOR_PATHS.find((p) => new URL(url).pathname === p);

/** The main process's resident memory, in MiB. */
function rssMiB(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** The page's requests to the collectors that have neither finished nor failed, by path. */
function watchInFlight(page: Page): Map<string, Set<Request>> {
  const open = new Map(COLLECTOR_PATHS.map((p) => [p, new Set<Request>()]));
  page.on('request', (r) => {
    const p = collectorPath(r.url());
    if (p) open.get(p)!.add(r);
  });
  const done = (r: Request) => open.get(collectorPath(r.url()) ?? '')?.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return open;
}

let page: Page;
let inFlight: Map<string, Set<Request>>;

beforeAll(async () => {
  page = frame.page;
  inFlight = watchInFlight(page);
});

test(
  'a minute of events against hanging collectors: few requests in flight, memory flat, recovery after',
  { timeout: 240000 },
  async () => {
    for (const path of COLLECTOR_PATHS) await control('PUT', '/__control/answer', { path, mode: 'hang' });
    const pid = ctx.run.proc.pid!;
    const most = new Map(COLLECTOR_PATHS.map((p) => [p, 0]));
    const rss: number[] = [];
    const started = Date.now();
    for (let n = 0; Date.now() - started < 60000; n++) {
      await page.evaluate(
        ([route, i]) => {
          location.hash = route as string;
          setTimeout(() => {
            throw new Error(`beacons-hang failure ${i}`);
          });
        },
        [ROUTES[n % ROUTES.length]!, n] as const,
      );
      await page.mouse.click(4, 300);
      await sleep(250);
      for (const [p, set] of inFlight) most.set(p, Math.max(most.get(p)!, set.size));
      if (n % 20 === 0) rss.push(rssMiB(pid));
    }
    const recorded = ctx.server.state.records(MONITOR_GROUP).filter((r) => r.path === '/r.png');
    expect(recorded.length).toBeGreaterThan(0);
    // At most the reporter's 20 image beacons and the analytics script's 6 posts in flight, as the
    // page counts them; the server sees a cancelled request go a moment after the next one comes,
    // so its count may stand a few above (without the bounds it reached some hundreds).
    expect(most.get('/r.png')).toBeLessThanOrEqual(20 + 4);
    expect(most.get(MIBRA_RECORD_PATH)).toBeLessThanOrEqual(6 + 3);
    // The main process's memory stays where it stood before the hang.
    expect(Math.max(...rss) - rss[0]!).toBeLessThan(32);

    // The collectors answer again (dropping what they held): the next probe gets through and the
    // waiting reports leave.
    for (const path of COLLECTOR_PATHS) await control('PUT', '/__control/answer', { path, status: 200 });
    await control('POST', '/__control/release');
    const since = Date.now();
    await waitFor(
      () => ctx.server.state.records(MONITOR_GROUP).some((r) => r.path === '/r.png' && r.at > since + 100),
      75000,
      'a beacon after the collector answered again',
    );
    await waitFor(
      () => [...inFlight.values()].every((s) => s.size === 0),
      30000,
      () => `nothing in flight; ${[...inFlight].map(([p, s]) => `${p}: ${s.size}`).join(', ')}`,
    );
  },
);
