// A photo service for page tests: `fetch` answers every address (or as `answer` says), object URLs
// are counted and their revocations kept, and a user is signed in (photos are asked with a token);
// all is put back when the test ends.
import { onTestFinished, vi } from 'vitest';
import { ACCESS_TOKEN_PUSHED, store } from '../../reducers/index';

/** The token and work id of the user signed in for the photo service. */
export const PHOTOS_TOKEN = 'tok-photos';
export const PHOTOS_USER = 'W-photos';

/** How the service answers an address: a status, a thrown error, never, or a body without end. */
export type PhotoAnswer = number | 'network error' | 'never' | 'endless';

/** The pieces of an endless body. */
const PIECE = new Uint8Array(256 * 1024);

export function fakePhotos(answer: (address: string) => PhotoAnswer = () => 200) {
  const made: string[] = [];
  const revoked: string[] = [];
  /** What endless bodies gave, and whether each was cancelled. */
  const endless = { bytes: 0, cancelled: 0 };
  const fetch = vi.fn(
    (address: string, init?: RequestInit) =>
      new Promise((resolve, reject) => {
        const signal = init?.signal;
        const aborted = () => reject(new DOMException('aborted', 'AbortError'));
        if (signal?.aborted) return aborted();
        signal?.addEventListener('abort', aborted);
        const a = answer(address);
        if (a === 'never') return;
        if (a === 'network error') return reject(new TypeError('Failed to fetch'));
        if (a === 'endless')
          return resolve({
            ok: true,
            status: 200,
            headers: new Headers({ 'content-type': 'image/jpeg' }),
            body: new ReadableStream<Uint8Array>({
              pull: (c) => {
                endless.bytes += PIECE.byteLength;
                c.enqueue(PIECE);
              },
              cancel: () => void endless.cancelled++,
            }),
          });
        resolve({
          ok: a >= 200 && a < 300,
          status: a,
          headers: new Headers({ 'content-type': 'image/jpeg' }),
          body: new ReadableStream<Uint8Array>({
            start: (c) => {
              c.enqueue(new TextEncoder().encode(address));
              c.close();
            },
          }),
        });
      }),
  );
  vi.stubGlobal('fetch', fetch);
  const token = store.getState().runtime.accessToken;
  if (!token)
    store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken: PHOTOS_TOKEN, workId: PHOTOS_USER } });
  const url = URL as unknown as Record<string, unknown>;
  const own = { create: url.createObjectURL, revoke: url.revokeObjectURL };
  url.createObjectURL = () => {
    made.push(`blob:photo-${made.length + 1}`);
    return made.at(-1)!;
  };
  url.revokeObjectURL = (u: string) => revoked.push(u);
  onTestFinished(() => {
    if (!token) store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken: '', workId: '' } });
    vi.unstubAllGlobals();
    url.createObjectURL = own.create;
    url.revokeObjectURL = own.revoke;
  });
  /** Object URLs made and not revoked. */
  const live = () => made.filter((u) => !revoked.includes(u));
  return { fetch, made, revoked, live, endless };
}
