import { describe, expect, test } from 'vitest';
import {
  cutMarked,
  isLinkCredential,
  readableFields,
  REDACTED,
  redact,
  redactedPrefix,
  redactText,
  withoutLinkCredentials,
} from './redact.js';

describe('redact', () => {
  test('a whole face pre-check result keeps no device token', () => {
    const result = {
      retCode: 100,
      retCodeSub: 'Z1310',
      metaInfo: {
        lunexToken: 'LUNEXWB_milvo_0123456789abcdef0123456789abcdef',
        userAgent: 'u',
        deviceType: 'H5',
      },
    };
    expect(JSON.stringify(redact(result))).not.toContain('LUNEXWB');
    expect(redactText(JSON.stringify(result))).not.toContain('LUNEXWB');
  });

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
    'challenge',
    'attestationObject',
    'clientDataJSON',
    'authenticatorData',
    'userHandle',
    'rawId',
    'credentialId',
    'key1',
    'key3',
    'licenseCode',
    // the device token of the face pre-check, and the ones it is sent as
    'lunexToken',
    'dravoH5LunexToken',
    'lunex_token',
  ])('masks %s at any depth', (key) => {
    const out = redact({ a: { b: [{ [key]: 'S3CRET' }] } });
    expect(JSON.stringify(out)).not.toContain('S3CRET');
    expect(out.a.b[0]![key]).toBe(REDACTED);
  });

  test('a licence-code answer carried by the companion keeps its codes out, in a record and as text', () => {
    const answer = {
      type: 90001,
      keyword: 'k1',
      object: { data: { key1: 'AAAA-1111', key2: 'BBBB-2222', key3: '' }, applyEmail: 'me@example.com' },
    };
    expect(JSON.stringify(redact(answer))).not.toMatch(/AAAA|BBBB/);
    expect(redactText(JSON.stringify(answer))).not.toMatch(/AAAA|BBBB/);
    expect(JSON.stringify(redact({ id: 1, name: 'Tool', licenseCode: ['AAAA-1111'] }))).not.toContain('AAAA');
  });

  test('JSON text masks fields nested in records and lists under other names', () => {
    expect(redactText('{"data":{"accessToken":"x1"},"b":1}')).toBe(
      `{"data":{"accessToken":"${REDACTED}"},"b":1}`,
    );
    expect(redactText('{"a": {"b": [{"password": "x2"}]}}')).toBe(
      `{"a": {"b": [{"password": "${REDACTED}"}]}}`,
    );
    expect(redactText('{"data":{"n":1},"c":[1,2]}')).toBe('{"data":{"n":1},"c":[1,2]}');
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
    expect(redactText('count=3&kind=a')).toBe('count=3&kind=a');
    expect(redact({ url: 'https://h/?token=abc' }).url).toBe(`https://h/?token=${REDACTED}`);
  });

  test('JSON fields inside texts, also when the text is cut', () => {
    expect(redactText('{"accessToken":"a\\"b","n":1,"password":123}')).toBe(
      `{"accessToken":"${REDACTED}","n":1,"password":"${REDACTED}"}`,
    );
    expect(redactText('{"token":"abc')).toBe(`{"token":"${REDACTED}"`);
  });

  test('JSON text held as a text inside JSON text, at any depth and when cut', () => {
    const inner = JSON.stringify({ password: 'P1', n: 1 });
    const once = JSON.stringify({ data: inner, type: 7 });
    expect(redactText(once)).toBe(
      JSON.stringify({ data: JSON.stringify({ password: REDACTED, n: 1 }), type: 7 }),
    );
    const twice = JSON.stringify({ wrap: once });
    expect(redactText(twice)).not.toContain('P1');
    expect(redactText(once.slice(0, -8))).not.toContain('P1');
    // Texts of other escapes, or that are no JSON text, stay.
    for (const text of ['{"path":"C:\\\\x\\"y"}', 'say \\"hi\\" to "all"', JSON.stringify({ a: '{"n":1}' })])
      expect(redactText(text)).toBe(text);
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

describe('a budget of characters', () => {
  const leftOut = (text: string): number => Number(/\[(\d+) characters left out\]$/.exec(text)?.[1]);

  test('a tree within it is handed back as it is; without one nothing is cut', () => {
    const tree = { event: 'e', list: [{ name: 'n'.repeat(300), n: 1 }] };
    expect(redact(tree, 1000)).toBe(tree);
    const long = { text: 'x'.repeat(5000) };
    expect(redact(long)).toBe(long);
  });

  test.each([
    // [what, value, budget, the kept texts' lengths in order]
    [
      'a long text keeps what is left',
      { a: 'a'.repeat(100), b: 'b'.repeat(5000) },
      1000,
      [100, 1000 - 100 - 2],
    ],
    [
      'short texts stay whole once it is spent',
      { a: 'a'.repeat(5000), b: 'b'.repeat(200) },
      1000,
      [999, 200],
    ],
    [
      'a long text after it is spent keeps a few hundred',
      { a: 'a'.repeat(5000), b: 'b'.repeat(5000) },
      1000,
      [999, 256],
    ],
  ])('%s', (_what, value, budget, lengths) => {
    const out = redact(value, budget) as Record<string, string>;
    const texts = Object.values(out);
    const kept = texts.map((t) => (t.includes('…') ? t.indexOf('…') : t.length));
    expect(kept).toEqual(lengths);
    texts.forEach((t, i) => {
      const whole = Object.values(value)[i]!;
      if (t !== whole) expect(leftOut(t)).toBe(whole.length - kept[i]!);
    });
  });

  test('a credential in the part kept is masked; a cut never splits a character', () => {
    // The name takes one character of the budget.
    const secret = redact({ t: `user=a&password=${'p'.repeat(5000)}` }, 300);
    expect(secret.t).toBe(`user=a&password=${REDACTED}… [${5016 - 299} characters left out]`);
    const emoji = redact({ s: 'x'.repeat(298) + '😀'.repeat(10) }, 300);
    expect(emoji.s).toBe(`${'x'.repeat(298)}… [20 characters left out]`);
  });

  test('a password of an address cut off before its "@" is masked all the same', () => {
    const address = 'http://lin:Pa55word9@proxy.test:8080/';
    // The name takes one character of the budget: 299 of the text are kept.
    for (let inside = 1; inside < 'Pa55word9'.length; inside++) {
      const kept = 'http://lin:'.length + inside;
      const t = 'x'.repeat(299 - kept) + address;
      const out = redact({ t }, 300).t;
      expect(out).toBe(
        `${'x'.repeat(299 - kept)}http://lin:${REDACTED}… [${t.length - 299} characters left out]`,
      );
      const long = `${t}${'y'.repeat(100)}`;
      const marker = `… [${long.length} characters left out]`;
      expect(cutMarked(long, 299 + marker.length)).toBe(
        `${'x'.repeat(299 - kept)}http://lin:${REDACTED}… [${long.length - 299} characters left out]`,
      );
    }
  });

  test('a long name is cut too, and judged whole', () => {
    const name = 'n'.repeat(5000);
    const out = redact({ [name]: 1, [`${name}Token`]: 'T0K' }, 300);
    const names = Object.keys(out);
    expect(names).toHaveLength(2);
    for (const k of names) expect(k.length).toBeLessThan(400);
    expect(Object.values(out)).toEqual([1, REDACTED]);
  });
});

describe('texts looked over as a whole first', () => {
  test.each([
    ['a name split by a separator', '{"user_name":"S3CRET","n":1}'],
    ['a name split by a blank', '{"pass word":"S3CRET"}'],
    ['an assignment with a dash', 'retry pass-word=S3CRET now'],
    ['a look-alike name that is not exempt', '{"_userName":"S3CRET"}'],
    ['beside an exempt name', '{"userName":"Lin","tokenType":"bearer","token":"S3CRET"}'],
    ['a link parameter', 'open wendrel://login?st=S3CRET&x=1'],
    ['an upper-case name', "{'API_KEY': 'S3CRET'}"],
  ])('%s is still masked', (_n, text) => {
    expect(redactText(text)).not.toContain('S3CRET');
  });

  test.each([
    ['the common fields of a page record', '{"userNo":"W1","userName":"Lin","ver":"1.0","os":"linux"}'],
    ['an address without credentials', 'https://portal.example/list?page=2&size=20'],
  ])('%s stay as they are', (_n, text) => {
    expect(redactText(text)).toBe(text);
  });

  // Every "://" in the text is a start of the address check: each is read only up to the next one.
  test.each([
    ['many address starts', '://a:b'],
    ['many addresses', 'x://:'],
  ])('a text of %s is read in one go', (_n, unit) => {
    const text = unit.repeat((256 * 1024) / unit.length);
    const started = performance.now();
    expect(redactText(text)).toBe(text);
    expect(performance.now() - started).toBeLessThan(1000);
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

describe('every form of a credential in a text or a record', () => {
  const S = 'S3cr3t-Val';
  test.each([
    // JSON with either quote, and bare values
    ['double-quoted JSON', `{"refreshToken":"${S}","n":1}`],
    ['single-quoted JSON', `{'pwd': '${S}', 'n': 1}`],
    ['bare value', `{"idToken":${S},"n":1}`],
    ['a cut JSON text', `{"authToken":"${S}`],
    ['a list under the name', `{"password":["${S}"],"n":1}`],
    ['a header as a list', `{"headers":{"Authorization":["Basic ${S}"],"Host":["h"]}}`],
    ['a cut list', `{"cookie":['x]', '${S}`],
    ['snake case', `{"user_password":"${S}"}`],
    ['exact name apiKey', `{"apiKey":"${S}"}`],
    ['clientSecret', `{"clientSecret": "${S}"}`],
    ['sessionId', `{"sessionId":"${S}"}`],
    // k=v and k: v
    ['k=v', `retry with pwd=${S} now`],
    ['k="v"', `password="${S}"`],
    ['k: v', `refreshToken: ${S}`],
    ["k: 'v'", `secret: '${S}'`],
    // a name after another "name: " on the line (an error's message, a tool's output)
    ['k: v after another', `login failed: password: ${S}`],
    ['k: v after a sentence', `reason: bad request otp: ${S}`],
    ['a header after another', `request failed: Authorization: Basic ${S}`],
    ['k: v after a long text', `${'x '.repeat(400)}error: password: ${S}`],
    // a value followed by a reason of its own
    ['k: v before a reason', `password: ${S}: wrong`],
    ['k:v before a reason', `login failed: ticket:${S}: rejected`],
    // HTTP headers and schemes
    ['a header', `GET /x HTTP/1.1\r\nx-auth-token: ${S}\r\nHost: h`],
    ['Authorization header', `Authorization: Bearer ${S}`],
    ['Bearer in free text', `sent Bearer ${S} to the portal`],
    ['Cookie header', `Cookie: SESSION=${S}; theme=dark`],
    // link and address parameters
    ['the password of an address', `proxy http://lin:${S}@10.0.0.1:8080 refused`],
    ['the password of a long address', `${'x '.repeat(400)}at "ftp://lin:${S}@files.internal/a"`],
    ...['code', 'sid', 'jwt', 'otp', 'authCode', 'ticket'].map((p) => [
      `link parameter ${p}`,
      `wendrel://login/sso?x=1&${p}=${S}&y=2`,
    ]),
  ])('%s', (_n, text) => {
    const out = redactText(text);
    expect(out).not.toContain(S);
    expect(out).toContain(REDACTED);
    expect(redactText(out)).toBe(out);
  });

  test.each([
    ['a time', 'at 12:30:45 the link rose'],
    ['names after names', 'state: error: busy: retry at 12:30: later'],
    ['a list under another name', '{"hosts":["a]b","c"],"n":[1,2]}'],
    ['an address', 'open https://portal.example/x?page=2'],
    ['an address with a port', 'open https://portal.example:8443/x@y'],
    ['an error code', '{"code":"ERR$UNKNOWN","reason":"busy"}'],
    ['the display name', '{"userName":"Lin","workId":"W1"}'],
    ['a plain sentence', 'the basic settings of the code page'],
  ])('%s stays', (_n, text) => {
    expect(redactText(text)).toBe(text);
  });

  test.each([
    ['refreshToken'],
    ['pwd'],
    ['idToken'],
    ['authToken'],
    ['apiKey'],
    ['x-auth-token'],
    ['user_password'],
    ['clientSecret'],
    ['sessionId'],
    ['Authorization'],
    ['otpCode'],
    ['jwt'],
  ])('the key %s is masked by rule', (key) => {
    expect(redact({ [key]: S })[key]).toBe(REDACTED);
  });

  test.each([['userName'], ['tokenType'], ['code'], ['hotplug'], ['workId'], ['tavk'], ['errorCode']])(
    'the key %s stays',
    (key) => {
      expect(redact({ [key]: 'v' })[key]).toBe('v');
    },
  );

  // A link's parsed query is judged as its text is: `?code=…` and `{query: {code: …}}` alike.
  const LINK = `wendrel://sso/callback?code=${S}&st=${S}&from=it`;
  const PARSED = { path: 'sso/callback', query: { code: S, st: S, from: 'it' } };
  test.each([
    ['the link text', LINK],
    ['the parsed record', PARSED],
    ['a record that holds it', { event: 'wakeup_link', link: PARSED }],
    ['the record as JSON text', JSON.stringify(PARSED)],
    ['a text with both', `Mac on open-url with query: ${LINK}${JSON.stringify(PARSED)}`],
    ['the JSON text with blanks', JSON.stringify(PARSED, null, 2)],
    ['a second-instance record', { $from: 'second-instance', _: [LINK] }],
  ])("a wake-up link's code: %s", (_n, value) => {
    const out = typeof value === 'string' ? redactText(value) : redact(value);
    const text = typeof out === 'string' ? out : JSON.stringify(out);
    expect(text).not.toContain(S);
    expect(text).toContain('it');
    expect(text).toContain('sso/callback');
  });

  test('a code outside a query, and the query of nothing secret, stay', () => {
    expect(redact({ code: 'E1', query: { from: 'it', x: '1' } })).toEqual({
      code: 'E1',
      query: { from: 'it', x: '1' },
    });
    expect(redactText('{"code":"E1","query":{"to":"a}b","x":"1"},"next":{"code":"E2"}}')).toBe(
      '{"code":"E1","query":{"to":"a}b","x":"1"},"next":{"code":"E2"}}',
    );
    expect(redactText('{"query":{"to":"a}b","code":"c1"},"code":"E2"}')).toBe(
      `{"query":{"to":"a}b","code":"${REDACTED}"},"code":"E2"}`,
    );
  });

  test('the sign-on ticket of an authentication answer (90001 object.st) is masked, the rest stays', () => {
    const frame = { type: 90001, value: { type: 90001, keyword: 'k', object: { st: S, name: 'n' } } };
    const out = redact({ event: 'sock.response:', response: frame });
    expect(out.response.value.object).toEqual({ st: REDACTED, name: 'n' });
    expect(JSON.stringify(out)).not.toContain(S);
    expect(redact({ type: 90006, object: { st: 'x' } }).object.st).toBe('x');
  });

  test.each([
    // The QR code's text carries the code whose status check hands out the signed-in user.
    [
      'the sign-in QR code',
      { type: 90001, value: { keyword: 'k', object: { qrCode: `wendrel-qr:${S}`, authCode: S } } },
    ],
    // The crash reports' signature, made with the API salt.
    [
      'the crash reports signature',
      { event: 'crashReporter', extra: { workNo: 'W1', mac: '02fc', partner_id: 'p', sign: S } },
    ],
  ])('%s is masked, in a record and as text', (_n, record) => {
    expect(JSON.stringify(redact({ event: 'sock.response:', response: record }))).not.toContain(S);
    expect(redactText(JSON.stringify(record))).not.toContain(S);
    expect(redactText(`https://h/p?sign=${S}&a=1`)).toBe(`https://h/p?sign=${REDACTED}&a=1`);
  });

  test.each([['signal'], ['signedIn'], ['showQrCode'], ['qrCodeError']])('the key %s stays', (key) => {
    expect(redact({ [key]: 'v' })[key]).toBe('v');
  });

  test('a body that is only a quoted token does not survive as a parse error prefix', () => {
    expect(redactedPrefix(`"${S}"`, 80)).not.toContain(S);
  });
});

describe('the credential parameters of a link', () => {
  test.each([
    ...['code', 'sid', 'jwt', 'otp', 'authCode', 'AUTHCODE', 'st', 'ticket'].map((n) => [n, true] as const),
    ...['accessToken', 'password', 'x-otp', 'sessionId', 'verifyCode'].map((n) => [n, true] as const),
    ...['to', 'from', 'action', 'type', 'number', 'key', 'processCode', 'state', 'label'].map(
      (n) => [n, false] as const,
    ),
  ])('"%s" carries one: %s', (name, yes) => {
    expect(isLinkCredential(name)).toBe(yes);
  });

  test('a query loses them and keeps the rest, the given record unchanged', () => {
    const query = { to: 'home', code: 'c1', accessToken: 't1', password: 'p1', from: 'e2e' };
    expect(withoutLinkCredentials(query)).toEqual({ to: 'home', from: 'e2e' });
    expect(query.code).toBe('c1');
  });
});

describe("a link's credentials under other spellings", () => {
  const S = 'zq7-S3cr3t';
  const LINKS = [
    ['a name encoded once', `wendrel://page?to=home&%63ode=${S}`],
    ['a name encoded twice', `wendrel://page?to=home&%2563ode=${S}`],
    ['a name with blanks', `wendrel://page?to=home&code%20=${S}&+accessToken=${S}`],
    ['a list name', `wendrel://page?to=home&code[]=${S}`],
    ['a nested name', `wendrel://page?to=home&a[code]=${S}&b%5BaccessToken%5D=${S}`],
    ['an address in a value', `wendrel://page?to=home&redirect=https://x.example/cb?code=${S}&y=1`],
    [
      'an address encoded twice in a value',
      `wendrel://page?to=home&url=${encodeURIComponent(encodeURIComponent(`https://y/?ticket=${S}`))}`,
    ],
    [
      'JSON encoded in a value',
      `wendrel://page?to=home&data=${encodeURIComponent(`{"st":"x","ticket":"${S}"}`)}`,
    ],
    [
      'JSON in a value, its "=" as written',
      `wendrel://page?to=home&data=${encodeURI(`{"q":"a=b","ticket":"${S}"}`)}`,
    ],
  ] as const;

  test.each(LINKS)('the link text, %s', (_n, link) => {
    for (const text of [link, `find wendrel launch schema when app launched: ${link}`]) {
      const out = redactText(text);
      expect(out).not.toContain(S);
      expect(out).toContain('to=home');
      expect(redactText(out)).toBe(out);
    }
    expect(
      JSON.stringify(redact({ event: 'makeSingleInstance', argv: ['/usr/bin/node', link] })),
    ).not.toContain(S);
  });

  test.each([
    ['a name encoded once', { '%63ode': S }],
    ['a name with blanks', { 'code ': S, ' accessToken': S }],
    ['a nested record', { a: { code: S, accessToken: S } }],
    ['an address in a value', { redirect: `https://x.example/cb?code=${S}` }],
    ['an encoded address in a value', { url: encodeURIComponent(`https://y/?ticket=${S}`) }],
    ['a query in a value', { from: `x;code=${S}` }],
    ['JSON in a value', { data: `{"ticket":"${S}"}` }],
  ])('the parsed query, %s', (_n, query) => {
    const link = { path: 'page', query: { to: 'home', ...query } };
    for (const out of [
      JSON.stringify(redact({ event: 'wakeup_link', link })),
      redactText(`dispatch [open-url] event to renderer: ${JSON.stringify([link])}`),
    ]) {
      expect(out).not.toContain(S);
      expect(out).toContain('home');
    }
  });
});

describe("what a link's route may keep", () => {
  const S = 'zq8-S3cr3t';
  test.each([
    ['a name encoded', { '%63ode': S }],
    ['a name with blanks', { 'code ': S, ' accessToken': S }],
    ['a nested name', { 'a[code]': S }],
    ['an address in a value', { redirect: `https://x.example/cb?code=${S}` }],
    ['an address in a value, encoded', { url: encodeURIComponent(`https://y/?accessToken=${S}`) }],
    ['a fragment in a value', { from: `x#code=${S}` }],
    ['a query with ";" in a value', { from: `x;code=${S};st=${S}` }],
    ['JSON in a value', { data: `{"ticket":"${S}","a":1}` }],
    ['JSON in a value, encoded', { data: encodeURIComponent(`[{"accessToken":"${S}"}]`) }],
  ])('%s is left out', (_n, query) => {
    expect(withoutLinkCredentials({ to: 'home', ...query })).toEqual({ to: 'home' });
  });

  test('values that hold no credential stay', () => {
    const query = {
      to: 'home',
      from: 'a=b',
      next: '/pages/x?y=1',
      url: 'https://h/p?page=2',
      label: 'x;y',
      data: '{"id":"7","n":[1]}',
    };
    expect(withoutLinkCredentials(query)).toEqual(query);
  });
});

describe('readableFields', () => {
  test('a field whose getter throws stands as unreadable; one named "__proto__" stays a field', () => {
    const value = JSON.parse('{"__proto__": {"polluted": 1}, "b": 2}') as object;
    Object.defineProperty(value, 'x', {
      enumerable: true,
      get() {
        throw new Error('getter');
      },
    });
    const out = readableFields(value);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'b', 'x']);
    expect(out.x).toBe('[Unreadable]');
  });
});
