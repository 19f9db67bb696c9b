// Test helpers of the error tracker: a page window (the real document, an address, a user agent and
// screen of the test's choosing) whose beacons and image requests are kept, and the sent records.
import { vi } from 'vitest';
import { defineTracker, type TrackerSettings } from './tracker';

export interface Sent {
  form: 'beacon' | 'image';
  url: string;
  /** The beacon's JSON text (beacons only). */
  body?: string;
  /** The record's fields, decoded. */
  fields: Record<string, string>;
}

const decodePairs = (text: string, times: number) => {
  const out: Record<string, string> = {};
  for (const pair of text ? text.split('&') : []) {
    const [k, v = ''] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
    let value = v;
    for (let i = 0; i < times; i++) value = decodeURIComponent(value);
    out[decodeURIComponent(k)] = value;
  }
  return out;
};

export interface FakePage {
  win: Window;
  sent: Sent[];
  /**
   * How the next beacons go: delivered, thrown, not offered by the page, or never answered (a beacon
   * of the engine's own is then open for good, a post until it is cancelled).
   */
  beacon: { mode: 'ok' | 'throw' | 'none' | 'hang' };
  /** The requests open at this moment: beacons and posts not answered, images not loaded. */
  open(): number;
  onerror?: OnErrorEventHandler;
}

/** A page at `href` whose posts are kept; `draws` are the random draws, in order (then 0). */
export function fakePage(
  href = 'https://app.wendrel.internal/lib/face/face.html?dravoId=dv-1',
  { referrer = '', protocol }: { referrer?: string; protocol?: string } = {},
): FakePage {
  const u = new URL(href);
  const sent: Sent[] = [];
  const beacon: FakePage['beacon'] = { mode: 'ok' };
  const open = new Set<object>();
  const beaconSent = (url: string, body: string) => {
    const parsed = JSON.parse(body) as { gokey: string };
    sent.push({ form: 'beacon', url, body, fields: decodePairs(parsed.gokey, 2) });
  };
  class FakeBlob {
    constructor(
      readonly parts: string[],
      readonly options: BlobPropertyBag,
    ) {}
  }
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(v: string) {
      const q = v.indexOf('?');
      sent.push({ form: 'image', url: v, fields: decodePairs(q < 0 ? '' : v.slice(q + 1), 1) });
      if (beacon.mode === 'hang') open.add(this);
      else setTimeout(() => this.onload?.(), 0);
    }
    removeAttribute(name: string) {
      if (name === 'src') open.delete(this);
    }
  }
  /** A post of the page: kept as a beacon's record; answered at once unless the collector hangs. */
  const fetch = (url: string, init: RequestInit = {}) => {
    if (beacon.mode === 'throw') throw new TypeError('beacon refused');
    beaconSent(url, String(init.body));
    if (beacon.mode !== 'hang') return Promise.resolve({ ok: true, status: 200 });
    const request = {};
    open.add(request);
    return new Promise((_resolve, reject) =>
      init.signal?.addEventListener('abort', () => {
        open.delete(request);
        reject(new DOMException('aborted', 'AbortError'));
      }),
    );
  };
  Object.defineProperty(document, 'referrer', { value: referrer, configurable: true });
  const win = {
    document,
    location: { href, search: u.search, hash: u.hash, protocol: protocol ?? u.protocol },
    navigator: {
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0',
      get sendBeacon() {
        if (beacon.mode === 'none') return undefined;
        return (url: string, blob: FakeBlob) => {
          if (beacon.mode === 'throw') throw new TypeError('beacon refused');
          beaconSent(url, blob.parts.join(''));
          if (beacon.mode === 'hang') open.add({});
          return true;
        };
      },
    },
    get fetch() {
      return beacon.mode === 'none' ? undefined : fetch;
    },
    AbortController,
    screen: { width: 1920, height: 1080 },
    Blob: FakeBlob,
    Image: FakeImage,
    localStorage: window.localStorage,
    onerror: null as OnErrorEventHandler,
  } as unknown as Window;
  return { win, sent, beacon, open: () => open.size };
}

/** The constructor for a fake page, with draws taken in order (0 once they run out). */
export function trackerOn(
  page: FakePage,
  draws: number[] = [],
  settings: TrackerSettings = { collectorHost: 'fsp.test:8443' },
  now = vi.fn(() => 1_000_000),
) {
  const list = [...draws];
  return defineTracker(page.win, settings, { random: () => list.shift() ?? 0, now });
}
