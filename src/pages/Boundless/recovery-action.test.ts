/*
 * Runs the recovery button's action against fakes that write to one shared list, so each row
 * checks which calls happen and in what order. Every run builds a fresh rig, so no case sees
 * another's calls. The route pattern is also asked directly, because a refusal in the action shows
 * only as a missing push.
 */
import { expect, test, vi } from 'vitest';
import { isAppRoute, runRecoveryAction } from './recovery-action';

function rig() {
  const order: string[] = [];
  const d = {
    stop: vi.fn(() => order.push('stop')),
    copy: vi.fn(async (text: string) => void order.push(`copy ${text}`)),
    copied: vi.fn(() => order.push('copied')),
    open: vi.fn((url: string) => (order.push(`open ${url}`), true)),
    push: vi.fn((path: string) => order.push(`push ${path}`)),
    log: { warn: vi.fn() },
  };
  return { d, order };
}

test.each([
  [0, 'https://help.example/x', ['stop']],
  [undefined, 'https://help.example/x', ['stop']],
  [1, 'https://help.example/x', ['stop', 'copy https://help.example/x', 'copied']],
  [2, 'https://help.example/x', ['stop', 'open https://help.example/x']],
  [3, '/pages/network/vpn', ['stop', 'push /pages/network/vpn']],
  [3, 'https://evil.example/', ['stop']],
  [3, '//evil.example/pages/x', ['stop']],
  [3, '/pages/../login', ['stop']],
  [7, '/pages/network/vpn', ['stop']],
  [3, '', ['stop']],
  [1, undefined, ['stop']],
])('btnType %j with url %j', async (btnType, url, expected) => {
  const { d, order } = rig();
  runRecoveryAction({ status: 1, btnType, url }, d);
  // `copied` runs in a promise callback after `copy` settles, so the microtask queue must turn
  // over before the order is compared.
  await Promise.resolve();
  await Promise.resolve();
  expect(order).toEqual(expected);
});

test('a refused route is logged without the address', () => {
  const { d } = rig();
  runRecoveryAction({ status: 1, btnType: 3, url: 'javascript:alert(1)' }, d);
  // The refused text has 19 characters: 11 up to the colon and 8 after it. An extra field holding
  // the address would fail this match.
  expect(d.log.warn).toHaveBeenCalledWith({ event: 'recovery_route_refused', length: 19 });
});

test.each([
  ['/pages/network/vpn', true],
  ['/pages/network/speed/start', true],
  ['/pages/home?tab=1', true],
  ['/login', false],
  ['pages/network/vpn', false],
  ['/pages/network/vpn#x', false],
])('%s is a route of the frame: %s', (url, ok) => expect(isAppRoute(url)).toBe(ok));
