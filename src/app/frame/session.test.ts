import { Subject } from 'rxjs';
import packageText from '../../../package.json?raw';
import { versionCodeOf } from '../../common/constants';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Emitter } from '../../../src-shared/emitter';
import {
  AGREEMENT_VERSION,
  needsAgreement,
  redirectPath,
  refreshAfterProfileInstall,
  startFrameSession,
  type FrameSessionDeps,
  type InboundCall,
} from './session';

type Fn = (payload: unknown) => void;

/**
 * The mutable values below are read through closures at the moment the session asks, so a setter
 * also takes effect on a session already started. The defaults describe a quiet client: no call,
 * free, agreement accepted, acceleration in state 0, nothing to resume.
 */
function fakes() {
  const main = new Emitter<Record<string, [unknown]>>();
  const nativeIn = new Emitter<Record<number, [Record<string, unknown>]>>();
  const sent: Array<[number, Record<string, unknown> | undefined]> = [];
  const calls = new Emitter<{ inbound: [InboundCall] }>();
  // `Emitter.on` hands back its own undo function while `verto.off` is given the handler, so the
  // undo is kept under the handler. The session must therefore pass `off` the same function it
  // passed `on`.
  const offs = new Map<unknown, () => void>();
  let working = false;
  const verto = {
    on: (_e: 'inbound', fn: (c: InboundCall) => void) => void offs.set(fn, calls.on('inbound', fn)),
    off: (_e: 'inbound', fn: (c: InboundCall) => void) => offs.get(fn)?.(),
    emit: (_e: 'inbound', c: InboundCall) => calls.emit('inbound', c),
    listenerCount: (_e: 'inbound') => calls.count('inbound'),
    working: () => working,
    call: vi.fn((_number: string, _type?: string, _name?: string) => Promise.resolve(true)),
    connect: vi.fn(() => Promise.resolve()),
  };
  const callSpy = verto.call;
  let free = true;
  // Starting at the current version keeps the agreement dialog out of tests that are not about it.
  let stored: string | null = AGREEMENT_VERSION;
  let accState = 0;
  let resume = false;
  const deps = {
    user: () => ({
      token: 'tok',
      workId: 'W1',
      tavk: 'dev',
      user: { depName: 'IT', email: 'a@b', cellphone: 123 },
    }),
    notifyOpened: vi.fn(),
    receive: ((channel: string, fn: Fn) => main.on(channel, fn)) as unknown as FrameSessionDeps['receive'],
    verto,
    native: {
      send: (type: number, data?: Record<string, unknown>) => void sent.push([type, data]),
      listen: (type: number, fn: (m: Record<string, unknown>) => void) => nativeIn.on(type, fn),
      serverList: vi.fn(() => Promise.resolve({})),
    },
    accelerate: {
      connect: vi.fn(() => Promise.resolve({ running: true })),
      disconnect: vi.fn(() => Promise.resolve({ running: false })),
      resumeAfterRelaunch: vi.fn(() => Promise.resolve(resume)),
      state: () => accState,
      refresh: vi.fn(),
      start: vi.fn(),
      stop: vi.fn(),
      reset: vi.fn(),
    },
    appState: { isFree: () => free, isUpdatable: vi.fn(() => Promise.resolve(true)) },
    focusEvent$: new Subject<boolean>(),
    // A VPN that is idle lets the refresh triggers through to the 10 s throttle.
    isVpnIdle: () => true,
    push: vi.fn(),
    openFAQ: vi.fn(),
    openSettings: vi.fn(),
    showMutex: vi.fn(),
    showWindow: vi.fn(),
    agreement: { get: () => stored, set: vi.fn((v: string) => void (stored = v)), show: vi.fn() },
    limitZoom: vi.fn(() => () => undefined),
    log: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  } satisfies FrameSessionDeps;
  return {
    deps,
    main,
    nativeIn,
    sent,
    verto,
    callSpy,
    setWorking: (w: boolean) => void (working = w),
    setFree: (f: boolean) => void (free = f),
    setStored: (v: string | null) => void (stored = v),
    setAcc: (s: number) => void (accState = s),
    setResume: (r: boolean) => void (resume = r),
    types: () => sent.map(([t]) => t),
  };
}

// The network refresh throttles by time, so the clock is faked before a session starts and given
// back after the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the frame session', () => {
  test('sign out and in again in the same page: one inbound handler and one 10801 per 10800', () => {
    const f = fakes();
    // Started and ended at once: the trailing call runs the undo function.
    startFrameSession(f.deps)();
    expect(f.verto.listenerCount('inbound')).toBe(0);
    expect(f.deps.accelerate.disconnect).toHaveBeenCalledTimes(1);
    expect(f.deps.accelerate.reset).toHaveBeenCalledTimes(1);
    const end = startFrameSession(f.deps);
    expect(f.verto.listenerCount('inbound')).toBe(1);
    // Drops the start-up messages of both sessions, so the lists below hold just the answers.
    f.sent.length = 0;
    f.nativeIn.emit(10800, {});
    // The number 123 goes out as text, and the fields the user record lacks go out as empty text.
    expect(f.sent).toEqual([
      [10801, { dept: 'IT', worksite: '', email: 'a@b', jointime: '', phonenumber: '123' }],
    ]);
    f.main.emit('app/quitting', undefined);
    expect(f.types()).toEqual([10801, 10021]);
    // After the end the same two events must leave `sent` as it was.
    end();
    f.nativeIn.emit(10800, {});
    f.main.emit('app/quitting', undefined);
    expect(f.types()).toEqual([10801, 10021]);
    expect(f.main.total() + f.nativeIn.total()).toBe(0);
  });

  test('start-up: opened notice, acceleration process for the user, softphone, network status, server list', () => {
    const f = fakes();
    startFrameSession(f.deps);
    expect(f.deps.notifyOpened).toHaveBeenCalled();
    expect(f.deps.accelerate.connect).toHaveBeenCalledWith({ token: 'tok', workId: 'W1', tavk: 'dev' });
    expect(f.deps.accelerate.refresh).toHaveBeenCalled();
    expect(f.deps.native.serverList).toHaveBeenCalled();
    expect(f.verto.connect).toHaveBeenCalledTimes(1);
    // Start-up itself triggers a refresh, which sends 10025 and opens the 10 s window.
    expect(f.types()).toEqual([10025]);
    expect(f.deps.limitZoom).toHaveBeenCalled();
    // This focus falls in the start-up window and sends nothing. After 10 s the blur is ignored
    // and the next focus sends the second 10025.
    f.deps.focusEvent$.next(true);
    vi.advanceTimersByTime(10_000);
    f.deps.focusEvent$.next(false);
    f.deps.focusEvent$.next(true);
    expect(f.types()).toEqual([10025, 10025]);
  });

  // A start needs both answers: the process runs and the relaunch left word to resume.
  test.each([
    { resume: true, running: true, starts: 1 },
    { resume: false, running: true, starts: 0 },
    { resume: true, running: false, starts: 0 },
  ])(
    'acceleration that ran before a relaunch ($resume) runs again once its process runs ($running): $starts start(s)',
    async ({ resume, running, starts }) => {
      const f = fakes();
      f.setResume(resume);
      f.deps.accelerate.connect.mockResolvedValue({ running });
      startFrameSession(f.deps);
      // Advancing by 0 ms lets the chained promises of `connect` and `resumeAfterRelaunch` settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(f.deps.accelerate.start.mock.calls).toEqual(Array(starts).fill(['tok', 'Backend']));
    },
  );

  test('a session ended (a sign-out) while the relaunch word is asked starts no acceleration', async () => {
    const f = fakes();
    f.setResume(true);
    let answer: (v: boolean) => void = () => undefined;
    // The question stays open until the test calls `answer`, which leaves room to end the session
    // in between.
    f.deps.accelerate.resumeAfterRelaunch.mockImplementation(() => new Promise((r) => (answer = r)));
    const end = startFrameSession(f.deps);
    // Lets `connect` settle so that the question is really asked; before that `answer` is still
    // the empty function.
    await vi.advanceTimersByTimeAsync(0);
    end();
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.deps.accelerate.start).not.toHaveBeenCalled();
  });

  // Unlike an ended session, this one keeps its listeners: the notice sets a flag that both the
  // resume and the tray toggle look at.
  test('a sign-out notice ends acceleration at once; no resume and no tray start follow', async () => {
    const f = fakes();
    f.setResume(true);
    let answer: (v: boolean) => void = () => undefined;
    f.deps.accelerate.resumeAfterRelaunch.mockImplementation(() => new Promise((r) => (answer = r)));
    startFrameSession(f.deps);
    await vi.advanceTimersByTimeAsync(0);
    f.nativeIn.emit(10001, { reason: 'logout' });
    // A repeated notice must not end acceleration a second time, hence the counts of one below.
    f.nativeIn.emit(10001, { reason: 'logout' });
    expect(f.deps.accelerate.disconnect).toHaveBeenCalledTimes(1);
    expect(f.deps.accelerate.reset).toHaveBeenCalledTimes(1);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    // The state is still 0, in which a toggle would start acceleration had the notice not come.
    f.main.emit('accelerate/toggle', undefined);
    expect(f.deps.accelerate.start).not.toHaveBeenCalled();
  });

  test('a failed acceleration start is logged and the frame goes on', async () => {
    const f = fakes();
    // The rejection is caught at the end of the start-up chain, which logs the error's stack; the
    // stack contains the message.
    f.deps.accelerate.connect.mockImplementation(() => Promise.reject(new Error('spawn failed')));
    startFrameSession(f.deps);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.deps.log.error).toHaveBeenCalledWith(
      'examine_process error',
      expect.stringContaining('spawn failed'),
    );
  });

  test('an inbound call opens the ringing page; its session description stays out of the log', () => {
    const f = fakes();
    startFrameSession(f.deps);
    // The handler removes both description fields from a copy of the parameters, so `caller` alone
    // is left to log.
    f.verto.emit('inbound', { params: { caller: '1001', sdp: 'v=0...', remote_sdp: 'v=0...' } });
    expect(f.deps.push).toHaveBeenCalledWith('/pages/phone/ringing_phone');
    expect(f.deps.log.info).toHaveBeenCalledWith('inbound', { caller: '1001' });
  });

  // Either condition is enough to refuse: the first row is in a call though free, the second is
  // not in a call but not free.
  test.each([
    ['in a call', true, true],
    ['busy', false, false],
  ])('a call-back request while %s shows the mutex message and dials nothing', (_n, working, free) => {
    const f = fakes();
    startFrameSession(f.deps);
    f.setWorking(working);
    f.setFree(free);
    f.nativeIn.emit(10503, { workid: '123' });
    expect(f.deps.showMutex).toHaveBeenCalled();
    expect(f.callSpy).not.toHaveBeenCalled();
  });

  test('a call-back request when free dials the colleague and brings the window up', () => {
    const f = fakes();
    startFrameSession(f.deps);
    f.nativeIn.emit(10503, { workid: '123' });
    // The number dialled is the extension prefix followed by the `workid` of the request, with no
    // call type given.
    expect(f.callSpy).toHaveBeenCalledWith('EXT_USER_KES_123');
    expect(f.deps.showWindow).toHaveBeenCalled();
  });

  // The id is read as text and trimmed before the busy check, so a missing, blank or object value
  // stops here with a warning.
  test.each([[{}], [{ workid: '' }], [{ workid: '  ' }], [{ workid: { id: 1 } }]])(
    'a call-back request without a colleague (%j) dials nobody and is logged',
    (value) => {
      const f = fakes();
      startFrameSession(f.deps);
      f.nativeIn.emit(10503, value);
      expect(f.callSpy).not.toHaveBeenCalled();
      expect(f.deps.showWindow).not.toHaveBeenCalled();
      expect(f.deps.log.warn).toHaveBeenCalledWith({ event: 'vnc_call_phone_without_workid' });
    },
  );

  test('the update question is answered by the update gate', async () => {
    const f = fakes();
    startFrameSession(f.deps);
    f.nativeIn.emit(20100, { forcedSilentUpdate: true });
    // The answer 20101 is sent after the promise of `isUpdatable` resolves, so it is not there
    // right after the emit.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.deps.appState.isUpdatable).toHaveBeenCalledWith(true);
    expect(f.sent).toContainEqual([20101, { needUpdate: true }]);
  });

  // State 0 starts and state 2 stops; in 1 and 3 the toggle does nothing.
  test.each([
    [0, 'start'],
    [2, 'stop'],
    [1, undefined],
    [3, undefined],
  ])('the tray toggle in acceleration state %s: %s', (state, action) => {
    const f = fakes();
    startFrameSession(f.deps);
    // Set after the start on purpose: the toggle reads the state when it arrives.
    f.setAcc(state);
    f.main.emit('accelerate/toggle', undefined);
    expect(f.deps.accelerate.start).toHaveBeenCalledTimes(action === 'start' ? 1 : 0);
    if (action === 'start') expect(f.deps.accelerate.start).toHaveBeenCalledWith('tok', 'Tray');
    expect(f.deps.accelerate.stop).toHaveBeenCalledTimes(action === 'stop' ? 1 : 0);
  });

  test('redirect requests', () => {
    const f = fakes();
    startFrameSession(f.deps);
    for (const name of ['home', 'itbox', 'feedback', 'settings', 'unknown'])
      f.main.emit('main-window/redirect', name);
    // Two of the five names are paths. `feedback` and `settings` open something else, and
    // `unknown` is dropped without effect.
    expect(f.deps.push.mock.calls).toEqual([['/pages/home'], ['/pages/manager/itbox']]);
    expect(f.deps.openFAQ).toHaveBeenCalledTimes(1);
    expect(f.deps.openSettings).toHaveBeenCalledTimes(1);
    expect(redirectPath('network')).toBe('/pages/network');
    expect(redirectPath('phone')).toBe('/pages/phone');
  });
});

// Versions are compared as text, character by character. '1999' is due because '1' sorts before
// '2', and '3' is not due because '3' sorts after the '2' of '200621', although it is the smaller
// number.
describe('the agreement check', () => {
  test.each([
    [null, true],
    ['', true],
    ['200620', true],
    ['1999', true],
    ['200621', false],
    ['200622', false],
    ['3', false],
  ])('accepted version %j: dialog %s', (stored, due) => {
    expect(needsAgreement(stored)).toBe(due);
    const f = fakes();
    f.setStored(stored);
    startFrameSession(f.deps);
    expect(f.deps.agreement.show).toHaveBeenCalledTimes(due ? 1 : 0);
  });

  test('the version a sign-in stores (the build code of the client) does not bring the dialog back', () => {
    const { version } = JSON.parse(packageText) as { version: string };
    // Six digits on both sides make the text order agree with the number order, so the check holds
    // while the code is not below 200621.
    const stored = versionCodeOf(version).slice(0, 6);
    expect(stored).toMatch(/^\d{6}$/);
    expect(needsAgreement(stored)).toBe(false);
  });

  test('its OK stores the current version', () => {
    const f = fakes();
    f.setStored(null);
    startFrameSession(f.deps);
    // The first argument of the recorded `show` call is the OK callback; calling it plays the
    // user's click.
    f.deps.agreement.show.mock.calls[0]![0]();
    expect(f.deps.agreement.set).toHaveBeenCalledWith('200621');
  });
});

// The hint must equal `switchWifi` exactly, case included. The return value tells whether the
// refreshers ran, and both run once or not at all.
describe('after a device-profile installation', () => {
  test.each([
    ['switchWifi', 1],
    [undefined, 0],
    ['', 0],
    ['switchwifi', 0],
  ])('route hint %j: each network permission asked %i time(s)', (hint, times) => {
    const vpn = vi.fn();
    const boundless = vi.fn();
    expect(refreshAfterProfileInstall(hint, [vpn, boundless])).toBe(times === 1);
    expect(vpn).toHaveBeenCalledTimes(times);
    expect(boundless).toHaveBeenCalledTimes(times);
  });
});
