// The VPN in the real client on the stand-ins: a FAST connect walks the four steps on the companion,
// the header shows the VPN line, quitting asks first while the VPN is up, and a disconnect brings
// the header back. (The shell shows no desktop notices when headless; the adapter's tests cover them.)
import { expect, test } from 'vitest';
import { clientOnStandIns, pageSend, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);

type Win = {
  VPN: { connect(t: string): Promise<unknown>; disconnect(): Promise<unknown> };
  store: { getState(): { vpn2: { vpnStatus: number } } };
};

const vpnStatus = () => frame.page.evaluate(() => (window as unknown as Win).store.getState().vpn2.vpnStatus);

/** The header icon's marks: "half" with the internet but neither the intranet nor a VPN. */
const iconMarks = () =>
  frame.page.evaluate(() => {
    const c = document.querySelector('.header-network-status')?.classList;
    return c ? (c.contains('error') ? 'error' : c.contains('half') ? 'half' : 'ok') : 'none';
  });

test('VPN.connect("FAST") walks the four steps; quitting asks; VPN.disconnect() brings the header back', async () => {
  expect(await iconMarks()).toBe('half');
  await frame.control.received({ clear: true });
  const header = await frame.page.evaluate(() => (window as unknown as Win).VPN.connect('FAST'));
  expect(header).toMatchObject({ ok: true, reqType: 10019 });
  const sent = (await frame.control.received())
    .map((m) => m.type)
    .filter((t) => [10055, 10051, 10020, 10019].includes(t));
  expect(sent).toEqual([10055, 10051, 10020, 10019]);
  await waitFor(async () => ((await vpnStatus()) === 5 ? true : undefined), 10000, 'Connected in the store');
  await waitFor(async () => ((await iconMarks()) === 'ok' ? true : undefined), 10000, 'the header connected');

  // The box's shadow root is closed; opened here so that the test can press its cancel button.
  await frame.page.evaluate(() => {
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init: ShadowRootInit) {
      return attach.call(this, { ...init, mode: 'open' });
    };
  });
  await pageSend(frame.page, 'system/quit');
  await frame.page.waitForSelector('[data-wendrel-box]', { state: 'attached', timeout: 10000 });
  await frame.page.evaluate(() =>
    document
      .querySelector('[data-wendrel-box]')!
      .shadowRoot!.querySelector<HTMLButtonElement>('[data-response="1"]')!
      .click(),
  );
  await frame.page.waitForSelector('[data-wendrel-box]', { state: 'detached', timeout: 10000 });

  expect(await frame.page.evaluate(() => (window as unknown as Win).VPN.disconnect())).toEqual({ ok: true });
  expect(await vpnStatus()).toBe(0);
  await waitFor(async () => ((await iconMarks()) === 'half' ? true : undefined), 10000, 'the header back');
});
