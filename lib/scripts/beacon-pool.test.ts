/*
 * Runs the image and the posted beacon senders against a collector that answers, fails or stays
 * silent, with the clock and the transport both in the test's hands. A request becomes a FakeImage
 * or a recorded fetch call whose outcome the test decides, and timers fire when a test advances
 * them, so deadlines and pauses can be checked to the millisecond. The list of made images is
 * shared state, emptied before each test; its index is the order in which beacons left, not the
 * order in which they ended.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ImageBeacons, KEEPALIVE_BODY_LIMIT, pageTimers, PostBeacons } from './beacon-pool';

/** An image whose request the test answers; `removed` once its source was taken away. */
class FakeImage {
  static made: FakeImage[] = [];
  src = '';
  removed = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeImage.made.push(this);
  }
  removeAttribute(name: string) {
    if (name === 'src') this.removed = true;
  }
}

const sources = () => FakeImage.made.map((i) => i.src);
/**
 * Makes the sender inside the test, since pageTimers binds the timers it finds at the call and the
 * fake ones must already be installed by then.
 */
const beacons = () =>
  new ImageBeacons(pageTimers(window), () => new FakeImage() as unknown as HTMLImageElement);

beforeEach(() => {
  // The fake clock replaces Date.now too, which the sender reads for its pauses, so deadlines and
  // pause ends move together.
  vi.useFakeTimers({ now: 0 });
  FakeImage.made = [];
});
afterEach(() => vi.useRealTimers());

describe('image beacons', () => {
  test('at most 20 in flight; the next leaves when one loads, in order', () => {
    const b = beacons();
    for (let i = 0; i < 25; i++) b.send(`/b?${i}`);
    expect(b.pending).toEqual({ inFlight: 20, waiting: 5 });
    FakeImage.made[3]!.onload!();
    expect(sources().slice(20)).toEqual(['/b?20']);
    expect(b.counts).toEqual({ loaded: 1, failed: 0, dropped: 0 });
  });

  test('a collector that never answers: each cancelled at 5 s, at most 20 in flight and 100 waiting (the oldest dropped), sending paused', () => {
    const b = beacons();
    let most = { inFlight: 0, waiting: 0 };
    // A minute of a beacon every 100 ms.
    for (let i = 0; i < 600; i++) {
      b.send(`/b?${i}`);
      vi.advanceTimersByTime(100);
      most = {
        inFlight: Math.max(most.inFlight, b.pending.inFlight),
        waiting: Math.max(most.waiting, b.pending.waiting),
      };
    }
    expect(most).toEqual({ inFlight: 20, waiting: 100 });
    // The end of a watch clears both handlers, so an image that still has onload is one still in
    // flight.
    const open = FakeImage.made.filter((i) => i.onload);
    expect(FakeImage.made.filter((i) => i.removed)).toHaveLength(FakeImage.made.length - open.length);
    expect(b.counts.failed).toBe(FakeImage.made.length - open.length);
    // After the first 20, a few refills and then one probe per pause.
    expect(FakeImage.made.length).toBeLessThan(30);
    // The oldest waiting were dropped: the newest wait.
    expect(b.counts.dropped).toBeGreaterThan(450);
  });

  test('after failures a pause, then one probe; a probe that loads ends the pause and the rest leave at once', () => {
    const b = beacons();
    for (let i = 0; i < 30; i++) b.send(`/b?${i}`);
    const fail = () => FakeImage.made.find((i) => i.onerror)?.onerror!();
    while (b.pending.inFlight) fail();
    // Two refilled before the third failure began the pause.
    expect([FakeImage.made.length, b.pending.waiting]).toEqual([22, 8]);
    // The pause began with the third failure, at time 0, and lasts 4000 ms. The 19 failures after
    // it fall inside the pause and do not lengthen it.
    vi.advanceTimersByTime(3999);
    expect(FakeImage.made).toHaveLength(22);
    vi.advanceTimersByTime(1);
    expect(sources().slice(22)).toEqual(['/b?22']);
    // The probe fails: the next pause is twice as long.
    fail();
    vi.advanceTimersByTime(7999);
    expect(FakeImage.made).toHaveLength(23);
    vi.advanceTimersByTime(1);
    expect(FakeImage.made).toHaveLength(24);
    FakeImage.made[23]!.onload!();
    // Two of the 8 waiting went as probes. The load of the second resets the failures and frees
    // the whole cap, so the other 6 leave within the same call.
    expect(b.pending).toEqual({ inFlight: 6, waiting: 0 });
    expect(b.counts).toEqual({ loaded: 1, failed: 23, dropped: 0 });
  });

  test('a window without timers uses the global ones', () => {
    const t = pageTimers({});
    const fn = vi.fn();
    t.setTimeout(fn, 10);
    vi.advanceTimersByTime(10);
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('posted beacons', () => {
  test('a post goes as a beacon does; one unanswered at its deadline is cancelled and counted failed; a refused one goes the other way', async () => {
    const calls: Array<{ address: string; init: RequestInit }> = [];
    let answer: 'hang' | 'throw' | 'ok' = 'hang';
    const fetch = (address: string, init: RequestInit) => {
      if (answer === 'throw') throw new TypeError('refused');
      calls.push({ address, init });
      return answer === 'ok' ? Promise.resolve({}) : new Promise(() => undefined);
    };
    const b = new PostBeacons({ ...pageTimers(window), fetch, AbortController });
    for (let i = 0; i < 25; i++) b.send({ address: 'https://c.test/p', body: `{"n":${i}}` });
    expect(b.pending).toEqual({ inFlight: 20, waiting: 5 });
    expect(calls[0]!.init).toMatchObject({
      method: 'POST',
      body: '{"n":0}',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      mode: 'no-cors',
      credentials: 'include',
      keepalive: true,
    });
    vi.advanceTimersByTime(5000);
    expect(calls.slice(0, 20).every((c) => c.init.signal!.aborted)).toBe(true);
    expect(b.counts.failed).toBeGreaterThanOrEqual(20);
    // Paused after the failures: one probe later; it is answered, and the rest leave.
    answer = 'ok';
    vi.advanceTimersByTime(60000);
    // An answered post counts as loaded in a promise callback, and the synchronous advance above
    // runs none. The async run lets them happen between timers.
    await vi.runAllTimersAsync();
    expect(b.pending).toEqual({ inFlight: 0, waiting: 0 });
    expect(b.counts.loaded).toBeGreaterThan(0);
    answer = 'throw';
    const refused = vi.fn();
    // An answered post has reset the failures, so this one starts inside send, where fetch throws
    // and the refusal is reported before send returns.
    b.send({ address: 'https://c.test/p', body: '{}', refused });
    expect(refused).toHaveBeenCalledOnce();
  });

  test('a body the engine would not keep alive (above 64 KiB of UTF-8) goes the other way at once, not posted', () => {
    const fetch = vi.fn(() => Promise.resolve({}));
    const b = new PostBeacons({ ...pageTimers(window), fetch, AbortController });
    const refused = vi.fn();
    // 21,846 three-byte characters: under the limit in characters, over it in bytes
    b.send({ address: 'https://c.test/p', body: '中'.repeat(21_846), refused });
    expect(refused).toHaveBeenCalledOnce();
    expect(fetch).not.toHaveBeenCalled();
    // Exactly 65,536 bytes is still posted; the body before took 21,846 × 3 = 65,538, two bytes
    // over.
    b.send({ address: 'https://c.test/p', body: 'x'.repeat(KEEPALIVE_BODY_LIMIT), refused });
    expect(fetch).toHaveBeenCalledOnce();
    expect(b.counts.failed).toBe(0);
  });
});
