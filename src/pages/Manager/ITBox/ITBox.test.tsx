import { cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test, vi } from 'vitest';

const sent: string[] = [];
vi.mock('../../../lib/ipc', async (original) => ({
  ...(await original<typeof import('../../../lib/ipc')>()),
  send: vi.fn((channel: string) => void sent.push(channel)),
}));

const { PageITBox } = await import('.');
const { store } = await import('../../../reducers/index');
const A = await import('../../../reducers/action-types');
const { hashHistory } = await import('../../../lib/history');

afterEach(cleanup);

const page = () =>
  render(
    <Provider store={store}>
      <PageITBox />
    </Provider>,
  ).container;
const card = (c: HTMLElement, name: string) => c.querySelector<HTMLElement>(`[data-card="${name}"]`)!;

test('remote assistance opens with no receiver chosen', () => {
  store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: { empId: 'W10002' } } });
  const c = page();
  expect(card(c, 'RemoteAssistance').querySelector('button')!.getAttribute('data-autolog')).toBe(
    'text=管家@远程协助',
  );
  fireEvent.click(card(c, 'RemoteAssistance').querySelector('button')!);
  expect(store.getState().remoteAssistance.receiver).toBeNull();
  expect(hashHistory.location.pathname).toBe('/pages/manager/itbox/remote-assistance');
});

test('each card’s button names what it opens', () => {
  const c = page();
  expect(card(c, 'RemoteAssistance').querySelector('button')!.textContent).toBe('打开远程协助');
  expect(card(c, 'BetaFunc').querySelector('button')!.textContent).toBe('打开实验室');
});

test('the lab card asks the main process to open the lab; the back link leads to the Manager page', () => {
  const c = page();
  fireEvent.click(card(c, 'BetaFunc').querySelector('button')!);
  expect(sent).toEqual(['system/open-lab']);
  fireEvent.click(c.querySelector('.itbox-back')!);
  expect(hashHistory.location.pathname).toBe('/pages/manager');
});
