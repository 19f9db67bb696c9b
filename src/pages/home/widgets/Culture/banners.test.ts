/*
 * Exercises the way from a server answer to the links and pictures shown: the choice of record,
 * the language and origin rules, the picture check with its replacements, and what is stored
 * again. Picture loading is injected, so sizes, failures and delays come from small tables instead
 * of a network. Most storage is a spy, but the test of an oversized answer goes through the real
 * storage module and clears localStorage afterwards.
 */
import { expect, test, vi } from 'vitest';
import { KEPT_RECORD_CHARS, storage, StorageKeys } from '../../../../common/storage';
import {
  CircleLink,
  defaultBanners,
  MAX_BANNERS,
  PICTURE_CHECK_MS,
  requestBanners,
  validImage,
  type ImageLoad,
} from './banners';

/** Loads that finish in the order of their delays; sizes by address, a missing one fails. */
function loader(
  table: Record<string, { w: number; h: number; ms: number } | { fail: true; ms: number }>,
): ImageLoad {
  return (src) =>
    new Promise((resolve, reject) => {
      const e = table[src];
      // An address missing from the table fails at once, without a timer, so it would take its
      // default ahead of the delayed ones.
      if (!e) return reject(new Error('not loaded'));
      setTimeout(
        () => ('fail' in e ? reject(new Error('not loaded')) : resolve({ width: e.w, height: e.h })),
        e.ms,
      );
    });
}

test('the cursor returns the elements in turn and starts again after the last', () => {
  const c = new CircleLink(['a', 'b']);
  expect([c.next(), c.next(), c.next()]).toEqual(['a', 'b', 'a']);
  // An empty list has no index to wrap to, so next gives undefined; validImage then keeps the
  // broken address itself.
  expect(new CircleLink([]).next()).toBeUndefined();
});

test('two broken of four are replaced by the first and second defaults in the order their checks finish', async () => {
  // Checks finish as p4 (1 ms), p1 (5), p3 (10), p2 (30). The tiny p3 therefore takes the first
  // default and p2 the second, though p2 stands earlier in the list.
  const load = loader({
    p1: { w: 680, h: 260, ms: 5 },
    p2: { fail: true, ms: 30 },
    p3: { w: 10, h: 200, ms: 10 },
    p4: { w: 680, h: 260, ms: 1 },
  });
  const say = vi.fn();
  expect(await validImage(['p1', 'p2', 'p3', 'p4'], defaultBanners, load, say)).toEqual([
    'p1',
    defaultBanners[1],
    defaultBanners[0],
    'p4',
  ]);
  // Only p3 is reported: p2 failed to load, so it has no size to be called too small.
  expect(say).toHaveBeenCalledWith('banner pictures too small', ['p3']);
});

test('a picture that never loads is given up at the deadline and replaced; the others stay', async () => {
  // Installed before validImage runs, because loadWithin sets its deadline timer as soon as the
  // check starts.
  vi.useFakeTimers();
  try {
    const signals: AbortSignal[] = [];
    const load: ImageLoad = (src, signal) => {
      signals.push(signal);
      return src === 'hung' ? new Promise(() => undefined) : Promise.resolve({ width: 680, height: 260 });
    };
    let result: string[] | undefined;
    // Not awaited: the hung picture settles only when the test moves the clock, so awaiting here
    // would never return.
    void validImage(['good', 'hung'], defaultBanners, load, () => undefined).then((r) => (result = r));
    // One millisecond short of the deadline there is no result at all, not even for the good
    // picture, since validImage waits for every check.
    await vi.advanceTimersByTimeAsync(PICTURE_CHECK_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(['good', defaultBanners[0]]);
    // The good picture's timer was cleared when it loaded, so its signal never aborts; only the
    // hung one is told to stop.
    expect(signals.map((s) => s.aborted)).toEqual([false, true]);
    expect(vi.getTimerCount()).toBe(0);
  } finally {
    vi.useRealTimers();
  }
});

test('a picture must exceed 10 pixels both ways', async () => {
  // The bound is exclusive: 11 by 11 passes, while 200 by 10 fails on its height alone.
  const load = loader({ a: { w: 11, h: 11, ms: 0 }, b: { w: 200, h: 10, ms: 0 } });
  expect(await validImage(['a', 'b'], ['d'], load, () => undefined)).toEqual(['a', 'd']);
});

const ORIGIN = 'https://img.wendrel.test';
const banners = {
  data: [
    {
      pic: `${ORIGIN}/zh.png`,
      picEn: `${ORIGIN}/en.png`,
      linkUrl: 'https://x.test/zh',
      linkUrlEn: 'https://x.test/en',
    },
    { pic: `${ORIGIN}/only.png`, picEn: '', linkUrl: 'https://x.test/only', linkUrlEn: '' },
    { pic: 'javascript:alert(1)', linkUrl: '' },
  ],
};
/**
 * Fails on the empty address, which is what picsOf leaves for a refused picture; the javascript:
 * one thus ends as the first default.
 */
const allLoad: ImageLoad = async (src) =>
  src ? { width: 100, height: 100 } : Promise.reject(new Error('no'));

test.each([
  [true, [`${ORIGIN}/en.png`, `${ORIGIN}/only.png`], ['https://x.test/en', 'https://x.test/only', '']],
  [false, [`${ORIGIN}/zh.png`, `${ORIGIN}/only.png`], ['https://x.test/zh', 'https://x.test/only', '']],
])(
  'English page %s: pictures and links by language, a picture outside the image origins replaced',
  async (en, pics, links) => {
    const write = vi.fn();
    const r = await requestBanners({
      request: async () => banners,
      read: () => undefined,
      write,
      en,
      origins: [ORIGIN],
      load: allLoad,
    });
    expect(r.links).toEqual(links);
    expect(r.pics).toEqual([...pics, defaultBanners[0]]);
    // The record is written as answered, the refused address included; origins are applied only
    // when pictures are picked, so a stored copy is checked again on each use.
    expect(write).toHaveBeenCalledWith(banners);
  },
);

test('a failed request shows the stored copy, else the built-in pictures without links; both stored again', async () => {
  const write = vi.fn();
  const stored = { data: [{ pic: `${ORIGIN}/kept.png`, linkUrl: 'https://x.test/kept' }] };
  const failing = async () => Promise.reject(new Error('down'));
  const fromStore = await requestBanners({
    request: failing,
    read: () => stored,
    write,
    en: false,
    origins: [ORIGIN],
    load: allLoad,
  });
  expect(fromStore).toEqual({ pics: [`${ORIGIN}/kept.png`], links: ['https://x.test/kept'] });
  expect(write).toHaveBeenLastCalledWith(stored);
  const none = await requestBanners({
    request: failing,
    // A string is no record, so this stored copy counts as absent and an empty list takes its
    // place.
    read: () => 'not json',
    write,
    en: false,
    load: allLoad,
  });
  expect(none).toEqual({ pics: defaultBanners, links: [] });
  expect(write).toHaveBeenLastCalledWith({ data: [] });
  const empty = await requestBanners({
    // An empty list is still a valid answer: the stored copy is not consulted, and the built-in
    // pictures show without links.
    request: async () => ({ data: [] }),
    read: () => stored,
    write,
    en: true,
    load: allLoad,
  });
  expect(empty).toEqual({ pics: defaultBanners, links: [] });
});

test('a huge list from the server shows, checks and stores only its first banners', async () => {
  const data = Array.from({ length: 5000 }, (_, i) => ({
    pic: `${ORIGIN}/${i}.png`,
    linkUrl: `https://x.test/${i}`,
  }));
  // Wrapped in a spy to count loads: the cut to MAX_BANNERS must come before the check, or 5000
  // pictures would be requested.
  const load = vi.fn(allLoad);
  const write = vi.fn();
  const r = await requestBanners({
    request: async () => ({ data }),
    read: () => undefined,
    write,
    en: false,
    origins: [ORIGIN],
    load,
  });
  expect(r.pics).toEqual(data.slice(0, MAX_BANNERS).map((b) => b.pic));
  expect(r.links).toEqual(data.slice(0, MAX_BANNERS).map((b) => b.linkUrl));
  expect(load).toHaveBeenCalledTimes(MAX_BANNERS);
  expect(write).toHaveBeenCalledWith({ data: data.slice(0, MAX_BANNERS) });
});

test('an answer too large to keep is shown but leaves the stored copy and the room of the page storage', async () => {
  const key = StorageKeys.HOME_BANNER_ZH;
  const kept = { data: [{ pic: `${ORIGIN}/kept.png`, linkUrl: 'https://x.test/kept' }] };
  storage.setJSON(key, kept);
  // Megabytes of picture address: the transport carries it, the page storage holds about 5 M characters.
  const huge = { data: [{ pic: `${ORIGIN}/${'a'.repeat(4_900_000)}`, linkUrl: 'https://x.test/huge' }] };
  const warn = vi.fn();
  try {
    const r = await requestBanners({
      request: async () => huge,
      read: () => storage.getJSON(key),
      write: (b) => storage.setJSON(key, b),
      en: false,
      origins: [ORIGIN],
      load: allLoad,
      warn,
    });
    expect(r).toEqual({ pics: [huge.data[0]!.pic], links: ['https://x.test/huge'] });
    // requestBanners skips write when tooLongToKeep returns a length, so the earlier copy is still
    // there.
    expect(storage.getJSON(key)).toEqual(kept);
    expect(warn).toHaveBeenCalledWith({ event: 'banners_not_kept', chars: expect.any(Number) });
    // What the page stores next (a signed-in user's token) still has room.
    expect(storage.set(StorageKeys.ACCESS_TOKEN, 'a'.repeat(200_000))).toBe(true);
    // A record of the largest size kept is stored.
    const pic = `${ORIGIN}/p.png`;
    // The characters left for linkUrl once the rest of the JSON is counted. The link's fixed start
    // is 15 characters long, hence room - 15 letters bring the record to the limit exactly.
    const room = KEPT_RECORD_CHARS - JSON.stringify({ data: [{ pic, linkUrl: '' }] }).length;
    const largest = { data: [{ pic, linkUrl: `https://x.test/${'b'.repeat(room - 15)}` }] };
    expect(JSON.stringify(largest).length).toBe(KEPT_RECORD_CHARS);
    await requestBanners({
      request: async () => largest,
      read: () => undefined,
      write: (b) => storage.setJSON(key, b),
      en: false,
      origins: [ORIGIN],
      load: allLoad,
    });
    expect(storage.getJSON(key)).toEqual(largest);
  } finally {
    // This test fills the real page storage, so it is emptied even when an expectation fails.
    localStorage.clear();
  }
});
