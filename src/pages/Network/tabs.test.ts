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

test('the DaruDeze tab carries its badge', () => {
  expect(
    networkTabs({ boundlessAvailable: true, acceleratePermitted: true, accelerateModuleVisible: true })[0],
  ).toEqual({
    route: '/pages/network/boundless',
    text: 'network.boundless',
    badge: 'network.boundless.badge',
  });
});
