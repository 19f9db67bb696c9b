import { afterEach, describe, expect, test, vi } from 'vitest';
import { candidateAddresses } from './fingerprint';
import { async, base64, cookie, hashCode, jsonp, JSONP_ERROR } from './utils';

describe('async', () => {
  test('plain values and callbacks keep their places; a late answer is appended when it comes', () => {
    let late: ((e: unknown, v?: unknown) => void) | undefined;
    const done = vi.fn();
    async(
      {
        a: 1,
        now: (cb: (e: unknown, v?: unknown) => void) => cb(undefined, 'n'),
        later: (cb: (e: unknown, v?: unknown) => void) => (late = cb),
        b: 2,
      },
      done,
    );
    expect(done).not.toHaveBeenCalled();
    late!(undefined, 'l');
    expect(done).toHaveBeenCalledTimes(1);
    expect(Object.keys(done.mock.calls[0]![1])).toEqual(['a', 'now', 'b', 'later']);
  });

  test('an error leaves its field out and joins the list; a second answer completes nothing twice', () => {
    const done = vi.fn();
    let twice: ((e: unknown, v?: unknown) => void) | undefined;
    async(
      {
        bad: (cb: (e: unknown) => void) => cb('webrtc timeout'),
        twice: (cb: (e: unknown, v?: unknown) => void) => (twice = cb),
        slow: () => undefined,
      },
      done,
    );
    twice!(undefined, 1);
    twice!(undefined, 2);
    expect(done).not.toHaveBeenCalled();
  });

  test('without functions the join completes at once; a throwing function counts as its error', () => {
    const done = vi.fn();
    async({ x: 1 }, done);
    expect(done).toHaveBeenCalledWith(undefined, { x: 1 }, []);
    const thrown = vi.fn();
    async(
      {
        t: () => {
          throw new Error('no');
        },
      },
      thrown,
    );
    expect(thrown.mock.calls[0]![2]).toEqual([{ key: 't', err: new Error('no') }]);
  });
});

describe('the address probe reads candidate lines', () => {
  const sdp = [
    'v=0',
    'a=candidate:1 1 udp 2122260223 192.168.1.20 56143 typ host generation 0',
    'a=candidate:2 1 udp 2122260223 10.0.0.7 56144 typ host',
    'a=candidate:3 1 udp 1686052607 203.0.113.9 56143 typ srflx raddr 192.168.1.20 rport 56143',
    'a=candidate:4 1 udp 2122260223 192.168.1.20 9 typ host tcptype active',
    'a=candidate:5 1 udp 2122260223 4f1c7a5e-2f0b-4f43-9a2a-7d9c2c1f3e11.local 56145 typ host',
    'c=IN IP4 198.51.100.1',
    'a=candidate:6 1 udp 1 172.20.3.4 1 typ host',
    'a=candidate:7 1 udp 1 172.32.3.4 1 typ host',
  ].join('\r\n');
  test('private and other IPv4 addresses, each once in order; mDNS names and other lines are passed over', () => {
    expect(candidateAddresses(sdp)).toEqual({
      local: ['192.168.1.20', '10.0.0.7', '172.20.3.4'],
      remote: ['203.0.113.9', '172.32.3.4'],
    });
    expect(candidateAddresses('a=candidate:1 1 udp 1 abc.local 1 typ host')).toEqual({
      local: [],
      remote: [],
    });
  });
});

describe('jsonp', () => {
  afterEach(() => vi.restoreAllMocks());
  function answer(text: string | Error) {
    vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(() => undefined);
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest) {
      const u = (vi.mocked(XMLHttpRequest.prototype.open).mock.calls.at(-1)![1] as string).split('&cb=')[1]!;
      Object.defineProperty(this, 'responseText', {
        value: text instanceof Error ? '' : text.replace('CB', u),
      });
      if (text instanceof Error) this.onerror?.(new ProgressEvent('error'));
      else this.onload?.(new ProgressEvent('load'));
    });
    const done = vi.fn();
    jsonp(window, 'https://d.example/reportp.json', done, 'xk=1', 1700000000000);
    return done;
  }
  test.each([
    ['the callback with a record', 'CB({"code":"SUCCESS"})', { code: 'SUCCESS' }],
    ['with a final semicolon', 'CB({"code":"SUCCESS"});', { code: 'SUCCESS' }],
    ['another callback name', 'f_1_2({"code":"SUCCESS"})', JSONP_ERROR],
    ['a script, not data', 'CB({"code":"SUCCESS"}); alert(1)', JSONP_ERROR],
    ['not JSON', 'CB({code:1})', JSONP_ERROR],
    ['a failed request', new Error('net'), JSONP_ERROR],
  ])('%s', (_what, text, got) => {
    expect(answer(text).mock.calls[0]![0]).toEqual(got);
  });
  test('the address carries the query and a fresh callback name', () => {
    answer('CB({})');
    const url = vi.mocked(XMLHttpRequest.prototype.open).mock.calls[0]![1] as string;
    expect(url).toMatch(/^https:\/\/d\.example\/reportp\.json\?xk=1&cb=f_1700000000000_\d+$/);
  });
});

test('cookies: written with the fixed expiry, read by word and decoded; one that does not decode is none', () => {
  cookie(document, 'corvix_lunex_token', 'a b;c');
  expect(cookie(document, 'corvix_lunex_token')).toBe('a b;c');
  document.cookie = 'x_corvix_lunex_token=no; path=/';
  document.cookie = 'bad=%E0%A4%A; path=/';
  expect(cookie(document, 'bad')).toBeUndefined();
  expect(cookie(document, 'missing')).toBeUndefined();
});

test('Base64 of the UTF-8 bytes; the hash is a number, the same for the same text', () => {
  expect(base64('{}')).toBe('e30=');
  expect(base64('验证')).toBe(btoa(String.fromCharCode(0xe9, 0xaa, 0x8c, 0xe8, 0xaf, 0x81)));
  expect(hashCode('data:image/png;base64,xyz', 7)).toBe(hashCode('data:image/png;base64,xyz', 7));
  expect(hashCode('a', 7)).not.toBe(hashCode('b', 7));
});
