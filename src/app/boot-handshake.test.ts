/*
 * Drives BootHandshake on fake timers against a simulated companion service and checks the route
 * it reaches, the messages it sends and what it logs. Requests go through a real NativeClient into
 * FakeLink, where reply answers from the companion record, and the answers come back through the
 * client's output. The fakes built by start write to the shared calls, logs and path, which
 * beforeEach resets. A test typically adjusts companion or the responder, calls start, reports the
 * link up or down and then moves the clock with tick.
 */
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NativeRequest } from '../../src-shared/native/index';
import { NativeClient } from '../services/wendrel-client/client';
import { FakeLink, type Reply } from '../services/wendrel-client/fake-link';
import type { WakeupInput, WakeupLink } from '../services/url/index';
import { BOOT_TIMEOUT_MS, BootHandshake, POLL_INTERVAL_MS, type BootDeps } from './boot-handshake';

/**
 * Read at the moment of each request, so a test can change it halfway, for example to sign the
 * user out while the link is down.
 */
interface Companion {
  signedIn: boolean;
  /** The user signed in. */
  workId: string;
  /** Answer 10036 at all. */
  answersUserData: boolean;
}

let link: FakeLink;
let client: NativeClient;
let companion: Companion;
let path: string;
/**
 * One ordered list for the side effects, so a test can check their sequence as well as their
 * number.
 */
let calls: string[];
let logs: Array<[string, unknown]>;
/**
 * The callbacks the handshake registered, undefined before start and again once its removers have
 * run.
 */
let wakeLink: ((l: WakeupInput) => void) | undefined;
let wakeArgv: ((a: Record<string, unknown>) => void) | undefined;
let url$: ReplaySubject<WakeupLink>;
let boot: BootHandshake;
let isMac: boolean;

/**
 * Returning undefined leaves a request unanswered, which is how the tests simulate a silent
 * companion.
 */
function reply(request: NativeRequest): Reply | undefined {
  if (request.type === 10014) return { type: 10015, value: { isLoggedIn: companion.signedIn } };
  if (request.type === 10036 && companion.answersUserData)
    return {
      type: 10037,
      value: companion.signedIn
        ? { workId: companion.workId, accessToken: 'tok', tavk: 'd' }
        : { accessToken: '' },
    };
  return undefined;
}

const count = (type: number) => link.sent.filter((r) => r.type === type).length;
/**
 * A log record is either an object with an event field or a plain string such as login_result, so
 * both shapes are matched.
 */
const logged = (event: string) =>
  logs.some(([, r]) => (r as { event?: string })?.event === event || r === event);

/**
 * isMac is copied into deps here, so a test must set it before this call; path, calls and
 * companion are read later, at each use.
 */
function start() {
  const log = (level: string) => (record: unknown) => logs.push([level, record]);
  const deps: BootDeps = {
    output: client.WendrelOutput,
    send: (type, data) => client.next(type, data),
    queryUserData: () => client.queryUserData(false),
    dispatchAnswers: () => {
      calls.push('dispatch');
      return () => calls.push('undispatch');
    },
    link,
    wakeups: {
      onLink: (fn) => ((wakeLink = fn), () => (wakeLink = undefined)),
      onArgv: (fn) => ((wakeArgv = fn), () => (wakeArgv = undefined)),
      ready: () => calls.push('ready'),
    },
    url$,
    // Takes both forms the handshake uses: '/login' stays as it is, and { pathname: '/login',
    // search: '?a=1' } becomes '/login?a=1'.
    navigate: (to) => {
      path = typeof to === 'string' ? to : `${to.pathname}${to.search ?? ''}`;
      calls.push(`go ${path}`);
    },
    // The query is cut off because the handshake compares the path with /login for equality.
    currentPath: () => path.split('?')[0]!,
    isMac,
    lang: 'en',
    vpnServer: () => 'vpn.example',
    showBootTimeout: () => calls.push('bootTimeout'),
    showDiskSpace: () => calls.push('diskSpace'),
    showWindow: () => calls.push('show'),
    hideWindow: () => calls.push('hide'),
    refresh: () => calls.push('refresh'),
    notifyMounted: () => calls.push('mounted'),
    notifyUnmounting: () => calls.push('unmounting'),
    onInitialized: () => calls.push('initialized'),
    missedSignOut: () => calls.push('missedSignOut'),
    log: { debug: log('debug'), info: log('info'), warn: log('warn'), error: log('error') },
  };
  boot = new BootHandshake(deps);
  boot.start();
}

beforeEach(() => {
  // The fake clock must be in place before the client and the handshake set timers, or tick could
  // not move them.
  vi.useFakeTimers();
  link = new FakeLink().respond(reply);
  client = new NativeClient(() => 'https://auth.test', { spacingMs: 0 });
  client.connect(link);
  companion = { signedIn: false, workId: 'W1', answersUserData: true };
  path = '/';
  calls = [];
  logs = [];
  url$ = new ReplaySubject(1);
  isMac = false;
});
// The handshake stops while the fake clock is still installed, so its timers are cleared on the
// clock that made them. A second stop after a test's own is harmless, because the first one
// emptied the list of removers.
afterEach(() => {
  boot.stop();
  client.dispose();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, which the user-data query needs;
 * 0 ms runs what is already due.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('boot handshake', () => {
  test('mount order: notice, dispatcher, link question, language and Wi-Fi, ready, refresh', async () => {
    start();
    await tick();
    expect(calls.slice(0, 4)).toEqual(['mounted', 'dispatch', 'ready', 'refresh']);
    // start asks for the link state once itself; the other question comes from outside the
    // handshake.
    expect(link.connectionQueries).toBe(2);
    // No link report has come yet, so neither a 10014 nor the 60100 server hint is among the
    // messages.
    expect(link.sent.map((r) => r.type)).toEqual([10050, 10060]);
    expect(link.dataOf(10050)).toEqual([{ lang: 'en' }]);
  });

  test('link down at start: no 10014 until connected; the boot timer runs from mount regardless', async () => {
    start();
    // These 100,000 ms, the 10,000 after the first report and the 9,999 + 1 below add up to
    // BOOT_TIMEOUT_MS, 120,000.
    await tick(100_000);
    expect(count(10014)).toBe(0);
    link.connection(false);
    await tick(10_000);
    expect(count(10014)).toBe(0);
    // Every report, up or down, re-sends the VPN server hint and the language.
    expect(link.dataOf(60100)).toEqual([{ server: 'vpn.example' }]);
    companion.answersUserData = false;
    companion.signedIn = true;
    // With no 10015 coming back the poll goes on and nothing clears the boot timer.
    link.respond(() => undefined);
    link.connection(true);
    await tick(9_999);
    expect(calls).not.toContain('bootTimeout');
    await tick(1);
    expect(calls).toContain('bootTimeout');
    expect(logged('timeout_2_min')).toBe(true);
    expect(count(10014)).toBeGreaterThan(0);
  });

  test('a link drop before the first 10015 stops the poll; the return starts it from a fresh tick', async () => {
    link.respond(() => undefined);
    start();
    link.connection(true);
    await tick(0);
    expect(count(10014)).toBe(1);
    await tick(3000);
    expect(count(10014)).toBe(2);
    link.connection(false);
    // By now 12,000 ms have passed since the first report, so the 10,000 ms watchdog would have
    // fired if the drop had not cleared it along with the poll.
    await tick(9000);
    expect(count(10014)).toBe(2);
    expect(logged('timeout_10014')).toBe(false);
    link.connection(true);
    await tick(0);
    expect(count(10014)).toBe(3);
    await tick(2999);
    expect(count(10014)).toBe(3);
    await tick(1);
    expect(count(10014)).toBe(4);
    // 3,000 + 7,000 ms after the second report the restarted watchdog reaches its 10,000 ms.
    await tick(7000);
    expect(logged('timeout_10014')).toBe(true);
  });

  test('signed-out boot: 10014 stops at the first 10015, the page shows /login, nothing fires later', async () => {
    start();
    link.connection(true);
    await tick(0);
    expect(path).toBe('/login');
    expect(calls).toContain('initialized');
    expect(logs).toContainEqual(['info', { event: 'Logout', msg: 'NeedAuthorize' }]);
    const sent = count(10014);
    // A repeated report is no reconnect, since the link did not go down in between, and the poll
    // does not start once the boot is over.
    link.connection(true);
    await tick(200_000);
    expect(count(10014)).toBe(sent);
    expect(count(10036)).toBe(0);
    expect(calls).not.toContain('bootTimeout');
    expect(logged('timeout_10014')).toBe(false);
  });

  test('the user data after a sign-in on the login screen moves the page to the frame', async () => {
    start();
    link.connection(true);
    await tick(0);
    // A signed-out boot leaves its 10037 listener open, so user data that arrives unasked can
    // still move the page.
    link.answer(10037, { workId: 'W1', accessToken: 'tok' });
    expect(path).toBe('/pages/home');
    expect(logs).toContainEqual(['info', { event: 'Login', msg: 'Authorized' }]);
  });

  test('signed-in boot: certificate check, user data, then the home route', async () => {
    companion.signedIn = true;
    start();
    link.connection(true);
    await tick(0);
    expect(count(10062)).toBe(1);
    expect(link.dataOf(10036)[0]).toMatchObject({ needUpdate: false });
    expect(path).toBe('/pages/home');
    expect(calls.filter((c) => c === 'initialized')).toHaveLength(1);
    expect(logs.find(([, r]) => r === 'login_result')).toBeDefined();
    // The companion's token is 'tok'; searching the whole log as text also finds it nested inside
    // a record.
    expect(JSON.stringify(logs)).not.toContain('tok');
    // This is past the boot, poll and watchdog times, so a timer left running would show up below.
    await tick(200_000);
    expect(calls).not.toContain('bootTimeout');
    expect(count(10014)).toBe(1);
  });

  test('a companion that sends the work number and token as numbers boots into the frame', async () => {
    companion.signedIn = true;
    // The handshake accepts an access token only as a string, so the numbers must become text on
    // their way through the client, or the page would end on /login.
    link.respond((r) =>
      r.type === 10036 ? { type: 10037, value: { workId: 10001, accessToken: 987654321 } } : reply(r),
    );
    start();
    link.connection(true);
    await tick(0);
    expect(path).toBe('/pages/home');
    expect(logged('Logout')).toBe(false);
  });

  test.each([[{}], [{ isLoggedIn: 'yes' }], [{ isLoggedIn: 1 }], [{ isLoggedIn: null }]])(
    'a login status without a boolean (%j) is logged and the next one decides',
    async (bad) => {
      companion.signedIn = true;
      let bads = 1;
      // The condition holds for the first 10014 only (1 > 0, then 0 > 0), so the second question
      // gets the regular answer.
      link.respond((r) => (r.type === 10014 && bads-- > 0 ? { type: 10015, value: bad } : reply(r)));
      start();
      link.connection(true);
      await tick(0);
      // Values such as 'yes' or 1 are not read as true: the listener stays subscribed and the poll
      // goes on.
      expect(path).toBe('/');
      expect(calls).not.toContain('initialized');
      expect(logged('bad_login_status')).toBe(true);
      await tick(POLL_INTERVAL_MS);
      expect(path).toBe('/pages/home');
      expect(logged('Logout')).toBe(false);
    },
  );

  describe('after a reconnect the page asks again for what it shows', () => {
    // Keeps the sending order but leaves out the language and server messages that each link
    // report sends too.
    const asked = () => link.sent.map((r) => r.type).filter((t) => [10014, 10025, 80001, 10036].includes(t));
    const signedInFrame = async () => {
      companion.signedIn = true;
      start();
      link.connection(true);
      await tick(0);
      expect(path).toBe('/pages/home');
      // Emptied so that later counts leave out the boot's own messages.
      link.sent.length = 0;
    };

    test('network, DaruDeze and sign-in state; a signed-in answer refreshes the user data', async () => {
      await signedInFrame();
      // The same report again, or a drop alone, asks nothing.
      link.connection(true);
      link.connection(false);
      await tick(0);
      expect(asked()).toEqual([]);
      link.connection(true);
      await tick(0);
      // 10036 comes last because it waits for the 10015 that says a user is signed in.
      expect(asked()).toEqual([10025, 80001, 10014, 10036]);
      expect(link.dataOf(80001)).toEqual([{ refreshStatus: false }]);
      expect(path).toBe('/pages/home');
      expect(calls).not.toContain('missedSignOut');
      // Every return asks again.
      link.connection(false);
      link.connection(true);
      await tick(0);
      expect(asked()).toEqual([10025, 80001, 10014, 10036, 10025, 80001, 10014, 10036]);
    });

    test('signed out while the link was down: the page takes the sign-out notice it missed', async () => {
      await signedInFrame();
      link.connection(false);
      companion.signedIn = false;
      link.connection(true);
      await tick(0);
      // The notice depends on the path as well as on the answer: it is taken only while the page
      // is under /pages.
      expect(calls.filter((c) => c === 'missedSignOut')).toHaveLength(1);
      expect(count(10036)).toBe(0);
    });

    test('a sign-in answer without a boolean after the reconnect signs nobody out; the next one decides', async () => {
      await signedInFrame();
      link.connection(false);
      let bads = 1;
      link.respond((r) => (r.type === 10014 && bads-- > 0 ? { type: 10015, value: {} } : reply(r)));
      link.connection(true);
      await tick(0);
      expect(calls).not.toContain('missedSignOut');
      expect(logged('bad_login_status')).toBe(true);
      // The empty answer did not stop the repeated question, so the one sent 3,000 ms later brings
      // the valid answer.
      await tick(POLL_INTERVAL_MS);
      expect(count(10036)).toBe(1);
      expect(calls).not.toContain('missedSignOut');
    });

    test('a sign-in question after the reconnect that gets no answer is asked again until one comes', async () => {
      await signedInFrame();
      link.connection(false);
      companion.signedIn = false;
      let unanswered = 2;
      // The questions at 0 and 3,000 ms stay unanswered and the one at 6,000 ms is answered, which
      // makes three in all.
      link.respond((r) => (r.type === 10014 && unanswered-- > 0 ? undefined : reply(r)));
      link.connection(true);
      await tick(0);
      expect(count(10014)).toBe(1);
      await tick(POLL_INTERVAL_MS);
      expect(count(10014)).toBe(2);
      expect(calls).not.toContain('missedSignOut');
      await tick(POLL_INTERVAL_MS);
      expect(calls.filter((c) => c === 'missedSignOut')).toHaveLength(1);
      // Answered: asked no more.
      await tick(10 * POLL_INTERVAL_MS);
      expect(count(10014)).toBe(3);
    });

    test('the question asked again stops while the link is down and starts over when it is back', async () => {
      await signedInFrame();
      link.respond((r) => (r.type === 10014 ? undefined : reply(r)));
      link.connection(false);
      link.connection(true);
      await tick(0);
      link.connection(false);
      // Ten periods pass without a question, because the drop cleared the interval together with
      // the answer listener.
      await tick(10 * POLL_INTERVAL_MS);
      expect(count(10014)).toBe(1);
      link.respond(reply);
      link.connection(true);
      await tick(0);
      expect(count(10014)).toBe(2);
      expect(count(10036)).toBe(1);
      await tick(10 * POLL_INTERVAL_MS);
      expect(count(10014)).toBe(2);
    });

    test("another user signed in while the link was down: the page takes the first one's sign-out", async () => {
      await signedInFrame();
      link.connection(false);
      companion.workId = 'W2';
      link.connection(true);
      await tick(0);
      expect(count(10036)).toBe(1);
      expect(calls.filter((c) => c === 'missedSignOut')).toHaveLength(1);
      expect(logged('signed_in_as_another_user')).toBe(true);
      // The same user again is no sign-out.
      calls.length = 0;
      // Entering the frame closed the 10037 listener, so the W2 answer did not replace the
      // remembered W1, and W1 matches again.
      companion.workId = 'W1';
      link.connection(false);
      link.connection(true);
      await tick(0);
      expect(calls).not.toContain('missedSignOut');
    });

    test('signed in while the link was down: the login screen moves into the frame', async () => {
      start();
      link.connection(true);
      await tick(0);
      expect(path).toBe('/login');
      link.connection(false);
      companion.signedIn = true;
      link.connection(true);
      await tick(0);
      // The signed-out boot remembered no work number, so W1 cannot count as a change of user
      // here.
      expect(path).toBe('/pages/home');
      expect(calls).not.toContain('missedSignOut');
    });

    test('before the boot is over the login poll asks by itself', async () => {
      link.respond(() => undefined);
      start();
      link.connection(true);
      await tick(0);
      link.connection(false);
      // The poll's link listener is registered before the one that handles reconnects, so its
      // 10014 goes out ahead of 10025.
      link.connection(true);
      await tick(0);
      // The poll's own 10014, then the network status; no second sign-in question.
      expect(link.sent.map((r) => r.type).filter((t) => t === 10025 || t === 10014)).toEqual([
        10014, 10014, 10025,
      ]);
    });
  });

  test('macOS: a 10037 on /login moves to the frame 5 s later unless the login screen moved first', async () => {
    isMac = true;
    start();
    link.connection(true);
    await tick(0);
    link.answer(10037, { accessToken: 'tok' });
    // 4,999 + 1 ms tests the exact edge of MAC_LOGIN_DELAY_MS.
    await tick(4999);
    expect(path).toBe('/login');
    await tick(1);
    expect(path).toBe('/pages/home');
  });

  test('macOS: a move into the frame within the 5 s stands', async () => {
    isMac = true;
    start();
    link.connection(true);
    await tick(0);
    link.answer(10037, { accessToken: 'tok' });
    // Stands for a move made by the login screen itself. When the timer ends the path already
    // begins with /pages, so the handshake does not navigate over it.
    path = '/pages/network/vpn';
    await tick(5000);
    expect(path).toBe('/pages/network/vpn');
  });

  test('a failed user-data query starts the handshake again: 10014 goes out again and the boot ends', async () => {
    companion.signedIn = true;
    companion.answersUserData = false;
    start();
    link.connection(true);
    await tick(0);
    expect(count(10014)).toBe(1);
    // The query rejects after 5,000 ms without a 10037. The handshake then subscribes to the login
    // state again and asks for the link state, the third question counted below.
    await tick(5000);
    expect(logged('login_status_error')).toBe(true);
    expect(link.connectionQueries).toBe(3);
    companion.answersUserData = true;
    // The link did not drop, so this repeated report restarts the poll only because the failed
    // query reset pollStarted.
    link.connection(true);
    await tick(0);
    expect(count(10014)).toBe(2);
    expect(count(10036)).toBe(2);
    expect(path).toBe('/pages/home');
  });

  test('a login link during a signed-out boot opens the login screen with its query', async () => {
    start();
    // Sent after start, which sets the callback, and before the report that leads to the login
    // answer: until the boot ends the target is kept, then used in place of plain /login.
    wakeLink!({ path: 'login', query: { tenant: 'T1', from: 'gavrin' } });
    link.connection(true);
    await tick(0);
    expect(path).toBe('/login?tenant=T1&from=gavrin');
    expect(logs).toContainEqual([
      'info',
      expect.objectContaining({ event: 'LoginWithArgs', loginStatus: false }),
    ]);
  });

  test('a login link after the boot opens the login screen at once, even when signed in', async () => {
    companion.signedIn = true;
    start();
    link.connection(true);
    await tick(0);
    expect(path).toBe('/pages/home');
    wakeLink!({ path: 'login', query: { a: '1' } });
    expect(path).toBe('/login?a=1');
  });

  test("a login link's credentials stay out of the login route", async () => {
    start();
    link.connection(true);
    await tick(0);
    // Only from survives, because code, ticket and accessToken are dropped before the query
    // becomes the search string.
    wakeLink!({ path: 'login', query: { from: 'it_gavrin', code: 'c1', ticket: 't1', accessToken: 'a1' } });
    expect(path).toBe('/login?from=it_gavrin');
  });

  test.each([
    ['activeNetWorkAccPage', { to: 'network/speed', action: 'start' }],
    ['closeNetWorkAccPage', { to: 'network/speed', action: 'stop' }],
    ['activeVPNPage', { to: 'network/vpn' }],
    ['activeBoundlessPage', { to: 'network/boundless' }],
  ])('argument action %s becomes a page wake-up', (action, query) => {
    start();
    const seen: WakeupLink[] = [];
    url$.subscribe((l) => seen.push(l));
    wakeArgv!({ action });
    expect(seen.at(-1)).toEqual({ path: 'page', query });
  });

  test('80020 shows the window and runs its action; other actions are ignored', () => {
    start();
    const seen: WakeupLink[] = [];
    url$.subscribe((l) => seen.push(l));
    link.answer(80020, { action: 'activeVPNPage' });
    // toString is inherited by plain objects, and actions are looked up as own properties only, so
    // it counts as unknown. The window is shown all the same, since that happens before the
    // lookup.
    link.answer(80020, { action: 'toString' });
    expect(calls.filter((c) => c === 'show')).toHaveLength(2);
    expect(seen).toEqual([{ path: 'page', query: { to: 'network/vpn' } }]);
  });

  // Only an explicit false opens the dialog; a missing bUpdate does not count as false.
  test.each([
    [{ bUpdate: false }, true],
    [{ bUpdate: true }, false],
    [{}, false],
  ])('60305 %j: disk-space dialog %s', (value, shown) => {
    start();
    link.answer(60305, value);
    expect(calls.includes('diskSpace')).toBe(shown);
  });

  test('12000 hides and shows the window; the removal releases the listeners', () => {
    start();
    link.answer(12000, { action: 'hideWindow' });
    link.answer(12000, { action: 'showWindow' });
    link.answer(12000, { action: 'other' });
    expect(calls.filter((c) => c === 'hide' || c === 'show')).toEqual(['hide', 'show']);
    // stop unsubscribes the message listeners, so the next hideWindow changes nothing.
    boot.stop();
    link.answer(12000, { action: 'hideWindow' });
    expect(calls.filter((c) => c === 'hide')).toHaveLength(1);
    expect(calls).toContain('unmounting');
    expect(calls).toContain('undispatch');
    expect(wakeLink).toBeUndefined();
  });

  test('a companion that only sends login states without a boolean: the boot dialog at its time, the run logged once', async () => {
    link.respond((r) => (r.type === 10014 ? { type: 10015, value: { isLoggedIn: 'yes' } } : reply(r)));
    start();
    link.connection(true);
    // 123,000 ms hold the question sent at once and 41 more at 3,000 ms steps, 42 in all, hence
    // more than 40 below.
    await tick(BOOT_TIMEOUT_MS + POLL_INTERVAL_MS);
    expect(calls).toContain('bootTimeout');
    expect(calls).not.toContain('initialized');
    expect(count(10014)).toBeGreaterThan(40);
    const bad = logs.filter(([, r]) => (r as { event?: string }).event === 'bad_login_status');
    // Only a real boolean resets the count of bad states, so the warning comes with the first of
    // the run and not with those after it.
    expect(bad).toHaveLength(1);
  });
});
