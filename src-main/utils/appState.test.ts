/*
 * Checks how `AppState` turns what it is told into busy or free, and when it logs a VPN change.
 * Each test makes its own instance, so nothing carries over through the process's shared one.
 */
import { expect, test } from 'vitest';
import { AppState } from './appState.js';

test.each([
  ['phone', 'phone', false],
  ['free', 'free', true],
  ['meeting', 'free', true],
  [undefined, 'free', true],
])('state name %j is kept as %s', (name, state, free) => {
  const s = new AppState();
  // Starting from `phone` makes a return to `free` a real change, not just the initial value.
  s.setState('phone');
  s.setState(name);
  expect(s.state).toBe(state);
  expect(s.mayQuitFreely()).toBe(free);
});

test('the VPN flag and the acceleration state count as set', () => {
  const s = new AppState();
  s.setVpnConnecting(true);
  expect(s.mayQuitFreely()).toBe(false);
  s.setAccelerateEvent({ state: 2 });
  expect(s.isAccelerating()).toBe(true);
  s.setAccelerateEvent({ state: 4 });
  expect(s.isAccelerating()).toBe(false);
});

test('"vpn_state_change" is logged only when the flag changes', () => {
  const records: Array<Record<string, unknown>> = [];
  const s = new AppState({ info: (r) => records.push(r) });
  // Traced from the initial false: skipped, logged, skipped, logged, skipped, logged. Six calls
  // give three records.
  for (const flag of [false, true, true, false, false, true]) s.setVpnConnecting(flag);
  expect(records).toEqual([
    { event: 'vpn_state_change', connecting: true },
    { event: 'vpn_state_change', connecting: false },
    { event: 'vpn_state_change', connecting: true },
  ]);
  expect(s.vpnConnecting).toBe(true);
});
