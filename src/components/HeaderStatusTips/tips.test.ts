/*
 * Checks which tip wins for a given network, DaruDeze state and phone registration, calling the
 * choosing function directly with no rendering. All rows but the last start from a healthy network
 * and change only what matters to them. The first also closes the phone, to show that the internet
 * tip outranks it.
 */
import { expect, test } from 'vitest';
import { headerTipKind, type TipBoundless, type TipNetwork } from './tips';
import type { RegistrationStatus } from '../../services/states/phone/index';

/**
 * With `vpn` 0 the type plays no part; a row that sets `vpn` to 1 gives its own type.
 */
const online: TipNetwork = { reachable: 1, intranet: 1, vpn: 0, vpnType: 9 };
const off: TipBoundless = { available: false, open: false, status: 0, trustStatus: 0 };
/**
 * With `status` 0 the trust status decides: 2 and 0 count as connecting, while 1, 3 and 4 do not.
 * `on(0, 1)` has a connecting trust status, but its `status` of 1 still gives 'intranet'.
 */
const on = (trustStatus: number, status = 0): TipBoundless => ({
  available: true,
  open: true,
  status,
  trustStatus,
});

test.each<[string, TipNetwork, TipBoundless, RegistrationStatus, string | undefined]>([
  [
    'internet down with the phone closed: internet only',
    { ...online, reachable: 0 },
    off,
    'close',
    'internet',
  ],
  ['intranet down, no VPN', { ...online, intranet: 0 }, off, 'login', 'intranet'],
  [
    'intranet down over the DaruDeze tunnel, waiting for verification',
    { ...online, intranet: 0, vpn: 1, vpnType: 6 },
    on(2),
    'login',
    'intranetConnecting',
  ],
  [
    'the same with trust status 0',
    { ...online, intranet: 0, vpn: 1, vpnType: 6 },
    on(0),
    'close',
    'intranetConnecting',
  ],
  [
    'the same with verification failed',
    { ...online, intranet: 0, vpn: 1, vpnType: 6 },
    on(3),
    'login',
    'intranet',
  ],
  ['the same forbidden', { ...online, intranet: 0 }, on(1), 'login', 'intranet'],
  ['the same timed out', { ...online, intranet: 0 }, on(4), 'login', 'intranet'],
  ['DaruDeze reporting a fault', { ...online, intranet: 0 }, on(0, 1), 'login', 'intranet'],
  [
    'another VPN up while the intranet is down: phone tips still show',
    { ...online, intranet: 0, vpn: 1, vpnType: 4 },
    off,
    'close',
    'phone',
  ],
  ['phone registering', online, off, 'init', 'phoneInit'],
  ['all well', online, off, 'login', undefined],
  [
    'the raw status record',
    { kWDInternetReachable: 1, kWDWendrelReachable: 0, kWDVPNConnected: 0, kWDVPNType: 9 },
    off,
    'login',
    'intranet',
  ],
])('%s', (_name, network, boundless, phone, kind) => {
  expect(headerTipKind(network, boundless, phone)).toBe(kind);
});
