/*
 * Drives the identity check of DaruDeze through its two methods, token and face, both as a bare
 * view and inside its dialog. A challenge passed as `mfaInfo` decides the opening view; typed
 * digits or a start click then lead to mocked native requests, whose answers steer the error text
 * and the token boxes. Several tests hold back an answer and change the view or close the dialog
 * first, to show that a late answer has no effect. The dialog tests also read the boundless store,
 * where closing must clear the challenge.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { typeDigits } from '../../Vpn/TokenInput/testing';

const native = vi.hoisted(() => ({
  cancelMFAEvaluate: vi.fn(async () => ({ success: true })),
  initBoundlessMFA: vi.fn(async () => ({ success: true, mfaAuthCode: 'c1' })),
  createBoundlessMFA: vi.fn(async () => ({ success: true })),
}));
vi.mock('../../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  ...native,
}));
// The camera and consent check answers when the test says.
const consent = vi.hoisted(() => ({ next: undefined as (() => void) | undefined }));
// The callback is kept instead of run, so a test can act between the start click and the consent
// answer; a later check overwrites the one held.
vi.mock('../faceDuty', () => ({ checkFaceDuty: (next: () => void) => void (consent.next = next) }));
vi.mock('../../../services/face/meta-info', () => ({
  getMetaInfo: () => ({ retCode: 100, metaInfo: { lunexToken: 'device' } }),
}));

const { BoundlessMFADialog, BoundlessMFA } = await import('./index');
const { useBoundlessStore } = await import('../../../services/states/boundless/store');
const { createI18n, NS } = await import('../../../../locales');
const t = createI18n(NS.network);

/**
 * The auth code is left empty; tests that must tell two challenges apart set their own.
 */
const info = (types: string[]) => ({ mfaAuthCode: '', mfaAvailableAuthTypes: types, trustStatus: 3 });

beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

// The columns are the offered methods, the title key, the section drawn and the switches in order.
// The first method decides the view: an empty list falls back to the token, while an unknown first
// method takes the face title but draws no section. Face alone still offers the token switch.
test.each([
  ['an empty list', [] as string[], 'boundless.mfa.token', 'token', []],
  ['token and face', ['TOTP', 'DRAVO_FACE'], 'boundless.mfa.token', 'token', ['face']],
  ['face only', ['DRAVO_FACE'], 'boundless.mfa.face', 'face', ['token']],
  ['an unknown first method', ['SMS', 'DRAVO_FACE'], 'boundless.mfa.face', 'none', ['face', 'token']],
  ['an unknown method alone', ['SMS'], 'boundless.mfa.face', 'none', ['token']],
])('method choice: %s', (_n, types, title, section, switches) => {
  const view = render(<BoundlessMFA mfaInfo={info(types)} />);
  const q = (s: string) => view.container.querySelector(s);
  expect(q('.bdls-mfa-title')!.textContent).toBe(t(title));
  // Collects the names of the sections present, so a view drawing both at once would fail as well
  // as one drawing the wrong one.
  expect([q('.bdls-mfa-token') && 'token', q('.bdls-mfa-face') && 'face'].filter(Boolean)).toEqual(
    section === 'none' ? [] : [section],
  );
  // Reduces a value such as "text=switchMFA@face" to "face", in the order the links stand.
  const links = [...view.container.querySelectorAll('.bdls-mfa-switch a')].map((a) =>
    a.getAttribute('data-autolog')!.replace('text=switchMFA@', ''),
  );
  expect(links).toEqual(switches);
  // No switch to offer: no row of its own.
  expect(!!q('.bdls-mfa-switch')).toBe(switches.length > 0);
  expect(q('.bdls-mfa-notice')!.textContent).toBe(t('boundless.mfa.hint.notice'));
});

test('the switches are reached with Tab and pressed with Enter or Space', () => {
  const view = render(<BoundlessMFA mfaInfo={info(['TOTP', 'DRAVO_FACE'])} />);
  const face = view.container.querySelector<HTMLElement>('[data-autolog="text=switchMFA@face"]')!;
  expect(face.tabIndex).toBe(0);
  fireEvent.keyDown(face, { key: 'Enter' });
  // Looked up only now because the token view offers the face switch alone; this link appears once
  // the face view is shown.
  const token = view.container.querySelector<HTMLElement>('[data-autolog="text=switchMFA@token"]')!;
  expect(view.container.querySelector('.bdls-mfa-face')).not.toBeNull();
  fireEvent.keyDown(token, { key: ' ' });
  expect(view.container.querySelector('.bdls-mfa-token')).not.toBeNull();
});

test('a switch keeps each method apart; the token input starts empty again', () => {
  const view = render(<BoundlessMFA mfaInfo={info(['TOTP', 'DRAVO_FACE'])} />);
  fireEvent.click(view.container.querySelector('[data-autolog="text=switchMFA@face"]')!);
  // The token section is removed, not hidden, so coming back builds its six boxes anew.
  expect(view.container.querySelector('.bdls-mfa-token')).toBeNull();
  expect(view.container.querySelector('[data-autolog="text=startMFA@face"]')).not.toBeNull();
  fireEvent.click(view.container.querySelector('[data-autolog="text=switchMFA@token"]')!);
  const boxes = [...view.container.querySelectorAll<HTMLInputElement>('.bdls-mfa-token input')];
  expect(boxes.length).toBe(6);
  expect(boxes.every((b) => b.value === '')).toBe(true);
});

const typeCode = (root: HTMLElement, code: string) =>
  typeDigits(root.querySelectorAll('.bdls-mfa-token input'), code);

// After code 1 the boxes are emptied and the first takes the focus, ready for another code. After
// code 2 the digits stay and the first box is not focused.
test.each([
  { what: 'a wrong code', errorCode: 1, boxes: ['', '', '', '', '', ''], focused: true },
  { what: 'a disabled method (code 2)', errorCode: 2, boxes: ['1', '2', '3', '4', '5', '6'], focused: false },
])('after $what the token boxes are as the next try needs them', async ({ errorCode, boxes, focused }) => {
  // Holds for one call only; the retry below gets the default success.
  native.createBoundlessMFA.mockResolvedValueOnce({ success: false, errorCode, errorMsg: 'wrong' } as never);
  const view = render(<BoundlessMFA mfaInfo={info(['TOTP'])} />);
  await typeCode(view.container, '123456');
  await waitFor(() =>
    expect(view.container.querySelector('.bdls-mfa-error')?.textContent).toContain('wrong'),
  );
  const inputs = [...view.container.querySelectorAll<HTMLInputElement>('.bdls-mfa-token input')];
  expect(inputs.map((b) => b.value)).toEqual(boxes);
  expect(document.activeElement === inputs[0]).toBe(focused);
  // The second try applies only where the boxes were cleared; there a full code must submit again,
  // with the new digits.
  if (!focused) return;
  await typeCode(view.container, '654321');
  await waitFor(() => expect(native.createBoundlessMFA).toHaveBeenCalledTimes(2));
  expect(native.createBoundlessMFA).toHaveBeenLastCalledWith(expect.objectContaining({ totpCode: '654321' }));
});

test("the dialog is named by the method's title it shows", async () => {
  render(<BoundlessMFADialog mfaInfo={info(['TOTP'])} />);
  await waitFor(() => expect(document.querySelector('.bdls-mfa-dialog .bdls-mfa-title')).not.toBeNull());
  // Finding the dialog by role and name, then comparing elements, proves that the title names this
  // very dialog and not some other one.
  expect(screen.getByRole('dialog', { name: document.querySelector('.bdls-mfa-title')!.textContent! })).toBe(
    document.querySelector('.bdls-mfa-dialog'),
  );
});

test('closing the dialog sends 80017 exactly once and clears the start error', async () => {
  // Seeded with non-empty values so that the reset checked at the end is a real change.
  useBoundlessStore.setState({ startError: 'mfa', startErrorCode: 2, mfaInfo: info(['TOTP']) });
  render(<BoundlessMFADialog mfaInfo={info(['TOTP'])} />);
  await waitFor(() => expect(document.querySelector('.bdls-mfa-dialog .qel-dialog-close')).not.toBeNull());
  act(() => fireEvent.click(document.querySelector('.bdls-mfa-dialog .qel-dialog-close')!));
  // Escape and a second click follow the first close while the dialog is still in the document;
  // neither may send another cancel.
  act(() => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 }));
  act(() => fireEvent.click(document.querySelector('.bdls-mfa-dialog .qel-dialog-close')!));
  expect(native.cancelMFAEvaluate).toHaveBeenCalledTimes(1);
  expect(useBoundlessStore.getState()).toMatchObject({
    startError: '',
    startErrorCode: 0,
    mfaInfo: undefined,
  });
});

test('an answer that comes after the dialog was closed changes nothing: no start, no toast, the next dialog stays', async () => {
  const { Message } = await import('../../../../kit/index');
  const notice = vi.spyOn(Message, 'notice');
  let answer!: (a: unknown) => void;
  // Keeps the first request pending and hands its resolver to the test, so the answer can arrive
  // after the dialog has closed.
  native.createBoundlessMFA.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never);
  // the page shows the dialog while the store holds a challenge
  function Host({ onMFASuccess }: { onMFASuccess(): void }) {
    const mfaInfo = useBoundlessStore((s) => s.mfaInfo);
    return mfaInfo ? <BoundlessMFADialog mfaInfo={mfaInfo} onMFASuccess={onMFASuccess} /> : null;
  }
  const first = vi.fn();
  useBoundlessStore.setState({ startError: 'mfa', startErrorCode: 2, mfaInfo: info(['TOTP']) });
  render(<Host onMFASuccess={first} />);
  await waitFor(() => expect(document.querySelector('.bdls-mfa-token input')).not.toBeNull());
  await typeCode(document.body, '123456');
  await waitFor(() => expect(native.createBoundlessMFA).toHaveBeenCalledTimes(1));
  // Closing clears the challenge in the store, which makes `Host` unmount the dialog while its
  // request is still waiting.
  act(() => fireEvent.click(document.querySelector('.bdls-mfa-dialog .qel-dialog-close')!));
  expect(native.cancelMFAEvaluate).toHaveBeenCalledTimes(1);
  // opened again before the first verification answers
  const second = { ...info(['TOTP']), mfaAuthCode: 'second' };
  // A new challenge mounts a second dialog. If the old answer were still acted on, it would clear
  // this state and close a dialog it does not belong to.
  act(() => useBoundlessStore.setState({ startError: 'mfa', startErrorCode: 2, mfaInfo: second }));
  // The async form of `act` lets the promise's follow-up work run before the checks; without it
  // they could pass merely by being early.
  await act(async () => answer({ success: true }));
  expect(first).not.toHaveBeenCalled();
  expect(notice).not.toHaveBeenCalled();
  // The second challenge must still be in the store, with its error text, as proof that the late
  // success did not reset it.
  expect(useBoundlessStore.getState()).toMatchObject({ startError: 'mfa', mfaInfo: second });
  expect(document.querySelector('.bdls-mfa-dialog')).not.toBeNull();
});

// The last two columns are whether the user switches to the token before consent arrives, and how
// many face verifications must then begin.
test.each([
  ['on the face view, starts the face verification', false, 1],
  ['once the user took the token, starts none', true, 0],
])('a face start whose consent check answers %s', async (_n, switched, inits) => {
  const view = render(<BoundlessMFA mfaInfo={info(['DRAVO_FACE', 'TOTP'])} />);
  fireEvent.click(view.container.querySelector('[data-autolog="text=startMFA@face"]')!);
  if (switched) fireEvent.click(view.container.querySelector('[data-autolog="text=switchMFA@token"]')!);
  // Consent is given only here, after any switch, so the continuation has to judge the view as it
  // is now and not as it was at the click.
  await act(async () => consent.next!());
  expect(native.initBoundlessMFA).toHaveBeenCalledTimes(inits);
  // The late consent must not change the view either: a user who took the token stays on it.
  expect(!!view.container.querySelector('.bdls-mfa-token')).toBe(switched);
});
