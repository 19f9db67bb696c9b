/*
 * Checks how a wake-up link is split into a path and a query record, and that keys reaching into
 * prototypes stay out of that record. Link cases go through routeURLSchema; most key cases call
 * decodeQuery directly, the step routeURLSchema uses for its query part. Log checks read one
 * shared recorder, so tests that look at it clear it first.
 */
import { describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { decodeQuery, routeURLSchema } = await import('./schema.js');
const { clearLog, hasLog, logged } = await import('../utils/log-recorder.js');

describe('routeURLSchema', () => {
  // One trailing slash is cut, so 'login//' leaves 'login/'. Without a '?', a text holding '=' is
  // taken as a query with an empty path. Only the query is percent-decoded: the path 'a%20b' stays
  // as written.
  test.each([
    ['wendrel://login?from=it_gavrin&x=10', { path: 'login', query: { from: 'it_gavrin', x: '10' } }],
    ['wendrel://vpn/intranet/', { path: 'vpn/intranet', query: {} }],
    ['wendrel://silence=1', { path: '', query: { silence: '1' } }],
    ['wendrel://page?to=a?b', { path: 'page', query: { to: 'a?b' } }],
    ['wendrel://login//', { path: 'login/', query: {} }],
    ['wendrel://dialog?to=setting/', { path: 'dialog', query: { to: 'setting' } }],
    ['  wendrel://login?a=1  ', { path: 'login', query: { a: '1' } }],
    [
      'wendrel://page?msg=hello+world%21&n=%E4%BD%A0',
      { path: 'page', query: { msg: 'hello world!', n: '你' } },
    ],
    ['wendrel://page?a[b]=1&c=x&c=y', { path: 'page', query: { a: { b: '1' }, c: ['x', 'y'] } }],
    ['wendrel://a%20b', { path: 'a%20b', query: {} }],
  ])('%s', (url, expected) => {
    expect(routeURLSchema(url)).toEqual(expected);
  });

  // Trimming comes before the prefix is cut off, and a value that is not a string counts as empty
  // text.
  test.each([['wendrel://'], [''], [undefined], [null], ['   ']])(
    'empty link %j gives an empty record',
    (url) => {
      clearLog();
      expect(routeURLSchema(url)).toEqual({});
      expect(hasLog('url is empty, ignore', 'debug')).toBe(true);
    },
  );
});

describe('query decoder refuses prototype keys', () => {
  test.each([
    ['__proto__[polluted]=1&ok=1'],
    ['constructor[prototype][polluted]=1&ok=1'],
    ['a[__proto__][polluted]=1&ok=1'],
    ['%5F%5Fproto%5F%5F[polluted]=1&ok=1'],
    ['a%5Bconstructor%5D%5Bprototype%5D%5Bpolluted%5D=1&ok=1'],
    ['prototype=1&ok=1'],
  ])('%s', (search) => {
    clearLog();
    // Refused keys arrive together in one list, and each row holds one such pair.
    const q = decodeQuery(search, (keys) => expect(keys.length).toBe(1));
    expect(q).toEqual({ ok: '1' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype);
  });

  test('a link with a refused key keeps its other fields and logs the refusal', () => {
    clearLog();
    const r = routeURLSchema('wendrel://dialog?to=setting&__proto__[admin]=1');
    expect(r).toEqual({ path: 'dialog', query: { to: 'setting' } });
    expect(logged('warn', 'route')[0]?.fields).toMatchObject({
      event: 'wakeup_query_keys_refused',
      keys: ['__proto__[admin]'],
    });
  });

  // These names are not in FORBIDDEN_QUERY_KEYS; qs drops them itself because of allowPrototypes:
  // false, without a call to onRefused.
  test('keys named like inherited members are not decoded onto the record', () => {
    const q = decodeQuery('hasOwnProperty=1&toString=2&x=3');
    expect(q).toEqual({ x: '3' });
    expect(typeof q.hasOwnProperty).toBe('function');
  });
});
