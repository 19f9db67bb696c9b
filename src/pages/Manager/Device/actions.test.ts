import { act, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

const calls: unknown[][] = [];

vi.mock('../../../services/device/requests', async (original) => {
  const real = await original<typeof import('../../../services/device/requests')>();
  const change = (name: string) =>
    vi.fn((...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve({});
    });
  return {
    ...real,
    getTavk: () => 'here',
    deviceFrozen: change('freeze'),
    deviceDeFrozen: change('unfreeze'),
    removeDevice: change('remove'),
    deleteNetDevice: change('removeNet'),
    removeTrustDevice: vi.fn((tavk: string) => void calls.push(['10057', tavk])),
  };
});

const { confirmLoss, confirmRemoval } = await import('./actions');
const { closeDialogs } = await import('../../../components/Dialog');
const { cancelConfirms, confirmDialog } = await import('./testing');

afterEach(async () => {
  cancelConfirms();
  await waitFor(() => expect(confirmDialog()).toBeNull());
  calls.length = 0;
});

test.each([
  [
    'reporting a device lost',
    () => confirmLoss({ id: 'id-other', tavk: 'other', status: 0 }, () => undefined),
  ],
  [
    'removing this computer',
    () => confirmRemoval({ kind: 'trust', id: 'id-here', tavk: 'here' }, () => undefined),
  ],
  ['removing a network device', () => confirmRemoval({ kind: 'net', id: 'n1' }, () => undefined)],
])('the question of %s closes with the signed-in frame and changes nothing', async (_, ask) => {
  act(() => ask());
  await waitFor(() => expect(confirmDialog()).not.toBeNull());
  act(() => closeDialogs());
  await waitFor(() => expect(confirmDialog()).toBeNull());
  expect(calls).toEqual([]);
});
