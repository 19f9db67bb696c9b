/*
 * Checks a gateway client from the outside: what it sends, when it sends it and which callbacks it
 * runs, over HTTP with long polling and over a WebSocket. session() creates a client and attach()
 * a plugin handle on it; a test then replaces http.onPost or FakeSocket.respond to change how the
 * fake gateway answers, feeds in events through answerPoll or receive, and moves the fake clock.
 * The default answers have to stay in place until the session and its handles are up, unless the
 * creation itself is what is tested.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  idTable,
  Janus,
  TEXTS,
  TRANSACTION_TIMEOUT_MS,
  transactionId,
  UNLOAD_REQUEST_TIMEOUT_MS,
  type PluginHandle,
} from './client';
import { acceptingAnswer, FakeHttp, FakeSocket } from './fake-transport';
import type { SessionOptions } from './types';

/**
 * Made anew before each test, so the requests counted in one test do not include those of another.
 * Tests reach it directly: they set onPost to change the answers and read back what was sent.
 */
let http: FakeHttp;

beforeEach(() => {
  vi.useFakeTimers();
  http = new FakeHttp();
  FakeSocket.reset();
  vi.stubGlobal('fetch', http.fetch);
  vi.stubGlobal('WebSocket', FakeSocket);
  // The session table is static and so shared by all clients; without a new one here, a session
  // left by an earlier test would show up where a test compares the table's keys.
  Janus.sessions = idTable();
  Janus.init({ debug: false });
});

// Undoes the stubbed globals and the spies, such as those on the console, which would otherwise
// last into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Runs what is due now, promise callbacks included, without moving the clock. The fake gateway's
 * answers come back through promises, so a test awaits this before it looks at their effect, and
 * the times it measures stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const HTTP = 'http://gw.test/janus';
const WS = 'ws://gw.test:8188';

/**
 * Creates a client and lets the gateway answer its create. The session's callbacks come back as
 * mocks for the test to check. opts is spread last, so a server or callback given there wins; a
 * callback replaced that way leaves the returned mock uncalled.
 */
async function session(opts: Partial<SessionOptions> = {}) {
  const success = vi.fn();
  const error = vi.fn();
  const destroyed = vi.fn();
  const janus = new Janus({ server: HTTP, success, error, destroyed, ...opts });
  await flush();
  // A socket opens when the test says; the first one of a WebSocket session opens at once.
  if (janus.websockets && FakeSocket.all.length) {
    // With a list of servers the newest socket is the first server's at this point; those of later
    // servers are opened by the tests themselves. The create can go out only on an open socket, so
    // its answer needs a second flush.
    FakeSocket.all.at(-1)!.open();
    await flush();
  }
  return { janus, success, error, destroyed };
}

/**
 * Attaches and waits for the handle, and throws when none came, so that a test never goes on with
 * undefined. The callbacks are spread after success: a caller passing its own success would
 * replace the one that catches the handle, and this helper would throw.
 */
async function attach(janus: Janus, callbacks: Record<string, unknown> = {}): Promise<PluginHandle> {
  let handle: PluginHandle | undefined;
  janus.attach({ plugin: 'janus.plugin.echotest', success: (h: PluginHandle) => (handle = h), ...callbacks });
  await flush();
  if (!handle) throw new Error('not attached');
  return handle;
}

/** A peer connection stand-in, to see whether the media is cleared. */
function withMedia(handle: PluginHandle) {
  // Put into the handle by hand, so no negotiation is needed to give it media. close is the one
  // operation it offers, as a mock whose calls can be counted.
  const pc = { close: vi.fn() } as unknown as RTCPeerConnection;
  handle.webrtcStuff.pc = pc;
  return pc;
}

test('transaction ids are 12 letters and digits from the random source, new for every request', () => {
  // The spy calls through to the real source, so the ids stay random; it is there to show that
  // they are drawn from it.
  const spy = vi.spyOn(crypto, 'getRandomValues');
  // A repeated id would leave the set with fewer than 200 members. With 62 possible characters in
  // 12 places, a repeat by chance is not a practical concern.
  const ids = new Set(Array.from({ length: 200 }, () => transactionId()));
  expect(ids.size).toBe(200);
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{12}$/);
  expect(spy).toHaveBeenCalled();
});

describe('a list of servers', () => {
  test.each([
    ['HTTP', ['http://a.test/janus', 'http://b.test/janus', 'http://c.test/janus']],
    ['WebSocket', ['ws://a.test', 'ws://b.test', 'ws://c.test']],
  ])('over %s, the first two failing: each next one 200 ms later, one success', async (_kind, servers) => {
    // Decides the HTTP run, where the third server alone grants a create. In the WebSocket run the
    // sockets decide, by failing or opening below.
    http.onPost = (body, url) =>
      url.startsWith('http://c.test')
        ? { json: { janus: 'success', transaction: body.transaction, data: { id: 7 } } }
        : 'fail';
    const success = vi.fn();
    const error = vi.fn();
    const janus = new Janus({ server: servers, success, error });
    const tried: Array<[string, number]> = [];
    const start = Date.now();
    for (let i = 0; i < 3; i++) {
      await flush();
      // Present in the WebSocket run. Over HTTP there is no socket, and the i-th create request is
      // looked up instead, with the time the fake noted for it.
      const socket = FakeSocket.all[i];
      if (socket) {
        tried.push([socket.url, Date.now() - start]);
        if (i < 2) socket.fail();
        else socket.open();
      } else {
        const create = http.sent.filter((r) => r.body?.janus === 'create')[i]!;
        tried.push([create.url, create.at - start]);
      }
      await flush();
      // These advances put the attempts at 0, 200 and 400 ms. An attempt made later than that
      // would not be there yet when the loop looks for it. The third one succeeds, so no wait
      // follows it.
      if (i < 2) await vi.advanceTimersByTimeAsync(200);
    }
    await flush();
    expect(tried).toEqual([
      [servers[0], 0],
      [servers[1], 200],
      [servers[2], 400],
    ]);
    expect(success).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
    expect(janus.getServer()).toBe(servers[2]);
    expect(janus.isConnected()).toBe(true);
  });

  test('all three refusing: the only report is that none could be reached', async () => {
    http.onPost = () => 'fail';
    const success = vi.fn();
    const error = vi.fn();
    new Janus({ server: ['http://a.test', 'http://b.test', 'http://c.test'], success, error });
    // Longer than the attempts at 0, 200 and 400 ms need, so a fourth one would show in the count
    // of creates below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.posts('create')).toHaveLength(3);
    // The single failures on the way stay silent. With a list, the caller hears of a failure once
    // the last server has failed too, and then by one general text instead of one for each server.
    expect(error.mock.calls).toEqual([[TEXTS.allServersDown]]);
    expect(success).not.toHaveBeenCalled();
  });

  test('a socket error on a session that is up moves to the next server; the close after it reports nothing', async () => {
    const { janus, success, error } = await session({ server: ['ws://a.test', 'ws://b.test'] });
    expect(success).toHaveBeenCalledTimes(1);
    FakeSocket.all[0]!.fail();
    expect(janus.isConnected()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    FakeSocket.all[1]!.open();
    await flush();
    // Moving to another server creates a new session, so success runs a second time. Whoever uses
    // the client with a list has to be ready for that, for example by attaching its handles again.
    expect(success).toHaveBeenCalledTimes(2);
    expect(error).not.toHaveBeenCalled();
    expect(Object.keys(Janus.sessions)).toEqual(['3333']);
  });
});

describe('long polling', () => {
  test('three failed polls are each sent again at once; the fourth ends polling with the lost connection', async () => {
    const { janus, error } = await session();
    for (let i = 0; i < 4; i++) {
      http.answerPoll('fail');
      await flush();
    }
    // The first poll and its three repeats make four requests. The fourth failure in a row sends
    // no fifth; it ends the polling and reports the loss.
    expect(http.gets()).toHaveLength(4);
    expect(http.pendingPolls).toBe(0);
    expect(error.mock.calls).toEqual([[TEXTS.lost]]);
    expect(janus.isConnected()).toBe(false);
    // Far longer than the 200 ms between polls, to show that polling has ended and is not merely
    // waiting for its next turn.
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.gets()).toHaveLength(4);
  });

  test('an answer between failures resets the count', async () => {
    const { error } = await session();
    // Six failures in all, but never more than three in a row. Without the reset by the keepalive
    // between them, the fourth failure would report a lost connection.
    for (const a of [
      'fail',
      'fail',
      'fail',
      { json: { janus: 'keepalive' } },
      'fail',
      'fail',
      'fail',
    ] as const) {
      http.answerPoll(a);
      // A failed poll is repeated at once, while an answered one is followed by a gap of 200 ms.
      // The advance covers both, so a poll is waiting whenever the loop comes to answer the next
      // one.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(error).not.toHaveBeenCalled();
    expect(http.pendingPolls).toBe(1);
  });

  test('a batch of three events dispatches them in order and leads to exactly one further poll 200 ms later', async () => {
    const { janus } = await session({ maxev: 5 });
    const seen: unknown[] = [];
    const handle = await attach(janus, { onmessage: (data: unknown) => seen.push(data) });
    const event = (n: number) => ({
      janus: 'event',
      sender: handle.getId(),
      plugindata: { plugin: 'janus.plugin.echotest', data: { n } },
    });
    http.answerPoll({ json: [event(1), event(2), event(3)] });
    await flush();
    expect(seen).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(http.gets()).toHaveLength(1);
    // Stops 1 ms short of the gap and then passes it, so that a poll sent too early and one sent
    // too late both fail the test.
    await vi.advanceTimersByTimeAsync(199);
    expect(http.gets()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // One answer leads to one further poll, however many events it held. A poll started for each
    // event would give three here, and they would multiply with every batch.
    expect(http.gets()).toHaveLength(2);
    expect(http.pendingPolls).toBe(1);
  });

  test('the poll asks for the session with rid, maxev and the credentials in that order, uncached', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    // The blank and the ampersand show that the credentials are encoded. Left raw, the ampersand
    // would cut apisecret down to "s" and add a parameter named "1", which the comparison of the
    // keys would reveal.
    await session({ maxev: 3, token: 't k', apisecret: 's&1' });
    const url = new URL(http.gets()[0]!.url);
    expect(url.pathname).toBe('/janus/1111');
    expect([...url.searchParams.keys()]).toEqual(['rid', 'maxev', 'token', 'apisecret']);
    expect([url.searchParams.get('token'), url.searchParams.get('apisecret')]).toEqual(['t k', 's&1']);
    expect(spy.mock.calls.at(-1)![1]).toMatchObject({ method: 'GET', cache: 'no-store' });
  });
});

describe('WebSocket', () => {
  test('keep-alive every 30 s with the session id, a new transaction and the credentials', async () => {
    const { janus } = await session({ server: WS, token: 'tok', apisecret: 'sec' });
    const socket = FakeSocket.all[0]!;
    expect(socket.protocol).toBe('janus-protocol');
    // The first keep-alive is due exactly 30 s after the session came up, so nothing may have gone
    // out 1 ms before. The two advances that follow bring the beats at 30 s and at 60 s.
    await vi.advanceTimersByTimeAsync(29999);
    expect(socket.frames('keepalive')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(30000);
    const beats = socket.frames('keepalive');
    expect(beats).toHaveLength(2);
    expect(beats[0]).toMatchObject({ session_id: 3333, token: 'tok', apisecret: 'sec' });
    expect(beats[0]!.transaction).not.toBe(beats[1]!.transaction);
    // Clears the flag alone and leaves the socket open: being disconnected has to be enough to
    // stop the beats. Two minutes more would have added four.
    janus.connected = false;
    await vi.advanceTimersByTimeAsync(60000);
    expect(socket.frames('keepalive')).toHaveLength(2);
  });

  test('a gateway that stops acknowledging keep-alives is a lost connection: told once, the socket closed here', async () => {
    const { janus, error } = await session({ server: WS });
    const socket = FakeSocket.all[0]!;
    // Acknowledged, the session stays up for as long as it runs.
    await vi.advanceTimersByTimeAsync(5 * 60000);
    // Five minutes at one beat per 30 s make 10, each acknowledged by the fake's default answers.
    expect(socket.frames('keepalive')).toHaveLength(10);
    expect(error).not.toHaveBeenCalled();
    // Silent from now on, with the socket left open.
    FakeSocket.respond = () => undefined;
    // The next keep-alive leaves after 30 s and then has the whole transaction time-out to be
    // acknowledged. The loss is therefore due at the sum of the two, and 1 ms earlier nothing may
    // be reported.
    await vi.advanceTimersByTimeAsync(30000 + TRANSACTION_TIMEOUT_MS - 1);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(error.mock.calls).toEqual([[TEXTS.lost]]);
    expect(janus.isConnected()).toBe(false);
    // State 3 is CLOSED. The gateway left the socket open, so the client has to close it itself;
    // nothing else would end it.
    expect(socket.readyState).toBe(3);
    const sent = socket.sent.length;
    await vi.advanceTimersByTimeAsync(5 * 60000);
    expect(socket.sent).toHaveLength(sent);
    expect(error).toHaveBeenCalledTimes(1);
  });

  test('a keep-alive acknowledged late while the gateway sends other frames keeps the session and its call', async () => {
    const { janus, error } = await session({ server: WS });
    const cleanup = vi.fn();
    const handle = await attach(janus, { oncleanup: cleanup });
    withMedia(handle);
    const socket = FakeSocket.all[0]!;
    // A busy gateway: its keep-alive acknowledgements are late, its events and other answers come.
    FakeSocket.respond = (frame, s) =>
      frame.janus === 'keepalive' ? undefined : acceptingAnswer(frame, s.ids);
    const event = () =>
      socket.receive({
        janus: 'event',
        sender: handle.getId(),
        plugindata: { plugin: 'p', data: { busy: 1 } },
      });
    for (let t = 0; t < 4 * 60000; t += 20000) {
      await vi.advanceTimersByTimeAsync(20000);
      event();
    }
    expect([error.mock.calls, cleanup.mock.calls, socket.readyState]).toEqual([[], [], 1]);
    // 240 s hold 8 keep-alives, and none of them was acknowledged. The events, one every 20 s, are
    // what shows that the gateway is alive, so any frame has to count as a sign of life and not
    // just the matching answer.
    expect(socket.frames('keepalive')).toHaveLength(8);
    expect(janus.isConnected()).toBe(true);
    // A wait in which nothing at all comes still gives the socket up.
    await vi.advanceTimersByTimeAsync(30000 + TRANSACTION_TIMEOUT_MS);
    // The last event came at 240 s. By the end of this span the keep-alive sent at 270 s has
    // waited its full time-out without a single frame of any kind, which is what counts as a loss.
    expect(error.mock.calls).toEqual([[TEXTS.lost]]);
    expect(socket.readyState).toBe(3);
  });

  test('a frame that is not JSON is dropped and the session goes on', async () => {
    const { janus } = await session({ server: WS });
    FakeSocket.all[0]!.receive('{not json');
    const handle = await attach(janus);
    // 4001 is the first handle id the fake grants. Getting it shows that the session still sends
    // requests and matches their answers after the broken frame.
    expect(handle.getId()).toBe(4001);
  });

  test('a socket closed while connected reports the lost connection once', async () => {
    const { janus, error } = await session({ server: WS });
    FakeSocket.all[0]!.close();
    // Nothing is awaited after the close: the loss is reported while the close event is handled,
    // not by a later time-out.
    expect(error.mock.calls).toEqual([[TEXTS.lost]]);
    expect(janus.isConnected()).toBe(false);
  });
});

describe('the additions of this system', () => {
  test.each([
    ['with a TURN address', { turn_ip: '10.1.2.3' }, { turn_ip: '10.1.2.3' }],
    ['without one', {}, {}],
  ])('"turn_ip" on attach %s', async (_n, opts, fields) => {
    const { janus } = await session(opts);
    await attach(janus);
    const body = http.posts('attach')[0]!;
    // toMatchObject ignores additional keys, so it could not notice a turn_ip that should have
    // been left out. The presence of the key is therefore compared on its own.
    expect(Object.keys(body).includes('turn_ip')).toBe('turn_ip' in fields);
    expect(body).toMatchObject({ plugin: 'janus.plugin.echotest', ...fields });
  });

  test('"detachReason" on a detach with a reason, none without', async () => {
    const { janus } = await session({ server: WS });
    const a = await attach(janus);
    const b = await attach(janus);
    a.detach('userHangup');
    b.detach();
    const detaches = FakeSocket.all[0]!.frames('detach');
    expect(detaches[0]).toMatchObject({ detachReason: 'userHangup', handle_id: a.getId(), session_id: 3333 });
    // Looks for the key itself: without a reason the field is left out of the frame altogether,
    // not sent with an empty value.
    expect('detachReason' in detaches[1]!).toBe(false);
    // By the time detach returns, a handle has left the table; nothing is awaited here.
    expect(janus.pluginHandles).toEqual({});
  });

  test('a "reconnect" event reaches onIceError and leaves the media up', async () => {
    const { janus } = await session({ server: WS });
    const onIceError = vi.fn();
    const oncleanup = vi.fn();
    const handle = await attach(janus, { onIceError, oncleanup });
    const pc = withMedia(handle);
    FakeSocket.all[0]!.receive({ janus: 'reconnect', sender: handle.getId() });
    // The gateway's event reaches the application as a fixed text, and what to do about it is left
    // to the callback. The connection stays as it is, unlike on a "hangup", which closes it and
    // runs oncleanup.
    expect(onIceError.mock.calls).toEqual([['ReconnectRequestFromServer']]);
    expect(pc.close).not.toHaveBeenCalled();
    expect(oncleanup).not.toHaveBeenCalled();
  });
});

describe('events of a handle', () => {
  test('"hangup" clears the media and keeps the handle; nothing is sent', async () => {
    const { janus } = await session({ server: WS });
    const oncleanup = vi.fn();
    const handle = await attach(janus, { oncleanup });
    const pc = withMedia(handle);
    const before = FakeSocket.all[0]!.sent.length;
    FakeSocket.all[0]!.receive({ janus: 'hangup', sender: handle.getId(), reason: 'DTLS alert' });
    expect(pc.close).toHaveBeenCalled();
    expect(oncleanup).toHaveBeenCalledTimes(1);
    expect(handle.webrtcStuff.pc).toBeUndefined();
    // A hangup ends the call, not the handle, which stays registered and can be used for another
    // one. The gateway already knows of the hangup, so nothing is sent back either.
    expect(janus.pluginHandles[String(handle.getId())]).toBe(handle);
    expect(FakeSocket.all[0]!.sent).toHaveLength(before);
  });

  test('"detached" calls ondetached, then sends a detach without a reason and drops the handle', async () => {
    const { janus } = await session();
    const order: string[] = [];
    const handle = await attach(janus, {
      ondetached: () => order.push('ondetached'),
      oncleanup: () => order.push('oncleanup'),
    });
    http.answerPoll({ json: { janus: 'detached', sender: handle.getId() } });
    await flush();
    // The order is part of what is promised: the application learns that the handle is gone before
    // its media is cleared.
    expect(order).toEqual(['ondetached', 'oncleanup']);
    const detach = http.posts('detach');
    expect(detach).toHaveLength(1);
    expect('detachReason' in detach[0]!).toBe(false);
    // Over HTTP the session and the handle are named by the path of the request, whereas a frame
    // on the socket carries them as session_id and handle_id.
    expect(http.sent.find((r) => r.body?.janus === 'detach')!.url).toBe(`${HTTP}/1111/${handle.getId()}`);
    expect(janus.pluginHandles).toEqual({});
  });

  test('"webrtcup" reaches onmessage as the text; an "event" with its data and JSEP', async () => {
    const { janus } = await session({ server: WS });
    const onmessage = vi.fn();
    const handle = await attach(janus, { onmessage });
    const jsep = { type: 'answer', sdp: 'v=0\r\n' };
    FakeSocket.all[0]!.receive({ janus: 'webrtcup', sender: handle.getId() });
    FakeSocket.all[0]!.receive({
      janus: 'event',
      sender: handle.getId(),
      plugindata: { data: { result: 'ok' } },
      jsep,
    });
    // The text "webrtcup" comes alone, in the place where plugin data would be, so an onmessage
    // has to accept a string as well as a record.
    expect(onmessage.mock.calls).toEqual([['webrtcup'], [{ result: 'ok' }, jsep]]);
  });

  // 4001 is the handle attached in the test, so the cases that name it are dropped for their
  // content and not for their sender. The names at the end exist on every ordinary object: a table
  // inheriting from Object.prototype would return a function or an object for them although no
  // such handle was ever registered.
  test.each([
    ['without a sender', { janus: 'event', plugindata: { data: 1 } }],
    ['for a handle the session does not hold', { janus: 'hangup', sender: 9 }],
    ['an event without plugin data', { janus: 'event', sender: 4001 }],
    ['of a kind not listed', { janus: 'slowlink', sender: 4001 }],
    ['that is no record', 42],
    ...['toString', 'constructor', '__proto__', 'hasOwnProperty'].map((sender): [string, unknown] => [
      `for the handle "${sender}"`,
      { janus: 'event', sender, plugindata: { data: 1 } },
    ]),
  ] as Array<[string, unknown]>)(
    'an event %s is logged and dropped; the session goes on',
    async (_n, event) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Tracing is off after beforeEach. Turning warnings on makes the drop visible, so the test
      // can tell an event that was noticed and dropped from one that was lost silently.
      Janus.init({ debug: ['warn'] });
      const { janus } = await session({ server: WS });
      const onmessage = vi.fn();
      const oncleanup = vi.fn();
      await attach(janus, { onmessage, oncleanup });
      FakeSocket.all[0]!.receive(event);
      expect(onmessage).not.toHaveBeenCalled();
      expect(oncleanup).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalled();
      // The second handle gets the next id, 4002, which shows that the session still works after
      // the dropped event.
      expect((await attach(janus)).getId()).toBe(4002);
    },
  );
});

test.each(['constructor', 'toString', '__proto__'])(
  'an answer for the transaction "%s" that nobody sent is dropped',
  async (transaction) => {
    const { janus } = await session({ server: WS });
    // These names are found on every ordinary object too. A lookup that returned the inherited
    // member would take it for a waiting request and try to use it as one.
    expect(() => FakeSocket.all[0]!.receive({ janus: 'success', transaction })).not.toThrow();
    expect(Object.keys(janus.transactions)).toEqual([]);
    expect((await attach(janus)).getId()).toBe(4001);
  },
);

describe('messages, data and tones', () => {
  test('a message answered "ack" reports success with nothing; the later event reaches onmessage', async () => {
    const { janus } = await session({ server: WS });
    const onmessage = vi.fn();
    const handle = await attach(janus, { onmessage });
    const success = vi.fn();
    const error = vi.fn();
    handle.send({ message: { audio: true }, success, error });
    await flush();
    const frame = FakeSocket.all[0]!.frames('message')[0]!;
    expect(frame).toMatchObject({ body: { audio: true }, session_id: 3333, handle_id: handle.getId() });
    // One call without arguments. An "ack" only says that the gateway took the message; its result
    // follows later as an event, so there is no data to hand over yet.
    expect(success.mock.calls).toEqual([[]]);
    // The ack ends the wait: an event long after it (a callee slow to answer) is no time-out.
    await vi.advanceTimersByTimeAsync(2 * TRANSACTION_TIMEOUT_MS);
    expect(error).not.toHaveBeenCalled();
    FakeSocket.all[0]!.receive({
      janus: 'event',
      sender: handle.getId(),
      plugindata: { data: { result: 'ok' } },
    });
    expect(onmessage).toHaveBeenCalledWith({ result: 'ok' }, undefined);
  });

  test('a message answered at once reports the plugin data', async () => {
    const { janus } = await session();
    const handle = await attach(janus);
    // Set after the attach, which still needs the default answer. This one carries the plugin data
    // itself, so success receives it and no event has to follow.
    http.onPost = (body) => ({
      json: { janus: 'success', transaction: body.transaction, plugindata: { data: { x: 1 } } },
    });
    const success = vi.fn();
    handle.send({ message: { request: 'list' }, success });
    await flush();
    expect(success.mock.calls).toEqual([[{ x: 1 }]]);
  });

  test('data on a channel still connecting is dropped without any callback', async () => {
    const { janus } = await session();
    const handle = await attach(janus);
    const send = vi.fn();
    handle.webrtcStuff.dataChannel = { readyState: 'connecting', send } as unknown as RTCDataChannel;
    const success = vi.fn();
    const error = vi.fn();
    handle.data({ text: 'hi', success, error });
    // Neither callback runs while the channel is not open. A caller that must know whether its
    // text left cannot wait for error here; it has to wait for the channel to open before sending.
    expect([send, success, error].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    // Changes the same object in place, so the handle finds its channel open without being given a
    // new one.
    (handle.webrtcStuff.dataChannel as { readyState: string }).readyState = 'open';
    handle.data({ text: 'hi', success, error });
    expect(send).toHaveBeenCalledWith('hi');
    expect(success).toHaveBeenCalledTimes(1);
  });

  test('tones without duration and gap play with 500 ms and 50 ms, on a sender made for the first audio track', async () => {
    const { janus } = await session();
    const handle = await attach(janus);
    const insertDTMF = vi.fn();
    const track = { kind: 'audio' };
    const createDTMFSender = vi.fn(() => ({ insertDTMF }));
    handle.webrtcStuff.pc = { createDTMFSender } as unknown as RTCPeerConnection;
    handle.webrtcStuff.myStream = { getAudioTracks: () => [track] } as unknown as MediaStream;
    handle.dtmf({ dtmf: { tones: '1#' } });
    handle.dtmf({ dtmf: { tones: '2', duration: 100, gap: 70 } });
    // The sender is made when the first tones are played and kept for the next ones. The values
    // 100 and 70 of the second call show that the defaults give way to what the caller asks for.
    expect(createDTMFSender).toHaveBeenCalledTimes(1);
    expect(createDTMFSender).toHaveBeenCalledWith(track);
    expect(insertDTMF.mock.calls).toEqual([
      ['1#', 500, 50],
      ['2', 100, 70],
    ]);
  });
});

describe('detach and destroy', () => {
  test('a destroy with two handles sends two "normalDetach" detaches before the destroy, none of them blocking', async () => {
    const { janus, destroyed } = await session();
    await attach(janus);
    await attach(janus);
    const success = vi.fn();
    janus.destroy({ success });
    await flush();
    const order = http.sent
      .filter((r) => r.method === 'POST')
      .map((r) => [r.body!.janus, r.body!.detachReason, r.keepalive]);
    // The last three requests leave out the create and the two attaches. Detaches come before the
    // destroy, while the session still exists at the gateway. keepalive lets the requests outlive
    // a page that is being closed, without holding it up.
    expect(order.slice(-3)).toEqual([
      ['detach', 'normalDetach', true],
      ['detach', 'normalDetach', true],
      ['destroy', undefined, true],
    ]);
    expect(success).toHaveBeenCalledTimes(1);
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect([janus.getSessionId(), janus.isConnected(), Janus.sessions]).toEqual([null, false, {}]);
  });

  test('with asyncRequest true the closing requests are plain ones', async () => {
    const { janus } = await session();
    await attach(janus);
    janus.destroy({ asyncRequest: true });
    await flush();
    // One handle gives one detach and one destroy, so the last two requests are the closing ones.
    // Neither is marked to outlive the page.
    expect(
      http.sent
        .filter((r) => r.method === 'POST')
        .slice(-2)
        .map((r) => r.keepalive),
    ).toEqual([false, false]);
  });

  test.each([
    ['over HTTP', HTTP, false],
    ['over the WebSocket', WS, false],
    ['over HTTP, the connection lost before', HTTP, true],
  ])(
    '%s, an attach and a message still waiting when the session is destroyed are told then, never later',
    async (_kind, server, lost) => {
      const { janus } = await session({ server });
      const handle = await attach(janus);
      // The parameter is the kind of a request, not the client of the same name above. These three
      // kinds are left unanswered, while a destroy and all others still get their normal answer.
      const waits = (janus: unknown) => ['attach', 'message', 'trickle'].includes(String(janus));
      // Set after the handle is attached, because its own attach would hang as well. Both
      // transports are prepared; the server chosen by the case decides which one is used.
      http.onPost = (body) => (waits(body.janus) ? 'hang' : { json: acceptingAnswer(body, http.ids) });
      FakeSocket.respond = (frame, socket) =>
        waits(frame.janus) ? undefined : acceptingAnswer(frame, socket.ids);
      const attached = { success: vi.fn(), error: vi.fn() };
      const sent = { success: vi.fn(), error: vi.fn() };
      janus.attach({ plugin: 'janus.plugin.echotest', ...attached });
      handle.send({ message: { audio: true }, ...sent });
      janus.sendTrickleCandidate(handle.getId(), { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
      await flush();
      // In the case of a lost connection, four failed polls in a row end the session first.
      for (let i = 0; lost && i < 4; i++) {
        http.answerPoll('fail');
        await flush();
      }
      const told = () => [attached.error.mock.calls, sent.error.mock.calls, handle.candidatesSending];
      // Nobody has been told anything yet, not even where the connection is already lost: these
      // requests wait for their answer, their time-out or the destroy. The count of candidates is
      // 1 over HTTP, where the request is still out, and 0 over the socket.
      expect(told()).toEqual([[], [], server === WS ? 0 : 1]);
      const destroyedNow = vi.fn();
      janus.destroy({ asyncRequest: true, success: destroyedNow });
      await flush();
      expect(destroyedNow).toHaveBeenCalledTimes(1);
      expect(told()).toEqual([[[TEXTS.notConnected]], [[TEXTS.notConnected]], 0]);
      // Passes the moment at which the requests' own time-outs would fall due. They have to be
      // gone with the destroy, or the callers would be told a second time.
      await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS);
      expect(told()).toEqual([[[TEXTS.notConnected]], [[TEXTS.notConnected]], 0]);
      expect([attached.success, sent.success].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    },
  );

  test('a destroy over HTTP that fails resets the session, reports the failure, then destroyed', async () => {
    const { janus, destroyed } = await session();
    http.onPost = () => 'fail';
    const order: string[] = [];
    janus.destroy({ success: () => order.push('success'), error: (e: string) => order.push(e) });
    // Set after destroy was called and still in time, because over HTTP the failure comes back
    // through a promise.
    destroyed.mockImplementation(() => order.push('destroyed'));
    await flush();
    // A destroy that fails still ends the session on this side. The caller gets error in place of
    // success, and destroyed follows in either case.
    expect(order).toEqual([TEXTS.destroyFailed, 'destroyed']);
    expect([janus.getSessionId(), janus.isConnected()]).toEqual([null, false]);
  });

  test.each([
    ['surviving the unload', undefined, UNLOAD_REQUEST_TIMEOUT_MS],
    ['plain (asyncRequest)', true, TRANSACTION_TIMEOUT_MS],
  ])(
    'a destroy %s that never gets an answer gives up after its time-out, its handles too',
    async (_form, asyncRequest, ms) => {
      const { janus, destroyed } = await session();
      await attach(janus);
      http.onPost = () => 'hang';
      const error = vi.fn();
      janus.destroy({ error, asyncRequest });
      await vi.advanceTimersByTimeAsync(ms - 1);
      // Until the limit the destroy counts as unfinished: the session stays connected and
      // destroyed has not run. The reset comes with the answer or with the time-out, not with the
      // call.
      expect([destroyed.mock.calls.length, janus.isConnected()]).toEqual([0, true]);
      await vi.advanceTimersByTimeAsync(1);
      expect(error.mock.calls).toEqual([[TEXTS.destroyFailed]]);
      expect(destroyed).toHaveBeenCalledTimes(1);
      // The detach of the handle hangs just as the destroy does, so the table is empty only if
      // that request gave up as well.
      expect([janus.isConnected(), Object.keys(janus.pluginHandles)]).toEqual([false, []]);
    },
  );

  test('a destroy over the WebSocket ends with the answer carrying its session and transaction', async () => {
    FakeSocket.respond = (frame, socket) =>
      frame.janus === 'destroy'
        ? undefined
        : {
            janus: frame.janus === 'create' ? 'success' : 'ack',
            transaction: frame.transaction,
            data: { id: socket.ids.session },
          };
    const { janus, destroyed, error } = await session({ server: WS });
    const success = vi.fn();
    janus.destroy({ success });
    const socket = FakeSocket.all[0]!;
    const frame = socket.frames('destroy')[0]!;
    // The right session with another transaction is not the answer to this destroy, so the session
    // id alone must not end it.
    socket.receive({ janus: 'success', session_id: 3333, transaction: 'other' });
    expect(success).not.toHaveBeenCalled();
    socket.receive({ janus: 'success', session_id: 3333, transaction: frame.transaction });
    expect(success).toHaveBeenCalledTimes(1);
    expect(destroyed).toHaveBeenCalledTimes(1);
    // A socket that closes once the session is destroyed is the expected end and must not be
    // reported as a lost connection.
    socket.close();
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60000);
    // The session was destroyed before its first beat at 30 s, so any keep-alive here would come
    // from a timer left running.
    expect(socket.frames('keepalive')).toHaveLength(0);
  });

  test.each([
    ['the socket closes', (socket: FakeSocket) => socket.close()],
    ['the gateway never answers', () => undefined],
  ] as const)(
    'a destroy over the WebSocket that %s gives up, reports the failure, then destroyed',
    async (_n, how) => {
      FakeSocket.respond = (frame, socket) =>
        frame.janus === 'destroy' ? undefined : acceptingAnswer(frame, socket.ids);
      const { janus, destroyed, error: sessionError } = await session({ server: WS });
      const order: string[] = [];
      destroyed.mockImplementation(() => order.push('destroyed'));
      janus.destroy({ success: () => order.push('success'), error: (e: string) => order.push(e) });
      how(FakeSocket.all[0]!);
      // The destroy was called without asyncRequest, so the limit for closing requests applies, on
      // the socket as over HTTP. The wait covers both cases: the closed socket and the gateway
      // that stays silent.
      await vi.advanceTimersByTimeAsync(UNLOAD_REQUEST_TIMEOUT_MS);
      expect(order).toEqual([TEXTS.destroyFailed, 'destroyed']);
      expect([janus.getSessionId(), janus.isConnected()]).toEqual([null, false]);
      // Destroyed on purpose: no lost connection is reported, and nothing is sent any more.
      expect(sessionError).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(60000);
      expect(FakeSocket.all[0]!.frames('keepalive')).toHaveLength(0);
    },
  );

  test('a detach while not connected clears the media, reports it and keeps the handle', async () => {
    const { janus } = await session();
    const handle = await attach(janus);
    const pc = withMedia(handle);
    // Cleared by hand, so the session keeps its id and the handle its place, and only the
    // connection is missing.
    janus.connected = false;
    const error = vi.fn();
    handle.detach(undefined, { error });
    expect(pc.close).toHaveBeenCalled();
    expect(error.mock.calls).toEqual([[TEXTS.notConnected]]);
    // The local media goes at once, but the gateway was not told of the detach, so the handle does
    // not count as detached.
    expect(janus.pluginHandles[String(handle.getId())]).toBe(handle);
  });

  test('destroy when never connected reports success without destroyed; with no session id it calls destroyed', async () => {
    // A refused create leaves the client without a connection and without a session id, which is
    // where the first destroy starts from.
    http.onPost = () => ({ json: { janus: 'error', error: { code: 403, reason: 'no' } } });
    const { janus, destroyed } = await session();
    const success = vi.fn();
    janus.destroy({ success });
    expect([success.mock.calls.length, destroyed.mock.calls.length]).toEqual([1, 0]);
    // Connected but with the session id still null, a state set by hand to reach the second case.
    // The counts run on: success goes from 1 to 2, destroyed from 0 to 1.
    janus.connected = true;
    janus.destroy({ success });
    expect([success.mock.calls.length, destroyed.mock.calls.length]).toEqual([2, 1]);
  });
});

describe('the failure texts', () => {
  // Builds an onPost that refuses a request and sends its transaction back. The reported texts
  // depend on the request: an attach gives a prefix, the code and the reason, a message gives the
  // code and the reason, and a create the reason alone.
  const refuse = (code: number, reason: string) => (body: Record<string, unknown>) => ({
    json: { janus: 'error', transaction: body.transaction, error: { code, reason } },
  });

  // Each row plays one scenario and returns the first argument of the first error call. If error
  // never ran, reading that argument throws, so a missing report fails the row as well as a wrong
  // text does.
  test.each<[string, () => Promise<unknown>, unknown]>([
    [
      'attach while not connected (nothing sent)',
      async () => {
        const { janus } = await session();
        janus.connected = false;
        const sent = http.sent.length;
        const error = vi.fn();
        janus.attach({ plugin: 'janus.plugin.echotest', error });
        // Compared without a flush: the attach is turned away inside the call, before any request
        // is made, and error has already run when attach returns.
        expect(http.sent).toHaveLength(sent);
        return error.mock.calls[0]![0];
      },
      TEXTS.notConnected,
    ],
    [
      'attach without a plugin',
      async () => {
        const error = vi.fn();
        (await session()).janus.attach({ error });
        return error.mock.calls[0]![0];
      },
      'Invalid plugin',
    ],
    [
      'an attach the gateway refuses',
      async () => {
        const { janus } = await session();
        http.onPost = refuse(460, 'No such plugin');
        const error = vi.fn();
        janus.attach({ plugin: 'x', error });
        await flush();
        return error.mock.calls[0]![0];
      },
      'Ooops: 460 No such plugin',
    ],
    [
      'a message the gateway refuses',
      async () => {
        const { janus } = await session();
        const h = await attach(janus);
        http.onPost = refuse(458, 'No such session');
        const error = vi.fn();
        h.send({ message: {}, error });
        await flush();
        return error.mock.calls[0]![0];
      },
      '458 No such session',
    ],
    [
      'a message refused without an error record',
      async () => {
        const { janus } = await session();
        const h = await attach(janus);
        // Neither a success, an ack nor an error record, so there is no code or reason to quote
        // and the general text is used.
        http.onPost = () => ({ json: { janus: 'nope' } });
        const error = vi.fn();
        h.send({ message: {}, error });
        await flush();
        return error.mock.calls[0]![0];
      },
      'Unknown error',
    ],
    [
      'an HTTP message request that fails',
      async () => {
        const { janus } = await session();
        const h = await attach(janus);
        // The text reported is made from the status line; the body "oops" does not appear in it.
        http.onPost = () => ({ status: 500, text: 'oops' });
        const error = vi.fn();
        h.send({ message: {}, error });
        await flush();
        return error.mock.calls[0]![0];
      },
      'error: 500 Bad',
    ],
    [
      'an answer that is not JSON',
      async () => {
        const { janus } = await session();
        // The status is 200, so the request itself succeeded and the failure lies in reading the
        // body, which is why the text starts differently from that of a failed request.
        http.onPost = () => ({ status: 200, text: '<html>' });
        const error = vi.fn();
        janus.attach({ plugin: 'x', error });
        await flush();
        return error.mock.calls[0]![0];
      },
      'parsererror: the answer is not JSON',
    ],
    [
      'an answer past its bound, read no further',
      async () => {
        const { janus } = await session();
        let sent = 0;
        // One MiB of blanks. The stream below would give 200 of them, which a reader without a
        // bound would take in completely before it could judge the text.
        const piece = new Uint8Array(1024 * 1024).fill(0x20);
        http.onPost = () => ({
          body: new ReadableStream<Uint8Array>({
            pull: (c) => {
              if (sent++ < 200) c.enqueue(piece);
              else c.close();
            },
          }),
        });
        const error = vi.fn();
        janus.attach({ plugin: 'x', error });
        await flush();
        // pull runs when the reader wants more, so sent shows how far the answer was read. Fewer
        // than 10 pieces means that reading stopped at the bound and did not merely refuse the
        // whole afterwards.
        expect(sent).toBeLessThan(10);
        return error.mock.calls[0]![0];
      },
      'error: the answer is too large',
    ],
    [
      'a create the gateway refuses',
      async () => {
        http.onPost = refuse(403, 'Unauthorized request (wrong or missing secret/token)');
        return (await session()).error.mock.calls[0]![0];
      },
      'Unauthorized request (wrong or missing secret/token)',
    ],
    [
      'the one HTTP server unreachable',
      async () => {
        http.onPost = () => 'fail';
        return (await session()).error.mock.calls[0]![0];
      },
      'error: Is the gateway down?',
    ],
    [
      'the one HTTP server answering an error status',
      async () => {
        http.onPost = () => ({ status: 404, text: '' });
        return (await session()).error.mock.calls[0]![0];
      },
      'error: 404 Bad',
    ],
    [
      'the one WebSocket server unreachable',
      async () => {
        const error = vi.fn();
        // Built directly, because session() would open the socket and this one has to fail before
        // it ever opened.
        new Janus({ server: WS, error });
        FakeSocket.all[0]!.fail();
        return error.mock.calls[0]![0];
      },
      TEXTS.wsServerDown,
    ],
    [
      'a socket error during a destroy',
      async () => {
        // Answers the create and nothing else, so the destroy is still waiting when the socket
        // fails.
        FakeSocket.respond = (f, s) =>
          f.janus === 'create'
            ? { janus: 'success', transaction: f.transaction, data: { id: s.ids.session } }
            : undefined;
        const { janus } = await session({ server: WS });
        const error = vi.fn();
        janus.destroy({ error });
        FakeSocket.all[0]!.fail();
        return error.mock.calls[0]![0];
      },
      TEXTS.destroyFailed,
    ],
    [
      'data on a handle that is not registered',
      async () => {
        const { janus } = await session();
        const error = vi.fn();
        janus.sendData(99, { text: 'x', error });
        return error.mock.calls[0]![0];
      },
      'Invalid handle',
    ],
    [
      'data without text',
      async () => {
        const error = vi.fn();
        (await attach((await session()).janus)).data({ error });
        return error.mock.calls[0]![0];
      },
      'Invalid text',
    ],
    [
      'tones without a local audio track',
      async () => {
        const error = vi.fn();
        // This handle has neither a connection nor a local stream, so there is nothing to make a
        // tone sender from.
        (await attach((await session()).janus)).dtmf({ dtmf: { tones: '1' }, error });
        return error.mock.calls[0]![0];
      },
      'Invalid DTMF configuration',
    ],
    [
      'an address that is no gateway address',
      async () => (await session({ server: 'javascript:alert(1)' })).error.mock.calls[0]![0],
      'Invalid server url',
    ],
  ])('%s', async (_n, run, text) => {
    expect(await run()).toBe(text);
  });

  test.each([
    ['without a record', undefined, 'Invalid DTMF parameters'],
    ['without tones', {}, 'Invalid DTMF string'],
  ])('tones %s', async (_n, dtmf, text) => {
    const handle = await attach((await session()).janus);
    // With a sender already in place, a missing one cannot be the reason for the failure, and the
    // parameters themselves are what is judged.
    handle.webrtcStuff.dtmfSender = { insertDTMF: vi.fn() } as unknown as RTCDTMFSender;
    const error = vi.fn();
    handle.dtmf({ dtmf, error });
    expect(error.mock.calls).toEqual([[text]]);
  });

  test('tones the engine refuses are reported as its text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const handle = await attach((await session()).janus);
    // Throws as a browser does for a character that is no tone. The exception must not escape from
    // dtmf; its name and message become the reported text.
    const insertDTMF = vi.fn(() => {
      throw new DOMException(
        "The tones provided ('x') contain an invalid character.",
        'InvalidCharacterError',
      );
    });
    handle.webrtcStuff.dtmfSender = { insertDTMF } as unknown as RTCDTMFSender;
    const error = vi.fn();
    handle.dtmf({ dtmf: { tones: 'x' }, error });
    expect(error.mock.calls).toEqual([
      ["InvalidCharacterError: The tones provided ('x') contain an invalid character."],
    ]);
  });
});

test('no trace at any level shows the token or the API secret, in records or in addresses', async () => {
  const lines: string[] = [];
  // Collects the arguments of all four console levels as JSON, so that a secret inside a nested
  // record is found as well as one in a plain text.
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => lines.push(JSON.stringify(args)));
  Janus.init({ debug: 'all' });
  const creds = { token: '1789000000,janus,janus.plugin.echotest:c2lnbmF0dXJl', apisecret: 'Pa55-secret' };
  const { janus } = await session(creds);
  const handle = await attach(janus);
  handle.send({ message: { request: 'x' } });
  await flush();
  http.answerPoll({ json: { janus: 'event', sender: handle.getId(), plugindata: { data: {} } } });
  // From here on the requests fail, so that the traces written for failures are searched too. The
  // advance of 200 ms lets the next poll go out, which then fails as well.
  http.onPost = () => 'fail';
  await vi.advanceTimersByTimeAsync(200);
  http.answerPoll('fail');
  janus.destroy();
  await flush();
  // The credentials have to be in all the POST bodies. Had they not been sent, their absence from
  // the traces would prove nothing; the count of lines in the next check guards against an empty
  // trace in the same way.
  expect(http.posts().every((b) => b.token === creds.token && b.apisecret === creds.apisecret)).toBe(true);
  expect(lines.length).toBeGreaterThan(5);
  const all = lines.join('\n');
  // The token contains commas and a colon, which change when it is put into an address, so it is
  // looked for in both forms. The other secret has no character that encoding would alter.
  for (const secret of [creds.token, encodeURIComponent(creds.token), creds.apisecret])
    expect(all).not.toContain(secret);
});

describe('requests waiting on a socket that goes', () => {
  test.each([
    ['the socket closes', (_j: Janus, socket: FakeSocket) => socket.close()],
    [
      'the socket fails, the next server of the list taking over',
      (_j: Janus, socket: FakeSocket) => socket.fail(),
    ],
    ['the session is destroyed', (j: Janus) => j.destroy()],
  ] as const)(
    '%s: a waiting attach and message each report it once; late answers find nothing',
    async (_n, how) => {
      // A list, so that a failing socket leads on to another server instead of ending the
      // attempts. Both entries may be the same address, as the second one is not reached within
      // this test.
      const { janus } = await session({ server: [WS, WS] });
      const handle = await attach(janus);
      const socket = FakeSocket.all[0]!;
      // Replaced once the handle is attached, so that the next attach and message stay unanswered
      // while other requests, a destroy among them, are still granted.
      FakeSocket.respond = (frame, s) =>
        ['attach', 'message'].includes(frame.janus) ? undefined : acceptingAnswer(frame, s.ids);
      const attached = { success: vi.fn(), error: vi.fn() };
      const sent = { success: vi.fn(), error: vi.fn() };
      janus.attach({ plugin: 'janus.plugin.echotest', ...attached });
      handle.send({ message: { audio: true }, ...sent });
      how(janus, socket);
      await flush();
      // The answers carry the true transactions of the two requests and a usable id. If either
      // were still registered, its success would run now, after its error was already reported.
      for (const frame of socket.frames().filter((f) => ['attach', 'message'].includes(f.janus)))
        socket.receive({ janus: 'success', transaction: frame.transaction, data: { id: 9 } });
      expect([attached.success.mock.calls, attached.error.mock.calls]).toEqual([[], [[TEXTS.notConnected]]]);
      expect([sent.success.mock.calls, sent.error.mock.calls]).toEqual([[], [[TEXTS.notConnected]]]);
      expect(Object.keys(janus.transactions)).toEqual([]);
    },
  );
});

describe('a "success" without a usable id', () => {
  // Two kinds of unusable id: null for a create and an empty object for an attach. The object is
  // truthy, so a mere check that an id is present would let it through.
  const withoutId = (body: Record<string, any>) => ({
    janus: 'success',
    transaction: body.transaction,
    data: { id: body.janus === 'create' ? null : {} },
  });

  test.each([
    ['HTTP', HTTP],
    ['WebSocket', WS],
  ])(
    'over %s, a create is refused as an unknown error: no session, no poll, no keep-alive',
    async (_k, server) => {
      http.onPost = (body) => ({ json: withoutId(body) });
      FakeSocket.respond = (frame) => withoutId(frame);
      const { janus, success, error } = await session({ server });
      // Long enough for the first keep-alive, which would leave after 30 s if a session had been
      // set up in spite of the missing id.
      await vi.advanceTimersByTimeAsync(30000);
      expect([success.mock.calls, error.mock.calls]).toEqual([[], [[TEXTS.unknownError]]]);
      expect([janus.connected, janus.sessionId, Object.keys(Janus.sessions)]).toEqual([false, null, []]);
      expect(http.gets()).toEqual([]);
      expect(FakeSocket.all.flatMap((s) => s.frames('keepalive'))).toEqual([]);
    },
  );

  test.each([
    ['HTTP', HTTP],
    ['WebSocket', WS],
  ])('over %s, an attach is refused as an unknown error and holds no handle', async (_k, server) => {
    const { janus } = await session({ server });
    // Changed after the session is up, since its create needs a real id. The socket goes on
    // granting everything except the attach.
    http.onPost = (body) => ({ json: withoutId(body) });
    FakeSocket.respond = (frame, s) =>
      frame.janus === 'attach' ? withoutId(frame) : acceptingAnswer(frame, s.ids);
    const success = vi.fn();
    const error = vi.fn();
    janus.attach({ plugin: 'janus.plugin.echotest', success, error });
    await flush();
    expect([success.mock.calls, error.mock.calls]).toEqual([[], [[TEXTS.unknownError]]]);
    expect(Object.keys(janus.pluginHandles)).toEqual([]);
  });
});

test('an array inside a long-poll batch is no event: dropped, the rest dispatched, one further poll', async () => {
  const { janus } = await session();
  const seen: unknown[] = [];
  const handle = await attach(janus, { onmessage: (data: unknown) => seen.push(data) });
  const event = (n: number) => ({ janus: 'event', sender: handle.getId(), plugindata: { data: { n } } });
  // Nested deeper than a recursive dispatch could follow.
  const deep = '['.repeat(20000) + JSON.stringify(event(0)) + ']'.repeat(20000);
  // Four entries: event 1, event 0 inside 20,000 arrays, event 2 inside one array, and event 3.
  const text = `[${JSON.stringify(event(1))},${deep},[${JSON.stringify(event(2))}],${JSON.stringify(event(3))}]`;
  http.answerPoll({ status: 200, text });
  await flush();
  // Event 2 is dropped although it sits in a single array: an entry that is itself an array is not
  // looked into at all, however shallow. Event 3 shows that the rest of the batch is still
  // dispatched.
  expect(seen).toEqual([{ n: 1 }, { n: 3 }]);
  await vi.advanceTimersByTimeAsync(200);
  expect(http.gets()).toHaveLength(2);
});

describe('a session that was lost', () => {
  test.each([
    [
      'four failed long polls',
      HTTP,
      async () => {
        for (let i = 0; i < 4; i++) {
          http.answerPoll('fail');
          await flush();
        }
      },
    ],
    ['a socket that closes', WS, async () => FakeSocket.all[0]!.close()],
  ] as const)(
    "after %s, its destroy ends the handles' media and the session, sending nothing",
    async (_n, server, lose) => {
      const { janus, destroyed } = await session({ server });
      const handle = await attach(janus);
      const pc = withMedia(handle);
      const track = { stop: vi.fn() };
      handle.webrtcStuff.myStream = { getTracks: () => [track] } as unknown as MediaStream;
      const cleanup = vi.spyOn(handle, 'oncleanup' as never);
      await lose();
      expect(janus.isConnected()).toBe(false);
      // Counts what was sent on both transports together; over HTTP there is no socket, hence the
      // fallback to 0.
      const sentBefore = http.sent.length + (FakeSocket.all[0]?.sent.length ?? 0);
      const success = vi.fn();
      janus.destroy({ success });
      expect(success).toHaveBeenCalledTimes(1);
      // As with a client that never connected, a destroy without a connection reports success but
      // does not run destroyed.
      expect(destroyed).not.toHaveBeenCalled();
      // The gateway cannot be reached, but the local side must still be released: stopping the
      // track is what frees the capture device, and it has to happen exactly once.
      expect([track.stop.mock.calls.length, vi.mocked(pc.close).mock.calls.length]).toEqual([1, 1]);
      expect(handle.webrtcStuff.pc).toBeUndefined();
      expect(cleanup).toHaveBeenCalled();
      expect(Janus.sessions).toEqual({});
      expect(http.sent.length + (FakeSocket.all[0]?.sent.length ?? 0)).toBe(sentBefore);
    },
  );
});

describe('a handle is detached once', () => {
  test('over HTTP, a "detached" event while its detach waits for the answer sends no second detach', async () => {
    const { janus } = await session();
    const ondetached = vi.fn();
    const handle = await attach(janus, { ondetached });
    // Holds the function that answers the detach, so the test can let the event and the destroy
    // come first and the answer last.
    let answerDetach: ((a: { json: unknown }) => void) | undefined;
    // Keeps the default answers for the other requests, so that the attached session and its
    // destroy go on as usual.
    const accept = http.onPost;
    http.onPost = (body, url) =>
      body.janus === 'detach' ? new Promise((resolve) => (answerDetach = resolve)) : accept(body, url);
    const first = { success: vi.fn(), error: vi.fn() };
    handle.detach(undefined, first);
    await flush();
    http.answerPoll({ json: { janus: 'detached', sender: handle.getId() } });
    await flush();
    expect(ondetached).toHaveBeenCalledTimes(1);
    // The session's destroy meanwhile does not detach it again either.
    janus.destroy();
    await flush();
    // Three things ask for the handle's end here: the call, the gateway's event and the destroy.
    // The first one sent the request, and the other two must see that it is already on its way.
    expect(http.posts('detach')).toHaveLength(1);
    answerDetach!({ json: { janus: 'success', transaction: http.posts('detach')[0]!.transaction } });
    await flush();
    // The answer arrives after the destroy was called, and the caller of the first detach still
    // gets its one success.
    expect([first.success.mock.calls.length, first.error.mock.calls.length]).toEqual([1, 0]);
    expect(janus.pluginHandles).toEqual({});
  });

  test('a second detach of a handle reports "Invalid handle" and sends nothing', async () => {
    const { janus } = await session({ server: WS });
    const handle = await attach(janus);
    handle.detach();
    const again = { success: vi.fn(), error: vi.fn() };
    handle.detach(undefined, again);
    expect(FakeSocket.all[0]!.frames('detach')).toHaveLength(1);
    // The first detach has taken the handle out of the table, so the second finds nothing to
    // detach and says so at once, without a request.
    expect([again.success.mock.calls, again.error.mock.calls]).toEqual([[], [[TEXTS.invalidHandle]]]);
  });
});

describe('a gateway that keeps the socket open and never answers', () => {
  test('a waiting attach and message each end after the time-out; late answers find nothing', async () => {
    const { janus } = await session({ server: WS });
    const handle = await attach(janus);
    const socket = FakeSocket.all[0]!;
    FakeSocket.respond = () => undefined;
    const attached = { success: vi.fn(), error: vi.fn() };
    const sent = { success: vi.fn(), error: vi.fn() };
    janus.attach({ plugin: 'janus.plugin.echotest', ...attached });
    for (let i = 0; i < 50; i++) handle.send({ message: { i }, ...sent });
    // The keep-alives wait on their own time-out (a later test).
    const beats = () => new Set(socket.frames('keepalive').map((f) => f.transaction));
    // Keep-alives wait as transactions too and would spoil the count. Their ids are read anew at
    // each call, because further beats can go out between one check and the next.
    const waiting = () => Object.keys(janus.transactions).filter((t) => !beats().has(t));
    await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS - 1);
    expect(attached.error).not.toHaveBeenCalled();
    // One attach and 50 messages make 51. None may be given up 1 ms before the time-out, and 1 ms
    // later none may be left.
    expect(waiting()).toHaveLength(51);
    await vi.advanceTimersByTimeAsync(1);
    expect(attached.error.mock.calls).toEqual([[TEXTS.noAnswer]]);
    expect(sent.error).toHaveBeenCalledTimes(50);
    expect(sent.error).toHaveBeenLastCalledWith(TEXTS.noAnswer);
    expect(waiting()).toEqual([]);
    for (const frame of socket.frames().filter((f) => ['attach', 'message'].includes(f.janus)))
      socket.receive({ janus: 'success', transaction: frame.transaction, data: { id: 9 } });
    expect([attached.success, sent.success].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // The session itself goes on.
    expect(janus.isConnected()).toBe(true);
  });

  test('over HTTP, an attach, a message and a candidate never answered each end after the time-out', async () => {
    const { janus } = await session();
    const handle = await attach(janus);
    http.onPost = () => 'hang';
    const attached = { success: vi.fn(), error: vi.fn() };
    const sent = { success: vi.fn(), error: vi.fn() };
    janus.attach({ plugin: 'janus.plugin.echotest', ...attached });
    handle.send({ message: { audio: true }, ...sent });
    janus.sendTrickleCandidate(handle.getId(), { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    expect(handle.candidatesSending).toBe(1);
    await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS - 1);
    expect([attached.error.mock.calls, sent.error.mock.calls, handle.candidatesSending]).toEqual([[], [], 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([attached.error.mock.calls, sent.error.mock.calls]).toEqual([
      [[TEXTS.noAnswer]],
      [[TEXTS.noAnswer]],
    ]);
    // A candidate has no callbacks here, so the count falling from 1 to 0 is what shows that its
    // request was given up. If it stayed at 1, the handle would look as if a candidate were still
    // being sent.
    expect([attached.success.mock.calls, sent.success.mock.calls, handle.candidatesSending]).toEqual([
      [],
      [],
      0,
    ]);
  });

  test('a create that is never answered reports it once, and the socket is left and closed', async () => {
    FakeSocket.respond = () => undefined;
    const { janus, success, error } = await session({ server: WS });
    const socket = FakeSocket.all[0]!;
    await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS);
    expect([success.mock.calls, error.mock.calls]).toEqual([[], [[TEXTS.noAnswer]]]);
    expect(socket.readyState).toBe(3);
    // Carries the create's own transaction and a usable id, so it would set up session 5 if the
    // client were still listening to this socket.
    socket.receive({
      janus: 'success',
      transaction: socket.frames('create')[0]!.transaction,
      data: { id: 5 },
    });
    expect([janus.isConnected(), success.mock.calls.length, error.mock.calls.length]).toEqual([false, 0, 1]);
  });

  test('a socket whose opening is never answered reports no answer once, after the time-out, and is closed', async () => {
    const success = vi.fn();
    const error = vi.fn();
    // Built without session(), which would open the socket; here the opening itself is what never
    // comes.
    new Janus({ server: WS, success, error });
    await flush();
    const socket = FakeSocket.all[0]!;
    await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS - 1);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([success.mock.calls, error.mock.calls]).toEqual([[], [[TEXTS.noAnswer]]]);
    expect(socket.readyState).toBe(3);
    // An opening that comes through after all sends nothing on the socket given up.
    socket.readyState = 1;
    // State 1 is OPEN. The event is raised by hand on the socket that was given up, where a
    // listener left behind would send a create.
    socket.dispatchEvent(new Event('open'));
    await vi.advanceTimersByTimeAsync(2 * TRANSACTION_TIMEOUT_MS);
    expect([socket.sent, error.mock.calls.length]).toEqual([[], 1]);
  });

  test.each([
    ['one server', WS],
    ['a list', [WS, 'ws://gw2.test:8188']],
    ['over HTTP, its answer coming later', HTTP],
  ])(
    '%s: a destroy while the create is unanswered ends the creation, no session made or failure told after',
    async (_n, server) => {
      // The grant comes 10 s after the request and the destroy 5 s after it, so over HTTP the
      // answer falls due when nobody wants the session any more. Without the destroy it would
      // start one.
      http.onPost = (body) =>
        new Promise((r) => setTimeout(() => r({ json: acceptingAnswer(body, http.ids) }), 10000));
      const success = vi.fn();
      const error = vi.fn();
      const janus = new Janus({ server, success, error });
      await flush();
      await vi.advanceTimersByTimeAsync(5000);
      const destroyed = vi.fn();
      janus.destroy({ success: destroyed });
      // Compares each socket's state with CLOSED. Over HTTP there are no sockets and both lists
      // are empty.
      expect([destroyed.mock.calls.length, FakeSocket.all.map((s) => s.readyState)]).toEqual([
        1,
        FakeSocket.all.map(() => 3),
      ]);
      await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS + 1000);
      // Had the list gone on to its second server, that socket would open now and create a
      // session, which the checks below would show.
      FakeSocket.all[1]?.open();
      await vi.advanceTimersByTimeAsync(2 * TRANSACTION_TIMEOUT_MS);
      expect([FakeSocket.all.length < 2, success.mock.calls, error.mock.calls]).toEqual([true, [], []]);
      // No timer may be left: neither the time-out of the create, nor the wait before a next
      // server, nor a poll or a keep-alive.
      expect([janus.isConnected(), Object.keys(Janus.sessions), http.gets(), vi.getTimerCount()]).toEqual([
        false,
        [],
        [],
        0,
      ]);
    },
  );

  test('a list: after the time-out the socket is closed and the next server tried 200 ms later', async () => {
    const silent = 'ws://gw.test:8188';
    // The two servers are told apart by the address of their socket: the first never answers, the
    // second answers normally.
    FakeSocket.respond = (frame, socket) =>
      socket.url === silent ? undefined : acceptingAnswer(frame, socket.ids);
    const { janus, success, error } = await session({ server: [silent, 'ws://gw2.test:8188'] });
    const first = FakeSocket.all[0]!;
    await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS);
    expect(first.readyState).toBe(3);
    // At the time-out the first socket is already closed and the second not yet made, since the
    // gap of 200 ms applies after a silent server as it does after one that refuses.
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    FakeSocket.all[1]!.open();
    await flush();
    expect([success.mock.calls.length, error.mock.calls]).toEqual([1, []]);
    expect([janus.getServer(), janus.isConnected()]).toEqual(['ws://gw2.test:8188', true]);
  });

  test('a list none of which answers: one report that none could be reached, each socket closed', async () => {
    FakeSocket.respond = () => undefined;
    const { success, error } = await session({ server: [WS, 'ws://gw2.test:8188'] });
    // The first server uses up its time-out and then the gap, which brings the second socket. That
    // one is opened and has a time-out of its own, which the next advance covers with room to
    // spare.
    await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS + 200);
    FakeSocket.all[1]!.open();
    await vi.advanceTimersByTimeAsync(2 * TRANSACTION_TIMEOUT_MS);
    expect(FakeSocket.all.map((s) => s.readyState)).toEqual([3, 3]);
    // The time-outs of the single servers are not reported as such; the one text for the whole
    // list replaces them.
    expect([success.mock.calls, error.mock.calls]).toEqual([[], [[TEXTS.allServersDown]]]);
  });
});

describe('a gateway that closes the socket cleanly before it answers the create', () => {
  test('one server: the create fails once', async () => {
    FakeSocket.respond = () => undefined;
    const { janus, success, error } = await session({ server: WS });
    FakeSocket.all[0]!.close();
    // Passes the time-out of the create that was under way. It has to end with the socket, or a
    // second report, of no answer, would follow.
    await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS);
    // No session existed yet, so the close is told as a server that could not be reached and not
    // as a lost connection.
    expect([success.mock.calls, error.mock.calls]).toEqual([[], [[TEXTS.wsServerDown]]]);
    expect(janus.isConnected()).toBe(false);
  });

  test('a list: the next server is tried 200 ms later and its session reported', async () => {
    FakeSocket.respond = () => undefined;
    const { janus, success, error } = await session({ server: [WS, 'ws://gw2.test:8188'] });
    FakeSocket.all[0]!.close();
    // Empties the list of sockets, so the next one made is at index 0 again, and brings back the
    // normal answers, which the second server needs to grant its create.
    FakeSocket.reset();
    await vi.advanceTimersByTimeAsync(199);
    expect(FakeSocket.all).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    FakeSocket.all[0]!.open();
    await flush();
    expect([success.mock.calls.length, error.mock.calls]).toEqual([1, []]);
    expect([janus.getServer(), janus.isConnected()]).toEqual(['ws://gw2.test:8188', true]);
  });
});

describe('a create the gateway does not grant', () => {
  // Builds an answer function for either transport. Without an error record the field is left out
  // entirely, as opposed to being present and undefined.
  const refusal = (error: unknown) => (frame: Record<string, unknown>) => ({
    janus: 'error',
    transaction: frame.transaction,
    ...(error === undefined ? {} : { error }),
  });

  // A missing reason and an empty one both fall back to the general text, because the code alone
  // or a blank would tell the caller nothing. Where the gateway gives a reason, that is reported
  // as it stands.
  test.each([
    ['HTTP', 'no error record', HTTP, undefined, TEXTS.unknownError],
    ['HTTP', 'a code without a reason', HTTP, { code: 490 }, TEXTS.unknownError],
    ['WebSocket', 'no error record', WS, undefined, TEXTS.unknownError],
    ['WebSocket', 'an empty reason', WS, { code: 490, reason: '' }, TEXTS.unknownError],
    ['WebSocket', 'a reason', WS, { code: 403, reason: 'Unauthorized request' }, 'Unauthorized request'],
  ])('over %s, refused with %s: the failure is told in words', async (_kind, _what, server, error, text) => {
    http.onPost = (body) => ({ json: refusal(error)(body) });
    FakeSocket.respond = refusal(error);
    const s = await session({ server });
    await flush();
    expect([s.success.mock.calls, s.error.mock.calls]).toEqual([[], [[text]]]);
    expect(s.janus.isConnected()).toBe(false);
  });

  test('over HTTP, a create never answered ends after its time-out, told once, and no poll starts', async () => {
    http.onPost = () => 'hang';
    const { janus, success, error } = await session();
    await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS - 1);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([success.mock.calls, error.mock.calls]).toEqual([[], [[TEXTS.noAnswer]]]);
    // Polling begins with a session. The create gave none, so no GET may have gone out.
    expect([janus.isConnected(), http.gets()]).toEqual([false, []]);
  });

  test('over HTTP, a list whose first server never answers the create: the next one is tried 200 ms after the time-out', async () => {
    http.onPost = (body, url) =>
      url.startsWith('http://a.test') ? 'hang' : { json: acceptingAnswer(body, http.ids) };
    const { janus, success, error } = await session({
      server: ['http://a.test/janus', 'http://b.test/janus'],
    });
    // The first create uses up its whole time-out, then come the 200 ms before the next server,
    // which answers at once. The caller sees one success and hears nothing of the silent server.
    await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS + 200);
    expect([success.mock.calls.length, error.mock.calls]).toEqual([1, []]);
    expect([janus.getServer(), janus.isConnected()]).toEqual(['http://b.test/janus', true]);
  });
});
