import { describe, expect, test } from 'vitest';
import { failureText } from './failure-text';
import { RequestTooLarge } from './wendrel-client/native-hooks';

const t = (key: string) => `<${key}>`;
const FALLBACK = '<fallback>';
const TIMEOUT = '<error.request.timeout>';
const NETWORK = '<error.network>';
const UNREADABLE = '<error.busy>';

const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('the text a user sees for a failure', () => {
  test.each<[string, unknown, string]>([
    // a service's own text is shown as it came
    ['a server reason', { success: false, code: 403, reason: '权限不足' }, '权限不足'],
    [
      'the companion message first',
      { errorMsg: 'Wrong user name or password', reason: 'x' },
      'Wrong user name or password',
    ],
    ['a plain text', 'Unknown tenant', 'Unknown tenant'],
    [
      'our own catalogue text that mentions a time-out',
      { errorMsg: 'Connection timed out，please retry later.' },
      'Connection timed out，please retry later.',
    ],
    // transport messages never reach the user
    [
      'fetch failed as a reason',
      { success: false, code: -1, reason: 'fetch failed', errorMsg: 'fetch failed' },
      NETWORK,
    ],
    ['an aborted time-out as a reason', { reason: 'The operation was aborted due to timeout' }, TIMEOUT],
    ['an HTTP status as a reason', { reason: 'HTTP 502' }, NETWORK],
    // Refused for its size, by the server or on its way there: the network is fine.
    ['a server refusing a request for its size', { errorMsg: 'HTTP 413', errorCode: 413 }, FALLBACK],
    ['a server refusing an address for its size', { reason: 'HTTP 414' }, FALLBACK],
    ['a server refusing headers for their size', { reason: 'HTTP 431' }, FALLBACK],
    ['the link refusing a request for its size', new RequestTooLarge(90000, 4194304), FALLBACK],
    ['a refused connection', { message: 'connect ECONNREFUSED 127.0.0.1:8443' }, NETWORK],
    ['the browser fetch failure', 'Failed to fetch', NETWORK],
    ['an axios time-out', 'timeout of 10000ms exceeded', TIMEOUT],
    [
      'a carried server request without answer',
      { reason: 'timeout over 45000ms', errorMsg: 'timeout over 45000ms' },
      TIMEOUT,
    ],
    ['the time-out key of a native answer', { errorMsg: 'error.request.timeout' }, TIMEOUT],
    [
      'a setting whose write outlasted its wait and may still land',
      new Error(
        'setting appSize was not saved: the disk did not answer within 20 s; it was being written and may still be saved',
      ),
      TIMEOUT,
    ],
    [
      'a setting whose write outlasted its wait and was taken back',
      new Error('setting appSize was not saved: the disk did not answer within 20 s'),
      FALLBACK,
    ],
    ['a time-out answer without text', { timeout: true, success: false }, TIMEOUT],
    ['a time-out answer with a text', { timeout: true, errorMsg: '连接超时' }, TIMEOUT],
    ['a JSON parse message', { reason: 'Unexpected token < in JSON at position 0' }, UNREADABLE],
    // the companion's reason for a reply outside the servers' answers, in either language
    ['an unreadable answer', { success: false, code: -1, errorMsg: 'unreadable answer' }, UNREADABLE],
    ['an unreadable answer in Chinese', { success: false, code: -1, errorMsg: '回包无法读取' }, UNREADABLE],
    // exceptions: their kind, never their words
    ['a fetch TypeError', new TypeError('fetch failed'), NETWORK],
    ['a time-out DOMException', domError('TimeoutError', 'signal timed out'), TIMEOUT],
    ['an abort', domError('AbortError', 'This operation was aborted'), NETWORK],
    ['a parse error', new SyntaxError('Unexpected end of JSON input'), UNREADABLE],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'x')"), FALLBACK],
    ['an error whose words look like a server text', new Error('session closed'), FALLBACK],
    // the operating system's own error or a stack trace, sent as a reason: the caller's text instead
    [
      'a file error with its path',
      {
        success: false,
        code: 500,
        reason: "ENOENT: no such file or directory, open '/srv/keys/session.pem'",
      },
      FALLBACK,
    ],
    ['a full disk', { errorMsg: 'ENOSPC: no space left on device, write' }, FALLBACK],
    ['a refused folder', "EACCES: permission denied, mkdir '/opt/wendrel'", FALLBACK],
    ['a busy file', { reason: "EBUSY: resource busy or locked, rename 'a' -> 'b'" }, FALLBACK],
    ['a program that did not start', { errorMsg: 'spawn /opt/tools/nms EACCES' }, FALLBACK],
    [
      "a server's stack trace",
      {
        reason:
          'java.lang.NullPointerException\n\tat com.kestrad.device.DeviceService.list(DeviceService.java:88)',
      },
      FALLBACK,
    ],
    ['a script stack trace', 'TypeError: x is undefined\n    at list (/srv/app/device.js:42:7)', FALLBACK],
    [
      'a reason over two lines',
      '设备已解绑\nat 2026-01-04 请重新绑定',
      '设备已解绑\nat 2026-01-04 请重新绑定',
    ],
    ['a server text in the form of a code', 'ERROR: 账号已锁定', 'ERROR: 账号已锁定'],
    [
      'a code of its own',
      'EXPIRED: the session ended, sign in again',
      'EXPIRED: the session ended, sign in again',
    ],
    [
      'a text that only begins with capitals',
      'EAST gate closed: use the west one',
      'EAST gate closed: use the west one',
    ],
    // nothing to show
    ['an empty record', {}, FALLBACK],
    ['an empty text', '   ', FALLBACK],
    ['nothing', undefined, FALLBACK],
    ['a number', 42, FALLBACK],
  ])('%s', (_name, failure, expected) => {
    expect(failureText(failure, FALLBACK, t)).toBe(expected);
  });

  test('the texts come from the catalogue of the page language', () => {
    // jsdom's page has no language: the Chinese tables
    expect(failureText(new TypeError('fetch failed'), '')).toBe('网络连接失败，请检查网络后重试');
    expect(failureText({ timeout: true }, '')).toBe('请求超时');
  });
});
