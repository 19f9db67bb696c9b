// The home page in the real client on the stand-ins: after sign-in every widget shows the stand-ins'
// data (the greeting and companies, today's schedule, this computer in the device bar, the banners
// with the tiny and the missing picture replaced, the computer's figures), optimise runs the
// stand-in purge tool and shows the freed memory, and a tenant switch clears the storage but the
// tenant code, relaunches and preselects the chosen company at the sign-in. Screenshots go to the
// test artefacts (build/test-artefacts, or WENDREL_TEST_ARTEFACTS).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { installQuindleTools } from '../tools/nms-app/install.js';
import {
  PAGE_ORIGIN,
  acceptPrivacyNotice,
  built,
  clientOnStandIns,
  endRelaunched,
  serviceFlags,
  serviceStandIns,
  serverControl,
  signedInFrame,
  waitFor,
  ARTEFACTS as artefacts,
  submitPasswordForm,
} from './harness.js';

// The companion and the server run here so that they outlive the client's relaunch, as the service does.
beforeAll(() => {
  mkdirSync(artefacts, { recursive: true });
});
const services = serviceStandIns(() => ctx.dir);
// The stand-in memory tools record their runs here.
const toolLog = join(tmpdir(), `wendrel-home-e2e-tools-${process.pid}.jsonl`);
const ctx = clientOnStandIns(
  (dir) =>
    installQuindleTools(join(dir, 'resources'), {
      quindleJs: built('tools/nms-app/quindle.js'),
      node: process.execPath,
    }),
  () => serviceFlags(services, ctx.dir),
  { WENDREL_QUINDLE_TOOL_LOG: toolLog },
);
const USER = { workId: 'W10002', accessToken: 'tok-e2e', lastName: 'Tang', tenantCode: '10000' };
const frame = signedInFrame(ctx, USER);
const browsers: Browser[] = [];

afterAll(async () => {
  rmSync(toolLog, { force: true });
  await services.close();
  for (const b of browsers) await b.close().catch(() => undefined);
  await endRelaunched(ctx.dir);
});

const control = serverControl(() => services.server.url);
const texts = (p: Page, sel: string) => p.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));
/** A screenshot once the carousel and the layers have settled. */
const shot = async (p: Page, name: string) => {
  await new Promise((r) => setTimeout(r, 600));
  await p.screenshot({ path: join(artefacts, `${name}.png`) });
};
let page: Page;

test('after sign-in the home page shows the stand-ins’ data in every widget', async () => {
  page = frame.page;
  await acceptPrivacyNotice(page).catch(() => undefined);
  await page.waitForSelector('.page-home.home-grid.quindle', { timeout: 30000 });
  const greeting = (await control('GET', `/__control/home?workId=${USER.workId}`)).greeting;
  await page.waitForFunction(
    (name) => document.querySelector('.welcome-name')?.textContent?.includes(name),
    greeting.userDisplayName,
    { timeout: 20000 },
  );
  expect(await page.textContent('.welcome-org')).toBe(greeting.topOrgName);
  expect(await page.textContent('.welcome-days')).toBe(String(greeting.daysOfService));
  expect(await page.$('.welcome-tenants-arrow')).not.toBeNull();
  expect((await page.textContent('.welcome-calendar-day'))?.trim()).toMatch(/^\d\d$/);
  // The advertisement's picture loads from the server's TLS listener (an image origin).
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.welcome-banner');
    return !!img && img.src.includes('/standin/home/pictures/advertisement.png') && img.naturalWidth > 0;
  });

  await page.waitForSelector('.meeting-row', { timeout: 20000 });
  const names = await texts(page, '.meeting-name');
  expect(names).toContain("Design crit 'home page'");
  expect(names).toContain('1:1 — Lin Lan');
  expect(await page.$$('.meeting-row.current')).toHaveLength(1);

  await page.waitForSelector('.devicebar-device', { timeout: 20000 });
  const devices = await texts(page, '.devicebar-device-name');
  expect(devices[0]).toContain('WENDREL-PC-0417');
  expect(await page.$('.devicebar-self')).not.toBeNull();
  expect(await page.$('.devicebar-tip')).not.toBeNull();

  // Four banners: the tiny and the missing pictures become the first two built-in ones.
  await page.waitForFunction(
    () => document.querySelectorAll('.culture-slide .culture-pic').length >= 4,
    null,
    {
      timeout: 20000,
    },
  );
  const pics = await page.$$eval(
    '.culture-slide:not(.qel-slick-cloned) .culture-pic, .qel-slick-slide:not(.qel-slick-cloned) .culture-pic',
    (imgs) => [...new Set(imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))],
  );
  expect(pics.some((p) => p?.includes('banner-culture-zh.png') || p?.includes('banner-culture-en.png'))).toBe(
    true,
  );
  expect(pics.some((p) => p?.includes('banner-security.png'))).toBe(true);
  expect(pics.some((p) => p?.includes('banner-tiny.png') || p?.includes('banner-missing.png'))).toBe(false);

  // The computer's figures from the companion (60310) and the main process (CPU).
  await page.waitForFunction(
    () => {
      const n = document.querySelector('.assistant-row.disk .assistant-number')?.textContent ?? '';
      return /^\d+%$/.test(n) && n !== '0%';
    },
    null,
    { timeout: 20000 },
  );
  await shot(page, 'home');
});

const GB = 1024 ** 3;

test('optimise runs the stand-in purge tool and shows the memory it freed', async () => {
  await frame.control.setState({ perf: { mem: { total: 16 * GB, usage: 12 * GB } } }, { silent: true });
  await page.waitForSelector('.assistant-gauge[data-percent="75"]', { timeout: 20000 });
  const runs = () =>
    existsSync(toolLog)
      ? readFileSync(toolLog, 'utf8')
          .trim()
          .split('\n')
          .map((l) => JSON.parse(l) as { tool: string })
          .filter((r) => r.tool === 'PurgeMemory').length
      : 0;
  const before = runs();
  await page.click('.assistant-optimize');
  await waitFor(() => runs() > before, 15000, 'the purge tool to run');
  expect(await page.$('.assistant-optimize[disabled]')).not.toBeNull();
  // The machine has freed a quarter of its memory by the time the figure is read again.
  await frame.control.setState({ perf: { mem: { total: 16 * GB, usage: 8 * GB } } }, { silent: true });
  await page.waitForSelector('.assistant-balloon', { timeout: 20000 });
  expect(await page.textContent('.assistant-balloon')).toContain('4G');
  await page.waitForSelector('.assistant-gauge[data-percent="50"]');
  await shot(page, 'home-optimised');
  await page.waitForSelector('.assistant-balloon', { state: 'detached', timeout: 10000 });
  expect(await page.$('.assistant-optimize[disabled]')).toBeNull();
});

test('a tenant switch clears storage but the tenant code, relaunches, and the sign-in preselects it', async () => {
  await page.evaluate(() => {
    localStorage.setItem('TENANT_CODE', '10000');
    localStorage.setItem('home.banner.en', '{"data":[]}');
  });
  await page.click('.welcome-tenants.switchable');
  await page.click('.welcome-tenant-menu .qel-menu-item:has-text("Halden Logistics")');
  await page.waitForSelector('.switch-tenant-dialog');
  await shot(page, 'home-switch-tenant');
  const endpointFile = join(ctx.run.userData, 'devtools-endpoint');
  const before = readFileSync(endpointFile, 'utf8');
  await frame.control.received({ clear: true });
  await page.click('.switch-tenant-dialog .qel-dialog-footer .qel-btn-primary').catch(() => undefined);

  await waitFor(
    () => ctx.run.proc.exitCode !== null,
    30000,
    () => `the client to exit\n${ctx.run.output()}`,
  );
  expect((await frame.control.received()).map((m) => m.type)).toContain(10071);
  expect((await frame.control.state()).signedIn).toBe(false);
  const endpoint = await waitFor(
    () => {
      const now = existsSync(endpointFile) && readFileSync(endpointFile, 'utf8');
      return now && now !== before ? now : undefined;
    },
    30000,
    'the relaunched client',
  );
  const browser = await chromium.connectOverCDP(endpoint);
  browsers.push(browser);
  const p = await waitFor(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((x) => x.url().startsWith(`${PAGE_ORIGIN}/wendrel.html`)),
    30000,
    'the relaunched page',
  );
  await p.waitForSelector('.page-login', { timeout: 30000 });
  const stored = await p.evaluate(() => ({
    tenant: localStorage.getItem('TENANT_CODE'),
    target: localStorage.getItem('TARGET_TENANT_CODE'),
    banner: localStorage.getItem('home.banner.en'),
  }));
  expect(stored).toEqual({ tenant: '10000', target: '30000', banner: null });
  // Signing in as the user of both companies: the tenant step has the chosen one selected.
  await submitPasswordForm(p, 'multi', 'multi-pass-2026');
  await p.waitForSelector('.tenant-item.selected', { timeout: 20000 });
  expect(await p.textContent('.tenant-item.selected .tenant-name')).toBe('Halden Logistics');
});
