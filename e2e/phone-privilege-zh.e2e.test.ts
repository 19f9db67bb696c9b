// The phone on a Chinese page, on the stand-ins with fake devices: a long number whose out-call
// privilege query got no server answer (a gateway's error page) shows the catalogue's Chinese text,
// not the transport's reason, and dials nothing; a refusal shows the server's own words.
import { expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { acceptPrivacyNotice, clientOnTelephony, ROOT, signedInFrame } from './harness.js';

const ctx = clientOnTelephony({}, { LC_ALL: 'zh_CN.UTF-8', LANG: 'zh_CN.UTF-8' });
const frame = signedInFrame(ctx, { workId: 'W10001', accessToken: 'tok-e2e', lastName: '杜明' });
const SHOTS = join(ROOT, 'build', 'e2e-screens', 'phone');
mkdirSync(SHOTS, { recursive: true });
const PRIVILEGE_PATH = '/auth/api/v1/phone/getOutCallPrivileges.json';

const answer = (body: unknown) =>
  fetch(`${ctx.server.url}/__control/answer`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => expect(r.ok).toBe(true));

async function dial(page: Page, number: string, shotName: string): Promise<string> {
  await page.evaluate(() => (location.hash = '#/pages/phone/dial'));
  await page.waitForSelector('.dial-plate .dial-search input', { timeout: 15000 });
  await page.fill('.dial-plate .dial-search input', number);
  await page.press('.dial-plate .dial-search input', 'Enter');
  const toast = await page.waitForSelector('.qel-message-error', { timeout: 15000 });
  const text = (await toast.innerText()).trim();
  await page.screenshot({ path: join(SHOTS, `${shotName}.png`) });
  await page.waitForSelector('.qel-message-error', { state: 'detached', timeout: 15000 });
  return text;
}

test("a privilege query that got a gateway's error page shows the catalogue text in Chinese", async () => {
  const page = frame.page;
  await acceptPrivacyNotice(page);
  await page.waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 30000 });
  await answer({ path: PRIVILEGE_PATH, status: 502, body: '<html>502 Bad Gateway</html>', times: 1 });
  const text = await dial(page, '13800000000', 'privilege-502-zh');
  expect(text).toBe(await page.evaluate(() => (window as any).i18n('error.network') as string));
  expect(text).toMatch(/[\u4e00-\u9fff]/);
  expect(await page.evaluate(() => Boolean((window as any).verto?.dialog))).toBe(false);
});

test("a refusal shows the server's own words", async () => {
  const page = frame.page;
  await answer({
    path: PRIVILEGE_PATH,
    status: 200,
    body: { success: false, code: 403, reason: '无权拨打国际长途' },
    times: 1,
  });
  expect(await dial(page, '008613800000', 'privilege-refused-zh')).toBe('无权拨打国际长途');
});
