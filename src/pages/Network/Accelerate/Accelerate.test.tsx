/*
 * Tests the panel, its popover and its hint rules against the real store, with `start`, `stop` and
 * the status query replaced by spies. Each test begins from the store's initial state with
 * acceleration available, sets the fields it needs, and then reads the drawn elements, the spies
 * or the helpers' results. The hint functions are also called directly, without rendering.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { checkHelpMark } from '../../../../kit/testing';
import { createI18n } from '../../../../locales';
import { NS } from '../../../../locales/ns';

const native = vi.hoisted(() => ({ queryBoundlessStatusDebounce: vi.fn() }));
vi.mock('../../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  ...native,
}));

const { useAccelerateStore, defaultUsability, accelerate_updateBoundlessStatus } =
  await import('../../../services/states/accelerate/index');
const { Accelerate, AccHintPopover, AccPermissionHint, expiringDays, permissionHintOf } =
  await import('./index');

/**
 * Captured before a test can change the store, so that it can be put back before each one.
 */
const initial = useAccelerateStore.getState();
const start = vi.fn(async () => undefined);
const stop = vi.fn(async () => undefined);
beforeEach(() => {
  // The second argument `true` replaces the whole state instead of merging into it, so a field set
  // by one test cannot reach the next.
  useAccelerateStore.setState({ ...initial, available: true, start, stop }, true);
});
// Unmounting comes first because it runs the panel's own effect cleanup, which writes to the
// store; then the spies' recorded calls are dropped.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const switchOf = () => document.querySelector('.acc-switch') as HTMLElement;
const dialog = () => document.querySelector('.acc-reminder');

test('nothing is drawn while automatic acceleration is not available', () => {
  useAccelerateStore.setState({ available: false });
  const { container } = render(<Accelerate />);
  expect(container.innerHTML).toBe('');
});

// The last two columns are busy and disabled. Missing permission locks the switch only while it is
// off: with `open` true it stays usable, so a running acceleration can still be turned off.
test.each([
  ['off', { open: false }, false, false],
  ['on', { open: true }, false, false],
  ['starting', { starting: true }, true, false],
  ['stopping', { open: true, stoping: true }, true, false],
  ['off without permission', { usability: { ...defaultUsability(), permission: false } }, false, true],
  [
    'on without permission',
    { open: true, usability: { ...defaultUsability(), permission: false } },
    false,
    false,
  ],
  // Only a permission that says false locks the switch (the hint then says why).
  [
    'off, record without its permission',
    { usability: { initiateLink: '', accessDomainListLink: '' } },
    false,
    false,
  ],
])('switch %s', (_n, state, busy, disabled) => {
  useAccelerateStore.setState(state);
  render(<Accelerate />);
  const s = switchOf();
  expect(s.className.includes('loading')).toBe(busy);
  // The lock may show as a class or as `aria-disabled`; either one counts.
  expect(s.className.includes('disabled') || s.getAttribute('aria-disabled') === 'true').toBe(disabled);
});

// The OK button and the dialog's close button share one handler, so both count as acknowledging
// the reminder. `start` must not have been called before that.
test.each(['.acc-reminder-ok', '.qel-dialog-close'])(
  'turning on shows the reminder; closing it by %s starts',
  (closer) => {
    render(<Accelerate />);
    fireEvent.click(switchOf());
    expect(start).not.toHaveBeenCalled();
    expect(dialog()).not.toBeNull();
    const el = document.querySelector(closer) as HTMLElement;
    expect(el).not.toBeNull();
    act(() => fireEvent.click(el));
    expect(start).toHaveBeenCalledTimes(1);
  },
);

test("the switch's help mark is a tab stop named by its tip's title, whose tip opens on the keyboard's focus", async () => {
  render(<Accelerate />);
  // The tip is passed as a function because it is not in the document until the mark gets the
  // focus.
  await checkHelpMark(createI18n(NS.network).text('acc.hint.title'), () =>
    document.querySelector('.acc-hint-popover'),
  );
});

test('turning off stops at once', () => {
  useAccelerateStore.setState({ open: true });
  render(<Accelerate />);
  fireEvent.click(switchOf());
  expect(stop).toHaveBeenCalledTimes(1);
  expect(dialog()).toBeNull();
});

// The store outlives the panel, so a refusal left in it would show again the next time the panel
// is opened.
test('shown: asks a fresh status; removed: clears the start error', () => {
  useAccelerateStore.setState({ startError: 'refused' });
  const { unmount, container } = render(<Accelerate />);
  expect(native.queryBoundlessStatusDebounce).toHaveBeenCalledWith(true);
  expect(container.querySelector('.acc-hint.error')?.textContent).toBe('refused');
  unmount();
  expect(useAccelerateStore.getState().startError).toBe('');
});

// A count that is present gives a hint even at 0, as 0 + 1 = 1 day, and 4 gives 5. Without the
// count's key there is no expiring hint at all.
test.each([
  [{ permission: true }, 'boom', { kind: 'error', text: 'boom' }],
  [{ permission: false }, '', { kind: 'expired' }],
  [{ permission: true, permissionExpiryDays: 0 }, '', { kind: 'expiring', days: 1 }],
  [{ permission: true, permissionExpiryDays: 4 }, '', { kind: 'expiring', days: 5 }],
  [{ permission: true }, '', undefined],
])('hint of %j with error %j', (usability, error, expected) => {
  expect(permissionHintOf(usability, error)).toEqual(expected);
});

// `Number(undefined)` is not a number, falls back to 0 and gives 0 + 1 = 1. `permissionHintOf`
// does not get this far without the count's key.
test('expiring days of an absent count is 1', () => expect(expiringDays({})).toBe(1));

test('a reminder left open while acceleration is withdrawn does not come back with it', () => {
  render(<Accelerate />);
  fireEvent.click(switchOf());
  expect(dialog()).not.toBeNull();
  // Two separate `act` calls let the panel render and run its effects while unavailable. In a
  // single batch it would see only the final `true`, and the reminder would stay open.
  act(() => useAccelerateStore.setState({ available: false }));
  act(() => useAccelerateStore.setState({ available: true }));
  expect(dialog()).toBeNull();
  expect(start).not.toHaveBeenCalled();
});

test("the usability record's date and count are shown as they came", () => {
  // Quotes, an ampersand and angle brackets would reveal an escaping step that alters the date on
  // its way through the translation.
  const date = "2026/12/31 'Q4' & <UTC>";
  useAccelerateStore.setState({
    usability: { ...defaultUsability(), permissionExpiryDate: date, permissionExpiryDays: 2 },
  });
  render(
    <>
      <AccHintPopover />
      <AccPermissionHint />
    </>,
  );
  expect(document.querySelector('.acc-hint-popover .footer')?.textContent).toContain(date);
  // The stored count is 2, and the hint adds one.
  expect(document.querySelector('.acc-hint')?.textContent).toContain('3');
});

test('a usability record whose date and count are records shows no date and no expiry hint', () => {
  // Goes through the store's own reading of the status text, where the date and count are objects
  // instead of plain values. For no hint to show, the count's key must be absent from the stored
  // record, since a key that is merely undefined would still be drawn as one day.
  accelerate_updateBoundlessStatus({
    accAvailable: true,
    accPermissionStatus: '{"permission":true,"permissionExpiryDate":{"d":1},"permissionExpiryDays":{"n":2}}',
  });
  useAccelerateStore.setState({ start, stop });
  render(
    <>
      <AccHintPopover />
      <AccPermissionHint />
    </>,
  );
  expect(document.body.textContent).not.toContain('[object Object]');
  expect(document.querySelector('.acc-hint-popover .footer')).toBeNull();
  expect(document.querySelector('.acc-hint')).toBeNull();
});
