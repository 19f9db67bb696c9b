/*
 * Mounts a small component under the provider of a real store with stubbed dependencies, and
 * checks that a dispatch through the typed hook comes back as new text through the selector hook.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test, vi } from 'vitest';
import { USER_DATA } from './action-types';
import { useAppDispatch, useAppSelector } from './hooks';
import { getWorkId } from './runtime';
import { createAppStore } from './store';

afterEach(cleanup);

test('screens under the provider read the store and dispatch to it', () => {
  const log = { info: vi.fn(), warn: vi.fn(), debug: vi.fn() };
  const store = createAppStore({
    storage: { get: () => undefined, set: () => true, del: () => undefined },
    sendNative: vi.fn(),
    showRemovalAlert: vi.fn(),
    log,
    userLog: log,
  });
  let dispatch: ReturnType<typeof useAppDispatch> | undefined;
  function WorkId() {
    dispatch = useAppDispatch();
    return <span>{useAppSelector(getWorkId) || 'none'}</span>;
  }
  const { container } = render(
    <Provider store={store}>
      <WorkId />
    </Provider>,
  );
  expect(container.textContent).toBe('none');
  // The dispatch runs inside act so that the re-render is done before the next check; workId goes
  // from '' (shown as 'none') to 'W9'.
  act(() => void dispatch!({ type: USER_DATA, value: { workId: 'W9' } }));
  expect(container.textContent).toBe('W9');
});
