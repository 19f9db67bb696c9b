// Who and where a record comes from: the session and client ids, the channel, the page chain carried
// from page to page in the window's name (`nameStorage`), the user-agent parse, the identity plugins
// that ask a host app for the user id, and the two small stores over local storage and cookies.
import type { Core, Plugin } from './core';
import {
  checkApp,
  cookiesPrefix,
  encodeText,
  getValue,
  isRecord,
  load,
  uuid,
  type AppInfo,
  type Rec,
} from './utils';

/**
 * Gives an instance its ids, channel and links to the page before it. A `NameStorage` reads the
 * window's name into a map once, when it is built, and writes each change straight back, so
 * `identitySteps` can take over what the previous page left and then store this page's entries for
 * the next. The identity plugins share one flow: wait for the document, ask the host, set the user
 * id, call `done`. The stores hold no values in memory; each call goes to local storage or the
 * cookies.
 */
const PREFIX = 'nameStorage:';
/** Decodes a percent-encoded piece; a malformed escape leaves the piece as it is. */
const decode = (s: string): string => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};

/** A key-value store kept in the window's name, which survives the loads of other pages in it. */
export class NameStorage {
  /**
   * What the name held before the store took it over; `save` writes it back as it was once the
   * last item is gone.
   */
  private prior = '';
  private readonly items = new Map<string, string>();

  constructor(private readonly win: Window) {
    const name = win.name || '';
    if (name.startsWith(PREFIX)) {
      // `encodeText` escapes ":" and "?" inside the parts, so the bare ones are separators:
      // "nameStorage:old?a=1&b=2" gives the prior name "old" and the items a=1 and b=2.
      const pieces = name.split(/[:?]/).slice(1);
      this.prior = decode(pieces[0] ?? '');
      for (const p of pieces.slice(1).join('').split('&')) {
        // Skips empty pieces and those that begin with "=", which have no key; a piece without "="
        // becomes a key with an empty value.
        if (!/^[^=]/.test(p)) continue;
        const at = p.indexOf('=');
        const key = at < 0 ? p : p.slice(0, at);
        this.items.set(decode(key), decode(at < 0 ? '' : p.slice(at + 1)));
      }
    } else this.prior = name;
    win.addEventListener('beforeunload', () => this.save());
  }

  setItem(key: unknown, value: unknown): void {
    // An unset value is ignored rather than stored, so an entry already there stays; 0, false and
    // "" are kept as text.
    if (!key || value === undefined || value === null) return;
    this.items.set(String(key), String(value));
    this.save();
  }

  getItem(key: unknown): string | null {
    return this.items.get(String(key)) ?? null;
  }

  removeItem(key: unknown): void {
    if (this.items.delete(String(key))) this.save();
  }

  clear(): void {
    this.items.clear();
    this.save();
  }

  valueOf(): Rec {
    return Object.fromEntries(this.items);
  }

  toString(): string {
    const name = this.win.name || '';
    return name.startsWith(PREFIX) ? name : PREFIX + name;
  }

  private save(): void {
    if (!this.items.size) {
      this.win.name = this.prior;
      return;
    }
    const pairs = [...this.items].map(([k, v]) => `${encodeText(k)}=${encodeText(v)}`);
    this.win.name = `${PREFIX}${encodeText(this.prior)}?${pairs.join('&')}`;
  }
}

export interface UaPart {
  name: string;
  version: number;
  fullVersion: string;
  [name: string]: string | number;
}

export interface UaInfo {
  os: UaPart;
  browser: UaPart;
  app: AppInfo;
  parse(text: string): { os: UaPart; browser: UaPart };
}

/** A row: the version text it found, "" when it matched without one, null when it did not match. */
type Row = [name: string, test: (t: string) => string | null];
const found = (re: RegExp, t: string): string | null => {
  const m = re.exec(t);
  return m ? (m[1] ?? '') : null;
};
const holds = (t: string, s: string): string | null => (t.includes(s) ? '' : null);

/**
 * Rows are tried in order against lower-cased text and the first match wins, so the order matters:
 * an Android user agent also contains "linux", and a Windows Phone one can also name Android.
 */
const OS_ROWS: Row[] = [
  [
    'wp',
    (t) =>
      t.includes('windows phone ')
        ? found(/\bwindows phone (?:os )?([\d.]+)/, t)
        : t.includes('xblwp')
          ? found(/\bxblwp([\d.]+)/, t)
          : t.includes('zunewp')
            ? found(/\bzunewp([\d.]+)/, t)
            : holds(t, 'windows phone'),
  ],
  [
    'ios',
    (t) =>
      /\bcpu (?:iphone )?os /.test(t)
        ? found(/\bcpu (?:iphone )?os ([\d._]+)/, t)
        : t.includes('iph os ')
          ? found(/\biph os ([\d_]+)/, t)
          : /\bios\b/.test(t)
            ? ''
            : null,
  ],
  ['norvos', (t) => found(/\bkesnubos ([\d.]+)/, t)],
  ['android', (t) => found(/\bandroid(?:[/\- ]?([\d.x]+))?/, t)],
  ['linux', (t) => holds(t, 'linux')],
];

/**
 * Order decides here too. Chrome's user agent also contains "safari/", and the `webview` pattern
 * also fits Safari on an iPhone, which the `safari` row has taken by then.
 */
const BROWSER_ROWS: Row[] = [
  ['qq', (t) => found(/\bm?qqbrowser\/([\d.]+)/, t)],
  ['ie', (t) => found(/(?:\bmsie |\bie |\btrident\/\d.*?rv[ :])([\d.]+)/, t)],
  ['chrome', (t) => found(/ (?:chrome|crios|crmo)\/([\d.]+)/, t)],
  [
    'uc',
    (t) =>
      t.includes('ucbrowser/')
        ? found(/\bucbrowser\/([\d.]+)/, t)
        : /\buc\/\d/.test(t)
          ? found(/\buc\/([\d.]+)/, t)
          : t.includes('ucweb')
            ? found(/\bucweb\/?([\d.]+)?/, t)
            : /\b(?:ucbrowser|uc)\b/.test(t)
              ? ''
              : null,
  ],
  ['android', (t) => (t.includes('android') ? found(/\bversion\/([\d.]+(?: beta)?)/, t) : null)],
  ['safari', (t) => found(/\bversion\/([\d.]+(?: beta)?)(?: mobile\/?[a-z0-9]*)? safari\//, t)],
  ['webview', (t) => (/\bcpu (?:iphone )?os [\d._]+.+\bapplewebkit\b/.test(t) ? '' : null)],
];

/**
 * For "cpu iphone os 16_5_1" the row gives "16_5_1", so `fullVersion` is "16.5.1", `version` is
 * 16.5 and the extra field `ios` is 16.5 too. A match without a version gives "-1" and -1.
 */
function pick(rows: Row[], text: string): UaPart {
  for (const [name, test] of rows) {
    const v = test(text);
    if (v === null) continue;
    const fullVersion = v ? v.replace(/_/g, '.') : '-1';
    const version = v ? parseFloat(fullVersion) : -1;
    return { name, version: Number.isNaN(version) ? -1 : version, fullVersion, [name]: version };
  }
  return { name: 'na', version: -1, fullVersion: '-1', na: -1 };
}

export function parseUa(text: string): { os: UaPart; browser: UaPart } {
  const t = (text || '').toLowerCase();
  return { os: pick(OS_ROWS, t), browser: pick(BROWSER_ROWS, t) };
}

/** The parse of the platform's user agent, app version and vendor; the app from the user agent alone. */
export function platformUa(nav: Pick<Navigator, 'userAgent' | 'appVersion' | 'vendor'>): UaInfo {
  return {
    ...parseUa([nav.userAgent, nav.appVersion, nav.vendor].join(' ')),
    app: checkApp(nav.userAgent),
    parse: parseUa,
  };
}

/** A stored id, made once (uuid "_" time) and then reused; none without the storage. */
function storedId(storage: () => Storage, key: string): string | undefined {
  // The storage comes as a function so that the window's property is read inside this try; a
  // browser that blocks storage can throw on the access itself.
  try {
    const s = storage();
    let v = s.getItem(key);
    if (!v) {
      v = `${uuid()}_${Date.now()}`;
      // If this write throws, as on a full storage, the new id is dropped, so no id is handed out
      // that would differ on the next load.
      s.setItem(key, v);
    }
    return v;
  } catch {
    return undefined;
  }
}

/**
 * Each name serves three times: as a page parameter, as an instance field and, after `REF`, as a
 * key in the window's name.
 */
export const CHAIN_KEYS = ['srcVqr', 'referPageId', 'dtLogMonitor', 'referVQR'] as const;
const REF = 'VESTRAK_REF_';
/**
 * One leave handler per window, so running `pageChain` again replaces the handler instead of
 * adding a second. Being weak, the map does not keep a window alive.
 */
const unloadHandlers = new WeakMap<Window, () => void>();

/** The session id, the client id, the page id, the channel and the page chain, in this order. */
export function identitySteps(inst: Core, win: Window, names: NameStorage): void {
  const session = storedId(() => win.sessionStorage, inst.sessionIdKey);
  if (session) inst.sessionId = session;
  const client = storedId(() => win.localStorage, inst.clientIdKey);
  if (client) inst.clientId = client;
  inst.get('pageId');
  if (!inst.chInfo) {
    const ch = getValue('chInfo') || getValue('chinfo');
    if (ch) inst.chInfo = ch;
  }
  pageChain(inst, win, names);
}

export function pageChain(inst: Core, win: Window, names: NameStorage): void {
  for (const key of CHAIN_KEYS) {
    // A page parameter beats the entry carried in the window's name; with both empty, the
    // instance's own value stays. The loop has to run before this page's entries are stored below,
    // or the page would read its own id as `referPageId`.
    const v = getValue(key) || names.getItem(REF + key) || '';
    if (v) inst[key] = v;
  }
  // Both halves are needed: `srcVqr` "a1.b1.c1.d1" and `referPageId` "p_1" give "a1.b1.c1.d1|p_1".
  if (inst.srcVqr && inst.referPageId) inst.ref = `${inst.srcVqr}|${inst.referPageId}`;
  // With this option the chain is still read, but this call stores nothing for the next page.
  if (inst.ignoreNameStorage === true) return;
  names.setItem(`${REF}referPageId`, inst.get('pageId'));
  if (inst.dtLogMonitor) names.setItem(`${REF}dtLogMonitor`, inst.dtLogMonitor);
  const previous = unloadHandlers.get(win);
  if (previous) win.removeEventListener('pagehide', previous);
  // Reads the instance only on leaving, so the latest `lastClkVqr` becomes the `srcVqr` of the
  // next page. `setItem` saves at once, which matters because `beforeunload` has already passed by
  // then.
  const onLeave = () => {
    if (inst.vqrAPos && inst.vqrBPos) names.setItem(`${REF}referVQR`, `${inst.vqrAPos}.${inst.vqrBPos}`);
    if (inst.lastClkVqr) names.setItem(`${REF}srcVqr`, inst.lastClkVqr);
  };
  unloadHandlers.set(win, onLeave);
  // "pagehide" fires wherever "unload" would, and Chromium no longer runs unload handlers everywhere.
  win.addEventListener('pagehide', onLeave);
}

interface IdentityHost {
  /** Whether the host interface is there. */
  present(win: Window): boolean;
  /**
   * Has to end in one of the two callbacks: once the host is present, the plugin's `done` runs
   * only from them.
   */
  ask(win: Window, ok: (answer: any) => void, fail: (answer: any) => void): void;
  userId(answer: any): unknown;
  failLine: string;
  noIdLine?: string;
}

function identityPlugin(host: IdentityHost, win: Window): Plugin {
  return (inst, done) =>
    load(() => {
      if (!host.present(win)) return done();
      host.ask(
        win,
        (answer) => {
          // The id is set before `done`, so whatever runs next finds `role_id`. An answer without
          // an id still reaches `done`, and is logged only for a host with a `noIdLine`.
          const id = host.userId(answer);
          if (id) inst.set({ role_id: id });
          else if (host.noIdLine) console.log(host.noIdLine, answer);
          done();
        },
        (answer) => {
          console.log(host.failLine, answer);
          done();
        },
      );
    }, win.document);
}

/** The travel app's bridge global and the seller app's service in the hybrid container. */
export const TRAVEL_BRIDGE = 'TripBridge';
export const SELLER_SERVICE = 'SellerUser';
const g = (win: Window): Rec => win as unknown as Rec;
const callable = (o: unknown, f: string) => isRecord(o) && typeof o[f] === 'function';

export const travelIdentity = (win: Window): Plugin =>
  identityPlugin(
    {
      present: (w) => callable(g(w)[TRAVEL_BRIDGE], 'call'),
      ask: (w, ok, fail) =>
        g(w)[TRAVEL_BRIDGE].call('user_info', { successCallback: ok, failCallback: fail }),
      userId: (a) => (isRecord(a) ? a.userId : undefined),
      failLine: 'Vestrak 未获取到Corvixuid',
    },
    win,
  );

export const sellerIdentity = (win: Window): Plugin =>
  identityPlugin(
    {
      present: (w) => callable(g(w).Fernhook, 'call'),
      ask: (w, ok, fail) => g(w).Fernhook.call(SELLER_SERVICE, 'getUserInfo', {}, ok, fail),
      userId: (a) => (isRecord(a) ? a.user_id : undefined),
      failLine: 'Vestrak 获取卖家用户id失败',
      noIdLine: 'Vestrak 未获取到卖家用户id',
    },
    win,
  );

export const shopIdentity = (win: Window): Plugin =>
  identityPlugin(
    {
      // `lib` may be absent, hence the `?.`; once this check has passed, `ask` can read the same
      // path without it.
      present: (w) => callable(g(w).lib?.zupp, 'request'),
      ask: (w, ok, fail) =>
        g(w).lib.zupp.request(
          { api: 'zupp.fendar.wireless.corvix.getCorvixId', v: '1.0', data: {}, ecode: 1 },
          ok,
          fail,
        ),
      userId: (a) => (isRecord(a) && isRecord(a.data) ? a.data.corvixId : undefined),
      failLine: 'Vestrak 未获取到Corvixuid',
    },
    win,
  );

function readCookie(doc: Document, name: string): string | undefined {
  for (const part of doc.cookie ? doc.cookie.split('; ') : []) {
    // A cookie without "=" has a value and no name.
    const at = part.indexOf('=');
    // Only the first "=" splits, so "a=b=c" gives "b=c" for `a`; the first cookie of the name
    // wins.
    if (at >= 0 && decode(part.slice(0, at)) === name) return decode(part.slice(at + 1));
  }
  return undefined;
}

/**
 * Assigning to `doc.cookie` sets one cookie and leaves the others. A null value expires the
 * cookie, which needs the path and domain it was written with. `days` of 0.5 gives a max-age of
 * 43200; without `days` it is a session cookie.
 */
function writeCookie(doc: Document, name: string, value: string | null, options: Rec = {}): void {
  let text = `${encodeText(name)}=${value === null ? '' : encodeText(value)}; path=${options.path ?? '/'}`;
  if (value === null) text += '; max-age=0';
  else if (typeof options.days === 'number') text += `; max-age=${Math.round(options.days * 86400)}`;
  if (options.domain) text += `; domain=${options.domain}`;
  doc.cookie = text;
}

/** Local storage, falling back to cookies. */
export function localStore(win: Window) {
  const storage = (): Storage | undefined => {
    try {
      return win.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  };
  return {
    get(key: string, _options?: Rec): string | undefined {
      // A stored "" counts as found; only a missing key or a missing storage goes on to the
      // cookie.
      return storage()?.getItem(key) ?? readCookie(win.document, key);
    },
    set(key: string, value: unknown, options: Rec = {}): void {
      const text = String(value);
      const s = storage();
      // The limit counts characters before encoding and applies only when there is no local
      // storage to write to.
      if (!s && text.length >= 400) {
        console.warn('Vestrak cookie set too long');
        return;
      }
      if (options.cookie === true || !s) return writeCookie(win.document, key, text, options);
      try {
        s.setItem(key, text);
      } catch {
        writeCookie(win.document, key, text, options);
      }
    },
    remove(key: string, options?: Rec): void {
      // `set` may have used either place, so both are cleared; the options must carry the same
      // path and domain for the cookie to go.
      storage()?.removeItem(key);
      writeCookie(win.document, key, null, options);
    },
  };
}

/** The prefixed store: every key is kept as "_VESTRAK_COOKIE_" + "_" + key. */
export function prefixedStore(win: Window) {
  const local = localStore(win);
  const full = (k: string) => `${cookiesPrefix}_${k}`;
  return {
    set(key: string | Rec, value?: unknown, options: Rec = {}): void {
      if (isRecord(key)) for (const k of Object.keys(key)) local.set(full(k), key[k]);
      else local.set(full(key), value, options);
    },
    get(key: string, options?: Rec, destroyAfterRead?: boolean): string | undefined {
      const v = local.get(full(key), options);
      if (destroyAfterRead === true) local.remove(full(key), options);
      return v;
    },
  };
}
