/*
 * Renders the acceleration page in the browser around a hand-made client and checks what its
 * status regions tell as the state changes. The test keeps the listener the page passes to
 * `subscribe` and calls it to play events. The regions' texts are then read from the DOM, and
 * their presence for a screen reader from the accessibility tree.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test } from 'vitest';
import type { NetAccelerateStateEvent } from '../../services/examine_process/controller';
import type { NetSpeedDeps } from './index';

const { axNodes } = await import('../../../kit/ax-tree.testing');
const { i18n } = await import('../../../locales');
const { testStore } = await import('../../reducers/testing');
const { NetAccelerateState: S } = await import('../../services/examine_process/controller');
const { NetSpeed } = await import('./index');

afterEach(cleanup);

test("the acceleration's state and a refusal to turn it on are statuses a screen reader tells as they change", async () => {
  // Does nothing until the page subscribes and its listener takes this place, so events must be
  // emitted after the render.
  let emit: (e: NetAccelerateStateEvent) => void = () => undefined;
  const deps: NetSpeedDeps = {
    client: {
      state: S.Init,
      start: async () => undefined,
      stop: async () => undefined,
      subscribe: (f: (e: NetAccelerateStateEvent) => void) => {
        emit = f;
        return { unsubscribe: () => undefined };
      },
    } as unknown as NetSpeedDeps['client'],
    queryStatus: async () => ({}),
    queryTraffic: async () => ({ traffic_total: 0 }),
    confirm: () => undefined,
    minimize: () => undefined,
    serviceWindow: false,
    isMac: false,
    regulationLink: 'https://portal.example/regulation',
    userMark: () => () => false,
  };
  const { container } = render(
    <Provider store={testStore()}>
      <NetSpeed deps={deps} />
    </Provider>,
  );
  // Texts come in document order: the acceleration's state first, the refusal second.
  const told = () => [...container.querySelectorAll('[role="status"]')].map((s) => s.textContent?.trim());
  // `act` flushes the updates the event causes, so the text read right after it is already the new
  // one. `more` is spread last and can therefore override `error: false`.
  const event = (state: number, prevState: number, more: Partial<NetAccelerateStateEvent> = {}) =>
    act(() =>
      emit({ state, prevState, userInitialized: 2, error: false, ...more } as NetAccelerateStateEvent),
    );
  // The refusal region is already there while empty: a live region has to exist before its text
  // changes to be announced reliably.
  expect(told()).toEqual([i18n('netspeed.circle.disconnected'), '']);
  event(S.Starting, S.Init);
  expect(told()).toEqual([i18n('netspeed.circle.connecting'), '']);
  // A refused start arrives as a return from Starting to Init with `error` set; the message is
  // expected as it came, beside the disconnected text.
  event(S.Init, S.Starting, { error: true, errorMsg: 'The service refused' });
  expect(told()).toEqual([i18n('netspeed.circle.disconnected'), 'The service refused']);
  const regions = (await axNodes()).filter((n) => n.role?.value === 'status');
  expect(regions).toHaveLength(2);
});
