// Authorizations of other applications on the stand-ins: 60000 and 60002 change the server's rows,
// which the list, the verification and the device token confirmation then answer from; 13025 says
// whether the IT companion app is offered.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { startServer, type RunningServer } from '../servers/server.js';
import { testLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { companionOnLink } from './testkit.js';

// Vitest moves this call above the imports, so the factory loads the capture with a dynamic import
// instead of using one from the top of the file.
vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

let server: RunningServer;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  server = await startServer({ port: 0 });
});
afterEach(() => server.close());
/**
 * The address is passed as a function because no server exists yet when this line runs; each test
 * gets a new one with another port.
 */
const link = companionOnLink(testLink, 'wendrel-authorization-', () => server.url);
const { frames, ask } = link;
// W1 is the `employeeNo` that `auth` sends and the `userIdentifier` of the VPN consent, and the
// user name comes back as the `nickName` of the listed row.
beforeEach(async () => {
  await link.companion.command({
    cmd: 'setState',
    state: { signedIn: true, user: { workId: 'W1', userName: 'Li Lei' } },
  });
});

type R = Record<string, any>;
/**
 * Sends one request over the link and returns the value of the first 90001 frame. Since `frames`
 * is emptied before and the answer is found by type alone, calls must be awaited one after
 * another. `param` is spread last, so a caller can replace the default fields.
 */
async function auth(url: string, param: R, method?: 'get'): Promise<R> {
  const keyword = `k-${Math.random()}`;
  frames.length = 0;
  link.client.send({
    type: 90000,
    data: {
      url,
      param: { employeeNo: 'W1', language: 'en', ...param },
      keyword,
      ...(method ? { method } : {}),
    },
    ver: 1,
    crc: 1,
  });
  await vi.waitFor(() => expect(frames.find((f) => f.type === 90001)).toBeDefined());
  return frames.find((f) => f.type === 90001)!.value as R;
}
/**
 * Asks the server and not the companion, so it shows whether a consent or revocation really
 * reached the rows.
 */
const list = async () =>
  (await auth('auth/api/v1/tp/authorizations.json', {}, 'get')).object.authorizations as R[];
/**
 * Serves both as the consent sent with 60000 and as the query of the description and verify
 * requests, so both speak of the same authorization.
 */
const VPN = {
  clientId: 'zolvenix-desktop',
  scope: 'vpn',
  userIdentifier: 'W1',
  userIdentifierType: 'workId',
};
/**
 * The identifier is the device token itself: dt-42 is also the name in the address that the last
 * test confirms.
 */
const ZUB = {
  clientId: 'zub-sso',
  scope: 'webauthn',
  userIdentifier: 'dt-42',
  userIdentifierType: 'DEVICE_TOKEN',
};

test('13026 answers the state; a dropped answer leaves 13025 unanswered', async () => {
  expect(await ask(13025, {}, 13026)).toMatchObject({ visible: true });
  await link.companion.command({ cmd: 'setState', state: { gavrin: { visible: false } } });
  expect(await ask(13025, {}, 13026)).toMatchObject({ visible: false });
  await link.companion.command({ cmd: 'drop', type: 13026 });
  frames.length = 0;
  // Sent directly because no answer is expected. An absence cannot be waited for, so the test
  // allows 200 ms and then checks that no 13026 frame came.
  link.client.send({ type: 13025, data: {}, ver: 1, crc: 1 });
  await new Promise((r) => setTimeout(r, 200));
  expect(frames.filter((f) => f.type === 13026)).toEqual([]);
});

test('a consent is listed, verified, and gone once revoked', async () => {
  const description = await auth('auth/api/v1/tp/authorizations/description.json', VPN, 'get');
  expect(description.object).toMatchObject({ clientName: 'Zolvenix', scopeDescriptions: expect.any(Array) });
  expect(description.object.iconUrl).toBe(`${server.tlsUrl}/static/tp/zolvenix.svg`);
  // The list is empty and the verification negative before the consent, so the later results must
  // come from it.
  expect(await list()).toEqual([]);
  expect((await auth('auth/api/v1/tp/authorizations/verify.json', VPN, 'get')).object).toEqual({
    verifyResult: false,
  });

  expect(await ask(60000, VPN, 60001)).toMatchObject({ success: true, errorMsg: '' });
  const rows = await list();
  expect(rows).toMatchObject([
    {
      scope: 'vpn',
      scopeName: 'VPN',
      clientId: 'zolvenix-desktop',
      clientName: 'Zolvenix',
      nickName: 'Li Lei',
      employeeNo: 'W1',
    },
  ]);
  expect((await auth('auth/api/v1/tp/authorizations/verify.json', VPN, 'get')).object).toEqual({
    verifyResult: true,
  });

  // The id is known only from the listed row, so the list has to be read before the revocation.
  const removal = {
    authorizationId: rows[0]!.id,
    status: 'UNAUTHORIZED',
    scope: 'vpn',
    clientId: 'zolvenix-desktop',
  };
  expect(await ask(60002, removal, 60003)).toMatchObject({ success: true, errorMsg: '' });
  expect(await list()).toEqual([]);
  // The same removal again: its row is gone by now, so it fails with a reason instead of passing
  // as already done.
  expect(await ask(60002, removal, 60003)).toMatchObject({
    success: false,
    errorMsg: 'no such authorization',
  });
});

test('the control refuses consent and revocation alike; an unknown client is refused', async () => {
  await link.companion.command({
    cmd: 'setState',
    state: { authorization: { refuseReason: 'policy forbids it' } },
  });
  expect(await ask(60000, VPN, 60001)).toMatchObject({ success: false, errorMsg: 'policy forbids it' });
  // A refused consent must leave no row behind.
  expect(await list()).toEqual([]);
  // The refusal is lifted first, so that the next failure comes from the unknown client and not
  // from the policy.
  await link.companion.command({ cmd: 'setState', state: { authorization: { refuseReason: '' } } });
  expect(await ask(60000, { ...VPN, clientId: 'nobody' }, 60001)).toMatchObject({
    success: false,
    errorMsg: 'unknown client or scope',
  });
  // The server gives the same reason here as the consent above, although this request goes through
  // `auth`.
  const failed = await auth(
    'auth/api/v1/tp/authorizations/description.json',
    { clientId: 'nobody', scope: 'vpn' },
    'get',
  );
  expect(failed).toMatchObject({ success: false, reason: 'unknown client or scope' });
});

test('the device token is confirmed only once its authorization exists', async () => {
  // A function, because the same request is made twice: it fails before the consent and succeeds
  // after it, with nothing else changed between.
  const confirm = () =>
    auth('auth/api/v1/tp/deviceToken/dt-42.json', { operation: 'confirm', clientId: 'zub-sso' });
  expect(await confirm()).toMatchObject({ success: false, reason: 'the device token is not authorized' });
  await ask(60000, ZUB, 60001);
  expect(await confirm()).toMatchObject({ success: true, object: { confirmed: true } });
});
