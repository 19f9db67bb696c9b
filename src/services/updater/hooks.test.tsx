/*
 * Runs both hooks against stubbed APIs to pin down when a request goes out, what value it carries
 * and what the loading flags say meanwhile. Where timing matters, the stub hands its promise's
 * resolver to the test, which can then look at the state before and after the answer. Steps that
 * change state run inside `act`, so the next read of `result.current` sees the finished render.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { useCheckUpdate, useJoinBeta, type JoinBetaApi } from './hooks';

test('check starts one manual check at a time and always shows the loading text', async () => {
  // Assigned only when the stub is called, because the promise is created inside it; the `!` tells
  // the compiler so.
  let finish!: () => void;
  const api = {
    checkUpdateAndAsk: vi.fn(() => new Promise<void>((r) => (finish = r))),
    showChecking: vi.fn(),
  };
  const { result } = renderHook(() => useCheckUpdate(api));
  act(() => result.current.check());
  // The first check is still pending, so this call skips the request but shows the loading text
  // again: 1 request, 2 texts.
  act(() => result.current.check());
  expect(api.checkUpdateAndAsk).toHaveBeenCalledTimes(1);
  expect(api.showChecking).toHaveBeenCalledTimes(2);
  expect(result.current.checking).toBe(true);
  // The async `act` also waits for the `finally` handler, which clears `checking` and lets the
  // next check start.
  await act(async () => finish());
  expect(result.current.checking).toBe(false);
  act(() => result.current.check());
  expect(api.checkUpdateAndAsk).toHaveBeenCalledTimes(2);
});

function betaApi(over: Partial<JoinBetaApi> = {}): JoinBetaApi {
  return {
    getHasJoinBeta: vi.fn(async () => true),
    joinBeta: vi.fn(async () => true),
    showJoined: vi.fn(),
    ...over,
  };
}

test('the membership is read at mount; the choice is sent on submit, changed or not', async () => {
  // Built once, outside the render callback: the hook's effect depends on `api`, so a new object
  // per render would read the membership again each time.
  const api = betaApi();
  const { result } = renderHook(() => useJoinBeta(api));
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.hasJoin).toBe(true);
  await act(() => result.current.submitHasJoin());
  // A separate `act` from the submit: the new choice reaches the ref that the submit reads only
  // through a re-render.
  act(() => result.current.setHasJoin(false));
  await act(() => result.current.submitHasJoin());
  expect(vi.mocked(api.joinBeta).mock.calls).toEqual([[true], [false]]);
  expect(vi.mocked(api.showJoined).mock.calls).toEqual([
    [true, true],
    [true, false],
  ]);
});

test('a save while the membership is loading sends nothing; a failed query leaves it unticked', async () => {
  let answer!: (v: boolean) => void;
  const api = betaApi({
    // `answer` rejects whatever it is given, so `answer(true)` below is the failed query.
    getHasJoinBeta: () => new Promise((_, reject) => (answer = () => reject(new Error('x')))),
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { result } = renderHook(() => useJoinBeta(api));
  await act(() => result.current.submitHasJoin());
  expect(api.joinBeta).not.toHaveBeenCalled();
  await act(async () => answer(true));
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.hasJoin).toBe(false);
});

test('after a failed query a save sends nothing until the user sets the box', async () => {
  const api = betaApi({ getHasJoinBeta: () => Promise.reject(new Error('unreadable answer: number')) });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { result } = renderHook(() => useJoinBeta(api));
  await waitFor(() => expect(result.current.loading).toBe(false));
  await act(() => result.current.submitHasJoin());
  expect(api.joinBeta).not.toHaveBeenCalled();
  // The box is already false, so the value does not change; the call itself marks a choice, and
  // that lets the next save through.
  act(() => result.current.setHasJoin(false));
  await act(() => result.current.submitHasJoin());
  expect(vi.mocked(api.joinBeta).mock.calls).toEqual([[false]]);
});

test('a choice made while the membership is loading is kept, not replaced by the answer', async () => {
  let answer!: (v: boolean) => void;
  const api = betaApi({ getHasJoinBeta: () => new Promise((resolve) => (answer = resolve)) });
  const { result } = renderHook(() => useJoinBeta(api));
  act(() => result.current.setHasJoin(true));
  await act(async () => answer(false));
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.hasJoin).toBe(true);
  await act(() => result.current.submitHasJoin());
  expect(vi.mocked(api.joinBeta).mock.calls).toEqual([[true]]);
});

test('a refused join shows the failure', async () => {
  const api = betaApi({ joinBeta: async () => false });
  const { result } = renderHook(() => useJoinBeta(api));
  await waitFor(() => expect(result.current.loading).toBe(false));
  await act(() => result.current.submitHasJoin());
  expect(api.showJoined).toHaveBeenCalledWith(false, true);
});
