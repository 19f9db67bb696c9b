/*
 * Drives MfaFlow through token and face challenges with scripted answers in place of the native
 * requests, then compares the requests sent, the effects outside the dialog and the state left
 * behind. Each rig builds a flow whose dependencies write into arrays that the test reads back.
 * Toasts, success and closing share one `order` list, so their sequence is checked as well as
 * their presence. Scripted answers have to be queued before the call that consumes them; an empty
 * queue answers with success. The last tests hold an answer back to see what still happens once
 * the dialog is disposed or the user has signed out.
 */
import { expect, test, vi } from 'vitest';
import { MfaFlow, FaceExit, initialMfaState, supportFaceOf, type MfaDeps } from './flow';

type Answer = Record<string, unknown>;
/**
 * Carries neither `success` nor `errorCode`, so the flow reads its code as undefined: no
 * special-code branch matches and the text alone is shown.
 */
const TIMEOUT = { __type: 0, timeout: true, errorMsg: '请求超时' };
const ok = (extra: Answer = {}): Answer => ({ success: true, errorCode: 0, errorMsg: '', ...extra });
const fail = (errorCode: number, errorMsg = `e${errorCode}`): Answer => ({
  success: false,
  errorCode,
  errorMsg,
});

function rig(info: Answer = { mfaAuthCode: '', mfaAvailableAuthTypes: ['TOTP', 'DRAVO_FACE'] }) {
  const inits: Answer[] = [];
  const verifies: Answer[] = [];
  const order: string[] = [];
  let initAnswers: Answer[] = [];
  let verifyAnswers: Answer[] = [];
  const logs: Answer[] = [];
  const signOuts = { count: 0 };
  const d: MfaDeps = {
    // The push comes first in the comma expression, so the count already includes this request:
    // the first default answer hands out 'c1', the second 'c2'.
    init: async (p) => (
      inits.push(p),
      initAnswers.shift() ?? ok({ mfaAuthCode: `c${inits.length}`, dravoH5DravoId: 'dv-1' })
    ),
    verify: async (p) => (verifies.push(p), verifyAnswers.shift() ?? ok()),
    getMetaInfo: vi.fn(() => ({ retCode: 100, metaInfo: { lunexToken: 'device-token' } })),
    uuid: () => 'uuid-1',
    faceFrameUrl: (id) => `face.html?dravoId=${id}`,
    noticeToast: (t) => void order.push(`notice ${t}`),
    errorToast: (t) => void order.push(`error ${t}`),
    succeed: () => void order.push('succeed'),
    close: () => void order.push('close'),
    t: (k) => k,
    log: { info: (r) => void logs.push(r) },
    userMark: () => {
      // The count is taken when the mark is made, which MfaFlow does in its constructor; a
      // sign-out after rig() returns therefore makes the mark answer true.
      const at = signOuts.count;
      return () => signOuts.count !== at;
    },
  };
  const flow = new MfaFlow(info as never, d);
  return {
    flow,
    d,
    inits,
    verifies,
    order,
    logs,
    signOut: () => void (signOuts.count += 1),
    // Replaces the whole queue; `init` reads the variable at call time, so this works although the
    // flow is already built.
    initWith: (...a: Answer[]) => (initAnswers = a),
    verifyWith: (...a: Answer[]) => (verifyAnswers = a),
  };
}
const digits = ['1', '2', '3', '4', '5', '6'];

// The shown type is the first entry even when it is unknown, and an empty list falls back to the
// token. Face support looks through the whole list, so 'SMS' first with 'DRAVO_FACE' second still
// offers the face.
test.each([
  ['an empty list', [], 'TOTP', false],
  ['face only', ['DRAVO_FACE'], 'DRAVO_FACE', true],
  ['an unknown first method', ['SMS', 'DRAVO_FACE'], 'SMS', true],
  ['an unknown method alone', ['SMS'], 'SMS', false],
])('method choice: %s', (_n, mfaAvailableAuthTypes, type, face) => {
  const info = { mfaAuthCode: 'start', mfaAvailableAuthTypes };
  expect(initialMfaState(info as never)).toMatchObject({ type, currentAuthCode: 'start', frameUrl: '' });
  expect(supportFaceOf(info as never)).toBe(face);
});

test('a token challenge: the digits go with the code the initialisation gave; success ends it', async () => {
  const r = rig();
  await r.flow.startTokenMFA(digits);
  expect(r.inits).toEqual([{ mfaType: 'TOTP', mfaAuthCode: '' }]);
  expect(r.verifies).toEqual([{ mfaType: 'TOTP', mfaAuthCode: 'c1', totpCode: '123456' }]);
  expect(r.order).toEqual(['succeed']);
  expect(r.flow.state).toMatchObject({ tokenLoading: false, tokenError: '', currentAuthCode: 'c1' });
});

// The columns are step, code, text shown, effects in order, and whether the token method ends up
// disabled. Code 4 closes the dialog before its toast, while the two codes that count as success
// give their notice before succeeding.
test.each([
  ['init', 1120401, 'e1120401', ['notice boundless.mfa.canceled', 'succeed'], false],
  ['init', 4, 'e4', ['close', 'error e4'], false],
  ['init', 1, 'e1', [], false],
  ['init', 'timeout', '请求超时', [], false],
  ['verify', 1120320, '', ['notice boundless.mfa.canceled', 'succeed'], false],
  ['verify', 1120320, 'cleared', ['notice cleared', 'succeed'], false],
  ['verify', 2, 'e2', [], true],
  ['verify', 1, 'e1', [], false],
  ['verify', 'timeout', '请求超时', [], false],
] as const)('token: %s answered %s', async (step, code, shown, order, disabled) => {
  const r = rig();
  // An empty `shown` is passed on as an empty errorMsg, because a default parameter replaces
  // undefined but not ''. That row thus exercises the fallback notice.
  const answer = code === 'timeout' ? TIMEOUT : fail(code, shown);
  if (step === 'init') r.initWith(answer);
  else r.verifyWith(answer);
  await r.flow.startTokenMFA(digits);
  expect(r.order).toEqual(order);
  // Rows ending in success are left out: a verification answered 1120320 returns before any error
  // is set, so with 'cleared' the text goes to the toast and tokenError stays empty.
  if (!(order as readonly string[]).includes('succeed')) expect(r.flow.state.tokenError).toBe(shown);
  expect(r.flow.state.tokenDisabled).toBe(disabled);
  expect(r.flow.state.faceDisabled).toBe(false);
  expect(r.flow.state.tokenLoading).toBe(false);
});

test('a failure without text shows the fallback text; the next try sends the last code', async () => {
  const r = rig();
  r.verifyWith({ success: false, errorCode: 1 });
  await r.flow.startTokenMFA(digits);
  expect(r.flow.state.tokenError).toBe('boundless.mfa.error.fallback');
  await r.flow.startTokenMFA(digits);
  // The code from the first initialisation is stored before its verification runs, so the failure
  // does not lose it and the second attempt continues the same challenge.
  expect(r.inits.map((p) => p.mfaAuthCode)).toEqual(['', 'c1']);
});

test('a face challenge: consent done, meta info, initialisation, overlay, verification', async () => {
  const r = rig();
  await r.flow.startFaceMFA();
  expect(r.inits).toEqual([
    {
      mfaType: 'DRAVO_FACE',
      mfaAuthCode: '',
      dravoH5LunexToken: 'device-token',
      dravoH5TransactionId: 'uuid-1',
    },
  ]);
  expect(r.flow.state.frameUrl).toBe('face.html?dravoId=dv-1');
  // The verification waits for the overlay's exit; it takes its code from the state, where the
  // initialisation left 'c1'.
  await r.flow.onFaceExit(FaceExit.Done, '', 0);
  expect(r.flow.state.frameUrl).toBe('');
  expect(r.verifies).toEqual([{ mfaType: 'DRAVO_FACE', mfaAuthCode: 'c1' }]);
  expect(r.order).toEqual(['succeed']);
  // All records are searched as one string, so a value leaking under whatever field name would be
  // found.
  const text = JSON.stringify(r.logs);
  for (const secret of ['device-token', 'uuid-1', 'dv-1', 'c1']) expect(text).not.toContain(secret);
  expect(r.logs.map((l) => `${l.event}${l.type ? ` ${l.type}` : ''}`)).toEqual([
    'startFaceMFA',
    'getMetaInfo',
    'initFaceMFA begin',
    'initFaceMFA finish',
    'faceMFA begin',
    'faceMFA finish',
  ]);
});

test('the face meta error ends the attempt with its toast and sends nothing', async () => {
  const r = rig();
  // Any retCode other than 100 stops the attempt before the initialisation; 101 stands for all of
  // them here.
  vi.mocked(r.d.getMetaInfo).mockReturnValue({ retCode: 101 });
  await r.flow.startFaceMFA();
  expect(r.order).toEqual(['error boundless.mfa.face.metaError']);
  expect(r.inits).toEqual([]);
});

test.each([
  ['init', 1120401, ['notice boundless.mfa.canceled', 'succeed'], false],
  ['init', 4, ['close', 'error e4'], false],
  ['init', 'timeout', [], false],
  ['verify', 2, [], true],
  ['verify', 1120320, ['notice e1120320', 'succeed'], false],
  ['verify', 'timeout', [], false],
] as const)('face: %s answered %s', async (step, code, order, disabled) => {
  const r = rig();
  const answer = code === 'timeout' ? TIMEOUT : fail(code);
  if (step === 'init') r.initWith(answer);
  else r.verifyWith(answer);
  await r.flow.startFaceMFA();
  // Only a successful initialisation raises the overlay, so the init rows have no exit to report.
  if (step === 'verify') await r.flow.onFaceExit(FaceExit.Done);
  expect(r.order).toEqual(order);
  if (code === 'timeout') expect(r.flow.state.faceError).toBe('请求超时');
  expect(r.flow.state.faceDisabled).toBe(disabled);
  expect(r.flow.state.tokenDisabled).toBe(false);
});

test.each([
  [FaceExit.Cancel, 'Cancelled', 'Cancelled'],
  [FaceExit.Error, 'Network error, view <a data-role="link" href="x">FAQ</a>', 'Network error, view FAQ'],
  [FaceExit.Error, undefined, ''],
])('the overlay exit %i shows its text as plain text and verifies nothing', async (reason, text, shown) => {
  const r = rig();
  await r.flow.startFaceMFA();
  await r.flow.onFaceExit(reason, text);
  expect(r.flow.state).toMatchObject({ frameUrl: '', faceError: shown });
  expect(r.verifies).toEqual([]);
  await r.flow.startFaceMFA();
  // The abandoned attempt had already stored 'c1', so a cancelled or failed overlay keeps the
  // challenge going.
  expect(r.inits[1]!.mfaAuthCode).toBe('c1');
});

test.each([
  ['token', 'verify', ok()],
  ['token', 'verify', fail(1120320, '')],
  ['token', 'verify', fail(2)],
  ['token', 'init', fail(1120401)],
  ['token', 'init', fail(4)],
  ['face', 'init', ok({ mfaAuthCode: 'c9', dravoH5DravoId: 'dv-9' })],
  ['face', 'verify', fail(1120320)],
] as const)('%s: a %s answer after the dialog has gone reaches no one: %j', async (method, step, answer) => {
  const r = rig();
  let release!: (a: Answer) => void;
  // The flow looks up its dependency at each call, so swapping it after construction takes effect;
  // the answer now waits for `release`.
  r.d[step] = () => new Promise<Answer>((res) => (release = res));
  const running =
    method === 'token'
      ? r.flow.startTokenMFA(digits)
      : step === 'init'
        ? r.flow.startFaceMFA()
        : r.flow.createFaceMFA();
  // A timer turn lets the pending promise steps finish first. For the token's verify rows the
  // initialisation has to resolve before `verify` is called and `release` gets its value.
  await new Promise((res) => setTimeout(res));
  const atEnd = r.flow.state;
  r.flow.dispose();
  release(answer);
  await running;
  expect(r.order).toEqual([]);
  // Compared by identity: each accepted change builds a new state object, so even the closing
  // `tokenLoading: false` in the token's finally block has to be dropped after dispose.
  expect(r.flow.state).toBe(atEnd);
});

test.each([
  ['a token passed', ok(), 'token'],
  ['a token whose challenge was cleared', fail(1120320, 'cleared'), 'token'],
  ['a face passed', ok(), 'face'],
] as const)(
  'a sign-out while the verification runs: %s starts nothing for the user who left, no toast',
  async (_name, answer, method) => {
    const r = rig();
    let settle = (_: Answer) => undefined as void;
    r.d.verify = (p) => (r.verifies.push(p), new Promise<Answer>((resolve) => (settle = resolve)));
    let done: Promise<void>;
    if (method === 'token') done = r.flow.startTokenMFA(digits);
    else {
      await r.flow.startFaceMFA();
      done = r.flow.onFaceExit(FaceExit.Done);
    }
    // `settle` is a no-op until `verify` has been called; settling earlier would leave the promise
    // pending and the test hanging.
    await vi.waitFor(() => expect(r.verifies).toHaveLength(1));
    r.signOut();
    settle(answer);
    await done;
    // The dialog is not disposed here, so it is the user mark alone that holds back both the
    // notice and the success.
    expect(r.order).toEqual([]);
  },
);
