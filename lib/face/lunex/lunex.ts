// The device-identification library of the payment service: started in a page, it gives the page a
// device token at once and makes sure the device server hears of the device for that token, by the
// device service's own page in a hidden frame (default mode) or by collecting and reporting the
// fingerprint itself (collecting mode). One source for its three variants: the main page's and the
// face page's (`lunex`: `init`, `getToken`) and the standalone device page's (`corvix_appid`: `init`).
import type { EndpointRecord } from '../../../src-shared/page/endpoints';
import { maskAddressCredentials } from '../../../src-shared/redact';
import { collectAndReport, Fingerprint, lunexEnv, type LunexEnv, type Variant } from './fingerprint';
import { cookie, enc, log } from './utils';

export type { Variant } from './fingerprint';

export interface LunexInitOptions {
  appName?: unknown;
  token?: unknown;
  sid?: unknown;
  serverUrl?: unknown;
  entpUrl?: unknown;
  userId?: unknown;
  agentEnable?: unknown;
  region?: unknown;
  tavkEnable?: unknown;
  iframeDisable?: unknown;
  postDisable?: unknown;
  ext?: unknown;
}

export interface LunexConstants {
  GLOBAL_NAME: string;
  STORAGE_KEY: 'corvix_lunex_token';
  STORAGE_KEY_TK: 'lunex_data';
  REGION: readonly ['US', 'CN', 'DEV'];
  CN_ENTP_DOMAIN: string;
  US_ENTP_DOMAIN: string;
  ENTP_DOMAIN: string;
  CN_STUN_SERVER_ADDRESS: readonly string[];
  US_STUN_SERVER_ADDRESS: readonly string[];
  STUN_SERVER_ADDRESS: readonly string[];
  SERVER_URL: string;
}

/** The token record kept under `lunex_data`. */
export const TOKEN_KEY = 'lunex_data';
/** A cached token serves this long after it was made. */
export const TOKEN_TTL_MS = 86_400_000;
/** The wait between looks for a body to put the device page's frame in. */
export const BODY_WAIT_MS = 25;

export interface Lunex {
  init(options?: LunexInitOptions): void;
  getToken(): string | undefined;
  readonly constants: LunexConstants;
}

export interface LunexDeps {
  win: Window;
  variant: Variant;
  endpoints: EndpointRecord['lunex'];
  now?: () => number;
}

const flag = (v: unknown): boolean => Boolean(v);
const text = (v: unknown): string => (v === undefined || v === null || v === false ? '' : String(v));

/** A token of the library's form: "LUNEXWB_<app>_" and 32 lower-case hexadecimal digits. */
export function newToken(appName: string, crypto: Crypto = globalThis.crypto): string {
  const groups = crypto.getRandomValues(new Uint16Array(8));
  return `LUNEXWB_${appName}_${Array.from(groups, (g) => g.toString(16).padStart(4, '0')).join('')}`;
}

export function createLunex(d: LunexDeps): Lunex {
  const { win, variant, endpoints: e } = d;
  const now = d.now ?? (() => Date.now());
  const device = variant === 'device';
  const constants: LunexConstants = {
    GLOBAL_NAME: device ? 'corvix_appid' : 'lunex',
    STORAGE_KEY: 'corvix_lunex_token',
    STORAGE_KEY_TK: TOKEN_KEY,
    REGION: ['US', 'CN', 'DEV'],
    CN_ENTP_DOMAIN: device ? e.devicePage.agentHost : e.agentHosts.CN,
    US_ENTP_DOMAIN: e.agentHosts.US,
    ENTP_DOMAIN: device ? e.devicePage.agentHost : e.agentHosts.CN,
    CN_STUN_SERVER_ADDRESS: e.stunServers.CN,
    US_STUN_SERVER_ADDRESS: e.stunServers.US,
    STUN_SERVER_ADDRESS: device ? e.devicePage.stunServers : e.stunServers.CN,
    SERVER_URL: device ? '' : e.deviceServers.CN,
  };
  const env: LunexEnv = lunexEnv(win);
  const fingerprint = new Fingerprint({
    win,
    variant,
    env,
    stun: () => [...constants.STUN_SERVER_ADDRESS],
    now,
  });
  const doc = win.document;
  const globals = win as unknown as Record<string, unknown>;

  /** The cached token record, or none when absent, unreadable or incomplete. */
  function readTokenRecord(): { time: number; token: string } | undefined {
    let raw = cookie(doc, TOKEN_KEY);
    if (!raw) {
      try {
        raw = win.localStorage.getItem(TOKEN_KEY) ?? undefined;
      } catch {
        raw = undefined;
      }
    }
    if (!raw) return undefined;
    try {
      const r = JSON.parse(raw) as { time?: unknown; token?: unknown };
      if (typeof r?.time === 'number' && Number.isFinite(r.time) && typeof r.token === 'string' && r.token)
        return { time: r.time, token: r.token };
    } catch {
      // a damaged record counts as none, and is overwritten
    }
    log('token record unusable: made anew');
    return undefined;
  }

  /**
   * The day's token: the cached one while it is fresh, else a new one, kept where it can be. A record
   * stamped ahead of now (made while the clock was ahead) counts as stale: it would serve until then.
   */
  function makeClientToken(appName: string): string {
    const t = now();
    const cached = readTokenRecord();
    const age = cached ? t - cached.time : -1;
    if (cached && age >= 0 && age < TOKEN_TTL_MS) return cached.token;
    const token = newToken(appName);
    const record = JSON.stringify({ time: t, token });
    try {
      cookie(doc, TOKEN_KEY, record);
    } catch (err) {
      log('token cookie not written: %s', err);
    }
    try {
      win.localStorage.setItem(TOKEN_KEY, record);
    } catch (err) {
      log('token storage not written: %s', err);
    }
    return token;
  }

  function openDevicePage(appName: string, token: string, userId: string, sid: string): void {
    const base = constants.SERVER_URL;
    if (!base) {
      log('no device server configured: no device page');
      return;
    }
    try {
      const frame = doc.createElement('iframe');
      frame.style.display = 'none';
      frame.src =
        `${base}/home/pc.htm?apikey=${enc(appName)}&token=${enc(token)}&userid=${enc(userId)}` +
        `&sid=${enc(sid)}&href=${enc(maskAddressCredentials(win.location.href))}`;
      const place = () => {
        try {
          if (doc.body) doc.body.appendChild(frame);
          else win.setTimeout(place, BODY_WAIT_MS);
        } catch {
          // given up silently
        }
      };
      place();
    } catch {
      // given up silently
    }
  }

  function sendAgentImage(token: string, serverUrl: string, appName: string, entpUrl: string): void {
    const host = entpUrl.length > 1 ? entpUrl : constants.ENTP_DOMAIN;
    if (!host) {
      log('no agent host configured: no agent image');
      return;
    }
    const img = doc.createElement('img');
    img.width = 1;
    img.height = 1;
    img.style.display = 'none';
    img.onload = () => log('agent image load ok.');
    img.onerror = () => log('agent image load error.');
    img.src = `https://${host}/postToken.json?tk=${enc(token)}&su=${enc(serverUrl)}&app=${enc(appName)}&t=${now()}`;
    doc.body.appendChild(img);
  }

  function loadTavkScript(token: string, userId: string, appName: string): void {
    const pinned = e.tavkScript;
    if (!pinned) {
      log('no device-ID collection script configured');
      return;
    }
    const queue = (globals._skirrow_q ??= []) as unknown[];
    if (!Array.isArray(queue)) return;
    queue.push([
      'tv',
      (module: unknown) => {
        const start = { timeout: 3000, token, userid: userId, serviceLocation: 'us', appName };
        const m = module as { init?: (o: unknown) => void } | ((o: unknown) => void);
        if (typeof m === 'function') m(start);
        else if (m && typeof m.init === 'function') m.init(start);
      },
    ]);
    const script = doc.createElement('script');
    script.async = true;
    // Runs only when its content matches the pinned digest.
    script.integrity = pinned.integrity;
    script.crossOrigin = 'anonymous';
    script.src = `${pinned.url}${pinned.url.includes('?') ? '&' : '?'}f=m&_=${Math.floor(now() / 3_600_000)}`;
    const first = doc.getElementsByTagName('script')[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else (doc.head ?? doc.documentElement).appendChild(script);
  }

  function applyRegion(region: string): void {
    if (region === 'US') {
      constants.ENTP_DOMAIN = constants.US_ENTP_DOMAIN;
      constants.STUN_SERVER_ADDRESS = constants.US_STUN_SERVER_ADDRESS;
      constants.SERVER_URL = e.deviceServers.US;
    } else if (region === 'DEV') {
      constants.SERVER_URL = e.deviceServers.DEV;
    }
  }

  function init(options?: LunexInitOptions): void {
    const startedAt = now();
    const o = options && typeof options === 'object' ? options : {};
    const appName = text(o.appName);
    let token = text(o.token);
    let sid = text(o.sid);
    let serverUrl = text(o.serverUrl);
    const entpUrl = text(o.entpUrl);
    const userId = text(o.userId);
    if (device) {
      try {
        sendAgentImage(token, serverUrl, appName, entpUrl);
        if (!serverUrl) {
          log('no report address given: no report');
          return;
        }
        collectAndReport(
          { win, variant, env, fingerprint, now },
          { appName, token, sid, userId, serverUrl, postDisable: false, startedAt },
        );
      } catch (err) {
        log('init err: %s', err);
      }
      return;
    }
    if (!token) token = makeClientToken(appName);
    globals.lunex_token = token;
    if (!sid) sid = token;
    applyRegion(text(o.region) || 'CN');
    if (!serverUrl) serverUrl = constants.SERVER_URL;
    if (!flag(o.iframeDisable)) {
      openDevicePage(appName, token, userId, sid);
      return;
    }
    try {
      if (flag(o.tavkEnable)) loadTavkScript(token, userId, appName);
      if (flag(o.agentEnable)) sendAgentImage(token, serverUrl, appName, entpUrl);
      if (!serverUrl) {
        log('no device server configured: no report');
        return;
      }
      collectAndReport(
        { win, variant, env, fingerprint, now },
        { appName, token, sid, userId, serverUrl, postDisable: flag(o.postDisable), startedAt },
      );
    } catch (err) {
      log('init err: %s', err);
    }
  }

  return {
    init,
    getToken: () => (typeof globals.lunex_token === 'string' ? globals.lunex_token : undefined),
    constants,
  };
}

/** What the page global offers. */
export type PageLunex = Pick<Lunex, 'init'> & Partial<Pick<Lunex, 'getToken'>>;

/**
 * The library under its page global (`lunex`, or `corvix_appid` for the device page), made once per
 * page; a page global that is already there stays.
 */
export function installLunex(d: LunexDeps): PageLunex {
  const globals = d.win as unknown as Record<string, unknown>;
  const name = d.variant === 'device' ? 'corvix_appid' : 'lunex';
  const existing = globals[name] as PageLunex | undefined;
  if (existing && typeof existing === 'object' && typeof existing.init === 'function') return existing;
  const lib = createLunex(d);
  const offered: PageLunex =
    d.variant === 'device' ? { init: lib.init } : { init: lib.init, getToken: lib.getToken };
  globals[name] = offered;
  return offered;
}
