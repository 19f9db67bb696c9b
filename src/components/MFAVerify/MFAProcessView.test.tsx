import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { ExitReason } from '../../pages/Vpn/Face/FaceAuthorize';
import { errorTextOf, getErrorText } from '../../pages/Vpn/Face/types';
import { MFAProcessView, ZUB_RESULT_HIDE_MS, keyViewOf, type MfaPanelDeps } from './MFAProcessView';
import { zubCloser, ZUB_WINDOW_HIDE_MS } from './index';
import { MfaProcess, type Factor, type MfaApi, type ProcessAnswer } from './process';
import { typeDigits } from '../../pages/Vpn/TokenInput/testing';

vi.mock('../../pages/Vpn/Face/FaceAuthorize', async (load) => {
  const real = await load<typeof import('../../pages/Vpn/Face/FaceAuthorize')>();
  return {
    ...real,
    // The overlay ends as the test says, at once.
    FaceAuthorize: ({ frameUrl, onExit }: { frameUrl: string; onExit(r: number, t?: string): void }) => (
      <button
        className="face-overlay"
        data-url={frameUrl}
        onClick={() => onExit(faceExit.reason, faceExit.text)}
      />
    ),
  };
});
const faceExit = { reason: 1 as ExitReason, text: '' };

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const tips = (t: Record<string, unknown>) =>
  JSON.stringify({ zhMsg: JSON.stringify(t), enMsg: JSON.stringify(t) });

function setup(
  answer: Partial<ProcessAnswer>,
  list: Factor[],
  over: Partial<MfaPanelDeps> = {},
  api: Partial<MfaApi> = {},
) {
  const mfaApi: MfaApi = {
    mapFactors: async (l) => l as Factor[],
    refresh: vi.fn(async () => ({ mfaAuthCode: 'fresh' })),
    processCheck: vi.fn(async () => ({
      processStatus: 'PASS',
      processTips: tips({ title: 'Done', context: '' }),
    })),
    text: (k) => k,
    en: true,
    mockResult: () => undefined,
    log: () => undefined,
    ...api,
  };
  const deps: MfaPanelDeps = {
    text: (k) => k,
    tokenCheck: vi.fn(async () => ({})),
    faceStart: vi.fn(async () => ({ dravoH5DravoId: 'dravo-1' })),
    faceCheck: vi.fn(async () => ({})),
    keyStart: vi.fn(async () => ({ option: { challenge: 'c' } })),
    keyCheck: vi.fn(async () => ({})),
    checkTouchId: vi.fn(async () => ({ success: true, touchId: { available: true, enrolled: true } })),
    getCredential: vi.fn(async () => ({
      success: true,
      id: 'cred',
      rawId: 'cred',
      response: { signature: 's' },
    })),
    metaInfo: () => ({ retCode: 100, metaInfo: { lunexToken: 'device' } }),
    faceFrameUrl: (id) => `face.html?dravoId=${id}`,
    checkFaceDuty: (next) => next(),
    newId: () => 'tx-1',
    onFocus: () => () => undefined,
    showNotEnrolled: vi.fn(),
    openSystemSettings: vi.fn(),
    openRegistration: vi.fn(),
    openLink: vi.fn(),
    copy: vi.fn(async () => undefined),
    toastSuccess: vi.fn(),
    mac: true,
    ...over,
  };
  const process = new MfaProcess(
    'P',
    { processStatus: 'VERIFYING', mfaAuthCode: 'start', ...answer },
    list,
    mfaApi,
  );
  const close = vi.fn();
  const closeWithWindow = vi.fn();
  const view = render(
    <MFAProcessView
      process={process}
      deps={deps}
      close={close}
      closeWithWindow={closeWithWindow}
      zubLogin={(answer as { bizType?: string }).bizType === 'ZubLogin'}
      titleId="mfa-title"
    />,
  );
  return {
    process,
    deps,
    api: mfaApi,
    close,
    closeWithWindow,
    view,
    $: (s: string) => view.container.querySelector(s),
  };
}

const typeCode = (root: HTMLElement, code: string) => typeDigits(root.querySelectorAll('input'), code);

test('the tips are sanitised markup: no script, no event handler', () => {
  const { $ } = setup(
    {
      processTips: tips({
        title: '<b>Hi</b><script>window.hacked=1</script>',
        context: '<img src=x onerror="window.hacked=1">ok',
      }),
    },
    [{ authenticatorType: 'token' }, { authenticatorType: 'face' }],
  );
  expect($('.mfa-verify-title')!.innerHTML).toBe('<b>Hi</b>');
  expect($('.mfa-verify-context')!.innerHTML).toBe('ok');
  expect($('.mfa-verify-main-btn')!.textContent).toBe('mfaVerify.btn.token');
  expect($('.mfa-verify-alternative[data-type="face"]')).not.toBeNull();
});

test('a token try: refresh, check with the digits, process check, then the result', async () => {
  const { $, deps, api, view } = setup({}, [{ authenticatorType: 'token' }]);
  await typeCode(view.container, '123456');
  await vi.waitFor(() => expect($('.mfa-verify-result')).not.toBeNull());
  expect(api.refresh).toHaveBeenCalledTimes(1);
  expect(deps.tokenCheck).toHaveBeenCalledWith('fresh', '123456');
  expect($('.mfa-verify-result')!.getAttribute('data-result')).toBe('success');
});

test('a failed token check shows the server text over the input and keeps the panel', async () => {
  const { $, view } = setup({}, [{ authenticatorType: 'token' }], {
    tokenCheck: vi.fn(async () => Promise.reject({ errorMsg: 'wrong code' })),
  });
  await typeCode(view.container, '123456');
  await vi.waitFor(() => expect($('.mfa-verify-error')?.textContent).toBe('wrong code'));
  expect($('.mfa-verify-result')).toBeNull();
});

test('after a refused code the boxes are empty with the caret in the first, and the next code is checked', async () => {
  const tokenCheck = vi.fn(async (_code: string, totp: string) =>
    totp === '654321' ? {} : Promise.reject({ errorMsg: 'wrong code' }),
  );
  const { $, deps, api, view } = setup({}, [{ authenticatorType: 'token' }], { tokenCheck });
  await typeCode(view.container, '123456');
  await vi.waitFor(() => expect($('.mfa-verify-error')?.textContent).toBe('wrong code'));
  const boxes = [...view.container.querySelectorAll('input')];
  expect(boxes.map((b) => b.value)).toEqual(['', '', '', '', '', '']);
  expect(document.activeElement).toBe(boxes[0]);
  await typeCode(view.container, '654321');
  await vi.waitFor(() => expect($('.mfa-verify-result')?.getAttribute('data-result')).toBe('success'));
  // The second try after a token try keeps the code.
  expect(api.refresh).toHaveBeenCalledTimes(1);
  expect(deps.tokenCheck).toHaveBeenLastCalledWith('fresh', '654321');
});

test('the face panel starts the face with the device token and checks it when the overlay is done', async () => {
  const { $, deps } = setup({}, [{ authenticatorType: 'face' }]);
  await act(async () => fireEvent.click($('.mfa-verify-panel button')!));
  await vi.waitFor(() => expect($('.face-overlay')).not.toBeNull());
  expect(deps.faceStart).toHaveBeenCalledWith('fresh', 'device', 'tx-1');
  expect($('.face-overlay')!.getAttribute('data-url')).toBe('face.html?dravoId=dravo-1');
  faceExit.reason = ExitReason.Done;
  await act(async () => fireEvent.click($('.face-overlay')!));
  await vi.waitFor(() => expect($('.mfa-verify-result')).not.toBeNull());
  expect(deps.faceCheck).toHaveBeenCalledWith('fresh');
});

test.each([
  {
    name: "the overlay's failure text: its help link a link, no markup as text",
    reason: ExitReason.Error,
    text: errorTextOf(2002, true, 'https://portal.test'),
    shown: 'Network error, please check your network and try again, or view FAQ',
    link: 'https://portal.test/portal/help.htm?lang=en#face-recognition-black',
  },
  {
    name: "the page's message, escaped by the overlay, as the text it was",
    reason: ExitReason.Error,
    text: getErrorText({ retCode: 1001, retMessageSub: 'A & <b>B</b>' }, true),
    shown: 'A & <b>B</b>',
  },
  {
    name: 'a cancel: its plain text',
    reason: ExitReason.Cancel,
    text: '<i>用户取消</i>',
    shown: '<i>用户取消</i>',
  },
])('a face exit shows $name', async ({ reason, text, shown, link }) => {
  const { $ } = setup({}, [{ authenticatorType: 'face' }]);
  await act(async () => fireEvent.click($('.mfa-verify-panel button')!));
  await vi.waitFor(() => expect($('.face-overlay')).not.toBeNull());
  Object.assign(faceExit, { reason, text });
  await act(async () => fireEvent.click($('.face-overlay')!));
  const error = $('.mfa-verify-error')!;
  expect(error.textContent).toBe(shown);
  const anchors = [...error.querySelectorAll('a')];
  // Drawn without href: the address the page-wide link handler opens is in data-href.
  expect(error.querySelector('[href]')).toBeNull();
  expect(anchors.map((a) => [a.getAttribute('data-role'), a.getAttribute('data-href')])).toEqual(
    link ? [['link', link]] : [],
  );
});

test('a face environment other than 100 shows the environment error', async () => {
  const { $ } = setup({}, [{ authenticatorType: 'face' }], { metaInfo: () => ({ retCode: 101 }) });
  await act(async () => fireEvent.click($('.mfa-verify-panel button')!));
  expect($('.mfa-verify-error')!.textContent).toBe('mfaVerify.face.metaError');
});

test("the dialog is named by the shown step's title: the method's panel, then the result", async () => {
  const { $, view } = setup({}, [{ authenticatorType: 'token' }]);
  const name = () => [...view.container.querySelectorAll('#mfa-title')].map((t) => t.textContent);
  expect(name()).toEqual(['mfaVerify.title.token']);
  await typeCode(view.container, '123456');
  await vi.waitFor(() => expect($('.mfa-verify-result')).not.toBeNull());
  expect(name()).toEqual(['Done']);
});

test.each([
  [
    'a refused token code',
    'token',
    { tokenCheck: vi.fn(async () => Promise.reject({ errorMsg: 'wrong code' })) },
    'wrong code',
  ],
  [
    'a face check this device cannot run',
    'face',
    { metaInfo: () => ({ retCode: 101 }) },
    'mfaVerify.face.metaError',
  ],
] as const)('%s is told to a screen reader as an alert', async (_n, type, over, told) => {
  const { view } = setup({}, [{ authenticatorType: type }], over);
  if (type === 'token') await typeCode(view.container, '123456');
  else await act(async () => fireEvent.click(view.container.querySelector('.mfa-verify-panel button')!));
  await vi.waitFor(() => expect(view.getByRole('alert').textContent).toBe(told));
});

test('a ready key starts by itself once and passes with the assertion', async () => {
  const { $, deps } = setup({}, [
    {
      authenticatorType: 'webauthn',
      authenticatorStatus: 'ACTIVE',
      extra: { available: true, enrolled: true },
    },
  ]);
  await vi.waitFor(() => expect($('.mfa-verify-result')).not.toBeNull());
  expect(deps.getCredential).toHaveBeenCalledWith({ challenge: 'c' });
  expect(deps.keyCheck).toHaveBeenCalledWith({
    signature: 's',
    rawId: 'cred',
    credentialId: 'cred',
    mfaAuthCode: 'fresh',
  });
  expect(deps.checkTouchId).toHaveBeenCalledTimes(1);
});

test.each([
  [{ available: false }, 'ACTIVE', 'notSupport'],
  [{ available: true, enrolled: true }, undefined, 'unregistered'],
  [{ available: true, enrolled: false }, 'ACTIVE', 'notEnrolled'],
  [{ available: true, enrolled: true }, 'ACTIVE', 'ready'],
])('a key factor with device %o and status %s shows %s', (extra, status, view) => {
  expect(keyViewOf({ authenticatorType: 'webauthn', authenticatorStatus: status, extra })).toBe(view);
});

test.each([
  [0, 'close'],
  [1, 'openLink'],
  [2, 'copy'],
  [3, 'openLink'],
])('the result button of type %s: %s', async (btnType, call) => {
  const { $, deps, close } = setup(
    {
      processStatus: 'REJECTED',
      processTips: tips({ title: 'R', context: '', btnShowName: 'Go', btnType, url: 'https://a.test/x' }),
    },
    [],
  );
  await act(async () => fireEvent.click($('.mfa-verify-result-btn')!));
  const calls: Record<string, ReturnType<typeof vi.fn>> = {
    close,
    openLink: deps.openLink as never,
    copy: deps.copy as never,
  };
  for (const [name, fn] of Object.entries(calls)) expect(fn.mock.calls.length).toBe(name === call ? 1 : 0);
  if (call === 'openLink') expect(deps.openLink).toHaveBeenCalledWith('https://a.test/x');
  if (call === 'copy') expect(deps.toastSuccess).toHaveBeenCalledWith('mfaVerify.copySuccess');
});

test('a copy that fails says nothing and leaves no rejection behind', async () => {
  const { $, deps } = setup(
    {
      processStatus: 'REJECTED',
      processTips: tips({ title: 'R', context: '', btnShowName: 'Go', btnType: 2, url: 'https://a.test/x' }),
    },
    [],
  );
  (deps.copy as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('clipboard refused'));
  await act(async () => fireEvent.click($('.mfa-verify-result-btn')!));
  expect(deps.toastSuccess).not.toHaveBeenCalled();
});

test('"ZubLogin": a success hides the dialog and then the window; the hide button hides both', async () => {
  vi.useFakeTimers();
  const { process, closeWithWindow } = setup({ bizType: 'ZubLogin' }, [{ authenticatorType: 'token' }]);
  await act(async () => process.passed('token'));
  await act(async () => vi.advanceTimersByTimeAsync(ZUB_RESULT_HIDE_MS - 1));
  expect(closeWithWindow).not.toHaveBeenCalled();
  await act(async () => vi.advanceTimersByTimeAsync(1));
  expect(closeWithWindow).toHaveBeenCalledTimes(1);

  const hide = vi.fn();
  const hideWindow = vi.fn();
  zubCloser(hide, hideWindow)();
  expect(hide).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(ZUB_WINDOW_HIDE_MS - 1);
  expect(hideWindow).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(hideWindow).toHaveBeenCalledTimes(1);
});

test('another business type keeps its success shown', async () => {
  vi.useFakeTimers();
  const { process, closeWithWindow, close } = setup({}, [{ authenticatorType: 'token' }]);
  await act(async () => process.passed('token'));
  await act(async () => vi.advanceTimersByTimeAsync(10_000));
  expect(closeWithWindow).not.toHaveBeenCalled();
  expect(close).not.toHaveBeenCalled();
});

test('a key registered in the wizard is checked once, at the end of the wizard', async () => {
  let registered = () => undefined as void;
  let done = () => undefined as void;
  // The server refreshes no code of a finished process.
  const refresh = vi
    .fn()
    .mockResolvedValueOnce({ mfaAuthCode: 'fresh' })
    .mockRejectedValue({ reason: 'no such process' });
  const { $, deps } = setup(
    {},
    [
      {
        authenticatorType: 'webauthn',
        authenticatorStatus: 'NONE',
        extra: { available: true, enrolled: true },
      },
    ],
    {
      openRegistration: vi.fn((r: () => void, d: () => void) => {
        registered = r;
        done = d;
        return { hide: () => undefined };
      }),
    },
    { refresh },
  );
  await act(async () => fireEvent.click($('.mfa-verify-panel button')!));
  await act(async () => registered());
  // The wizard still shows its end screen: nothing asks the authenticator behind it.
  expect(deps.checkTouchId).not.toHaveBeenCalled();
  expect($('.mfa-verify-result')).toBeNull();
  await act(async () => done());
  await vi.waitFor(() => expect($('.mfa-verify-result')!.getAttribute('data-result')).toBe('success'));
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(deps.getCredential).toHaveBeenCalledTimes(1);
});

test('the not-enrolled question goes with its panel; a check answered once the panel closed asks nothing', async () => {
  const key: Factor[] = [
    {
      authenticatorType: 'webauthn',
      authenticatorStatus: 'ACTIVE',
      extra: { available: true, enrolled: true },
    },
  ];
  const notEnrolled = { success: true, touchId: { available: true, enrolled: false } };
  const question = { close: vi.fn() };
  const shown = setup({}, key, {
    checkTouchId: vi.fn(async () => notEnrolled),
    showNotEnrolled: vi.fn(() => question),
  });
  await vi.waitFor(() => expect(shown.deps.showNotEnrolled).toHaveBeenCalledTimes(1));
  shown.view.unmount();
  expect(question.close).toHaveBeenCalledTimes(1);
  let answer!: (a: unknown) => void;
  const late = setup({}, key, {
    checkTouchId: vi.fn(() => new Promise((r) => (answer = r))) as never,
    showNotEnrolled: vi.fn(() => question),
  });
  await vi.waitFor(() => expect(late.deps.checkTouchId).toHaveBeenCalledTimes(1));
  late.view.unmount();
  await act(async () => answer(notEnrolled));
  expect(late.deps.showNotEnrolled).not.toHaveBeenCalled();
});

test('a process with its result takes no more tries', async () => {
  const refresh = vi.fn(async () => ({ mfaAuthCode: 'fresh' }));
  const processCheck = vi.fn(async () => ({ processStatus: 'PASS' }));
  const { process } = setup({}, [{ authenticatorType: 'token' }], {}, { refresh, processCheck });
  await act(async () => process.passed('token'));
  expect(process.state.result).toBe('success');
  await act(async () => {
    expect(await process.codeFor('webauthn')).toBeUndefined();
    await process.passed('webauthn');
  });
  expect(refresh).not.toHaveBeenCalled();
  expect(processCheck).toHaveBeenCalledTimes(1);
  expect(process.state.result).toBe('success');
});

test('the wizard a key panel opened closes when the panel goes', async () => {
  const wizard = { hide: vi.fn() };
  const { $, view } = setup(
    {},
    [
      {
        authenticatorType: 'webauthn',
        authenticatorStatus: 'NONE',
        extra: { available: true, enrolled: true },
      },
    ],
    { openRegistration: vi.fn(() => wizard) },
  );
  await act(async () => fireEvent.click($('.mfa-verify-panel button')!));
  expect(wizard.hide).not.toHaveBeenCalled();
  view.unmount();
  expect(wizard.hide).toHaveBeenCalledTimes(1);
});

test('a dialog closed while the key check runs asks for no fingerprint and checks nothing', async () => {
  let started!: (a: unknown) => void;
  const { process, deps, view } = setup(
    {},
    [
      {
        authenticatorType: 'webauthn',
        authenticatorStatus: 'ACTIVE',
        extra: { available: true, enrolled: true },
      },
    ],
    { keyStart: vi.fn(() => new Promise((r) => (started = r))) },
  );
  await vi.waitFor(() => expect(deps.keyStart).toHaveBeenCalledTimes(1));
  view.unmount();
  process.dispose();
  await act(async () => started({ option: { challenge: 'c' } }));
  expect(deps.getCredential).not.toHaveBeenCalled();
  expect(deps.keyCheck).not.toHaveBeenCalled();
});

test('the face start pressed again while it is under way starts one face verification', async () => {
  let answer!: (a: unknown) => void;
  const refresh = vi.fn(() => new Promise((r) => (answer = r)));
  const { $, deps, api } = setup({}, [{ authenticatorType: 'face' }], {}, { refresh });
  const button = () => $('.mfa-verify-panel button')!;
  await act(async () => fireEvent.click(button()));
  await act(async () => fireEvent.click(button()));
  await act(async () => answer({ mfaAuthCode: 'fresh' }));
  await vi.waitFor(() => expect($('.face-overlay')).not.toBeNull());
  expect(api.refresh).toHaveBeenCalledTimes(1);
  expect(deps.faceStart).toHaveBeenCalledTimes(1);
  // Ended without a pass, it can be started again.
  faceExit.reason = ExitReason.Cancel;
  await act(async () => fireEvent.click($('.face-overlay')!));
  await act(async () => fireEvent.click(button()));
  await act(async () => answer({ mfaAuthCode: 'fresh-2' }));
  expect(deps.faceStart).toHaveBeenCalledTimes(2);
});

test("a key check whose device answer comes once the user took the token asks for no new code: the token's code stays good", async () => {
  let device!: (a: unknown) => void;
  const { $, deps, api, view, process } = setup(
    {},
    [
      {
        authenticatorType: 'webauthn',
        authenticatorStatus: 'ACTIVE',
        extra: { available: true, enrolled: true },
      },
      { authenticatorType: 'token' },
    ],
    { checkTouchId: vi.fn(() => new Promise<never>((r) => (device = r as never))) },
  );
  await act(async () => fireEvent.click($('.mfa-verify-main-btn')!));
  await vi.waitFor(() => expect(deps.checkTouchId).toHaveBeenCalledTimes(1));
  await act(async () => fireEvent.click($('.mfa-verify-alternative[data-type="token"]')!));
  await act(async () => device({ success: true, touchId: { available: true, enrolled: true } }));
  expect(api.refresh).not.toHaveBeenCalled();
  expect(deps.keyStart).not.toHaveBeenCalled();
  await act(async () => typeCode(view.container, '123456'));
  await vi.waitFor(() => expect(deps.tokenCheck).toHaveBeenCalledWith('fresh', '123456'));
  expect(process.state.lastUsed).toBe('token');
});

test('the keyboard goes on in the dialog: a chosen method and an ended face overlay give the focus to the start button', async () => {
  faceExit.reason = ExitReason.Cancel;
  const { $ } = setup({}, [{ authenticatorType: 'face' }, { authenticatorType: 'token' }]);
  const start = () => $('.mfa-verify-panel button') as HTMLElement;
  ($('.mfa-verify-main-btn') as HTMLElement).focus();
  await act(async () => fireEvent.click($('.mfa-verify-main-btn')!));
  expect(document.activeElement).toBe(start());
  await act(async () => fireEvent.click(start()));
  await vi.waitFor(() => expect($('.face-overlay')).not.toBeNull());
  ($('.face-overlay') as HTMLElement).focus();
  await act(async () => fireEvent.click($('.face-overlay')!));
  expect($('.face-overlay')).toBeNull();
  expect(document.activeElement).toBe(start());
});

test('a passed round gives the focus to the next round’s first control', async () => {
  const processCheck = vi.fn(async () => ({
    processStatus: 'VERIFYING',
    processTips: tips({ title: 'Next', context: '' }),
    mfaAuthCode: 'r2',
    factors: [{ authenticatorType: 'face' }, { authenticatorType: 'token' }],
  }));
  const { $, view } = setup({}, [{ authenticatorType: 'token' }], {}, { processCheck });
  await act(async () => typeCode(view.container, '123456'));
  await vi.waitFor(() => expect($('.mfa-verify-main-btn')).not.toBeNull());
  expect(document.activeElement).toBe($('.mfa-verify-main-btn'));
});

test("a face start whose consent check answers once the user took the token asks for no new code: the token's code stays good", async () => {
  let consented!: () => void;
  const { $, deps, api, view, process } = setup(
    {},
    [{ authenticatorType: 'face' }, { authenticatorType: 'token' }],
    // the token check still out when the consent comes
    { checkFaceDuty: (next) => (consented = next), tokenCheck: vi.fn(() => new Promise<never>(() => {})) },
  );
  await act(async () => fireEvent.click($('.mfa-verify-main-btn')!));
  await act(async () => fireEvent.click($('.mfa-verify-panel button')!));
  await act(async () => fireEvent.click($('.mfa-verify-alternative[data-type="token"]')!));
  await act(async () => typeCode(view.container, '123456'));
  await vi.waitFor(() => expect(deps.tokenCheck).toHaveBeenCalledWith('fresh', '123456'));
  await act(async () => consented());
  expect(api.refresh).toHaveBeenCalledTimes(1);
  expect(deps.faceStart).not.toHaveBeenCalled();
  expect(process.state.lastUsed).toBe('token');
});

test('a face code answered once the face panel has gone starts no face verification', async () => {
  let answer!: (a: unknown) => void;
  const { $, deps } = setup(
    {},
    [{ authenticatorType: 'face' }, { authenticatorType: 'token' }],
    {},
    {
      refresh: vi.fn(() => new Promise((r) => (answer = r))),
    },
  );
  await act(async () => fireEvent.click($('.mfa-verify-main-btn')!));
  await act(async () => fireEvent.click($('.mfa-verify-panel button')!));
  await act(async () => fireEvent.click($('.mfa-verify-alternative[data-type="token"]')!));
  await act(async () => answer({ mfaAuthCode: 'face-code' }));
  expect(deps.faceStart).not.toHaveBeenCalled();
});
