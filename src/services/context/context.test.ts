/*
 * Checks the context store mostly through stores built from injected functions, so a test decides
 * what is stored, who is signed in and when each answer arrives. Refreshes are often started
 * without awaiting them, to look at the state in between, and then settled in a chosen order. The
 * last group uses the page's own store with real storage, where only the server call is mocked.
 */
import { describe, expect, test, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the other statements, so the function its factory uses has to be
 * hoisted as well.
 */
const server = vi.hoisted(() => ({ getContextDetail: vi.fn() }));
// The other exports stay real. Only the page's own store calls this mock; stores made in the tests
// bring their own `fetch`.
vi.mock('../wendrel/index', async (orig) => ({ ...(await orig<object>()), ...server }));

/**
 * Loading the module also creates the page's store, which takes the server function and reads the
 * storage at that moment.
 */
const { createContextStore, shouldHideSelf, useContextStore } = await import('./index');
type ContextDetail = import('./index').ContextDetail;
const { storage, StorageKeys } = await import('../../common/storage');

describe('shouldHideSelf', () => {
  // With type "O" only the boolean `true` lifts the hiding, so the text "true" still hides.
  test.each([
    ['user type "O" without isJorb', { userType: 'O' }, true],
    ['user type "O" with isJorb false', { userType: 'O', isJorb: false }, true],
    ['user type "O" with isJorb true', { userType: 'O', isJorb: true }, false],
    ['user type "O" with isJorb the text "true"', { userType: 'O', isJorb: 'true' }, true],
    ['another user type', { userType: 'E' }, false],
    ['no user type', {}, false],
    ['no context', null, false],
  ])('%s', (_what, context, hidden) => {
    expect(shouldHideSelf(context as ContextDetail | null)).toBe(hidden);
  });
});

/**
 * No `owner` is passed, so the user counts as not known (""): these stores neither clear the
 * context for a new user nor drop an answer.
 */
function make(stored: unknown, fetch: () => Promise<unknown>) {
  const write = vi.fn();
  const warn = vi.fn();
  const store = createContextStore({ fetch, read: () => stored, write, log: { warn } });
  return { store, write, warn };
}

describe('the context store', () => {
  test('a stored context shows the hide rule before any answer', () => {
    // The promise never settles, so the refresh below stays in its loading state.
    const { store } = make({ userType: 'O' }, () => new Promise(() => undefined));
    expect(store.getState()).toMatchObject({
      context: { userType: 'O' },
      hideSelfInfo: true,
      loading: false,
    });
    // The state is set before the first await, so `loading` can be checked right after the call.
    void store.getState().refreshContext();
    expect(store.getState()).toMatchObject({ hideSelfInfo: true, loading: true });
  });

  test.each([
    ['an unparsable stored text (the storage gives null)', null],
    ['nothing stored', undefined],
    ['a stored list', [{ userType: 'O' }]],
    ['a stored number', 5],
  ])('%s counts as no context', (_what, stored) => {
    // The answer is never asked for: creating the store only reads what is stored.
    const { store } = make(stored, async () => ({}));
    expect(store.getState()).toMatchObject({ context: null, hideSelfInfo: false });
  });

  test('a refresh stores and persists the answer and recomputes the hide flag; setContext replaces only the context', async () => {
    const answer = { userType: 'O', isJorb: false, trustDevice: { hostType: 1 } };
    const { store, write } = make(null, async () => answer);
    const seen: unknown[] = [];
    // The listener runs only when the selected `context` changes, so the updates of `loading` and
    // `error` do not add to `seen`.
    store.subscribe(
      (s) => s.context,
      (c) => seen.push(c),
    );
    await expect(store.getState().refreshContext()).resolves.toBe(answer);
    expect(store.getState()).toMatchObject({ context: answer, hideSelfInfo: true, loading: false });
    expect(store.getState().error).toBeUndefined();
    expect(write).toHaveBeenCalledWith(answer);
    expect(seen).toEqual([answer]);

    store.getState().setContext({ userType: 'E' });
    // "E" alone would give false; the flag stays true because `setContext` does not recompute it.
    // The write count below stays at 1 for the same reason: nothing is persisted.
    expect(store.getState()).toMatchObject({ context: { userType: 'E' }, hideSelfInfo: true });
    expect(write).toHaveBeenCalledTimes(1);
  });

  test('a failed refresh keeps the context and its flag, records the failure and resolves with null', async () => {
    // A plain record, not an `Error`: the log line takes its text from `errorMsg` first, then from
    // `message`.
    const failure = { success: false, errorMsg: 'timeout over 45000ms', errorCode: -1 };
    let fail = false;
    const { store, write, warn } = make(null, async () => {
      if (fail) throw failure;
      return { userType: 'O' };
    });
    await store.getState().refreshContext();
    fail = true;
    await expect(store.getState().refreshContext()).resolves.toBeNull();
    expect(store.getState()).toMatchObject({
      context: { userType: 'O' },
      hideSelfInfo: true,
      loading: false,
      error: failure,
    });
    // The one write is from the first, successful refresh; a failure leaves the stored copy alone.
    expect(write).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.objectContaining({ error: 'timeout over 45000ms' }));
    // The next refresh clears the failure as it starts.
    fail = false;
    const next = store.getState().refreshContext();
    expect(store.getState().error).toBeUndefined();
    await next;
  });

  test('an answer that is not a record is a failure', async () => {
    // The fetch itself succeeds; the store throws on the null, so the answer takes the same path
    // as a failed request.
    const { store, write } = make({ userType: 'E' }, async () => null);
    await expect(store.getState().refreshContext()).resolves.toBeNull();
    expect(store.getState().context).toEqual({ userType: 'E' });
    expect(store.getState().error).toBeInstanceOf(Error);
    expect(write).not.toHaveBeenCalled();
  });

  test('overlapping refreshes each ask; the last answer to arrive wins', async () => {
    const answers: Array<(v: unknown) => void> = [];
    const fetch = vi.fn(() => new Promise((r) => answers.push(r)));
    const { store } = make(null, fetch);
    const first = store.getState().refreshContext();
    const second = store.getState().refreshContext();
    expect(fetch).toHaveBeenCalledTimes(2);
    // `answers` is in the order of asking, so the second refresh is settled first. The first one's
    // "O" arrives last and replaces "E", as both were asked for the same user.
    answers[1]!({ userType: 'E' });
    await second;
    answers[0]!({ userType: 'O' });
    await first;
    expect(store.getState()).toMatchObject({ context: { userType: 'O' }, hideSelfInfo: true });
  });
});

describe('another user signed in in the same page', () => {
  test('their first refresh starts from no context, even when it fails; the last user’s late answer is dropped', async () => {
    // The store asks for the owner again at the start of a refresh and after its answer, so
    // assigning this variable acts as a new sign-in.
    let owner = 'W1';
    const answers: Array<{ ok: (v: unknown) => void; fail: (e: unknown) => void }> = [];
    const write = vi.fn();
    const store = createContextStore({
      fetch: () => new Promise((ok, fail) => answers.push({ ok, fail })),
      read: () => ({ userType: 'O' }),
      write,
      owner: () => owner,
      log: { warn: vi.fn() },
    });
    // W1's own refresh keeps what was stored for W1 until it answers.
    const w1 = store.getState().refreshContext();
    expect(store.getState()).toMatchObject({ context: { userType: 'O' }, hideSelfInfo: true });
    owner = 'W2';
    const w2 = store.getState().refreshContext();
    // The old context is cleared as the refresh starts, before any answer, so W2 never sees W1's
    // details while waiting.
    expect(store.getState()).toMatchObject({ context: null, hideSelfInfo: false, loading: true });
    // W2 is still signed in, so this is an ordinary failure: it ends the loading and leaves the
    // context at null.
    answers[1]!.fail(new Error('down'));
    await expect(w2).resolves.toBeNull();
    // The answer was asked for W1 but the owner is now W2, so it resolves with null and is neither
    // shown nor written.
    answers[0]!.ok({ userType: 'O' });
    await expect(w1).resolves.toBeNull();
    expect(store.getState()).toMatchObject({ context: null, hideSelfInfo: false, loading: false });
    expect(write).not.toHaveBeenCalled();
    // W2's next answer is theirs.
    const again = store.getState().refreshContext();
    // This is W2's second refresh, so nothing is cleared again, and its answer is the first to be
    // written.
    answers[2]!.ok({ userType: 'E' });
    await expect(again).resolves.toEqual({ userType: 'E' });
    expect(write).toHaveBeenCalledWith({ userType: 'E' });
  });

  test('a late answer for the last user leaves the new one’s refresh loading', async () => {
    let owner = 'W1';
    const answers: Array<(v: unknown) => void> = [];
    const store = createContextStore({
      fetch: () => new Promise((ok) => answers.push(ok)),
      read: () => null,
      write: vi.fn(),
      owner: () => owner,
      log: { warn: vi.fn() },
    });
    const w1 = store.getState().refreshContext();
    owner = 'W2';
    const w2 = store.getState().refreshContext();
    answers[0]!({ userType: 'O' });
    await w1;
    // W1's answer belongs to run 1 while the latest is run 2, so dropping it does not touch
    // `loading`: W2's request is still open.
    expect(store.getState()).toMatchObject({ context: null, loading: true });
    answers[1]!({ userType: 'E' });
    await w2;
    expect(store.getState()).toMatchObject({ context: { userType: 'E' }, loading: false });
  });
});

describe("the page's copy of the context", () => {
  test('an answer too long to keep is shown but not kept, nor is the copy kept before; the room stays', async () => {
    localStorage.clear();
    // The page's store takes the signed-in user from this entry, read anew at each refresh.
    storage.set(StorageKeys.WORK_ID, 'W10001');
    server.getContextDetail.mockResolvedValueOnce({ userType: 'O', trustDevice: { hostType: 1 } });
    await useContextStore.getState().refreshContext();
    expect(storage.getJSON(StorageKeys.LAST_CONTEXT)).toEqual({
      userType: 'O',
      trustDevice: { hostType: 1 },
    });

    // The note of 3,000,000 characters makes the context too long to keep, so the store deletes
    // the entry in place of updating it.
    const huge = { userType: 'E', trustDevice: { hostType: 0 }, note: 'n'.repeat(3_000_000) };
    server.getContextDetail.mockResolvedValueOnce(huge);
    await useContextStore.getState().refreshContext();
    // The state is set before the write is tried, so the page shows the very object that was
    // fetched.
    expect(useContextStore.getState().context).toBe(huge);
    // the next start must not take the earlier context for the current one
    expect(storage.get(StorageKeys.LAST_CONTEXT)).toBeUndefined();
    // A text of 2,500,000 characters still fits, so the attempt to keep the long context has not
    // used up the storage.
    expect(storage.set(StorageKeys.ACCESS_TOKEN, 't'.repeat(2_500_000))).toBe(true);
    localStorage.clear();
  });
});
