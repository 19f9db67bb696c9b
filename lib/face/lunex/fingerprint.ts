// The collecting mode: the device fingerprint, the identifiers the device server handed out before,
// the report with the token, and the identifiers the server hands back.
import { MAC_FONTS, OTHER_FONTS, WINDOWS_FONTS } from './fonts';
import {
  ajax,
  async,
  base64,
  cookie,
  enc,
  HASH_PARAMETER,
  hashCode,
  jsonp,
  log,
  parseJSON,
  toJSON,
  type Callback,
} from './utils';

export type Variant = 'main' | 'device' | 'face';

/** The cookie and local-storage key of the identifiers the device server hands out. */
export const STORAGE_KEY = 'corvix_lunex_token';

/** What the page engine offers, worked out once when the library loads. */
export interface LunexEnv {
  os: 'windows' | 'mac' | 'linux' | undefined;
  supportCanvas: boolean;
  supportLocalStorage: boolean;
  supportWebRTC: boolean;
}

type AnyWindow = Window & Record<string, unknown>;

export function lunexEnv(win: Window): LunexEnv {
  const w = win as AnyWindow;
  const appVersion = String(win.navigator?.appVersion ?? '');
  const os = appVersion.includes('Win')
    ? 'windows'
    : appVersion.includes('Mac')
      ? 'mac'
      : appVersion.includes('X11') || appVersion.includes('Linux')
        ? 'linux'
        : undefined;
  let supportCanvas = false;
  try {
    supportCanvas = Boolean(win.document.createElement('canvas').getContext('2d'));
  } catch {
    supportCanvas = false;
  }
  let supportLocalStorage = false;
  try {
    const key = '__lunex_probe__';
    win.localStorage.setItem(key, '1');
    win.localStorage.removeItem(key);
    supportLocalStorage = true;
  } catch {
    supportLocalStorage = false;
  }
  const supportWebRTC = Boolean(w.RTCPeerConnection ?? w.webkitRTCPeerConnection ?? w.mozRTCPeerConnection);
  return { os, supportCanvas, supportLocalStorage, supportWebRTC };
}

/** The address probe's answer. */
export interface AddressProbe {
  ts: number;
  local: string[];
  remote?: string[];
}

const PRIVATE = [/^10\./, /^127\./, /^169\.254\./, /^172\.(1[6-9]|2\d|3[01])\./, /^192\.168\./];
export const isPrivateIPv4 = (a: string): boolean => PRIVATE.some((r) => r.test(a));

/** The IPv4 addresses of an SDP text's candidate lines, each once, in the order first seen. */
export function candidateAddresses(sdp: string): { local: string[]; remote: string[] } {
  const local: string[] = [];
  const remote: string[] = [];
  for (const line of sdp.split(/\r?\n/)) {
    if (!line.startsWith('a=candidate:')) continue;
    const m = /(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})/.exec(line);
    if (!m) continue;
    const list = isPrivateIPv4(m[1]!) ? local : remote;
    if (!list.includes(m[1]!)) list.push(m[1]!);
  }
  return { local, remote };
}

export const PROBE_POLL_MS = 200;
export const PROBE_POLLS = 7;
/** The legacy media-source enumeration has as long as the address probe. */
export const MEDIA_SOURCES_MS = PROBE_POLL_MS * PROBE_POLLS;

export interface FingerprintDeps {
  win: Window;
  variant: Variant;
  env: LunexEnv;
  /** The current STUN list. */
  stun(): string[];
  now(): number;
}

export class Fingerprint {
  constructor(private readonly d: FingerprintDeps) {}

  private get nav(): Navigator & Record<string, unknown> {
    return this.d.win.navigator as Navigator & Record<string, unknown>;
  }

  listPlugins(): string {
    try {
      const plugins = this.nav.plugins;
      if (plugins && plugins.length) {
        const out: string[] = [];
        for (let i = 0; i < plugins.length; i++) {
          const p = plugins[i]!;
          out.push(`${p.name}|${p.description}|${p.filename}|${p.length}`);
        }
        return out.sort().join(',');
      }
      const ActiveX = (this.d.win as AnyWindow).ActiveXObject as (new (id: string) => unknown) | undefined;
      if (typeof ActiveX === 'function') return legacyComponents(ActiveX);
    } catch {
      return '';
    }
    return '';
  }

  canvasImage(): string {
    if (!this.d.env.supportCanvas) return '';
    try {
      const canvas = this.d.win.document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 60;
      canvas.style.display = 'none';
      const ctx = canvas.getContext('2d')!;
      const txt = 'Cwm fjordbank glyphs vext quiz, \u{1F603}';
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = '#f60';
      ctx.fillRect(125, 1, 62, 20);
      const step = (fill: string, font: string, x: number, y: number) => {
        try {
          ctx.fillStyle = fill;
          ctx.font = font;
          ctx.fillText(txt, x, y);
        } catch {
          // a failing text step is skipped
        }
      };
      step('#069', '20px Georgia', 2, 15);
      step('rgba(102, 204, 0, 0.7)', '18pt Arial', 4, 45);
      return canvas.toDataURL();
    } catch {
      return '';
    }
  }

  probeFonts(): string[] {
    if (!this.d.env.supportCanvas) return [];
    const names =
      this.d.env.os === 'mac' ? MAC_FONTS : this.d.env.os === 'windows' ? WINDOWS_FONTS : OTHER_FONTS;
    const found: string[] = [];
    try {
      const ctx = this.d.win.document.createElement('canvas').getContext('2d')!;
      const test = 'gMcdefghijklmnopqrstuvwxyz0123456789';
      const width = (font: string) => {
        ctx.font = font;
        return ctx.measureText(test).width;
      };
      const mono = width('72px monospace');
      const serif = width('72px serif');
      for (const name of names)
        if (width(`72px '${name}', monospace`) !== mono || width(`72px '${name}', serif`) !== serif)
          found.push(name);
    } catch {
      // the fonts found so far
    }
    return found;
  }

  probeWebRTC(callback: Callback<AddressProbe>): void {
    const ts = this.d.now();
    if (!this.d.env.supportWebRTC) return callback('webrtc is not supported');
    const w = this.d.win as AnyWindow;
    let answered = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    let pc: RTCPeerConnection | undefined;
    const end = (err: unknown, value?: AddressProbe) => {
      if (answered) return;
      answered = true;
      if (timer !== undefined) clearInterval(timer);
      try {
        pc?.close();
      } catch {
        // closed already
      }
      callback(err, value);
    };
    try {
      this.probeElement();
      const Pc = (w.RTCPeerConnection ?? w.webkitRTCPeerConnection ?? w.mozRTCPeerConnection) as new (
        config: RTCConfiguration,
        constraints?: unknown,
      ) => RTCPeerConnection;
      const stun = this.d.stun();
      pc = new Pc(
        { iceServers: stun.length ? [{ urls: stun }] : [] },
        { optional: [{ RtpDataChannels: true }] },
      );
      pc.createDataChannel('');
      const conn = pc;
      void conn
        .createOffer()
        .then((offer) => conn.setLocalDescription(offer))
        .catch((e: unknown) => end(e));
      let polls = 0;
      timer = setInterval(() => {
        try {
          polls += 1;
          const { local, remote } = candidateAddresses(conn.localDescription!.sdp);
          if (remote.length) return end(undefined, { ts, local, remote });
          if (polls >= PROBE_POLLS) {
            if (local.length) end(undefined, { ts, local });
            else end('webrtc timeout');
          }
        } catch (e) {
          end(e);
        }
      }, PROBE_POLL_MS);
    } catch (e) {
      end(e);
    }
  }

  /** The probe element: a hidden paragraph (the device page: a hidden frame that loads nothing). */
  private probeElement(): void {
    const doc = this.d.win.document;
    if (this.d.variant === 'device') {
      const frame = doc.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-same-origin');
      frame.style.display = 'none';
      doc.body.appendChild(frame);
      return;
    }
    const p = doc.createElement('p');
    p.style.display = 'none';
    p.addEventListener('DOMNodeInserted', (e) => e.stopPropagation());
    doc.body.appendChild(p);
  }

  /**
   * The legacy media-source ids. An enumeration that has not answered within the address probe's
   * time is given up; an answer that is no list counts as a failure.
   */
  listMediaSources(callback: Callback<string[]>): void {
    const Track = (this.d.win as AnyWindow).MediaStreamTrack as Record<string, unknown> | undefined;
    if (!Track) return callback('');
    let answered = false;
    const end = (err: unknown, value?: string[]) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      callback(err, value);
    };
    const timer = setTimeout(() => end('media sources timeout'), MEDIA_SOURCES_MS);
    try {
      const legacy = (Track.getSources ?? Track.getSourceInfos) as (
        cb: (s: Array<{ id?: string }>) => void,
      ) => void;
      legacy.call(Track, (sources) => {
        try {
          const ids = Array.from(sources, (s) => s?.id);
          end(
            undefined,
            ids.filter((id): id is string => typeof id === 'string' && id !== 'default' && id.length > 30),
          );
        } catch (e) {
          end(e);
        }
      });
    } catch (e) {
      end(e);
    }
  }

  /**
   * The fingerprint record, joined: the fields worked out at once, then the probes' as they answer.
   * A field whose value the engine does not give, or whose reading raises, is left out.
   */
  collect(done: Callback<string>): void {
    const { win, variant } = this.d;
    const read = <T>(get: () => T): T | undefined => {
      try {
        return get();
      } catch {
        return undefined;
      }
    };
    const nav = read(() => this.nav) ?? ({} as Navigator & Record<string, unknown>);
    const screen = read(() => win.screen);
    const now = this.d.now();
    const ratio = read(() => (typeof win.devicePixelRatio === 'number' ? win.devicePixelRatio : 1)) ?? 1;
    const offsetAt = (month: number) => {
      const d = new Date(now);
      d.setMonth(month, 1);
      return -d.getTimezoneOffset();
    };
    const [june, december] = [offsetAt(5), offsetAt(11)];
    let types: MimeTypeArray | undefined;
    let typesRead = true;
    try {
      types = nav.mimeTypes;
    } catch {
      typesRead = false;
    }
    const mimes = read(() => {
      if (!typesRead) throw new Error('content types unreadable');
      const out: string[] = [];
      for (let i = 0; types && i < types.length; i++) {
        const t = types[i]!;
        out.push(`${t.type}|${t.suffixes}|${t.enabledPlugin?.name ?? ''}`);
      }
      return out.sort().join(',');
    });
    const record: Record<string, unknown> = {
      nav_ua: read(() => nav.userAgent),
      nav_platform: read(() => nav.platform),
      nav_language: read(() => nav.language ?? nav.userLanguage),
      nav_languages: read(() => (Array.isArray(nav.languages) ? nav.languages.join(',') : '')),
      nav_mime_types: mimes,
      nav_mime_types_count: mimes === undefined ? undefined : read(() => (types ? types.length : 0)),
      nav_vendor: read(() => nav.vendor),
      nav_hardware_concurrency: read(() => nav.hardwareConcurrency),
      client_timestamp: now,
      client_timezone: -new Date(now).getTimezoneOffset(),
      client_timezone_dst_offset: Math.max(june, december) - Math.min(june, december),
      device_pixel_ratio_js: ratio,
      screen_width_js: read(() => screen?.width),
      screen_height_js: read(() => screen?.height),
      resolution: read(() => (screen ? `${screen.width * ratio}*${screen.height * ratio}` : undefined)),
      color_depth_js: read(() => screen?.colorDepth),
      plugins_count: read(() => (nav.plugins ? nav.plugins.length : undefined)),
      plugins: this.listPlugins(),
      cookie_enable: read(() => (nav.cookieEnabled ? 1 : 0)),
      canvas_fingerprint: hashCode(this.canvasImage(), HASH_PARAMETER),
      font_names_js: this.probeFonts().join(','),
      wips: (cb: Callback) => this.probeWebRTC(cb),
    };
    if (variant !== 'device') record.wids = (cb: Callback) => this.listMediaSources(cb);
    for (const k of Object.keys(record)) if (record[k] === undefined) delete record[k];
    async(record, (_e, joined, errors) => {
      log('err results: %s', errors.map((x) => `${x.key}:${String(x.err)}`).join(', '));
      log('fontsjs: %s', joined.font_names_js);
      log('plugin: %s', joined.plugins);
      log('canvas_fingerprint: %s', joined.canvas_fingerprint);
      log('nav_mime_types: %s', joined.nav_mime_types);
      log('webrtcip: %s', toJSON(joined.wips));
      log('webrtcid: %s', toJSON(joined.wids));
      done(undefined, base64(toJSON(joined)));
    });
  }
}

/** Legacy components by identifier: "<entry>==<version>" for each row that makes one, sorted. */
function legacyComponents(ActiveX: new (id: string) => unknown): string {
  type Row = [string, string[], (c: Record<string, unknown>, id: string) => string | undefined];
  const trailing = (id: string) => /^[A-Za-z.]+(.*)$/.exec(id)?.[1] || undefined;
  const call = (c: Record<string, unknown>, name: string, ...args: unknown[]) =>
    typeof c[name] === 'function' ? (c[name] as (...a: unknown[]) => unknown)(...args) : c[name];
  const rows: Row[] = [
    [
      'Quicktime',
      ['QuickTimeCheckObject.QuickTimeCheck.1', 'QuickTime.QuickTime'],
      (c) => {
        const v = Number(c.QuickTimeVersion);
        return Number.isFinite(v) ? v.toString(16).slice(0, 3).split('').join('.') : undefined;
      },
    ],
    [
      'Acrobat',
      ['PDF.PdfCtrl.7', 'PDF.PdfCtrl.6', 'PDF.PdfCtrl.5', 'PDF.PdfCtrl.4', 'PDF.PdfCtrl.3', 'AcroPDF.PDF.1'],
      (_c, id) => trailing(id),
    ],
    [
      'RealPlayer',
      [
        'RealPlayer.RealPlayer(tm) ActiveX Control (32-bit)',
        'RealVideo.RealVideo(tm) ActiveX Control (32-bit)',
        'rmocx.RealPlayer G2 Control',
      ],
      (c) => String(call(c, 'GetVersionInfo') ?? '') || undefined,
    ],
    [
      'Flash',
      [9, 8.5, 8, 7, 6, 5, 4].map((n) => `ShockwaveFlash.ShockwaveFlash.${n}`),
      (c) => {
        const v = String(call(c, 'GetVariable', '$version') ?? '');
        return v ? v.replace(/^[A-Za-z\s]+/, '').replace(/,/g, '.') : undefined;
      },
    ],
    [
      'Adobe SVG',
      ['Adobe.SVGCtl'],
      (c) => String(c.getSVGViewerVersion ?? '').replace(/^[A-Za-z;\s]+/, '') || undefined,
    ],
    [
      'Windows Media Player',
      ['WMPlayer.OCX', 'MediaPlayer.MediaPlayer.1'],
      (c) => String(c.versionInfo ?? '') || undefined,
    ],
    [
      'DivX',
      ['npdivx.DivXBrowserPlugin.1', 'npdivx.DivXBrowserPlugin'],
      (c) => String(call(c, 'GetVersion') ?? '') || undefined,
    ],
    [
      'WPFe (Silverlight)',
      ['AgControl.AgControl'],
      (c) => {
        const ok = (v: string) => Boolean(call(c, 'IsVersionSupported', v));
        let major = 0;
        while (major < 50 && ok(`${major + 1}.0`)) major++;
        if (!major) return undefined;
        let minor = 0;
        while (minor < 50 && ok(`${major}.${minor + 1}`)) minor++;
        let build = 0;
        while (build < 100 && ok(`${major}.${minor}.${build + 1}`)) build++;
        return `${major}.${minor}.${build}`;
      },
    ],
    [
      'MSXML',
      ['6.0', '5.0', '4.0', '3.0'].map((v) => `MSXML2.DOMDocument.${v}`),
      (_c, id) => /(\d+\.\d+)$/.exec(id)?.[1],
    ],
  ];
  const out: string[] = [];
  for (const [entry, ids, version] of rows)
    for (const id of ids) {
      let component: unknown;
      try {
        component = new ActiveX(id);
      } catch {
        continue;
      }
      let v: string | undefined;
      try {
        v = version(component as Record<string, unknown>, id);
      } catch {
        v = undefined;
      }
      if (v) out.push(`${entry}==${v}`);
      break;
    }
  return out.sort().join(',');
}

export interface ReportDeps {
  win: Window;
  variant: Variant;
  env: LunexEnv;
  fingerprint: Fingerprint;
  now(): number;
}

export interface ReportStart {
  appName: string;
  token: string;
  sid: string;
  userId: string;
  serverUrl: string;
  postDisable: boolean;
  startedAt: number;
}

/** Collect and report: the fingerprint and the stored identifiers with the token, then the answer kept. */
export function collectAndReport(d: ReportDeps, s: ReportStart): void {
  const record: Record<string, unknown> = {
    xk: (cb: Callback) => d.fingerprint.collect(cb),
    xa: s.appName,
    xt: s.token,
    xt2: s.token,
    xt3: s.sid,
    xe: (cb: Callback) => readStoredIds(d, cb),
    xv: 1,
    xu: s.userId,
  };
  async(record, (_e, joined) => {
    log('Time cost: %s', d.now() - s.startedAt);
    const query = Object.keys(joined)
      .map((k) => `${k}=${enc(joined[k])}`)
      .join('&');
    const handle = (answer: unknown) => handleReportAnswer(d, answer);
    if (d.variant === 'device') ajax(d.win, 'form', s.serverUrl, handle, query);
    else if (s.postDisable) jsonp(d.win, `${s.serverUrl}/reportp.json`, handle, query, d.now());
    else ajax(d.win, 'get', `${s.serverUrl}/report.json`, handle, query);
  });
}

/** The identifiers the device server handed out before, as the report's `xe`. */
export function readStoredIds(d: Pick<ReportDeps, 'win' | 'env'>, done: Callback<string>): void {
  const ids: { cookie?: string; localstorage?: string } = {};
  const c = cookie(d.win.document, STORAGE_KEY);
  if (c) ids.cookie = c;
  if (d.env.supportLocalStorage) {
    try {
      const l = d.win.localStorage.getItem(STORAGE_KEY);
      if (l) ids.localstorage = l;
    } catch {
      // unreadable storage: no identifier from it
    }
  }
  const text = toJSON(ids);
  log('ExactID: %s', text);
  done(undefined, base64(text));
}

export function saveStoredIds(
  d: Pick<ReportDeps, 'win' | 'env'>,
  cookieValue: unknown,
  storageValue: unknown,
): void {
  if (typeof cookieValue === 'string' && cookieValue) cookie(d.win.document, STORAGE_KEY, cookieValue);
  if (typeof storageValue === 'string' && storageValue && d.env.supportLocalStorage)
    d.win.localStorage.setItem(STORAGE_KEY, storageValue);
}

/** The device server's answer: identifiers kept on "SUCCESS", everything else only logged. */
export function handleReportAnswer(d: Pick<ReportDeps, 'win' | 'env'>, answer: unknown): void {
  log('Server response: %s', answer);
  let rec: unknown = answer;
  if (typeof answer === 'string') {
    try {
      rec = parseJSON(answer);
    } catch (e) {
      log('Server res data parseJSON err: %s', e);
      return;
    }
  }
  try {
    const r = (rec ?? {}) as {
      code?: unknown;
      message?: unknown;
      ex?: { cookie?: unknown; localstorage?: unknown };
    };
    if (r.code === 'SUCCESS') {
      const ex = r.ex && typeof r.ex === 'object' ? r.ex : {};
      try {
        saveStoredIds(d, ex.cookie, ex.localstorage);
      } catch (e) {
        log('saveToLocal: %s', e);
      }
    } else log('Server res err: %s, code: %s', r.message, r.code);
  } catch (e) {
    log('Server res data err: %s', e);
  }
}
