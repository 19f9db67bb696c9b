// Security keys and multi-factor processes in the real client on the stand-ins: a key enrolled
// through the wizard (with the SMS code the stand-in sent) connects the VPN, and an "mfaVerify"
// wake-up link passes a token round and a face round (the fake camera showing the user's enrolled
// face) to the success result.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { facePicture, y4mOf } from '../tools/servers/face.js';
import {
  ARTEFACTS,
  clientOnStandIns,
  exited,
  isolatedFlags,
  serverControl,
  signedInFrame,
  startClient,
  waitFor,
} from './harness.js';

let camera = '';
const ctx = clientOnStandIns(
  (dir) => {
    camera = join(dir, 'camera.y4m');
    writeFileSync(camera, y4mOf(facePicture('face-a.jpg')));
  },
  () => ({ 'fake-camera': camera }),
);
const frame = signedInFrame(ctx);

type Win = { store: { getState(): { vpn2: { vpnStatus: number } } } };

const control = serverControl(() => ctx.server.url);

test('a key enrolled through the wizard connects the VPN', async () => {
  const { page } = frame;
  // A fresh profile is first shown the privacy-policy notice: accepted, so that it covers nothing.
  await page.waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 20000 });
  await new Promise((r) => setTimeout(r, 500));
  await page.click('.wendrel-confirm .qel-btn-primary');
  await page.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });
  await frame.control.setState({
    webauthn: { available: true, enrolled: true },
    network: {
      vpnTypes: [
        { type: 'WEBAUTHN', enable: 'Y', message: '' },
        { type: 'SDEVICE', enable: 'Y', message: '' },
      ],
    },
  });
  await page.evaluate(() => (location.hash = '#/pages/network/vpn'));
  // The key tab is shown first when it is the first type offered; else its head opens it.
  await waitFor(
    async () => {
      if (await page.$('.vpn-tabs-body[data-active="WEBAUTHN"] .webauthn-area')) return true;
      await page.click('.vpn-tab-head[data-type="WEBAUTHN"]', { timeout: 1000 }).catch(() => undefined);
      return undefined;
    },
    20000,
    'the key tab',
  );
  // Opened by itself, the pane starts the registration; else its button does.
  await waitFor(
    async () => {
      if (await page.$('.webauthn-steps')) return true;
      await page
        .click('[data-autolog="text=vpn@指纹认证@开启认证"]', { timeout: 1000 })
        .catch(() => undefined);
      return undefined;
    },
    20000,
    'the wizard',
  );

  // Step 1 checks the device, step 2 takes the SMS code the stand-in sent.
  await page.waitForSelector('.webauthn-step2[data-view="VERIFY_CODE"]', { timeout: 20000 });
  await page.click('.webauthn-sms-send');
  const { code } = await waitFor(
    async () => {
      const sms = await control('GET', '/__control/webauthn/sms?workId=W1');
      return sms.code ? sms : undefined;
    },
    10000,
    'the SMS code',
  );
  await page.fill('.webauthn-sms-input input', code);
  await page.click('.webauthn-sms-confirm');

  // Step 3: the companion makes the credential, the server verifies its attestation.
  await page.waitForSelector('.webauthn-finish', { timeout: 20000 });
  const account = await control('GET', '/__control/account');
  expect(account.secretKeys).toMatchObject([{ workId: 'W1', type: 'webauthn', status: 'normal' }]);

  await frame.control.received({ clear: true });
  await page.click('.webauthn-finish button');
  await waitFor(
    async () => (await page.evaluate(() => (window as unknown as Win).store.getState().vpn2.vpnStatus)) === 5,
    30000,
    'the VPN connected with the key',
  );
  const sent = (await frame.control.received()).map((m) => m.type);
  expect(sent).toEqual(expect.arrayContaining([10020, 70004, 10019]));
  const validation = ctx.server.state
    .records('auth')
    .filter((r) => r.path === '/auth/rpc/intelligentVpn/webAuthnVpnValidation.json');
  expect(validation).toHaveLength(1);
});

test('an "mfaVerify" link passes a token round and a face round and shows the success result', async () => {
  const { page } = frame;
  await control('PUT', '/__control/mfa', {
    rounds: [[{ authenticatorType: 'TOTP' }], [{ authenticatorType: 'DRAVO_FACE' }]],
  });
  await control('PUT', '/__control/face/enrol', { workId: 'W1', picture: 'face-a.jpg' });
  // The user agreed to the face check before.
  await page.evaluate(() => localStorage.setItem('$$vpn_face_duty', 'true'));
  const second = startClient(ctx.dir, [
    ...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }),
    'wendrel://dialog?to=mfaVerify&bizType=Approval&bizNo=n-1&processCode=p-1',
  ]);
  expect(await exited(second)).toBe(0);

  await page.waitForSelector('.mfa-verify .mfa-verify-panel input', { timeout: 20000 });
  const first = await control('GET', '/__control/codes?workId=W1');
  let { code } = first;
  if (first.validFor < 5) {
    // Close to the end of its 30 s step: the next code.
    await new Promise((r) => setTimeout(r, (first.validFor + 1) * 1000));
    ({ code } = await control('GET', '/__control/codes?workId=W1'));
  }
  await page.click('.mfa-verify .mfa-verify-panel input >> nth=0');
  await page.keyboard.type(code);

  await page.waitForSelector('.mfa-verify .mfa-verify-face-picture', { timeout: 20000 });
  await page.click('.mfa-verify .mfa-verify-panel button');
  // The face page shows the camera, sends its frame, and the enrolled face passes.
  await page.waitForSelector('.mfa-verify-result[data-result="success"]', { timeout: 40000 });
  const started = ctx.server.state
    .records('auth')
    .find((r) => r.path === '/auth/api/v1/mfa/process/initializations.json');
  expect(started?.body).toMatchObject({ bizType: 'Approval', bizOuterId: 'n-1', processCode: 'p-1' });
});

test("a face round that fails shows the overlay's text with its help link, not its markup", async () => {
  const { page } = frame;
  await control('PUT', '/__control/mfa', { rounds: [[{ authenticatorType: 'DRAVO_FACE' }]] });
  // The face service drops the connection: the face page's network failure.
  // (standing: the browser may try a dropped request again)
  await control('PUT', '/__control/mode/face', { mode: 'close' });
  const second = startClient(ctx.dir, [
    ...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }),
    'wendrel://dialog?to=mfaVerify&bizType=Approval&bizNo=n-2&processCode=p-2',
  ]);
  expect(await exited(second)).toBe(0);
  await page.waitForSelector('.mfa-verify .mfa-verify-face-picture', { timeout: 20000 });
  // The picture stands over the start button, not beside it.
  const picture = await page.locator('.mfa-verify .mfa-verify-face-picture').boundingBox();
  const start = await page.locator('.mfa-verify .mfa-verify-panel button').boundingBox();
  expect(start!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
  await page.click('.mfa-verify .mfa-verify-panel button');
  const error = page.locator('.mfa-verify .mfa-verify-error');
  await error.waitFor({ timeout: 30000 });
  await control('PUT', '/__control/mode/face', { mode: 'status', status: 200 });
  await page.screenshot({ path: join(ARTEFACTS, 'mfa-face-error.png') });
  const text = (await error.textContent()) ?? '';
  expect(text).toMatch(
    /^(Network error, please check your network and try again, or view FAQ|网络不给力.*入网帮助)$/,
  );
  const link = error.locator('a[data-role="link"]');
  expect(await error.locator('[href]').count()).toBe(0);
  expect(await link.getAttribute('data-href')).toBe(
    `${ctx.server.url}/portal/help.htm?lang=${text.startsWith('Network') ? 'en' : 'zh'}#face-recognition-black`,
  );
});
