/*
 * Checks the order in which `goBackLogin` reports, changes the route and relaunches. The mocks and
 * a history listener write to one shared `order` array, so a single comparison covers the
 * sequence. Each test sets its own `drained` promise, and fake timers stand in for the wait.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

const order: string[] = [];
/**
 * The mock reads this at call time, so a test has to set it before calling `goBackLogin`.
 */
let drained: () => Promise<void>;
// The report's promise never settles here: the way back waits for no answer.
vi.mock('../../login/service', () => ({
  report10011Error: vi.fn(() => (order.push('10102'), new Promise(() => {}))),
}));
vi.mock('../../../jsBridge/common', () => ({ relaunch: vi.fn(() => order.push('relaunch')) }));
vi.mock('../../../services/wendrel-client/index', () => ({ WendrelClient: { drained: () => drained() } }));
const { hashHistory } = await import('../../../lib/history');
const { goBackLogin, REPORT_LEAVE_MS } = await import('./go-back-login');

beforeEach(() => {
  vi.useFakeTimers();
  order.length = 0;
  hashHistory.push('/pages/manager/device/list');
});
afterEach(() => vi.useRealTimers());
hashHistory.listen((location) => order.push(location.pathname));

test('reports 10102, opens the sign-in at once and relaunches once the report has left the page', async () => {
  let leave!: () => void;
  drained = () => new Promise((r) => (leave = r));
  // Cleared again because the route pushed in `beforeEach` was itself recorded by the listener.
  order.length = 0;
  goBackLogin();
  expect(order).toEqual(['10102', '/login']);
  await vi.advanceTimersByTimeAsync(40);
  leave();
  await vi.advanceTimersByTimeAsync(0);
  expect(order).toEqual(['10102', '/login', 'relaunch']);
  // Runs past the fallback timer, which still fires but must not relaunch a second time.
  await vi.advanceTimersByTimeAsync(REPORT_LEAVE_MS);
  expect(order.filter((o) => o === 'relaunch')).toHaveLength(1);
});

test('a report that cannot leave holds the restart for a second at most', async () => {
  drained = () => new Promise(() => {});
  order.length = 0;
  goBackLogin();
  await vi.advanceTimersByTimeAsync(REPORT_LEAVE_MS - 1);
  expect(order).toEqual(['10102', '/login']);
  await vi.advanceTimersByTimeAsync(1);
  expect(order).toEqual(['10102', '/login', 'relaunch']);
});
