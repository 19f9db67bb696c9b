// The VPN in the real client on the stand-ins: a FAST connect walks the four steps on the companion,
// the header shows the VPN line, quitting asks first while the VPN is up, and a disconnect brings
// the header back; both desktop notices were requested.
import { expect, test } from 'vitest';
import { clientOnStandIns, pageSend, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);

type Win = {
  VPN: { connect(t: string): Promise<unknown>; disconnect(): Promise<unknown> };
  store: { getState(): { vpn2: { vpnStatus: number } } };
  shownNotices?: string[];
};

const vpnStatus = () => frame.page.evaluate(() => (window as unknown as Win).store.getState().vpn2.vpnStatus);

async function intranetLine(): Promise<string> {
  await frame.page.hover('.header-network-status .network-icon');
  const line = await frame.page.waitForSelector('.header-network-balloon .intranet .status', {
    timeout: 10000,
  });
  return (await line.textContent()) ?? '';
}

test('VPN.connect("FAST") walks the four steps; quitting asks; VPN.disconnect() brings the header back', async () => {
  await frame.page.evaluate(() => {
    const w = window as unknown as Win & { Notification: unknown };
    w.shownNotices = [];
    w.Notification = class {
      constructor(title: string, o: { body?: string }) {
        w.shownNotices!.push(`${title}|${o.body ?? ''}`);
      }
    };
  });
  await frame.control.received({ clear: true });
  const header = await frame.page.evaluate(() => (window as unknown as Win).VPN.connect('FAST'));
  expect(header).toMatchObject({ ok: true, reqType: 10019 });
  const sent = (await frame.control.received()).map((m) => m.type).filter((t) => t >= 10019 && t <= 10056);
  expect(sent).toEqual([10055, 10051, 10020, 10019]);
  await waitFor(async () => ((await vpnStatus()) === 5 ? true : undefined), 10000, 'Connected in the store');
  expect(await intranetLine()).toMatch(/^VPN /);

  await pageSend(frame.page, 'system/quit');
  await frame.page.waitForSelector('[data-wendrel-box]', { state: 'attached', timeout: 10000 });
  // Keep the client: the focus is on the quit button, the next one cancels.
  await frame.page.keyboard.press('Tab');
  await frame.page.keyboard.press('Enter');
  await frame.page.waitForSelector('[data-wendrel-box]', { state: 'detached', timeout: 10000 });

  expect(await frame.page.evaluate(() => (window as unknown as Win).VPN.disconnect())).toEqual({ ok: true });
  expect(await vpnStatus()).toBe(0);
  await frame.page.mouse.move(0, 0);
  await waitFor(
    async () => (/^VPN /.test(await intranetLine()) ? undefined : true),
    10000,
    'the header back',
  );
  const notices = await waitFor(
    async () => {
      const n = await frame.page.evaluate(() => (window as unknown as Win).shownNotices ?? []);
      return n.length >= 2 ? n : undefined;
    },
    10000,
    'both notices',
  );
  expect(notices).toHaveLength(2);
  expect(notices[0]).not.toBe(notices[1]);
});
