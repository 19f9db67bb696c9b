import { expect, test } from 'vitest';
import { useBoundlessStore } from '../../network-access/index';
import { updateBoundlessStatus } from './index';

test('the first status marks the store ready and fills its fields; odd values fall back', () => {
  expect(useBoundlessStore.getState().init).toBe(false);
  updateBoundlessStatus({ available: true, open: true, status: 0, trustStatus: 2 });
  expect(useBoundlessStore.getState()).toMatchObject({
    init: true,
    available: true,
    open: true,
    trustStatus: 2,
  });
  updateBoundlessStatus({ available: 'yes', status: 'x' });
  expect(useBoundlessStore.getState()).toMatchObject({
    init: true,
    available: false,
    open: false,
    status: 0,
  });
});
