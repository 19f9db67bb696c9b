/*
 * Pins the device bar's pure rules: which line a device gets, which devices show, and when the
 * certificate tip shows. Nothing is rendered and no clock is faked, because the time goes in as
 * `now`. The tip's cases start from one shared input that does show the tip, and each patches it,
 * so a `false` comes from the patched field alone.
 */
import { expect, test } from 'vitest';
import type { TrustDeviceRecord } from '../../../../services/device/records';
import { CERT_TIP_QUIET_MS, certTipVisible, devicesToShow, statusLine } from './rules';

// Each row gives the Wi-Fi status, the VPN status and the expected line. The order of the first
// two matters: 2 and 0 is a Wi-Fi restriction, 0 and 2 a VPN one.
test.each([
  [
    1,
    2,
    { kind: 'access', key: 'widget.devicebar.abnormal', picture: 'lib/img/widgets/device-punished.svg' },
  ],
  [
    2,
    0,
    {
      kind: 'access',
      key: 'widget.devicebar.restriction.wifi',
      picture: 'lib/img/widgets/device-restriction.svg',
    },
  ],
  [
    0,
    2,
    {
      kind: 'access',
      key: 'widget.devicebar.restriction.vpn',
      picture: 'lib/img/widgets/device-restriction.svg',
    },
  ],
  [
    0,
    1,
    { kind: 'access', key: 'widget.devicebar.punished.vpn', picture: 'lib/img/widgets/device-punished.svg' },
  ],
  [
    1,
    0,
    { kind: 'access', key: 'widget.devicebar.punished.wifi', picture: 'lib/img/widgets/device-punished.svg' },
  ],
  // 3 counts as neither 1 nor 2
  [3, 3, { kind: 'status', index: 0, warn: false }],
  [
    3,
    1,
    { kind: 'access', key: 'widget.devicebar.punished.vpn', picture: 'lib/img/widgets/device-punished.svg' },
  ],
])('Wi-Fi %i and VPN %i: %o', (wifiStatus, vpnStatus, line) => {
  // `status` stays 0, so a row without an access key falls through to index 0 without a warning,
  // as 3 and 3 does.
  expect(statusLine({ wifiStatus, vpnStatus, status: 0 })).toEqual(line);
});

test('without an access line the status shows, marked when not normal', () => {
  expect(statusLine({ wifiStatus: 0, vpnStatus: 0, status: 1 })).toEqual({
    kind: 'status',
    index: 1,
    warn: true,
  });
  expect(statusLine({ wifiStatus: 0, vpnStatus: 0, status: 2 })).toEqual({
    kind: 'status',
    index: 2,
    warn: true,
  });
});

const dev = (tavk: string, fields: Partial<TrustDeviceRecord>): TrustDeviceRecord => ({
  id: tavk,
  tavk,
  ...fields,
});

test('the bar shows the first local and the first token device, the local first', () => {
  // The token device comes before the local one here, so the expected order cannot be just the
  // input's. `other` has neither flag, and `pc2` loses to the earlier local device.
  const list = [
    dev('phone', { isTokenDevice: true }),
    dev('other', {}),
    dev('pc', { isLocalDevice: true }),
    dev('pc2', { isLocalDevice: true }),
  ];
  expect(devicesToShow(list).map((d) => d.tavk)).toEqual(['pc', 'phone']);
  // A missing local device leaves no gap or undefined entry in the result.
  expect(devicesToShow([dev('phone', { isTokenDevice: true })]).map((d) => d.tavk)).toEqual(['phone']);
  expect(devicesToShow([])).toEqual([]);
});

const NOW = 2_000_000_000_000;
const faulty = dev('pc', { isLocalDevice: true, netCertStatus: 1, notifyNetCert: true });
const base = { closed: false, devices: [faulty], hideDeviceCertTip: undefined, lastClosed: 0, now: NOW };

// The quiet time includes its end: 86,400,000 ms after closing the tip shows, at 86,399,999 ms it
// does not. Only the boolean `true` switches it off, so the text "true" leaves it showing.
test.each([
  ['a faulty local certificate', {}, true],
  ['closed during this mount', { closed: true }, false],
  ['closed 24 h ago to the millisecond', { lastClosed: NOW - CERT_TIP_QUIET_MS }, true],
  ['closed a millisecond less than 24 h ago', { lastClosed: NOW - CERT_TIP_QUIET_MS + 1 }, false],
  ['closed at a time ahead of the clock (set back since)', { lastClosed: NOW + 60_000 }, true],
  ['switched off by the server', { hideDeviceCertTip: true }, false],
  ['the switch as the text "true"', { hideDeviceCertTip: 'true' }, true],
  ['no notice asked', { devices: [{ ...faulty, notifyNetCert: false }] }, false],
  [
    'a faulty token device but no local device',
    { devices: [{ ...faulty, isLocalDevice: false, isTokenDevice: true }] },
    false,
  ],
])('certificate tip, %s: %s', (_name, patch, shown) => {
  expect(certTipVisible({ ...base, ...patch })).toBe(shown);
});
