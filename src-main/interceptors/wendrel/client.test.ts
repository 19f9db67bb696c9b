/*
 * Drives the native link client through its public functions, with scripted sockets, a mocked
 * launcher and fake timers in place of a real companion service. Requests enter through
 * sendFromPage, input$ or client.send, wait in one queue and are written to the current socket;
 * answers and connection notices come back as broadcasts that two pretend pages record. The
 * client's state is shared by the whole module, so each test calls setup for a new client and
 * dispose ends it afterwards. Time moves only when a test advances it, which makes the 2000 ms and
 * 3000 ms waits exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readLaunchSettings } from '../../launch/settings.js';
import {
  NATIVE_CHANNELS,
  dispose,
  init,
  input$,
  linkIdentity,
  onAnswer,
  queryConnection,
  runtime$,
  sendFromPage,
  signedOutFromPage,
  withdrawFromPage,
} from './client.js';
import {
  CONNECT_STATUS,
  MAX_WRITTEN,
  WRITTEN_MEMORY_MS,
  WrittenRequests,
  type Client,
} from './connection.js';
import type { Launcher } from './launchUtils.js';
import { SocketRefusedError } from './socketGuard.js';
import { ScriptedSocket, frameOf, logRecords, recordsOf } from './testkit.js';

// Vitest moves this call above the imports, so the factory loads the testkit itself instead of
// using the imported names. The client then logs into the same logRecords that the tests read.
vi.mock('../../syslog.js', async () => (await import('./testkit.js')).syslogCapture);

/**
 * Keeps the broadcasts in arrival order as pairs of channel and payload, so tests can check the
 * order between channels too.
 */
interface Page {
  got: Array<[string, unknown]>;
}

/**
 * Starts a client on creation, so the launch has already been tried when this returns, while no
 * socket exists until the timers are advanced. By default the probe finds a running service; only
 * running: false makes it find none.
 */
function setup(
  opts: { running?: boolean; checkSocket?: (p: string) => Promise<void>; probeByConnect?: boolean } = {},
) {
  // Two pages show that a broadcast reaches pages other than the one that asked.
  const pages: Page[] = [{ got: [] }, { got: [] }];
  const sockets: ScriptedSocket[] = [];
  const settings = { set: vi.fn() };
  const launcher = {
    tryLaunch: vi.fn(),
    clientExist: vi.fn(async () => (opts.running === false ? undefined : '4242')),
    stopLaunched: vi.fn(),
  } satisfies Launcher;
  const client = init({
    broadcast: (channel, payload) => pages.forEach((p) => p.got.push([channel, payload])),
    settings,
    launch: readLaunchSettings(['--companion-socket', '/tmp/test-wendrel.sock'], {}),
    platform: 'linux',
    launcher,
    checkSocket: opts.checkSocket ?? (async () => undefined),
    probeByConnect: opts.probeByConnect ?? false,
    // Each attempt that gets past the socket check adds a new socket here, so the length of
    // sockets counts the connection attempts.
    connectSocket: () => {
      const s = new ScriptedSocket();
      sockets.push(s);
      return s;
    },
  });
  // Looks up the newest socket at each call, so after a reconnect it gives the new one. Before the
  // first attempt there is none, and the assertion would hide an undefined.
  const current = (): ScriptedSocket => sockets[sockets.length - 1]!;
  return { client, pages, sockets, current, settings, launcher };
}

/**
 * Advances past the 3000 ms wait that follows the launch at start, then plays the socket's connect
 * event. It takes a getter because the socket comes into being only during that advance.
 */
async function connectNow(client: Client, socket: () => ScriptedSocket): Promise<ScriptedSocket> {
  await vi.advanceTimersByTimeAsync(3000);
  socket().emit('connect');
  expect(client.connectState).toBe(CONNECT_STATUS.connected);
  return socket();
}

function answersOf(page: Page): unknown[] {
  return page.got.filter(([c]) => c === NATIVE_CHANNELS.answer).map(([, p]) => p);
}

function noticesOf(page: Page): unknown[] {
  return page.got.filter(([c]) => c === NATIVE_CHANNELS.connection).map(([, p]) => p);
}

function linkStatesOf(page: Page): unknown[] {
  return page.got.filter(([c]) => c === NATIVE_CHANNELS.linkState).map(([, p]) => p);
}

// The fake clock has to be in place before setup, or the client's first timer would run on real
// time. The log array is shared by the module, so it is emptied in place.
beforeEach(() => {
  vi.useFakeTimers();
  logRecords.length = 0;
});

// The client is disposed while the fake clock still rules, so the timers it may still hold belong
// to the clock that is asked to clear them.
afterEach(() => {
  dispose();
  vi.useRealTimers();
});

describe('native link', () => {
  // The two advances mark the limit exactly: no attempt at 2999 ms, one at 3000 ms.
  test('start launches once without a probe and connects 3000 ms later', async () => {
    const { client, launcher, sockets } = setup();
    expect(launcher.tryLaunch).toHaveBeenCalledTimes(1);
    expect(launcher.clientExist).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2999);
    expect(sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(1);
    expect(client.connectState).toBe(CONNECT_STATUS.connecting);
  });

  test('requests sent before the first connection leave in arrival order right after it', async () => {
    const { client, current } = setup();
    sendFromPage({ type: 10014, ver: 1, crc: 1 });
    sendFromPage({ type: 10036, data: { needUpdate: false }, ver: 1, crc: 1 });
    // A record pushed into input$ joins the same queue as the page requests, so it leaves third.
    input$.next({ type: 20018, data: {} });
    expect(client.buffer.length).toBe(3);
    const socket = await connectNow(client, current);
    const done: number[] = [];
    // Noting the number of writes before each completion gives 1, 2, 3 only if a single write is
    // in flight at a time; writing all at once would give 3 from the start.
    while (socket.inFlight) {
      done.push(socket.writes.length);
      socket.complete();
    }
    expect(socket.types()).toEqual([10014, 10036, 20018]);
    expect(done).toEqual([1, 2, 3]);
    expect(client.buffer.length).toBe(0);
  });

  test('a request its page withdrew while it waited is never written; one in flight or written stays as it was', async () => {
    const { client, current } = setup();
    sendFromPage({ type: 10014, id: 'p:1' });
    sendFromPage({ type: 10036, id: 'p:2' });
    sendFromPage({ type: 10025, id: 'p:3' });
    withdrawFromPage('p:2');
    // Unknown ids and other values change nothing.
    withdrawFromPage('p:9');
    withdrawFromPage(12);
    // Connecting writes p:1 at once, so the withdrawal on the next line comes too late. Completing
    // it puts p:3 in flight, as p:2 is gone, and withdrawing p:3 then changes nothing either.
    const socket = await connectNow(client, current);
    withdrawFromPage('p:1');
    socket.complete();
    withdrawFromPage('p:3');
    while (socket.inFlight) socket.complete();
    expect(socket.types()).toEqual([10014, 10025]);
    expect(client.buffer.length).toBe(0);
    // A later request of a withdrawn id is written.
    sendFromPage({ type: 10036, id: 'p:2' });
    socket.complete();
    expect(socket.types()).toEqual([10014, 10025, 10036]);
  });

  // The sending flag guards the socket: the second request stays queued until the first write's
  // callback starts it.
  test('a request arriving while a write is in flight is written only after it completes', async () => {
    const { client, current } = setup();
    const socket = await connectNow(client, current);
    sendFromPage({ type: 10014, ver: 1, crc: 1 });
    sendFromPage({ type: 10025, data: {}, ver: 1, crc: 1 });
    expect(socket.writes).toHaveLength(1);
    expect(client.sending).toBe(true);
    socket.complete();
    expect(socket.types()).toEqual([10014, 10025]);
  });

  test('a failed write drops its record and the queue goes on', async () => {
    const { client, current } = setup();
    const socket = await connectNow(client, current);
    sendFromPage({ type: 10014 });
    sendFromPage({ type: 10025 });
    socket.complete(new Error('EPIPE'));
    expect(socket.types()).toEqual([10014, 10025]);
    // The one record left is the second request, now in flight. A record counts in the buffer
    // until its write has completed, so the failed first one is gone.
    expect(client.buffer.length).toBe(1);
    expect(recordsOf('send_failed')).toHaveLength(1);
  });

  // JSON.stringify throws on an object that contains itself. The record after it is written
  // without any completion being played, which shows that the dropped one never held the queue.
  test('a record whose data is not JSON is dropped with a log and does not stall the queue', async () => {
    const { client, current } = setup();
    const socket = await connectNow(client, current);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    input$.next({ type: 10036, data: cyclic });
    sendFromPage({ type: 10014 });
    expect(socket.types()).toEqual([10014]);
    expect(recordsOf('send_dropped')).toMatchObject([{ type: 10036 }]);
  });

  // The header is four little-endian 32-bit integers, 16 bytes, and its length field covers header
  // and body. The accented letter tells bytes from characters: {"a":"é"} has 9 characters but 10
  // bytes in UTF-8, so its frame is 26 bytes long.
  test('the frame written carries type, length, ver and crc, defaulting missing ones to 1', async () => {
    const { client, current } = setup();
    const socket = await connectNow(client, current);
    sendFromPage({ type: 10036, data: { a: 'é' } });
    const w = socket.writes[0]!;
    expect([w.readInt32LE(0), w.readInt32LE(4), w.readInt32LE(8), w.readInt32LE(12)]).toEqual([
      10036,
      w.length,
      1,
      1,
    ]);
    expect(JSON.parse(w.subarray(16).toString())).toEqual({ a: 'é' });
  });

  // With types 10000 to 10029 queued, the record still gives the full length of 30, but its list
  // ends at 10019.
  test('the "remain" record lists the queue length and at most its first 20 types', async () => {
    const { client, current } = setup();
    for (let i = 0; i < 30; i++) sendFromPage({ type: 10000 + i });
    await connectNow(client, current);
    const [rec] = recordsOf('remain');
    expect(rec).toMatchObject({ length: 30 });
    expect(rec!.types).toEqual(Array.from({ length: 20 }, (_, i) => 10000 + i));
  });

  test('every page gets every answer in stream order, also answers to another page', async () => {
    const { client, current, pages } = setup();
    const socket = await connectNow(client, current);
    sendFromPage({ type: 10014 });
    // Both frames arrive in one chunk, so the reader has to split them by their lengths. Each
    // answer's type is also copied into its value.
    socket.emit(
      'data',
      Buffer.concat([frameOf(10015, { isLoggedIn: false }), frameOf(10026, { kWDSSID: 'x' })]),
    );
    for (const page of pages) {
      expect(answersOf(page)).toEqual([
        { type: 10015, value: { isLoggedIn: false, type: 10015 } },
        { type: 10026, value: { kWDSSID: 'x', type: 10026 } },
      ]);
    }
  });

  // The subscriber throws inside the dispatch of an answer; the page must still receive that same
  // answer, and the error ends up in the log.
  test('a throwing answer subscriber is logged and the relay goes on', async () => {
    const { client, current, pages } = setup();
    const off = onAnswer(() => {
      throw new Error('boom');
    });
    const socket = await connectNow(client, current);
    socket.emit('data', frameOf(10015, { isLoggedIn: true }));
    expect(answersOf(pages[0]!)).toHaveLength(1);
    expect(recordsOf('dispatch client response failed')).toHaveLength(1);
    off();
  });

  test('a connection query before the first connection answers false, after it true', async () => {
    const { client, current } = setup();
    expect(queryConnection()).toBe(false);
    await connectNow(client, current);
    expect(queryConnection()).toBe(true);
  });

  // The exact list also rules out repeated notices for one connect or one close.
  test('connect and close reach every page as true and false', async () => {
    const { client, current, pages } = setup();
    const socket = await connectNow(client, current);
    socket.emit('close', false);
    for (const page of pages) expect(noticesOf(page)).toEqual([true, false]);
  });

  // The default launcher reports a running service, so the probe leads straight to a new attempt,
  // without a second launch or its 3000 ms wait. The old socket is destroyed, so only the new one
  // remains in use.
  test('a close from the service side probes after 2000 ms and reconnects when the service runs', async () => {
    const { client, current, sockets, launcher } = setup();
    const socket = await connectNow(client, current);
    socket.emit('close', false);
    expect(client.connectState).toBe(CONNECT_STATUS.disconnect);
    await vi.advanceTimersByTimeAsync(1999);
    expect(launcher.clientExist).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(launcher.clientExist).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(2);
    expect(socket.destroyed).toBe(true);
    expect(launcher.tryLaunch).toHaveBeenCalledTimes(1);
  });

  // The launch count of 2 includes the one at start. The second socket comes 5000 ms after the
  // close: 2000 ms until the probe and 3000 ms for the launched service to come up.
  test('a close when no service runs relaunches and connects 3000 ms after the launch', async () => {
    const { client, current, sockets, launcher } = setup({ running: false });
    const socket = await connectNow(client, current);
    socket.emit('close', false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(launcher.tryLaunch).toHaveBeenCalledTimes(2);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sockets).toHaveLength(2);
  });

  test('every failed attempt schedules exactly one retry, forever', async () => {
    const { current, sockets, launcher } = setup();
    await vi.advanceTimersByTimeAsync(3000);
    for (let i = 1; i <= 5; i++) {
      // A failed attempt raises both error and close, as a Node socket does. If each scheduled a
      // retry, the number of sockets would outgrow i + 1.
      current().emit('error', new Error('ECONNREFUSED'));
      current().emit('close', true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(sockets).toHaveLength(i + 1);
    }
    expect(launcher.clientExist).toHaveBeenCalledTimes(5);
    // The sixth attempt is still open at this point, and no timer may be left over beside it.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A rejected probe must not end the retry chain, so it is handled like a probe that found
  // nothing: launch, then connect 3000 ms later.
  test('a probe that throws counts as failed: the service is relaunched and the retries go on', async () => {
    const { client, current, sockets, launcher } = setup();
    const socket = await connectNow(client, current);
    launcher.clientExist.mockRejectedValueOnce(new Error('probe broke'));
    socket.emit('close', false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(recordsOf('clientExist')).toMatchObject([{ level: 'error', err: 'probe broke' }]);
    expect(launcher.tryLaunch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sockets).toHaveLength(2);
  });

  // The queue belongs to the client and not to a socket, so requests made between two connections
  // stay in it. The first socket, already closed, gets no write.
  test('queued requests wait through a reconnect and go out in order on the next connection', async () => {
    const { client, current } = setup();
    const first = await connectNow(client, current);
    first.emit('close', false);
    sendFromPage({ type: 10014 });
    sendFromPage({ type: 10025 });
    await vi.advanceTimersByTimeAsync(2000);
    current().emit('connect');
    current().complete();
    expect(current().types()).toEqual([10014, 10025]);
    expect(first.writes).toHaveLength(0);
  });

  // The record in flight is not written again on the next connection, since the service may
  // already have received it; its id is reported as lost instead. The rest of the queue moves on
  // to the new socket.
  test('a write still in flight when the socket closes is lost with it; the queue goes on, once in flight', async () => {
    const { client, current, pages } = setup();
    const first = await connectNow(client, current);
    sendFromPage({ type: 10014, id: 'p:1' });
    sendFromPage({ type: 10025, id: 'p:2' });
    expect(first.types()).toEqual([10014]);
    first.emit('close', false);
    // The number under link tells which connection the state is about, and lost names the requests
    // that can no longer be answered on it.
    expect(linkStatesOf(pages[0]!).at(-1)).toEqual({ link: 1, connected: false, lost: ['p:1'] });
    await vi.advanceTimersByTimeAsync(2000);
    const second = current();
    second.emit('connect');
    expect(second.types()).toEqual([10025]);
    // The old socket's late callback changes nothing: still one write in flight.
    first.complete();
    second.complete();
    expect(second.types()).toEqual([10025]);
    expect(client.buffer.length).toBe(0);
  });

  test('the requests written on a connection that closes are told lost to every page before "false"; queued ones go out next time', async () => {
    const { client, current, pages } = setup();
    const first = await connectNow(client, current);
    // The link state goes out before the plain connection notice, so a page already knows the lost
    // ids when it hears true or false.
    expect(pages[1]!.got.slice(-2)).toEqual([
      [NATIVE_CHANNELS.linkState, { link: 1, connected: true, lost: [] }],
      [NATIVE_CHANNELS.connection, true],
    ]);
    sendFromPage({ type: 10019, data: {}, id: 'a:1' });
    // This record has no id, so although it is written like the others it cannot appear in the
    // lost list below.
    input$.next({ type: 20018, data: {} });
    sendFromPage({ type: 90000, data: {}, id: 'b:1' });
    first.complete();
    first.complete();
    first.complete();
    expect(first.types()).toEqual([10019, 20018, 90000]);
    first.emit('close', false);
    // Sent while the link is down: queued, not lost.
    sendFromPage({ type: 10025, id: 'a:2' });
    for (const page of pages)
      expect(page.got.slice(-2)).toEqual([
        [NATIVE_CHANNELS.linkState, { link: 1, connected: false, lost: ['a:1', 'b:1'] }],
        [NATIVE_CHANNELS.connection, false],
      ]);
    // A failed attempt in between ended no connection.
    await vi.advanceTimersByTimeAsync(2000);
    // The refused attempt must broadcast no link state and use up no number: the count stays at
    // two, and the next real connection is link 2.
    current().emit('error', Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }));
    current().emit('close', true);
    expect(linkStatesOf(pages[0]!)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    current().emit('connect');
    current().complete();
    expect(current().types()).toEqual([10025]);
    expect(linkStatesOf(pages[0]!).at(-1)).toEqual({ link: 2, connected: true, lost: [] });
    current().emit('close', false);
    expect(linkStatesOf(pages[0]!).at(-1)).toEqual({ link: 2, connected: false, lost: ['a:2'] });
  });

  // At the first take 'old' is WRITTEN_MEMORY_MS + 1 old, just past the limit, while 'kept' is 1
  // ms old. Taking empties the memory, so ids are told once. Of the MAX_WRITTEN + 10 ids added
  // afterwards the oldest ten, r0 to r9, are pushed out.
  test('a written request is remembered as long as a page may wait for it, the newest few thousand only', () => {
    let now = 0;
    const written = new WrittenRequests(() => now);
    written.add('old');
    now = WRITTEN_MEMORY_MS;
    written.add('kept');
    now = WRITTEN_MEMORY_MS + 1;
    expect(written.take()).toEqual(['kept']);
    expect(written.take()).toEqual([]);
    for (let i = 0; i < MAX_WRITTEN + 10; i++) written.add(`r${i}`);
    const ids = written.take();
    expect(ids).toHaveLength(MAX_WRITTEN);
    expect(ids[0]).toBe('r10');
  });

  // The check rejects before a socket is made, so sockets stays empty. Pages are still told false,
  // and the next attempt 2000 ms later checks the path again, so the service can be reached once
  // its socket passes.
  test('a refused socket is logged and retried like a failed connection', async () => {
    const check = vi.fn(async (p: string) => {
      throw new SocketRefusedError(p, 'writable by others');
    });
    const { client, sockets, pages } = setup({ checkSocket: check });
    await vi.advanceTimersByTimeAsync(3000);
    expect(sockets).toHaveLength(0);
    expect(client.connectState).toBe(CONNECT_STATUS.disconnect);
    expect(recordsOf('socket_refused')).toMatchObject([{ level: 'error', reason: 'writable by others' }]);
    expect(noticesOf(pages[0]!)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  test("a frame half-written by a closed connection does not swallow the next connection's frames", async () => {
    const { client, current, pages } = setup();
    const first = await connectNow(client, current);
    const user = frameOf(10037, { workId: 'W1', userName: 'Lin' });
    // Ten bytes do not even complete the 16-byte header. If they were kept after the close, the
    // next connection's bytes would be appended to them and every frame after that would be cut in
    // the wrong place.
    first.emit('data', user.subarray(0, 10));
    first.emit('close', true);
    await vi.advanceTimersByTimeAsync(2000);
    current().emit('connect');
    current().emit('data', Buffer.concat([user, frameOf(10015, { isLoggedIn: true })]));
    expect(answersOf(pages[0]!).map((a) => (a as { type: number }).type)).toEqual([10037, 10015]);
  });

  // The three requests past the cap share one warning, so a full queue does not flood the log. The
  // number dropped is logged once a completed write has made room.
  test('requests beyond the queue cap are dropped, counted and reported once per episode', async () => {
    const { client, current } = setup();
    const cap = 50_000;
    for (let i = 0; i < cap + 3; i++) client.send({ type: 10025, data: {} });
    expect(client.buffer.length).toBe(cap);
    expect(recordsOf('send_queue_full')).toHaveLength(1);
    const socket = await connectNow(client, current);
    socket.complete();
    expect(recordsOf('send_queue_dropped')).toMatchObject([{ count: 3 }]);
  });

  test('requests beyond the bytes the queue may hold are dropped too, and queued again once it has room', async () => {
    const { client, current } = setup();
    // Each of some 4 MiB: 15 fit in the 64 MiB the queue holds, the 16th would pass it.
    const big = 'x'.repeat(4 * 1024 * 1024);
    for (let i = 0; i < 20; i++) client.send({ type: 10025, data: { big } });
    expect(client.buffer.length).toBe(15);
    expect(recordsOf('send_queue_full')).toHaveLength(1);
    // Fullness is measured per request: a small record still fits beneath the byte limit although
    // a large one has just been turned away.
    client.send({ type: 10025, data: {} });
    expect(client.buffer.length).toBe(16);
    const socket = await connectNow(client, current);
    // Completing the first write frees some 4 MiB, which ends the episode and reports the 5
    // refused requests. That leaves 14 large records and the small one, so another large one fits
    // and brings the length to 16.
    socket.complete();
    expect(recordsOf('send_queue_dropped')).toMatchObject([{ count: 5 }]);
    client.send({ type: 10025, data: { big } });
    expect(client.buffer.length).toBe(16);
  });

  test.each([
    ['nothing listens', 'ENOENT', 1],
    ['the service refuses', 'ECONNREFUSED', 1],
    ['another failure', 'EACCES', 0],
  ])(
    'where the attempt is the probe: connects at once, never probes, and launches when %s',
    async (_n, code, launches) => {
      // In this mode there is no launch at start and no 3000 ms wait. Advancing by 0 ms is still
      // needed, because the socket check is asynchronous and the socket is made only after it.
      const { sockets, current, launcher } = setup({ probeByConnect: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(sockets).toHaveLength(1);
      expect(launcher.tryLaunch).not.toHaveBeenCalled();
      // The error code decides about the launch: ENOENT and ECONNREFUSED mean that no service is
      // listening, while EACCES does not. The retry after 2000 ms comes in all three cases.
      current().emit('error', Object.assign(new Error(code), { code }));
      current().emit('close', true);
      expect(launcher.tryLaunch).toHaveBeenCalledTimes(launches);
      await vi.advanceTimersByTimeAsync(2000);
      expect(sockets).toHaveLength(2);
      expect(launcher.clientExist).not.toHaveBeenCalled();
    },
  );

  test('no service listening before the first connection is noted, not an error; once it has listened it is one', async () => {
    const { current } = setup({ probeByConnect: true });
    // Plays one refused attempt and then advances 3000 ms, past the retry delay, so that current()
    // gives the next attempt's socket when it returns.
    const refuse = async () => {
      current().emit('error', Object.assign(new Error('connect ENOENT'), { code: 'ENOENT' }));
      current().emit('close', true);
      await vi.advanceTimersByTimeAsync(3000);
    };
    await vi.advanceTimersByTimeAsync(0);
    await refuse();
    expect(recordsOf('companion_not_listening')).toMatchObject([{ level: 'info' }]);
    expect(recordsOf('onSocketError')).toEqual([]);
    // From here on the service is known to have listened once, so the same ENOENT that was an info
    // note before is now logged as an error.
    current().emit('connect');
    current().emit('close', false);
    await vi.advanceTimersByTimeAsync(2000);
    await refuse();
    expect(recordsOf('onSocketError')).toMatchObject([{ level: 'error', error: 'connect ENOENT' }]);
    expect(recordsOf('companion_not_listening')).toHaveLength(1);
  });

  // A session that had connected ends with a close and no error code, so nothing says that the
  // service is gone; the client simply tries again.
  test('where the attempt is the probe, a session that ends is reconnected without a launch', async () => {
    const { sockets, current, launcher } = setup({ probeByConnect: true });
    await vi.advanceTimersByTimeAsync(0);
    current().emit('connect');
    current().emit('close', false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets).toHaveLength(2);
    expect(launcher.tryLaunch).not.toHaveBeenCalled();
  });

  test('a page record without a numeric type is dropped', () => {
    const { client } = setup();
    sendFromPage({ type: 'x' });
    sendFromPage(null);
    expect(client.buffer.length).toBe(0);
    expect(recordsOf('invalid_request')).toHaveLength(2);
  });

  // The secrets sit at several depths, in requests and in an answer, and the search covers all
  // captured log text. The last check makes sure the requests were logged at all, since an empty
  // log would pass the search too.
  test('credentials never reach the request and response logs', async () => {
    const { client, current } = setup();
    const socket = await connectNow(client, current);
    sendFromPage({ type: 10002, data: { username: 'u1', password: 'pw-1' } });
    sendFromPage({ type: 10007, data: { phoneCode: '123456' } });
    sendFromPage({ type: 90000, data: { url: 'x', keyword: 'k', param: { accessToken: 'tok-1' } } });
    socket.emit('data', frameOf(10037, { workId: 'W1', accessToken: 'tok-2' }));
    const text = JSON.stringify(logRecords);
    for (const secret of ['u1', 'pw-1', '123456', 'tok-1', 'tok-2']) expect(text).not.toContain(secret);
    expect(recordsOf('sock.request:').map((r) => r.type ?? (r.request as { type: number }).type)).toEqual([
      10002, 10007, 90000,
    ]);
  });
});

describe('user data', () => {
  test('a user-data answer fills the runtime record and the process-wide identity', async () => {
    const { client, current, settings } = setup();
    const socket = await connectNow(client, current);
    socket.emit(
      'data',
      frameOf(10037, {
        workId: 'W100',
        accessToken: 'tok',
        userName: 'Li',
        canbeviewed: 1,
        tavk: 'dev-1',
        tenantCode: '10000',
        archType: 'arm64',
      }),
    );
    // The runtime record takes only its own fields, so archType from the answer is left out.
    expect(runtime$.value).toEqual({
      workId: 'W100',
      accessToken: 'tok',
      userName: 'Li',
      canbeviewed: 1,
      tavk: 'dev-1',
      tenantCode: '10000',
    });
    expect(linkIdentity()).toEqual({ accessToken: 'tok', workId: 'W100', tavk: 'dev-1' });
    expect(settings.set).toHaveBeenCalledWith('workId', 'W100');
  });

  // The work id is stored only when it is non-empty and differs from the last one, which spares a
  // settings write for each repeated answer.
  test.each([
    {
      name: 'the same work id again writes nothing',
      values: [{ workId: 'W1' }, { workId: 'W1' }],
      writes: ['W1'],
    },
    {
      name: 'an empty work id is never written',
      values: [{ workId: 'W1' }, { workId: '' }, {}],
      writes: ['W1'],
    },
    { name: 'a new work id is written', values: [{ workId: 'W1' }, { workId: 'W2' }], writes: ['W1', 'W2'] },
  ])('$name', async ({ values, writes }) => {
    const { client, current, settings } = setup();
    const socket = await connectNow(client, current);
    for (const v of values) socket.emit('data', frameOf(10037, v));
    expect(settings.set.mock.calls).toEqual(writes.map((w) => ['workId', w]));
  });

  // The two stores differ on purpose: linkIdentity holds on to the last usable token, while
  // runtime$ mirrors the latest answer, even an empty one.
  test('an empty access token keeps the last one; the runtime record follows the answer', async () => {
    const { client, current } = setup();
    const socket = await connectNow(client, current);
    socket.emit('data', frameOf(10037, { workId: 'W1', accessToken: 'tok' }));
    socket.emit('data', frameOf(10037, { workId: 'W1', accessToken: '' }));
    expect(linkIdentity().accessToken).toBe('tok');
    expect(runtime$.value.accessToken).toBe('');
  });

  // The error thrown by settings.set must be caught within the handling of the answer, or the
  // runtime record and the identity would miss this user.
  test('a settings write that fails is logged and the runtime record still follows the answer', async () => {
    const { client, current, settings } = setup();
    settings.set.mockImplementationOnce(() => {
      throw new Error('EACCES');
    });
    const socket = await connectNow(client, current);
    socket.emit('data', frameOf(10037, { workId: 'W9', accessToken: 'tok' }));
    expect(recordsOf('workId_write_failed')).toMatchObject([{ level: 'error', error: 'EACCES' }]);
    expect(runtime$.value).toMatchObject({ workId: 'W9', accessToken: 'tok' });
    expect(linkIdentity().workId).toBe('W9');
  });

  test('a sign-out notice empties the runtime record; the next user-data answer fills it again', async () => {
    const { client, current } = setup();
    const socket = await connectNow(client, current);
    socket.emit('data', frameOf(10037, { workId: 'W1', accessToken: 'tok', tavk: 'dev-1' }));
    socket.emit('data', frameOf(10001, { reason: 'logout' }));
    expect(runtime$.value).toMatchObject({ workId: '', accessToken: '', tavk: '' });
    socket.emit('data', frameOf(10037, { workId: 'W1', accessToken: 'tok', tavk: 'dev-1' }));
    expect(runtime$.value).toMatchObject({ workId: 'W1', accessToken: 'tok', tavk: 'dev-1' });
  });

  test('a sign-out a page took without the notice empties the runtime record, as the notice does', async () => {
    const { client, current } = setup();
    const socket = await connectNow(client, current);
    socket.emit('data', frameOf(10037, { workId: 'W1', accessToken: 'tok', tavk: 'dev-1' }));
    // Subscribing delivers the current record at once, so the expected length of 2 is that first
    // one plus a single emptied record, although the sign-out is reported twice.
    const records: unknown[] = [];
    const sub = runtime$.subscribe((r) => records.push(r));
    signedOutFromPage();
    signedOutFromPage();
    sub.unsubscribe();
    expect(runtime$.value).toMatchObject({ workId: '', accessToken: '', tavk: '' });
    // One change only: a second one tells the diagnosis window of no other user.
    expect(records).toHaveLength(2);
    socket.emit('data', frameOf(10037, { workId: 'W2', accessToken: 'tok-2', tavk: 'dev-1' }));
    expect(runtime$.value).toMatchObject({ workId: 'W2', accessToken: 'tok-2' });
  });

  // No client is set up here, and earlier tests have filled the record, so this also shows that
  // dispose leaves it empty for the next client.
  test('the runtime record starts empty', () => {
    expect(runtime$.value).toEqual({
      workId: '',
      userName: '',
      accessToken: '',
      canbeviewed: false,
      tavk: '',
      tenantCode: '',
    });
  });
});
