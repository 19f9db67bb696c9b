/*
 * Checks the codes, secret lookup and acceptance window at fixed times, and the control route on
 * the real clock. Only that route's test starts a server, which the shared hook closes.
 */
import { afterEach, expect, test } from 'vitest';
import { startServer, type RunningServer } from './server.js';
import { base32Decode, phoneCode, phoneCodeAccepted, totp, userSecret } from './totp.js';

let server: RunningServer | undefined;
// Most tests leave `server` unset; clearing it keeps later ones from closing it twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

// RFC 6238 appendix B (SHA-1), last six digits.
test.each([
  [59, '287082'],
  [1111111109, '081804'],
  [1234567890, '005924'],
  [2000000000, '279037'],
])('TOTP of the RFC secret at %i s is %s', (seconds, code) => {
  expect(totp(Buffer.from('12345678901234567890'), seconds * 1000)).toBe(code);
});

test('base32 secrets decode; a user without a secret of their own has the shared one', () => {
  expect(base32Decode('GEZDGNBVGY3TQOJQ').toString()).toBe('1234567890');
  expect(userSecret('nobody')).toEqual(userSecret(''));
  expect(userSecret('W1')).not.toEqual(userSecret(''));
  // 61 s is one second into its step, so 29 remain.
  expect(phoneCode('W1', 61_000)).toEqual({ code: totp(userSecret('W1'), 61_000), validFor: 29 });
});

test('the control reads the phone code of a user', async () => {
  server = await startServer({ port: 0 });
  const res = await fetch(`${server.url}/__control/codes?workId=W1`);
  const { code, validFor } = (await res.json()) as { code: string; validFor: number };
  expect(code).toMatch(/^\d{6}$/);
  expect(validFor).toBeGreaterThan(0);
  // The step may turn between the server's answer and this check, so the previous code passes too.
  expect([phoneCode('W1').code, phoneCode('W1', Date.now() - 30_000).code]).toContain(code);
});

test('a code read at the end of its step still counts in the next one, and no later', () => {
  const read = phoneCode('W1', 59_900).code;
  expect(phoneCodeAccepted('W1', read, 59_900)).toBe(true);
  // 60.1 s is in step 2, which still accepts step 1; 90.1 s is in step 3, which reaches back only
  // to 2.
  expect(phoneCodeAccepted('W1', read, 60_100)).toBe(true);
  expect(phoneCodeAccepted('W1', read, 90_100)).toBe(false);
  expect(phoneCodeAccepted('W1', Number(read), 59_900)).toBe(false);
});
