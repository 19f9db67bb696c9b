/*
 * Checks which screen the DaruDeze route shows and what it does when the offer comes or goes. The
 * choice is first tested as a pure function over a table, then through the rendered component,
 * whose screens follow patches to two stores. Those stores and the hash route are shared by the
 * tests, so both are reset before each one. The native requests are replaced by mocks, which lets
 * the trust evaluations be counted.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/**
 * `vi.mock` factories run ahead of the module's ordinary declarations, so the mocks they use must
 * be created in `vi.hoisted`.
 */
const native = vi.hoisted(() => ({
  createMFAEvaluate: vi.fn(async () => ({ success: true })),
  getMFAInfo: vi.fn(async () => ({ success: false })),
}));
// The real module is spread first, so the two mocks replace their namesakes and its other exports
// stay real.
vi.mock('../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  ...native,
}));
// The page itself opens its first-run guide in a dialog root of its own, whose slide timer would
// render after this file's window is gone: only which screen shows is looked at here.
vi.mock('./BoundlessPage', () => ({ BoundlessPage: () => <div data-page="BoundlessPage" /> }));

const { BoundlessHome, boundlessViewOf, recoveryHidden } = await import('./BoundlessHome');
const { useBoundlessStore } = await import('../../services/states/boundless/store');
const { useNetworkStore } = await import('../../services/states/network/index');
const { hashHistory } = await import('../../lib/history');

const base = {
  available: true,
  isKestradInc: false,
  hasRecovery: false,
  hideRecovery: false,
  trustStatus: 0,
};

// Each row patches `base`, which alone gives 'page'. Rows with several conditions set fix their
// order: with the office network, a recovery and trust status 1 together, the office check returns
// first and the answer is 'page'.
test.each([
  ['not available', { available: false, isKestradInc: true, hasRecovery: true }, 'none'],
  [
    'office network, forbidden and recovery',
    { isKestradInc: true, hasRecovery: true, trustStatus: 1 },
    'page',
  ],
  ['recovery wins over forbidden', { hasRecovery: true, trustStatus: 1 }, 'recovery'],
  ['recovery hidden by the switch', { hasRecovery: true, hideRecovery: true, trustStatus: 1 }, 'punish'],
  ['forbidden', { trustStatus: 1 }, 'punish'],
  ['low trust', { trustStatus: 3 }, 'page'],
  ['trusted', {}, 'page'],
])('%s', (_n, patch, view) => expect(boundlessViewOf({ ...base, ...patch })).toBe(view));

const props = {} as Parameters<typeof BoundlessHome>[0];
const set = (patch: Record<string, unknown>) => act(() => useBoundlessStore.setState(patch));

beforeEach(() => {
  vi.clearAllMocks();
  hashHistory.replace('/pages/network/boundless');
  // `setState` merges, so fields not named here keep what an earlier test left in them.
  useBoundlessStore.setState({ init: false, available: false, trustStatus: 0, recovery: undefined });
  useNetworkStore.setState({ isKestradInc: false });
});
afterEach(cleanup);

test('shows the screens of the state; the office network shows the DaruDeze page', () => {
  set({ init: true, available: true, trustStatus: 1, recovery: { status: 1, title: 'Back soon' } });
  const view = render(<BoundlessHome {...props} />);
  expect(view.container.querySelector('.bdls-recovery')!.textContent).toContain('Back soon');
  // Trust status 1 was set all along; removing the recovery uncovers the restriction layer beneath
  // it.
  set({ recovery: undefined });
  expect(view.container.querySelector('.bdls-punish')).not.toBeNull();
  act(() => useNetworkStore.setState({ isKestradInc: true }));
  expect(view.container.querySelector('[data-page="BoundlessPage"]')).not.toBeNull();
});

test('unavailable once the status is known: the VPN page; each new offer sends 80015', () => {
  const view = render(<BoundlessHome {...props} />);
  // With `init` still false, `available: false` means not yet known: nothing is drawn and the
  // route stays.
  expect(view.container.innerHTML).toBe('');
  expect(hashHistory.location.pathname).toBe('/pages/network/boundless');
  set({ init: true, available: true });
  expect(native.createMFAEvaluate).toHaveBeenCalledTimes(1);
  // The trust status is not a dependency of the effect that sends the evaluation, so changing it
  // sends no second one.
  set({ trustStatus: 1 });
  expect(native.createMFAEvaluate).toHaveBeenCalledTimes(1);
  set({ available: false });
  expect(hashHistory.location.pathname).toBe('/pages/network/vpn');
  set({ available: true });
  expect(native.createMFAEvaluate).toHaveBeenCalledTimes(2);
});

test('leaving the offer on another route stays there', () => {
  set({ init: true, available: true });
  render(<BoundlessHome {...props} />);
  // The redirect looks at the current path when the offer ends, so a user already elsewhere is not
  // pulled to the VPN page.
  hashHistory.replace('/pages/network/speed');
  set({ available: false });
  expect(hashHistory.location.pathname).toBe('/pages/network/speed');
});

test('the switch that hides the recovery page works only in a development build', () => {
  const g = globalThis as Record<string, unknown>;
  g.__HIDE_DARUDEZE_RECOVERY__ = true;
  try {
    expect(recoveryHidden(true)).toBe(true);
    // The global is still set here; the development flag alone turns the switch off.
    expect(recoveryHidden(false)).toBe(false);
  } finally {
    // Removed even when an expectation throws, or later tests would run with the recovery page
    // hidden.
    delete g.__HIDE_DARUDEZE_RECOVERY__;
  }
  expect(recoveryHidden(true)).toBe(false);
});
