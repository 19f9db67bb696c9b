// The DaruDeze route's restriction layer and recovery page in the real client on the stand-ins:
// with the trust state forbidding, the route shows the handled form, whose press asks for a trust
// evaluation and ends with the toast; with a recovery record, the recovery page's button stops
// DaruDeze and follows the record's route to the VPN page.
import { expect, test } from 'vitest';
import { answerPath, clientOnStandIns, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx, { workId: 'W9', accessToken: 'tok-bdls', lastName: 'Li' });

const received = async (type: number) => (await frame.control.received()).filter((m) => m.type === type);
const hash = () => frame.page.evaluate(() => location.hash);
const focus = () => frame.page.evaluate(() => window.dispatchEvent(new Event('focus')));

test('a forbidden trust state shows the handled form; its press sends 80015 and shows the toast', async () => {
  const page = frame.page;
  // A fresh profile is first shown the privacy-policy notice: accepted, so that it covers nothing.
  await page.waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 20000 });
  await new Promise((r) => setTimeout(r, 500));
  await page.click('.wendrel-confirm .qel-btn-primary');
  await page.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });

  await frame.control.setState({ boundless: { available: true, open: false, trustStatus: 1 } });
  await page.evaluate(() => (location.hash = '#/pages/network/boundless'));
  await page.waitForSelector('.bdls-punish[data-form="handled"] .bdls-punish-actions .qel-btn', {
    timeout: 20000,
  });
  // the chooser asks for an evaluation when DaruDeze is offered; the press asks once more
  await waitFor(async () => (await received(80015)).length >= 1, 10000, 'the evaluation of the offer');
  const before = (await received(80015)).length;
  await page.click('.bdls-punish-actions .qel-btn');
  await waitFor(async () => (await received(80015)).length === before + 1, 10000, '80015 of the press');
  const tips = ['如有疑问请联系IT支持', 'Contact IT support if you have questions'];
  await waitFor(
    () =>
      page.evaluate((texts) => {
        const body = document.body.innerText;
        return texts.some((t) => body.includes(t));
      }, tips),
    10000,
    'the toast',
  );
  expect(await page.$('.bdls-punish[data-form="handled"]')).not.toBeNull();
});

test('a recovery record: its button stops DaruDeze and follows the route to the VPN page', async () => {
  const page = frame.page;
  await answerPath(ctx, '/auth/rpc/security/network/ztna/fallback_vpn.json', {
    status: 1,
    title: 'DaruDeze paused',
    context: 'Use the VPN <b>for now</b>',
    btnShowName: 'Go to VPN',
    btnType: 3,
    url: '/pages/network/vpn',
  });
  await frame.control.setState({ boundless: { available: true, open: true, trustStatus: 1 } });
  // A focus re-reads the recovery offer; refreshes closer than 2 s to the last one are dropped.
  await new Promise((r) => setTimeout(r, 2100));
  await focus();
  await page.waitForSelector('.bdls-recovery .bdls-recovery-btn', { timeout: 20000 });
  expect(await page.$eval('.bdls-recovery-context', (e) => e.textContent)).toBe('Use the VPN <b>for now</b>');
  const stops = (await received(80005)).length;
  await page.click('.bdls-recovery .bdls-recovery-btn');
  await waitFor(async () => (await received(80005)).length === stops + 1, 10000, 'the stop');
  await waitFor(async () => (await hash()).startsWith('#/pages/network/vpn'), 10000, 'the VPN page');
});
