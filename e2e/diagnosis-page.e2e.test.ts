// The main window's diagnosis page in the real client: the header tips' route state starts a run
// by itself, leaving it while it runs asks first, and the report export runs the stand-in report
// tool, which saves its report into the test's desktop folder, fails, or is cancelled.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { ToolServerFiles } from '../tools/tool-server/testkit.js';
import { installQuindleTools } from '../tools/nms-app/install.js';
import {
  acceptPrivacyNotice,
  built,
  clientOnStandIns,
  signedInFrame,
  ARTEFACTS as artefacts,
} from './harness.js';

const ctx = clientOnStandIns((dir) =>
  installQuindleTools(join(dir, 'resources'), {
    quindleJs: built('tools/nms-app/quindle.js'),
    node: process.execPath,
  }),
);
const files = new ToolServerFiles(join(ctx.dir, 'tool-server'));
const desktop = join(ctx.dir, 'Desktop');
const quindleState = join(ctx.dir, 'quindle.json');
// The client hands its environment to the tools it starts.
Object.assign(process.env, files.env, {
  WENDREL_QUINDLE_DESKTOP: desktop,
  WENDREL_QUINDLE_STATE: quindleState,
});
const frame = signedInFrame(ctx, { workId: 'W42', accessToken: 'tok-diag', lastName: 'Li' });
const page = () => frame.page;

const ROUTE = '#/pages/manager/networkDiagnosis';
const RULES = [{ id: 'Network.DNS' }, { id: 'Network.HOST' }];
const toast = (re: RegExp) => page().getByText(re).first().waitFor({ timeout: 20000 });
const reportSwitches = (report: Record<string, unknown>) =>
  writeFileSync(quindleState, JSON.stringify({ report }));

async function home(): Promise<void> {
  await page().evaluate(() => (location.hash = '#/pages/home'));
  await page().waitForSelector('.page-network-diagnosis', { state: 'detached', timeout: 10000 });
}

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  await acceptPrivacyNotice(page());
  await page().evaluate(
    (rules) => localStorage.setItem('diagnosis_config', JSON.stringify({ rules })),
    RULES,
  );
  // The rule checks answer only once the next test takes the switch away: the run stays in its
  // process stage until the first test has left it.
  files.change((s) => {
    s.switches.SystemDiagSuite = { hold: true };
  });
});

test("the header tips' route state starts a run by itself; leaving it while it runs asks first", async () => {
  await page().evaluate(
    (route) => (location.hash = `${route}?from=HeaderStatusTips&reachable=false&autoStart=true`),
    ROUTE,
  );
  await page().waitForSelector('.page-network-diagnosis[data-stage="rule-process"]', { timeout: 20000 });
  expect(await page().$('.diagnosis-start')).toBeNull();
  expect(await page().getAttribute('.diagnosis-report-link', 'aria-disabled')).toBe('true');
  await page().screenshot({ path: join(artefacts, 'diagnosis-page-running.png') });

  await page().click('.diagnosis-back');
  await page().waitForSelector('.wendrel-confirm.opened .qel-dialog', { timeout: 10000 });
  await page().screenshot({ path: join(artefacts, 'diagnosis-page-leave.png') });
  // A second attempt while the question is open asks nothing more.
  await page().evaluate(() => (location.hash = '#/pages/home'));
  expect(await page().locator('.wendrel-confirm.opened').count()).toBe(1);
  await page().click('.wendrel-confirm.opened .qel-btn-normal');
  await page().waitForSelector('.wendrel-confirm.opened', { state: 'detached', timeout: 10000 });
  expect(await page().evaluate(() => location.hash)).toMatch(/^#\/pages\/manager\/networkDiagnosis/);

  await page().click('.diagnosis-back');
  await page().click('.wendrel-confirm.opened .qel-btn-primary', { timeout: 10000 });
  await page().waitForSelector('.page-network-diagnosis', { state: 'detached', timeout: 10000 });
  expect(await page().evaluate(() => location.hash)).toMatch(/^#\/pages\/manager(\/index)?$/);
});

test('the report export saves the report to the desktop and says so', async () => {
  files.change((s) => {
    delete s.switches.SystemDiagSuite;
  });
  await home();
  await page().evaluate((route) => (location.hash = route), ROUTE);
  await page().waitForSelector('.diagnosis-start', { timeout: 20000 });
  await page().screenshot({ path: join(artefacts, 'diagnosis-page-home.png') });
  // The report answers once its dialog has been seen.
  reportSwitches({ hold: true });
  await page().click('.diagnosis-report-link');
  await page().waitForSelector('.opened .diagnosis-report-dialog', { timeout: 10000 });
  await page().screenshot({ path: join(artefacts, 'diagnosis-page-export.png') });
  reportSwitches({});
  await toast(/导出成功，已保存到桌面|Export succeeded/);
  await page().waitForSelector('.opened .diagnosis-report-dialog', { state: 'detached', timeout: 10000 });
  const saved = readdirSync(desktop);
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatch(/^Quindle-report-.*\.json$/);
});

test('a failing report tool gives the failure toast', async () => {
  rmSync(desktop, { recursive: true, force: true });
  reportSwitches({ fail: true });
  await page().click('.diagnosis-report-link');
  await toast(/导出失败，请稍后重试|Export failed/);
  expect(existsSync(desktop)).toBe(false);
});

test('Cancel ends the run: no toast, no report, and the next export runs at once', async () => {
  // The cancelled run's report would come only once the switch is taken away, after the cancel.
  reportSwitches({ hold: true });
  await page().click('.diagnosis-report-link');
  await page().waitForSelector('.opened .diagnosis-report-dialog', { timeout: 10000 });
  await page().click('.diagnosis-report-cancel');
  await page().waitForSelector('.opened .diagnosis-report-dialog', { state: 'detached', timeout: 5000 });
  // Had the run gone on, a new one would be refused as busy.
  reportSwitches({});
  await new Promise((r) => setTimeout(r, 500));
  await page().click('.diagnosis-report-link');
  await toast(/导出成功，已保存到桌面|Export succeeded/);
  await new Promise((r) => setTimeout(r, 4500));
  expect(readdirSync(desktop)).toHaveLength(1);
});
