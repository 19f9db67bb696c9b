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
  /** Makes the next beacons throw (or refuse). */
  beacon: { mode: 'ok' | 'throw' | 'none' };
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
  class FakeBlob {
    constructor(
      readonly parts: string[],
      readonly options: BlobPropertyBag,
    ) {}
  }
  class FakeImage {
    set src(v: string) {
      const q = v.indexOf('?');
      sent.push({ form: 'image', url: v, fields: decodePairs(q < 0 ? '' : v.slice(q + 1), 1) });
    }
  }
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
          const body = blob.parts.join('');
          const parsed = JSON.parse(body) as { gokey: string };
          sent.push({ form: 'beacon', url, body, fields: decodePairs(parsed.gokey, 2) });
          return true;
        };
      },
    },
    screen: { width: 1920, height: 1080 },
    Blob: FakeBlob,
    Image: FakeImage,
    localStorage: window.localStorage,
    onerror: null as OnErrorEventHandler,
  } as unknown as Window;
  return { win, sent, beacon };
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
