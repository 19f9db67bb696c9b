import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { emptyEndpointRecord, type EndpointRecord } from '../../../src-shared/page/endpoints';
import { createLunex, installLunex, newToken, TOKEN_KEY, TOKEN_TTL_MS } from './lunex';

const ENDPOINTS: EndpointRecord['lunex'] = {
  ...emptyEndpointRecord().lunex,
  deviceServers: {
    CN: 'https://device.cn.example',
    US: 'https://device.us.example',
    DEV: 'https://device.dev.example',
  },
  agentHosts: { CN: 'agent.cn.example', US: 'agent.us.example' },
  stunServers: { CN: ['stun:cn.example:3478'], US: ['stun:us.example:3478', 'stun:agent.us.example'] },
  devicePage: { agentHost: 'agent.page.example', stunServers: [] },
};
const TOKEN = /^LUNEXWB_milvo_[0-9a-f]{32}$/;
const T0 = Date.UTC(2026, 5, 1);

function clearCookies() {
  for (const c of document.cookie.split(';')) {
    const name = c.split('=')[0]!.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 UTC; path=/`;
  }
}

beforeEach(() => {
  clearCookies();
  localStorage.clear();
  document.body.innerHTML = '';
  delete (window as unknown as Record<string, unknown>).lunex_token;
  delete (window as unknown as Record<string, unknown>).lunex;
  delete (window as unknown as Record<string, unknown>).corvix_appid;
});
afterEach(() => vi.restoreAllMocks());

const lib = (now = () => T0, endpoints = ENDPOINTS) =>
  createLunex({ win: window, variant: 'main', endpoints, now });
const frames = () => [...document.querySelectorAll('iframe')].map((f) => new URL(f.src));

describe('the token cache', () => {
  const stored = (time: number, token: string) =>
    localStorage.setItem(TOKEN_KEY, JSON.stringify({ time, token }));

  test('none: a token of the form is made, kept in the cookie and storage, and in the page global', () => {
    const l = lib();
    l.init({ appName: 'milvo', region: 'CN' });
    const token = l.getToken()!;
    expect(token).toMatch(TOKEN);
    expect(JSON.parse(localStorage.getItem(TOKEN_KEY)!)).toEqual({ time: T0, token });
    expect(document.cookie).toContain(
      `${TOKEN_KEY}=${encodeURIComponent(JSON.stringify({ time: T0, token }))}`,
    );
    expect((window as unknown as { lunex_token: string }).lunex_token).toBe(token);
  });

  test.each([
    ['23 h old: the same token', TOKEN_TTL_MS - 3_600_000, true],
    ['24 h old: a new one, overwriting the record', TOKEN_TTL_MS, false],
    // made while the clock stood a year ahead: it would otherwise serve until that date came
    ['stamped a year ahead of now: a new one, overwriting the record', -365 * TOKEN_TTL_MS, false],
  ])('%s', (_what, age, same) => {
    stored(T0 - age, 'LUNEXWB_milvo_cached');
    const l = lib();
    l.init({ appName: 'milvo' });
    expect(l.getToken() === 'LUNEXWB_milvo_cached').toBe(same);
    if (!same)
      expect(JSON.parse(localStorage.getItem(TOKEN_KEY)!)).toEqual({ time: T0, token: l.getToken() });
  });

  test('the cookie is read before storage', () => {
    stored(T0, 'from-storage');
    document.cookie = `${TOKEN_KEY}=${encodeURIComponent(JSON.stringify({ time: T0, token: 'from-cookie' }))}; path=/`;
    const l = lib();
    l.init({ appName: 'milvo' });
    expect(l.getToken()).toBe('from-cookie');
  });

  test('a start with a token of its own neither reads nor writes the record', () => {
    const get = vi.spyOn(Storage.prototype, 'getItem');
    const l = lib();
    l.init({ appName: 'milvo', token: 'own-token' });
    expect(l.getToken()).toBe('own-token');
    expect(get).not.toHaveBeenCalledWith(TOKEN_KEY);
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  test.each([
    ['not JSON', '{"time":'],
    ['without time', JSON.stringify({ token: 'LUNEXWB_milvo_x' })],
    ['without token', JSON.stringify({ time: T0 })],
    ['a list', '[1]'],
  ])('a record %s counts as none and is overwritten; the start does not raise', (_what, text) => {
    localStorage.setItem(TOKEN_KEY, text);
    const l = lib();
    expect(() => l.init({ appName: 'milvo' })).not.toThrow();
    expect(l.getToken()).toMatch(TOKEN);
    expect(JSON.parse(localStorage.getItem(TOKEN_KEY)!).token).toBe(l.getToken());
  });

  test('storage that cannot be read or written still gives a token, the same one for the page', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const l = lib();
    expect(() => l.init({ appName: 'milvo' })).not.toThrow();
    expect(l.getToken()).toMatch(TOKEN);
  });

  test('tokens come from the cryptographic source: 8 groups of 4 digits', () => {
    const crypto = { getRandomValues: (a: Uint16Array) => a.fill(0xab) } as unknown as Crypto;
    expect(newToken('milvo', crypto)).toBe(`LUNEXWB_milvo_${'00ab'.repeat(8)}`);
  });
});

describe('the default mode', () => {
  test('one hidden device-page frame per start, of the region device server, with the token as token and sid', () => {
    const l = lib();
    l.init({ appName: 'milvo', region: 'CN', serverUrl: 'https://ignored.example' });
    l.init({ appName: 'milvo', region: 'CN' });
    const [a, b] = frames();
    expect(frames()).toHaveLength(2);
    expect(a!.origin + a!.pathname).toBe('https://device.cn.example/home/pc.htm');
    expect(Object.fromEntries(a!.searchParams)).toEqual({
      apikey: 'milvo',
      token: l.getToken(),
      userid: '',
      sid: l.getToken(),
      href: location.href,
    });
    expect(b!.searchParams.get('token')).toBe(l.getToken());
    expect(document.querySelector('iframe')!.style.display).toBe('none');
  });

  test('a start with US then one with CN keeps the United States host, STUN list and device server', () => {
    const l = lib();
    l.init({ appName: 'milvo', region: 'US' });
    l.init({ appName: 'milvo', region: 'CN' });
    expect(frames().map((f) => f.origin)).toEqual(['https://device.us.example', 'https://device.us.example']);
    expect(l.constants.ENTP_DOMAIN).toBe('agent.us.example');
    expect(l.constants.STUN_SERVER_ADDRESS).toEqual(ENDPOINTS.stunServers.US);
  });

  test('without a body the frame waits for one', async () => {
    vi.useFakeTimers();
    try {
      const body = document.body;
      body.remove();
      const l = lib();
      l.init({ appName: 'milvo' });
      expect(frames()).toHaveLength(0);
      document.documentElement.append(body);
      await vi.advanceTimersByTimeAsync(30);
      expect(frames()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  test('no device server configured: nothing is opened', () => {
    const l = lib(() => T0, emptyEndpointRecord().lunex);
    l.init({ appName: 'milvo' });
    expect(l.getToken()).toMatch(TOKEN);
    expect(frames()).toHaveLength(0);
  });
});

describe('the variants', () => {
  test.each([
    ['main', 'lunex', ['getToken', 'init']],
    ['face', 'lunex', ['getToken', 'init']],
    ['device', 'corvix_appid', ['init']],
  ] as const)('%s: the page global %s offers %j', (variant, name, ops) => {
    installLunex({ win: window, variant, endpoints: ENDPOINTS });
    const g = (window as unknown as Record<string, Record<string, unknown>>)[name]!;
    expect(Object.keys(g).sort()).toEqual(ops);
  });

  test('the device page: no token made, sid empty, no page global token, the agent image first, a form report', () => {
    const sent: Array<{ method: string; url: string; body: unknown; headers: Record<string, string> }> = [];
    vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (
      this: XMLHttpRequest,
      m: string,
      u: string | URL,
    ) {
      sent.push({ method: m, url: String(u), body: undefined, headers: {} });
    });
    vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation((k, v) => {
      sent.at(-1)!.headers[k] = v;
    });
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation((b) => {
      sent.at(-1)!.body = b;
    });
    const l = createLunex({ win: window, variant: 'device', endpoints: ENDPOINTS });
    l.init({ appName: 'milvo', serverUrl: 'https://device.cn.example/report.json', entpUrl: 'x' });
    const img = document.querySelector('img')!;
    const agent = new URL(img.src);
    expect(agent.origin + agent.pathname).toBe('https://agent.page.example/postToken.json');
    expect(agent.searchParams.get('tk')).toBe('');
    expect(agent.searchParams.get('su')).toBe('https://device.cn.example/report.json');
    expect((window as unknown as Record<string, unknown>).lunex_token).toBeUndefined();
    // jsdom has no peer connection: every probe answers at once
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://device.cn.example/report.json',
      headers: { 'X-Requested-With': 'XMLHttpRequest', 'Content-type': 'application/x-www-form-urlencoded' },
    });
    const form = new URLSearchParams(sent[0]!.body as string);
    expect([...form.keys()]).toEqual(['xk', 'xa', 'xt', 'xt2', 'xt3', 'xe', 'xv', 'xu']);
    expect([form.get('xt'), form.get('xt3'), form.get('xv')]).toEqual(['', '', '1']);
    const fingerprint = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(atob(form.get('xk')!), (c) => c.charCodeAt(0))),
    );
    expect(fingerprint).not.toHaveProperty('wids');
    expect(fingerprint).not.toHaveProperty('wips');
    expect(atob(form.get('xe')!)).toBe('{}');
  });

  test('collecting mode of the main page: a plain GET of the report, or the padded request with postDisable', () => {
    const urls: string[] = [];
    vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation((_m: string, u: string | URL) => {
      urls.push(String(u));
    });
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => undefined);
    const l = lib();
    l.init({ appName: 'milvo', iframeDisable: true, agentEnable: 1, entpUrl: 'a' });
    l.init({ appName: 'milvo', iframeDisable: 'yes', postDisable: true, serverUrl: 'https://own.example' });
    expect(frames()).toHaveLength(0);
    expect(urls[0]).toMatch(/^https:\/\/device\.cn\.example\/report\.json\?xk=/);
    expect(urls[1]).toMatch(/^https:\/\/own\.example\/reportp\.json\?xk=.*&cb=f_\d+_\d+$/);
    // the one-character agent host is passed over for the region's
    expect(new URL(document.querySelector('img')!.src).host).toBe('agent.cn.example');
  });
});
