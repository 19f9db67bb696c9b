/*
 * Drives the key pane, the three wizard steps and the close guard against faked companion and
 * server calls, on a fake clock. A rendering test builds its deps with fakeDeps, overrides the
 * calls it is about, and then alternates clicks with flushes so that pending promises settle
 * before the assertions. Where an answer has to come late, the test keeps the promise's resolve or
 * reject function and calls it by hand. Texts are asserted as keys, because the fake text function
 * gives its key back.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { checkHelpMark } from '../../../../kit/testing';
import { resume$ } from '../../../lib/power';
import { RETRY_SETTINGS_MS, SETTINGS_RETRY_MS, STEP2_PAUSE_MS, Step1 } from './Step1';
import { SMS_COUNTDOWN_S, Step2, smsDigits } from './Step2';
import { Step3, entrySeconds } from './Step3';
import { Steps } from './Steps';
import { wizardCloseGuard } from './registration';
import { typeDigits } from '../TokenInput/testing';
import {
  KEY_LIST_RETRY_MS,
  WebAuthnArea,
  type WebAuthnAreaDeps,
  type WebAuthnAreaHandle,
} from './WebAuthnArea';
import type { DeviceAnswer } from './types';

// The fake clock covers Date as well as the timers, which lets the sleep tests move the time of
// day without firing an interval.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the components clear their
  // timers on the same clock that handed them out.
  cleanup();
  vi.useRealTimers();
});

/**
 * The answer that passes both the connect check and step 1: available and enrolled.
 */
const READY: DeviceAnswer = { success: true, touchId: { available: true, enrolled: true, message: '' } };

/**
 * The happy path: the requests succeed and a key exists. The overrides are spread last, so they
 * win, and the mocks are new on each call, so call counts don't carry over from one test to the
 * next.
 */
function fakeDeps(over: Partial<WebAuthnAreaDeps> = {}): WebAuthnAreaDeps {
  return {
    checkTouchId: vi.fn(async () => READY),
    createCredential: vi.fn(async () => ({
      success: true,
      id: 'cred',
      rawId: 'cred',
      response: { attestationObject: 'a', clientDataJSON: 'c' },
    })),
    getCredential: vi.fn(async () => ({
      success: true,
      id: 'cred',
      rawId: 'cred',
      response: { clientDataJSON: 'c', authenticatorData: 'd', signature: 's' },
    })),
    getWebauthnEnabled: vi.fn(async () => true),
    getSecretKeys: vi.fn(async () => ({ secretKeys: [{ id: 'cred' }] })),
    validateRegistration: vi.fn(async () => ({})),
    getTouchIDFactors: vi.fn(async () => ({ factors: [{ type: 'VERIFY_CODE', option: { mobile: '138' } }] })),
    sendSmsCode: vi.fn(async () => ({ mfaAuthCode: 'sms-auth' })),
    verifySmsCode: vi.fn(async () => ({})),
    verifyToken: vi.fn(async () => ({ mfaAuthCode: 'totp-auth' })),
    getOption: vi.fn(async () => ({ option: { challenge: 'ch', timeout: 60000 } })),
    createOption: vi.fn(async () => ({})),
    verifyOption: vi.fn(async () => ({})),
    openSettings: vi.fn(),
    showNotEnrolled: vi.fn(() => ({ close: vi.fn() })),
    showRegisterFailed: vi.fn(),
    showForceExit: vi.fn(),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    // Arguments are joined behind the key, so a countdown label reads
    // `vpn.webauthn.sms.code.retry:60` and a test can check the number.
    text: (key, ...args) => (args.length ? `${key}:${args.join(',')}` : key),
    platform: 'linux',
    log: vi.fn(),
    setConnectingError: vi.fn(),
    ...over,
  };
}

/**
 * Advancing by 0 ms lets chains of resolved promises run without moving the clock, and act applies
 * the state updates they cause before the next assertion.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));
/**
 * Matches the whole label, not a part of it. A missing button gives undefined, which click turns
 * into a failed assertion.
 */
const buttonText = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement | undefined;
/**
 * Flushes after the event, so handlers that await an already resolved fake have finished on
 * return. A disabled button takes no click in React, so a press on one passes through here without
 * effect.
 */
const click = async (el: Element | undefined | null) => {
  expect(el).toBeTruthy();
  await act(async () => fireEvent.click(el!));
  await flush();
};

describe('the pane', () => {
  // connectVpn is a bare mock that doesn't run the interceptor it is given. The tests that need
  // the before-connect step take it from the recorded call and run it themselves.
  function pane(deps: WebAuthnAreaDeps, props: { autoConnect?: boolean } = {}) {
    const connectVpn = vi.fn();
    const ref = createRef<WebAuthnAreaHandle>();
    const view = render(<WebAuthnArea ref={ref} deps={deps} connectVpn={connectVpn} {...props} />);
    return { connectVpn, ref, view };
  }

  // The rows fix where the error text comes from: errorMsg when the check has no success, the
  // general key when errorMsg is empty, and the touchId message when the check succeeded but the
  // device is unavailable. The time-out row carries no success field at all, and it has to count
  // as a failure too.
  test.each([
    ['no success', { success: false, errorMsg: 'companion failed' }, 'companion failed'],
    ['no success, no text', { success: false, errorMsg: '' }, 'vpn.webauthn.error'],
    ['a time-out', { timeout: true, errorMsg: 'error.request.timeout' }, 'error.request.timeout'],
    [
      'unavailable',
      { success: true, touchId: { available: false, enrolled: false, message: 'no sensor' } },
      'no sensor',
    ],
  ])(
    'connect check, %s: the device text is the error and nothing else is sent',
    async (_n, answer, error) => {
      const deps = fakeDeps({ checkTouchId: vi.fn(async () => answer as DeviceAnswer) });
      const { connectVpn, view } = pane(deps);
      // The key list answers asynchronously; the connect button can be pressed once that answer is
      // in.
      await flush();
      await click(buttonText(view.container, 'vpn.btn.finger.connect'));
      expect(deps.setConnectingError).toHaveBeenCalledWith(error);
      expect(connectVpn).not.toHaveBeenCalled();
      expect(deps.getCredential).not.toHaveBeenCalled();
    },
  );

  test('connect check, not enrolled: the notice, whose OK opens the settings', async () => {
    const deps = fakeDeps({
      checkTouchId: vi.fn(async () => ({ success: true, touchId: { available: true, enrolled: false } })),
    });
    const { connectVpn, view } = pane(deps);
    await flush();
    await click(buttonText(view.container, 'vpn.btn.finger.connect'));
    expect(deps.showNotEnrolled).toHaveBeenCalledTimes(1);
    expect(connectVpn).not.toHaveBeenCalled();
    // The first argument of showNotEnrolled is the OK handler. The fake shows nothing, so the test
    // presses OK by calling it.
    (deps.showNotEnrolled as ReturnType<typeof vi.fn>).mock.calls[0]![0]();
    expect(deps.openSettings).toHaveBeenCalledTimes(1);
  });

  test('the not-enrolled question goes with its pane; a check answered once the pane went asks nothing', async () => {
    const notEnrolled = { success: true, touchId: { available: true, enrolled: false } };
    const questions: { close: ReturnType<typeof vi.fn<() => void>> }[] = [];
    const deps = fakeDeps({
      checkTouchId: vi.fn(async () => notEnrolled),
      showNotEnrolled: vi.fn(() => questions[questions.push({ close: vi.fn<() => void>() }) - 1]!),
    });
    const { view } = pane(deps);
    await flush();
    await click(buttonText(view.container, 'vpn.btn.finger.connect'));
    // Asked again: the earlier question gives way to the new one.
    await click(buttonText(view.container, 'vpn.btn.finger.connect'));
    expect(questions[0]!.close).toHaveBeenCalledTimes(1);
    // The second question is still open here, and unmounting the pane has to close it.
    view.unmount();
    expect(questions[1]!.close).toHaveBeenCalledTimes(1);

    let answer!: (a: DeviceAnswer) => void;
    // The resolver is assigned when checkTouchId is called, so the click has to come before the
    // answer. Unmounting in between makes the answer arrive for a pane that is gone.
    const late = fakeDeps({ checkTouchId: vi.fn(() => new Promise<DeviceAnswer>((r) => (answer = r))) });
    const second = pane(late);
    await flush();
    await click(buttonText(second.view.container, 'vpn.btn.finger.connect'));
    second.view.unmount();
    await act(async () => answer(notEnrolled));
    expect(late.showNotEnrolled).not.toHaveBeenCalled();
  });

  // Runs the interceptor by hand with a token and options, as the connection would, and follows
  // both: the options go to the authenticator unchanged, and the token goes to the server check
  // and comes back as the result.
  test('connect: the before-connect step signs the options and checks the key for the token', async () => {
    const deps = fakeDeps();
    const { connectVpn, view } = pane(deps);
    await flush();
    await click(buttonText(view.container, 'vpn.btn.finger.connect'));
    expect(connectVpn).toHaveBeenCalledWith('WEBAUTHN', { type: 'WEBAUTHN' }, expect.any(Object));
    const options = connectVpn.mock.calls[0]![2];
    expect(options.timeout).toBeUndefined();
    let token: unknown;
    await act(async () => {
      token = await options.interceptor.beforeConnect({ token: 'vpn-1', option: { challenge: 'x' } });
    });
    expect(token).toBe('vpn-1');
    expect(deps.getCredential).toHaveBeenCalledWith({ challenge: 'x' });
    // The response fields are laid flat beside credentialId and token. The comparison covers the
    // whole object, so sending rawId along as well would fail it.
    expect(deps.verifyOption).toHaveBeenCalledWith({
      clientDataJSON: 'c',
      authenticatorData: 'd',
      signature: 's',
      credentialId: 'cred',
      token: 'vpn-1',
    });
  });

  // Whatever failed, the step rejects with the one shape { errorMsg }. The last row has no
  // errorMsg, so the text is taken from reason and 'r' comes out under errorMsg.
  test.each([
    [
      'the authenticator fails',
      { getCredential: vi.fn(async () => ({ success: false, errorMsg: 'cancelled' })) },
      'cancelled',
    ],
    [
      'the server check fails',
      { verifyOption: vi.fn(async () => Promise.reject({ errorMsg: 'bad key' })) },
      'bad key',
    ],
    [
      'the server check fails without errorMsg',
      { verifyOption: vi.fn(async () => Promise.reject({ reason: 'r' })) },
      'r',
    ],
  ])('connect: when %s the step fails with its text', async (_n, over, errorMsg) => {
    const deps = fakeDeps(over as Partial<WebAuthnAreaDeps>);
    const { connectVpn, view } = pane(deps);
    await flush();
    await click(buttonText(view.container, 'vpn.btn.finger.connect'));
    const { beforeConnect } = connectVpn.mock.calls[0]![2].interceptor;
    await expect(beforeConnect({ token: 't', option: {} })).rejects.toEqual({ errorMsg });
  });

  test('on Windows the hint turns to the fallback after 5 s and goes when the authenticator answers', async () => {
    let answer: (a: DeviceAnswer) => void = () => undefined;
    const deps = fakeDeps({
      platform: 'windows',
      getCredential: vi.fn(() => new Promise<DeviceAnswer>((r) => (answer = r))),
    });
    const { connectVpn, view } = pane(deps);
    await flush();
    await click(buttonText(view.container, 'vpn.btn.finger.connect'));
    // The catch is attached at once and turns the rejection into a value. Without it the promise
    // would reject while the test is still advancing the clock, with nobody listening.
    const pending = connectVpn.mock.calls[0]![2].interceptor.beforeConnect({ token: 't', option: {} }).catch(
      (e: unknown) => e,
    );
    await flush();
    const hint = () => view.container.querySelector('.vpn-hint-row')!.textContent;
    expect(hint()).toBe('vpn.webauthn.connect.hint.windows');
    // The authenticator is still unanswered after these 5 s, so it is the waiting alone that
    // changes the hint.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(hint()).toBe('vpn.webauthn.connect.hint.windows.fallback');
    await act(async () => answer({ success: false, errorMsg: 'x' }));
    expect(await pending).toEqual({ errorMsg: 'x' });
    await flush();
    // The hint row itself stays in the page; its text is emptied, here after a failed answer.
    expect(hint()).toBe('');
  });

  // The key list is held back for five retry periods, in which no device check may start. Once it
  // answers, one more period is enough for the next look to find it and connect, and it connects
  // once.
  test('autoTrigger waits for the key list every 300 ms, then connects', async () => {
    let keys: (v: boolean) => void = () => undefined;
    const deps = fakeDeps({ getWebauthnEnabled: vi.fn(() => new Promise<boolean>((r) => (keys = r))) });
    const { connectVpn } = pane(deps, { autoConnect: true });
    await act(async () => vi.advanceTimersByTimeAsync(KEY_LIST_RETRY_MS * 5));
    expect(deps.checkTouchId).not.toHaveBeenCalled();
    await act(async () => keys(true));
    await act(async () => vi.advanceTimersByTimeAsync(KEY_LIST_RETRY_MS));
    expect(connectVpn).toHaveBeenCalledTimes(1);
  });

  // Covers two ways for the waiting to end without a connect: the key list request fails, or the
  // pane is unmounted before the list answers.
  test('autoTrigger stops once the key list failed, and when the pane goes away', async () => {
    let fail: (e: unknown) => void = () => undefined;
    const deps = fakeDeps({ getWebauthnEnabled: vi.fn(() => new Promise<boolean>((_r, j) => (fail = j))) });
    const { view } = pane(deps, { autoConnect: true });
    await act(async () => fail({ errorMsg: 'down' }));
    await act(async () => vi.advanceTimersByTimeAsync(KEY_LIST_RETRY_MS * 3));
    expect(view.container.textContent).toContain('vpn.webauthn.error');
    expect(buttonText(view.container, 'vpn.btn.finger.connect')!.disabled).toBe(true);
    // No timer is left, so the waiting has really stopped and isn't just looking again without
    // effect.
    expect(vi.getTimerCount()).toBe(0);

    let keys: (v: boolean) => void = () => undefined;
    const later = fakeDeps({ getWebauthnEnabled: vi.fn(() => new Promise<boolean>((r) => (keys = r))) });
    const second = pane(later, { autoConnect: true });
    second.view.unmount();
    // Answers "no key" after the unmount: a pane that is gone may start neither a registration nor
    // a device check.
    await act(async () => keys(false));
    await act(async () => vi.advanceTimersByTimeAsync(KEY_LIST_RETRY_MS * 3));
    expect(later.validateRegistration).not.toHaveBeenCalled();
    expect(later.checkTouchId).not.toHaveBeenCalled();
  });

  test('no key: the register button opens the wizard; a refused registration shows the server text', async () => {
    const refused = fakeDeps({
      getWebauthnEnabled: vi.fn(async () => false),
      validateRegistration: vi.fn(async () => Promise.reject({ errorMsg: 'not allowed here' })),
    });
    const a = pane(refused);
    await flush();
    expect(a.view.container.textContent).toContain('vpn.btn.finger.hint');
    await click(buttonText(a.view.container, 'vpn.btn.finger.enable'));
    expect(refused.showRegisterFailed).toHaveBeenCalledWith('not allowed here');
    // Searched for in the whole document, not in the pane's container, so a wizard mounted
    // elsewhere in the page would be found too.
    expect(document.querySelector('.webauthn-steps')).toBeNull();
    // Removes the first pane, so that the wizard found below can belong to the second one alone.
    cleanup();

    const allowed = fakeDeps({ getWebauthnEnabled: vi.fn(async () => false) });
    const b = pane(allowed);
    await flush();
    await click(buttonText(b.view.container, 'vpn.btn.finger.enable'));
    expect(document.querySelector('.webauthn-steps')).not.toBeNull();
  });
});

describe('pressed twice', () => {
  function pane(deps: WebAuthnAreaDeps) {
    const connectVpn = vi.fn();
    const view = render(<WebAuthnArea deps={deps} connectVpn={connectVpn} />);
    return { connectVpn, view };
  }
  // One body serves both flows. In the first row a key exists and the held call is the device
  // check; in the second there is no key and the held call is the registration check, which gets
  // refused.
  test.each<[string, boolean, 'checkTouchId' | 'validateRegistration', string]>([
    ['the connect check asks once and connects once', true, 'checkTouchId', 'vpn.btn.finger.connect'],
    [
      'a refused registration asks once and shows one notice',
      false,
      'validateRegistration',
      'vpn.btn.finger.enable',
    ],
  ])('%s; pressed after the answer, it asks again', async (_name, enabled, asked, label) => {
    // Starts as a no-op and is replaced whenever the held call is made, so it settles the latest
    // request: it resolves in the connect row and rejects in the registration row.
    let answer: () => void = () => undefined;
    const held = () =>
      new Promise<never>((resolve, reject) => {
        answer = () => (enabled ? resolve(READY as never) : reject({ errorMsg: 'not allowed here' }));
      });
    const deps = fakeDeps({
      getWebauthnEnabled: vi.fn(async () => enabled),
      [asked]: vi.fn(held),
    });
    const { connectVpn, view } = pane(deps);
    await flush();
    const button = () => buttonText(view.container, label);
    await click(button());
    // Pressed while the first request is still open, so the second press must not send another.
    await click(button());
    expect(deps[asked]).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    await flush();
    // The connect row ends in one connect and no notice, the refused row in no connect and one
    // notice.
    expect(connectVpn).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(deps.showRegisterFailed).toHaveBeenCalledTimes(enabled ? 0 : 1);
    // The block on a second press has to lift with the answer, after a refusal as well as after a
    // success; otherwise the button would stay dead.
    await click(button());
    expect(deps[asked]).toHaveBeenCalledTimes(2);
  });
});

describe('step 1', () => {
  // The first check fails and later ones succeed, so the retry button alone takes the step from
  // the error screen to its end.
  test('a failed check shows the error screen; retry checks again', async () => {
    const deps = fakeDeps({
      checkTouchId: vi
        .fn()
        .mockResolvedValueOnce({ success: false, errorMsg: 'no link' })
        .mockResolvedValue(READY),
    });
    const onNext = vi.fn();
    const view = render(<Step1 deps={deps} onNext={onNext} />);
    await flush();
    expect(view.container.querySelector('[data-status="error"]')!.textContent).toContain('no link');
    await click(buttonText(view.container, 'vpn.webauthn.retry'));
    // Checks the pause on both sides: one millisecond short of STEP2_PAUSE_MS the step hasn't
    // moved on, and the last millisecond hands over the factors.
    await act(async () => vi.advanceTimersByTimeAsync(STEP2_PAUSE_MS - 1));
    expect(onNext).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(onNext).toHaveBeenCalledWith([{ type: 'VERIFY_CODE', option: { mobile: '138' } }]);
  });

  // Here the device check passes and the request after it fails; both kinds of failure end on the
  // same error screen.
  test('a failed factor request shows its text on the error screen', async () => {
    const deps = fakeDeps({
      getTouchIDFactors: vi.fn(async () => Promise.reject({ errorMsg: 'no factors' })),
    });
    const view = render(<Step1 deps={deps} onNext={vi.fn()} />);
    await flush();
    expect(view.container.querySelector('[data-status="error"]')!.textContent).toContain('no factors');
  });

  test('not set up: the button opens the settings, turns to retry after 1 s, and retry reopens them after 5 s', async () => {
    const deps = fakeDeps({
      checkTouchId: vi.fn(async () => ({ success: true, touchId: { available: true, enrolled: false } })),
    });
    const view = render(<Step1 deps={deps} onNext={vi.fn()} />);
    await flush();
    const screen = view.container.querySelector('[data-status="empty"]')!;
    // The fake platform is linux, which takes the windows texts in this step, whereas step 3 gives
    // linux the mac name.
    expect(screen.textContent).toContain('vpn.webauthn.notEnrolled.title.windows');
    expect(screen.textContent).toContain('vpn.webauthn.step1.empty.content.windows');
    await click(buttonText(view.container, 'vpn.webauthn.step1.register'));
    expect(deps.openSettings).toHaveBeenCalledTimes(1);
    // After this wait the same button reads retry, and a press on it checks the device again
    // instead of opening the settings straight away.
    await act(async () => vi.advanceTimersByTimeAsync(SETTINGS_RETRY_MS));
    await click(buttonText(view.container, 'vpn.webauthn.retry'));
    expect(deps.checkTouchId).toHaveBeenCalledTimes(2);
    expect(view.container.querySelector('[data-status="empty"]')).not.toBeNull();
    // The retry found the device still not enrolled. The settings open again only when
    // RETRY_SETTINGS_MS has fully passed, so the count stays at 1 until the last millisecond.
    await act(async () => vi.advanceTimersByTimeAsync(RETRY_SETTINGS_MS - 1));
    expect(deps.openSettings).toHaveBeenCalledTimes(1);
    // the button is loading: a press then is not taken, nor checks again, nor moves the timer
    await click(buttonText(view.container, 'vpn.webauthn.retry'));
    expect(deps.checkTouchId).toHaveBeenCalledTimes(2);
    // This millisecond completes the time counted from the first retry. Had the press in between
    // restarted the timer, the settings would not open yet.
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(deps.openSettings).toHaveBeenCalledTimes(2);
    // a click once it is back withdraws nothing stale and starts its own timer
    await click(buttonText(view.container, 'vpn.webauthn.retry'));
    expect(deps.checkTouchId).toHaveBeenCalledTimes(3);
    await act(async () => vi.advanceTimersByTimeAsync(RETRY_SETTINGS_MS - 1));
    expect(deps.openSettings).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(deps.openSettings).toHaveBeenCalledTimes(3);
    // Unmounting must leave no timer behind, or the settings could open after the step is gone.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('step 2', () => {
  // Factors are taken as unknown and cast, so the tests can pass rows that the declared type might
  // refuse, such as one without an option. `$` looks inside the rendered step.
  const step2 = (factors: unknown[], over: Partial<WebAuthnAreaDeps> = {}) => {
    const deps = fakeDeps(over);
    const onNext = vi.fn();
    const view = render(<Step2 deps={deps} factors={factors as never} onNext={onNext} />);
    return { deps, onNext, view, $: (s: string) => view.container.querySelector(s) };
  };

  // VERIFY_CODE comes first wherever it stands in the list, and the spelling verifyCode counts as
  // the same factor. An empty list still gives a usable screen: the token view, with a switch to
  // sms.
  test.each([
    [[{ type: 'VERIFY_CODE' }, { type: 'TOTP' }], 'VERIFY_CODE', ['token']],
    [[{ type: 'verifyCode' }], 'VERIFY_CODE', []],
    [[{ type: 'TOTP' }], 'TOTP', []],
    [[], 'TOTP', ['sms']],
    [[{ type: 'TOTP' }, { type: 'VERIFY_CODE' }], 'VERIFY_CODE', ['token']],
  ])('factors %j show %s first, with the switches %j', (factors, view, switches) => {
    const { $, view: v } = step2(factors);
    expect($('.webauthn-step2')!.getAttribute('data-view')).toBe(view);
    expect(
      [...v.container.querySelectorAll('[data-factor]')].map((e) => e.getAttribute('data-factor')),
    ).toEqual(switches);
  });

  test("the token view's help mark is a tab stop named by its tip, whose tip opens on the keyboard's focus", async () => {
    // This test alone runs on the real clock; beforeEach installs the fake one again for the next.
    vi.useRealTimers();
    step2([{ type: 'TOTP' }]);
    // The tip is passed as a lookup, not as an element, because it can be found only once it is
    // open.
    await checkHelpMark('vpn.token.hint.2', () => document.querySelector('.webauthn-token-balloon'));
  });

  // Everything but digits is dropped and the rest cut to six, so 1234567 becomes 123456. The last
  // row has full-width digits, which are turned into ASCII ones, not dropped.
  test.each([
    ['12a3 4-56', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
    ['１２３ ４５６', '123456'],
  ])('the code input keeps the digits of %s: %s', (typed, kept) => {
    expect(smsDigits(typed)).toBe(kept);
  });

  // Follows the authentication code through the step: sendSmsCode returns sms-auth, verifySmsCode
  // gets it together with the typed digits, and getOption gets it last.
  test('the SMS confirm needs six digits; the check uses the sent code, then the options go on', async () => {
    const { deps, onNext, view, $ } = step2([{ type: 'VERIFY_CODE', option: { mobile: '138****0000' } }]);
    expect($('.webauthn-sms-mobile')!.textContent).toBe('138****0000');
    await click(buttonText(view.container, 'vpn.webauthn.sms.code'));
    // An empty argument list is asserted on purpose: the click event must not slip through as an
    // argument.
    expect(deps.sendSmsCode).toHaveBeenCalledWith();
    expect(deps.toastSuccess).toHaveBeenCalledWith('vpn.webauthn.sms.send.success', 3000);
    const input = $('.webauthn-sms-input input') ?? $('input');
    // Five digits, one short, keep the confirm button disabled.
    await act(async () => fireEvent.change(input!, { target: { value: '12345' } }));
    const confirm = buttonText(view.container, 'vpn.webauthn.sms.authentication')!;
    expect(confirm.disabled).toBe(true);
    await act(async () => fireEvent.change(input!, { target: { value: '123456' } }));
    expect(confirm.disabled).toBe(false);
    await click(confirm);
    expect(deps.verifySmsCode).toHaveBeenCalledWith({ verifyCode: '123456', mfaAuthCode: 'sms-auth' });
    expect(deps.getOption).toHaveBeenCalledWith('sms-auth');
    // onNext receives the inner option object, not the answer that wraps it, which is the form
    // Step3 takes.
    expect(onNext).toHaveBeenCalledWith({ challenge: 'ch', timeout: 60000 });
  });

  // The send fails throughout, which shows that the countdown doesn't depend on success: the
  // button is locked for the 60 s either way.
  test('the 60 s countdown starts on every send, also after a failed one, and restarts', async () => {
    const { deps, view } = step2([{ type: 'VERIFY_CODE' }], {
      sendSmsCode: vi.fn(async () => Promise.reject({ errorMsg: 'x' })),
    });
    const send = () => view.container.querySelector('.webauthn-sms-send') as HTMLButtonElement;
    await click(send());
    expect(deps.toastError).toHaveBeenCalledWith('vpn.webauthn.sms.send.failed', 3000);
    expect(send().textContent).toBe(`vpn.webauthn.sms.code.retry:${SMS_COUNTDOWN_S}`);
    expect(send().disabled).toBe(true);
    // 60 - 59 leaves 1, still locked; the next second brings the plain label back.
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    expect(send().textContent).toBe('vpn.webauthn.sms.code.retry:1');
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(send().textContent).toBe('vpn.webauthn.sms.code');
    await click(send());
    // The second send counts from the full 60 again, so 10 s later it shows 50.
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(send().textContent).toBe('vpn.webauthn.sms.code.retry:50');
  });

  // A sleep moves the wall clock on while no timer fires and the monotonic clock stands still.
  test('a sleep counts in the SMS countdown', async () => {
    const { view } = step2([{ type: 'VERIFY_CODE' }]);
    const send = () => view.container.querySelector('.webauthn-sms-send') as HTMLButtonElement;
    await click(send());
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(send().textContent).toBe('vpn.webauthn.sms.code.retry:55');
    // Moves the time of day by 50 s without firing a timer. With 5 s before and the 1 s tick
    // after, 56 s have passed and 60 - 56 leaves 4; a count of ticks would show 54.
    vi.setSystemTime(Date.now() + 50_000);
    resume$.next();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(send().textContent).toBe('vpn.webauthn.sms.code.retry:4');
    expect(send().disabled).toBe(true);
  });

  test('failures toast and leave the step: a wrong SMS code, a failed option request', async () => {
    // The first code check fails and the second passes, so the second press gets as far as the
    // option request, which then fails too.
    const { deps, onNext, view } = step2([{ type: 'VERIFY_CODE' }], {
      verifySmsCode: vi.fn().mockRejectedValueOnce({ errorMsg: 'wrong' }).mockResolvedValue({}),
      getOption: vi.fn(async () => Promise.reject({ errorMsg: 'no option' })),
    });
    const input = view.container.querySelector('input')!;
    await act(async () => fireEvent.change(input, { target: { value: '123456' } }));
    await click(buttonText(view.container, 'vpn.webauthn.sms.authentication'));
    // The toast shows a fixed key, not the server's text 'wrong'.
    expect(deps.toastError).toHaveBeenLastCalledWith('vpn.webauthn.sms.verify.failed', 5000);
    // Pressed again without retyping: the failed check left the code in the input and the button
    // enabled.
    await click(buttonText(view.container, 'vpn.webauthn.sms.authentication'));
    expect(deps.toastError).toHaveBeenLastCalledWith('vpn.webauthn.getOption.failed', 5000);
    expect(onNext).not.toHaveBeenCalled();
  });
});

describe('step 3', () => {
  // The timeout comes in milliseconds, so 60000 gives 60. A missing value and 'x' both turn into
  // NaN, which falls back to 300.
  test.each([
    [{}, 300],
    [{ timeout: 60000 }, 60],
    [{ timeout: 'x' }, 300],
  ])('options %j count from %s s', (option, seconds) => {
    expect(entrySeconds(option)).toBe(seconds);
  });

  // Only windows gets its own name; linux shares the mac one. The credential promise stays open,
  // because an answer would replace the hint that is read here.
  test.each([
    ['mac', 'mac'],
    ['windows', 'windows'],
    ['linux', 'mac'],
  ] as const)('on %s the entry hint names the authenticator of its %s row', async (platform, suffix) => {
    const deps = fakeDeps({
      platform,
      createCredential: vi.fn(() => new Promise<DeviceAnswer>(() => undefined)),
    });
    const view = render(
      <Step3 deps={deps} option={{ challenge: 'ch' }} onFinish={vi.fn()} onRestart={vi.fn()} />,
    );
    await flush();
    expect(view.container.querySelector('.webauthn-step3 em')!.textContent).toBe(
      `vpn.webauthn.hint.line2.2.${suffix}`,
    );
  });

  test('a sleep past the entry time ends the entry with the time-out error at the next second', async () => {
    const deps = fakeDeps({ createCredential: vi.fn(() => new Promise<DeviceAnswer>(() => undefined)) });
    const view = render(
      <Step3
        deps={deps}
        option={{ challenge: 'ch', timeout: 60000 }}
        onFinish={vi.fn()}
        onRestart={vi.fn()}
      />,
    );
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(view.container.querySelector('.webauthn-step3')!.getAttribute('data-left')).toBe('50');
    // Jumps 120 s ahead with 50 s left. Step3 ends the entry when the remaining time equals 0, so
    // this also requires the countdown to stop at 0 and not run below it.
    vi.setSystemTime(Date.now() + 120_000);
    resume$.next();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    // The entry screen and the error screen share the class webauthn-step3; data-left marks the
    // first and data-code the second, where -1 is the time-out.
    expect(view.container.querySelector('.webauthn-step3')!.getAttribute('data-code')).toBe('-1');
    expect(view.container.textContent).toContain('vpn.webauthn.step3.failed.timeout');
  });

  // Nothing is clicked: mounting Step3 starts the entry by itself.
  test('a made credential is registered, the key list fetched again, then the step finishes', async () => {
    const deps = fakeDeps();
    const onFinish = vi.fn();
    render(<Step3 deps={deps} option={{ challenge: 'ch' }} onFinish={onFinish} onRestart={vi.fn()} />);
    await flush();
    expect(deps.createCredential).toHaveBeenCalledWith({ challenge: 'ch' });
    // The response fields are spread and the credential's id is added as credentialId; rawId is
    // not sent.
    expect(deps.createOption).toHaveBeenCalledWith({
      attestationObject: 'a',
      clientDataJSON: 'c',
      credentialId: 'cred',
    });
    expect(deps.getSecretKeys).toHaveBeenCalledTimes(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // One retry passes through both failures. The first answer fails with an empty text, so the
  // general content shows; the second makes a credential that the server refuses, and the
  // refusal's reason shows.
  test('a failure shows its text; retry makes the credential again with the same options', async () => {
    const deps = fakeDeps({
      createCredential: vi.fn().mockResolvedValueOnce({ success: false, errorMsg: '' }).mockResolvedValue({
        success: true,
        id: 'cred',
        response: {},
      }),
      createOption: vi.fn(async () => Promise.reject({ reason: 'already registered' })),
    });
    const view = render(
      <Step3 deps={deps} option={{ challenge: 'ch' }} onFinish={vi.fn()} onRestart={vi.fn()} />,
    );
    await flush();
    expect(view.container.textContent).toContain('vpn.webauthn.step3.failed.content');
    await click(buttonText(view.container, 'vpn.webauthn.retry'));
    expect(deps.createCredential).toHaveBeenLastCalledWith({ challenge: 'ch' });
    expect(view.container.textContent).toContain('already registered');
  });

  test('a retry pressed again while the credential is being made asks the authenticator once', async () => {
    let made!: (a: unknown) => void;
    const deps = fakeDeps({
      createCredential: vi
        .fn()
        .mockResolvedValueOnce({ success: false, errorMsg: 'cancelled' })
        .mockImplementation(() => new Promise((r) => (made = r))),
    });
    const onFinish = vi.fn();
    const view = render(
      <Step3 deps={deps} option={{ challenge: 'ch' }} onFinish={onFinish} onRestart={vi.fn()} />,
    );
    await flush();
    const retry = () => buttonText(view.container, 'vpn.webauthn.retry')!;
    // Fired without a flush in between, so the second press lands while the authenticator is still
    // being asked.
    await act(async () => fireEvent.click(retry()));
    await act(async () => fireEvent.click(retry()));
    await flush();
    // One call from mounting and one from the retry; a third would mean that the second press got
    // through.
    expect(deps.createCredential).toHaveBeenCalledTimes(2);
    await act(async () => made({ success: true, id: 'cred', response: {} }));
    await flush();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // Runs the wizard from step 1 through Steps, so it also checks the handover between the steps:
  // the 60 s shown in step 3 come from the 60000 that getOption returned in step 2.
  test('the countdown reaches 0 with the time-out error, whose retry goes back to step 1', async () => {
    // Both factors are offered, because the token switch used below is there only beside the SMS
    // view. The credential stays open so that the time-out ends the entry.
    const deps = fakeDeps({
      createCredential: vi.fn(() => new Promise<DeviceAnswer>(() => undefined)),
      getTouchIDFactors: vi.fn(async () => ({ factors: [{ type: 'VERIFY_CODE' }, { type: 'TOTP' }] })),
    });
    const view = render(<Steps deps={deps} onStepFinish={vi.fn()} />);
    // step 1 -> step 2 (token) -> step 3
    await act(async () => vi.advanceTimersByTimeAsync(STEP2_PAUSE_MS));
    expect(view.container.querySelector('.webauthn-steps')!.getAttribute('data-current')).toBe('1');
    await click(view.container.querySelector('[data-factor="token"]'));
    // The sixth digit sends the token without a button press. The leading zero checks that the
    // code stays a string, since a number would lose it.
    await typeDigits(view.container.querySelectorAll('.webauthn-token input'), '012345');
    await flush();
    expect(deps.verifyToken).toHaveBeenCalledWith('012345');
    expect(deps.getOption).toHaveBeenCalledWith('totp-auth');
    expect(view.container.querySelector('.webauthn-step3')!.getAttribute('data-left')).toBe('60');
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    expect(view.container.querySelector('.webauthn-step3')!.getAttribute('data-left')).toBe('1');
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(view.container.querySelector('.webauthn-step3')!.getAttribute('data-code')).toBe('-1');
    expect(view.container.textContent).toContain('vpn.webauthn.step3.failed.timeout');
    // The same label as the retry after a failed credential, but after a time-out it leaves step 3
    // and calls onRestart instead of asking the authenticator again.
    await click(buttonText(view.container, 'vpn.webauthn.retry'));
    expect(view.container.querySelector('.webauthn-steps')!.getAttribute('data-current')).toBe('0');
  });
});

// With a key registered the guard returns true and asks nothing, leaving the closing to its
// caller. Without one it returns false and asks, and close runs only when that question is
// confirmed.
test.each([
  [true, true, 0],
  [false, false, 1],
])('closing the wizard with a key registered %s: closes now %s, asks %s times', (registered, now, asks) => {
  const deps = fakeDeps();
  const close = vi.fn();
  expect(wizardCloseGuard(registered, deps, close)).toBe(now);
  expect(deps.showForceExit).toHaveBeenCalledTimes(asks);
  if (asks) {
    expect(close).not.toHaveBeenCalled();
    // Confirms the question by calling the first argument of showForceExit, as the fake shows no
    // dialog.
    (deps.showForceExit as ReturnType<typeof vi.fn>).mock.calls[0]![0]();
    expect(close).toHaveBeenCalledTimes(1);
  }
});
