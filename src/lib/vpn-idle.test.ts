/*
 * Checks both ways to the answer true and the cases that miss them. Every call passes all three
 * arguments, so the defaults that read the live stores stay out of it.
 */
import { expect, test } from 'vitest';

// vpn2 statuses: 4 Connecting, 5 Connected, 6 Disconnecting.
import { VpnStatus } from '../reducers/slices';
import { isVpnIdle } from './vpn-idle';

// In each row b is [available, open] and n is [vpn, vpnType].
test.each([
  { name: 'nothing up, VPN idle', b: [false, false], n: [false, 9], vpn: VpnStatus.Pending, idle: true },
  { name: 'VPN connected', b: [false, false], n: [true, 0], vpn: 5, idle: false },
  { name: 'DaruDeze on over its tunnel', b: [true, true], n: [true, 6], vpn: 4, idle: true },
  { name: 'DaruDeze on, another tunnel', b: [true, true], n: [true, 0], vpn: 5, idle: false },
  { name: 'DaruDeze off over its tunnel', b: [true, false], n: [true, 6], vpn: 4, idle: false },
  { name: 'DaruDeze on, no tunnel yet', b: [true, true], n: [false, 6], vpn: 6, idle: false },
])('$name', ({ b, n, vpn, idle }) => {
  expect(
    isVpnIdle(
      { vpn2: { vpnStatus: vpn } } as never,
      { available: b[0] as boolean, open: b[1] as boolean },
      { vpn: n[0] as boolean, vpnType: n[1] as number },
    ),
  ).toBe(idle);
});
