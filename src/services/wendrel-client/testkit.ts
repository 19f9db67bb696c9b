// For tests: the page's native client joined to an in-memory main process for a whole test file,
// and fake timers run until a promise settles.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { NativeRequest } from '../../../src-shared/native/index';
import { SPACING_MS } from './client';
import { FakeLink, type Reply } from './fake-link';
import { WendrelClient } from './index';

/** Lets fake timers run until `p` settles. */
export async function settle<T>(p: Promise<T>, stepMs = 50): Promise<T> {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 2000 && !done; i++) await vi.advanceTimersByTimeAsync(stepMs);
  return p;
}

/**
 * `WendrelClient` on a fake link that answers each request with `respond`, for the file's tests;
 * each test runs on fake timers of its own.
 */
export function fakeLinkForFile(respond: (r: NativeRequest) => Reply | Reply[] | undefined): FakeLink {
  const link = new FakeLink().respond(respond);
  let disconnect: (() => void) | undefined;
  beforeAll(() => {
    disconnect = WendrelClient.connect(link);
  });
  afterAll(() => disconnect?.());
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // What a test left waiting its turn goes out on the test's own clock: the client's spacing timer
  // would never fire once that clock is gone, and every later send would wait behind it.
  afterEach(async () => {
    let queued = true;
    void WendrelClient.drained().then(() => (queued = false));
    await Promise.resolve();
    for (let i = 0; queued && i < 1000; i++) await vi.advanceTimersByTimeAsync(SPACING_MS);
    vi.useRealTimers();
  });
  return link;
}
