// Both click autologs in the real client on the stand-ins: one trusted press on the VPN page's face
// button reaches the analytics stand-in as one "/ZZVK.autolog.click" call and, inside a "/qmt.1.1"
// record, as an "autolog" message with the button's own tag text and its XPath.
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { qmtMessages, varnlogRecords } from '../tools/servers/routes/monitor.js';
import { clientOnStandIns, openVpnForFace, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);
let page: Page;

/**
 * Both helpers read the server's state anew at each call, so a poll sees what has arrived since
 * the last one.
 */
const calls = () => varnlogRecords(ctx.server.state);
const qmt = () => qmtMessages(ctx.server.state);

beforeAll(async () => {
  page = frame.page;
  await openVpnForFace(page);
  await page.waitForFunction(() => document.readyState === 'complete', null, { timeout: 30000 });
});

test('a press on the face button: one click command and one "autolog" message with its tag text', async () => {
  // The face tab may already be active; its head is pressed only if not, and before the count
  // below is taken.
  const head = await page.$('.vpn-tabs-body[data-active="FACE"] .vpn-face-area');
  if (!head) await page.click('.vpn-tab-head[data-type="FACE"]');
  const button = '.vpn-face-area .vpn-connect-btn';
  await page.waitForSelector(button, { timeout: 10000 });
  // Checks that the button and the plugin exist before the press, so a message missing later is
  // not due to either.
  const state = await page.evaluate((sel) => {
    const w = window as unknown as { QmtPluginAutolog?: unknown };
    return { hasPlugin: typeof w.QmtPluginAutolog === 'object', found: Boolean(document.querySelector(sel)) };
  }, button);
  expect(state.found).toBe(true);
  expect(state.hasPlugin).toBe(true);
  // Earlier presses may have sent click commands of their own, so the test counts from here: with
  // 2 before, exactly 3 must follow.
  const before = calls().filter((c) => c[0] === '/ZZVK.autolog.click').length;
  await page.click(button);

  // Gives false until a new command has come, which keeps the wait going, and then the whole list.
  const clicks = await waitFor(
    () => {
      const c = calls().filter((x) => x[0] === '/ZZVK.autolog.click');
      return c.length > before && c;
    },
    30000,
    'the click command',
  );
  expect(clicks).toHaveLength(before + 1);
  const [path, kind, params, checksum] = clicks.at(-1)!;
  expect([path, kind]).toEqual(['/ZZVK.autolog.click', 'CLK']);
  // The number after "H" may be negative.
  expect(checksum).toMatch(/^H-?\d+$/);
  expect(params).toMatch(/^feature=button&text=.+&xpath=\/.+button/);

  const message = await waitFor(
    () => qmt().find((m) => m.type === 'autolog' && m.text === 'vpn@刷脸@连接'),
    30000,
    'the autolog message',
  );
  expect(message).toMatchObject({ feature: 'custom', selector: '', logtype: 'CLK' });
  // The path must end at the button itself, with or without an index, so "button" and "button[2]"
  // pass while an element inside the button does not.
  expect(message.xpath).toMatch(/^\/.*button(\[\d+\])?$/);
  // The wait above stops at the first match; this makes sure the one press was not reported twice
  // by then.
  expect(qmt().filter((m) => m.type === 'autolog' && m.text === 'vpn@刷脸@连接')).toHaveLength(1);
});
