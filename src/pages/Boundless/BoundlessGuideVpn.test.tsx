/*
 * Exercises when the VPN page's guide is due and what each way of closing it leaves behind. The
 * due rule is checked as arithmetic on a stored time and a given clock, while the other tests open
 * the dialog and act on it. Local storage carries the state between calls, so it is emptied before
 * each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { hashHistory } from '../../lib/history';
import { guideDue, LAST_BOUNDLESS_GUIDE_IN_VPN, showBoundlessGuideVpn } from './BoundlessGuideVpn';
import { closeDialogs } from '../../components/Dialog';

const WEEK_S = 604800;
const shown = () => document.querySelectorAll('.bdls-guide-vpn-dialog .bdls-guide-vpn');

beforeEach(() => localStorage.clear());
afterEach(async () => {
  // The guide must be gone before the next test counts dialogs in the shared document, so a test
  // that leaves its guide open fails here.
  await waitFor(() => expect(shown()).toHaveLength(0));
  cleanup();
});

// Stored at 1,000,000, a week of 604,800,000 ms is up at 605,800,000 and not one millisecond
// sooner. The last row's clock is only 604,801 ms on, about ten minutes. With nothing stored the
// count starts from 0.
test.each([
  ['nothing stored', undefined, WEEK_S * 1000, true],
  ['the period in seconds not yet passed', 1_000_000, 1_000_000 + WEEK_S * 1000 - 1, false],
  ['the period passed', 1_000_000, 1_000_000 + WEEK_S * 1000, true],
  ['dismissed at a time ahead of the clock (set back since)', 1_000_000 + 60_000, 1_000_000, true],
  ['a seconds-long period counted in ms would have passed', 1_000_000, 1_000_000 + WEEK_S + 1, false],
])('%s', (_n, stored, now, due) => {
  if (stored !== undefined) localStorage.setItem(LAST_BOUNDLESS_GUIDE_IN_VPN, String(stored));
  expect(guideDue(WEEK_S, now)).toBe(due);
});

test('the dismiss link stores the time and closes; within the period nothing shows', async () => {
  act(() => void showBoundlessGuideVpn(WEEK_S));
  await waitFor(() => expect(shown()).toHaveLength(1));
  const before = Date.now();
  act(() => fireEvent.click(document.querySelector('.bdls-guide-vpn-dismiss')!));
  expect(Number(localStorage.getItem(LAST_BOUNDLESS_GUIDE_IN_VPN))).toBeGreaterThanOrEqual(before);
  await waitFor(() => expect(shown()).toHaveLength(0));
  // The time stored by the click is moments old, so no dialog opens and there is no handle.
  expect(showBoundlessGuideVpn(WEEK_S)).toBeUndefined();
});

test('the guide is a dialog named by its title', async () => {
  act(() => void showBoundlessGuideVpn(WEEK_S));
  await waitFor(() => expect(shown()).toHaveLength(1));
  const title = document.querySelector('.bdls-guide-vpn-title')!.textContent!;
  expect(screen.getByRole('dialog', { name: title }).contains(shown()[0]!)).toBe(true);
  act(() => fireEvent.click(document.querySelector('.bdls-guide-vpn-dismiss')!));
});

test('the go button opens the DaruDeze page and dismisses', async () => {
  hashHistory.replace('/pages/network/vpn');
  act(() => void showBoundlessGuideVpn(WEEK_S));
  await waitFor(() => expect(shown()).toHaveLength(1));
  act(() => fireEvent.click(document.querySelector('.bdls-guide-vpn-go')!));
  // Only the route is checked here; that the guide also closed is confirmed by the wait after the
  // test.
  expect(hashHistory.location.pathname).toBe('/pages/network/boundless');
});

test('the guide closes with the signed-in frame, not turned away: the next user sees it', async () => {
  act(() => void showBoundlessGuideVpn(WEEK_S));
  await waitFor(() => expect(shown()).toHaveLength(1));
  act(() => closeDialogs());
  await waitFor(() => expect(shown()).toHaveLength(0));
  // Closing from outside does not run the guide's own dismiss handler, so no time is stored and
  // the guide stays due.
  expect(localStorage.getItem(LAST_BOUNDLESS_GUIDE_IN_VPN)).toBeNull();
});
