import { describe, expect, test } from 'vitest';
import { maskAddressCredentials } from './redact.js';

/** CPU time of the test process so far, in ms (this file runs in Node; its types are the page's). */
const cpuMs = () => {
  const { process } = globalThis as unknown as { process: { cpuUsage(): { user: number; system: number } } };
  const used = process.cpuUsage();
  return (used.user + used.system) / 1000;
};

const enc = encodeURIComponent;

/** An address whose value holds, as encoded JSON, an address holding the next, `levels` deep. */
function nestedInJson(levels: number): string {
  let address = 'https://x/?ticket=T';
  for (let i = 0; i < levels; i++) address = `https://h/?d=${enc(JSON.stringify({ u: address }))}`;
  return address;
}
const PAGE = 'https://app.wendrel.internal/wendrel.html?lang=en&time=1&version=1.0.0';

describe('credential parameters of a reported page address', () => {
  test.each([
    [
      'a wake-up link pushed into the hash route',
      `${PAGE}#/pages/home?to=home&code=C1&accessToken=A1&password=P1&x=1`,
      `${PAGE}#/pages/home?to=home&code=[redacted]&accessToken=[redacted]&password=[redacted]&x=1`,
    ],
    [
      'every link parameter, in the query and the route',
      'https://h/p?sid=1&jwt=2&otp=3#/r?authCode=4&st=5&ticket=6&keep=7',
      'https://h/p?sid=[redacted]&jwt=[redacted]&otp=[redacted]#/r?authCode=[redacted]&st=[redacted]&ticket=[redacted]&keep=7',
    ],
    [
      'credential names by rule',
      'https://h/p?refresh_token=1&user_pwd=2&Secret=3&id=4',
      'https://h/p?refresh_token=[redacted]&user_pwd=[redacted]&Secret=[redacted]&id=4',
    ],
    ['a name encoded once', 'https://h/p?acc%65ssToken=A&a=1', 'https://h/p?acc%65ssToken=[redacted]&a=1'],
    ['the password of the user part', 'https://lin:P1@h/p?a=1', 'https://lin:[redacted]@h/p?a=1'],
    ['a user part without a password', 'https://lin@h/p', 'https://lin@h/p'],
    ['a name encoded twice', 'https://h/#/r?%2563ode=C&a=1', 'https://h/#/r?%2563ode=[redacted]&a=1'],
    [
      'a value holding an encoded route',
      'https://h/#/r?next=%2Fpages%2Fx%3Fcode%3DC%26y%3D1',
      'https://h/#/r?next=%2Fpages%2Fx%3Fcode%3D%5Bredacted%5D%26y%3D1',
    ],
    [
      'a value holding a route encoded twice',
      'https://h/?next=%252Fx%253Fpassword%253DP%2526y%253D1',
      'https://h/?next=%252Fx%253Fpassword%253D%255Bredacted%255D%2526y%253D1',
    ],
    [
      'a value holding a route encoded four times',
      `https://h/#/r?next=${enc(enc(enc(enc('/p?ticket=T&y=1'))))}`,
      `https://h/#/r?next=${enc(enc(enc(enc('/p?ticket=[redacted]&y=1'))))}`,
    ],
    [
      'parameters separated by ";"',
      'https://h/#/pages/home?to=home;code=C;x=1',
      'https://h/#/pages/home?to=home;code=[redacted];x=1',
    ],
    [
      'a value holding ";"-separated parameters',
      'https://h/#/r?x=a%3Bcode%3DC',
      'https://h/#/r?x=a%3Bcode%3D%5Bredacted%5D',
    ],
    [
      'a value holding encoded JSON',
      `https://h/#/r?data=${enc('{"token":"T","a":1}')}&y=1`,
      `https://h/#/r?data=${enc('{"token":"[redacted]","a":1}')}&y=1`,
    ],
    [
      'a value holding JSON encoded twice, a field holding "="',
      `https://h/?data=${enc(enc('[{"password":"P","q":"a=b"}]'))}`,
      `https://h/?data=${enc(enc('[{"password":"[redacted]","q":"a=b"}]'))}`,
    ],
    [
      'a value holding JSON encoded with its "=" as written',
      `https://h/?data=${encodeURI('{"q":"a=b","token":"T"}')}&y=1`,
      `https://h/?data=${enc('{"q":"a=b","token":"[redacted]"}')}&y=1`,
    ],
    [
      'a value holding JSON as a browser writes it, a field holding "="',
      'https://h/#/r?data={%22q%22:%22a=b%22,%22ticket%22:%22T%22}',
      `https://h/#/r?data=${enc('{"q":"a=b","ticket":"[redacted]"}')}`,
    ],
    ['a route query without "?"', 'https://h/#/&code=C&a=1', 'https://h/#/&code=[redacted]&a=1'],
    ['a hash alone', '#/pages/home?code=C', '#/pages/home?code=[redacted]'],
    ['a query text alone', 'code=C&to=home', 'code=[redacted]&to=home'],
  ])('%s', (_name, address, masked) => {
    expect(maskAddressCredentials(address)).toBe(masked);
    // Masked once is masked for good.
    expect(maskAddressCredentials(masked)).toBe(masked);
  });

  test.each([
    ['names that only hold a parameter name', 'https://h/p?codec=1&stx=2&q=code#/r?sidebar=1'],
    ['a path with "=" in it', 'https://h/a=b/c'],
    ['no query', 'https://h/p#/pages/home'],
    ['a malformed escape', 'https://h/p?a=%E0%A4%A&b=1'],
    ['a value holding JSON without a credential', `https://h/p?data=${enc('{"to":"home","n":[1,2]}')}`],
    ['a value holding JSON with "=" and no credential', `https://h/p?data=${encodeURI('{"q":"a=b"}')}`],
  ])('left as written: %s', (_name, address) => {
    expect(maskAddressCredentials(address)).toBe(address);
  });

  test('a value nested deeper than is read is masked whole', () => {
    let value = 'code=C';
    for (let i = 0; i < 12; i++) value = `x=${enc(value)}`;
    const masked = maskAddressCredentials(`https://h/#/r?${value}`);
    expect(masked).not.toContain('C');
    expect(masked).toMatch(/^https:\/\/h\/#\/r\?x=/);
  });

  test.each([
    ['a run of "="', `https://h/#/r?x=${'='.repeat(20000)}`],
    ['a run of encoded pairs', `https://h/#/r?x=${enc('a='.repeat(10000))}`],
    ['many pairs', `https://h/#/r?${'a=1&'.repeat(5000)}code=C`],
    ['addresses nested in JSON, level after level', nestedInJson(200)],
  ])('a long address is masked at once, without failing: %s', (_name, address) => {
    // The process's CPU time, not the clock: a busy machine makes the clock run on, not the work.
    const started = cpuMs();
    expect(() => maskAddressCredentials(address)).not.toThrow();
    expect(cpuMs() - started).toBeLessThan(200);
  });
});

describe('a query of ";" separated pairs', () => {
  test.each([
    ['https://h/p?a=1;code=C;x=2', 'https://h/p?a=1;code=[redacted];x=2'],
    [
      'https://h/#/pages/home?from=x%3Bcode%3DC%3BaccessToken%3DA',
      'https://h/#/pages/home?from=x%3Bcode%3D%5Bredacted%5D%3BaccessToken%3D%5Bredacted%5D',
    ],
  ])('%s', (address, masked) => {
    expect(maskAddressCredentials(address)).toBe(masked);
    expect(maskAddressCredentials(masked)).toBe(masked);
  });
});
