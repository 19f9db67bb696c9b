// Colleague photos are fetched, never named as an image source: their address carries the access
// token, and the browser keeps every address an image loads from in its disk cache. A photo is
// fetched past the cache, shown through an object URL and let go with the last image showing it.
// An image is fetched once it comes near the view: a long list asks for the photos of the rows
// the user looks at, not for all of its rows ahead of them. A photo that failed on the way (no
// network, no answer in time, a server failure) is asked again a few times while it is shown, and
// only while the user who asked for it is signed in: no photo goes with a token that is no longer.
// When the network comes back, the photos waiting for a next try take it soon, in their turn.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { readBodyWithin } from '../../../src-shared/body-limit';
import { PHOTO_MAX_BYTES } from '../../../src-shared/page/photos';
import { store } from '../../reducers/index';
import { ServerImage, type ServerImageProps } from '../ServerImage';
import { DEFAULT_AVATAR } from './index';

/** The longest wait for one photo; then the default picture stays. */
export const PHOTO_TIMEOUT_MS = 15_000;
/** Photos fetched at once; the others wait their turn. */
export const PHOTO_LOADS = 6;
/**
 * How far outside the window's view an image is fetched already; a list that scrolls in a box of
 * its own asks for a row's photo as the row comes into the box.
 */
export const NEAR_VIEW_MARGIN = '400px';
/** The waits before each new try of a photo that failed on the way; then the default picture stays. */
export const PHOTO_RETRY_MS: readonly number[] = [10_000, 60_000, 300_000];
/** The wait after the network comes back before the photos waiting a next try are asked again. */
export const PHOTO_ONLINE_RETRY_MS = 1_000;
export { PHOTO_MAX_BYTES };

type Shown = (objectUrl: string | undefined) => void;

interface Load {
  readonly address: string;
  /**
   * The signed-in token and user it was first asked under (the user taken once its work id comes;
   * the token followed through its renewals until then).
   */
  token: string;
  user: string;
  /** The images showing it. */
  readonly users: Set<Shown>;
  /** The current try's. */
  abort: AbortController;
  /** Settled: the object URL, or none for a failure. */
  done: boolean;
  objectUrl?: string;
  /** Tries that failed on the way, and the timer of the next. */
  failures: number;
  retry?: ReturnType<typeof setTimeout>;
}

/** Answers that may come right on a later try: no answer in time, too many requests, a server failure. */
const passing = (status: number) => status === 408 || status === 429 || status >= 500;

/** The photos shown now, by address: each fetched once while any image shows it. */
const loads = new Map<string, Load>();
const waiting: Load[] = [];
let running = 0;

/**
 * Whether it may be asked now: the user it was asked for is still the one signed in (a renewed
 * token is the same user's; one asked before any sign-in stays). One asked before the user's work
 * id came waits for it, under the token it was asked with.
 */
function standing(load: Load): 'ask' | 'wait' | 'drop' {
  if (!load.token) return 'ask';
  const { accessToken, workId } = store.getState().runtime;
  if (accessToken === '') return 'drop';
  if (!load.user) {
    if (accessToken !== load.token) return 'drop';
    if (!workId) return 'wait';
    load.user = workId;
  }
  return workId === load.user ? 'ask' : 'drop';
}

function pump(): void {
  for (let i = 0; running < PHOTO_LOADS && i < waiting.length;) {
    const load = waiting[i]!;
    const now = standing(load);
    if (now === 'wait') {
      i++;
      continue;
    }
    waiting.splice(i, 1);
    if (now === 'ask') void run(load);
    else settle(load, undefined);
  }
}

// The user's work id coming lets the photos waiting for it go. A token renewed before it comes is
// the same sign-in's: the photos waiting for the work id follow it.
let seenToken = store.getState().runtime.accessToken;
store.subscribe(() => {
  const { accessToken, workId } = store.getState().runtime;
  const before = seenToken;
  seenToken = accessToken;
  if (accessToken && before && accessToken !== before && !workId)
    for (const load of waiting) if (!load.user && load.token === before) load.token = accessToken;
  if (waiting.length && running < PHOTO_LOADS) pump();
});

function settle(load: Load, objectUrl: string | undefined): void {
  load.done = true;
  load.objectUrl = objectUrl;
  for (const shown of load.users) shown(objectUrl);
}

async function run(load: Load): Promise<void> {
  running++;
  const { signal } = load.abort;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    load.abort.abort();
  }, PHOTO_TIMEOUT_MS);
  let objectUrl: string | undefined;
  let again = false;
  try {
    const res = await fetch(load.address, { cache: 'no-store', credentials: 'omit', signal });
    again = passing(res.status);
    const parts = res.ok ? await readBodyWithin(res, PHOTO_MAX_BYTES) : undefined;
    // Let go of meanwhile: no object URL is made.
    if (parts && !signal.aborted)
      objectUrl = URL.createObjectURL(new Blob(parts, { type: res.headers.get('content-type') ?? '' }));
  } catch {
    // Unreachable, cut off or timed out: tried again later. Let go: nothing more.
    again = timedOut || !signal.aborted;
  } finally {
    clearTimeout(timer);
    running--;
  }
  settle(load, objectUrl);
  if (again && loads.get(load.address) === load && load.failures < PHOTO_RETRY_MS.length)
    load.retry = setTimeout(() => retry(load), PHOTO_RETRY_MS[load.failures++]);
  pump();
}

/** Another try of a photo still shown, in its turn with the others. */
function retry(load: Load): void {
  load.retry = undefined;
  if (loads.get(load.address) !== load || standing(load) === 'drop') return;
  load.abort = new AbortController();
  load.done = false;
  waiting.push(load);
  pump();
}

let networkBackTimer: ReturnType<typeof setTimeout> | undefined;

/** Once for a return of the network: each photo still waiting for its next try takes it now. */
function networkBack(): void {
  if (networkBackTimer !== undefined) return;
  networkBackTimer = setTimeout(() => {
    networkBackTimer = undefined;
    for (const load of loads.values()) {
      if (load.retry === undefined) continue;
      clearTimeout(load.retry);
      retry(load);
    }
  }, PHOTO_ONLINE_RETRY_MS);
}

if (typeof window !== 'undefined') window.addEventListener('online', networkBack);

function release(load: Load, shown: Shown, handOn: boolean): void {
  load.users.delete(shown);
  if (load.users.size) return;
  // Handed on: an image that takes it up in the same moment keeps it.
  if (handOn) queueMicrotask(() => letGo(load));
  else letGo(load);
}

function letGo(load: Load): void {
  if (load.users.size || loads.get(load.address) !== load) return;
  loads.delete(load.address);
  clearTimeout(load.retry);
  const queued = waiting.indexOf(load);
  if (queued >= 0) waiting.splice(queued, 1);
  load.abort.abort();
  if (load.objectUrl) URL.revokeObjectURL(load.objectUrl);
}

/**
 * Shows the photo of `address` to `shown` once it is in (none: it failed); the remover lets it go,
 * or hands it on to an image taking it up in the same moment.
 */
function acquire(address: string, shown: Shown): (handOn?: boolean) => void {
  let load = loads.get(address);
  if (!load) {
    const { accessToken: token, workId: user } = store.getState().runtime;
    load = { address, token, user, users: new Set(), abort: new AbortController(), done: false, failures: 0 };
    loads.set(address, load);
    waiting.push(load);
  }
  load.users.add(shown);
  if (load.done) shown(load.objectUrl);
  else pump();
  const mine = load;
  return (handOn = false) => release(mine, shown, handOn);
}

/**
 * The source to show for the photo address `address`: its object URL once fetched, none while it
 * loads or when it failed; the default picture (or none) as it is. It is fetched only while `near`
 * holds; one that went out of the view before it came, or that failed, is let go (asked anew when it
 * comes back), one in is kept.
 */
export function usePhoto(address: string | undefined, near = true): string | undefined {
  const [shown, setShown] = useState<{ address: string; objectUrl: string | undefined }>();
  const fetched = address !== undefined && address !== DEFAULT_AVATAR;
  const settled = shown?.address === address && shown?.objectUrl !== undefined;
  const wanted = fetched && (near || settled);
  const now = useRef({ address, wanted });
  now.current = { address, wanted };
  useEffect(() => {
    if (!wanted) return undefined;
    const letGo = acquire(address, (objectUrl) => setShown({ address, objectUrl }));
    // Gone out of the view: another image of it coming in as this one goes (one colleague's rows
    // in a list scrolled at once) goes on with the same fetch.
    return () => letGo(now.current.address === address && !now.current.wanted);
  }, [address, wanted]);
  if (!fetched) return address;
  return shown?.address === address ? shown.objectUrl : undefined;
}

/** Whether the element is near the view (always, where the page has no intersection observer). */
function useNearView(ref: RefObject<Element>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return undefined;
    const seen = new IntersectionObserver((entries) => setNear(entries.at(-1)!.isIntersecting), {
      rootMargin: NEAR_VIEW_MARGIN,
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [ref]);
  return near;
}

/** A colleague's photo: the default picture until it is in, and instead when it fails. */
export function ColleaguePhoto({ src, ...rest }: Omit<ServerImageProps, 'fallback'>) {
  const img = useRef<HTMLImageElement>(null);
  const near = useNearView(img);
  return <ServerImage {...rest} ref={img} src={usePhoto(src, near)} fallback={DEFAULT_AVATAR} />;
}
