/*
 * Checks the server-list helpers on plain values, without mounting a page. One list is parsed when
 * the module loads and then only read, so the tests can run in any order.
 */
import { expect, test } from 'vitest';
import { activeGroupFor, readChosen, serverListOf, statusTextKey } from './server-list';

/**
 * Of the seven corp entries two remain. Four have no domain that passes as a host, and the second
 * a.corp is dropped as a repeat, so the first one's status, normal, is the one kept.
 */
const list = serverListOf({
  corp: [
    { domain: 'a.corp', status: 'normal', account: 'u' },
    { nodomain: 1 },
    { domain: '', account: 'u' },
    { domain: 'a.corp', status: 'busy', account: 'u' },
    { domain: '-oProxyCommand=touch /tmp/x', status: 'normal', account: 'u' },
    { domain: 'b.corp; rm -rf ~', status: 'normal', account: 'u' },
    { domain: 'c.corp', status: 'normal', account: 'u' },
  ],
  kesnub: [{ domain: 'b.cloud', status: 'busy' }],
});

test('the grouped list keeps servers whose domain is a host, once each; a missing group is empty', () => {
  expect(list.corp.map((s) => s.domain)).toEqual(['a.corp', 'c.corp']);
  expect(serverListOf({ corp: 'x' })).toEqual({ corp: [], kesnub: [] });
});

// A server found in neither group opens corp, just as no choice does.
test.each([
  [undefined, 'corp'],
  ['a.corp', 'corp'],
  ['b.cloud', 'kesnub'],
  ['gone', 'corp'],
])('chosen %s opens the %s group', (chosen, group) => {
  expect(activeGroupFor(list, chosen)).toBe(group);
});

test.each([
  ['normal', 'ssh.serverNormal'],
  ['busy', 'ssh.serverBusy'],
  ['full', 'ssh.serverFull'],
  ['offline', 'ssh.serverOffline'],
  ['strange', 'ssh.serverNormal'],
  [undefined, 'ssh.serverNormal'],
])('status %s reads %s', (status, key) => {
  expect(statusTextKey(status)).toBe(key);
});

test('a stored choice that is not JSON or no host is no choice', () => {
  expect(readChosen('{"server":"a.corp","status":"busy"}')).toEqual({ server: 'a.corp', status: 'busy' });
  expect(readChosen('{oops')).toBeUndefined();
  // This text parses as JSON; the host check alone turns it down.
  expect(readChosen('{"server":"-oProxyCommand=touch /tmp/x"}')).toBeUndefined();
  expect(readChosen(undefined)).toBeUndefined();
});
