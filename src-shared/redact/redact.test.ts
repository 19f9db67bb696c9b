import { describe, expect, test } from 'vitest';
import { REDACTED, redact, redactedPrefix, redactText } from './redact.js';

describe('redact', () => {
  test.each([
    'accessToken',
    'token',
    'sessionToken',
    'password',
    'passwd',
    'ticket',
    'ssoTicket',
    'secret',
    'salt',
    'verifyCode',
    'totpCode',
    'mfaAuthCode',
    'username',
    'credId',
    'phoneCode',
    'access_token',
    'ACCESS_TOKEN',
  ])('masks %s at any depth', (key) => {
    const out = redact({ a: { b: [{ [key]: 'S3CRET' }] } });
    expect(JSON.stringify(out)).not.toContain('S3CRET');
    expect(out.a.b[0]![key]).toBe(REDACTED);
  });

  test('error codes and other fields stay', () => {
    expect(redact({ code: 'ERR$UNKNOWN', errorCode: 7, errorMsg: 'm', tokenType: 'x' })).toEqual({
      code: 'ERR$UNKNOWN',
      errorCode: 7,
      errorMsg: 'm',
      tokenType: 'x',
    });
  });

  test('the display name of the common fields stays; the sign-in identity does not', () => {
    expect(redact({ userName: 'Zhang San', username: 'u1', user_name: 'u2' })).toEqual({
      userName: 'Zhang San',
      username: REDACTED,
      user_name: REDACTED,
    });
    expect(redactText('{"userName":"Zhang","username":"u1"} ?userName=Zhang&username=u1')).toBe(
      `{"userName":"Zhang","username":"${REDACTED}"} ?userName=Zhang&username=${REDACTED}`,
    );
  });

  test('the data of sign-in and verification-code requests goes whole', () => {
    expect(redact({ type: 10002, data: { user: 'u', pass: 'p' } })).toEqual({ type: 10002, data: REDACTED });
    expect(redact({ type: '10007', data: { c: 1 } })).toEqual({ type: '10007', data: REDACTED });
    expect(redact({ type: 10025, data: { c: 1 } })).toEqual({ type: 10025, data: { c: 1 } });
  });

  test('query values inside texts', () => {
    expect(redactText('https://h/p?ticket=abc&x=1#f')).toBe(`https://h/p?ticket=${REDACTED}&x=1#f`);
    expect(redactText('go to a?x=1&ssoTicket=abc')).toBe(`go to a?x=1&ssoTicket=${REDACTED}`);
    expect(redactText('access_token=abc; path=/')).toBe(`access_token=${REDACTED}; path=/`);
    expect(redactText('mytoken=abc')).toBe('mytoken=abc');
    expect(redact({ url: 'https://h/?token=abc' }).url).toBe(`https://h/?token=${REDACTED}`);
  });

  test('JSON fields inside texts, also when the text is cut', () => {
    expect(redactText('{"accessToken":"a\\"b","n":1,"password":123}')).toBe(
      `{"accessToken":"${REDACTED}","n":1,"password":"${REDACTED}"}`,
    );
    expect(redactText('{"token":"abc')).toBe(`{"token":"${REDACTED}"`);
  });

  test('cycles, depth, errors, dates and odd values', () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    let deep: Record<string, unknown> = {};
    const root = deep;
    for (let i = 0; i < 30; i++) deep = deep.next = {};
    const e = Object.assign(new Error('fail ?ticket=abc'), { token: 't' });
    const out = redact({ a, root, e, d: new Date(0), b: 10n, f: () => 1, u: undefined });
    expect(out.a).toEqual({ n: 1, self: '[Circular]' });
    expect(JSON.stringify(out.root)).toContain('[Depth]');
    expect(out.e).toMatchObject({ name: 'Error', message: `fail ?ticket=${REDACTED}`, token: REDACTED });
    expect(out.d).toBe('1970-01-01T00:00:00.000Z');
    expect(out.b).toBe('10');
    expect(out.f).toBe('[Function f]');
    expect('u' in out).toBe(false);
  });

  test('the input is not changed', () => {
    const input = { accessToken: 'x', list: [{ password: 'p' }] };
    redact(input);
    expect(input).toEqual({ accessToken: 'x', list: [{ password: 'p' }] });
  });
});

describe('redactedPrefix', () => {
  test('a JSON body is masked, then cut', () => {
    const body = JSON.stringify({ accessToken: 'A'.repeat(100), data: 'd'.repeat(1000) });
    const p = redactedPrefix(body, 50);
    expect(p).toBe(`{"accessToken":"${REDACTED}","data":"ddddddddddddddddddd`.slice(0, 50));
    expect(p).not.toContain('AAA');
  });

  test('a text body has its query and JSON fields masked before the cut', () => {
    expect(redactedPrefix('ticket=' + 'x'.repeat(600), 20)).toBe(`ticket=${REDACTED}`);
    expect(redactedPrefix('{"password":"abc" broken', 100)).toBe(`{"password":"${REDACTED}" broken`);
  });

  test('objects and absent bodies', () => {
    expect(redactedPrefix({ token: 't', a: 1 })).toBe(`{"token":"${REDACTED}","a":1}`);
    expect(redactedPrefix(undefined)).toBe('');
  });
});

describe('bare values in broken JSON', () => {
  test.each([
    ['{"accessToken":tok123,"a":1}', '{"accessToken":"[redacted]","a":1}'],
    ['{"password": 12345}', '{"password": "[redacted]"}'],
    ['{"token":abc', '{"token":"[redacted]"'],
  ])('%s', (input, out) => {
    expect(redactText(input)).toBe(out);
  });
});
