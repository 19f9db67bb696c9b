/*
 * Checks the pure rules behind the network bar without rendering anything. Each case patches one
 * calm base state, passes it to a rule function and compares the result: the number of the tip
 * rule that wins, the delay text and its colour, the overlay, or the office column's text key.
 * Since tipOf returns the first rule that holds, many cases are about order, with two conditions
 * true at once or an earlier rule narrowly failing.
 */
import { describe, expect, it } from 'vitest';
import { delayReadingOf, officeValueOf, overlayOf, tipOf, type BarInput } from './rules';

/**
 * Lets a case name only the fields it changes, including single fields inside network and
 * boundless.
 */
type Patch = {
  network?: Partial<BarInput['network']>;
  boundless?: Partial<BarInput['boundless']>;
} & Partial<Omit<BarInput, 'network' | 'boundless'>>;

/** Internet up, office down, VPN idle, DaruDeze not offered, phone registered. */
function input(p: Patch = {}): BarInput {
  // The patch is spread first and the two nested objects are merged after it. In the other order,
  // a patch of one network field would replace the whole network object and leave the rest
  // undefined.
  return {
    vpnStatus: 0,
    connecting: false,
    disconnecting: false,
    registrationStatus: 'login',
    wifiCovers: false,
    supportQuindle: true,
    ...p,
    network: {
      reachable: true,
      intranet: false,
      ssid: 'cafe',
      netType: 'WIFI',
      vpn: false,
      vpnType: 9,
      isKestradInc: false,
      vpnPunishedMsg: '',
      wifiPunishedMsg: '',
      internetDectResults: {},
      ...p.network,
    },
    boundless: {
      available: false,
      open: false,
      starting: false,
      status: 0,
      trustStatus: 0,
      trustLevel: 'high',
      ...p.boundless,
    },
  };
}

/**
 * With the base status 0 this also counts as connecting for daruDezeConnectingOf, which switches
 * rule 8 off.
 */
const offered = { available: true, open: true };

describe('network bar tip', () => {
  // Example of the fall-through: with a Wi-Fi text but no coverage, rule 1 fails; intranet true
  // stops rule 8, and the closed phone registration gives 9. The forbidden case is offline as
  // well, which proves that rule 3 comes before rule 4.
  it.each<[string, Patch, number | undefined, string?]>([
    [
      'a Wi-Fi punishment once the Wi-Fi covers the office',
      { wifiCovers: true, network: { wifiPunishedMsg: 'wifi <b>x</b>' } },
      1,
    ],
    [
      'a Wi-Fi punishment before the coverage answer',
      { network: { wifiPunishedMsg: 'wifi', intranet: true }, registrationStatus: 'close' },
      9,
    ],
    ['a VPN punishment outside the office', { network: { vpnPunishedMsg: 'vpn' } }, 2],
    [
      'a VPN punishment on the office network',
      { network: { vpnPunishedMsg: 'vpn', isKestradInc: true, intranet: true } },
      undefined,
    ],
    ['DaruDeze forbidden', { boundless: { trustStatus: 1 }, network: { reachable: false } }, 3],
    ['offline with the IT assistant', { network: { reachable: false } }, 4, 'widget.netbar.tips.offline.1'],
    [
      'offline without it',
      { network: { reachable: false }, supportQuindle: false },
      4,
      'widget.netbar.tips.offline',
    ],
    ['DaruDeze faulty', { boundless: { ...offered, status: 1, trustLevel: 'low' } }, 5],
    ['DaruDeze waiting for verification', { boundless: { ...offered, trustLevel: 'medium' } }, 6],
    ['DaruDeze offered and off outside the office', { boundless: { available: true } }, 7],
    [
      'DaruDeze offered and off with a VPN connected',
      { boundless: { available: true }, network: { vpn: true, vpnType: 2, intranet: true } },
      7,
    ],
    ['outside the office, VPN idle', {}, 8, 'widget.netbar.tips.outer'],
    ['outside the office while DaruDeze connects', { boundless: offered, registrationStatus: 'close' }, 9],
    ['VPN connecting: no outer tip', { vpnStatus: 4 }, undefined],
    ['phone unregistered in the office', { network: { intranet: true }, registrationStatus: 'close' }, 9],
    ['all well in the office', { network: { intranet: true } }, undefined],
  ])('%s: rule %s', (_, patch, rule, key) => {
    // May be undefined, so the optional access below lets the same assertion cover the cases that
    // expect no tip.
    const tip = tipOf(input(patch));
    expect(tip?.rule).toBe(rule);
    // The key is compared only where the row gives one, chiefly for rule 4, which has two texts
    // depending on the assistant.
    if (key) expect(tip?.key).toBe(key);
  });

  // Markup in a server text must come back unchanged, neither stripped nor escaped, since the view
  // renders it as text.
  it('server punishment texts are kept as they stand, for plain-text display', () => {
    expect(tipOf(input({ wifiCovers: true, network: { wifiPunishedMsg: '<img src=x>' } }))).toMatchObject({
      text: '<img src=x>',
      balloon: true,
    });
  });
});

describe('delay reading', () => {
  // Builds a reachable probe with a measured delay.
  const ok = (delay: number) => ({ reachable: 1 as const, delay });
  // The mean is rounded: 100 and 301 give 200.5, read as 201ms in green, with the unreachable
  // probe's 9 left out. 300 and 301 give 300.5, read as 301ms, above the limit of 300 and so
  // yellow. The two delays of 1e308 would overflow to Infinity if simply added, yet must read as
  // their mean.
  it.each([
    [{ reachable: false, internetDectResults: { a: ok(5) } }, { value: 'widget.netbar.ping.offline' }],
    [{ reachable: true, internetDectResults: {} }, { value: 'widget.netbar.ping.detecting' }],
    [
      { reachable: true, internetDectResults: { a: { reachable: 0 as const, delay: 0 } } },
      { value: 'widget.netbar.ping.timeout', style: 'orange' },
    ],
    [
      {
        reachable: true,
        internetDectResults: { a: ok(100), b: ok(301), c: { reachable: 0 as const, delay: 9 } },
      },
      { value: '201ms', style: 'green' },
    ],
    [
      { reachable: true, internetDectResults: { a: ok(300), b: ok(302) } },
      { value: '301ms', style: 'yellow' },
    ],
    [
      { reachable: true, internetDectResults: { a: ok(300), b: ok(301) } },
      { value: '301ms', style: 'yellow' },
    ],
    // A reachable probe that brought no measured delay is no reading: not 0 ms, not in the mean.
    [
      { reachable: true, internetDectResults: { a: { reachable: 1, delay: -1 }, b: ok(100) } },
      { value: '100ms', style: 'green' },
    ],
    [
      { reachable: true, internetDectResults: { a: { reachable: 1 }, b: { reachable: 1, delay: 'slow' } } },
      { value: 'widget.netbar.ping.detecting' },
    ],
    [
      { reachable: true, internetDectResults: { a: { reachable: 1, delay: null }, b: { reachable: 0 } } },
      { value: 'widget.netbar.ping.timeout', style: 'orange' },
    ],
    [
      { reachable: true, internetDectResults: { a: ok(1e308), b: ok(1e308) } },
      { value: '1e+308ms', style: 'yellow' },
    ],
  ])('%j reads %j', (n, reading) =>
    expect(delayReadingOf(n as Parameters<typeof delayReadingOf>[0])).toEqual(reading),
  );
});

describe('overlay and office value', () => {
  // A vpnType of 6 does not count as a connected VPN, so in the tunnel case the office is still
  // unreachable by that measure; there the invitation is absent because boundless is already open.
  it.each<[string, Patch, boolean, string | undefined]>([
    ['outside, VPN idle, DaruDeze not offered', {}, false, 'vpn'],
    ['dismissed', {}, true, undefined],
    ['offline', { network: { reachable: false } }, false, undefined],
    ['a VPN connected', { network: { vpn: true, vpnType: 2 } }, false, undefined],
    ['the VPN going down', { disconnecting: true }, false, undefined],
    ['DaruDeze offered and off', { boundless: { available: true } }, false, 'boundless'],
    ['DaruDeze starting', { boundless: { available: true, starting: true } }, false, undefined],
    [
      'DaruDeze on over its tunnel',
      { boundless: offered, network: { vpn: true, vpnType: 6 } },
      false,
      undefined,
    ],
  ])('%s: %s', (_, patch, dismissed, want) => expect(overlayOf(input(patch), dismissed)).toBe(want));

  // Type 2 reads as connected, while type 6 falls through to the intranet check and then to the
  // boundless state. With trustStatus 3 the connecting text is ruled out, leaving "outside".
  it.each<[Patch, string]>([
    [{ network: { vpn: true, vpnType: 2 } }, 'widget.netbar.vpn.connected'],
    [{ network: { vpn: true, vpnType: 6, intranet: true } }, 'widget.netbar.intranet'],
    [{ network: { vpn: true, vpnType: 6 }, boundless: offered }, 'widget.netbar.connecting'],
    [
      { network: { vpn: true, vpnType: 6 }, boundless: { ...offered, trustStatus: 3 } },
      'widget.netbar.outside',
    ],
    [{ network: { intranet: true } }, 'widget.netbar.intranet'],
    [{}, 'widget.netbar.outside'],
  ])('%j: %s', (patch, key) => {
    // Built once, so both arguments come from the same merged state.
    const i = input(patch);
    expect(officeValueOf(i.network, i.boundless)).toBe(key);
  });
});
