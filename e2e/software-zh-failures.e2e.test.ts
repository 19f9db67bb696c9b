// The software store on a Chinese page, headed on a virtual screen, on the stand-ins: a store call
// that the servers never answer (a gateway's error page, a page outside the servers' envelope)
// shows the catalogue's Chinese text, not the transport's reason; a server's own refusal shows its
// own words. Every toast is saved as a test artefact.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningServer } from '../tools/servers/server.js';
import type { CompanionControl } from '../tools/companion/control-client.js';
import {
  attach,
  cleanup,
  companionControl,
  standInPageFlags,
  tempDir,
  type ClientRun,
  type StandInRun,
  ARTEFACTS as artefacts,
  confirmNoticeIfShown,
  signInThrough,
} from './harness.js';
import { startHeadedClient, type HeadedClient } from './xvfb.js';

const dir = tempDir();
let headed: HeadedClient | undefined;
let server: RunningServer;
let run: ClientRun;
let page: Page;
let control: CompanionControl;

const RETURN_PATH = '/auth/api/v1/sm/software/1003/licenses/operations.json';

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  headed = await startHeadedClient(dir, 1280, 720, {
    flags: (s) => standInPageFlags(dir, s),
    env: { LC_ALL: 'zh_CN.UTF-8', LANG: 'zh_CN.UTF-8' },
  });
  ({ server, run } = headed);
  page = await attach(run);
  control = await companionControl({ dir, run, server } as StandInRun);
  await signInThrough(page, control);
  await confirmNoticeIfShown(page, 8000);
}, 120000);
afterAll(async () => {
  control?.close();
  await headed?.stop();
  cleanup(dir);
});

const go = (path: string) => page.evaluate((p) => (window as any).hashHistory.push(p), path);
const answer = (body: unknown) =>
  fetch(`${server.url}/__control/answer`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => expect(r.ok).toBe(true));
const errorToast = async (name: string): Promise<string> => {
  const el = await page.waitForSelector('.qel-message-error', { timeout: 30000 });
  const text = (await el.innerText()).trim();
  await page.screenshot({ path: join(artefacts, `store-zh-${name}.png`) });
  await el.waitForElementState('hidden', { timeout: 15000 }).catch(() => undefined);
  await page.waitForSelector('.qel-message-error', { state: 'detached', timeout: 15000 });
  return text;
};
const legacyText = (key: string) => page.evaluate((k) => (window as any).i18n(k) as string, key);

async function pressReturn(): Promise<void> {
  await go('/pages/manager/software/my');
  const suite = '.soft-my .soft-item[data-soft-id="1003"]';
  await page.click(`${suite} [data-action="returnApply"]`);
  await page.click('.soft-dialog-return [data-name="return"]');
}

test.each([
  [
    "a gateway's error page",
    { status: 502, body: '<html><body>502 Bad Gateway</body></html>' },
    'error.network',
  ],
  ['a page outside the envelope', { status: 200, body: '<html>portal</html>' }, 'error.busy'],
])('%s reads as the catalogue text on a Chinese page', async (name, reply, key) => {
  await answer({ path: RETURN_PATH, ...reply, times: 1 });
  await pressReturn();
  const text = await errorToast(name.replace(/\W+/g, '-'));
  expect(text).toBe(await legacyText(key));
  expect(text).toMatch(/[\u4e00-\u9fff]/);
  await page.keyboard.press('Escape');
  await page.waitForSelector('.soft-dialog', { state: 'detached', timeout: 5000 });
});

test("a server's own refusal is shown in its own words", async () => {
  await answer({
    path: RETURN_PATH,
    status: 200,
    body: { success: false, code: 40301, reason: '该软件暂不支持归还' },
    times: 1,
  });
  await pressReturn();
  expect(await errorToast('refusal')).toBe('该软件暂不支持归还');
  await page.keyboard.press('Escape');
});
