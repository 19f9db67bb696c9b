import { afterEach, describe, expect, test, vi } from 'vitest';
import { OTHER_FONTS } from './fonts';
import { Fingerprint, handleReportAnswer, STORAGE_KEY, type LunexEnv } from './fingerprint';
import { cookie } from './utils';

const decode = (b64: string) =>
  JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)))) as Record<
    string,
    unknown
  >;

/** A page engine with a screen, a canvas whose text widths change for the fonts named present. */
function engine(present: string[]) {
  const ctx = {
    font: '',
    measureText() {
      const named = present.find((f) => this.font.includes(`'${f}'`));
      return { width: named ? 100 : this.font.includes('monospace') ? 50 : 60 };
    },
    fillRect: () => undefined,
    fillText: () => undefined,
  };
  const doc = {
    createElement: () => ({
      getContext: () => ctx,
      style: {},
      toDataURL: () => 'data:image/png;base64,AAAA',
    }),
    body: { appendChild: () => undefined },
  };
  return {
    document: doc,
    devicePixelRatio: 2,
    screen: { width: 1440, height: 900, colorDepth: 24 },
    navigator: {
      userAgent: 'ua',
      platform: 'Linux x86_64',
      language: 'zh-CN',
      languages: ['zh-CN', 'en'],
      appVersion: '5.0 (X11; Linux x86_64)',
      vendor: 'Google Inc.',
      hardwareConcurrency: 8,
      cookieEnabled: true,
      plugins: [],
      mimeTypes: [],
    },
    MediaStreamTrack: {},
  } as unknown as Window;
}

const ENV: LunexEnv = { os: 'linux', supportCanvas: true, supportLocalStorage: true, supportWebRTC: false };

describe('the fingerprint', () => {
  test('resolution multiplies by the pixel ratio, the screen fields do not; the third font list on Linux', () => {
    const win = engine(['Arial', 'Noto Sans', 'Helvetica']);
    const fp = new Fingerprint({
      win,
      variant: 'main',
      env: ENV,
      stun: () => [],
      now: () => 1_700_000_000_000,
    });
    const done = vi.fn();
    fp.collect(done);
    const record = decode(done.mock.calls[0]![1] as string);
    expect(record).toMatchObject({
      resolution: '2880*1800',
      screen_width_js: 1440,
      screen_height_js: 900,
      device_pixel_ratio_js: 2,
      nav_languages: 'zh-CN,en',
      cookie_enable: 1,
      font_names_js: 'Arial,Noto Sans',
    });
    expect(OTHER_FONTS).not.toContain('Helvetica');
    // no peer connection, no legacy source enumeration: both probe fields left out, the join at once
    expect(record).not.toHaveProperty('wips');
    expect(record).not.toHaveProperty('wids');
    expect(Object.keys(record)[0]).toBe('nav_ua');
  });

  test('a field the engine does not give is left out', () => {
    const win = engine([]);
    delete (win.navigator as unknown as Record<string, unknown>).hardwareConcurrency;
    const done = vi.fn();
    new Fingerprint({
      win,
      variant: 'device',
      env: { ...ENV, supportCanvas: false },
      stun: () => [],
      now: Date.now,
    }).collect(done);
    const record = decode(done.mock.calls[0]![1] as string);
    expect(record).not.toHaveProperty('nav_hardware_concurrency');
    expect(record.font_names_js).toBe('');
  });
});

describe("the device server's answer", () => {
  afterEach(() => {
    localStorage.clear();
    document.cookie = `${STORAGE_KEY}=; expires=Thu, 01 Jan 1970 00:00:00 UTC; path=/`;
  });
  const d = { win: window, env: ENV };

  test('SUCCESS with only a cookie writes only the cookie', () => {
    handleReportAnswer(d, JSON.stringify({ code: 'SUCCESS', ex: { cookie: 'ck-1' } }));
    expect(cookie(document, STORAGE_KEY)).toBe('ck-1');
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  test.each([
    ['another code', JSON.stringify({ code: 'INVALID', ex: { cookie: 'x', localstorage: 'y' } })],
    ['no JSON', '<html>'],
    ['the padded request failing', { no: 100, msg: 'JSONP up data error.' }],
  ])('%s writes nothing', (_what, answer) => {
    handleReportAnswer(d, answer);
    expect(cookie(document, STORAGE_KEY)).toBeUndefined();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  test('SUCCESS with both keeps both', () => {
    handleReportAnswer(d, { code: 'SUCCESS', ex: { cookie: 'ck-2', localstorage: 'ls-2' } });
    expect([cookie(document, STORAGE_KEY), localStorage.getItem(STORAGE_KEY)]).toEqual(['ck-2', 'ls-2']);
  });
});

describe('a fingerprint from an engine that misbehaves', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const collect = (win: Window, variant: 'main' | 'device' = 'device') => {
    const done = vi.fn();
    new Fingerprint({ win, variant, env: ENV, stun: () => [], now: () => 1_700_000_000_000 }).collect(done);
    return done;
  };
  const throwing = (target: object, key: string) =>
    Object.defineProperty(target, key, {
      get() {
        throw new Error(`${key} is unreadable`);
      },
    });

  test.each([
    ['navigator', 'languages', 'nav_languages', undefined],
    ['navigator', 'userAgent', 'nav_ua', undefined],
    ['navigator', 'mimeTypes', 'nav_mime_types', undefined],
    ['screen', 'width', 'screen_width_js', undefined],
    ['window', 'devicePixelRatio', 'device_pixel_ratio_js', 1],
  ])('a %s getter of %s that throws costs only its own field', (where, key, field, value) => {
    const win = engine([]);
    const w = win as unknown as Record<string, object>;
    throwing(where === 'window' ? w : w[where]!, key);
    const done = collect(win);
    expect(done).toHaveBeenCalledTimes(1);
    const record = decode(done.mock.calls[0]![1] as string);
    if (value === undefined) expect(record).not.toHaveProperty(field);
    else expect(record[field]).toBe(value);
    expect(record).toMatchObject({ nav_vendor: 'Google Inc.', color_depth_js: 24, cookie_enable: 1 });
  });

  test('a legacy source enumeration that never answers is given up, and the fingerprint still answers', () => {
    vi.useFakeTimers();
    const win = engine([]);
    (win as unknown as Record<string, unknown>).MediaStreamTrack = { getSources: () => undefined };
    const done = collect(win, 'main');
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1400);
    expect(done).toHaveBeenCalledTimes(1);
    expect(decode(done.mock.calls[0]![1] as string)).not.toHaveProperty('wids');
  });

  test('a legacy source enumeration that answers later with no list neither throws into the page nor hangs', () => {
    vi.useFakeTimers();
    const win = engine([]);
    let answer: ((s: unknown) => void) | undefined;
    (win as unknown as Record<string, unknown>).MediaStreamTrack = {
      getSources: (cb: (s: unknown) => void) => (answer = cb),
    };
    const done = collect(win, 'main');
    expect(() => answer!(null)).not.toThrow();
    expect(done).toHaveBeenCalledTimes(1);
    expect(decode(done.mock.calls[0]![1] as string)).not.toHaveProperty('wids');
  });
});
