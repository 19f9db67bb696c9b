/*
 * Drives one phone object through registration, retries, outside triggers, calls and media
 * reports, on a fake clock and against the fake collaborators that `harness()` builds. A test
 * calls the phone or emits an event, then plays the service's part through the fake client
 * (`login`, `close`, `ring`) and the fake dialog (`setState`, `endedBy`). The outcome is read back
 * from the harness: statuses, attempts, records, log calls and the mocked screen messages. Time
 * stands still until `tick` moves it, so delays are checked to the millisecond. Most call tests
 * start from `registered` or `inCall`, which bring the phone to a known state first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WendrelMessage as M } from '../../../src-shared/native/index';
import { AppStatus } from '../../lib/app-state-store';
import { DEVICES, harness, REGISTER_INFO, type FakeClient, type FakeDialog, type Harness } from './testkit';
import { ENUMERATE_TIMEOUT_MS } from './device-tracker';
import { RETRY_CNT_RESET_MS } from './verto';
import { i18n } from '../../../locales';

// The fake clock has to be in place before a harness is built, so that the timers the phone starts
// belong to it and move with `tick`. Console output is silenced with empty implementations; the
// assertions look at the harness's own log mocks instead.
beforeEach(() => {
  vi.useFakeTimers();
  // The harness's device trackers keep the chosen devices in the page's storage.
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Going back to the real timers drops the fake ones still pending, such as an open retry window or
// a 20-minute rest, so none of them fires into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `tick(0)` is not a no-op: the async form lets pending promise callbacks run and fires timers
 * that are already due, without moving the clock on. Tests use it to let an attempt or a close
 * report get one step further.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/** Runs the fake clock until the promise settles. */
async function settled<T>(p: Promise<T>): Promise<T> {
  let done = false;
  // The flag is set from a side branch of the promise, so the loop below can look at the state
  // without awaiting the promise itself. Awaiting it directly would hang, as nothing else moves
  // the fake clock.
  void p.finally(() => (done = true));
  // The budget is 100 steps of 1 ms. Work that needs more fake time than that is still unsettled
  // when the loop ends, and the `return` then waits on a clock nobody advances.
  for (let i = 0; i < 100 && !done; i++) await tick(1);
  return p;
}

/** The client of the attempt running now, once the attempt has built it. */
async function clientOf(h: Harness, count = h.clients.length + 1): Promise<FakeClient> {
  // The default `count` is worked out when the helper is called: one more than the clients built
  // so far. It therefore suits a call made right after an attempt starts. Where the new client may
  // already exist, pass the total explicitly, as in `clientOf(h, 2)`. Up to 20 turns of `tick(0)`
  // are given, so a client that waits for a longer delay is not found.
  for (let i = 0; i < 20 && h.clients.length < count; i++) await tick(0);
  // The exact length catches both failures: no client after the 20 turns, and a surplus client
  // built by an attempt the test did not expect.
  expect(h.clients).toHaveLength(count);
  return h.client();
}

async function registered(h = harness()): Promise<Harness> {
  // The promise is kept and not awaited yet. It settles only after the service has answered the
  // login, which the next line does; awaiting it here would leave the test stuck.
  const done = h.verto.connect();
  (await clientOf(h)).login();
  await done;
  return h;
}

describe('registration', () => {
  test('connect builds the client for the primary host with the registration data and logs in', async () => {
    const h = harness();
    const done = h.verto.connect();
    // The status changes synchronously inside `connect`, before the registration data is fetched
    // and before a client exists.
    expect(h.status()).toBe('init');
    const client = await clientOf(h);
    expect(client.options).toMatchObject({
      sessid: 'sess-uuid',
      login: '810001@verto.wendrel.test',
      passwd: REGISTER_INFO.token,
      socketUrl: 'wss://verto.wendrel.test:8081',
      tag: 'webcam',
      ringFile: './lib/sound/bell_ring2.wav',
      useVideo: false,
      loginParams: { system_tavk_id: 'tavk-1' },
      iceServers: REGISTER_INFO.iceServerInfo.iceServers,
      deviceParams: { useMic: 'mic-1', useSpeak: 'spk-1', useCamera: '' },
    });
    expect(client.devices).toEqual({ useMic: 'mic-1', useSpeak: 'spk-1', useCamera: '' });
    const connected = vi.fn();
    // The handler is attached after the client is built but before `login()`, so the one call
    // counted below can come only from the login report.
    h.verto.on('connect', connected);
    client.login();
    await done;
    expect(h.status()).toBe('login');
    expect(h.verto.isConnected).toBe(true);
    expect(connected).toHaveBeenCalledTimes(1);
    expect(h.recordsOf('register').at(-1)).toMatchObject({ regResult: 'success', number: '810001' });
    // Neither a record nor a log line holds the password.
    const logged = JSON.stringify([
      h.records,
      h.log.info.mock.calls,
      h.log.debug.mock.calls,
      h.log.error.mock.calls,
    ]);
    expect(logged).not.toContain(REGISTER_INFO.token);
  });

  test("the library's init waits for its script, which loads after the page's first screen", async () => {
    const h = harness();
    let loaded: (v: unknown) => void = () => undefined;
    // The executor runs when the attempt asks for the library and stores the resolver in `loaded`.
    // Until the test calls it, the attempt is parked: after 100 ms there is neither an `init` call
    // nor a client.
    h.deps.libraryLoaded = () => new Promise((r) => (loaded = r));
    // The spy counts calls and still passes them on to the fake library, so the attempt can finish
    // once the script has loaded.
    const init = vi.spyOn(h.deps.library()!, 'init');
    const done = h.verto.connect();
    await tick(100);
    expect(init).not.toHaveBeenCalled();
    expect(h.clients).toHaveLength(0);
    loaded('loaded');
    (await clientOf(h)).login();
    await done;
    expect(init).toHaveBeenCalledTimes(1);
  });

  test('a platform that never lists its devices holds neither the registration nor an answer', async () => {
    const h = harness({ answer: 'login' });
    // This list request never settles, so any progress below has to come from the trackers' own
    // time limit.
    h.devices.enumerate = () => new Promise(() => undefined);
    const done = h.verto.connect();
    // Three enumeration time-outs plus 100 ms is the upper bound the test allows for the whole
    // registration. The attempt then goes on with empty device ids instead of failing.
    await tick(3 * ENUMERATE_TIMEOUT_MS + 100);
    await done;
    expect(h.verto.isConnected).toBe(true);
    expect(h.client().options.deviceParams).toEqual({ useMic: '', useSpeak: '', useCamera: '' });
    const d = h.client().ring('10086');
    await tick(0);
    const answered = h.verto.answer();
    await tick(3 * ENUMERATE_TIMEOUT_MS);
    // No device was ever listed: the call is refused with the notice, not left ringing unanswered.
    expect(await answered).toBe(false);
    expect(d.hangups).toHaveLength(1);
    expect(h.ui.notice).toHaveBeenCalledWith('phone.noDeviceTips');
  });

  test('a sign-out during the first attempt ends it: the next user registers with their own data', async () => {
    const h = harness();
    const first = h.verto.connect();
    // The sign-out arrives in the same turn as `connect`, before the attempt has asked for any
    // registration data. That is why the fetch list at the end holds a single entry, the one for
    // W20002.
    h.native.emit(M.REQUEST_AGENT_LOGIN_NTF_ID, { reason: 'logout' });
    await settled(first);
    expect(h.clients).toHaveLength(0);
    expect([h.verto.initializing, h.status()]).toEqual([false, 'close']);
    h.deps.workId = () => 'W20002';
    const next = h.verto.connect();
    (await clientOf(h)).login();
    await next;
    expect(h.fetches.mock.calls).toEqual([['W20002']]);
    expect(h.verto.isConnected).toBe(true);
  });

  test("the data of the user who left, answered once the next one registered, is not the next one's", async () => {
    const h = harness();
    let answerFirst: (info: typeof REGISTER_INFO) => void = () => undefined;
    // The first fetch is held open by the once-only implementation, while the second falls through
    // to the one set below. This puts the two users' answers in the wrong order on purpose: 820002
    // first, 810001 last.
    h.fetches.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)));
    const first = h.verto.connect();
    // One turn lets the attempt reach its fetch, so that the sign-out below hits it while the
    // request is under way, later than in the test above.
    await tick(0);
    expect(h.fetches).toHaveBeenCalledTimes(1);
    h.native.emit(M.REQUEST_AGENT_LOGIN_NTF_ID, { reason: 'logout' });
    h.deps.workId = () => 'W20002';
    h.fetches.mockImplementation(async () => ({ ...REGISTER_INFO, registerNumber: '820002' }));
    const next = h.verto.connect();
    (await clientOf(h)).login();
    await next;
    // The first user's data arrives when the second is already registered. If the stale attempt
    // went on, it would build a second client or replace the caller number; the checks below
    // expect one client and 820002 as the number of the next call.
    answerFirst(REGISTER_INFO);
    await settled(first);
    expect(h.clients).toHaveLength(1);
    expect(await h.verto.call('10086')).toBe(true);
    expect((h.verto.dialog as FakeDialog).params).toMatchObject({ caller_id_number: '820002' });
  });

  test('a second connect during an attempt is refused and changes nothing', async () => {
    const h = harness();
    const first = h.verto.connect();
    // The refusal is logged and the returned promise still resolves, so a caller cannot tell it
    // from success by a catch. `initializing` stays true because it belongs to the first attempt,
    // which goes on to log in.
    await h.verto.connect('again');
    expect(h.log.error).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'connectFailed', error: 'verto is initializing' }),
    );
    expect(h.verto.initializing).toBe(true);
    (await clientOf(h)).login();
    await first;
    expect(h.clients).toHaveLength(1);
    expect(h.status()).toBe('login');
  });

  test('no work number anywhere: the attempt fails with "fetchUserInfoFailed", the status closes, the retry rule applies', async () => {
    // The first failure leads to one counted retry, which fails the same way. The retry after that
    // is held back by the one-minute window the first one opened, so the records stop at three and
    // the attempts at two.
    const h = harness({ workId: '' });
    await settled(h.verto.connect());
    expect(h.status()).toBe('close');
    expect(h.recordsOf('register').map((r) => [r.cause, r.regResult])).toEqual([
      ['register initError - fetchUserInfoFailed', 'failed'],
      ['try_reconnect', 'retryCnt: 1'],
      ['register initError - fetchUserInfoFailed', 'failed'],
    ]);
    expect(h.attempts()).toEqual(['', 'connectAgain']);
  });

  test('a 400 reply of the registration fetch is recorded as its data and status', async () => {
    const h = harness();
    // The rejection applies to every fetch, so the retry fails as well; the check therefore reads
    // the first record. The reply's data is written as JSON, followed by the status.
    h.fetches.mockRejectedValue({ response: { status: 400, data: { code: 'E1' } } });
    await settled(h.verto.connect());
    expect(h.recordsOf('register')[0]!.cause).toBe('register initError - {"code":"E1"} status: 400');
  });

  test.each(['init', 'Client'] as const)(
    'a failure record thrown by the library (%s) is recorded as its message',
    async (where) => {
      const h = harness();
      const lib = h.deps.library()!;
      const failure = { code: 5, message: 'no media' };
      // Also called with new, as the client is.
      const throws = function (): never {
        throw failure;
      };
      if (where === 'init') Object.assign(lib, { init: throws });
      else Object.assign(lib, { Client: throws });
      await settled(h.verto.connect());
      expect(h.recordsOf('register')[0]!.cause).toBe('register initError - no media');
    },
  );

  test.each([
    [true, 1500],
    [false, 5000],
  ])('mac %s: the library must be ready within %s ms', async (isMac, ms) => {
    // With `initCalls: false` the fake library accepts `init` but does not report that it is
    // ready, so the time limit alone ends the attempt. One millisecond before the limit the status
    // is still "init", at 1499 ms on a Mac and at 4999 ms elsewhere.
    const h = harness({ isMac, initCalls: false });
    const done = h.verto.connect();
    await tick(ms - 1);
    expect(h.status()).toBe('init');
    await tick(1);
    await done;
    expect(h.recordsOf('register')[0]!.cause).toBe('register initError - initVertoTimeout');
  });

  test('a refused login closes and fails the attempt', async () => {
    const h = harness();
    const closes = vi.fn();
    h.verto.on('close', closes);
    const done = h.verto.connect();
    // A refused login ends the attempt without making `connect` reject: `done` resolves, and the
    // failure shows in the "close" event, in the status and in the log.
    (await clientOf(h)).login(false);
    await done;
    expect(closes).toHaveBeenCalledWith({ code: 1, message: 'login failed' });
    // Closed, then the retry's attempt.
    expect(h.statuses.slice(0, 2)).toEqual(['init', 'close']);
    expect(h.attempts()).toEqual(['', 'connectAgain']);
    expect(h.log.error).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'onWSLoginFailed', number: '810001' }),
    );
  });

  test('a refused registration moves the next attempt to the backup host, a second back to the primary; the status stays "init"', async () => {
    const h = harness();
    const closes = vi.fn();
    h.verto.on('close', closes);
    const domains: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Set before each round, the user flag lets the attempt through the gate. Without it the
      // second and third rounds would fall into the window the first one opened and wait up to a
      // minute.
      h.verto.userRefreshNetWork = true;
      h.verto.tryConnect('refresh');
      const c = await clientOf(h);
      domains.push(c.options.socketUrl);
      if (i < 2) {
        // Rounds 0 and 1 are refused, round 2 logs in, so the hosts run primary, backup, primary.
        // Unlike a refused login, a refused registration starts no attempt of its own, and the
        // status stays "init" although the client is logged out.
        c.refuseRegistration();
        await tick(0);
        expect(h.status()).toBe('init');
        expect(c.logoutCause).toBe('regFailed');
      } else c.login();
      // Ten milliseconds give the refused client time to deliver its close report after the
      // logout, so the final status check covers that late report too.
      await tick(10);
    }
    expect(domains).toEqual([
      'wss://verto.wendrel.test:8081',
      'wss://verto-bak.wendrel.test:8081',
      'wss://verto.wendrel.test:8081',
    ]);
    expect(closes.mock.calls.filter(([i]) => i?.message === 'reg failed')).toHaveLength(2);
    // The refused client's own close report, after its logout, left the status alone.
    expect(h.status()).toBe('login');
    // Each failed record names the host that refused, not the one chosen for the next attempt: the
    // primary first, then the backup.
    expect(
      h
        .recordsOf('register')
        .filter((r) => r.regResult === 'failed')
        .map((r) => r.regdomain),
    ).toEqual(['verto.wendrel.test', 'verto-bak.wendrel.test']);
  });

  test('a replaced client is logged out and its late reports are ignored', async () => {
    const h = await registered();
    const old = h.client();
    // Connecting while registered replaces the client: the old one is logged out as soon as the
    // new one is built, so there are not two live clients for one number.
    const done = h.verto.connect('again');
    const fresh = await clientOf(h, 2);
    expect(old.logoutCause).toBe('singleInstance verto');
    fresh.login();
    await done;
    // Both reports come from the replaced client after the new one has logged in. Taken at face
    // value, the close would start another attempt and the refused login would close the status.
    old.close('late');
    old.login(false);
    expect(h.status()).toBe('login');
    expect(h.verto.isConnected).toBe(true);
  });

  test('logOut ends the client; the status follows its close report', async () => {
    const h = await registered();
    const c = h.client();
    // The logout is passed on and recorded at once, but the status is still "login" until the
    // client's close report arrives on the next turn. Code that reads the status right after
    // `logOut` sees the old value.
    h.verto.logOut('because');
    expect(c.logoutCause).toBe('because');
    expect(h.status()).toBe('login');
    expect(h.recordsOf('unregister').at(-1)).toMatchObject({ cause: 'because' });
    await tick(0);
    expect(h.status()).toBe('close');
    // A second logout, with the client already closed, is still recorded. Without an argument the
    // cause falls back to "user-log-out".
    h.verto.logOut();
    expect(h.recordsOf('unregister').at(-1)).toMatchObject({ cause: 'user-log-out' });
  });

  test("a registration right after a logout: the old socket's close and late reports leave the new attempt alone", async () => {
    const h = await registered();
    const old = h.client();
    h.verto.logOut('because');
    // The new attempt starts before the old socket has reported its close. The two late reports
    // below could each do harm: the close could abandon the attempt, and the login could mark the
    // phone connected before its new client has logged in.
    const done = h.verto.connect('again');
    await tick(0);
    old.close('late');
    old.login(true);
    expect([h.status(), h.verto.initializing, h.verto.isConnected]).toEqual(['init', true, false]);
    (await clientOf(h, 2)).login();
    await done;
    expect([h.status(), h.verto.initializing, h.verto.isConnected]).toEqual(['login', false, true]);
    expect(h.attempts()).toEqual(['', 'again']);
  });

  test('a suspend while the attempt starts abandons it: no client is built, the status closes', async () => {
    const h = harness();
    const done = h.verto.connect();
    // The logout comes while there is no client to close yet. The attempt has to notice this
    // itself after its next wait, or it would register a machine that is going to sleep.
    h.verto.logOut('system_suspend');
    await settled(done);
    expect(h.clients).toHaveLength(0);
    expect(h.status()).toBe('close');
    expect(h.verto.initializing).toBe(false);
  });

  test('a socket that closes before the login abandons the attempt; the next goes through the gate, one a minute', async () => {
    const h = harness();
    const done = h.verto.connect();
    (await clientOf(h)).close('refused');
    await done;
    // The first attempt is over, yet `initializing` is true: the close has already started the
    // "socketClose" attempt, and the flag now belongs to that one.
    expect(h.verto.initializing).toBe(true);
    expect(h.attempts()).toEqual(['', 'socketClose']);
    // The service is still down: the window of the counted attempt holds the next one back.
    (await clientOf(h, 2)).close('refused');
    await tick(0);
    expect(h.status()).toBe('close');
    expect(h.verto.initializing).toBe(false);
    // The window opened with the counted attempt, at 0 ms on the fake clock, so it closes at
    // exactly 60,000 ms. Nothing runs at 59,999; one millisecond later the held retry is replayed
    // under the reason "intervalTrigger".
    await tick(60_000 - 1);
    expect(h.attempts()).toEqual(['', 'socketClose']);
    expect(h.clients).toHaveLength(2);
    await tick(1);
    expect(h.attempts()).toEqual(['', 'socketClose', 'intervalTrigger']);
    await tick(50);
    (await clientOf(h, 3)).login();
    await tick(0);
    expect(h.status()).toBe('login');
  });

  test('the service closes the socket of a registered phone: it registers again by itself', async () => {
    const h = await registered();
    const closes = vi.fn();
    h.verto.on('close', closes);
    h.client().close('closed by the service');
    // A socket closed by the service emits "close" without arguments, whereas a refused login
    // passes a code and a message. Listeners have to cope with both forms.
    expect(closes).toHaveBeenCalledWith();
    // The status "init" is reported twice for a single new attempt; the attempt list below has
    // just one entry after the first connect.
    expect(h.statuses.slice(h.statuses.indexOf('login') + 1)).toEqual(['close', 'init', 'init']);
    expect(h.attempts()).toEqual(['', 'socketClose']);
    expect(h.recordsOf('register').at(-1)).toMatchObject({
      cause: 'try_reconnect',
      regResult: 'retryCnt: 1',
    });
    (await clientOf(h, 2)).login();
    await tick(0);
    expect(h.status()).toBe('login');
    expect(h.verto.isConnected).toBe(true);
  });

  test.each([
    ['a logout asked for the close', (h: Harness) => h.verto.logOut('system_suspend')],
    [
      'the user has signed out',
      (h: Harness) => {
        // An empty work number is how the phone sees that nobody is signed in. The same socket
        // close that leads to a new registration in the test above then leads to none.
        h.deps.workId = () => '';
        h.client().close();
      },
    ],
  ])('no new registration when %s', async (_name, close) => {
    const h = await registered();
    close(h);
    // A full window length passes, so a retry that was merely held back would have shown itself by
    // now.
    await tick(60_000);
    expect(h.status()).toBe('close');
    expect(h.attempts()).toEqual(['']);
    expect(h.clients).toHaveLength(1);
  });
});

describe('the retry gate', () => {
  // One step of a timeline. `at` is absolute, in milliseconds from the start of the test, and
  // `count` is checked only where a step gives it.
  type Step = {
    at: number;
    run?: (h: Harness) => void;
    /** Clients built so far (each an attempt that got its registration data). */
    clients: number;
    count?: number;
  };
  const MIN = 60_000;

  // In the first row the plain `connect` is not counted, but the retry after its failure is: two
  // clients, count 1. Each minute adds one of each, so at 9 minutes there are eleven clients and
  // the count is 10. The failure of that attempt starts the long rest, which therefore ends at 9
  // minutes plus the reset time. Then the count goes to 0 and the new attempt makes it 1. The
  // "regFailed" rows show the gate alone, because a refused registration starts no retry.
  test.each<[string, 'loginFailed' | 'regFailed', Step[]]>([
    [
      'ten failures, then a 20-minute wait; then the count is 0 and an attempt runs at once',
      'loginFailed',
      [
        { at: 0, run: (h) => void h.verto.connect(), clients: 2, count: 1 },
        { at: MIN - 100, clients: 2 },
        { at: MIN + 100, clients: 3, count: 2 },
        // The tenth fails: its retry is refused and the rest begins.
        { at: 9 * MIN + 100, clients: 11, count: 10 },
        { at: 10 * MIN + 100, clients: 11, count: 10 },
        { at: 9 * MIN + RETRY_CNT_RESET_MS - 100, clients: 11 },
        { at: 9 * MIN + RETRY_CNT_RESET_MS + 100, clients: 12, count: 1 },
      ],
    ],
    [
      'ten counted attempts: a user refresh still passes the refusal',
      'loginFailed',
      [
        { at: 0, run: (h) => void h.verto.connect(), clients: 2 },
        { at: 10 * MIN + 100, clients: 11, count: 10 },
        {
          at: 11 * MIN,
          // With the count at 10 an ordinary trigger is turned away. The user flag passes, and the
          // attempt is not counted: twelve clients, count still 10.
          run: (h) => {
            h.verto.userRefreshNetWork = true;
            h.verto.tryConnect('user');
          },
          clients: 12,
          count: 10,
        },
      ],
    ],
    [
      'a user refresh passes an open window yet sets the replay flag',
      'regFailed',
      [
        { at: 0, run: (h) => void h.verto.tryConnect('first'), clients: 1, count: 1 },
        {
          at: 10_000,
          // The refresh runs at once inside the window and leaves the count at 1. It also marks
          // the window for a replay, so a third client appears when the window closes at one
          // minute, and that attempt is counted as 2.
          run: (h) => {
            h.verto.userRefreshNetWork = true;
            h.verto.tryConnect('user');
          },
          clients: 2,
          count: 1,
        },
        { at: MIN + 100, clients: 3, count: 2 },
      ],
    ],
    [
      'three triggers in one window: one attempt at the first, one replay when it closes',
      'regFailed',
      [
        { at: 0, run: (h) => void h.verto.tryConnect('a'), clients: 1, count: 1 },
        { at: 10_000, run: (h) => void h.verto.tryConnect('b'), clients: 1 },
        { at: 20_000, run: (h) => void h.verto.tryConnect('c'), clients: 1 },
        { at: MIN + 100, clients: 2, count: 2 },
        { at: 3 * MIN, clients: 2 },
      ],
    ],
  ])('%s', async (_name, answer, steps) => {
    const h = harness({ answer });
    let now = 0;
    for (const step of steps) {
      // Advances by the difference, since steps hold absolute times and the settling below has
      // used some time already. After the step at 0, `now` is 50, so a step at 59,900 advances
      // 59,850 ms. Steps must rise by at least 50 ms.
      await tick(step.at - now);
      now = step.at;
      step.run?.(h);
      // Gives an attempt started by this step time to fetch its data, build a client and receive
      // the harness's automatic answer before the clients are counted.
      await tick(50);
      now += 50;
      expect(h.clients.length, `clients at ${step.at}`).toBe(step.clients);
      if (step.count !== undefined) expect(h.verto.retryCnt, `count at ${step.at}`).toBe(step.count);
    }
  });

  test('a registration inside the window: no replay when it closes', async () => {
    const h = harness();
    h.verto.tryConnect('a');
    (await clientOf(h)).refuseRegistration();
    await tick(10_000);
    // The return value tells the cases apart: undefined when the gate holds the trigger back for a
    // replay, and false at the end of this test, where the phone is already connected.
    expect(h.verto.tryConnect('b')).toBeUndefined();
    expect(h.verto.intervalTrigger).toBe(true);
    h.verto.userRefreshNetWork = true;
    h.verto.tryConnect('user');
    // This login comes while the replay for "b" is still marked. The window closes within the 60
    // seconds that follow, and the client count stays at 2 because a registered phone has no need
    // of the replay.
    (await clientOf(h, 2)).login();
    await tick(60_000);
    expect(h.clients).toHaveLength(2);
    expect(h.verto.tryConnect('c')).toBe(false);
  });

  test('a login resets the count and the 20-minute timer but leaves the window open', async () => {
    const h = harness();
    // The gate is put into its two states by hand. At 10 it refuses and starts the rest timer; at
    // 3 it allows an attempt and opens the window.
    h.verto.retryCnt = 10;
    expect(h.verto.checkRegInterval()).toBe(false);
    expect(h.verto.resetRetryCntTimer).toBeDefined();
    h.verto.retryCnt = 3;
    expect(h.verto.checkRegInterval()).toBe(true);
    const window = h.verto.regTimeInterValId;
    await registered(h);
    expect(h.verto.retryCnt).toBe(0);
    expect(h.verto.resetRetryCntTimer).toBeUndefined();
    // The same timer id proves that the window was not closed and reopened. A login clears the
    // count and the rest, but attempts remain limited to one a minute.
    expect(h.verto.regTimeInterValId).toBe(window);
    await tick(RETRY_CNT_RESET_MS);
    expect(h.clients).toHaveLength(1);
  });

  test('connected or in an attempt, tryConnect answers false and counts nothing', async () => {
    const h = await registered();
    // The check for a live connection comes before the gate: no count is used up and no window is
    // opened, so triggers that fire on a healthy phone do not delay a later real retry.
    expect(h.verto.tryConnect('x')).toBe(false);
    expect(h.verto.retryCnt).toBe(0);
    expect(h.verto.regTimeInterValId).toBeUndefined();
  });
});

describe('triggers', () => {
  // A row holds the name, the event to fire, the exact delay in milliseconds before the phone
  // reacts, and what the reaction must be.
  type Row = [string, (h: Harness) => void, number, { attempts?: string[]; logout?: string; warn?: string }];
  const rows: Row[] = [
    ['suspend', (h) => h.suspend$.next(), 0, { logout: 'system_suspend' }],
    ['resume', (h) => h.resume$.next(), 3000, { attempts: ['resume'] }],
    [
      '10026 reachable, a burst: one attempt 1 s after the last',
      (h) => {
        // Five reports go out at 0, 400, 800, 1200 and 1600 ms. Each restarts the one-second wait,
        // so the single attempt falls at 2600 ms, the row's 1600 + 1000.
        for (let i = 0; i < 5; i++)
          setTimeout(() => h.native.emit(M.RESP_NETWORK_STATUS, { kWDWendrelReachable: 1 }), i * 400);
      },
      1600 + 1000,
      { attempts: ['networkChange'] },
    ],
    [
      '10026 unreachable and the ping fails',
      (h) => h.native.emit(M.RESP_NETWORK_STATUS, { kWDInternetReachable: 0, kWDWendrelReachable: 0 }),
      100,
      { logout: 'WENDREL_NET_DISCONNECT' },
    ],
    ['10037 user data', (h) => h.native.emit(M.RESP_DATA_ID, {}), 1000, { attempts: ['wendrelLogin'] }],
    [
      '10001 device removed',
      (h) => h.native.emit(M.REQUEST_AGENT_LOGIN_NTF_ID, {}),
      0,
      { logout: 'WENDREL_DEVICE_DEL' },
    ],
  ];

  test.each(rows)('%s', async (_name, fire, wait, expected) => {
    const h = await registered();
    let client = h.client();
    // Not connected and no attempt running: the close's own attempt is refused its login.
    if (expected.attempts) {
      // The close starts an attempt of its own, whose login is then refused. The retry after that
      // is held by the open window for a minute, far longer than the longest delay in the rows, so
      // it cannot be mistaken for the trigger's attempt.
      client.close();
      client = await clientOf(h, 2);
      client.login(false);
      await tick(0);
    }
    // The spy is installed after the set-up, so the attempts caused by the close and the refused
    // login are not in its list.
    const tried = vi.spyOn(h.verto, 'tryConnect');
    fire(h);
    if (wait > 0) {
      // Checks the near side of the delay: nothing at `wait - 1`, the reaction one millisecond
      // later. Rows with a delay of 0 skip this half.
      await tick(wait - 1);
      expect(tried).not.toHaveBeenCalled();
    }
    await tick(1);
    expect(tried.mock.calls.map(([r]) => r)).toEqual(expected.attempts ?? []);
    // For rows that should reconnect, the expected cause is undefined, so this also proves that
    // the trigger did not log the client out.
    expect(client.logoutCause).toBe(expected.logout);
  });

  test('10026 unreachable but the ping answers: no logout, only the "invalid_net_state" warning', async () => {
    const ping = vi.fn(async () => true);
    const h = await registered(harness({ ping }));
    // Both flags at 0 are not believed straight away: the phone pings first and logs out only if
    // the ping fails. Here it answers, so the report ends as a warning.
    h.native.emit(M.RESP_NETWORK_STATUS, { kWDInternetReachable: 0, kWDWendrelReachable: 0 });
    await tick(0);
    expect(ping).toHaveBeenCalledWith('127.0.0.1');
    expect(h.client().logoutCause).toBeUndefined();
    expect(h.log.warn).toHaveBeenCalledWith(expect.objectContaining({ event: 'invalid_net_state' }));
  });

  test('an unreachable status does not cancel a pending reachable one', async () => {
    const h = await registered(harness({ ping: async () => true }));
    h.client().close();
    await tick(0);
    const tried = vi.spyOn(h.verto, 'tryConnect');
    // The reachable report starts the one-second wait at 0 ms. The unreachable one at 500 ms
    // neither cancels nor restarts it, as the attempt still comes at 1000 ms; a restart would have
    // moved it to 1500.
    h.native.emit(M.RESP_NETWORK_STATUS, { kWDInternetReachable: 1 });
    await tick(500);
    h.native.emit(M.RESP_NETWORK_STATUS, { kWDInternetReachable: 0 });
    await tick(500);
    expect(tried.mock.calls.map(([r]) => r)).toEqual(['networkChange']);
  });

  test('on macOS a resume also tries again after 2 minutes with a "system_resume" record', async () => {
    const h = await registered(harness({ isMac: true }));
    h.client().close();
    await tick(0);
    const tried = vi.spyOn(h.verto, 'tryConnect');
    h.resume$.next();
    // Two minutes cover both tries: the usual one after 3 seconds and the extra one at exactly
    // 120,000 ms. The second is made even though the first has already run.
    await tick(120_000);
    expect(tried.mock.calls.map(([r]) => r)).toEqual(['resume', 'resume_mac']);
    // The record for the resume carries no result field, which sets it apart from the records that
    // report how an attempt went.
    expect(h.recordsOf('register').some((r) => r.cause === 'system_resume' && !('regResult' in r))).toBe(
      true,
    );
  });

  test.each([
    ['unlock', (h: Harness) => h.unlock$.next(), 'unlock-screen'],
    ['focus', (h: Harness) => h.focus$.next(true), 'focus'],
  ])(
    '%s while unregistered sets the user flag and tries; while registered does nothing',
    async (_n, fire, reason) => {
      // The harness has not connected yet, and still the event starts an attempt. Unlock and focus
      // are listened to from the start, while the power and network triggers wait for a first
      // attempt to end.
      const h = harness();
      fire(h);
      expect(h.attempts()).toEqual([reason]);
      // The user flag has already been used up by the attempt it let through. If it stayed set,
      // the next automatic retry would also pass the gate as if the user had asked for it.
      expect(h.verto.userRefreshNetWork).toBe(false);
      (await clientOf(h)).login();
      await tick(0);
      h.focus$.next(false);
      fire(h);
      expect(h.attempts()).toEqual([reason]);
    },
  );

  test('the power and network triggers exist only after the first attempt ends', async () => {
    const h = harness();
    // No handler is attached at this point, so the event is lost and not kept for later: two
    // seconds, twice the usual delay for it, bring no attempt.
    h.native.emit(M.RESP_DATA_ID, {});
    await tick(2000);
    expect(h.attempts()).toEqual([]);
    await registered(h);
    expect(h.native.count(M.RESP_NETWORK_STATUS)).toBe(1);
    const again = h.verto.connect();
    (await clientOf(h, 2)).login();
    await again;
    // The second `connect` must not add a second handler. Otherwise each network report would be
    // handled once for every registration made so far.
    expect(h.native.count(M.RESP_NETWORK_STATUS)).toBe(1);
  });
});

describe('calls', () => {
  async function inCall(h?: Harness): Promise<{ h: Harness; d: FakeDialog }> {
    // Passing an undefined harness on makes `registered` build a fresh one, so callers give a
    // harness only when they need special settings.
    const r = await registered(h);
    expect(await r.verto.call('10086')).toBe(true);
    const d = r.verto.dialog as FakeDialog;
    // Until this state the call is placed but not answered. The difference matters, because an
    // unanswered call that ends is explained to the user in more detail than one that was up.
    d.setState('active');
    return { h: r, d };
  }

  /** The platform's device list becomes `list`, as each tracker hears it from the platform. */
  async function devicesChanged(
    h: Harness,
    list: typeof DEVICES,
    trackers = [h.verto.micTracker, h.verto.speakerTracker],
  ): Promise<void> {
    // The new list goes in first, then each tracker reads it, then the event is sent, because the
    // event carries the tracker's own `devices`. The microphone's tracker comes first by default,
    // which is why its switch precedes the speaker's in the expected call lists.
    h.devices.list = list;
    for (const t of trackers) {
      await t.updateDeviceList();
      t.emit('deviceChange', t.kind, t.devices);
    }
  }

  /** The user picks the headset (mic-1, spk-1) in the chooser, which also switches the call. */
  async function chooseHeadset(h: Harness): Promise<void> {
    // `useDevice` records the user's choice in the tracker and `changeMic` puts it into the
    // running call. The unplug tests need both, since the tracker returns to a recorded choice
    // when that device comes back.
    await h.verto.micTracker.useDevice('mic-1');
    h.verto.changeMic('mic-1');
    await h.verto.speakerTracker.useDevice('spk-1');
    h.verto.changeSpeaker('spk-1');
  }

  test('a softphone call: the dialog is held, the active page opens, the call becomes active and ends', async () => {
    const h = await registered();
    const outbound = vi.fn();
    h.verto.on('outbound', outbound);
    // Fixes the date, so that the start time set when the call becomes active can be compared
    // exactly. The month is zero-based: 4 is May.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
    expect(await h.verto.call('EXT_USER_KES_W2', undefined, 'Colleague')).toBe(true);
    const d = h.verto.dialog as FakeDialog;
    expect(d.params).toMatchObject({
      destination_number: 'EXT_USER_KES_W2',
      caller_id_name: 'Demo User',
      caller_id_number: '810001',
      outgoingBandwidth: 'default',
      incomingBandwidth: 'default',
      useStereo: false,
      useMic: 'mic-1',
      useSpeak: 'spk-1',
      useVideo: false,
      dedEnc: false,
    });
    expect(h.verto.calleeName).toBe('Colleague');
    expect(outbound).toHaveBeenCalled();
    expect(h.ui.push).toHaveBeenCalledWith('/pages/phone/active');
    expect(h.verto.working()).toBe(true);
    expect(h.verto.outbound).toBe(true);
    // The record names the user's extension 66001 as caller, while the invitation itself carries
    // the registered number 810001. Device fields hold the labels, not the ids.
    expect(h.recordsOf('call').at(-1)).toMatchObject({
      callee: 'EXT_USER_KES_W2',
      caller: '66001',
      callId: d.callID,
      microphone: 'Headset Mic',
      speaker: 'Headset',
    });
    d.setState('active');
    expect(h.verto.start).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime());
    expect(h.appStates).toEqual([AppStatus.Phone]);
    h.verto.hangup();
    // An ordinary hang-up by the user passes no cause, whereas rejecting a ringing call passes
    // "CALL_REJECTED".
    expect(d.hangups).toEqual([undefined]);
    expect(h.recordsOf('hangup')).toHaveLength(1);
    expect(h.callStatuses).toEqual(['outbound', 'active', 'free']);
    expect(h.appStates).toEqual([AppStatus.Phone, AppStatus.Free]);
    // The ended call must leave nothing behind: a dialog still held here would make the next call
    // count as a second one and be refused.
    expect([h.verto.dialog, h.verto.callState, h.verto.start]).toEqual([undefined, undefined, undefined]);
  });

  test('an incoming call is held and announced; answer takes it; hanging up a ringing call rejects it', async () => {
    const h = await registered();
    const inbound = vi.fn();
    h.verto.on('inbound', inbound);
    const d = h.client().ring('10010');
    expect(inbound).toHaveBeenCalledWith(d);
    expect(h.callStatuses).toEqual(['inbound']);
    expect(h.verto.inbound).toBe(true);
    expect(await h.verto.answer()).toBe(true);
    expect(d.answered).toBe(true);
    expect(h.recordsOf('answer')[0]).toMatchObject({ caller: '10010', callee: '66001' });
    d.setState('active');
    h.verto.hangup();

    const e = h.client().ring('10010');
    // The same `hangup` serves both ends of a call. On one still ringing it sends "CALL_REJECTED"
    // and is recorded as a reject, not as a hang-up.
    h.verto.hangup();
    expect(e.hangups).toEqual(['CALL_REJECTED']);
    expect(h.recordsOf('call_reject')).toHaveLength(1);
    // With no call held, answering is a harmless false, for instance when the caller gave up just
    // before the press.
    expect(await h.verto.answer()).toBe(false);
  });

  test.each([
    ['a placed call up', async () => (await inCall()).h],
    [
      'an incoming call being answered',
      async () => {
        const h = await registered();
        h.client().ring('10010');
        expect(await h.verto.answer()).toBe(true);
        return h;
      },
    ],
    [
      'an incoming call up',
      async () => {
        const h = await registered();
        h.client().ring('10010').setState('active');
        return h;
      },
    ],
  ] as const)('%s whose microphone fails ends with the devices notice, once', async (_n, made) => {
    const h = await made();
    const d = h.verto.dialog as FakeDialog;
    // Forgets earlier notices, so the exact list below counts only what the microphone failure
    // caused. One entry shows that ending the call adds no second message.
    h.ui.notice.mockClear();
    h.client().callbacks.onGetUserMediaError!(
      new DOMException('Requested device not found', 'NotFoundError'),
    );
    expect(d.hangups).toEqual(['Device or Permission Error']);
    expect(h.verto.dialog).toBeUndefined();
    expect(h.ui.notice.mock.calls).toEqual([['phone.noDeviceTips']]);
  });

  test.each([
    [
      'the signalling socket closes',
      (h: Harness) => h.client().close('socket closed (1006)'),
      ['phone.ice.errorTips'],
    ],
    [
      'the network is lost (unreachable, the ping fails)',
      (h: Harness) =>
        h.native.emit(M.RESP_NETWORK_STATUS, { kWDInternetReachable: 0, kWDWendrelReachable: 0 }),
      ['phone.ice.errorTips'],
    ],
    ['a suspend', (h: Harness) => h.suspend$.next(), []],
    ['a sign-out', (h: Harness) => h.native.emit(M.REQUEST_AGENT_LOGIN_NTF_ID, { reason: 'logout' }), []],
    [
      'the far end ends it on a media time-out',
      (_h: Harness, d: FakeDialog) => d.endedBy('MEDIA_TIMEOUT'),
      ['phone.ice.errorTips'],
    ],
    ['the far end hangs up', (_h: Harness, d: FakeDialog) => d.endedBy('NORMAL_CLEARING'), []],
    ['the user hangs up', (h: Harness) => h.verto.hangup(), []],
  ] as const)('a call up ends when %s; only a failure of its connection is told', async (_n, end, told) => {
    const { h, d } = await inCall();
    h.ui.notice.mockClear();
    // Each row ends an answered call in a different way. The message depends on whether the
    // connection failed, not on who ended the call: a suspend, a sign-out and both ordinary
    // hang-ups are silent.
    end(h, d);
    // The network-loss row hangs up only after its ping has failed, so the end is not there yet
    // when the event returns.
    await tick(100);
    expect(h.verto.dialog).toBeUndefined();
    expect(h.ui.notice.mock.calls.map(([key]) => key)).toEqual(told);
    expect(h.ui.error).not.toHaveBeenCalled();
  });

  test('a second incoming call during a call is refused and "busy" emitted; a third within 2 s is hung up when the spell ends', async () => {
    const { h, d } = await inCall();
    const busy = vi.fn();
    h.verto.on('busy', busy);
    const second = h.client().ring('10010');
    // The first intruder is rejected at once and opens a quiet spell of two seconds, in which
    // further calls are announced as busy but not hung up immediately.
    expect(second.hangups).toEqual(['CALL_REJECTED']);
    await tick(1500);
    const third = h.client().ring('10011');
    expect(third.hangups).toEqual([]);
    expect(busy.mock.calls.map(([x]) => x)).toEqual([second, third]);
    expect(h.verto.dialog).toBe(d);
    expect(d.state.name).toBe('active');
    expect(h.log.info).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'invalidInbound', state: 'incall' }),
    );
    // It would ring on with no screen: once the quiet spell is over it is refused too.
    await tick(1900);
    // The third call came at 1500 ms and restarted the spell, which now ends at 3500 instead of
    // 2000. At 3400 it still rings; at 3600 it has been rejected, and the running call is
    // untouched.
    expect(third.hangups).toEqual([]);
    await tick(200);
    expect(third.hangups).toEqual(['CALL_REJECTED']);
    expect(d.hangups).toEqual([]);
  });

  test('calls coming under 2 s apart during a call do not keep the ones left ringing', async () => {
    const { h } = await inCall();
    h.client().ring('10010');
    const left = [];
    // The calls come at 1500, 3000, 4500 and 6000 ms, each inside the spell of the one before. If
    // a rejection waited for the spell to end, none would come before 8000. By 6000 the first two
    // are already rejected, as each has its own limit of two seconds.
    for (let i = 0; i < 4; i++) {
      await tick(1500);
      left.push(h.client().ring(`1002${i}`));
    }
    // Each was left 2 s at most, the spell restarted by every new one all the same.
    expect(left.slice(0, 2).map((c) => c.hangups)).toEqual([['CALL_REJECTED'], ['CALL_REJECTED']]);
    await tick(2000);
    expect(left.map((c) => c.hangups)).toEqual(left.map(() => ['CALL_REJECTED']));
  });

  test('busy: a held call refuses a new call with "sys.mutex"', async () => {
    const { h } = await inCall();
    // Here the refusal returns false with a notice, and the call already held goes on; the new
    // number is not dialled.
    expect(await h.verto.call('10010')).toBe(false);
    expect(h.ui.notice).toHaveBeenCalledWith('sys.mutex');
  });

  type How = { callFails?: boolean; ciscoFails?: boolean; noExtension?: boolean };
  // Each row gives the configured call type, the failure to provoke, the last part of the success
  // message's key, and whether a softphone call must result. Every way a call-back can fail ends
  // in the softphone with the same number, as does a type the phone does not know.
  test.each<[string, { callType: string }, How, string | undefined, boolean]>([
    ['mobile call-back', { callType: 'mobile' }, {}, 'mobile.callback', false],
    [
      'mobile call-back failing: the softphone with the same number',
      { callType: 'mobile' },
      { callFails: true },
      undefined,
      true,
    ],
    ['desk phone call-back', { callType: 'desktopPhone' }, {}, 'phone.callback', false],
    ['desk phone failing', { callType: 'desktopPhone' }, { ciscoFails: true }, undefined, true],
    ['desk phone without an extension', { callType: 'desktopPhone' }, { noExtension: true }, undefined, true],
    ['pc', { callType: 'pc' }, {}, undefined, true],
    ['an unknown type', { callType: 'fax' }, {}, undefined, true],
  ])('%s', async (_name, setting, how, success, softphone) => {
    const profile = {
      employeeId: 'W10001',
      displayName: 'Demo User',
      cellphone: '13800000000',
      extensionPhone: how.noExtension ? '' : '66001',
    };
    const h = await registered(harness({ setting, profile }));
    const api = h.deps.api as unknown as Record<string, ReturnType<typeof vi.fn>>;
    if (how.callFails) api.call!.mockRejectedValue({ errorMsg: 'busy line' });
    if (how.ciscoFails) api.ciscoCall!.mockRejectedValue({ errorMsg: 'no desk phone' });
    // The result is true for a call-back and for a softphone call alike. Callers who need to know
    // which it was have to look at whether a dialog is held.
    expect(await h.verto.call('10086', undefined, 'Desk')).toBe(true);
    if (setting.callType === 'mobile')
      expect(api.call).toHaveBeenCalledWith({
        type: 'dial',
        originator: '13800000000',
        target: '10086',
        employeeId: 'W10001',
      });
    if (setting.callType === 'desktopPhone' && !how.noExtension)
      expect(api.ciscoCall).toHaveBeenCalledWith({ type: 'dial', originator: '66001', target: '10086' });
    if (success) expect(h.ui.success).toHaveBeenCalledWith(`phone.tipText.${success}`);
    expect(Boolean(h.verto.dialog)).toBe(softphone);
    if (softphone) expect(h.verto.dialog!.params.destination_number).toBe('10086');
    const calls = h.recordsOf('call');
    if (setting.callType === 'desktopPhone') {
      // A call-back holds no call, yet it is the user's call to the number.
      expect(calls[0]).toMatchObject({
        caller: how.noExtension ? 'EXT_USER_KES_W10001' : '66001',
        callee: '10086',
      });
      // The reason on the record has two sources: a fixed text when there is no extension to ring,
      // and the server's `errorMsg` when the request was rejected. A successful call-back leaves
      // the field undefined.
      expect(calls[0]!.erroinfo).toBe(
        how.noExtension ? 'no extensionPhone' : how.ciscoFails ? 'no desk phone' : undefined,
      );
      if (!softphone) expect(calls[0]!.callId).toBe('');
    }
    expect(h.verto.calleeName).toBe('Desk');
  });

  test.each([
    ['mobile', 'call'],
    ['desktopPhone', 'ciscoCall'],
  ])('a second press while a %s call-back is asked for calls back once', async (callType, method) => {
    const h = await registered(harness({ setting: { callType } }));
    const api = h.deps.api as unknown as Record<string, ReturnType<typeof vi.fn>>;
    let answer!: () => void;
    // Holds the first request open until the test calls `answer`, which gives the second press
    // something to collide with.
    api[method]!.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)));
    const first = h.verto.call('10086');
    await vi.waitFor(() => expect(api[method]).toHaveBeenCalledTimes(1));
    // While a request is under way, another press returns false without asking the server.
    // Otherwise the user's phone would be rung twice for one call.
    expect(await h.verto.call('10086')).toBe(false);
    answer();
    expect(await first).toBe(true);
    expect(api[method]).toHaveBeenCalledTimes(1);
    expect(h.ui.success).toHaveBeenCalledTimes(1);
    // Once it is placed, the next press calls again.
    expect(await h.verto.call('10086')).toBe(true);
    expect(api[method]).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['mobile', 'call'],
    ['desktopPhone', 'ciscoCall'],
  ])(
    'a sign-out while a %s call-back is asked: its failure dials nothing and says nothing',
    async (callType, method) => {
      const h = await registered(harness({ setting: { callType } }));
      const api = h.deps.api as unknown as Record<string, ReturnType<typeof vi.fn>>;
      let fail!: () => void;
      // Keeps a handle on the rejection, so that the request can fail after the sign-out. Normally
      // such a failure leads to the softphone; here that would dial for a user who has left.
      api[method]!.mockImplementationOnce(
        () => new Promise<void>((_r, reject) => (fail = () => reject({ errorMsg: 'gone' }))),
      );
      const placing = h.verto.call('10086');
      await vi.waitFor(() => expect(api[method]).toHaveBeenCalledTimes(1));
      h.native.emit(M.REQUEST_AGENT_LOGIN_NTF_ID, { reason: 'logout' });
      // Cleared after the sign-out, so the empty list expected below speaks of what the late
      // failure did.
      h.ui.notice.mockClear();
      h.ui.error.mockClear();
      fail();
      expect(await placing).toBe(false);
      expect(h.verto.dialog).toBeUndefined();
      expect([...h.ui.notice.mock.calls, ...h.ui.error.mock.calls, ...h.ui.success.mock.calls]).toEqual([]);
      expect(h.ui.push).not.toHaveBeenCalled();
      expect(h.recordsOf('callError')).toEqual([]);
    },
  );

  test("after an incoming call the caller ended, a call-back and a failed call are recorded as the user's, with no call id", async () => {
    const h = await registered(harness({ setting: { callType: 'desktopPhone' } }));
    const d = h.client().ring('13900001111');
    await h.verto.answer();
    d.setState('active');
    d.setState('hangup');
    d.setState('destroy');
    // Drops the incoming call's records. What remains has to name the user's extension as caller
    // and no call id; leftovers from the ended call would show as 13900001111 or its id.
    h.records.length = 0;
    expect(await h.verto.call('10086')).toBe(true);
    h.client().newCallFails = true;
    expect(h.verto.callWithPC('10087')).toBe(false);
    const parties = h.records.map((r) => [r.value, r.caller, r.callee, r.callId]);
    expect(parties).toEqual([
      ['call', '66001', '10086', ''],
      ['callError', '66001', '10087', ''],
    ]);
  });

  test('an explicit call type wins over the setting', async () => {
    const h = await registered(harness({ setting: { callType: 'mobile' } }));
    await h.verto.call('10086', 'pc');
    expect(h.deps.api.call).not.toHaveBeenCalled();
    expect(h.verto.dialog).toBeDefined();
  });

  test('12 digits without the out-call privilege show the reply and dial nothing; 10 digits are not asked', async () => {
    const h = await registered();
    const privilege = h.deps.api.getOutCallPrivilege as ReturnType<typeof vi.fn>;
    // The two refusals take different routes. A reply with an `errorMsg` is shown as it is, while
    // an empty one falls back to the general "no privilege" text. `call` resolves to undefined in
    // the first case, not to false.
    privilege.mockRejectedValueOnce({ errorMsg: 'No international calls' });
    expect(await h.verto.call('008613800000')).toBeUndefined();
    expect(h.ui.errorText).toHaveBeenCalledWith('No international calls');
    expect(h.verto.dialog).toBeUndefined();
    privilege.mockRejectedValueOnce({});
    await h.verto.call('900861380000');
    expect(h.ui.error).toHaveBeenCalledWith('phone.noPrivilege');
    privilege.mockClear();
    // Ten digits are below the length that is checked with the server; the numbers above have
    // twelve.
    expect(await h.verto.call('0571850220')).toBe(true);
    expect(privilege).not.toHaveBeenCalled();
  });

  test.each([
    ['a failed HTTP status', 'HTTP 502', 'error.network'],
    ['an answer outside the envelope', 'unreadable answer', 'error.busy'],
    ['no answer in time', 'timeout over 20000ms', 'error.request.timeout'],
  ])('a privilege query that got %s shows the catalogue text, not the reason', async (_name, reason, key) => {
    const h = await registered();
    const privilege = h.deps.api.getOutCallPrivilege as ReturnType<typeof vi.fn>;
    // The rejection repeats the technical reason in `errorMsg`, the field that is otherwise shown
    // to the user word for word. The test makes sure that these kinds of failure are translated
    // first.
    privilege.mockRejectedValueOnce({ success: false, reason, errorMsg: reason, requestId: 'k1', url: 'u' });
    expect(await h.verto.call('13800000000')).toBeUndefined();
    expect(h.ui.errorText).toHaveBeenCalledWith(i18n(key));
    // Guards the check above: were the key absent from the catalogue and handed back unchanged,
    // both sides would be equal and the test would pass without any real text.
    expect(i18n(key)).not.toBe(key);
    expect(h.verto.dialog).toBeUndefined();
  });

  test.each(['denied', 'not-determined'])(
    'microphone %s: the system is asked, then the dialog; nothing is dialled',
    async (access) => {
      const h = await registered(harness({ access }));
      expect(await h.verto.call('10086')).toBeUndefined();
      expect(h.deps.requestMicrophone).toHaveBeenCalled();
      expect(h.ui.noMicrophoneAccess).toHaveBeenCalled();
      expect(h.verto.dialog).toBeUndefined();
    },
  );

  test('a refused system request still shows the dialog', async () => {
    const h = await registered(harness({ access: 'denied' }));
    // The system prompt itself can reject. That must not escape from `call`, because the dialog is
    // what tells the user how to go on.
    (h.deps.requestMicrophone as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('NotAllowedError'));
    await h.verto.call('10086');
    expect(h.ui.noMicrophoneAccess).toHaveBeenCalled();
  });

  test.each([
    ['no speaker', 'audiooutput'],
    ['no microphone', 'audioinput'],
  ])('%s: "phone.noDeviceTips" and no call; answering rejects the call', async (_n, kind) => {
    const h = await registered();
    // Removes one kind and leaves the other: a call needs both a microphone and a speaker, and
    // lacking either stops it before anything is dialled. An incoming call is then rejected, so it
    // does not keep ringing.
    h.devices.list = h.devices.list.filter((d) => d.kind !== kind);
    expect(await h.verto.call('10086')).toBe(false);
    expect(h.ui.notice).toHaveBeenCalledWith('phone.noDeviceTips');
    const d = h.client().ring('10010');
    expect(await h.verto.answer()).toBe(false);
    expect(d.hangups).toEqual(['CALL_REJECTED']);
    expect(d.answered).toBe(false);
  });

  test('without a client the call fails with the "call failed" record', async () => {
    // `connect` was not called, so there is no client to place the call with. This shows up as a
    // record and a message; the promise itself does not reject.
    const h = harness();
    await h.verto.call('10086');
    expect(h.recordsOf('callError')[0]).toMatchObject({ errMsg: 'call failed', errCode: '312' });
    expect(h.verto.dialog).toBeUndefined();
    // The registration is gone: the user is told so, as the dial plate tells it.
    expect(h.ui.error).toHaveBeenCalledWith('phone.phoneNumberValidation.networkError');
  });

  test('a client whose login is gone refuses the call: the user is told the registration is gone', async () => {
    const h = await registered();
    // The client exists but cannot open a new call. The user gets the same message as with no
    // client at all, and the active-call page is not opened.
    h.client().newCallFails = true;
    expect(await h.verto.call('10086')).toBe(false);
    expect(h.ui.error).toHaveBeenCalledWith('phone.phoneNumberValidation.networkError');
    expect(h.ui.push).not.toHaveBeenCalled();
  });

  describe('a placed call that ends before it is answered says why', () => {
    /** A call placed and ringing at the far end, with what the screens were told so far forgotten. */
    async function placed(state: 'new' | 'trying' | 'early' = 'trying') {
      const h = await registered();
      expect(await h.verto.call('66010')).toBe(true);
      const d = h.verto.dialog as FakeDialog;
      // For "new" no state is reported at all, which is how a placed call looks before its
      // microphone is open.
      if (state !== 'new') d.setState(state);
      h.ui.notice.mockClear();
      h.ui.error.mockClear();
      // Notices are listed before errors whatever their real order. An exact match therefore
      // proves the number and kind of messages, not their sequence across the two kinds.
      const told = () => [
        ...h.ui.notice.mock.calls.map(([key]) => ['notice', key]),
        ...h.ui.error.mock.calls.map(([key]) => ['error', key]),
      ];
      return { h, d, told };
    }

    // The cause decides the message: a wrong number, the other side not taking the call, a failed
    // connection, or a device problem. The row with a made-up cause shows that unknown ones are
    // treated like the other side hanging up.
    test.each([
      ['UNALLOCATED_NUMBER', 'trying', 'error', 'phone.phoneNumberValidation.illegal'],
      ['NO_ROUTE_DESTINATION', 'trying', 'error', 'phone.phoneNumberValidation.illegal'],
      ['INVALID_NUMBER_FORMAT', 'trying', 'error', 'phone.phoneNumberValidation.illegal'],
      ['USER_BUSY', 'early', 'notice', 'phone.calling.be.hangup'],
      ['NO_ANSWER', 'early', 'notice', 'phone.calling.be.hangup'],
      ['NO_USER_RESPONSE', 'early', 'notice', 'phone.calling.be.hangup'],
      ['CALL_REJECTED', 'early', 'notice', 'phone.calling.be.hangup'],
      ['NORMAL_CLEARING', 'early', 'notice', 'phone.calling.be.hangup'],
      ['ORIGINATOR_CANCEL', 'early', 'notice', 'phone.calling.be.hangup'],
      ['a cause of its own', 'early', 'notice', 'phone.calling.be.hangup'],
      ['DESTINATION_OUT_OF_ORDER', 'trying', 'notice', 'phone.ice.errorTips'],
      ['RECOVERY_ON_TIMER_EXPIRE', 'trying', 'notice', 'phone.ice.errorTips'],
      // The library's own: a refused or unanswered invite, a media negotiation that failed.
      ['NORMAL_TEMPORARY_FAILURE', 'trying', 'notice', 'phone.ice.errorTips'],
      ['MEDIA_ERROR', 'trying', 'notice', 'phone.ice.errorTips'],
      ['USER_MEDIA_ERROR', 'trying', 'notice', 'phone.noDeviceTips'],
    ] as const)('%s (%s)', async (cause, state, kind, key) => {
      const { h, d, told } = await placed(state);
      d.endedBy(cause);
      expect(told()).toEqual([[kind, key]]);
      expect(h.verto.dialog).toBeUndefined();
    });

    test('the socket closes while it rings: the registration is gone', async () => {
      const { h, told } = await placed('early');
      h.client().close('socket closed (1006)');
      expect(told()).toEqual([['error', 'phone.phoneNumberValidation.networkError']]);
    });

    test('the microphone cannot be opened for it: the devices notice, once', async () => {
      const { h, d, told } = await placed();
      // The failure hangs the call up itself, and that end would have a message of its own. The
      // single entry below shows that the devices notice takes its place.
      h.client().callbacks.onGetUserMediaError!(new Error('NotReadableError'));
      expect(d.hangups).toEqual(['Device or Permission Error']);
      expect(told()).toEqual([['notice', 'phone.noDeviceTips']]);
    });

    test('an ICE failure while it rings shows its own notice, once', async () => {
      const { h, d, told } = await placed('early');
      // An ICE failure shows its notice and then ends the ringing call. The end must stay silent,
      // or the user would read about the same failure twice.
      h.client().callbacks.oniceConnectionStateChange!(d.rtc, {
        target: { iceConnectionState: 'failed' },
      } as never);
      expect(told()).toEqual([['notice', 'phone.ice.errorTips']]);
    });

    test.each([
      ['the user hangs it up', (h: Harness) => h.verto.hangup()],
      ['a logout hangs it up', (h: Harness) => h.suspend$.next()],
      [
        'it was answered, then the far end hung up',
        (_h: Harness, d: FakeDialog) => (d.setState('active'), d.endedBy('NORMAL_CLEARING')),
      ],
    ])('nothing is said when %s', async (_name, end) => {
      const { h, d, told } = await placed('early');
      // In the first two rows the end comes from this side; in the third the call was answered
      // before it ended. None of these is a call that failed to get through.
      end(h, d);
      expect(h.verto.dialog).toBeUndefined();
      expect(told()).toEqual([]);
    });

    // Until its microphone is open and its offer made, a placed call has had no state yet.
    test.each([
      [
        'a sign-out',
        (h: Harness) => h.native.emit(M.REQUEST_AGENT_LOGIN_NTF_ID, { reason: 'logout' }),
        [],
        'PHONE_LOGOUT',
      ],
      [
        'a lost socket',
        (h: Harness) => h.client().close('socket closed (1006)'),
        [['error', 'phone.phoneNumberValidation.networkError']],
        'SOCKET_CLOSED',
      ],
    ])('%s while it is still being set up ends it as at any later step', async (_name, end, said, cause) => {
      const { h, d, told } = await placed('new');
      end(h);
      // The dialog has reported no state yet, but it must still be hung up with the proper cause.
      // Skipping it would leave a call being set up after the sign-out or the loss of the socket.
      expect(d.hangups).toEqual([cause]);
      expect(told()).toEqual(said);
      expect(h.verto.dialog).toBeUndefined();
      expect(h.callStatuses.at(-1)).toBe('free');
    });

    // A number of 11 digits or more is first checked with the server: the call is not placed yet.
    test.each([
      ['a sign-out', (h: Harness) => h.native.emit(M.REQUEST_AGENT_LOGIN_NTF_ID, { reason: 'logout' })],
      ['a suspend', (h: Harness) => h.suspend$.next()],
    ])('%s while the call is still being placed dials nothing and says nothing', async (_name, end) => {
      const h = await registered();
      let allow!: () => void;
      const privilege = h.deps.api.getOutCallPrivilege as ReturnType<typeof vi.fn>;
      // Parks `call` in the privilege query. No dialog exists yet, so the sign-out or suspend has
      // nothing to hang up, and `call` must find out by itself when the query returns.
      privilege.mockReturnValueOnce(new Promise((resolve) => (allow = () => resolve({}))));
      const placing = h.verto.call('13800000000');
      await tick(0);
      expect(privilege).toHaveBeenCalled();
      h.ui.notice.mockClear();
      h.ui.error.mockClear();
      end(h);
      // The permission arrives after the end. It is a success, so only the check made after the
      // wait keeps the number from being dialled; the result is false and nothing is shown.
      allow();
      expect(await placing).toBe(false);
      expect(h.verto.dialog).toBeUndefined();
      expect([...h.ui.notice.mock.calls, ...h.ui.error.mock.calls]).toEqual([]);
      expect(h.ui.push).not.toHaveBeenCalled();
    });

    test('an incoming call the caller gives up is no failure of the user', async () => {
      const h = await registered();
      h.ui.notice.mockClear();
      h.client().ring('10010').endedBy('ORIGINATOR_CANCEL');
      expect(h.ui.notice).not.toHaveBeenCalled();
      expect(h.ui.error).not.toHaveBeenCalled();
    });

    test('the next call placed after an answered one is told again', async () => {
      const { h, d } = await placed('early');
      // The first call is marked as answered, and that mark must not outlive it. Were it kept, the
      // busy cause of the second call would be taken for the end of an answered one and nothing
      // would be said.
      d.setState('active');
      h.verto.hangup();
      expect(await h.verto.call('66010')).toBe(true);
      (h.verto.dialog as FakeDialog).endedBy('USER_BUSY');
      expect(h.ui.notice).toHaveBeenCalledWith('phone.calling.be.hangup');
    });
  });

  test('digits 1, 2 and 3 less than 2 s apart make one DTMF record "123"', async () => {
    const { h, d } = await inCall();
    expect(h.verto.dtmf('1')).toBe(true);
    await tick(1500);
    // Digits may be strings or numbers. They come at 0, 1500 and 3000 ms; each restarts the
    // two-second wait, so the single record is written at 5000. The "x" is refused and neither
    // sent nor collected.
    h.verto.dtmf(2);
    await tick(1500);
    h.verto.dtmf('3');
    expect(h.verto.dtmf('x')).toBe(false);
    await tick(1999);
    expect(h.recordsOf('dialDtmf')).toEqual([]);
    await tick(1);
    expect(h.recordsOf('dialDtmf').map((r) => r.number)).toEqual(['123']);
    expect(d.digits).toEqual(['1', '2', '3']);
    expect(h.verto.dtmfNumber).toBe('');
  });

  test("digits of a call that ends within 2 s of the last one are its own record, not the next call's", async () => {
    const { h, d } = await inCall();
    h.verto.dtmf('1');
    h.verto.dtmf('2');
    await tick(500);
    // Hanging up 500 ms after the last digit writes the waiting "12" under the ended call's id.
    // Left in the buffer, it would join the 9 and be recorded as "129" for the next call.
    h.verto.hangup();
    expect(await h.verto.call('10010')).toBe(true);
    const next = h.verto.dialog as FakeDialog;
    next.setState('active');
    h.verto.dtmf('9');
    await tick(2000);
    expect(h.recordsOf('dialDtmf').map((r) => [r.number, r.callId])).toEqual([
      ['12', d.callID],
      ['9', next.callID],
    ]);
  });

  test('mute and unmute', async () => {
    const { h, d } = await inCall();
    const muted = vi.fn();
    h.verto.on('mute', muted);
    h.verto.muteMic();
    h.verto.unmuteMic();
    // The dialog is told the state of the microphone ("off" when muting), while the event carries
    // the state of muting (true when muting). The two read in opposite senses.
    expect(d.mutes).toEqual(['off', 'on']);
    expect(muted.mock.calls).toEqual([[true], [false]]);
    expect(h.records.filter((r) => r.value === 'mute' || r.value === 'unmute')).toHaveLength(2);
  });

  test('device switches during a call: one record each 1 s after the last switch', async () => {
    const { h, d } = await inCall();
    await h.verto.micTracker.useDevice('mic-2');
    h.verto.changeMic('mic-2');
    await tick(500);
    // The repeated switch at 500 ms restarts the one-second wait, so the record comes at 1500 ms
    // and not at 1000.
    h.verto.changeMic('mic-2');
    await h.verto.speakerTracker.useDevice('spk-2');
    h.verto.changeSpeaker('spk-2');
    await tick(999);
    expect(h.recordsOf('switchAudioInputDevice')).toEqual([]);
    await tick(1);
    expect(h.recordsOf('switchAudioInputDevice')).toHaveLength(1);
    // `before` is the microphone in use before the burst began. Taken from the second switch it
    // would already be "Desk Mic", and the record would show no change.
    expect(h.recordsOf('switchAudioInputDevice')[0]).toMatchObject({
      callId: d.callID,
      before: 'Headset Mic',
      after: 'Desk Mic',
    });
    expect(h.recordsOf('switchAudioOutputDevice')[0]).toMatchObject({ before: 'Headset', after: 'Speakers' });
    // Each microphone switch is followed by a new "invite", even when the device is the same. A
    // speaker switch has none, as it changes only where the sound is played on this side.
    expect(d.calls).toEqual([
      'changeMic:mic-2',
      'invite',
      'changeMic:mic-2',
      'invite',
      'changeSpeaker:spk-2',
      'setAudioPlaybackDevice:spk-2',
    ]);
    expect(h.client().devices).toMatchObject({ useMic: 'mic-2', useSpeak: 'spk-2' });
  });

  test("the last call's end is heard of once its hang-up is answered; a later call's end replaces it", async () => {
    const { h, d } = await inCall();
    let settled = false;
    void h.verto.callEndHeard().then(() => (settled = true));
    await tick(0);
    // Before any call ended there is nothing to wait for.
    expect(settled).toBe(true);
    let answered!: () => void;
    // Replaces the dialog's promise before the hang-up, so the test decides when the far side's
    // answer is heard. `callEndHeard` has to wait for this promise and not for the local end of
    // the call, which is immediate.
    d.endHeard = new Promise<void>((resolve) => (answered = resolve));
    h.verto.hangup();
    const heard = vi.fn();
    void h.verto.callEndHeard().then(heard);
    await tick(0);
    expect(heard).not.toHaveBeenCalled();
    answered();
    await tick(0);
    expect(heard).toHaveBeenCalledOnce();
  });

  test.each([
    [
      'the first two put in, the last fails',
      [
        ['mic-3', true],
        ['mic-4', true],
        ['mic-2', false],
      ],
      'mic-4',
    ],
    [
      'the last fails first, the others then put in',
      [
        ['mic-2', false],
        ['mic-3', true],
        ['mic-4', true],
      ],
      'mic-4',
    ],
    [
      'the last fails first, the first put in, the middle overtaken',
      [
        ['mic-2', false],
        ['mic-3', true],
        ['mic-4', false],
      ],
      'mic-3',
    ],
    [
      'the first two fail, the last put in',
      [
        ['mic-3', false],
        ['mic-4', false],
        ['mic-2', true],
      ],
      'mic-2',
    ],
    [
      'all fail',
      [
        ['mic-4', false],
        ['mic-2', false],
        ['mic-3', false],
      ],
      'before',
    ],
  ] as const)(
    'three quick microphone switches (mic-3, mic-4, mic-2), %s: the service goes on with the one the call sends',
    async (_, outcomes, sent) => {
      const { h, d } = await inCall();
      const before = h.verto.micTracker.current;
      const kept = vi.fn();
      h.verto.on('micKept', kept);
      const outcome = new Map<string, { resolve: () => void; reject: (e: unknown) => void }>();
      // The executor runs as soon as the phone calls `changeMic`, so all three entries are in the
      // map when the loop below starts to settle them in the row's order.
      d.changeMic = (id: string) =>
        new Promise<void>((resolve, reject) => void outcome.set(id, { resolve, reject }));
      for (const id of ['mic-3', 'mic-4', 'mic-2']) h.verto.changeMic(id);
      for (const [id, ok] of outcomes) {
        if (ok) outcome.get(id)!.resolve();
        else outcome.get(id)!.reject(new DOMException('Requested device not found', 'NotFoundError'));
        // Lets the phone deal with one outcome before the next arrives; without the pause the
        // order in the row would mean little.
        await tick(0);
      }
      await tick(1000);
      // The device in use is the last requested one if it went in, otherwise the newest earlier
      // one that did, otherwise the original. For instance, mic-2 fails, mic-3 goes in and mic-4
      // fails: the call sends mic-3.
      const inUse = sent === 'before' ? before : sent;
      expect(h.client().devices.useMic).toBe(inUse);
      // Only the last request reflects what the user wants now. If it succeeds, the failures of
      // the earlier two are not mentioned; if it fails, there is one notice and "micKept" names
      // the device in use.
      const lastFailed = outcomes.find(([id]) => id === 'mic-2')![1] === false;
      expect(h.ui.notice).toHaveBeenCalledTimes(lastFailed ? 1 : 0);
      if (lastFailed) expect(kept.mock.calls.at(-1)).toEqual([inUse]);
      else expect(kept).not.toHaveBeenCalled();
    },
  );

  test('a microphone switch that fails keeps the call on the microphone it had and says so', async () => {
    const { h, d } = await inCall();
    const before = h.verto.micTracker.current;
    const kept = vi.fn();
    h.verto.on('micKept', kept);
    d.changeMic = async (id: string) => {
      d.calls.push(`changeMic:${id}`);
      throw new DOMException('Could not start audio source', 'NotReadableError');
    };
    await h.verto.micTracker.useDevice('mic-2');
    // True means that the switch was started. The failure arrives later through the notice and the
    // "micKept" event, so callers must not take the result as proof of a new device.
    expect(h.verto.changeMic('mic-2')).toBe(true);
    await tick(1000);
    expect(d.state.name).toBe('active');
    expect(h.verto.dialog).toBe(d);
    expect(h.ui.notice).toHaveBeenCalledWith('phone.setAudioInputDev.errTips');
    expect(kept).toHaveBeenCalledWith(before);
    expect(h.client().devices.useMic).toBe(before);
    // The tracker had already taken mic-2 through `useDevice`. It is set back as well, or the
    // chooser would show a microphone the call is not sending from.
    expect(h.verto.micTracker.current).toBe(before);
    // No switch happened: none is recorded.
    expect(h.recordsOf('switchAudioInputDevice')).toEqual([]);
  });

  test.each([
    ['both fail, the later first', ['mic-3', 'mic-2'], [false, false], 'before', false],
    ['both fail, the earlier first', ['mic-2', 'mic-3'], [false, false], 'before', false],
    ['the later fails, the earlier then put in', ['mic-3', 'mic-2'], [false, true], 'mic-2', true],
    ['the earlier put in, the later then fails', ['mic-2', 'mic-3'], [true, false], 'mic-2', false],
  ] as const)(
    'two quick microphone switches, %s: the call goes on with the microphone it sends, told once',
    async (_, order, succeeds, sent, withdrawn) => {
      const { h, d } = await inCall();
      const before = h.verto.micTracker.current;
      const kept = vi.fn();
      h.verto.on('micKept', kept);
      // The notice that the call kept its microphone goes once a late switch lands.
      const withdraw = vi.fn();
      // Showing the notice returns a function that takes it away again. When mic-3 fails first and
      // mic-2 then goes in, the notice has become untrue and is withdrawn. In the opposite order
      // the call really did keep mic-2, so the notice stays.
      h.ui.notice.mockReturnValue(withdraw);
      const outcome = new Map<string, { resolve: () => void; reject: (e: unknown) => void }>();
      d.changeMic = (id: string) =>
        new Promise<void>((resolve, reject) => void outcome.set(id, { resolve, reject }));
      h.verto.changeMic('mic-2');
      h.verto.changeMic('mic-3');
      for (const [i, id] of order.entries()) {
        if (succeeds[i]) outcome.get(id)!.resolve();
        else outcome.get(id)!.reject(new DOMException('Requested device not found', 'NotFoundError'));
        await tick(0);
      }
      await tick(1000);
      const inUse = sent === 'before' ? before : sent;
      // Only the last "micKept" counts: a late success may correct an earlier report that named
      // the original microphone.
      expect(kept.mock.calls.at(-1)).toEqual([inUse]);
      expect(h.ui.notice).toHaveBeenCalledOnce();
      expect(withdraw).toHaveBeenCalledTimes(withdrawn ? 1 : 0);
      expect(h.client().devices.useMic).toBe(inUse);
      expect(h.verto.micTracker.current).toBe(inUse);
    },
  );

  test('a device of the call that goes away moves the call to the one its tracker took, panel or none', async () => {
    const { h, d } = await inCall();
    const all = [...h.devices.list];
    const refreshed = (list: typeof DEVICES) => devicesChanged(h, list);
    const used = [h.verto.micTracker.current, h.verto.speakerTracker.current];
    // Picks, for each kind, the first device the call is not using. It is the one the trackers
    // have to fall back to when the used pair disappears.
    const [mic, speaker] = ['audioinput', 'audiooutput'].map(
      (kind) => all.find((r) => r.kind === kind && !used.includes(r.deviceId))!.deviceId,
    );
    // Another device added, the call's stays: nothing moves.
    await refreshed([...all, { deviceId: 'mic-3', kind: 'audioinput', label: 'USB Mic' }]);
    expect(d.calls).toEqual([]);
    // Only the call's own two devices are gone now. The microphone is switched with a new
    // invitation, then the speaker, and the client's defaults follow both.
    await refreshed(all.filter((r) => !used.includes(r.deviceId)));
    expect(d.calls).toEqual([
      `changeMic:${mic}`,
      'invite',
      `changeSpeaker:${speaker}`,
      `setAudioPlaybackDevice:${speaker}`,
    ]);
    expect(h.client().devices).toMatchObject({ useMic: mic, useSpeak: speaker });
    // Nothing left to move to: the call stays as it is.
    await refreshed([]);
    expect(d.calls).toHaveLength(4);
    // After the call, the next one takes the trackers' choice: no switch.
    d.setState('hangup');
    d.setState('destroy');
    expect(h.verto.dialog).toBeUndefined();
    // The first pair comes back after the call. The ended dialog must get no further switch, so
    // its list stays at four entries, but the client's defaults move so that the next call starts
    // on the right devices.
    await refreshed(all.filter((r) => used.includes(r.deviceId)));
    expect(d.calls).toHaveLength(4);
    expect(h.client().devices).toMatchObject({ useMic: used[0], useSpeak: used[1] });
  });

  test("the headset unplugged during a call and plugged in again after it is the next incoming call's, as the chooser shows", async () => {
    const { h, d } = await inCall();
    const refreshed = (list: typeof DEVICES) => devicesChanged(h, list);
    await chooseHeadset(h);
    // Ids ending in "-1" are the headset. Without them the trackers fall back to the "-2" pair,
    // yet the user's choice is still remembered for when it returns.
    await refreshed(DEVICES.filter((r) => !r.deviceId.endsWith('-1')));
    expect(h.client().devices).toMatchObject({ useMic: 'mic-2', useSpeak: 'spk-2' });
    d.endedBy('NORMAL_CLEARING');
    expect(h.verto.dialog).toBeUndefined();
    // No call is up at this point, so no switch carries the headset to the library. The client's
    // defaults must be updated by the device change itself.
    await refreshed([...DEVICES]);
    expect([h.verto.micTracker.current, h.verto.speakerTracker.current]).toEqual(['mic-1', 'spk-1']);
    // What the library gives a call that comes in.
    expect(h.client().devices).toMatchObject({ useMic: 'mic-1', useSpeak: 'spk-1' });
  });

  test('the headset the user chose, unplugged during a call and plugged in again, has the call back', async () => {
    const { h, d } = await inCall();
    const refreshed = (list: typeof DEVICES) => devicesChanged(h, list);
    await chooseHeadset(h);
    d.calls.length = 0;
    await refreshed(DEVICES.filter((r) => !r.deviceId.endsWith('-1')));
    expect(h.client().devices).toMatchObject({ useMic: 'mic-2', useSpeak: 'spk-2' });
    // Another device coming meanwhile keeps the call where it is.
    await refreshed([
      ...DEVICES.filter((r) => !r.deviceId.endsWith('-1')),
      { deviceId: 'mic-3', kind: 'audioinput', label: 'USB Mic' },
    ]);
    expect(h.client().devices).toMatchObject({ useMic: 'mic-2', useSpeak: 'spk-2' });
    d.calls.length = 0;
    // The remembered headset is back, so the call returns to it without the user touching the
    // chooser. The addition of another microphone just before did not cause a move, because it was
    // not the chosen one.
    await refreshed([...DEVICES]);
    expect(d.calls).toEqual([
      'changeMic:mic-1',
      'invite',
      'changeSpeaker:spk-1',
      'setAudioPlaybackDevice:spk-1',
    ]);
    expect(h.client().devices).toMatchObject({ useMic: 'mic-1', useSpeak: 'spk-1' });
    // Back where the user wants it: a later change moves nothing.
    d.calls.length = 0;
    await refreshed([...DEVICES]);
    expect(d.calls).toEqual([]);
  });

  test('every speaker gone during a call: told once, and the call plays on the speaker that comes back', async () => {
    const { h, d } = await inCall();
    const refreshed = (list: typeof DEVICES) => devicesChanged(h, list, [h.verto.speakerTracker]);
    const used = h.verto.speakerTracker.current;
    h.ui.notice.mockClear();
    d.calls.length = 0;
    const mics = DEVICES.filter((r) => r.kind === 'audioinput');
    // The same empty speaker list is reported twice, and the notice appears once: it belongs to
    // the loss, not to each report. Nothing is switched, as there is no speaker to switch to.
    await refreshed(mics);
    await refreshed(mics);
    expect(h.ui.notice.mock.calls).toEqual([['phone.noDeviceTips']]);
    expect(d.calls).toEqual([]);
    // The same speaker back under its own id: the call's sound is put on it again.
    await refreshed([...DEVICES]);
    // The speaker's id is the same as before the loss, so comparing ids alone would find nothing
    // to do. The phone has to remember that the speakers were gone and put the sound on it again.
    expect(d.calls).toEqual([`changeSpeaker:${used}`, `setAudioPlaybackDevice:${used}`]);
    await refreshed(mics);
    // The speakers have been back in between, so this is a new loss and is told again: two notices
    // in all.
    expect(h.ui.notice).toHaveBeenCalledTimes(2);
    expect(d.state.name).toBe('active');
    // A call ended while its speakers were gone leaves nothing for the next call to redo.
    h.verto.hangup();
    // The speakers return with no call up. The pending "put the sound back" must have ended with
    // the old call; otherwise the next call would be given a needless speaker switch.
    await refreshed([...DEVICES]);
    expect(await h.verto.call('10086')).toBe(true);
    const next = h.verto.dialog as FakeDialog;
    next.setState('active');
    await refreshed([...DEVICES]);
    expect(next.calls).toEqual([]);
  });

  test('of two devices of one label, the one the user picked keeps the call through a change of devices', async () => {
    const twins = [
      { deviceId: 'usb-a', kind: 'audioinput', label: 'USB Audio' },
      { deviceId: 'usb-b', kind: 'audioinput', label: 'USB Audio' },
      ...DEVICES.filter((r) => r.kind === 'audiooutput'),
    ];
    const h = harness();
    h.devices.list = twins;
    const { d } = await inCall(h);
    // Picks the second of the twins. A search by label would stop at the first, usb-a, and move
    // the call to a device the user did not choose.
    await h.verto.micTracker.useDevice('usb-b');
    h.verto.changeMic('usb-b');
    d.calls.length = 0;
    h.devices.list = [...twins, { deviceId: 'mic-3', kind: 'audioinput', label: 'USB Mic' }];
    await h.verto.micTracker.updateDeviceList();
    h.verto.micTracker.emit('deviceChange', h.verto.micTracker.kind, h.verto.micTracker.devices);
    expect(d.calls).toEqual([]);
    expect(h.client().devices.useMic).toBe('usb-b');
  });

  test('changeMic with an empty id switches to "default"; without a client both switches refuse', async () => {
    const h = harness();
    // Without a client there is nothing to apply the device to, and false says so. After the
    // registration even an empty id is accepted and stands for the system's "default".
    expect(h.verto.changeMic('x')).toBe(false);
    expect(h.verto.changeSpeaker('x')).toBe(false);
    await registered(h);
    expect(h.verto.changeMic('')).toBe(true);
    expect(h.client().devices.useMic).toBe('default');
    // A switch made in the tracker alone reaches the client too, with no call up and without
    // `changeMic`.
    h.verto.micTracker.emit('deviceSwitch', 'audioinput', 'mic-2');
    expect(h.client().devices.useMic).toBe('mic-2');
  });

  test('an info message is emitted with its sender and body', async () => {
    const h = await registered();
    const message = vi.fn();
    h.verto.on('message', message);
    // Both a display name and a number are given; the emitted message uses the name as its sender.
    h.client().callbacks.onMessage!(h.client(), undefined, 'info', {
      from_msg_name: 'Desk',
      from: '10086',
      body: 'hi',
    });
    expect(message).toHaveBeenCalledWith({ from: 'Desk', body: 'hi' });
  });

  test('the socket closes during a call: hung up with "SOCKET_CLOSED", two error records, the status closes', async () => {
    const { h, d } = await inCall();
    const closes = vi.fn();
    h.verto.on('close', closes);
    h.client().close('socket closed (1006)');
    expect(d.hangups).toEqual(['SOCKET_CLOSED']);
    // The hang-up caused by the socket is recorded as abnormal under the call's id. The socket's
    // own record is a separate one at level "info", so the two can be told apart.
    expect(h.recordsOf('callError').map((r) => [r.errMsg, r.callId])).toEqual([
      ['abnormal hangup', d.callID],
    ]);
    expect(h.recordsOf('socketError').map((r) => [r.level, r.errCode, r.errMsg])).toEqual([
      ['info', '307', 'socket close'],
    ]);
    // Closed, then the attempt that registers again.
    expect(h.statuses.slice(h.statuses.indexOf('login') + 1)).toEqual(['close', 'init', 'init']);
    expect(h.attempts().at(-1)).toBe('socketClose');
    expect(closes).toHaveBeenCalledWith();
    expect(h.verto.dialog).toBeUndefined();
    expect(h.log.error).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'onWSClose', callId: d.callID, msg: 'socket closed (1006)' }),
    );
  });

  test.each([
    ['the user hangs up', (h: Harness) => h.verto.hangup()],
    ['the far end hangs up', (_h: Harness, d: FakeDialog) => (d.setState('hangup'), d.setState('destroy'))],
  ])('after %s, later records carry no id or callee of the ended call', async (_, end) => {
    const { h, d } = await inCall();
    end(h, d);
    // Both reports come after the end of the call. They must carry empty fields, since the ended
    // call's id would tie an unrelated error to it.
    h.client().callbacks.onSetAudioPlaybackDeviceCb!('no device');
    h.client().close('socket closed (1006)');
    const later = [...h.recordsOf('deviceError'), ...h.recordsOf('socketError')];
    expect(later.map((r) => [r.value, r.callId, r.callee])).toEqual([
      ['deviceError', '', ''],
      ['socketError', '', ''],
    ]);
    // Makes the empty ids above meaningful: the call did have an id, so it was cleared and not
    // merely missing from the start.
    expect(d.callID).not.toBe('');
  });

  test('a logout during a call hangs it up with "PHONE_LOGOUT"', async () => {
    const { h, d } = await inCall();
    h.suspend$.next();
    expect(d.hangups).toEqual(['PHONE_LOGOUT']);
    expect(h.appStates.at(-1)).toBe(AppStatus.Free);
  });
});

describe('media reports', () => {
  // Gives the media record of a call, or one without dialog and connection, for reports that
  // arrive when no call is up.
  const rtc = (d?: FakeDialog) => d?.rtc ?? ({ dialog: undefined, pc: undefined } as never);
  // A row's third field is the note expected in the negotiation log. The fourth is the expected
  // error record, written as kind, message and code joined by colons, so none of the three parts
  // may contain a colon.
  type Row = [
    string,
    (cb: Required<import('../../../src-shared/verto/contract').VertoCallbacks>, d: FakeDialog) => void,
    string | undefined,
    string | undefined,
  ];
  const rows: Row[] = [
    [
      'onRemoteStreamAdd',
      (cb, d) =>
        cb.onRemoteStreamAdd({ ...d.rtc, remoteStream: { id: 'rs1' } as MediaStream }, {} as MediaStream),
      'onAddStream "rs1"',
      undefined,
    ],
    [
      'addStreamCb',
      (cb, d) => cb.addStreamCb(d.rtc, { id: 'ls1' } as MediaStream),
      'addStream "ls1"',
      undefined,
    ],
    [
      'onCreateOffer',
      (cb, d) => cb.onCreateOffer(d.rtc, { offerToReceiveAudio: true }, undefined),
      'createOffer {"offerToReceiveAudio":true}',
      undefined,
    ],
    ['onOfferSDP', (cb, d) => cb.onOfferSDP(d.rtc, 'v=0'), 'createOfferOnSuccess ""', undefined],
    [
      'onCreateOfferError',
      (cb, d) => cb.onCreateOfferError(d.rtc, new Error('x')),
      undefined,
      'signalError:createOfferFailed:306',
    ],
    [
      'onCreateAnswer',
      (cb, d) => cb.onCreateAnswer(d.rtc, { audio: true }),
      'createAnswer {"audio":true}',
      undefined,
    ],
    ['onAnswerSDP', (cb, d) => cb.onAnswerSDP(d.rtc, 'v=0'), 'createAnswerOnSuccess ""', undefined],
    [
      'onCreateAnswerError',
      (cb, d) => cb.onCreateAnswerError(d.rtc, new Error('bad')),
      undefined,
      'signalError:createAnswererFailed:305',
    ],
    [
      'onSetLocalDescription',
      (cb, d) => cb.onSetLocalDescription(d.rtc, 'v=0'),
      'setLocalDescription ""',
      undefined,
    ],
    [
      'onSetRemoteDescription',
      (cb, d) => cb.onSetRemoteDescription(d.rtc, 'v=0'),
      'setRemoteDescription ""',
      undefined,
    ],
    [
      'onSetRemoteDescriptionSuccess',
      (cb, d) => cb.onSetRemoteDescriptionSuccess(d.rtc),
      'setRemoteDescriptionOnSuccess ""',
      undefined,
    ],
    [
      'onsignalingstatechange',
      (cb, d) => cb.onsignalingstatechange(d.rtc, 'have-local-offer'),
      'signalingStateChange "have-local-offer"',
      undefined,
    ],
    [
      'onGetUserMediaError',
      (cb) => cb.onGetUserMediaError(new Error('NotReadableError')),
      undefined,
      'getUserMediaError:NotReadableError:601',
    ],
    [
      'onSetAudioPlaybackDeviceCb',
      (cb) => cb.onSetAudioPlaybackDeviceCb('denied'),
      undefined,
      'deviceError:audioOutPutInitFailed:606',
    ],
  ];

  test.each(rows)('%s', async (_name, report, note, error) => {
    const h = await registered();
    await h.verto.call('10086');
    const d = h.verto.dialog as FakeDialog;
    d.setState('trying');
    // Drops the records of placing the call, so the first error record found below comes from the
    // report under test.
    h.records.length = 0;
    report(h.client().callbacks as never, d);
    const notes = h.deps.phoneLog.negotiationMsg;
    if (note) expect(notes).toContain(note);
    if (error) {
      const [kind, message, code] = error.split(':');
      expect(h.recordsOf(kind!)[0]).toMatchObject({ errMsg: message, errCode: code });
    }
    if (_name === 'onGetUserMediaError') expect(d.hangups).toEqual(['Device or Permission Error']);
    if (_name === 'onSetAudioPlaybackDeviceCb')
      expect(h.ui.notice).toHaveBeenCalledWith('phone.setAudioPlayDev.errTips');
  });

  test.each([
    ['onSetLocalDescriptionError', 'setLocalDescriptionFailed', '303'],
    ['onSetRemoteDescriptionError', 'setRemoteDescreptionFailed', '304'],
  ] as const)(
    '%s: the negotiation record at once, the error record 1 s later with the call id',
    async (name, message, code) => {
      const h = await registered();
      await h.verto.call('10086');
      const d = h.verto.dialog as FakeDialog;
      h.records.length = 0;
      (h.client().callbacks[name] as (r: unknown, e: unknown) => void)(rtc(d), new Error('x'));
      expect(h.recordsOf('signalingNegotiation')).toHaveLength(1);
      // The call ends before the delayed record is written. Its id must have been taken when the
      // error arrived; read one second later, it would be empty.
      d.hangup();
      await tick(999);
      expect(h.recordsOf('signalError')).toEqual([]);
      await tick(1);
      expect(h.recordsOf('signalError')[0]).toMatchObject({
        errMsg: message,
        errCode: code,
        callId: d.callID,
      });
    },
  );

  test('ICE: connected and completed milestones are emitted and noted', async () => {
    const h = await registered();
    await h.verto.call('10086');
    const d = h.verto.dialog as FakeDialog;
    d.setState('active');
    const milestones = vi.fn();
    h.verto.on('ICEConnected', () => milestones('connected'));
    h.verto.on('ICEComplete', () => milestones('complete'));
    const ice = (state: string) =>
      h.client().callbacks.oniceConnectionStateChange!(d.rtc, {
        target: { iceConnectionState: state },
      } as never);
    ice('connected');
    expect(h.verto.ICEState).toBe('ICEConnected');
    expect(h.deps.phoneLog.iceState).toBe('ICEConnected');
    // Allows up to a second for the record that belongs to "connected". The one for "completed" is
    // there right after the event, with no time passing.
    await tick(1000);
    expect(h.recordsOf('signalingNegotiation')).toHaveLength(1);
    ice('completed');
    expect(milestones.mock.calls).toEqual([['connected'], ['complete']]);
    expect(h.recordsOf('signalingNegotiation')).toHaveLength(2);
  });

  test('an ICE failure during a call: "iceError" from the notes, "abnormal hangup", the log upload, the notice', async () => {
    const h = await registered();
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
    // The clock stays at the time set above through the whole failure, so the time in the uploaded
    // log's name can be checked exactly. The name is built from that time, the work number, the
    // called number and the registered number.
    await h.verto.call('10086');
    const d = h.verto.dialog as FakeDialog;
    d.setState('active');
    h.client().callbacks.onCreateOffer!(d.rtc, { offerToReceiveAudio: true }, undefined);
    h.client().callbacks.oniceConnectionStateChange!(d.rtc, {
      target: { iceConnectionState: 'failed' },
    } as never);
    const ice = h.recordsOf('iceError')[0]!;
    expect(ice).toMatchObject({ level: 'error', errCode: '402', callId: d.callID });
    // The record's message is made from the notes collected during the negotiation, here the offer
    // made earlier and the failed state itself, so one record shows the path to the failure.
    expect(ice.errMsg).toContain('createOffer {"offerToReceiveAudio":true}');
    expect(ice.errMsg).toContain('oniceConnectionStateChange "failed"');
    expect(d.hangups).toEqual(['ICE_ERROR']);
    expect(h.recordsOf('callError')[0]).toMatchObject({ errMsg: 'abnormal hangup', callId: d.callID });
    expect(h.deps.uploadWebrtcLog).toHaveBeenCalledWith('2024-05-01-10:00:00_W10001_10086_810001_webrtcLog');
    expect(h.ui.notice).toHaveBeenCalledWith('phone.ice.errorTips');
    expect(h.verto.dialog).toBeUndefined();
  });

  test('an ICE failure without a call emits "destroy" and shows the notice', async () => {
    const h = await registered();
    const destroy = vi.fn();
    h.verto.on('destroy', destroy);
    h.client().callbacks.oniceConnectionStateChange!(rtc(), {
      target: { iceConnectionState: 'failed' },
    } as never);
    expect(destroy).toHaveBeenCalledWith(undefined);
    expect(h.ui.notice).toHaveBeenCalledWith('phone.ice.errorTips');
    // The log is uploaded for a failed call only. With none up there is no called number to name
    // it after, though the user still sees the notice.
    expect(h.deps.uploadWebrtcLog).not.toHaveBeenCalled();
  });
});

describe('events', () => {
  test('one handler once; off removes it', () => {
    const h = harness();
    const fn = vi.fn();
    h.verto.on('inbound', fn);
    // Adding the same function again has no effect. One `off` is therefore enough to remove it,
    // and a screen that subscribes twice does not handle each event twice.
    h.verto.on('inbound', fn);
    expect(h.verto.listenerCount('inbound')).toBe(1);
    h.verto.off('inbound', fn);
    expect(h.verto.listenerCount('inbound')).toBe(0);
  });
});
