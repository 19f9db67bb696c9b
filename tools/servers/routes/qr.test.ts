/*
 * Drives the QR sign-in over HTTP from both sides: `issue` and `poll` act as the client that shows
 * the code, and the `/__control/qr` calls act as the phone. The `authCode` from the issue answer
 * ties the two together. The tests follow a code through its statuses, then cover refused moves,
 * scripted failures and the limit on kept codes.
 */
import { expect, test } from 'vitest';
import { serverPerTest } from '../test-server.js';
import { QR_LIMIT } from './qr.js';

const stand = serverPerTest();
const call = stand.call;
const issue = async () => (await call('GET', '/auth/api/v1/mfa/qrcode/login.json?lang=en')).body;
const poll = async (authCode: string) =>
  (await call('POST', '/auth/api/v1/identify/login/qrcode.json', { authCode, accessToken: '' })).body;

test('a code is issued, polled, scanned and confirmed into the login user record', async () => {
  const issued = await issue();
  expect(issued).toMatchObject({
    success: true,
    object: { qrCode: expect.any(String), authCode: expect.any(String) },
  });
  const { authCode } = issued.object;
  expect((await poll(authCode)).object).toEqual({ authCodeStatus: 'RAW' });
  expect((await call('POST', `/__control/qr/${authCode}/scan`, {})).status).toBe(200);
  expect((await poll(authCode)).object).toEqual({ authCodeStatus: 'SCANNED' });
  // Only one code has been issued here, so "latest" reaches the same code that the polls name by
  // `authCode`.
  await call('POST', '/__control/qr/latest/confirm', { username: 'multi' });
  expect((await poll(authCode)).object).toMatchObject({
    authCodeStatus: 'CONFIRMED',
    workId: 'W10002',
    tenants: [{ code: '10000' }, { code: '30000' }],
  });
  // The three polls saw RAW, SCANNED and CONFIRMED; the scan and confirm moves add nothing to the
  // count.
  expect((await call('GET', '/__control/qr')).body).toMatchObject([
    { authCode, status: 'CONFIRMED', polls: 3 },
  ]);
});

test.each(['reject', 'expire'] as const)('%s ends a code; a finished code moves no more', async (move) => {
  const { authCode } = (await issue()).object;
  await call('POST', `/__control/qr/${authCode}/${move}`, {});
  expect((await poll(authCode)).object.authCodeStatus).toBe(move === 'reject' ? 'REJECTED' : 'EXPIRED');
  // A scan is accepted only from RAW, so a rejected or expired code answers 409.
  expect((await call('POST', `/__control/qr/${authCode}/scan`, {})).status).toBe(409);
});

test('unknown codes, moves and accounts are refused', async () => {
  expect(await poll('nope')).toMatchObject({ success: false, code: 1404 });
  expect((await call('POST', '/__control/qr/nope/scan', {})).status).toBe(404);
  const { authCode } = (await issue()).object;
  // The code must exist here: it is looked up before the move, and an unknown one would give 404.
  expect((await call('POST', `/__control/qr/${authCode}/fly`, {})).status).toBe(400);
  expect((await call('POST', `/__control/qr/${authCode}/confirm`, { username: 'ghost' })).status).toBe(400);
});

test('the group answers by its mode; the auth wildcard keeps its other paths', async () => {
  // The scripted 500 is used up by one request, so the first issue fails and the second succeeds.
  await call('PUT', '/__control/mode/qr', { status: 500, times: 1 });
  expect((await issue()).success).toBe(false);
  expect((await issue()).success).toBe(true);
  const other = await call('GET', '/auth/api/v1/client/modules.json');
  expect(other.body).toMatchObject({ success: true, object: { modules: {} } });
  // The failed issue is recorded too, while the modules request belongs to another group.
  expect(stand.server.state.records('qr')).toHaveLength(2);
});

test('the codes kept are bounded: the oldest are forgotten, the latest still sign in', async () => {
  const first = (await issue()).object.authCode;
  // With the first code this makes QR_LIMIT + 1, so exactly one code, the first, is dropped.
  for (let i = 0; i < QR_LIMIT; i++) await issue();
  expect((await call('GET', '/__control/qr')).body).toHaveLength(QR_LIMIT);
  expect(await poll(first)).toMatchObject({ success: false, code: 1404 });
  expect((await call('POST', '/__control/qr/latest/scan', {})).status).toBe(200);
});
