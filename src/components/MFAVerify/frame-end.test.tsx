// A verification dialog opened by a wake-up belongs to the signed-in user: it goes when the frame
// ends, and a start answered after the user signed out opens nothing.
import { act } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

let init: () => Promise<unknown> = async () => verifying;
vi.mock('../../services/wendrel/mfa', async (original) => ({
  ...(await original<typeof import('../../services/wendrel/mfa')>()),
  mfaVerifyInit: vi.fn(() => init()),
}));

const { showDialog } = await import('../DialogMap');
const { closeDialogs } = await import('../Dialog');
const { store, USER_DATA } = await import('../../reducers/index');
const { DEVICE_REMOVED } = await import('../../reducers/action-types');

const verifying = {
  mfaProcessCode: 'p-1',
  processStatus: 'VERIFYING',
  factors: [],
  mfaAuthCode: 'c-1',
  processTips: '',
};
const dialogs = () => document.querySelectorAll('.mfa-verify-dialog');
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 50))));
const LINK = { bizType: 'Approval', bizNo: 'n-1', processCode: 'pc' };

afterEach(async () => {
  init = async () => verifying;
  act(() => closeDialogs());
  await settle();
  document.body.innerHTML = '';
});

test('the dialog of an "mfaVerify" link closes with the signed-in frame', async () => {
  act(() => void store.dispatch({ type: USER_DATA, value: { workId: 'W1', tavk: 't1' } }));
  showDialog('mfaVerify', LINK);
  await settle();
  expect(dialogs()).toHaveLength(1);
  act(() => closeDialogs());
  await settle();
  expect(dialogs()).toHaveLength(0);
});

test.each([
  ['the user signed out', () => undefined],
  // The same employee signs in again before the server answers.
  [
    'a sign-out and the same user signing in again',
    () => act(() => void store.dispatch({ type: USER_DATA, value: { workId: 'W1', tavk: 't2' } })),
  ],
])('a start the server answers after %s opens nothing', async (_, after) => {
  act(() => void store.dispatch({ type: USER_DATA, value: { workId: 'W1', tavk: 't1' } }));
  let answer: () => void = () => undefined;
  init = () => new Promise((r) => (answer = () => r(verifying)));
  showDialog('mfaVerify', LINK);
  await settle();
  // The sign-out: the user's data goes and the frame ends.
  act(() => void store.dispatch({ type: DEVICE_REMOVED, value: { reason: 'certExpired' } }));
  act(() => closeDialogs());
  after();
  answer();
  await settle();
  expect(dialogs()).toHaveLength(0);
});
