/*
 * Tables of inputs and expected results pin the page's rules through plain function calls, without
 * rendering anything. Several tables start from a neutral base object and spread a row's few
 * overrides over it, so the row names just what makes its case differ. A change to a base value
 * therefore shifts the meaning of the rows that leave it alone. The functions get everything
 * through their arguments, so rows can be added or reordered freely.
 */
import { describe, expect, test } from 'vitest';
import { VpnStatus } from '../../services/wendrel-client/vpn-adapter/types';
import { parseIntranetLinks } from './links';
import {
  checkDisabled,
  getInitalState,
  intranetPaneHidden,
  layoutOf,
  needsFallback,
  routeRequestOf,
  waveTextKey,
  type ChoiceInput,
  type LayoutInput,
} from './state';

/**
 * The two types differ so that the result shows which field was picked: FAST for fast first, FACE
 * for ignoring it.
 */
const config = { fastFirstAuthType: 'FAST', ignoreFastAuthType: 'FACE' };
/**
 * A remembered type with neither a running connection nor an error must not force the tabs, so
 * SDEVICE should never turn up in the results of the first table.
 */
const idle = { connecting: false, connectingAuthType: 'SDEVICE', connectingError: {} };

describe('getInitalState', () => {
  // The request's own type counts only for FACE coming from a schema link. With fastFirst and FACE
  // but no schema, the type stays FAST. An unknown mode falls back to the fast-first type, and any
  // action but autoConnect leaves the whole request without effect.
  test.each([
    // action, mode, from, type → shown type, autoTab, forceVpn
    [undefined, undefined, undefined, undefined, 'FAST', undefined, false],
    ['autoConnect', 'fastFirst', undefined, undefined, 'FAST', 'FAST', true],
    ['autoConnect', 'ignoreFast', undefined, undefined, 'FACE', undefined, true],
    ['autoConnect', 'fastFirst', 'schema', undefined, 'FAST', 'FAST', true],
    ['autoConnect', 'fastFirst', 'schema', 'FACE', 'FACE', 'FACE', true],
    ['autoConnect', 'ignoreFast', 'schema', 'FACE', 'FACE', 'FACE', true],
    ['autoConnect', 'fastFirst', undefined, 'FACE', 'FAST', 'FAST', true],
    ['autoConnect', 'unknown', undefined, undefined, 'FAST', 'FAST', true],
    ['other', 'ignoreFast', 'schema', 'FACE', 'FAST', undefined, false],
  ])('%s / %s / %s / %s → %s, auto %s, force %s', (action, mode, from, type, shown, autoTab, forceVpn) => {
    expect(
      getInitalState({ request: { action, mode, from, type }, authTypeConfig: config, ...idle }),
    ).toEqual({ type: shown, autoTab, forceVpn });
  });

  // Both modes lead to OKLS here, so the origin alone decides whether the pane starts itself. The
  // tabs are forced in both rows because the autoConnect action is enough for that.
  test.each([
    ['OKLS first, from a wake-up link: OKLS starts', 'schema', 'OKLS'],
    ['OKLS first, from another screen: nothing starts', undefined, undefined],
  ])('%s', (_name, from, autoTab) => {
    const c = getInitalState({
      request: { action: 'autoConnect', mode: 'fastFirst', from },
      authTypeConfig: { fastFirstAuthType: 'OKLS', ignoreFastAuthType: 'OKLS' },
      ...idle,
    });
    expect(c).toEqual({ type: 'OKLS', autoTab, forceVpn: true });
  });

  // Either condition forces the tabs and replaces the configured FAST. In the second row nothing
  // is connecting any more, but the error stored under OKLS keeps that pane in front, where a type
  // without an entry would leave FAST.
  test.each<[string, Partial<ChoiceInput>]>([
    ['a connection under way', { connecting: true, connectingAuthType: 'OKLS' }],
    ['an error of the last type', { connectingAuthType: 'OKLS', connectingError: { OKLS: 'refused' } }],
  ])('%s: the tabs show that type', (_name, s) => {
    expect(getInitalState({ request: {}, authTypeConfig: config, ...idle, ...s })).toEqual({
      type: 'OKLS',
      autoTab: undefined,
      forceVpn: true,
    });
  });
});

// The two sources are never merged: an object as state hides the query altogether, so the first
// row's action x must not show through. In the last row the number and the array each become
// undefined.
test.each([
  [
    'the state first',
    { state: { action: 'autoConnect', mode: 'ignoreFast' }, search: '?action=x' },
    { action: 'autoConnect', mode: 'ignoreFast' },
  ],
  [
    'else the query',
    { search: '?action=autoConnect&mode=fastFirst&from=schema' },
    { action: 'autoConnect', mode: 'fastFirst', from: 'schema' },
  ],
  ['non-texts are dropped', { state: { action: 1, type: ['FACE'] } }, {}],
])('route request: %s', (_name, location, expected) => {
  // An undefined property equals a missing one for toEqual, so the spread only has to name the
  // fields that hold text.
  expect(routeRequestOf(location)).toEqual({
    action: undefined,
    mode: undefined,
    from: undefined,
    type: undefined,
    ...expected,
  });
});

describe('disabled heads', () => {
  // OKLS has an empty reason on purpose: the presence of the key disables a head, not its text, so
  // a truthiness check would wrongly enable it.
  const base = {
    connecting: false,
    disconnecting: false,
    currentAuthType: 'FAST',
    authTypeList: ['FAST', 'FACE', 'OKLS', 'SDEVICE'],
    disableReason: { OKLS: '', FACE: 'no camera' } as Record<string, string>,
  };
  // The busy rows use SDEVICE, which is listed and has no reason, so only the connection state can
  // disable it. FAST stays enabled while connecting because it is the shown type.
  test.each([
    ['an available type', 'SDEVICE', {}, false],
    ['a type not offered', 'WEBAUTHN', {}, true],
    ['a disabled type with a text', 'FACE', {}, true],
    ['a disabled type with an empty text', 'OKLS', {}, true],
    ['another type while connecting', 'SDEVICE', { connecting: true }, true],
    ['another type while disconnecting', 'SDEVICE', { disconnecting: true }, true],
    ['the shown type while connecting', 'FAST', { connecting: true }, false],
  ])('%s', (_name, type, s, disabled) => {
    expect(checkDisabled(type, { ...base, ...s })).toBe(disabled);
  });
});

describe('automatic fallback', () => {
  // The base itself calls for a fallback, as FACE is shown and has a reason text. The rows that
  // only change the connection or the network thus prove that their condition holds the fallback
  // back.
  const base = {
    vpnStatus: VpnStatus.Pending,
    connecting: false,
    disconnecting: false,
    intranet: false,
    forceVpn: false,
    currentAuthType: 'FACE',
    authTypeList: ['FAST', 'FACE', 'OKLS', 'SDEVICE'],
    disableReason: { FACE: 'no camera', OKLS: '' } as Record<string, string>,
  };
  // An empty reason disables the OKLS head but doesn't move the user off its pane, unlike in the
  // head check. On the office network the fallback waits unless the tabs are forced, since
  // otherwise the tabs aren't what is shown.
  test.each([
    ['a type disabled with a text', {}, true],
    ['a type no longer listed', { currentAuthType: 'FAST', authTypeList: ['FACE', 'SDEVICE'] }, true],
    ['the fingerprint type no longer listed (its tab leaves)', { currentAuthType: 'WEBAUTHN' }, false],
    [
      'a type no longer listed while connecting',
      { currentAuthType: 'FAST', authTypeList: ['SDEVICE'], connecting: true },
      false,
    ],
    ['a type disabled with an empty text', { currentAuthType: 'OKLS' }, false],
    ['an available type', { currentAuthType: 'SDEVICE' }, false],
    ['while connected', { vpnStatus: VpnStatus.Connected }, false],
    ['while connecting', { connecting: true }, false],
    ['while disconnecting', { disconnecting: true }, false],
    ['on the office network', { intranet: true }, false],
    ['on the office network with the tabs forced', { intranet: true, forceVpn: true }, true],
  ])('%s: %s', (_name, s, expected) => {
    expect(needsFallback({ ...base, ...s })).toBe(expected);
  });
});

describe('layout', () => {
  // Nothing in the base claims a layout, so it falls through to the tabs. Permission has to be
  // true here, as its absence wins over everything else.
  const base: LayoutInput = {
    permission: true,
    vpnStatus: VpnStatus.Pending,
    disconnecting: false,
    connecting: false,
    intranet: false,
    vpn: false,
    daruDezeTunnel: false,
    forceVpn: false,
    hideIntranet: false,
  };
  // The rows follow the order of the checks: permission, then connected or disconnecting, then the
  // office network. That pane needs every one of its conditions, so each later office row breaks a
  // single one, such as a running DaruDeze tunnel, and lands on the tabs.
  test.each<[string, Partial<LayoutInput>, string]>([
    [
      'no permission, whatever the connection',
      { permission: false, vpnStatus: VpnStatus.Connected },
      'noPermission',
    ],
    [
      'connected, even on the office network',
      { vpnStatus: VpnStatus.Connected, intranet: true },
      'connected',
    ],
    ['disconnecting', { disconnecting: true }, 'connected'],
    ['office network', { intranet: true }, 'intranet'],
    ['office network over the DaruDeze tunnel', { intranet: true, vpn: true, daruDezeTunnel: true }, 'tabs'],
    ['office network while connecting', { intranet: true, connecting: true }, 'tabs'],
    ['office network, tabs forced', { intranet: true, forceVpn: true }, 'tabs'],
    ['office network, pane switched off', { intranet: true, hideIntranet: true }, 'tabs'],
    ['outside', {}, 'tabs'],
  ])('%s', (_name, s, expected) => {
    expect(layoutOf({ ...base, ...s })).toBe(expected);
  });
});

// Each row switches off the condition that won in the row before and leaves the lower ones on,
// which proves the order of precedence and not just the five texts.
test.each([
  [
    { connecting: true, disconnecting: true, vpnStatus: VpnStatus.Connected, intranet: true },
    'vpn.circle.connecting',
  ],
  [
    { connecting: false, disconnecting: true, vpnStatus: VpnStatus.Connected, intranet: true },
    'vpn.circle.disconnecting',
  ],
  [
    { connecting: false, disconnecting: false, vpnStatus: VpnStatus.Connected, intranet: true },
    'vpn.circle.connected',
  ],
  [
    { connecting: false, disconnecting: false, vpnStatus: VpnStatus.Pending, intranet: true },
    'vpn.circle.intranet',
  ],
  [
    { connecting: false, disconnecting: false, vpnStatus: VpnStatus.Pending, intranet: false },
    'vpn.circle.internet',
  ],
])('status circle %j → %s', (s, key) => {
  expect(waveTextKey(s)).toBe(key);
});

describe('intranet links', () => {
  const link = (i: number) => ({
    title: { zh: `链接${i}`, en: `Link ${i}` },
    url: `https://intra.example/${i}`,
  });
  test('never more than twelve', () => {
    const links = parseIntranetLinks(JSON.stringify(Array.from({ length: 13 }, (_, i) => link(i))));
    expect(links).toHaveLength(12);
    // The entries are numbered from 0, so the twelfth is link 11: the list is cut at its end and
    // keeps its order.
    expect(links[11]).toEqual(link(11));
  });
  // Unusable text gives an empty list instead of an exception, and a bad entry costs only itself:
  // of the three entries, the one with both titles and an address stays.
  test.each([
    ['not JSON', '[', 0],
    ['not a list', '{"a":1}', 0],
    [
      'entries without both titles or an address are dropped',
      JSON.stringify([link(1), { title: { zh: 'x' }, url: 'https://a' }, { title: { zh: 'x', en: 'y' } }]),
      1,
    ],
    ['nothing', '', 0],
  ])('%s', (_name, text, count) => {
    expect(parseIntranetLinks(text)).toHaveLength(count);
  });
});

// The switch counts as set for any value but undefined, and a release build ignores it whatever it
// holds.
test.each([
  ['a development build with the switch', true, { __DO_NOT_SHOW_INTRANET__: true }, true],
  ['a development build without it', true, {}, false],
  ['a release build with the switch', false, { __DO_NOT_SHOW_INTRANET__: true }, false],
])('the office-network switch: %s', (_name, dev, win, hidden) => {
  expect(intranetPaneHidden(dev, win)).toBe(hidden);
});
