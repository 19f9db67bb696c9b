/*
 * Mounts the photo component against a fake photo service and follows a photo from the request to
 * its object URL and release. The loads, the waiting queue and the count of running fetches live
 * at module level in the photo module, so they outlast a test unless its images are unmounted.
 * Timing tests move a fake clock, view tests replace the intersection observer, and sign-in tests
 * push tokens and work ids into the shared store. A load made while the store holds no token skips
 * the sign-in check, which is why most tests need no user.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, expect, onTestFinished, test, vi } from 'vitest';
import { avatarUrl, DEFAULT_AVATAR } from '.';
import {
  ColleaguePhoto,
  PHOTO_LOADS,
  PHOTO_MAX_BYTES,
  PHOTO_ONLINE_RETRY_MS,
  PHOTO_RETRY_MS,
  PHOTO_TIMEOUT_MS,
} from './photo';
import { ACCESS_TOKEN_PUSHED, store } from '../../reducers/index';
import { fakePhotos, type PhotoAnswer } from './testing';

afterEach(() => {
  // Unmounting comes first, while a test's fake clock is still installed, so that retry timers are
  // cleared on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

const BASE = 'https://photos.example/';
/**
 * The token here is merely part of the address. Whether a photo may be asked is decided from the
 * token and work id in the store, not from this text.
 */
const photoOf = (workNo: string) => avatarUrl('s3cret', workNo, 40, BASE);
const srcs = (...views: Array<{ container: HTMLElement }>) =>
  views.flatMap((v) => [...v.container.querySelectorAll('img')].map((i) => i.getAttribute('src')));
/**
 * Every try has its own abort controller, so a later call of the same address carries a different
 * signal.
 */
const signalOf = (f: ReturnType<typeof fakePhotos>['fetch'], call = 0) =>
  (f.mock.calls[call]![1] as RequestInit).signal!;

test('the default picture until the photo is in, then its object URL; the address is fetched past the cache', async () => {
  const photos = fakePhotos();
  const view = render(<ColleaguePhoto className="p" src={photoOf('W1')} width={32} height={32} />);
  expect(srcs(view)).toEqual([DEFAULT_AVATAR]);
  await waitFor(() => expect(srcs(view)).toEqual(['blob:photo-1']));
  const img = view.container.querySelector('img')!;
  expect([img.className, img.getAttribute('width'), img.getAttribute('height')]).toEqual(['p', '32', '32']);
  expect(photos.fetch).toHaveBeenCalledExactlyOnceWith(
    photoOf('W1'),
    expect.objectContaining({ cache: 'no-store', credentials: 'omit' }),
  );
  // The default picture is no photo: shown as it is.
  render(<ColleaguePhoto src={DEFAULT_AVATAR} />);
  // The default address never reaches the load table, so the count stays at the one fetch above.
  expect(photos.fetch).toHaveBeenCalledTimes(1);
});

test.each<[string, PhotoAnswer]>([
  ['a refusal', 404],
  ['a server failure', 500],
  ['no network', 'network error'],
])('%s leaves the default picture', async (_n, answer) => {
  const photos = fakePhotos(() => answer);
  const view = render(<ColleaguePhoto src={photoOf('W1')} />);
  await waitFor(() => expect(photos.fetch).toHaveBeenCalled());
  // The wait above proves only that the request was made; this gives the answer a turn to be
  // handled before the picture is checked.
  await act(() => Promise.resolve());
  expect(srcs(view)).toEqual([DEFAULT_AVATAR]);
  expect(photos.made).toEqual([]);
});

test('an answer that is no picture gives the default picture', async () => {
  fakePhotos();
  const view = render(<ColleaguePhoto src={photoOf('W1')} />);
  await waitFor(() => expect(srcs(view)).toEqual(['blob:photo-1']));
  // The fetch itself succeeded, so the load holds an object URL and counts as in. It is the
  // image's own error event that brings the default picture back.
  fireEvent.error(view.container.querySelector('img')!);
  expect(srcs(view)).toEqual([DEFAULT_AVATAR]);
});

test('an answer longer than a photo may be: read no further than the bound, the default picture stays', async () => {
  const photos = fakePhotos(() => 'endless');
  const view = render(<ColleaguePhoto src={photoOf('W1')} />);
  await waitFor(() => expect(photos.endless.cancelled).toBe(1));
  await act(() => Promise.resolve());
  // Leaves 512 * 1024 = 524,288 bytes of slack for data the stream had already produced when the
  // reading stopped.
  expect(photos.endless.bytes).toBeLessThanOrEqual(PHOTO_MAX_BYTES + 512 * 1024);
  expect(srcs(view)).toEqual([DEFAULT_AVATAR]);
  expect(photos.made).toEqual([]);
});

test('a photo that does not come within the bound: the request is let go, the default picture stays', async () => {
  vi.useFakeTimers();
  const photos = fakePhotos(() => 'never');
  const view = render(<ColleaguePhoto src={photoOf('W1')} />);
  // Stops at 14,999 ms, where the request must still be open; the one further millisecond reaches
  // the limit of 15,000.
  await act(() => vi.advanceTimersByTimeAsync(PHOTO_TIMEOUT_MS - 1));
  expect(signalOf(photos.fetch).aborted).toBe(false);
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(signalOf(photos.fetch).aborted).toBe(true);
  expect(srcs(view)).toEqual([DEFAULT_AVATAR]);
  expect(photos.made).toEqual([]);
});

/**
 * Timers run inside act, so the state changes they cause are rendered before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// The last column is how long the failure takes to show. The retry delay starts when the try
// settles, not when it was sent, so a photo without an answer first uses up the whole timeout.
test.each<[string, PhotoAnswer, number]>([
  ['no network', 'network error', 0],
  ['a server failure', 503, 0],
  ['too many requests', 429, 0],
  ['no answer in time', 'never', PHOTO_TIMEOUT_MS],
])(
  'a photo that failed on the way (%s) is asked again while shown, and shows once it comes',
  async (_n, failure, took) => {
    vi.useFakeTimers();
    let tries = 0;
    const photos = fakePhotos(() => (++tries === 1 ? failure : 200));
    const view = render(<ColleaguePhoto src={photoOf('W1')} />);
    await wait(took);
    expect(photos.fetch).toHaveBeenCalledTimes(1);
    expect(srcs(view)).toEqual([DEFAULT_AVATAR]);
    // The first delay is 10,000 ms: nothing may happen at 9,999, and the second fetch comes with
    // the next millisecond.
    await wait(PHOTO_RETRY_MS[0]! - 1);
    expect(photos.fetch).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(photos.fetch).toHaveBeenCalledTimes(2);
    expect(srcs(view)).toEqual(['blob:photo-1']);
  },
);

test('a photo that keeps failing is tried a bounded number of times, further apart each time', async () => {
  vi.useFakeTimers();
  const photos = fakePhotos(() => 'network error');
  render(<ColleaguePhoto src={photoOf('W1')} />);
  // Lets the first try fail, which starts the first retry delay; the loop then steps exactly from
  // one try to the next.
  await wait(0);
  const at: number[] = [];
  for (const delay of PHOTO_RETRY_MS) {
    await wait(delay);
    at.push(photos.fetch.mock.calls.length);
  }
  // With three delays the counts are 2, 3 and 4: the first fetch plus one more after each delay.
  expect(at).toEqual(PHOTO_RETRY_MS.map((_, i) => i + 2));
  expect(PHOTO_RETRY_MS).toEqual([...PHOTO_RETRY_MS].sort((a, b) => a - b));
  // A whole day more brings nothing: after three counted failures no further timer is set, so the
  // total stays at 4.
  await wait(24 * 3600_000);
  expect(photos.fetch).toHaveBeenCalledTimes(PHOTO_RETRY_MS.length + 1);
});

/**
 * The photo module adds its listener to the window once, on import, so a plain event reaches it
 * without any image being involved.
 */
const online = () => act(() => void window.dispatchEvent(new Event('online')));

test('the network back: the photos waiting a next try are asked soon, in turn, once for a return', async () => {
  vi.useFakeTimers();
  let down = true;
  const photos = fakePhotos(() => (down ? 'network error' : 'never'));
  const views = Array.from({ length: PHOTO_LOADS + 2 }, (_, i) =>
    render(<ColleaguePhoto src={photoOf(`W${i}`)} />),
  );
  await wait(0);
  // All 8 are asked although 6 may run at once, because each failure frees its turn immediately.
  expect(photos.fetch).toHaveBeenCalledTimes(PHOTO_LOADS + 2);
  down = false;
  await online();
  // The second event falls while the timer of the first is pending and is ignored, so the photos
  // are not asked twice.
  await online();
  await wait(PHOTO_ONLINE_RETRY_MS - 1);
  expect(photos.fetch).toHaveBeenCalledTimes(PHOTO_LOADS + 2);
  await wait(1);
  // The ones on their way hold the turns; the rest wait for them.
  expect(photos.fetch).toHaveBeenCalledTimes(PHOTO_LOADS * 2 + 2);
  await wait(PHOTO_TIMEOUT_MS);
  // The six time out and free their turns, and the two left waiting are asked: 8 first tries and 8
  // second ones make 16.
  expect(photos.fetch).toHaveBeenCalledTimes((PHOTO_LOADS + 2) * 2);
  views[0]!.unmount();
  // The last two time out as well: all wait a next try again.
  await wait(PHOTO_TIMEOUT_MS);
  const before = photos.fetch.mock.calls.length;
  await online();
  // Seven images are left for six turns. Six go after 1,000 ms, and the seventh only when those
  // time out 15,000 ms later, hence the sum. This stays short of their own next retry, 60,000 ms
  // after a second failure.
  await wait(PHOTO_ONLINE_RETRY_MS + PHOTO_TIMEOUT_MS + 1);
  // Another return: each still shown is asked once more, the one gone is not.
  const asked = photos.fetch.mock.calls.slice(before).map((c) => c[0]);
  // Both sides are sorted, since which photo goes first is not the point here. The slice drops the
  // unmounted first image, so index i stands for photo i + 1.
  expect(asked.sort()).toEqual(
    views
      .slice(1)
      .map((_, i) => photoOf(`W${i + 1}`))
      .sort(),
  );
});

// The last column is the number of extra fetches. A load remembers the work id it was asked under,
// so a changed token is accepted while the id stays the same, and a changed id drops it.
test.each<[string, Record<string, string>, number]>([
  ['another user signed in', { accessToken: 'tok-next', workId: 'W2' }, 0],
  ['the same user with a renewed token', { accessToken: 'tok-renewed' }, 1],
])('the network back with %s: the photo waiting a next try is asked or not', async (_n, next, asked) => {
  vi.useFakeTimers();
  store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken: 'tok-1', workId: 'W1' } });
  // The store outlives the test; without this a later test would start with this user signed in.
  onTestFinished(
    () => void store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken: '', workId: '' } }),
  );
  const photos = fakePhotos(() => 'network error');
  render(<ColleaguePhoto src={photoOf('W5')} />);
  await wait(0);
  store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: next });
  await online();
  await wait(PHOTO_ONLINE_RETRY_MS);
  expect(photos.fetch).toHaveBeenCalledTimes(1 + asked);
});

test('a refusal is not asked again; an image gone takes its next try with it', async () => {
  vi.useFakeTimers();
  const photos = fakePhotos((address) => (address === photoOf('W1') ? 404 : 'network error'));
  render(<ColleaguePhoto src={photoOf('W1')} />);
  const gone = render(<ColleaguePhoto src={photoOf('W2')} />);
  await wait(0);
  expect(photos.fetch).toHaveBeenCalledTimes(2);
  gone.unmount();
  // The sum of the delays is 370,000 ms, enough for every retry either photo could have had.
  await wait(PHOTO_RETRY_MS.reduce((a, b) => a + b));
  expect(photos.fetch).toHaveBeenCalledTimes(2);
});

test('images of one address share one fetch; its object URL is revoked when the last goes or changes', async () => {
  const photos = fakePhotos();
  const one = render(<ColleaguePhoto src={photoOf('W1')} />);
  const two = render(<ColleaguePhoto src={photoOf('W1')} />);
  await waitFor(() => expect(srcs(one, two)).toEqual(['blob:photo-1', 'blob:photo-1']));
  expect(photos.fetch).toHaveBeenCalledTimes(1);
  one.unmount();
  // One image still shows the photo, so its object URL has to stay valid.
  expect(photos.revoked).toEqual([]);
  // A changed address releases the old photo at once, not in a later microtask as when an image
  // leaves the view. The revocation can therefore be checked without waiting.
  two.rerender(<ColleaguePhoto src={photoOf('W2')} />);
  expect(photos.revoked).toEqual(['blob:photo-1']);
  // The result kept by the image belongs to the old address and is not shown for the new one.
  expect(srcs(two)).toEqual([DEFAULT_AVATAR]);
  await waitFor(() => expect(srcs(two)).toEqual(['blob:photo-2']));
  two.unmount();
  expect(photos.live()).toEqual([]);
  // Shown again later: fetched again, nothing was kept.
  const three = render(<ColleaguePhoto src={photoOf('W1')} />);
  await waitFor(() => expect(srcs(three)).toEqual(['blob:photo-3']));
  expect(photos.fetch).toHaveBeenCalledTimes(3);
});

test('an image gone before its photo came lets the request go; no object URL is made', async () => {
  const photos = fakePhotos(() => 'never');
  const view = render(<ColleaguePhoto src={photoOf('W1')} />);
  view.unmount();
  // Checked right after unmounting: the last image gone aborts the request in the same step.
  expect(signalOf(photos.fetch).aborted).toBe(true);
  await act(() => Promise.resolve());
  expect(photos.made).toEqual([]);
});

test(`at most ${PHOTO_LOADS} photos are fetched at once; one let go makes room, a waiting one gone is never asked`, async () => {
  const photos = fakePhotos(() => 'never');
  const views = Array.from({ length: PHOTO_LOADS + 2 }, (_, i) =>
    render(<ColleaguePhoto src={photoOf(`W${i}`)} />),
  );
  expect(photos.fetch).toHaveBeenCalledTimes(PHOTO_LOADS);
  // The last image was still queued, so it just leaves the queue. The first one was running, and
  // its abort frees a turn.
  views.at(-1)!.unmount();
  views[0]!.unmount();
  await waitFor(() => expect(photos.fetch).toHaveBeenCalledTimes(PHOTO_LOADS + 1));
  // With six turns this is W6, the seventh image; W7 was taken out of the queue before a turn came
  // free.
  expect(photos.fetch.mock.calls.at(-1)![0]).toBe(photoOf(`W${PHOTO_LOADS}`));
  for (const v of views.slice(1, -1)) v.unmount();
  await act(() => Promise.resolve());
  expect(photos.fetch).toHaveBeenCalledTimes(PHOTO_LOADS + 1);
});

/**
 * An intersection observer whose view the test moves: `show(img, near)` tells the image's observer.
 * Put back with the photo service's globals.
 */
function fakeView() {
  // Keyed by element, holding the callback of the observer that watches it, so a test can address
  // one image. The fake must be installed before rendering, because the hook looks for the
  // observer in its first render and takes every image as near when there is none.
  const watched = new Map<Element, (entries: Array<Partial<IntersectionObserverEntry>>) => void>();
  const margins: Array<string | undefined> = [];
  class Observer {
    constructor(
      private readonly report: (entries: Array<Partial<IntersectionObserverEntry>>) => void,
      init?: IntersectionObserverInit,
    ) {
      margins.push(init?.rootMargin);
    }
    observe(el: Element) {
      watched.set(el, this.report);
    }
    disconnect() {
      // Every image passes its own callback, so comparing callbacks finds just the elements of
      // this observer.
      for (const [el, report] of watched) if (report === this.report) watched.delete(el);
    }
  }
  vi.stubGlobal('IntersectionObserver', Observer);
  /** Tells each image of `moves` whether it is near, all in one moment (as one scroll does). */
  const move = (...moves: Array<[img: Element, near: boolean]>) =>
    act(async () => {
      // Throws for an image that nobody observes, so a test cannot quietly move the wrong element.
      for (const [img, near] of moves) watched.get(img)!([{ target: img, isIntersecting: near }]);
    });
  const show = (img: Element, near: boolean) => move([img, near]);
  return { show, move, watched, margins };
}

test('a photo is fetched only once its image comes near the view; one gone out before it came is let go, one in stays', async () => {
  const photos = fakePhotos((address) => (address === photoOf('W2') ? 'never' : 200));
  const view = fakeView();
  const list = render(
    <>
      {['W1', 'W2', 'W3'].map((w) => (
        <ColleaguePhoto key={w} src={photoOf(w)} />
      ))}
    </>,
  );
  const [first, second, third] = [...list.container.querySelectorAll('img')];
  // A list out of sight asks for nothing.
  await act(() => Promise.resolve());
  expect(photos.fetch).not.toHaveBeenCalled();
  expect(view.margins).toEqual(['400px', '400px', '400px']);

  await view.show(first!, true);
  await waitFor(() => expect(first!.getAttribute('src')).toBe('blob:photo-1'));
  await view.show(second!, true);
  await waitFor(() => expect(photos.fetch).toHaveBeenCalledTimes(2));
  // Scrolled past: the one still on its way is let go, the one in keeps its picture.
  await view.show(second!, false);
  // A photo that is in stays wanted out of view, so its load is kept and the object URL is not
  // revoked.
  await view.show(first!, false);
  expect(signalOf(photos.fetch, 1).aborted).toBe(true);
  expect(first!.getAttribute('src')).toBe('blob:photo-1');
  expect(photos.revoked).toEqual([]);
  expect(third!.getAttribute('src')).toBe(DEFAULT_AVATAR);
  // The third image never came near, so its address is missing from the calls altogether.
  expect(photos.fetch.mock.calls.map((c) => c[0])).toEqual([photoOf('W1'), photoOf('W2')]);
  list.unmount();
  // Unmounting has to disconnect the observers as well; an entry left here would mean one still
  // watches a removed image.
  expect(view.watched.size).toBe(0);
});

test('a photo on its way whose image goes out as another image of it comes in is not fetched again', async () => {
  const photos = fakePhotos(() => 'never');
  const view = fakeView();
  // One colleague's calls at the top and further down a history.
  const list = render(
    <>
      <ColleaguePhoto src={photoOf('W1')} />
      <ColleaguePhoto src={photoOf('W1')} />
    </>,
  );
  const [top, below] = [...list.container.querySelectorAll('img')];
  await view.show(top!, true);
  expect(photos.fetch).toHaveBeenCalledTimes(1);
  // Scrolled down at once: the top row goes out as the lower one comes in.
  await view.move([top!, false], [below!, true]);
  expect(photos.fetch).toHaveBeenCalledTimes(1);
  expect(signalOf(photos.fetch).aborted).toBe(false);
  // Gone out with no other image of it: let go.
  await view.show(below!, false);
  expect(signalOf(photos.fetch).aborted).toBe(true);
  expect(photos.fetch).toHaveBeenCalledTimes(1);
});

test('a photo that failed is let go as its image goes out of the view, and asked anew as it comes back', async () => {
  // A refusal sets no retry timer, so the second fetch can only come from the image returning to
  // the view. Leaving removes the failed load from the table, and coming back makes a new one.
  const photos = fakePhotos(() => 404);
  const view = fakeView();
  const list = render(<ColleaguePhoto src={photoOf('W1')} />);
  const img = list.container.querySelector('img')!;
  await view.show(img, true);
  await waitFor(() => expect(photos.fetch).toHaveBeenCalledTimes(1));
  await view.show(img, false);
  await view.show(img, true);
  await waitFor(() => expect(photos.fetch).toHaveBeenCalledTimes(2));
  expect(img.getAttribute('src')).toBe(DEFAULT_AVATAR);
});

// The last column tells whether anything is asked after the change. Six photos are running and two
// queued when it happens, so both the queue and the retries are tested against the new sign-in.
test.each<[string, Record<string, string>, boolean]>([
  ['signed out', { accessToken: '', workId: '' }, false],
  ['another user signed in', { accessToken: 'tok-next', workId: 'W2' }, false],
  ['the same user with a renewed token', { accessToken: 'tok-renewed' }, true],
])('%s: the photos waiting their turn or a next try are asked again: %s', async (_n, next, again) => {
  vi.useFakeTimers();
  store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken: 'tok-1', workId: 'W1' } });
  onTestFinished(
    () => void store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken: '', workId: '' } }),
  );
  const photos = fakePhotos(() => 'never');
  const views = Array.from({ length: PHOTO_LOADS + 2 }, (_, i) =>
    render(<ColleaguePhoto src={photoOf(`W${i}`)} />),
  );
  await wait(0);
  expect(photos.fetch).toHaveBeenCalledTimes(PHOTO_LOADS);
  store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: next });
  // The ones on their way time out and free their turns.
  await wait(PHOTO_TIMEOUT_MS + PHOTO_RETRY_MS[0]!);
  expect(photos.fetch.mock.calls.length > PHOTO_LOADS).toBe(again);
  if (!again) {
    // Goes 430,000 ms further, beyond all retry delays together, to show that the dropped photos
    // do not come back later.
    await wait(PHOTO_RETRY_MS.reduce((a, b) => a + b) + PHOTO_TIMEOUT_MS * 4);
    expect(photos.fetch).toHaveBeenCalledTimes(PHOTO_LOADS);
  }
  expect(srcs(...views)).toEqual(views.map(() => DEFAULT_AVATAR));
});

// Each row is a series of store pushes made while the photo waits. A token replaced while there is
// still no work id counts as a renewal, and the waiting photo takes it over: tok-1, tok-2, tok-3,
// then W1 lets it go. An emptied token drops it for good, and so does a new token arriving
// together with a work id.
test.each<[string, Array<Record<string, string>>, boolean]>([
  ['the work id comes', [{ workId: 'W1' }], true],
  [
    'a renewed token comes first',
    [{ accessToken: 'tok-2' }, { accessToken: 'tok-3' }, { workId: 'W1' }],
    true,
  ],
  ['a sign-out comes first', [{ accessToken: '', workId: '' }], false],
  ['another sign-in comes first', [{ accessToken: 'tok-next', workId: 'W2' }], false],
  [
    'a sign-out after a renewal',
    [{ accessToken: 'tok-2' }, { accessToken: '' }, { accessToken: 'tok-9', workId: 'W9' }],
    false,
  ],
])('a photo asked with the token before the user’s work id waits for it: %s', async (_n, steps, asked) => {
  store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken: 'tok-1', workId: '' } });
  onTestFinished(
    () => void store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken: '', workId: '' } }),
  );
  const photos = fakePhotos();
  const view = render(<ColleaguePhoto src={photoOf('W5')} />);
  await act(() => Promise.resolve());
  // There is a token but no work id, so the photo stays queued even though all turns are free.
  expect(photos.fetch).not.toHaveBeenCalled();
  // Pushed one at a time, because the photo module compares each token with the one just before
  // it; merged into one push, a renewal or a sign-out in between would go unseen.
  for (const value of steps) act(() => void store.dispatch({ type: ACCESS_TOKEN_PUSHED, value }));
  if (asked) await waitFor(() => expect(srcs(view)).toEqual(['blob:photo-1']));
  else await act(() => Promise.resolve());
  expect(photos.fetch).toHaveBeenCalledTimes(asked ? 1 : 0);
  expect(srcs(view)).toEqual([asked ? 'blob:photo-1' : DEFAULT_AVATAR]);
});

test(`photos waiting for the user’s work id go ${PHOTO_LOADS} at a time once it comes; one let go meanwhile is never asked`, async () => {
  store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken: 'tok-1', workId: '' } });
  onTestFinished(
    () => void store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken: '', workId: '' } }),
  );
  const photos = fakePhotos(() => 'never');
  const views = Array.from({ length: PHOTO_LOADS + 2 }, (_, i) =>
    render(<ColleaguePhoto src={photoOf(`W${i}`)} />),
  );
  // Let go while it waits for the work id, so it leaves the queue and takes none of the six turns
  // later.
  views[0]!.unmount();
  await act(() => Promise.resolve());
  expect(photos.fetch).not.toHaveBeenCalled();
  act(() => void store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { workId: 'W1' } }));
  // Left unsorted on purpose: the queue is served in the order the images were mounted, here W1 to
  // W6, and W7 is left waiting.
  expect(photos.fetch.mock.calls.map(([a]) => a)).toEqual(
    views.slice(1, PHOTO_LOADS + 1).map((_, i) => photoOf(`W${i + 1}`)),
  );
  // Goes through W7 too before the aborted requests have given back their turns, so the photo
  // still queued is removed and the count stays at six.
  for (const v of views.slice(1)) v.unmount();
  await act(() => Promise.resolve());
  expect(photos.fetch).toHaveBeenCalledTimes(PHOTO_LOADS);
});
