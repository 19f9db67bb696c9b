// Colleague photos across a sign-out in the real client on the stand-ins: the photos of the call
// history fail on the way (the photo service answers 503) and wait for their next try; the companion
// signs the user out and the page stays under its notice, the rows still shown. No photo is asked
// again, neither with the token of the user who left nor without one.
import { expect, test } from 'vitest';
import { acceptPrivacyNotice, clientOnStandIns, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const USER = { workId: 'W10001', accessToken: 'tok-photos-out', lastName: 'Du' };
const frame = signedInFrame(ctx, USER);

test('failed photos in view are not asked again once the user is signed out', async () => {
  const { page } = frame;
  await acceptPrivacyNotice(page).catch(() => undefined);
  ctx.server.state.setMode('people', { mode: 'status', status: 503 });
  ctx.server.state.clearRecords('people');
  await page.evaluate(() => (location.hash = '#/pages/phone/dial'));
  await page.waitForSelector('.contact-item.history', { timeout: 20000 });
  const asked = () => ctx.server.state.records('people');
  await waitFor(() => (asked().length > 0 ? true : undefined), 15000, 'the photos to be asked');
  // Their first tries failed; the next ones wait 10 s.
  await new Promise((r) => setTimeout(r, 1000));
  const before = asked().length;
  await frame.control.setState({ signedIn: false });
  await page.waitForFunction(() => localStorage.getItem('KEY_ACCESS_TOKEN') === null, undefined, {
    timeout: 15000,
  });
  expect(await page.$$('.contact-item.history')).not.toHaveLength(0);
  await new Promise((r) => setTimeout(r, 12000));
  expect(
    asked()
      .slice(before)
      .map((r) => r.path),
  ).toEqual([]);
  expect(asked().map((r) => r.query.accessToken)).toEqual(asked().map(() => USER.accessToken));
}, 90000);
