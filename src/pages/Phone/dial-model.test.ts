/*
 * Drives the dial plate model through a real input element and records what it does to the outside
 * as text lines in one events array. Comparing that array checks the order of effects as well as
 * their presence, and an empty one proves that nothing happened. Timers are fake, so caret
 * updates, the privilege throttle and wake-up numbers are tested without waiting. Tests replace
 * single dependencies through setup and answer the dial question with ok.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DialPlateModel, MAX_DIAL_CHARS, type DialPlateDeps } from './dial-model';

function setup(over: Partial<DialPlateDeps> = {}) {
  const input = document.createElement('input');
  document.body.append(input);
  const events: string[] = [];
  const deps: DialPlateDeps = {
    getPrivilege: vi.fn(async () => ({ InternationalPrivileges: false })),
    registrationStatus: () => 'login',
    call: (n) => events.push(`call ${n}`),
    showError: (k) => events.push(`error ${k}`),
    confirmPrivilege: () => events.push('privilege confirm'),
    confirmOutCall: vi.fn((n: string, ok: () => void) => {
      // Asking records the number and keeps the callback without running it, so a test can look at
      // the state between the question and the answer.
      events.push(`ask ${n}`);
      confirmOk = ok;
    }),
    playKey: (k) => events.push(`tone ${k}`),
    log: { debug: (...a: unknown[]) => events.push(`debug ${a.join(' ')}`), warn: () => undefined },
    ...over,
  };
  let confirmOk: (() => void) | undefined;
  const model = new DialPlateModel(deps);
  model.field = { getValue: () => input.value, setValue: (t) => (input.value = t), getInputRef: () => input };
  return { model, input, events, deps, ok: () => confirmOk?.() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The value is set first, because assigning it moves the caret.
 */
const select = (input: HTMLInputElement, value: string, start: number, end = start) => {
  input.value = value;
  input.setSelectionRange(start, end);
};

// Columns after the name: action, value, selection start and end, wanted value, wanted caret. Key
// 5 over positions 1 to 3 of 12345 replaces 23, leaving 1545 with the caret after the new digit,
// at 2.
test.each([
  ['key at the start', 'key', '123', 0, 0, '5123', 1],
  ['key at the caret in the middle', 'key', '123', 1, 1, '1523', 2],
  ['key over a selection', 'key', '12345', 1, 3, '1545', 2],
  ['delete at the very start', 'delete', '123', 0, 0, '123', 0],
  ['delete before the caret', 'delete', '123', 2, 2, '13', 1],
  ['delete a selection', 'delete', '12345', 1, 4, '15', 1],
])('%s', (_name, action, value, start, end, want, caret) => {
  const { model, input, events } = setup();
  select(input, value, start, end);
  if (action === 'key') model.handleNumClick('5');
  else model.dialNumDelete();
  vi.runAllTimers();
  expect(input.value).toBe(want);
  expect([input.selectionStart, input.selectionEnd]).toEqual([caret, caret]);
  expect(events).toEqual(action === 'key' ? ['tone 5'] : []);
});

test('the checks run in order: privilege, blanks only, a letter, a number too long, not registered, then the call', async () => {
  let status = 'close';
  const { model, input, events } = setup({ registrationStatus: () => status });
  // The refused privilege has to arrive before the first attempt, which expects the privilege
  // question.
  model.refreshPrivilege();
  await vi.runAllTimersAsync();
  const attempt = (value: string) => {
    input.value = value;
    model.onConnectOut();
  };
  // Registration is still closed here, yet the privilege question comes and no network error: that
  // check runs first. The blanks-only attempt after it adds no event.
  attempt('0086 123');
  attempt('   ');
  attempt('12a3');
  attempt('1'.repeat(MAX_DIAL_CHARS + 1));
  attempt('1 23');
  status = 'login';
  // Outer blanks and a zero-width space inside the number are dropped before dialling.
  attempt(' 10\u200b086 ');
  // An input method's full-width digits and signs are the plain ones.
  attempt('１００８６＃');
  // Closed again, so the privilege question can come only if the full-width zeros are read as
  // plain ones before the international check.
  status = 'close';
  attempt('００４４ １２３');
  expect(events).toEqual([
    'privilege confirm',
    'debug illegal phoneNumber 12a3',
    'error phone.phoneNumberValidation.illegal',
    `debug illegal phoneNumber ${'1'.repeat(MAX_DIAL_CHARS + 1)}`,
    'error phone.phoneNumberValidation.illegal',
    'error phone.phoneNumberValidation.networkError',
    'call 10086',
    'call 10086#',
    'privilege confirm',
  ]);
  // The limit itself is allowed; one character more was refused above.
  status = 'login';
  attempt('1'.repeat(MAX_DIAL_CHARS));
  expect(events.at(-1)).toBe(`call ${'1'.repeat(MAX_DIAL_CHARS)}`);
});

test('the no-privilege tip shows while typing an international number, not when the number is restored', async () => {
  const { model } = setup();
  model.refreshPrivilege();
  await vi.runAllTimersAsync();
  expect(model.getState().privilege).toBe(false);
  // The leading 9 does not hide the international 00 behind it, while 901 has a single zero and
  // clears the tip.
  model.onInput('9001');
  expect(model.getState().showNoPrivilege).toBe(true);
  model.onInput('901');
  expect(model.getState().showNoPrivilege).toBe(false);
  model.onInput('００１');
  expect(model.getState().showNoPrivilege).toBe(true);
  model.onInput('901');
  // With the third argument true the number counts as restored, so 0044 raises no tip although the
  // privilege is refused.
  model.updateValue('0044', undefined, true);
  expect(model.getState().showNoPrivilege).toBe(false);
});

// Requests fall at 0, 1500 and 3000 ms. The third is more than 2 s after the first but only 1500
// ms after the second, so a suppressed request also restarts the wait. The next one, 2001 ms
// later, goes through.
test('the privilege is asked at once, then not again within 2 s of the last request; a failure keeps it', async () => {
  const getPrivilege = vi.fn(async () => ({ InternationalPrivileges: true }));
  const { model } = setup({ getPrivilege });
  model.refreshPrivilege();
  await vi.advanceTimersByTimeAsync(1500);
  model.refreshPrivilege();
  await vi.advanceTimersByTimeAsync(1500);
  model.refreshPrivilege();
  expect(getPrivilege).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(2001);
  // The rejection applies to the next call alone; the privilege granted earlier must outlive it.
  getPrivilege.mockRejectedValueOnce(new Error('down'));
  model.refreshPrivilege();
  await vi.advanceTimersByTimeAsync(0);
  expect(getPrivilege).toHaveBeenCalledTimes(2);
  expect(model.getState().privilege).toBe(true);
});

// Both addresses lead to the same question: force=1 does not skip it.
test.each([
  ['number', '?number=10086'],
  ['number and force', '?number=10086&force=1'],
])('a wake-up %s fills the field and asks once; nothing is dialled before OK', async (_name, search) => {
  const { model, input, events, ok } = setup();
  model.setNumberByWakeUpParam('/pages/phone/dial', search);
  // Three seconds pass unanswered, to show that the question is neither repeated nor answered by
  // itself.
  await vi.advanceTimersByTimeAsync(3000);
  expect(input.value).toBe('10086');
  expect(model.getState().showNoPrivilege).toBe(false);
  expect(events).toEqual(['ask 10086']);
  ok();
  expect(events).toEqual(['ask 10086', 'call 10086']);
});

test('a confirmation names the number it dials: a later wake-up number, or the dial plate closing, takes it away', () => {
  const closed: string[] = [];
  const { model, events } = setup({
    // This version returns a function that closes the question, which the model has to call when
    // the question no longer holds.
    confirmOutCall: (n) => {
      events.push(`ask ${n}`);
      return () => closed.push(n);
    },
  });
  model.setNumberByWakeUpParam('/pages/phone/dial', '?number=10010');
  model.setNumberByWakeUpParam('/pages/phone/dial', '?number=10086');
  // The second number closes the first question, so its OK can no longer dial 10010 while the
  // field holds 10086.
  expect(events).toEqual(['ask 10010', 'ask 10086']);
  expect(closed).toEqual(['10010']);
  // The dial plate leaves (an incoming call, a call placed elsewhere): the question goes with it.
  model.dispose();
  // The first number appears once: a question already closed is not closed again by dispose.
  expect(closed).toEqual(['10010', '10086']);
});

// The dial path and a number are both needed; force without a number neither fills the field nor
// asks.
test.each([
  ['another path', '/pages/phone/active', '?number=1'],
  ['no query', '/pages/phone/dial', ''],
  ['no number', '/pages/phone/dial', '?force=1'],
])('a wake-up address with %s does nothing', (_name, path, search) => {
  const { model, input, events } = setup();
  model.setNumberByWakeUpParam(path, search);
  expect([input.value, events]).toEqual(['', []]);
});
