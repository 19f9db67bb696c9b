/*
 * Exercises the multi-factor process and the opener that puts it in a dialog, with all server and
 * device calls replaced by fakes. Small builders make the nested tips text, the factors and a
 * verifying answer. The tests then drive `MfaProcess` through code requests and process checks and
 * compare `state` after each step. Many of them hold back a promise's resolver, so that answers
 * arrive late, out of order, after a close or after the next round has begun. The pure helpers for
 * tips, refreshes and the result button are checked by tables first.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createMfaOpener } from './index';
import {
  MfaProcess,
  needsRefresh,
  parseTips,
  resultAction,
  type Factor,
  type MfaApi,
  type ProcessAnswer,
} from './process';

// One test below switches to fake timers; restoring here rather than in its body gives the next
// test real ones even when an expectation throws.
afterEach(() => vi.useRealTimers());

/**
 * Builds the doubly encoded form `parseTips` expects: an outer JSON text whose two language fields
 * are JSON texts themselves. `extra` is spread last, so a `title` in it replaces the given one in
 * both languages, the "zh " prefix included.
 */
const tipsText = (title: string, context: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    zhMsg: JSON.stringify({ title: `zh ${title}`, context, ...extra }),
    enMsg: JSON.stringify({ title, context, ...extra }),
  });

function fakeApi(over: Partial<MfaApi> = {}) {
  // The counter belongs to one fake, so each test's refreshes begin at "code-1", and the number
  // tells which refresh a code came from.
  let n = 0;
  const api: MfaApi = {
    // A type outside this table maps to an undefined `authenticatorType`, which the process drops
    // when it collects the types it can offer.
    mapFactors: async (list) =>
      (list as Array<{ authenticatorType: string }>).map((f) => ({
        authenticatorType: (
          { TOTP: 'token', DRAVO_FACE: 'face', WEB_AUTHN: 'webauthn' } as Record<string, any>
        )[f.authenticatorType],
      })),
    refresh: vi.fn(async () => ({ mfaAuthCode: `code-${++n}` })),
    processCheck: vi.fn(async () => ({ processStatus: 'PASS', processTips: tipsText('ok', 'done') })),
    // The prefix tells a text looked up by key from one the server sent: "t:mfaVerify.failed" can
    // only come from the process's own failure path.
    text: (key) => `t:${key}`,
    en: true,
    // Undefined lets a passed method go on to `processCheck`; a record here would bypass it.
    mockResult: () => undefined,
    log: () => undefined,
    ...over,
  };
  return api;
}

const factors = (...types: Array<'token' | 'face' | 'webauthn'>): Factor[] =>
  types.map((authenticatorType) => ({ authenticatorType }));
/**
 * The starting code "code-0" differs from what the default `refresh` gives, so a test sees whether
 * the held code or a new one was used.
 */
const verifying = (extra: Partial<ProcessAnswer> = {}): ProcessAnswer => ({
  processStatus: 'VERIFYING',
  mfaAuthCode: 'code-0',
  processTips: tipsText('Verify', 'pick one'),
  ...extra,
});

describe('tips', () => {
  test('the page language is taken; the result fields come along', () => {
    expect(
      parseTips(tipsText('T', 'C', { url: 'https://a.test/', btnType: '2', btnShowName: 'Copy' }), true),
    ).toEqual({
      title: 'T',
      context: 'C',
      url: 'https://a.test/',
      btnType: 2,
      btnShowName: 'Copy',
    });
    expect(parseTips(tipsText('T', 'C'), false).title).toBe('zh T');
  });

  test('fields that are no text give none: nothing "[object Object]" is shown or copied', () => {
    // `extra` puts an object in place of the title "T". Objects become empty texts while the
    // number 7 becomes "7". The emptied url then matters for the button: type 2 would copy, but
    // with nothing to copy the action is "none".
    const tips = parseTips(
      tipsText('T', 'C', { title: { t: 1 }, url: { href: 'https://a.test/' }, btnType: 2, btnShowName: 7 }),
      true,
    );
    expect(tips).toEqual({ title: '', context: 'C', url: '', btnType: 2, btnShowName: '7' });
    expect(resultAction(tips.btnType, tips.url)).toBe('none');
  });

  test.each([
    ['not json'],
    [JSON.stringify({ enMsg: 'not json' })],
    [undefined],
    [JSON.stringify({ enMsg: 'null' })],
  ])('invalid tips %s give empty texts', (text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cases fail at different depths: the outer parse, the inner parse, an undefined input
    // that turns into an empty text, and an inner "null", which parses well but is no record. Each
    // ends in the same catch, hence the same empty tips.
    expect(parseTips(text, true)).toEqual({ title: '', context: '' });
    expect(error).toHaveBeenCalledWith('JSON parse processTips error');
    error.mockRestore();
  });
});

test.each([
  ['token', 'token', false],
  ['token', 'face', true],
  ['token', undefined, true],
  ['face', 'face', true],
  ['webauthn', 'token', true],
] as const)('a %s try after %s asks for a new code: %s', (method, last, refresh) => {
  expect(needsRefresh(method, last)).toBe(refresh);
});

// Hiding is decided before the url is looked at; the other actions need one. An undefined type
// becomes NaN, which equals no known type, so it opens the url just as 3 and 7 do.
test.each([
  [0, 'https://a.test/', 'hide'],
  [1, 'https://a.test/', 'open'],
  [2, 'https://a.test/', 'copy'],
  [3, 'https://a.test/', 'open'],
  [7, 'https://a.test/', 'open'],
  [undefined, 'https://a.test/', 'open'],
  [1, undefined, 'none'],
  [2, '', 'none'],
])('result button type %s with url %s: %s', (type, url, action) => {
  expect(resultAction(type, url)).toBe(action);
});

describe('a process', () => {
  test('not verifying at the start: the failed result at once, with its tips', () => {
    // The token factor is a known one, so the failure comes from the status alone. That path keeps
    // the server's tips instead of the general failure texts.
    const p = new MfaProcess('P', verifying({ processStatus: 'REJECTED' }), factors('token'), fakeApi());
    expect(p.state).toMatchObject({ result: 'failed', tips: { title: 'Verify' } });
  });

  test('one type is chosen at once; several wait for a choice', () => {
    expect(new MfaProcess('P', verifying(), factors('face'), fakeApi()).state.chosen).toBe('face');
    expect(
      new MfaProcess('P', verifying(), factors('face', 'token'), fakeApi()).state.chosen,
    ).toBeUndefined();
  });

  test('token after token reuses the code; token after face refreshes it', async () => {
    const api = fakeApi();
    const p = new MfaProcess('P', verifying(), factors('face', 'token'), api);
    // Four tries, three refreshes. The first token try has no earlier method and asks (code-1),
    // the second reuses it, face asks (code-2), and token after face asks again (code-3).
    expect(await p.codeFor('token')).toBe('code-1');
    expect(await p.codeFor('token')).toBe('code-1');
    expect(await p.codeFor('face')).toBe('code-2');
    expect(await p.codeFor('token')).toBe('code-3');
    expect(api.refresh).toHaveBeenCalledTimes(3);
    expect(api.refresh).toHaveBeenCalledWith('P');
  });

  test('a refresh answered after a newer one was asked changes nothing: the newer code stays', async () => {
    const answers: Array<(a: unknown) => void> = [];
    // Each call stores its own resolver, so the test can answer the second refresh before the
    // first. `codeFor` reaches this call before its first await, so both resolvers exist once the
    // two tries are started.
    const api = fakeApi({ refresh: vi.fn(() => new Promise((r) => answers.push(r))) });
    const p = new MfaProcess('P', verifying(), factors('face', 'token'), api);
    const face = p.codeFor('face');
    const token = p.codeFor('token');
    answers[1]!({ mfaAuthCode: 'newer' });
    expect(await token).toBe('newer');
    answers[0]!({ mfaAuthCode: 'older' });
    // The face refresh was number 1 and the counter now stands at 2, so its answer is dropped
    // without failing the process.
    expect(await face).toBeUndefined();
    expect(p.state.mfaAuthCode).toBe('newer');
    expect(await p.codeFor('token')).toBe('newer');
  });

  test("a token try after a token try whose refresh is still out takes that refresh's code, not the one it voids", async () => {
    let answer!: (a: unknown) => void;
    const api = fakeApi({ refresh: vi.fn(() => new Promise((r) => (answer = r))) });
    const p = new MfaProcess('P', verifying(), factors('face', 'token'), api);
    const first = p.codeFor('token');
    // The first call has already recorded token as the last method, so this one asks for no
    // refresh. It waits on the pending promise; returning the held code at once would give
    // "code-0".
    const second = p.codeFor('token');
    answer({ mfaAuthCode: 'fresh' });
    expect(await first).toBe('fresh');
    expect(await second).toBe('fresh');
    expect(api.refresh).toHaveBeenCalledTimes(1);
  });

  test('a failed refresh ends the process as failed with the error text', async () => {
    const api = fakeApi({ refresh: async () => Promise.reject({ errorMsg: 'expired' }) });
    const p = new MfaProcess('P', verifying(), factors('face'), api);
    expect(await p.codeFor('face')).toBeUndefined();
    expect(p.state).toMatchObject({
      result: 'failed',
      tips: { title: 't:mfaVerify.failed', context: 'expired' },
    });
  });

  test.each([
    ['a record without a code', {}],
    ['an empty code', { mfaAuthCode: '' }],
    ['no record', '<html>busy</html>'],
    ['nothing', undefined],
  ])(
    'a refresh answering %s ends the process as failed; no try is made with an empty code',
    async (_n, reply) => {
      // None of these replies rejects. The process itself turns a missing code into an error,
      // which then takes the same path as a rejected call.
      const api = fakeApi({ refresh: vi.fn(async () => reply) });
      const p = new MfaProcess('P', verifying(), factors('token'), api);
      expect(await p.codeFor('token')).toBeUndefined();
      expect(p.state).toMatchObject({ result: 'failed', tips: { title: 't:mfaVerify.failed' } });
      expect(p.state.tips.context).not.toBe('');
    },
  );

  test.each([
    ['a page of HTML', '<html>busy</html>'],
    ['a list', [1]],
    ['nothing (an answer without its record)', undefined],
    ['null', null],
    ['a record without a status', {}],
  ])('a process check answering %s fails with the failure texts', async (_n, reply) => {
    // The call succeeds in each case, so only the check of the reply's shape and status can fail
    // it. Without that check `loading` could stay on or the result could show blank texts.
    const api = fakeApi({ processCheck: vi.fn(async () => reply) });
    const p = new MfaProcess('P', verifying(), factors('token'), api);
    await p.passed('token');
    expect(p.state).toMatchObject({
      result: 'failed',
      loading: false,
      tips: { title: 't:mfaVerify.failed' },
    });
    expect(p.state.tips.context).not.toBe('');
  });

  test('a passed round with more factors starts the next round with its code', async () => {
    const api = fakeApi({
      processCheck: async () =>
        verifying({
          factors: [{ authenticatorType: 'DRAVO_FACE' }],
          mfaAuthCode: 'next',
          processTips: tipsText('Round 2', ''),
        }),
    });
    const p = new MfaProcess('P', verifying(), factors('token', 'webauthn'), api);
    p.choose('token');
    await p.passed('token');
    // The single face factor is chosen at once, replacing the earlier choice of token. The code
    // comes from the check's answer, with no refresh, and the round goes from 0 to 1.
    expect(p.state).toMatchObject({
      types: ['face'],
      chosen: 'face',
      mfaAuthCode: 'next',
      round: 1,
      result: undefined,
      tips: { title: 'Round 2' },
    });
  });

  test('a round offering only factors this client does not know ends failed, logged', async () => {
    const failed = { title: 't:mfaVerify.failed', context: 't:mfaVerify.failed.content' };
    const log = vi.fn();
    const api = fakeApi({
      log,
      processCheck: async () =>
        verifying({ factors: [{ authenticatorType: 'SMS_OTP' }], processTips: tipsText('Round 2', '') }),
    });
    const p = new MfaProcess('P', verifying(), factors('token'), api);
    await p.passed('token');
    expect(p.state).toMatchObject({ result: 'failed', loading: false, tips: failed });
    // The log names the round that could not start, 0 + 1 = 1, although the state itself stays in
    // round 0.
    expect(log).toHaveBeenCalledWith({ event: 'mfa_no_known_factor', round: 1 });

    // The same at the start; a known factor beside an unknown one is still offered.
    const start = new MfaProcess('P', verifying(), [{}], fakeApi({ log }));
    expect(start.state).toMatchObject({ result: 'failed', tips: failed });
    expect(log).toHaveBeenCalledWith({ event: 'mfa_no_known_factor', round: 0 });
    const mixed = new MfaProcess('P', verifying(), [{}, ...factors('face')], fakeApi());
    expect(mixed.state).toMatchObject({ result: undefined, chosen: 'face' });
  });

  test.each([
    ['PASS', 'success'],
    ['NOTIFIED', 'success'],
    ['REJECTED', 'failed'],
    ['CHECK_FAILED', 'failed'],
  ])('a process check answering %s gives %s', async (status, result) => {
    const api = fakeApi({
      processCheck: async () => ({ processStatus: status, processTips: tipsText('R', '') }),
    });
    const p = new MfaProcess('P', verifying(), factors('token'), api);
    await p.passed('token');
    expect(p.state).toMatchObject({ result, tips: { title: 'R' }, loading: false });
  });

  test('a failed process check: failed with the fallback text', async () => {
    // An empty rejection carries no readable text, so the context falls back to the general
    // content text.
    const api = fakeApi({ processCheck: async () => Promise.reject({}) });
    const p = new MfaProcess('P', verifying(), factors('token'), api);
    await p.passed('token');
    expect(p.state.tips).toEqual({ title: 't:mfaVerify.failed', context: 't:mfaVerify.failed.content' });
  });

  test('a closed process sends nothing more: a code answered after the close is no code', async () => {
    let answer!: (a: unknown) => void;
    const api = fakeApi({ refresh: vi.fn(() => new Promise((r) => (answer = r))) });
    const p = new MfaProcess('P', verifying(), factors('token', 'face'), api);
    const code = p.codeFor('face');
    // Closing comes before the answer, so the refresh finds the process no longer open and
    // discards the code. The later calls return before reaching the server, which keeps the counts
    // at one refresh and no check.
    p.dispose();
    answer({ mfaAuthCode: 'late' });
    expect(await code).toBeUndefined();
    expect(await p.codeFor('token')).toBeUndefined();
    await p.passed('face');
    expect(api.refresh).toHaveBeenCalledTimes(1);
    expect(api.processCheck).not.toHaveBeenCalled();
  });

  test("an older round's answers change nothing of the round after it", async () => {
    const checks: Array<(a: unknown) => void> = [];
    let answer!: (a: unknown) => void;
    const api = fakeApi({
      refresh: vi.fn(() => new Promise((r) => (answer = r))),
      processCheck: vi.fn(() => new Promise((r) => checks.push(r))),
    });
    const p = new MfaProcess('P', verifying(), factors('token', 'face'), api);
    // A face try asks for its code; meanwhile a token try of round 0 passes twice over.
    const faceCode = p.codeFor('face');
    const first = p.passed('token', 0);
    // The first pass has marked round 0 as being checked by the time it returns its promise, so
    // this call ends at once and `checks` holds a single resolver.
    const second = p.passed('face', 0);
    const next = verifying({ factors: [{ authenticatorType: 'TOTP' }, { authenticatorType: 'DRAVO_FACE' }] });
    checks[0]!(verifying({ ...next, mfaAuthCode: 'round-1' }));
    await first;
    expect(p.state).toMatchObject({ round: 1, mfaAuthCode: 'round-1' });
    // The second pass of round 0 came while its check was out: that check answers for both.
    await second;
    // This refresh is still the latest one asked, so the counter alone would accept it. It is
    // refused because it was asked in round 0 and the process is in round 1; otherwise "old" would
    // replace "round-1".
    answer({ mfaAuthCode: 'old' });
    expect(await faceCode).toBeUndefined();
    // A pass reported for round 0 once round 1 is on asks nothing.
    await p.passed('token', 0);
    expect(p.state).toMatchObject({ round: 1, mfaAuthCode: 'round-1', loading: false });
    expect(api.processCheck).toHaveBeenCalledTimes(1);
  });

  test('the development switch gives its result 1000 ms later instead of the check', async () => {
    // The fake clock must be in place before the pass, since the delay is armed during that call.
    // The pass's promise settles without waiting for the delay, so the test watches `state`: 999
    // ms leaves it loading, one more brings the result.
    vi.useFakeTimers();
    const api = fakeApi({ mockResult: () => ({ type: 'success', tips: tipsText('Mock', '') }) });
    const p = new MfaProcess('P', verifying(), factors('token'), api);
    void p.passed('token');
    await vi.advanceTimersByTimeAsync(999);
    expect(p.state).toMatchObject({ loading: true, result: undefined });
    await vi.advanceTimersByTimeAsync(1);
    expect(p.state).toMatchObject({ result: 'success', tips: { title: 'Mock' } });
    expect(api.processCheck).not.toHaveBeenCalled();
  });
});

describe('the opener', () => {
  test('of two starts in quick succession only the later answer opens a dialog', async () => {
    const answers: Array<(a: ProcessAnswer) => void> = [];
    const show = vi.fn(() => ({ hide: vi.fn() }));
    let id = 0;
    const opener = createMfaOpener({
      init: () => new Promise((resolve) => answers.push(resolve)),
      show,
      error: vi.fn(),
      newId: () => `id-${++id}`,
      api: fakeApi(),
    });
    const first = opener.start('B', 'n1', 'p');
    const second = opener.start('B', 'n2', 'p');
    // The later start is answered first, so the older answer arrives when a newer one has already
    // been taken and must not open a second dialog.
    answers[1]!(verifying({ mfaProcessCode: 'second' }));
    answers[0]!(verifying({ mfaProcessCode: 'first' }));
    await Promise.all([first, second]);
    expect(show).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // makes the process passed to it readable.
    expect((show.mock.calls[0] as unknown as [MfaProcess])[0].mfaProcessCode).toBe('second');
  });

  test('a new start hides the open dialog; a failed start shows its reason', async () => {
    const hide = vi.fn();
    const error = vi.fn();
    const init = vi
      .fn()
      .mockResolvedValueOnce(verifying())
      .mockRejectedValueOnce({ reason: 'no process', errorMsg: 'x' });
    const opener = createMfaOpener({
      init,
      show: () => ({ hide }),
      error,
      newId: () => 'id',
      api: fakeApi(),
    });
    await opener.start('B', 'n', 'p');
    await opener.start('B', 'n', 'p');
    // The second start fails, yet the first dialog is hidden all the same. The error also carries
    // an `errorMsg`, and the `reason` is the one shown.
    expect(hide).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('no process');
  });

  test.each([
    ['answered', (a: ProcessAnswer) => Promise.resolve(a)],
    ['failed', () => Promise.reject({ reason: 'no process' })],
  ])('a start %s after its frame ended opens and tells nothing', async (_, settleWith) => {
    // The placeholder is replaced when `init` runs. `start` has to call it before its first await,
    // or `release()` below would do nothing and the test would hang.
    let release: () => void = () => undefined;
    const init = () => new Promise<void>((r) => (release = r)).then(() => settleWith(verifying()));
    const show = vi.fn(() => ({ hide: vi.fn() }));
    const error = vi.fn();
    let ended = false;
    const opener = createMfaOpener({
      init,
      show,
      error,
      newId: () => 'id',
      // The inner function reads `ended` when it is called, not when the mark is taken. The flag
      // turns true after the start and before the release, so a start that looked only at the
      // beginning would still open a dialog or report the error.
      frameMark: () => () => ended,
      api: fakeApi(),
    });
    const started = opener.start('B', 'n', 'p');
    ended = true;
    release();
    await started;
    expect(show).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
