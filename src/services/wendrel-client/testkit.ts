// For tests: the page's native client joined to an in-memory main process for a whole test file,
// and fake timers run until a promise settles.
import { afterAll, beforeAll, vi } from 'vitest';
import type { NativeRequest } from '../../../src-shared/native/index';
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

/** `WendrelClient` on a fake link that answers each request with `respond`, for the file's tests. */
export function fakeLinkForFile(respond: (r: NativeRequest) => Reply | Reply[] | undefined): FakeLink {
  const link = new FakeLink().respond(respond);
  let disconnect: (() => void) | undefined;
  beforeAll(() => {
    disconnect = WendrelClient.connect(link);
  });
  afterAll(() => disconnect?.());
  return link;
}
