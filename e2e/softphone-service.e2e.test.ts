// The softphone service in the real client, on the stand-ins with fake media: sign-in registers
// the user's number and the header shows it, a colleague's call becomes active and makes quitting
// ask, a call rung by the service opens the ringing page and is answered, a socket the service
// closes ends the call, told, and registers again by itself, as does one gone silent without closing, a
// refused registration moves to the backup host, and the cloud log holds the call records without
// a secret.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptPrivacyNotice, clientOnTelephony, pageSend, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnTelephony((serverUrl) => ({ 'cloud-log-base': serverUrl }));
const ACCESS_TOKEN = 'tok-e2e-access';
const frame = signedInFrame(ctx, { workId: 'W10001', accessToken: ACCESS_TOKEN, lastName: '杜明' });

interface PageVerto {
  start: number | undefined;
  callState: string | undefined;
  currentRegDomain: string;
  userRefreshNetWork: boolean;
  isConnected: boolean;
  dialog?: { state: { name: string }; callID: string };
  call(n: string, type?: string, name?: string): Promise<unknown>;
  answer(): Promise<boolean>;
  hangup(): void;
  connect(reason?: string): Promise<void>;
  tryConnect(reason?: string): unknown;
}
type Win = {
  verto: PageVerto;
  store: { getState(): { user: Record<string, unknown> } };
  appStateStore: { state: string };
  getCallInfoV2(): Promise<{ registerNumber: string; token: string }>;
};

const telephony = (listener: 'primary' | 'backup') => ctx.server.telephony!.records(listener);
const control = (listener: 'primary' | 'backup', body: Record<string, unknown>) =>
  ctx.server.telephony!.control(listener, body as never) as Promise<Record<string, unknown>>;
const vertoState = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Win;
    return {
      connected: w.verto.isConnected,
      callState: w.verto.callState,
      dialogState: w.verto.dialog?.state.name,
      start: w.verto.start,
      app: w.appStateStore.state,
      hash: location.hash,
    };
  });

type VertoState = Awaited<ReturnType<typeof vertoState>>;

/** The page's softphone state once `check` holds for it, within `ms`. */
const vertoUntil = (page: Page, check: (s: VertoState) => boolean, ms: number, what: string) =>
  waitFor(
    async () => {
      const s = await vertoState(page);
      return check(s) ? s : undefined;
    },
    ms,
    what,
  );

/**
 * The call ends in the page within `endMs`, and the phone registers again by itself: a new login at
 * the service after the `loginsBefore` it had, the header green again, the page told of the close
 * and the new connection.
 */
async function endedAndRegisteredAgain(page: Page, loginsBefore: number, endMs: number): Promise<void> {
  await vertoUntil(page, (s) => s.app === 'free', endMs, 'the call to end in the page');
  await waitFor(
    () =>
      telephony('primary')
        .logins.slice(loginsBefore)
        .some((l) => l.outcome === 'logged in')
        ? true
        : undefined,
    75000,
    'a new login after the socket went',
  );
  await page.waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 20000 });
  expect(await page.evaluate(() => (window as unknown as { phoneEvents: string[] }).phoneEvents)).toEqual([
    'close',
    'connect',
  ]);
}

test('sign-in registers the number with the token of the registration data; the header shows it', async () => {
  const page = frame.page;
  await acceptPrivacyNotice(page);
  await page.waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 30000 });
  // The profile (extension, display name) has come too.
  await waitFor(
    () => page.evaluate(() => (window as unknown as Win).store.getState().user.extensionPhone === '66001'),
    30000,
    'the profile in the user slice',
  );
  const info = await page.evaluate(() => (window as unknown as Win).getCallInfoV2());
  const login = telephony('primary').logins.at(-1)!;
  // The service admits a login only with the number's registration token.
  expect(login).toMatchObject({ login: `${info.registerNumber}@verto.wendrel.test`, outcome: 'logged in' });
  expect((await vertoState(page)).connected).toBe(true);
});

test("a colleague's call becomes active with its clock, quitting asks, hanging up frees", async () => {
  const page = frame.page;
  expect(
    await page.evaluate(() => (window as unknown as Win).verto.call('EXT_USER_KES_W10002', 'pc', '唐宁')),
  ).toBe(true);
  const active = await vertoUntil(
    page,
    (s) => s.dialogState === 'active',
    30000,
    'the call to become active',
  );
  expect(active.start).toBeGreaterThan(0);
  expect(active.app).toBe('phone');
  expect(active.hash).toContain('/pages/phone/active');
  expect(telephony('primary').calls.at(-1)).toMatchObject({ number: 'EXT_USER_KES_W10002', state: 'active' });

  // Quitting asks first; the second button stays.
  await pageSend(page, 'system/quit');
  await page.waitForSelector('[data-wendrel-box]', { timeout: 10000 });
  await new Promise((r) => setTimeout(r, 300));
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-wendrel-box]', { state: 'detached', timeout: 10000 });
  expect(ctx.run.proc.exitCode).toBe(null);

  await page.evaluate(() => (window as unknown as Win).verto.hangup());
  const after = await vertoState(page);
  expect([after.dialogState, after.callState, after.app]).toEqual([undefined, undefined, 'free']);
  await waitFor(
    () => (telephony('primary').calls.at(-1)!.state === 'hangup' ? true : undefined),
    10000,
    'the service to see the hang-up',
  );
  expect(telephony('primary').calls.at(-1)).toMatchObject({ endedBy: 'client' });
});

test('a call rung by the service opens the ringing page and is answered', async () => {
  const page = frame.page;
  const { callID } = await control('primary', { cmd: 'ring', from: 'EXT_USER_KES_W10010' });
  await vertoUntil(page, (s) => s.hash.includes('/pages/phone/ringing_phone'), 15000, 'the ringing page');
  expect(await page.evaluate(() => (window as unknown as Win).verto.answer())).toBe(true);
  await waitFor(
    () =>
      telephony('primary').calls.find((c) => c.callID === callID)?.state === 'active' ? true : undefined,
    20000,
    'the answered call',
  );
  await vertoUntil(page, (s) => s.dialogState === 'active', 10000, 'the call active in the page');
  await control('primary', { cmd: 'hangup', callID });
  await vertoUntil(page, (s) => s.app === 'free', 10000, 'the call to end in the page');
});

test('the service closes the signalling socket during a call: the call ends, told its connection failed, and the phone registers again without a touch', async () => {
  const page = frame.page;
  expect(
    await page.evaluate(() => (window as unknown as Win).verto.call('EXT_USER_KES_W10002', 'pc', '唐宁')),
  ).toBe(true);
  await vertoUntil(page, (s) => s.dialogState === 'active', 30000, 'the call to become active');
  await page.evaluate(() => {
    const w = window as unknown as Win & { phoneEvents: string[] };
    w.phoneEvents = [];
    const v = w.verto as unknown as { on(e: string, f: () => void): void };
    v.on('close', () => w.phoneEvents.push('close'));
    v.on('connect', () => w.phoneEvents.push('connect'));
  });
  const loginsBefore = telephony('primary').logins.length;
  expect(await control('primary', { cmd: 'close' })).toMatchObject({ closed: 1 });
  // The user did not end it: the call's end says the connection failed.
  const POOR = /The current connection quality is poor|当前连接质量较差/;
  await waitFor(
    async () => (POOR.test(await page.evaluate(() => document.body.innerText)) ? true : undefined),
    10000,
    'the poor-connection notice',
  );

  await endedAndRegisteredAgain(page, loginsBefore, 10000);
  expect(telephony('primary').calls.at(-1)).toMatchObject({ state: 'hangup', cause: 'SOCKET_CLOSED' });
  expect((await vertoState(page)).connected).toBe(true);
}, 120000);

test('the signalling socket goes silent during a call without closing: the call ends, the phone registers again and rings', async () => {
  const page = frame.page;
  expect(
    await page.evaluate(() => (window as unknown as Win).verto.call('EXT_USER_KES_W10002', 'pc', '唐宁')),
  ).toBe(true);
  await vertoUntil(page, (s) => s.dialogState === 'active', 30000, 'the call to become active');
  await page.evaluate(() => {
    const w = window as unknown as Win & { phoneEvents: string[] };
    w.phoneEvents = [];
  });
  const loginsBefore = telephony('primary').logins.length;
  // No close reaches the client: its socket is neither read nor answered from now on.
  expect(await control('primary', { cmd: 'silence' })).toMatchObject({ silenced: 1 });
  expect((await vertoState(page)).connected).toBe(true);

  // Within a keep-alive interval and its answer time the client gives the socket up itself.
  await endedAndRegisteredAgain(page, loginsBefore, 60000);
  // A call to the number rings again, on the new socket.
  const { callID } = await control('primary', { cmd: 'ring', from: 'EXT_USER_KES_W10010' });
  await vertoUntil(page, (s) => s.hash.includes('/pages/phone/ringing_phone'), 15000, 'the ringing page');
  await control('primary', { cmd: 'hangup', callID });
  await vertoUntil(page, (s) => s.app === 'free', 10000, 'the rung call to end in the page');
}, 200000);

test('the primary refusing registration moves the next attempt to the backup host', async () => {
  const page = frame.page;
  await control('primary', { cmd: 'refuseRegistration' });
  const backupBefore = telephony('backup').logins.length;
  await page.evaluate(() => (window as unknown as Win).verto.connect('e2e'));
  expect(await page.evaluate(() => (window as unknown as Win).verto.currentRegDomain)).toBe(
    'verto-bak.wendrel.test',
  );
  expect(telephony('primary').logins.at(-1)).toMatchObject({ outcome: 'registration refused' });
  // The header's refresh lets the next attempt pass the retry gate.
  await page.click('.phone-refresh');
  await page.evaluate(() => (window as unknown as Win).verto.tryConnect('e2e-refresh'));
  await waitFor(
    () => (telephony('backup').logins.length > backupBefore ? true : undefined),
    20000,
    'a login on the backup host',
  );
  expect(telephony('backup').logins.at(-1)).toMatchObject({
    login: expect.stringMatching(/@verto-bak\.wendrel\.test$/),
    outcome: 'logged in',
  });
  await page.waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 20000 });
});

test('the cloud log holds the register and call records, none with a secret', async () => {
  const page = frame.page;
  const { token } = await page.evaluate(() => (window as unknown as Win).getCallInfoV2());
  const batches = await waitFor(
    () => {
      const got = ctx.server.state
        .records('cloud-log-batch')
        .filter((r) => r.path === '/logstores/wendrel-verto/track');
      const logs = got.flatMap((r) => (r.body as { __logs__: Array<Record<string, string>> }).__logs__);
      return logs.some((l) => l.value === 'register') && logs.some((l) => l.value === 'call')
        ? got
        : undefined;
    },
    30000,
    'register and call records in the cloud log',
  );
  expect(batches[0]!.headers).toMatchObject({ 'x-log-apiversion': '0.6.0' });
  const logs = batches.flatMap((r) => (r.body as { __logs__: Array<Record<string, string>> }).__logs__);
  expect(logs.find((l) => l.value === 'call')).toMatchObject({
    module: 'call',
    topic: 'action',
    callee: 'EXT_USER_KES_W10002',
    caller: '66001',
    employeeId: 'W10001',
  });
  for (const b of batches)
    expect((b.body as { __tags__: { uuid: string } }).__tags__.uuid).toMatch(/^(full|reachable|failed)#\d+#/);
  const text = JSON.stringify(logs);
  expect(text).not.toContain(token);
  expect(text).not.toContain(ACCESS_TOKEN);
});
