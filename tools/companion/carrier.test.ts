/*
 * Checks that a carried request counts as a success only when the server's own envelope says so,
 * whatever the HTTP status. The first group feeds ready-made replies straight to
 * `answerFromReply`. The second sends a real request through `carryServerRequest` to a server
 * started for the test, which is told to give one foreign reply before its own.
 */
import { describe, expect, test } from 'vitest';
import { answerFromReply, carryServerRequest, type HttpReply } from './carrier.js';
import { serverPerTest } from '../servers/test-server.js';

describe('the answer of a carried request', () => {
  // Rows list just the fields that matter, as the comparison is partial. A missing code falls back
  // to 0 on success; a reply without an envelope takes its HTTP status, such as 502, and a
  // transport error gives -1.
  test.each<[string, HttpReply, Record<string, unknown>]>([
    [
      "the servers' envelope as it came",
      { ok: true, status: 200, body: { success: true, object: { a: 1 } } },
      { success: true, object: { a: 1 } },
    ],
    [
      "the envelope's data in place of object",
      { ok: true, status: 200, body: { success: true, code: 0, reason: '', data: { a: 1 }, name: 'OK' } },
      { success: true, object: { a: 1 } },
    ],
    [
      'an envelope without object: an empty one',
      { ok: true, status: 200, body: { success: true } },
      { object: {} },
    ],
    [
      'a record outside the envelope: no answer',
      { ok: true, status: 200, body: { a: 1 } },
      { success: false, code: -1, reason: 'unreadable answer', object: {} },
    ],
    [
      'a text body: no answer',
      { ok: true, status: 200, body: '<html>' },
      { success: false, code: -1, reason: 'unreadable answer', object: {} },
    ],
    [
      'an empty body: no answer',
      { ok: true, status: 200, body: undefined },
      { success: false, code: -1, reason: 'unreadable answer', object: {} },
    ],
    [
      'a list: no answer',
      { ok: true, status: 200, body: [{ success: true }] },
      { success: false, code: -1, reason: 'unreadable answer' },
    ],
    [
      'an envelope whose code is a text keeps it',
      { ok: true, status: 200, body: { success: false, code: 'S020001', reason: 'x' } },
      { success: false, code: 'S020001', errorCode: 'S020001', reason: 'x' },
    ],
    ['an HTTP failure', { ok: false, status: 502, body: undefined }, { success: false, code: 502 }],
    [
      'a transport failure',
      { ok: false, status: 0, body: undefined, error: 'refused' },
      { success: false, code: -1 },
    ],
  ])('%s', (_what, reply, expected) => {
    expect(answerFromReply(reply)).toMatchObject(expected);
  });
});

describe('a device change carried to the server stand-in', () => {
  const s = serverPerTest();
  const PATH = '/auth/api/v1/device/trustDevices/freezing.json';
  // The host in the URL is dropped on the way: only path and query are moved onto the test
  // server's address.
  const freeze = () =>
    carryServerRequest(fetch, s.server.url, {
      url: `https://auth.wendrel.example${PATH}`,
      param: { employeeNo: 'W1', tavk: 'stand-in-device-0001', id: 2002 },
    });

  test.each<[string, unknown]>([
    ["a captive portal's page", '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['a text', 'OK'],
    ['an empty body', ''],
    ["a record without the envelope's fields", { status: 'ok' }],
  ])('answered by %s with status 200 is no success', async (_what, body) => {
    // `times: 1` limits the override to one request, so the second call below reaches the server's
    // normal answer on the same path.
    await s.call('PUT', '/__control/answer', { path: PATH, status: 200, body, times: 1 });
    expect(await freeze()).toMatchObject({ success: false, code: -1, reason: 'unreadable answer' });
    // The server's own answer still goes through.
    expect(await freeze()).toMatchObject({ success: true });
  });
});
