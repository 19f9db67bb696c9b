import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';

const calls: unknown[][] = [];
/** What the next removal answers, and what the list holds when it is asked again. */
const next = vi.hoisted(() => ({
  removal: undefined as unknown,
  list: undefined as unknown as () => Promise<unknown>,
}));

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
    removeDevice: vi.fn((id: unknown) => {
      calls.push(['remove', id]);
      return next.removal === undefined ? Promise.resolve({}) : Promise.reject(next.removal);
    }),
    deleteNetDevice: vi.fn((id: unknown) => {
      calls.push(['removeNet', id]);
      return next.removal === undefined ? Promise.resolve({}) : Promise.reject(next.removal);
    }),
    isDeviceListed: vi.fn(async (kind: 'trust' | 'net', id: unknown) => {
      calls.push(['list']);
      const reply = (await next.list()) as Record<'trustDevices' | 'netDevices', Array<{ id: unknown }>>;
      return reply[kind === 'net' ? 'netDevices' : 'trustDevices'].some((r) => r.id === id);
    }),
    removeTrustDevice: vi.fn((tavk: string) => void calls.push(['10057', tavk])),
  };
});

const { confirmLoss, confirmRemoval } = await import('./actions');
const { closeDialogs } = await import('../../../components/Dialog');
const { cancelConfirms, confirmDialog, pressOk } = await import('./testing');
const { Message } = await import('../../../../kit/index');
const { serverFailure, WendrelClient } = await import('../../../services/wendrel-client/index');
const { failedText, t } = await import('./texts');

afterEach(async () => {
  cancelConfirms();
  await waitFor(() => expect(confirmDialog()).toBeNull());
  calls.length = 0;
  next.removal = undefined;
  vi.restoreAllMocks();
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

describe('a removal that gets no answer', () => {
  const URL = 'auth/api/v1/device/trustDevices/deletion.json';
  const timedOut = serverFailure(URL, 'k1', undefined, 45_000);
  const lost = { ...serverFailure(URL, 'k1', { errorMsg: 'connection lost' }), unanswered: true as const };
  const refused = serverFailure(URL, 'k1', { errorMsg: 'not allowed' });
  const lists = {
    without: () => Promise.resolve({ trustDevices: [{ id: 'id-other' }], netDevices: [] }),
    with: () =>
      Promise.resolve({ trustDevices: [{ id: 'id-here' }, { id: 'id-other' }], netDevices: [{ id: 'n1' }] }),
    failing: () => Promise.reject(serverFailure(URL, 'k2', undefined, 45_000)),
  };
  const here = { kind: 'trust', id: 'id-here', tavk: 'here' } as const;
  const other = { kind: 'trust', id: 'id-other', tavk: 'other' } as const;
  const net = { kind: 'net', id: 'n1' } as const;
  const gone = { trustDevices: [], netDevices: [] };

  test.each([
    ['this computer, gone from the list after a time-out', here, timedOut, lists.without, 'signed out'],
    ['this computer, gone from the list after a lost link', here, lost, lists.without, 'signed out'],
    ['another device, gone from the list', other, timedOut, () => Promise.resolve(gone), 'removed'],
    ['a network-only device, gone from the list', net, timedOut, lists.without, 'removed'],
    ['this computer, still listed', here, timedOut, lists.with, 'failed'],
    ['a network-only device, still listed', net, timedOut, lists.with, 'failed'],
    ['this computer, the list not read either', here, timedOut, lists.failing, 'failed'],
  ] as const)(
    '%s: the list is asked again and tells the outcome',
    async (_, target, failure, list, outcome) => {
      const success = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
      const error = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);
      const removed = vi.fn();
      next.removal = failure;
      next.list = list;
      act(() => confirmRemoval(target, removed));
      await waitFor(() => expect(confirmDialog()).not.toBeNull());
      pressOk();
      const removal = target.kind === 'net' ? ['removeNet', 'n1'] : ['remove', target.id];
      if (outcome === 'signed out') {
        await waitFor(() => expect(calls).toEqual([removal, ['list'], ['10057', 'here']]));
        expect([success.mock.calls, error.mock.calls, removed.mock.calls]).toEqual([[], [], []]);
      } else if (outcome === 'removed') {
        await waitFor(() => expect(removed).toHaveBeenCalledOnce());
        expect(success).toHaveBeenCalledWith(t('device.remove.success'));
        expect([calls, error.mock.calls]).toEqual([[removal, ['list']], []]);
      } else {
        await waitFor(() => expect(error).toHaveBeenCalledOnce());
        expect(error.mock.calls[0]![0]).toBe(failedText('device.remove.failed', failure));
        expect([calls, success.mock.calls, removed.mock.calls]).toEqual([[removal, ['list']], [], []]);
      }
    },
  );

  test.each([
    ['before the list is asked', false],
    ['while the list is read', true],
  ])('this computer, its user signed out %s: never signed out on that list', async (_, whileRead) => {
    const error = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);
    const signedOut = () => WendrelClient.userData$.next({ ...WendrelClient.userData$.value, workId: 'W2' });
    const before = WendrelClient.userData$.value;
    onTestFinished(() => WendrelClient.userData$.next(before));
    WendrelClient.userData$.next({ ...before, workId: 'W1' });
    next.removal = timedOut;
    next.list = () => {
      if (whileRead) signedOut();
      return lists.without();
    };
    act(() => confirmRemoval(here, () => undefined));
    await waitFor(() => expect(confirmDialog()).not.toBeNull());
    if (!whileRead) {
      const remove = (await import('../../../services/device/requests')).removeDevice;
      vi.mocked(remove).mockImplementationOnce((id: unknown) => {
        calls.push(['remove', id]);
        signedOut();
        return Promise.reject(timedOut);
      });
    }
    pressOk();
    await waitFor(() => expect(error).toHaveBeenCalledOnce());
    expect(calls.filter(([name]) => name === '10057')).toEqual([]);
  });

  test('a removal the server refused is told as it was, with no second look at the list', async () => {
    const error = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);
    next.removal = refused;
    next.list = lists.without;
    act(() => confirmRemoval(here, () => undefined));
    await waitFor(() => expect(confirmDialog()).not.toBeNull());
    pressOk();
    await waitFor(() => expect(error).toHaveBeenCalledWith(`${t('device.remove.failed')}: not allowed`));
    expect(calls).toEqual([['remove', 'id-here']]);
  });
});
