/*
 * Renders the DaruDeze page with its native requests and server endpoints mocked, and checks what
 * the user sees and which requests go out after starts, stops, trust changes and navigation. The
 * stores, the location and localStorage are real and outlive a render, so they are reset before
 * each test, and some tests unmount and render again to see what survives. An answer that differs
 * from the default has to be queued before the action that consumes it. The last tests call the
 * page's operations directly, without rendering, with a recording object or null in place of the
 * circle's video.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { checkHelpMark } from '../../../../kit/testing';
import { createI18n, NS } from '../../../../locales';

/**
 * Hoisted because vi.mock factories run ahead of the module's ordinary statements; a plain const
 * would not be initialised when the factory reads it.
 */
const native = vi.hoisted(() => ({
  startBoundless: vi.fn(async (): Promise<Record<string, unknown>> => ({
    success: true,
    errorCode: 0,
    errorMsg: '',
  })),
  stopBoundless: vi.fn(async (): Promise<Record<string, unknown>> => ({ success: true, errorMsg: '' })),
  getMFAInfo: vi.fn(async (): Promise<Record<string, unknown>> => ({ success: false })),
}));
// The original module is spread first and the three mocks over it, so its other exports stay real.
vi.mock('../../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  ...native,
}));
/**
 * The permission is granted by default. The survey configuration is rejected throughout, as no
 * test here overrides it, so the exit survey below has to appear without it.
 */
const servers = vi.hoisted(() => ({
  getBoundlessPermission: vi.fn(async (): Promise<unknown> => ({ permission: true })),
  getSurveyConfig: vi.fn(async (): Promise<unknown> => Promise.reject(new Error('offline'))),
}));
vi.mock('../../../services/wendrel/endpoints', async (orig) => ({ ...(await orig<object>()), ...servers }));

/**
 * Loaded dynamically once the mocks are registered, so the page and the stores are built on the
 * replaced requests.
 */
const { Message } = await import('../../../../kit/index');
const { hashHistory, locationWithState } = await import('../../../lib/history');
const { useBoundlessStore } = await import('../../../services/states/boundless/store');
const { useNetworkStore } = await import('../../../services/states/network/index');
const { BoundlessPage, NetHome, applyPlayback, pageOperations } = await import('./index');
const { WendrelOutput } = await import('../../../services/wendrel-client/index');

const TIMEOUT_ANSWER = { __type: 80004, timeout: true, errorMsg: 'request timed out' };

beforeEach(() => {
  localStorage.clear();
  // Marks the guide as already seen, so it stays out of the way; the tests about the guide clear
  // the storage again.
  localStorage.setItem('skip_boundless_user_guide', 'true');
  // Forgets recorded calls but keeps the default implementations given above, so call counts start
  // from zero in each test.
  vi.clearAllMocks();
  hashHistory.push('/pages/network/boundless');
  useNetworkStore.setState({ reachable: true, intranet: false, vpn: false, vpnType: 9, isKestradInc: false });
  // The patch is merged into the store, so its actions, such as `start`, survive the reset. A
  // field that a test changes and that is not listed here would carry over into the next one.
  useBoundlessStore.setState({
    init: true,
    available: true,
    open: false,
    status: 0,
    starting: false,
    stoping: false,
    startError: '',
    startErrorCode: 0,
    mfaInfo: undefined,
    trustLevel: 'high' as never,
    permission: true,
    approval_status: 0,
    remote_expire_date: undefined,
  });
});
afterEach(() => cleanup());

const page = () => document.querySelector('.boundless-page')!;
/**
 * Gives the buttons' actions in document order; comparing the whole list also catches a button
 * that should not be there.
 */
const actions = () =>
  [...document.querySelectorAll('.boundless-button')].map((b) => b.getAttribute('data-action'));
const subtitle = () => document.querySelector('.boundless-subtitle')!.textContent;

async function startWith(answer: Record<string, unknown>) {
  // Queued for one call only: a second start in the same test gets the default success unless the
  // test queues another answer.
  native.startBoundless.mockResolvedValueOnce(answer);
  render(<BoundlessPage />);
  // The async act lets the mocked answer resolve and the page render again before the caller
  // looks.
  await act(async () => fireEvent.click(document.querySelector('[data-action="start"]')!));
}

const t = createI18n(NS.network);
/** A start answered that the identity check comes first, with a failed trust state. */
const NEEDS_MFA = {
  success: false,
  errorCode: 2,
  errorMsg: 'mfa',
  mfaInfo: { mfaAuthCode: '', mfaAvailableAuthTypes: ['TOTP'], trustStatus: 3 },
};

test("the circle's state is told as it changes; the configuring percent's ticks are held back until the state settles", async () => {
  render(<BoundlessPage />);
  const status = () => document.querySelector<HTMLElement>('.boundless-circle [role="status"]');
  expect(status()?.textContent).toBe(t('boundless.status.disabled'));
  expect(status()!.getAttribute('aria-busy')).toBeNull();
  act(() => useBoundlessStore.setState({ starting: true }));
  // Any percentage is accepted, since the number moves with time; the pattern is anchored so that
  // nothing else may stand beside it.
  expect(status()!.textContent).toMatch(new RegExp(`^${t('boundless.status.configuration')} \\d+%$`));
  expect(status()!.getAttribute('aria-busy')).toBe('true');
  // Both stores change inside one act, so the page is examined with DaruDeze open and the intranet
  // reachable, not in between.
  act(() => {
    useBoundlessStore.setState({ starting: false, open: true });
    useNetworkStore.setState({ intranet: true });
  });
  expect(status()!.textContent).toBe(t('boundless.status.intranet'));
  expect(status()!.getAttribute('aria-busy')).toBeNull();
});

describe('result of a start', () => {
  // Each row pairs an answer with the subtitle, the buttons and, where one is expected, the
  // covering layer. Code 5 offers only the download, since its row lists no start; a failure with
  // an empty text keeps the start but has no error to clear.
  test.each<
    [string, Record<string, unknown>, { subtitle: string; actions: (string | null)[]; layer?: string }]
  >([
    ['success', { success: true, errorCode: 0, errorMsg: '' }, { subtitle: '', actions: [] }],
    [
      'code 3',
      { success: false, errorCode: 3, errorMsg: 'no permission <b>x</b>' },
      { subtitle: 'no permission <b>x</b>', actions: ['start', 'clearError'] },
    ],
    [
      'code 4',
      { success: false, errorCode: 4, errorMsg: 'server failed' },
      { subtitle: 'server failed', actions: ['start', 'clearError'] },
    ],
    [
      'code 5',
      { success: false, errorCode: 5, errorMsg: 'too old' },
      { subtitle: 'too old', actions: ['download'] },
    ],
    ['time-out', TIMEOUT_ANSWER, { subtitle: 'request timed out', actions: ['start', 'clearError'] }],
    [
      'failure with an empty text',
      { success: false, errorCode: 4, errorMsg: '' },
      { subtitle: '', actions: ['start'] },
    ],
    [
      'code 1',
      { success: false, errorCode: 1, errorMsg: 'refused' },
      { subtitle: '', actions: [], layer: 'forbiddenZtna' },
    ],
  ])('%s', async (_, answer, want) => {
    await startWith(answer);
    expect(page().getAttribute('data-layer')).toBe(want.layer ?? 'bdlsPage');
    // In a row with a layer, the subtitle and actions are placeholders for what lies underneath
    // and are not compared.
    if (want.layer) return;
    // An empty subtitle in a row means that it is not checked, not that the page has to show none.
    if (want.subtitle) expect(subtitle()).toBe(want.subtitle);
    // The code 3 row carries a bold tag in its text: it has to appear as characters and must not
    // become an element.
    expect(document.querySelector('.boundless-subtitle b')).toBeNull();
    expect(actions()).toEqual(want.actions);
  });

  test('code 1: the forbidden layer shows the retry form after the slide; retry goes back and starts again', async () => {
    await startWith({ success: false, errorCode: 1, errorMsg: 'refused' });
    // The form is not there at once; it arrives after the layer's slide, hence the wait below.
    expect(document.querySelector('.boundless-animation .bdls-punish')).toBeNull();
    // waitFor calls this again as long as it throws, so the throw means "not yet"; three seconds
    // leave room for the animation.
    const retry = await vi.waitFor(
      () => {
        const form = document.querySelector('.boundless-animation .bdls-punish[data-form="retry"]');
        if (!form) throw new Error('no retry form yet');
        return form.querySelector('button')!;
      },
      { timeout: 3000 },
    );
    await act(async () => fireEvent.click(retry));
    expect(page().getAttribute('data-layer')).toBe('bdlsPage');
    // One call from the first start and one from the retry, which gets the default success and so
    // returns to the page.
    expect(native.startBoundless).toHaveBeenCalledTimes(2);
  });

  test('code 1: retry pressed again while the layer fades out and the start is pending sends one start', async () => {
    await startWith({ success: false, errorCode: 1, errorMsg: 'refused' });
    const retry = await vi.waitFor(
      () => {
        const button = document.querySelector('.bdls-punish[data-form="retry"] button');
        if (!button) throw new Error('no retry form yet');
        return button;
      },
      { timeout: 3000 },
    );
    // Assigned as soon as the promise is created, which lets the test decide when the second start
    // is answered.
    let answer!: (value: Record<string, unknown>) => void;
    native.startBoundless.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await act(async () => fireEvent.click(retry));
    // the fading layer is still there and takes presses
    expect(retry.isConnected).toBe(true);
    await act(async () => fireEvent.click(retry));
    // Still two: the refused start and the first retry. The second press came while that retry was
    // pending and has to be swallowed.
    expect(native.startBoundless).toHaveBeenCalledTimes(2);
    await act(async () => answer({ success: false, errorCode: 1, errorMsg: 'refused' }));
    // refused again: the layer's retry works again
    await act(async () => fireEvent.click(retry));
    // Once the refusal has arrived the guard has to be released, otherwise the retry button would
    // stay dead; this press is the third request.
    expect(native.startBoundless).toHaveBeenCalledTimes(3);
  });

  test('code 1 without permission: blank title and subtitle, no layer', async () => {
    useBoundlessStore.setState({ permission: false });
    // The default answer would grant the permission; failing the first query keeps it from undoing
    // the `false` set above.
    servers.getBoundlessPermission.mockRejectedValueOnce(new Error('down'));
    render(<BoundlessPage />);
    native.startBoundless.mockResolvedValueOnce({ success: false, errorCode: 1, errorMsg: 'refused' });
    // Starts through the store instead of the button, so the test does not depend on a start
    // button being offered without permission.
    await act(async () => useBoundlessStore.getState().start());
    expect(page().getAttribute('data-layer')).toBe('bdlsPage');
    // U+3000 is the ideographic space: the line looks blank without being an empty string.
    expect(document.querySelector('.boundless-title')!.textContent).toBe('\u3000');
    expect(subtitle()).toBe('\u3000');
  });

  test('code 2 with a failed trust state opens the verification dialog behind a failed title', async () => {
    await startWith(NEEDS_MFA);
    expect(document.querySelector('.bdls-mfa-dialog')).not.toBeNull();
    // The subtitle is the verification hint, not the answer's own text 'mfa'.
    expect(subtitle()).toBe(t('boundless.mfa.hint.notice'));
    expect(actions()).toEqual(['start', 'clearError']);
  });
});

test('with the office VPN connected a start asks first; with only the DaruDeze tunnel it does not', async () => {
  // vpnType 2 with a connected VPN brings up the question; further down, type 6 with the same
  // `vpn: true` starts at once.
  useNetworkStore.setState({ vpn: true, vpnType: 2 });
  render(<BoundlessPage />);
  fireEvent.click(document.querySelector('[data-action="start"]')!);
  // The press alone may send nothing: the request has to wait for the confirmation.
  expect(native.startBoundless).not.toHaveBeenCalled();
  // The confirm button is found by a character of its Chinese label, so this relies on the tests
  // running in that language.
  const ok = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确'));
  // The question is about the start pressed, not a stop.
  const question = ok!.closest('[role="dialog"], [role="alertdialog"]')!.textContent;
  expect(question).toContain(t('boundless.btn.start'));
  expect(question).not.toContain(t('boundless.btn.stop'));
  await act(async () => fireEvent.click(ok!));
  expect(native.startBoundless).toHaveBeenCalledWith({});
  cleanup();
  // The second half needs a fresh count, and `open` set back to false because the confirmed start
  // has succeeded.
  native.startBoundless.mockClear();
  useBoundlessStore.setState({ open: false });
  useNetworkStore.setState({ vpn: true, vpnType: 6 });
  render(<BoundlessPage />);
  await act(async () => fireEvent.click(document.querySelector('[data-action="start"]')!));
  expect(native.startBoundless).toHaveBeenCalledTimes(1);
});

describe('location and guide', () => {
  test('"autoStart" starts by itself and never shows the guide', async () => {
    // Removes the "guide seen" mark, so the missing guide below is due to the autoStart action and
    // not to the stored flag.
    localStorage.clear();
    // The location is set before rendering, since the page has to find the action when it mounts.
    hashHistory.push(
      locationWithState('/pages/network/boundless', { action: 'autoStart', from: 'netbar-layer' }),
    );
    await act(async () => void render(<BoundlessPage />));
    expect(native.startBoundless).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.boundless-guide')).toBeNull();
  });

  test('"autoStart" while starting only warns; while open does nothing', async () => {
    // Counted, not shown: a real toast's closing timer would outlive the test file.
    const warning = vi.spyOn(Message, 'warning').mockImplementation(() => undefined);
    useBoundlessStore.setState({ starting: true });
    hashHistory.push(locationWithState('/pages/network/boundless', { action: 'autoStart' }));
    await act(async () => void render(<BoundlessPage />));
    expect(native.startBoundless).not.toHaveBeenCalled();
    expect(warning).toHaveBeenCalledTimes(1);
    cleanup();
    useBoundlessStore.setState({ starting: false, open: true });
    await act(async () => void render(<BoundlessPage />));
    // Nothing clears the mock between the two renders, so this covers both: neither the starting
    // nor the open page sent a request.
    expect(native.startBoundless).not.toHaveBeenCalled();
    // Put back by hand: clearing the mocks before the next test forgets calls but would leave the
    // replacement in place.
    warning.mockRestore();
  });

  test('the guide shows until one of its choices is made, then never again', async () => {
    localStorage.clear();
    render(<BoundlessPage />);
    fireEvent.click(document.querySelector('.boundless-guide-dismiss')!);
    // The choice is stored at once, while the guide itself may take a moment to go; hence the wait
    // on the next line.
    expect(localStorage.getItem('skip_boundless_user_guide')).toBe('true');
    await vi.waitFor(() => expect(document.querySelector('.boundless-guide')).toBeNull());
    cleanup();
    // The new page shares nothing with the old one but the stores and the storage, so the guide's
    // absence shows that the choice was remembered.
    render(<BoundlessPage />);
    expect(document.querySelector('.boundless-guide')).toBeNull();
  });
});

test("the title's help mark is a tab stop named by its tip's title, whose tip opens on the keyboard's focus", async () => {
  render(<BoundlessPage />);
  await checkHelpMark(createI18n(NS.network).text('boundless.hint.title'), () =>
    document.querySelector('.boundless-hint'),
  );
});

test('a permission end date from the server shows as received, as plain text', () => {
  // The value is no clean date on purpose: the page has to pass it through unparsed and show its
  // tags as characters.
  useBoundlessStore.setState({ open: true, remote_expire_date: '2027-01-30 <b>&</b>' });
  useNetworkStore.setState({ intranet: true });
  render(<BoundlessPage />);
  expect(subtitle()).toContain('2027-01-30 <b>&</b>');
  expect(document.querySelector('.boundless-subtitle b')).toBeNull();
});

describe('a restriction layer goes once what it tells of has passed', () => {
  test('the verification layer, when the trust is no longer low', async () => {
    useBoundlessStore.setState({ open: true, trustLevel: 'low' as never });
    render(<BoundlessPage />);
    // The layer does not open by itself on low trust in this test; the link in the page brings it
    // up.
    await act(async () => fireEvent.click(document.querySelector('.boundless-link[data-action="mfa"]')!));
    expect(page().getAttribute('data-layer')).toBe('mfa');
    await act(async () => useBoundlessStore.setState({ trustLevel: 'high' as never }));
    expect(page().getAttribute('data-layer')).toBe('bdlsPage');
  });

  test('the forbidden layer, when DaruDeze has opened meanwhile (a start link)', async () => {
    await startWith({ success: false, errorCode: 1, errorMsg: 'refused' });
    expect(page().getAttribute('data-layer')).toBe('forbiddenZtna');
    // The page stays mounted: a new location alone has to trigger the start, and the default
    // answer lets it succeed.
    await act(async () =>
      hashHistory.push(locationWithState('/pages/network/boundless', { action: 'autoStart' })),
    );
    await vi.waitFor(() => expect(useBoundlessStore.getState().open).toBe(true));
    expect(page().getAttribute('data-layer')).toBe('bdlsPage');
    // The refused start and the one from the link; the layer's own retry was not used.
    expect(native.startBoundless).toHaveBeenCalledTimes(2);
  });
});

test('a refused start, then a status that says DaruDeze is on: the page shows it on, not the refusal', async () => {
  await startWith({ success: false, errorCode: 1, errorMsg: 'refused' });
  expect(page().getAttribute('data-layer')).toBe('forbiddenZtna');
  useNetworkStore.setState({ intranet: true });
  // No second start is made: the store turning to open has to be enough to drop the layer and the
  // refusal.
  await act(async () => useBoundlessStore.setState({ open: true }));
  expect(page().getAttribute('data-layer')).toBe('bdlsPage');
  expect(document.querySelector('.boundless-circle [role="status"]')!.textContent).toBe(
    t('boundless.status.intranet'),
  );
  expect(document.querySelector('.boundless-title')!.textContent).toBe(t('boundless.title.default'));
  expect(subtitle()).toBe(t('boundless.subtitle.healthy'));
});

test('leaving the page forgets a failed start', async () => {
  await startWith({ success: false, errorCode: 4, errorMsg: 'server failed' });
  cleanup();
  // The store outlives the page, so the error has to be cleared on unmounting; otherwise the next
  // visit would open with it.
  expect(useBoundlessStore.getState().startError).toBe('');
  render(<BoundlessPage />);
  expect(actions()).toEqual(['start']);
});

test('a challenge left open when the page goes (a forbidden trust swapped it out) does not come back with the page', async () => {
  await startWith(NEEDS_MFA);
  expect(document.querySelector('.bdls-mfa-dialog')).not.toBeNull();
  cleanup();
  // The challenge is removed from the store when the page unmounts. If it stayed, the render below
  // would open the dialog again, although DaruDeze is on and the trust is high.
  expect(useBoundlessStore.getState().mfaInfo).toBeUndefined();
  // the trust has been restored meanwhile: the page comes back without the old challenge
  useBoundlessStore.setState({ open: true, trustLevel: 'high' as never });
  useNetworkStore.setState({ intranet: true });
  render(<BoundlessPage />);
  expect(document.querySelector('.bdls-mfa-dialog')).toBeNull();
  expect(document.querySelector('.boundless-circle [role="status"]')!.textContent).toBe(
    t('boundless.status.intranet'),
  );
});

test('the exit link asks the survey; its leave stops DaruDeze even after the page has gone', async () => {
  useBoundlessStore.setState({ open: true });
  useNetworkStore.setState({ intranet: true });
  render(<BoundlessPage />);
  await act(async () => fireEvent.click(document.querySelector('.boundless-stop')!));
  const leave = await vi.waitFor(() => {
    const b = document.querySelector('.boundless-exit-survey-btn-leave');
    if (!b) throw new Error('no survey yet');
    return b;
  });
  // The page is unmounted while the survey is open; the button found above has to keep working, so
  // the stop must not depend on the page still being mounted.
  cleanup();
  await act(async () => fireEvent.click(leave));
  expect(native.stopBoundless).toHaveBeenCalledTimes(1);
  // A stop chosen by the user leaves this mark in the storage besides closing DaruDeze.
  expect(localStorage.getItem('manualy_stop_boundless')).toBe('true');
  expect(useBoundlessStore.getState().open).toBe(false);
  // The dialog's closing animation ends inside the test, not after the file's window is gone.
  await vi.waitFor(() => expect(document.querySelector('.boundless-exit-survey-confirm')).toBeNull());
});

test('the network home before the first status goes to the VPN page and stays', () => {
  // Before the first status `init` is false, so the home has to choose without knowing whether
  // DaruDeze is available.
  useBoundlessStore.setState({ init: false, available: false });
  hashHistory.push('/pages/network/home');
  render(<NetHome />);
  expect(hashHistory.location.pathname).toBe('/pages/network/vpn');
  // The status now says it is available, yet the user must not be moved off the page already
  // shown.
  act(() => useBoundlessStore.setState({ init: true, available: true }));
  expect(hashHistory.location.pathname).toBe('/pages/network/vpn');
});

/** A circle that writes down what is done to it; its play gives `played`. */
function recordingVideo(calls: string[], played: () => Promise<void>): HTMLVideoElement {
  return {
    paused: true,
    // Setters instead of plain fields, so each assignment leaves an entry in the same list as the
    // method calls and their order can be compared.
    set playbackRate(r: number) {
      calls.push(`rate ${r}`);
    },
    set currentTime(s: number) {
      calls.push(`at ${s}`);
    },
    // Recorded before the promise is made, so a play that gets refused still appears in the list.
    play: () => (calls.push('play'), played()),
    pause: () => void calls.push('pause'),
  } as unknown as HTMLVideoElement;
}

test('the circle takes its steps in order; a refused play is caught', async () => {
  const calls: string[] = [];
  const video = recordingVideo(calls, () => Promise.reject(new Error('NotAllowedError')));
  applyPlayback(video, ['baseRate', 'play', 'fastRate', 'rewind', 'pause']);
  // Gives the rejection a turn to reach its handler; left uncaught, it would surface as an
  // unhandled error in the run.
  await Promise.resolve();
  // baseRate gives 0.5, fastRate gives 1 and rewind sets the time to 0; the steps after the
  // refused play still run.
  expect(calls).toEqual(['rate 0.5', 'play', 'rate 1', 'at 0', 'pause']);
});

// The answer's own text is used when there is one, and an empty one falls back to a general
// message. A time-out is told by its own message key, and the text that came with it is ignored.
test.each([
  ['refused', { success: false, errorMsg: '服务繁忙' }, { text: '服务繁忙' }],
  ['refused without a text', { success: false, errorMsg: '' }, { key: 'error.failed' }],
  [
    'unanswered',
    { __type: 80006, timeout: true, errorMsg: 'request timed out' },
    { key: 'error.request.timeout' },
  ],
])(
  'a stop %s while DaruDeze stays on says so; the circle is not put to rest',
  async (_name, answer, said) => {
    const error = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);
    useBoundlessStore.setState({ open: true });
    native.stopBoundless.mockResolvedValueOnce(answer);
    const calls: string[] = [];
    const video = recordingVideo(calls, () => Promise.resolve());
    // Called without a rendered page; the object with `current` takes the place of the ref to the
    // circle.
    await pageOperations({ current: video }, vi.fn())._stopBoundless();
    // `stoping` has to return to false, or the page would stay in its stopping state with DaruDeze
    // still on.
    expect(useBoundlessStore.getState()).toMatchObject({ open: true, stoping: false });
    const { i18n } = await import('../../../../locales');
    expect(error).toHaveBeenCalledWith('key' in said ? i18n(said.key) : said.text);
    // Pausing belongs to a stop that worked; here DaruDeze is still running and the circle has to
    // go on showing that.
    expect(calls).not.toContain('pause');
    error.mockRestore();
  },
);

test('a sign-out while a restart stops DaruDeze starts nothing again for the user who left', async () => {
  useBoundlessStore.setState({ open: true });
  let stopped = (_: Record<string, unknown>) => undefined as void;
  native.stopBoundless.mockReturnValueOnce(new Promise((resolve) => (stopped = resolve)));
  // Not awaited yet: the restart hangs in its stop, which leaves room for the sign-out in the
  // middle.
  const restarted = pageOperations({ current: null }, vi.fn()).restartBoundless();
  WendrelOutput.next({ type: 10001, value: { type: 10001, reason: 'logout' } });
  stopped({ success: true, errorMsg: '' });
  await restarted;
  expect(native.stopBoundless).toHaveBeenCalledTimes(1);
  // The sequence has to end right after the stop, before the permission query as well as before
  // the start.
  expect(servers.getBoundlessPermission).not.toHaveBeenCalled();
  expect(native.startBoundless).not.toHaveBeenCalled();
  // The stop itself still counts, so DaruDeze is off, and neither progress flag is left set for
  // the next user.
  expect(useBoundlessStore.getState()).toMatchObject({ open: false, starting: false, stoping: false });
});
