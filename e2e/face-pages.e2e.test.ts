// The face pages in the real client on the stand-ins without a camera: a face sign-in ends with the
// no-camera text; the face test page in the overlay's frame ends with its fixed failure; the saved
// device page, opened on its own, reports its fixed token to the device server.
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { clientOnStandIns, openVpnForFace, PAGE_ORIGIN, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);
let page: Page;

type Win = {
  store: { getState(): { vpn2: { vpnStatus: number; connectingError: Record<string, unknown> } } };
};
/**
 * Gives an empty string while no FACE error is stored, so callers can poll it.
 */
const faceError = async () =>
  String(
    (await page.evaluate(() => (window as unknown as Win).store.getState().vpn2)).connectingError.FACE ?? '',
  );

beforeAll(async () => {
  ({ page } = frame);
  await openVpnForFace(page);
});

async function faceConnect(): Promise<void> {
  const active = await page.$('.vpn-tabs-body[data-active="FACE"] .vpn-face-area');
  if (active) await page.click('.vpn-face-area .vpn-connect-btn');
  else await page.click('.vpn-tab-head[data-type="FACE"]');
}

test('no camera: the face sign-in ends with the no-camera text', async () => {
  await faceConnect();
  const text = await waitFor(async () => (await faceError()) || undefined, 30000, 'the face error');
  expect([
    'No camera was found. Connect a camera and try again',
    '未检测到摄像头，请连接摄像头后重试',
  ]).toContain(text);
});

test("the face test page in the overlay's frame ends the verification with 2006 and its text", async () => {
  // A developer points the overlay's frame at the test page: before the face page has loaded.
  await page.evaluate(() => {
    // Set up before the connect so that it sees the frame being added.
    new MutationObserver((records, observer) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) {
          // querySelector looks only below a node, hence the second case for an iframe that is
          // itself the added node.
          const f =
            n instanceof HTMLElement
              ? (n.querySelector('iframe') ?? (n instanceof HTMLIFrameElement ? n : null))
              : null;
          if (f && f.src.includes('/lib/face/face.html')) {
            // Replacing only the path keeps the query, which the dravoId check below depends on.
            // The new address no longer matches the condition above.
            f.src = f.src.replace('/lib/face/face.html', '/lib/face/debug-face.html');
            observer.disconnect();
          }
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await faceConnect();
  const debug = await waitFor(
    async () => page.frames().find((f) => f.url().includes('/lib/face/debug-face.html')),
    20000,
    'the test page in the frame',
  );
  expect(new URL(debug.url()).searchParams.get('dravoId')).toMatch(/^dravo-/);
  await waitFor(async () => (await faceError()) === '验证不通过（Z1147）', 30000, 'the test page failure');
});

test('the saved device page, opened on its own, reports its fixed token to the device server in GBK', async () => {
  const other = await page.context().newPage();
  try {
    const res = await other.goto(`${PAGE_ORIGIN}/lib/face/assets/pc.html`);
    expect(res?.headers()['content-type']).toBe('text/html; charset=GBK');
    expect(await other.title()).toBe('频道名');
    const token = 'LUNEXWB_milvo_5b9c1d3e7f0b6c2d8e4f1a7b3c9d0e5f';
    await waitFor(
      () =>
        ctx.server.state
          .records('payment')
          .some(
            (r) =>
              r.path === '/report.json' && r.method === 'POST' && (r.body as { xt?: string })?.xt === token,
          ),
      20000,
      'the saved page report',
    );
    // Looked up once, without waiting: the token request must already be on record when the report
    // arrives.
    const agent = ctx.server.state
      .records('payment')
      .find((r) => r.path === '/postToken.json' && r.query.tk === token);
    expect(agent?.query).toMatchObject({
      app: 'milvo',
      su: expect.stringMatching(/^https:\/\/localhost:\d+\/report\.json$/),
    });
  } finally {
    await other.close();
  }
});
