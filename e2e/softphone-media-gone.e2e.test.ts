// A call in progress in the real client whose media path goes dead (the telephony stand-in stops
// answering and echoing its packets, the signalling socket still up): the call ends once the
// browser gives the path up, the user is told the connection is poor, and the screen leaves it.
import { expect, test } from 'vitest';
import {
  acceptPrivacyNotice,
  clientOnTelephony,
  signedInFrame,
  waitFor,
  dialFromPlate,
  softphoneState,
} from './harness.js';

const ctx = clientOnTelephony();
const frame = signedInFrame(ctx, { workId: 'W10001', accessToken: 'tok-e2e', lastName: '杜明' });
const POOR = /The current connection quality is poor|当前连接质量较差/;

const state = softphoneState;

test('the media path of a call going dead ends the call with the connection notice', async () => {
  const page = frame.page;
  await acceptPrivacyNotice(page);
  await waitFor(async () => (await state(page)).registered, 30000, 'the softphone registered');
  await dialFromPlate(page, '10086');
  const telephony = ctx.server.telephony!;
  const { callID } = telephony.records('primary').calls.at(-1)!;
  const call = () => telephony.records('primary').calls.find((c) => c.callID === callID);
  await waitFor(() => (Number(call()?.echoed) > 0 ? true : undefined), 15000, 'media flowing');

  await telephony.control('primary', { cmd: 'dropMedia', callID });
  let told = false;
  // The browser gives a silent path up after about 16 s.
  await waitFor(
    async () => {
      const s = await state(page);
      told ||= POOR.test(s.text);
      return !s.working && s.panels === 0 && s.hash.includes('/pages/phone/dial') ? s : undefined;
    },
    45000,
    'the call and its screen gone',
  );
  if (!told) told = await waitFor(async () => POOR.test((await state(page)).text), 3000, 'the notice');
  expect(told).toBe(true);
  expect(call()).toMatchObject({ state: 'hangup', cause: 'ICE_ERROR', endedBy: 'client' });
  expect((await state(page)).registered).toBe(true);
}, 120_000);
