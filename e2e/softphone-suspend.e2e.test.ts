// A call in progress in the real client while its whole process tree is stopped for a minute and a
// quarter (a laptop lid closed) and the telephony stand-in runs on: once it runs again, the call has
// ended and its screen left, nothing of it is left open, and the softphone registers again.
import { expect, test } from 'vitest';
import {
  acceptPrivacyNotice,
  clientOnTelephony,
  descendantsOf,
  signedInFrame,
  waitFor,
  dialFromPlate,
  softphoneState,
} from './harness.js';

const ctx = clientOnTelephony();
const frame = signedInFrame(ctx, { workId: 'W10001', accessToken: 'tok-e2e', lastName: '杜明' });
const STOPPED_MS = 75_000;

type Win = { verto: { dialog?: { pc?: RTCPeerConnection } } };
const state = softphoneState;

function signalTree(pid: number, sig: NodeJS.Signals): void {
  for (const p of [pid, ...descendantsOf(pid).map((d) => d.pid)]) {
    try {
      process.kill(p, sig);
    } catch {
      // gone already
    }
  }
}

test('a call across a suspend ends with its screen and the phone registers again', async () => {
  const page = frame.page;
  await acceptPrivacyNotice(page);
  await waitFor(async () => (await state(page)).registered, 30000, 'the softphone registered');
  await dialFromPlate(page, '10086');
  const callID = ctx.server.telephony!.records('primary').calls.at(-1)!.callID;

  const pid = ctx.run.proc.pid!;
  signalTree(pid, 'SIGSTOP');
  try {
    await new Promise((r) => setTimeout(r, STOPPED_MS));
  } finally {
    signalTree(pid, 'SIGCONT');
  }
  const resumed = Date.now();
  await waitFor(
    async () => {
      const s = await state(page);
      return !s.working && s.panels === 0 && s.hash.includes('/pages/phone/dial') ? s : undefined;
    },
    20000,
    'the call and its screen gone',
  );
  const ended = Date.now() - resumed;
  const call = () => ctx.server.telephony!.records('primary').calls.find((c) => c.callID === callID);
  await waitFor(
    () => (call()?.state === 'hangup' ? true : undefined),
    10000,
    'the call ended at the service',
  );
  const open = await page.evaluate(() => (window as unknown as Win).verto.dialog?.pc?.signalingState);
  expect(open).toBeUndefined();
  await waitFor(async () => (await state(page)).registered, 30000, 'the softphone registered again');
  await page.screenshot({ path: `${ctx.dir}/after-resume.png` }).catch(() => undefined);
  expect(ended).toBeLessThan(20000);
}, 240_000);
