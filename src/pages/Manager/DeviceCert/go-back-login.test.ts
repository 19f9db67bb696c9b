import { expect, test, vi } from 'vitest';

const order: string[] = [];
// The report's promise never settles here: the way back must not wait for it.
vi.mock('../../login/service', () => ({
  report10011Error: vi.fn(() => (order.push('10102'), new Promise(() => {}))),
}));
vi.mock('../../../jsBridge/common', () => ({ relaunch: vi.fn(() => order.push('relaunch')) }));
const { hashHistory } = await import('../../../lib/history');
const { goBackLogin } = await import('./go-back-login');

test('reports 10102 without waiting, opens the sign-in and relaunches, in that order', () => {
  hashHistory.push('/pages/manager/device/list');
  hashHistory.listen((location) => order.push(location.pathname));
  goBackLogin();
  expect(order).toEqual(['10102', '/login', 'relaunch']);
});
