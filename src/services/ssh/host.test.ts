import { expect, test } from 'vitest';
import { isJumpHost } from './host';

test.each<[string, unknown, boolean]>([
  ['a host name', 'jump.kesnub.wendrel.test', true],
  ['a single label with inner hyphens', 'jump-01', true],
  ['an IPv4 address', '10.1.2.3', true],
  ['an IPv6 address', 'fe80::1', true],
  ['a name in another script', '跳板.公司', true],
  ['an option', '-oProxyCommand=touch /tmp/x', false],
  ['a label ending in a hyphen', 'jump-.corp', false],
  ['a command after a semicolon', 'a; rm -rf ~', false],
  ['blanks', 'host with spaces', false],
  ['a line break', 'jump\n.corp', false],
  ['a command substitution', '$(id)', false],
  ['a user before the host', 'root@jump.corp', false],
  ['an empty label', 'jump..corp', false],
  ['a trailing dot', 'jump.corp.', false],
  ['an overlong name', `${'a'.repeat(60)}.`.repeat(5) + 'corp', false],
  ['an overlong label', `${'a'.repeat(64)}.corp`, false],
  ['empty', '', false],
  ['not a text', 42, false],
])('%s: %s', (_what, v, host) => {
  expect(isJumpHost(v)).toBe(host);
});
