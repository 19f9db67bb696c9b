/*
 * Drives a real `Client` over `ServiceSocket`, stubbed in as the global `WebSocket`, and checks
 * what the client tells its callbacks and sends on the socket. The client opens its socket in its
 * constructor, so the stub comes first and `ServiceSocket.last` is read just after. A login
 * completes when the frame answering it carries the id of the sent login request; the service's
 * requests are then played through `socket.request`. Events are gathered in order and compared as
 * whole lists, so a repeated or extra report fails as well. The log, constraint and statistics
 * helpers are called directly, without a client.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { VertoError } from '../../../src-shared/verto/protocol';
import {
  audioConstraints,
  KEEPALIVE_MS,
  peerStatusOf,
  REQUEST_TIMEOUT_MS,
  vertoLibrary,
  vertoLog,
} from './library';
import { ServiceSocket } from './service-socket';

// `vertoLog` looks the sink up on `globalThis` at each call, so a sink left by one test would go
// on receiving the records of the next ones.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).VertoLog;
});

test("the library's records reach the page's VertoLog masked: no password or token leaves it", () => {
  const sink = vi.fn();
  (globalThis as Record<string, unknown>).VertoLog = sink;
  // The token sits one level down in `params`, so the masking has to reach nested objects and not
  // just the record's own fields.
  vertoLog('login', { login: '810001@verto.wendrel.test', passwd: 'secret-token', params: { token: 't' } });
  expect(sink).toHaveBeenCalledWith({
    event: 'login',
    login: '810001@verto.wendrel.test',
    passwd: '[redacted]',
    params: { token: '[redacted]' },
  });
  sink.mockImplementation(() => {
    throw new Error('page log failed');
  });
  // The sink now throws. `vertoLog` catches that, since it is called in the middle of socket and
  // call handling, where an exception would cut the remaining steps short.
  expect(() => vertoLog('x')).not.toThrow();
});

test.each([
  ['the legacy switches map to the standard ones', 'mic-1', { deviceId: { exact: 'mic-1' } }],
  ['"default" leaves the device to the platform', 'default', {}],
])('%s', (_n, device, extra) => {
  // Three of the four switches have a standard name in `LEGACY_AUDIO`; `googHighpassFilter` has
  // none and must be absent from the result. Values are carried over as given, so the `false` for
  // noise suppression stays an explicit `false`.
  expect(
    audioConstraints(
      {
        googEchoCancellation: true,
        googNoiseSuppression: false,
        googHighpassFilter: true,
        googAutoGainControl: true,
      },
      device,
    ),
  ).toEqual({ echoCancellation: true, noiseSuppression: false, autoGainControl: true, ...extra });
});

// Each way of failing has its own single report. A close rejects the pending login after the
// client has let go of its socket, so the login handler stays silent and only `onWSClose` speaks.
// A timeout reports the refused login first and then abandons the socket with `tell` false, so no
// close is told.
test.each([
  ['the service closes the socket before it answers', 'close', [['close', 'logout']]],
  ['the login is answered only after its timeout', 'late', [['login', false]]],
] as const)('%s: one report of the login that did not happen', async (_n, how, reports) => {
  // Fake timers must be in place before the client is built, because its constructor already
  // starts the timer for the socket's opening.
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', ServiceSocket);
  try {
    const events: unknown[][] = [];
    new vertoLibrary.Client(
      { login: '810001@verto.wendrel.test', passwd: 'p', socketUrl: 'wss://verto.test:8081', tag: 'webcam' },
      {
        // All four callbacks write to one list, so a second report of the same failure through
        // another callback would show up in the comparison.
        onWSLogin: (_c, ok) => events.push(['login', ok]),
        onWSClose: (_c, message) => events.push(['close', message]),
        onRegFailed: () => events.push(['regFailed']),
        onDialogState: (d) => events.push(['state', d.state.name]),
      },
    );
    const socket = ServiceSocket.last!;
    socket.open();
    if (how === 'close') socket.close();
    // Opening the socket sends the login at fake time 0, so its request timer fires exactly at the
    // end of this advance. In the `close` case the same wait shows that no timer left behind adds
    // a report.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    if (how === 'late') {
      // The socket is given up: a late login would bring calls to a client told it failed.
      expect(socket.readyState).toBe(3);
      // Abandoning the socket set its `onmessage` to null, so neither this late answer nor the
      // invite after it reaches the client: no `['login', true]` and no ringing call is recorded.
      const login = socket.sent.find((f) => f.method === 'login')!;
      socket.onmessage?.({ data: JSON.stringify({ jsonrpc: '2.0', id: login.id, result: {} }) });
      socket.request(9, 'verto.invite', { callID: 'c1', sdp: 'v=0', caller_id_number: '10086' });
    }
    expect(events).toEqual(reports);
  } finally {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  }
});

test('a socket whose opening is never answered is given up after the request timeout, told once', async () => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', ServiceSocket);
  try {
    const events: unknown[][] = [];
    new vertoLibrary.Client(
      { login: '810001@verto.wendrel.test', passwd: 'p', socketUrl: 'wss://verto.test:8081', tag: 'webcam' },
      {
        onWSLogin: (_c, ok) => events.push(['login', ok]),
        onWSClose: (_c, message) => events.push(['close', message]),
      },
    );
    const socket = ServiceSocket.last!;
    // The opening timer runs from the constructor. With 15000 ms as the limit, nothing may be told
    // at 14999 and the close must be told at 15000, which the two advances pin down to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([['close', 'socket open timed out']]);
    expect(socket.readyState).toBe(3);
    // An opening that comes through after all logs nothing in on the socket given up.
    socket.open();
    // Three keep-alive intervals are long enough for a login or an echo to show in `sent`, had the
    // late opening started either. It cannot, since `abandon` cleared `onopen`.
    await vi.advanceTimersByTimeAsync(3 * KEEPALIVE_MS);
    expect(socket.sent).toEqual([]);
    expect(events).toHaveLength(1);
  } finally {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  }
});

test('a logout over a path that never completes the closing handshake is told at once, once', async () => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', ServiceSocket);
  try {
    const events: unknown[][] = [];
    const client = new vertoLibrary.Client(
      { login: '810001@verto.wendrel.test', passwd: 'p', socketUrl: 'wss://verto.test:8081', tag: 'webcam' },
      {
        onWSLogin: (_c, ok) => events.push(['login', ok]),
        onWSClose: (_c, message) => events.push(['close', message]),
      },
    );
    const socket = ServiceSocket.last!;
    socket.open();
    const login = socket.sent.find((f) => f.method === 'login')!;
    socket.onmessage?.({ data: JSON.stringify({ jsonrpc: '2.0', id: login.id, result: {} }) });
    // Advancing by 0 moves no time but lets promise callbacks run: the login's `then`, which
    // reports success and starts the keep-alive, happens only after the answer has been received.
    await vi.advanceTimersByTimeAsync(0);
    // The service's answer to the close never comes: the socket stays closing.
    const closing = vi.spyOn(socket, 'close').mockImplementation(() => {
      socket.readyState = 2;
    });
    client.logout('WENDREL_NET_DISCONNECT');
    expect(closing).toHaveBeenCalledOnce();
    // `logout` tells the close from a zero-delay timer and not from the socket's close event, so
    // this advance is enough although the socket is still at `readyState` 2.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      ['login', true],
      ['close', 'logout'],
    ]);
    // The browser's own close, a minute later, tells nothing more.
    socket.onclose?.({ code: 1006, reason: '' });
    // `logout` took the `onclose` handler off, so the optional call above finds null. The wait
    // then covers the keep-alive, whose timer was cleared when the close was told.
    await vi.advanceTimersByTimeAsync(3 * KEEPALIVE_MS);
    expect(events).toHaveLength(2);
  } finally {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  }
});

test.each([
  ['while its socket still opens', false],
  ['twice during a ringing call', true],
])(
  'a logout %s is told once as "logout", its late frames ignored, nothing left running',
  async (_n, inCall) => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', ServiceSocket);
    try {
      const events: unknown[][] = [];
      const client = new vertoLibrary.Client(
        {
          login: '810001@verto.wendrel.test',
          passwd: 'p',
          socketUrl: 'wss://verto.test:8081',
          tag: 'webcam',
        },
        {
          onWSLogin: (_c, ok) => events.push(['login', ok]),
          onWSClose: (_c, message) => events.push(['close', message]),
          onDialogState: (d) => events.push([d.state.name, d.cause]),
        },
      );
      const socket = ServiceSocket.last!;
      if (inCall) {
        socket.open();
        const login = socket.sent.find((f) => f.method === 'login')!;
        socket.onmessage?.({ data: JSON.stringify({ jsonrpc: '2.0', id: login.id, result: {} }) });
        await vi.advanceTimersByTimeAsync(0);
        socket.request(1, 'verto.invite', { callID: 'c1', sdp: 'v=0', caller_id_number: '10086' });
        // This first logout ends the call and schedules the report of the close. The second one
        // below runs before that task: it finds no calls left, closes the socket again and
        // schedules a task of its own, which then sees the client's socket already gone and tells
        // nothing.
        client.logout('PHONE_LOGOUT');
      }
      client.logout('PHONE_LOGOUT');
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual(
        inCall
          ? [
              ['login', true],
              ['ringing', ''],
              ['hangup', 'PHONE_LOGOUT'],
              ['destroy', 'PHONE_LOGOUT'],
              ['close', 'logout'],
            ]
          : [['close', 'logout']],
      );
      // The call leaves the client's table during the first logout, so the second has nothing to
      // hang up and no second bye is sent.
      if (inCall) expect(socket.sent.filter((f) => f.method === 'verto.bye')).toHaveLength(1);
      // The bye is never answered here, so its request timer has to be cleared by the close, along
      // with the opening or keep-alive timer.
      expect(vi.getTimerCount()).toBe(0);
      const sent = socket.sent.length;
      socket.open();
      socket.request(2, 'verto.invite', { callID: 'c2', sdp: 'v=0', caller_id_number: '10086' });
      await vi.advanceTimersByTimeAsync(3 * KEEPALIVE_MS);
      // Both counts must stay as they were. An invite that still got through would add a `ringing`
      // event and an answer frame.
      expect([events.length, socket.sent.length]).toEqual([inCall ? 5 : 1, sent]);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  },
);

// ---- the call table against the service's call ids ----

async function loggedInClient() {
  vi.stubGlobal('WebSocket', ServiceSocket);
  const states: Array<[string, string]> = [];
  const failures: unknown[] = [];
  // Exceptions thrown by page callbacks are caught inside the library and surface only as
  // `callbackFailed` records, so a test that merely checks for no throw would miss them.
  (globalThis as Record<string, unknown>).VertoLog = (r: { event: string }) => {
    if (r.event === 'callbackFailed') failures.push(r);
  };
  const client = new vertoLibrary.Client(
    { login: '810001@verto.wendrel.test', passwd: 'p', socketUrl: 'wss://verto.test:8081', tag: 'webcam' },
    { onDialogState: (d) => states.push([d.callID, d.state.name]) },
  );
  const socket = ServiceSocket.last!;
  socket.open();
  const login = socket.sent.find((f) => f.method === 'login')!;
  socket.onmessage?.({ data: JSON.stringify({ jsonrpc: '2.0', id: login.id, result: {} }) });
  // These tests use real timers, so one microtask turn is awaited to let the login's `then` run
  // before the client is handed over.
  await Promise.resolve();
  return { client, socket, states, failures };
}

/**
 * All but the last are names a plain object inherits. A lookup such as `calls[id]` on one would
 * find something for `constructor`; the client's `Map` finds nothing, so these ids must behave
 * just like `no-such-call`.
 */
const UNKNOWN_IDS = ['constructor', '__proto__', 'hasOwnProperty', 'toString', 'valueOf', 'no-such-call'];
const CALL_METHODS = ['verto.bye', 'verto.answer', 'verto.media', 'verto.info'];

describe('call ids from the service', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Six ids with four methods give 24 cases. The id must not be empty for `verto.info`, because an
  // info without a call id is accepted as a message outside any call.
  test.each(UNKNOWN_IDS.flatMap((id) => CALL_METHODS.map((method) => [id, method])))(
    'a request for the unknown call %j (%s) gets the UNKNOWN_CALL failure and nothing throws',
    async (callID, method) => {
      const { socket, states, failures } = await loggedInClient();
      let answer: Record<string, any> | undefined;
      expect(() => (answer = socket.request(7, method, { callID, sdp: 'v=0' }))).not.toThrow();
      expect(answer).toEqual({
        jsonrpc: '2.0',
        id: 7,
        error: { code: VertoError.UNKNOWN_CALL, message: 'unknown call' },
      });
      // Media and answer frames are handled by async methods, so a turn of the event loop is given
      // for a stray state change or a failed callback to appear.
      await new Promise((r) => setTimeout(r, 0));
      expect(states).toEqual([]);
      expect(failures).toEqual([]);
    },
  );

  test.each(['toString', '__proto__', 'constructor'])(
    'a real call with the id %j rings, is ended by the service and is unknown after',
    async (callID) => {
      const { client, socket, states } = await loggedInClient();
      expect(socket.request(1, 'verto.invite', { callID, sdp: 'v=0', caller_id_number: '10086' })).toEqual({
        jsonrpc: '2.0',
        id: 1,
        result: { method: 'verto.invite' },
      });
      expect(states).toEqual([[callID, 'ringing']]);
      // `dialogs` returns a new `Map` on each access, so it has to be read again after every step
      // to see the current calls.
      expect([...client.dialogs.keys()]).toEqual([callID]);
      // Taken before the bye, because ending the call removes it from `dialogs`, while its `cause`
      // and `causeCode` are still read afterwards.
      const dialog = client.dialogs.get(callID)!;
      // A second invite of the same id is refused.
      expect(socket.request(2, 'verto.invite', { callID, sdp: 'v=0' })?.error?.code).toBe(
        VertoError.INVALID_PARAMS,
      );
      expect(socket.request(3, 'verto.bye', { callID, cause: 'toString' })).toMatchObject({ result: {} });
      expect(states.slice(1)).toEqual([
        [callID, 'hangup'],
        [callID, 'destroy'],
      ]);
      // A cause the table does not know is a normal clearing.
      expect([dialog.cause, dialog.causeCode]).toEqual(['toString', 16]);
      expect(client.dialogs.size).toBe(0);
      expect(socket.request(4, 'verto.bye', { callID })?.error?.code).toBe(VertoError.UNKNOWN_CALL);
    },
  );
});

test.each(['verto.modify', 'login'])(
  'a request %s of the service that the library does not serve is refused, not answered as done',
  async (method) => {
    vi.stubGlobal('WebSocket', ServiceSocket);
    try {
      const { client, socket, states } = await loggedInClient();
      // The call must exist first: the client checks for a known call before it checks the method,
      // so without it the answer would be `UNKNOWN_CALL` and the refusal would not be reached.
      socket.request(1, 'verto.invite', { callID: 'c1', sdp: 'v=0', caller_id_number: '10086' });
      expect(socket.request(2, method, { callID: 'c1', action: 'hold' })?.error?.code).toBe(
        VertoError.METHOD_NOT_FOUND,
      );
      expect(states).toEqual([['c1', 'ringing']]);
      expect(client.dialogs.get('c1')?.state.name).toBe('ringing');
    } finally {
      vi.unstubAllGlobals();
    }
  },
);

const mic = (audioLevel?: unknown) => ({ type: 'media-source', kind: 'audio', audioLevel });
const heard = (audioLevel?: unknown) => ({ type: 'inbound-rtp', kind: 'audio', codecId: 'c1', audioLevel });
const opus = { type: 'codec', id: 'c1', mimeType: 'audio/opus' };
// A level is clamped to 0..1, multiplied by 32767 and rounded: 0.5 gives 16383.5, so '16384', and
// 0.25 gives 8191.75, so '8192'. A level of 7 clamps to 1 and reads '32767', while `NaN`, a
// missing value and -1 read '0'. The codec is looked up by the received stream's `codecId`, so
// `c2` does not serve a stream that names `c1`.
test.each([
  [
    'the input level is the microphone, the output level what is heard',
    [mic(0.5), heard(0.25), opus],
    ['opus', '16384', '8192'],
  ],
  [
    'levels missing, not numbers or out of range read 0 to the full scale',
    [mic(Number.NaN), heard(7), opus],
    ['opus', '0', '32767'],
  ],
  [
    'a negative level and a stream without its codec',
    [mic(-1), heard(), { type: 'codec', id: 'c2', mimeType: 'audio/PCMU' }],
    ['', '0', '0'],
  ],
  ['no statistics at all (the call ended)', [], ['', '0', '0']],
])('peer status: %s', (_n, stats, [Codec, iLevel, oLevel]) => {
  // `peerStatusOf` needs only a `forEach`, so a plain array serves as the statistics report.
  expect(peerStatusOf(stats as Record<string, unknown>[])).toEqual({ Codec, iLevel, oLevel });
});

// ---- a service that goes silent without closing ----

/** A client logged in on a service socket, what it tells, the answer to a request and the keep-alives sent. */
function loggedIn() {
  const events: unknown[][] = [];
  new vertoLibrary.Client(
    { login: '810001@verto.wendrel.test', passwd: 'p', socketUrl: 'wss://verto.test:8081', tag: 'webcam' },
    {
      onWSClose: (_c, message) => events.push(['close', message]),
      onDialogState: (d) => events.push([d.state.name, d.cause]),
    },
  );
  const socket = ServiceSocket.last!;
  socket.open();
  const answer = (id: number) =>
    socket.onmessage?.({ data: JSON.stringify({ jsonrpc: '2.0', id, result: {} }) });
  // The answer is delivered here, but the login's `then` has not run yet when this helper returns.
  // The keep-alive interval starts in the caller's first async advance.
  answer(socket.sent.find((f) => f.method === 'login')!.id);
  const echoes = () => socket.sent.filter((f) => f.method === 'echo');
  return { events, socket, answer, echoes };
}

/** The socket closed here for an unanswered keep-alive, told as a service close is, the ringing call ending with it. */
function expectGivenUp(socket: { readyState: number }, events: unknown[]): void {
  expect(socket.readyState).toBe(3);
  // The first event is the ringing of the call, so callers must have one call ringing before the
  // silence. The close is told before the calls are ended, hence its place ahead of `hangup` and
  // `destroy`.
  expect(events.slice(1)).toEqual([
    ['close', 'keep-alive unanswered'],
    ['hangup', 'SOCKET_CLOSED'],
    ['destroy', 'SOCKET_CLOSED'],
  ]);
}

test('a service that stops answering keep-alives is taken for a closed socket: told once, its call ended', async () => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', ServiceSocket);
  try {
    const { events, socket, answer, echoes } = loggedIn();
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS);
    expect(echoes()).toHaveLength(1);
    // Answered: the socket stays, the next keep-alive follows an interval later.
    answer(echoes()[0]!.id);
    // A full request timeout after the answered echo shows that its timer was cleared. Time is now
    // 45000 ms, and the next echo is due at 60000, an interval after the answer at 30000.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    socket.request(9, 'verto.invite', { callID: 'c1', sdp: 'v=0', caller_id_number: '10086' });
    expect(events).toEqual([['ringing', '']]);
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS - REQUEST_TIMEOUT_MS);
    expect(echoes()).toHaveLength(2);
    // Unanswered: the socket is closed here and told as a service close is, the call ending with it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expectGivenUp(socket, events);
    // Nothing more goes out on the given-up socket.
    await vi.advanceTimersByTimeAsync(3 * KEEPALIVE_MS);
    expect(echoes()).toHaveLength(2);
    expect(events).toHaveLength(4);
  } finally {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  }
});

test('a keep-alive answered late while the service sends other frames keeps the socket and its call', async () => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', ServiceSocket);
  try {
    const { events, socket, echoes } = loggedIn();
    socket.request(9, 'verto.invite', { callID: 'c1', sdp: 'v=0', caller_id_number: '10086' });
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS);
    expect(echoes()).toHaveLength(1);
    // The echo's answer is slow, but the service is heard from meanwhile.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS / 2);
    socket.request(10, 'verto.info', { msg: { body: 'busy' } });
    // The echo went out at 30000 ms and the info frame came at 37500. When the echo times out at
    // 45000, the count of frames heard has changed since it was sent, so the client starts a new
    // interval and keeps the socket. This advance ends at 52500.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(socket.readyState).toBe(1);
    expect(events).toEqual([['ringing', '']]);
    // A wait in which nothing at all comes gives the socket up.
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS);
    expect(echoes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expectGivenUp(socket, events);
  } finally {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  }
});
