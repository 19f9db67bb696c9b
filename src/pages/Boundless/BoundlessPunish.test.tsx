/*
 * Mounts the restriction layer on a fake clock and checks what a press does in each of its forms.
 * The native, network and link calls are replaced by spies, while the store is real apart from its
 * getMFA. Each mounting test goes through mount, which checks the loading view and then lets the
 * record request settle. After that, time moves only when a test advances it, so the delays can be
 * checked to the millisecond.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so a spy that a mock factory uses has to be
 * created in vi.hoisted to exist by then.
 */
const native = vi.hoisted(() => ({ createMFAEvaluate: vi.fn(async () => ({ success: true })) }));
// Spreading the original module first keeps its other exports real; only the spied call is
// replaced.
vi.mock('../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  ...native,
}));
const network = vi.hoisted(() => ({ refreshNetworkPermissionAndPunish: vi.fn() }));
vi.mock('../../services/states/network/index', async (orig) => ({ ...(await orig<object>()), ...network }));
const links = vi.hoisted(() => ({ openAllowedLink: vi.fn(() => true) }));
vi.mock('../../lib/open-link', () => links);

const { BoundlessPunish } = await import('./BoundlessPunish');
const { useBoundlessStore } = await import('../../services/states/boundless/store');
const { Message } = await import('../../../kit/index');
const { Logger } = await import('../../../src-shared/log/logger');
const { createI18n, NS } = await import('../../../locales');
const t = createI18n(NS.network);

const getMFA = vi.fn();
const records = (message: unknown[]) => ({
  mfaAuthCode: '',
  mfaAvailableAuthTypes: [],
  trustStatus: 1,
  mfaMessage: JSON.stringify(message),
});

beforeEach(() => {
  vi.useFakeTimers();
  // Forgets the calls of the previous test but keeps the implementations given to vi.fn, so
  // openAllowedLink still returns true.
  vi.clearAllMocks();
  getMFA.mockResolvedValue(
    records([
      {
        cn: { title: '风险', text: '<b>处理</b>', buttonDesc: '详情', buttonLink: 'https://help.example/r' },
      },
    ]),
  );
  // The layer reads getMFA from the store at the time of each request, so putting the spy there
  // before mounting is enough. setState merges, leaving the other fields as they were.
  useBoundlessStore.setState({ getMFA });
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the layer clears its reload timer on the
  // same fake clock that issued it.
  cleanup();
  vi.useRealTimers();
});

async function mount(props: Parameters<typeof BoundlessPunish>[0]) {
  const view = render(<BoundlessPunish {...props} />);
  expect(view.container.querySelector('.bdls-punish-loading')).not.toBeNull();
  // An empty async act lets the settled promises run and React render the records without moving
  // the clock.
  await act(async () => undefined);
  return view;
}

test('the handled form: 80015 at the press, the records again at 500 ms, the toast at 1000 ms', async () => {
  const success = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
  const view = await mount({ punishType: 'forbiddenZtna' });
  expect(getMFA.mock.calls).toEqual([[true]]);
  // The tags appear literally because the record is rendered as text, not markup; the link's label
  // follows in the same element.
  expect(view.container.querySelector('.bdls-punish-record-text')!.textContent).toBe('<b>处理</b>详情');
  const button = view.container.querySelector<HTMLElement>('.bdls-punish-actions .qel-btn')!;
  fireEvent.click(button);
  expect(native.createMFAEvaluate).toHaveBeenCalledTimes(1);
  expect(network.refreshNetworkPermissionAndPunish).toHaveBeenCalledTimes(1);
  expect(button.classList.contains('qel-btn-loading')).toBe(true);
  // The first press set the busy state, so this one must not ask for a second evaluation.
  fireEvent.click(button);
  expect(native.createMFAEvaluate).toHaveBeenCalledTimes(1);
  // 499 ms is one short of RELOAD_AFTER_MS; the next single millisecond triggers the second record
  // request, and 500 more reach the toast at 1000 ms.
  await act(() => vi.advanceTimersByTimeAsync(499));
  expect(getMFA).toHaveBeenCalledTimes(1);
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(getMFA).toHaveBeenCalledTimes(2);
  expect(success).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(500));
  expect(success).toHaveBeenCalledWith(t('boundless.punish.hint.tips'));
  expect(button.classList.contains('qel-btn-loading')).toBe(false);
});

test('the handled form: the toast still comes at 1000 ms when a new trust state took the layer away', async () => {
  const success = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
  const view = await mount({ punishType: 'forbiddenZtna' });
  fireEvent.click(view.container.querySelector<HTMLElement>('.bdls-punish-actions .qel-btn')!);
  await act(() => vi.advanceTimersByTimeAsync(200));
  // Unmounting at 200 ms clears the reload timer due at 500 ms. The toast timer is not in the
  // cleared list, so it still fires after the remaining 800 ms.
  view.unmount();
  await act(() => vi.advanceTimersByTimeAsync(800));
  expect(success).toHaveBeenCalledWith(t('boundless.punish.hint.tips'));
  // the layer that has gone asks for no records
  expect(getMFA).toHaveBeenCalledTimes(1);
});

test('a failed record request shows the built-in record; a record link opens through the allow-list', async () => {
  getMFA.mockRejectedValueOnce(new Error('down'));
  const view = await mount({ punishType: 'mfa', goBack: vi.fn() });
  expect(view.container.querySelector('.bdls-punish-record-title')!.textContent).toBe(
    t('boundless.punish.defaultRecord.title.mfa'),
  );
  cleanup();
  // The rejection was queued for one call only, so this second mount gets the record from
  // beforeEach, whose link is pressed next.
  const other = await mount({ punishType: 'mfa' });
  fireEvent.click(other.container.querySelector('.bdls-punish-record-link')!);
  expect(links.openAllowedLink).toHaveBeenCalledWith('https://help.example/r', expect.anything());
});

test('a failed record request is logged with its text and code', async () => {
  const logged = vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined);
  getMFA.mockRejectedValueOnce({ success: false, errorMsg: 'no mfa', errorCode: 4 });
  await mount({ punishType: 'mfa' });
  expect(logged).toHaveBeenCalledWith({ event: 'punish_records_failed', error: 'no mfa (code 4)' });
  logged.mockRestore();
});

test('the verification form without goBack has no back link and its button does nothing', async () => {
  const view = await mount({ punishType: 'mfa' });
  expect(view.container.querySelector('.bdls-punish-back')).toBeNull();
  fireEvent.click(view.container.querySelector('.bdls-punish-actions .qel-btn')!);
  expect(native.createMFAEvaluate).not.toHaveBeenCalled();
});

test('the verification form goes back by its link and its button; the retry form retries', async () => {
  const goBack = vi.fn();
  const mfa = await mount({ punishType: 'mfa', goBack });
  fireEvent.click(mfa.container.querySelector('.bdls-punish-back')!);
  fireEvent.click(mfa.container.querySelector('.bdls-punish-actions .qel-btn')!);
  expect(goBack).toHaveBeenCalledTimes(2);
  cleanup();
  // Retry strips the transition classes from whatever elements in the document carry them, so a
  // bare element outside the rendered tree is enough to observe it.
  document.body.insertAdjacentHTML('beforeend', '<div class="bdlsPunish-enter-done" id="fade"></div>');
  const retry = await mount({ punishType: 'forbiddenZtna', from: 'open', goBack });
  expect(retry.container.querySelector('.bdls-punish-status')!.textContent).toBe(
    t('boundless.status.startFailed'),
  );
  fireEvent.click(retry.container.querySelector('.bdls-punish-actions .qel-btn')!);
  // The same spy served the verification form, so its two earlier calls count here too.
  expect(goBack).toHaveBeenCalledTimes(3);
  expect(document.getElementById('fade')!.className).toBe('');
  document.getElementById('fade')!.remove();
});

test('nothing without a form', () => {
  // Rendered directly because mount expects the loading view, which a layer without a punishType
  // never shows.
  expect(render(<BoundlessPunish />).container.innerHTML).toBe('');
});
