/*
 * Runs isJumpHost over a table in which each row holds a title, a value and the expected verdict,
 * so another shape of address is covered by adding a row.
 */
import { expect, test } from 'vitest';
import { isJumpHost } from './host';

// The value is `unknown` so that the row with 42 fits. The two overlong rows hit different limits:
// five labels of 60 and `corp` make 309 characters, over MAX_HOST though each label is short
// enough, while 64 letters and `.corp` make only 69 and break MAX_LABEL alone.
test.each<[string, unknown, boolean]>([
  ['a host name', 'jump.kesnub.wendrel.test', true],
  ['a single label with inner hyphens', 'jump-01', true],
  ['an IPv4 address', '10.1.2.3', true],
  ['an IPv6 address', 'fe80::1', true],
  ['a name in another script', '跳板.公司', true],
  ['a name whose script has marks', 'हिन्दी.भारत', true],
  ['a name in its ASCII form', 'xn--i1b6b1a6a2e.xn--h2brj9c', true],
  ['upper case', 'JUMP-01.Corp.Example', true],
  ['an internal name with underscores', 'jump_hz_01.corp.local', true],
  ['a fully qualified name', 'jump.corp.', true],
  ['an IPv6 address with its zone', 'fe80::1%eth0', true],
  ['an option', '-oProxyCommand=touch /tmp/x', false],
  ['a label ending in a hyphen', 'jump-.corp', false],
  ['a command after a semicolon', 'a; rm -rf ~', false],
  ['blanks', 'host with spaces', false],
  ['a line break', 'jump\n.corp', false],
  ['a command substitution', '$(id)', false],
  ['a user before the host', 'root@jump.corp', false],
  ['an empty label', 'jump..corp', false],
  ['a dot alone', '.', false],
  ['two final dots', 'jump.corp..', false],
  ['a zone holding shell text', 'fe80::1%$(id)', false],
  ['an overlong name', `${'a'.repeat(60)}.`.repeat(5) + 'corp', false],
  ['an overlong label', `${'a'.repeat(64)}.corp`, false],
  ['empty', '', false],
  ['not a text', 42, false],
])('%s: %s', (_what, v, host) => {
  expect(isJumpHost(v)).toBe(host);
});
