/*
 * Checks which tabs networkTabs gives and in what order. Tabs are mostly reduced to the last
 * segment of their route, so '/pages/network/speed' is compared as 'speed'; the whole tab object
 * is compared once, for the tab with a badge.
 */
import { expect, test } from 'vitest';
import { networkTabs } from './tabs';

const routes = (
  boundlessAvailable: boolean,
  acceleratePermitted: boolean,
  accelerateModuleVisible: boolean,
) =>
  networkTabs({ boundlessAvailable, acceleratePermitted, accelerateModuleVisible }).map((t) =>
    t.route.split('/').pop(),
  );

test.each([
  [false, false, false, ['vpn', 'ssh']],
  [false, true, true, ['vpn', 'speed', 'ssh']],
  [false, true, false, ['vpn', 'ssh']],
  [false, false, true, ['vpn', 'ssh']],
  [true, false, true, ['boundless', 'vpn', 'ssh']],
  [true, true, true, ['boundless', 'vpn', 'speed', 'ssh']],
])('available %s, permitted %s, module visible %s', (a, p, m, expected) => {
  expect(routes(a, p, m)).toEqual(expected);
});

test.each([
  [false, true],
  [true, false],
])('acceleration on keeps its tab (permitted %s, module visible %s) so that it can be turned off', (p, m) => {
  // Each row fails the permitted-and-visible pair by one input, so the speed tab can come only
  // from accelerating. With both inputs true, the test would pass even without that part of the
  // condition.
  const tabs = networkTabs({
    boundlessAvailable: false,
    acceleratePermitted: p,
    accelerateModuleVisible: m,
    accelerating: true,
  });
  expect(tabs.map((t) => t.route.split('/').pop())).toEqual(['vpn', 'speed', 'ssh']);
});

test('the DaruDeze tab carries its badge', () => {
  expect(
    networkTabs({ boundlessAvailable: true, acceleratePermitted: true, accelerateModuleVisible: true })[0],
  ).toEqual({
    route: '/pages/network/boundless',
    text: 'network.boundless',
    badge: 'network.boundless.badge',
  });
});
