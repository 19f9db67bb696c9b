/*
 * Drives the media half of the Janus client against fakes: peer connection, data channel, HTTP
 * gateway and capture devices, with a frozen clock in place of real waiting. `handleOf` opens a
 * session and attaches a handle, and `offer` goes on to a first `createOffer`. A test then plays
 * the engine by firing events on the fake connection, and reads the result from the callback spies
 * or from the posted trickles. The fakes are module-level state that `beforeEach` renews, and the
 * newest connection is found at the end of `FakePeerConnection.all`. Promise work advances only
 * where a test awaits, so the `flush` calls between steps matter.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Janus, type PluginHandle } from './client';
import { FakeHttp, type HttpAnswer } from './fake-transport';
import { MEDIA_TEXTS } from './media';
import type { MediaRequest, OfferRequest, SessionOptions } from './types';

/**
 * The empty last element makes the text end in CRLF, so a line appended to it starts on a line of
 * its own. The opus payload 111 has an `fmtp` line for the SDP editing to extend.
 */
const SDP = [
  'v=0',
  's=-',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10',
  '',
].join('\r\n');

/**
 * The type is the eighth space-separated field, index 7: `candidate:1`, `1`, `udp`, the priority,
 * the address, `50000`, `typ`, then `host`. The candidate tests read it back by that index, so
 * fields must not be added before it.
 */
const candidate = (type: string, address = '192.0.2.1') =>
  `candidate:1 1 udp 2122260223 ${address} 50000 typ ${type} generation 0`;

/**
 * Stands in for a data channel that moves only when a test tells it to. It keeps the label and
 * options it was created with, so that a test can compare them.
 */
class FakeChannel extends EventTarget {
  readyState = 'connecting';
  constructor(
    readonly label: string,
    readonly options: RTCDataChannelInit,
  ) {
    super();
  }
  send = vi.fn();
  /**
   * The state changes before the event goes out, so a listener that reads `readyState` sees the
   * new value, as it would in a browser.
   */
  set(state: string, event: string) {
    this.readyState = state;
    this.dispatchEvent(new Event(event));
  }
}

/**
 * A peer connection without an engine: the methods are spies that answer at once, and state
 * changes come only from the helpers at the end of the class. Events go through `EventTarget`, so
 * they reach listeners added with `addEventListener`; a handler merely assigned to an `on...`
 * property would not run.
 */
class FakePeerConnection extends EventTarget {
  /**
   * The constructor names this class explicitly, so instances of the subclasses that tests stub in
   * land in the same list, in order of creation.
   */
  static all: FakePeerConnection[] = [];
  iceConnectionState = 'new';
  connectionState = 'new';
  localDescription: RTCSessionDescriptionInit | null = null;
  channels: FakeChannel[] = [];
  levels: string[] = [];
  constructor(
    readonly config: RTCConfiguration,
    readonly constraints: unknown,
  ) {
    super();
    FakePeerConnection.all.push(this);
  }
  addTrack = vi.fn();
  close = vi.fn();
  /**
   * The spies are instance fields, so call counts belong to one connection, and a subclass can
   * replace one with a field of its own.
   */
  createOffer = vi.fn(async (_options: unknown) => ({ type: 'offer', sdp: SDP }));
  createAnswer = vi.fn(async (_options: unknown) => ({ type: 'answer', sdp: SDP }));
  /**
   * Keeps the description exactly as given. Candidates are not added to it as gathering goes on,
   * so a test that needs a complete description assigns `localDescription` itself.
   */
  setLocalDescription = vi.fn(async (d: RTCSessionDescriptionInit) => {
    this.localDescription = d;
  });
  setRemoteDescription = vi.fn(async (_d: RTCSessionDescriptionInit) => undefined);
  createDataChannel(label: string, options: RTCDataChannelInit) {
    const c = new FakeChannel(label, options);
    this.channels.push(c);
    return c;
  }
  /** The legacy form the compatibility layer gives. */
  getStats(cb?: (res: { result(): Array<{ type: string; stat(n: string): unknown }> }) => void) {
    // `levels` is read when `result()` is called, so a test can set it after the connection
    // exists. With `['1234']` there is one `ssrc` report whose `audioOutputLevel` is the string
    // `1234`; other names give undefined. The returned promise carries an empty map, so levels
    // reach a caller only through the callback.
    cb?.({
      result: () =>
        this.levels.map((l) => ({
          type: 'ssrc',
          stat: (n: string) => (n === 'audioOutputLevel' ? l : undefined),
        })),
    });
    return Promise.resolve(new Map());
  }
  /**
   * Passing null fires the event with a null candidate, which is how WebRTC tells that gathering
   * has ended. The field is assigned onto a plain `Event`, since that constructor takes no
   * candidate.
   */
  candidate(text: string | null) {
    const c = text === null ? null : { candidate: text, sdpMid: '0', sdpMLineIndex: 0 };
    this.dispatchEvent(Object.assign(new Event('icecandidate'), { candidate: c }));
  }
  ice(state: string) {
    this.iceConnectionState = state;
    this.dispatchEvent(new Event('iceconnectionstatechange'));
  }
  connection(state: string) {
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }
  remoteStream(stream: object) {
    this.dispatchEvent(Object.assign(new Event('track'), { streams: [stream], track: {} }));
  }
}

const track = (kind: string) => ({ kind, enabled: true, stop: vi.fn() });
/**
 * `getTracks` returns the same array on each call and the filtered lists hold the same track
 * objects, so the `stop` spy a test inspects is the one the client called.
 */
const stream = (...kinds: string[]) => {
  const tracks = kinds.map(track);
  return {
    tracks,
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  } as unknown as MediaStream & { tracks: ReturnType<typeof track>[] };
};

let http: FakeHttp;
let devices: Array<{ kind: string }>;
/**
 * Gives one track for each kind whose constraint is truthy: `{ audio: {...}, video: false }`
 * yields a single audio track. The spy outlives the tests; `mockClear` drops its recorded calls
 * and keeps this implementation.
 */
const getUserMedia = vi.fn(async (c: MediaStreamConstraints) =>
  stream(...(c.audio ? ['audio'] : []), ...(c.video ? ['video'] : [])),
);

beforeEach(() => {
  // The clock starts at 0, so `Date.now()` inside a test is the milliseconds since its set-up. The
  // ICE failure test relies on that for its absolute times.
  vi.useFakeTimers({ now: 0 });
  http = new FakeHttp();
  FakePeerConnection.all = [];
  devices = [{ kind: 'audioinput' }, { kind: 'videoinput' }];
  getUserMedia.mockClear();
  vi.stubGlobal('fetch', http.fetch);
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
  // `configurable` lets the next `beforeEach` define the property again; without it the second
  // definition would throw. `enumerateDevices` reads `devices` when it is called, so a test can
  // replace the list after this point.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { enumerateDevices: async () => devices, getUserMedia },
  });
  // The session table is static and would otherwise carry sessions from one test into the next.
  Janus.sessions = {};
  Janus.init({ debug: false });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run without moving the
 * clock, so the 200 ms waits under test are not used up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The first flush lets the session be created before `attach` is called, and the second lets the
 * handle arrive. `callbacks` is spread last, so passing a `success` there would replace the one
 * that captures the handle, and the result would be undefined.
 */
async function handleOf(opts: Partial<SessionOptions> = {}, callbacks: Record<string, unknown> = {}) {
  const janus = new Janus({ server: 'http://gw.test/janus', ...opts });
  await flush();
  let handle: PluginHandle | undefined;
  janus.attach({ plugin: 'janus.plugin.echotest', success: (h: PluginHandle) => (handle = h), ...callbacks });
  await flush();
  return { janus, handle: handle! };
}

/** An offer on a new handle; its peer connection and what the request reported. */
async function offer(
  request: Partial<OfferRequest> = {},
  opts: Partial<SessionOptions> = {},
  callbacks = {},
) {
  const { janus, handle } = await handleOf(opts, callbacks);
  const success = vi.fn();
  const error = vi.fn();
  // `request` is spread last and not merged deeply: a given `media` replaces the default whole, so
  // `{ media: { video: 'small' } }` leaves `audio` unset instead of true.
  handle.createOffer({ media: { audio: true, video: false }, success, error, ...request });
  await flush();
  // Where the request fails before a connection is built, such as with no capture device, `pc` is
  // undefined despite the assertion. Those tests take only the spies.
  return { janus, handle, pc: FakePeerConnection.all.at(-1)!, success, error };
}

const trickles = () => http.posts('trickle').map((b) => b.candidate);

test('an offer is the edited SDP, applied as the local description and reported once', async () => {
  const { pc, success, error } = await offer();
  // The same edited text has to reach both the caller and `setLocalDescription`, so it is read
  // from the callback and then expected in the engine call.
  const sdp = success.mock.calls[0]![0].sdp as string;
  expect(sdp).toContain('a=fmtp:111 minptime=10;usedtx=1\r\na=rtcp-fb:111 nack\r\n');
  expect(pc.setLocalDescription).toHaveBeenCalledWith({ type: 'offer', sdp });
  expect(pc.createOffer).toHaveBeenCalledWith({
    mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: false },
  });
  expect(pc.constraints).toEqual({ optional: [{ DtlsSrtpKeyAgreement: true }, { googIPv6: false }] });
  expect(error).not.toHaveBeenCalled();
});

test('the conference-share line ends an offer for a screen share, never an answer', async () => {
  const media: MediaRequest = { video: 'screen', audio: false };
  const shared = await offer({ media, stream: stream('video') });
  expect((shared.success.mock.calls[0]![0].sdp as string).endsWith('a=x-conference-share\r\n')).toBe(true);
  // A `jsep` of type offer turns the same call into an answer: the remote description is applied
  // first and the result comes from `createAnswer`. The media and the kind of stream stay the
  // same, so only the direction can explain the missing line.
  const answered = await offer({ media, stream: stream('video'), jsep: { type: 'offer', sdp: SDP } });
  expect(answered.pc.setRemoteDescription).toHaveBeenCalled();
  expect(answered.success.mock.calls[0]![0].type).toBe('answer');
  expect(answered.success.mock.calls[0]![0].sdp).not.toContain('x-conference-share');
});

test('a second offer on a peer connection that has negotiated reports nothing', async () => {
  const { handle, pc, success } = await offer();
  const again = vi.fn();
  const error = vi.fn();
  handle.createOffer({ media: { audio: true, video: false }, success: again, error });
  await flush();
  // The engine is asked for the second offer, but the result goes no further: it is not applied as
  // the local description, and neither callback of the second request runs.
  expect(pc.createOffer).toHaveBeenCalledTimes(2);
  expect(pc.setLocalDescription).toHaveBeenCalledTimes(1);
  expect([success.mock.calls.length, again.mock.calls.length, error.mock.calls.length]).toEqual([1, 0, 0]);
});

describe('candidates', () => {
  test('with useRelay, server-reflexive ones are held back; host and relay ones are sent', async () => {
    const { pc } = await offer({}, { useRelay: true });
    for (const type of ['host', 'srflx', 'relay']) pc.candidate(candidate(type));
    await flush();
    expect(trickles().map((c) => c.candidate.split(' ')[7])).toEqual(['host', 'relay']);
    expect(trickles()[0]).toEqual({ candidate: candidate('host'), sdpMid: '0', sdpMLineIndex: 0 });
  });

  test('the end marker goes out 200 ms after gathering even when every candidate was held back', async () => {
    const { pc } = await offer({}, { useRelay: true });
    pc.candidate(candidate('srflx'));
    // The null candidate starts the wait. Nothing was posted for the held-back candidate, so the
    // marker cannot depend on an earlier trickle: there is nothing at 199 ms and the marker at 200
    // ms.
    pc.candidate(null);
    await vi.advanceTimersByTimeAsync(199);
    expect(trickles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(trickles()).toEqual([{ completed: true }]);
  });

  test('over HTTP the end marker waits for the trickles in flight: the first tick after both are answered', async () => {
    const held: Array<(a: HttpAnswer) => void> = [];
    const { pc } = await offer();
    const accept = http.onPost;
    // Holds the answers to real candidates so the test decides when each trickle completes. The
    // end marker and other requests still go to the previous handler.
    http.onPost = (body, url) =>
      body.janus === 'trickle' && !body.candidate.completed
        ? new Promise<HttpAnswer>((resolve) => held.push(resolve))
        : accept(body, url);
    pc.candidate(candidate('host'));
    pc.candidate(candidate('host', '192.0.2.2'));
    pc.candidate(null);
    await vi.advanceTimersByTimeAsync(300);
    // Counted from the end of gathering: the first answer comes at 300 ms and the second at 500
    // ms. At 500 ms one trickle is still open, so no marker has gone out. At 599 ms there is still
    // none, and at 600 ms it is sent.
    held[0]!({ json: { janus: 'ack' } });
    await vi.advanceTimersByTimeAsync(200);
    expect(trickles()).toHaveLength(2);
    held[1]!({ json: { janus: 'ack' } });
    await vi.advanceTimersByTimeAsync(99);
    expect(trickles()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(trickles().at(-1)).toEqual({ completed: true });
  });

  test('with trickle off nothing trickles and success comes once, at the end, with the complete description', async () => {
    const { pc, success } = await offer({ trickle: false });
    expect(success).not.toHaveBeenCalled();
    pc.candidate(candidate('host'));
    // Plays what an engine does while gathering: the candidate becomes part of the local
    // description. Comparing `success` with this object shows that the description is read at the
    // end, not kept from when the offer was made.
    pc.localDescription = { type: 'offer', sdp: `${SDP}a=candidate:1 1 udp 1 192.0.2.1 50000 typ host\r\n` };
    pc.candidate(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(trickles()).toEqual([]);
    expect(success.mock.calls).toEqual([[pc.localDescription]]);
  });

  test('a hang-up stops the wait for the end marker of the connection it closed', async () => {
    const { handle, pc } = await offer();
    pc.candidate(null);
    handle.hangup();
    // Runs well past the 200 ms at which the marker would have gone out had the wait survived the
    // hang-up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(trickles()).toEqual([]);
  });
});

test('ICE failures are reported once in 5 s of the set-up and of each other: at 7 and 13 s, not at 3 and 9', async () => {
  const onIceError = vi.fn();
  const { pc } = await offer({}, {}, { onIceError });
  const reported: number[] = [];
  onIceError.mockImplementation(() => reported.push(Date.now()));
  for (const at of [3000, 7000, 9000, 13000]) {
    // The list holds absolute times, so the step is the difference from now. 3000 is within 5 s of
    // the set-up, 7000 is reported, 9000 is only 2 s after that report, and 13000 is 6 s after it.
    // The `disconnected` fired right after each `failed` adds no report.
    await vi.advanceTimersByTimeAsync(at - Date.now());
    pc.ice('failed');
    pc.ice('disconnected');
  }
  expect(reported).toEqual([7000, 13000]);
  expect(onIceError.mock.calls.every((c) => c[0] === 'iceConnectionStateFailed')).toBe(true);
});

test.each([
  ['while ICE stays disconnected', false],
  ['together with the ICE failure', true],
])('a connection given up %s is one ICE failure', async (_, iceFails) => {
  const onIceError = vi.fn();
  const { pc } = await offer({}, {}, { onIceError });
  // Moves past the first 5 s, in which a failure would not be reported at all. When ICE fails as
  // well, both events come at the same instant and the second falls within 5 s of the first.
  await vi.advanceTimersByTimeAsync(7000);
  pc.ice('disconnected');
  if (iceFails) pc.ice('failed');
  pc.connection('failed');
  expect(onIceError.mock.calls).toEqual([['iceConnectionStateFailed']]);
});

describe('the remote audio level', () => {
  test('before a remote stream it is 0 and starts nothing', async () => {
    const { handle } = await offer();
    // The count is taken after the offer, so timers the negotiation itself started do not look
    // like a monitor.
    const timers = vi.getTimerCount();
    expect(handle.getVolume()).toBe(0);
    expect(vi.getTimerCount()).toBe(timers);
  });

  test('the first reading starts the monitor and gives 0; then the level every 200 ms; again so after a hang-up', async () => {
    const { handle, pc } = await offer();
    pc.remoteStream({ id: 'remote' });
    pc.levels = ['1234'];
    // No sample exists yet, so the reading is 0 although the connection already has a level. 200
    // ms later the string `1234` has become the number 1234.
    expect(handle.getVolume()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(handle.getVolume()).toBe(1234);
    handle.hangup();
    handle.createOffer({ media: { audio: true, video: false } });
    await flush();
    const next = FakePeerConnection.all.at(-1)!;
    next.remoteStream({ id: 'remote-2' });
    next.levels = ['99'];
    // The new connection begins at 0 again: the 1234 read from the closed one must not carry over,
    // and the monitor has to start afresh for 99 to appear.
    expect(handle.getVolume()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(handle.getVolume()).toBe(99);
  });
});

describe('the data channel', () => {
  test('opens unordered; its messages reach ondata; a close by the gateway is an ICE error, one of ours is not', async () => {
    const ondata = vi.fn();
    const ondataopen = vi.fn();
    const onIceError = vi.fn();
    const { handle, pc } = await offer(
      { media: { audio: false, video: false, data: true } },
      {},
      { ondata, ondataopen, onIceError },
    );
    const channel = pc.channels[0]!;
    expect([channel.label, channel.options]).toEqual(['JanusDataChannel', { ordered: false }]);
    channel.set('open', 'open');
    channel.dispatchEvent(new MessageEvent('message', { data: 'echo' }));
    channel.set('closed', 'close');
    expect([ondataopen.mock.calls.length, ondata.mock.calls, onIceError.mock.calls]).toEqual([
      1,
      [['echo']],
      [['DataChannelCloseError']],
    ]);
    handle.hangup();
    handle.createOffer({ media: { audio: false, video: false, data: true } });
    await flush();
    // The channel is taken before the hang-up so that its late `close` can be fired afterwards.
    // The count stays at the one error from the gateway's close.
    const next = FakePeerConnection.all.at(-1)!.channels[0]!;
    handle.hangup();
    next.set('closed', 'close');
    expect(onIceError).toHaveBeenCalledTimes(1);
  });
});

describe('capture', () => {
  // The last column is the expected width and height, or `true` where the plain flag is passed
  // with no bounds. An unknown name falls back to 640 by 480, while no value at all sets no size.
  test.each<[string, MediaRequest['video'], unknown]>([
    ['"small"', 'small', [160, 90]],
    ['"lowres"', 'lowres', [320, 240]],
    ['"lowres-16:9"', 'lowres-16:9', [320, 180]],
    ['"hires"', 'hires', [1280, 720]],
    ['"hires-16:9"', 'hires-16:9', [1280, 720]],
    ['"stdres"', 'stdres', [640, 480]],
    ['"stdres-16:9"', 'stdres-16:9', [640, 360]],
    ['a value not in the table', 'huge', [640, 480]],
    ['no value', undefined, true],
  ])('video %s captures with its bounds', async (_n, video, size) => {
    await offer({ media: { audio: false, video } });
    const asked = getUserMedia.mock.calls[0]![0].video;
    if (size === true) expect(asked).toBe(true);
    else {
      const [w, h] = size as number[];
      // The minimum equals the maximum in both directions, so a size is demanded exactly: `small`
      // asks for a width of 160 and a height of 90, with no room for the camera to choose.
      expect(asked).toEqual({
        mandatory: { minWidth: w, maxWidth: w, minHeight: h, maxHeight: h },
        optional: [],
      });
    }
  });

  test("without the application's constraints, audio asks for the engine's echo, noise and high-pass switches", async () => {
    const consentDialog = vi.fn();
    await offer({}, {}, { consentDialog });
    expect(getUserMedia.mock.calls[0]![0]).toEqual({
      audio: {
        mandatory: { googEchoCancellation: true, googNoiseSuppression: true, googHighpassFilter: true },
      },
      video: false,
    });
    // The dialog callback gets true before the capture and false once it is over. The failing
    // cases below expect the same pair, so an application that shows a prompt can rely on being
    // told to hide it.
    expect(consentDialog.mock.calls).toEqual([[true], [false]]);
  });

  test("the application's video constraints gain the resolution's bounds, over keys it had", async () => {
    const constraints = { audio: { deviceId: 'mic' }, video: { mandatory: { minWidth: 1, chromeX: 2 } } };
    await offer({ media: { video: 'small', constraints } });
    // The bounds are written into the application's own object, so comparing with
    // `constraints.video` shows only that it was passed on. The next check proves the content:
    // `minWidth` goes from 1 to 160 and the unrelated `chromeX` survives.
    expect(getUserMedia.mock.calls[0]![0]).toEqual({ audio: { deviceId: 'mic' }, video: constraints.video });
    expect(constraints.video.mandatory).toEqual({
      minWidth: 160,
      chromeX: 2,
      maxWidth: 160,
      minHeight: 90,
      maxHeight: 90,
    });
  });

  test('no capture source at all: "No capture device found"', async () => {
    // A loudspeaker is listed but cannot capture, so the request has to fail although the device
    // list is not empty.
    devices = [{ kind: 'audiooutput' }];
    const consentDialog = vi.fn();
    const { error } = await offer({}, {}, { consentDialog });
    expect(error.mock.calls).toEqual([[MEDIA_TEXTS.noDevice]]);
    expect(consentDialog.mock.calls).toEqual([[true], [false]]);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  test('a screen share with no video to send captures nothing and says so', async () => {
    const consentDialog = vi.fn();
    const { error } = await offer(
      { media: { audio: true, video: 'screen', videoSend: false } },
      {},
      { consentDialog },
    );
    expect(error.mock.calls).toEqual([[MEDIA_TEXTS.screenWithoutVideo]]);
    expect(consentDialog.mock.calls).toEqual([[true], [false]]);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  test('projection with a given source captures it at 12 to 16 frames a second, without audio', async () => {
    const { success } = await offer(
      { media: { audio: true, video: 'screen', screenFeedShareSourceId: 'window:42:0' } },
      { isPCprojection: true },
    );
    expect(getUserMedia.mock.calls[0]![0]).toEqual({
      audio: false,
      video: {
        mandatory: {
          chromeMediaSource: 'desktop',
          chromeMediaSourceId: 'window:42:0',
          maxWidth: window.screen.width,
          maxHeight: window.screen.height,
          minFrameRate: 12,
          maxFrameRate: 16,
        },
        optional: [{ googLeakyBucket: true }, { googTemporalLayeredScreencast: true }],
      },
    });
    expect(success).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['lists no source (as on Linux)', async () => []],
    ['fails', async () => Promise.reject(new Error('no shell'))],
  ])('projection when the desktop shell %s: the cancelled error, once', async (_n, answer) => {
    // An empty list and a rejected call must look the same to the application: one error object
    // with the cancelled text in `name`, and no capture attempted.
    const invoke = vi.fn(answer);
    vi.stubGlobal('wendrel', { invoke });
    const consentDialog = vi.fn();
    const { error } = await offer(
      { media: { audio: false, video: 'screen' } },
      { isPCprojection: true },
      { consentDialog },
    );
    expect(invoke).toHaveBeenCalledWith('system/screen', { method: 'getCaptureSources' });
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toMatchObject({
      message: 'NavigatorUserMediaError',
      name: MEDIA_TEXTS.cancelled,
    });
    expect(consentDialog.mock.calls).toEqual([[true], [false]]);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  test('projection with a listed source captures the first screen or window at 15 frames a second', async () => {
    vi.stubGlobal('wendrel', {
      invoke: async () => [
        { id: 'tab:1', type: 'tab' },
        { id: 'screen:0:0', name: 'Entire screen', type: 'screen' },
      ],
    });
    await offer({ media: { audio: true, video: 'screen' } }, { isPCprojection: true });
    expect(getUserMedia.mock.calls[0]![0]).toMatchObject({
      audio: true,
      video: { mandatory: { chromeMediaSourceId: 'screen:0:0', maxFrameRate: 15 } },
    });
  });

  test('a stream the application gives is not stopped at clean-up; a captured one is', async () => {
    const given = stream('audio');
    const { handle } = await offer({ stream: given });
    handle.hangup();
    expect(given.getTracks()[0]!.stop).not.toHaveBeenCalled();
    handle.createOffer({ media: { audio: true, video: false } });
    await flush();
    // Index 0 is the capture of the second request, because the first one brought its own stream
    // and did not call `getUserMedia`.
    const captured = await getUserMedia.mock.results[0]!.value;
    handle.hangup();
    expect(captured.getTracks()[0].stop).toHaveBeenCalled();
  });
});

test('handleRemoteJsep applies the answer; without one or before a peer connection it says why', async () => {
  const { handle, pc } = await offer();
  const jsep = { type: 'answer' as const, sdp: SDP };
  const success = vi.fn();
  handle.handleRemoteJsep({ jsep, success });
  await flush();
  expect(pc.setRemoteDescription).toHaveBeenCalledWith(jsep);
  expect(success).toHaveBeenCalledTimes(1);
  const error = vi.fn();
  // Order matters here: the missing `jsep` is tried while the connection still exists, and the
  // valid one only after the hang-up has removed it, so each call can fail for one reason alone.
  handle.handleRemoteJsep({ error });
  handle.hangup();
  handle.handleRemoteJsep({ jsep, error });
  expect(error.mock.calls).toEqual([[MEDIA_TEXTS.invalidJsep], [MEDIA_TEXTS.noPeerConnection]]);
});

describe('a capture that its request no longer owns', () => {
  /** The next capture waits until the returned function is called. */
  const heldCapture = () => {
    // The promise constructor runs its function at once, so `release` is set before it is
    // returned.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only one capture is held. When the offer is asked for again, the second capture uses the
    // normal implementation and finishes while the first is still waiting.
    getUserMedia.mockImplementationOnce(async () => {
      await gate;
      return stream('audio');
    });
    return release;
  };

  test.each([
    ['the handle is hung up', (h: PluginHandle) => h.hangup()],
    // Over HTTP the handle stays in the table until the gateway answers the detach.
    [
      'the handle is detached, the gateway answering later',
      (h: PluginHandle) => {
        http.onPost = (body) => (body.janus === 'detach' ? 'hang' : { json: { janus: 'ack' } });
        h.detach();
      },
    ],
    [
      'the offer is asked for again',
      (h: PluginHandle) => h.createOffer({ media: { audio: true, video: false } }),
    ],
  ] as const)(
    '%s while capturing: its stream is stopped, no peer connection is made for it, it reports why',
    async (_n, how) => {
      const { handle } = await handleOf();
      const release = heldCapture();
      const success = vi.fn();
      const error = vi.fn();
      handle.createOffer({ media: { audio: true, video: false }, success, error });
      await flush();
      how(handle);
      await flush();
      // Counted before the release because a repeated offer has already built its own connection
      // by then. The late capture must not add another.
      const made = FakePeerConnection.all.length;
      release();
      await flush();
      const first = await getUserMedia.mock.results[0]!.value;
      expect(first.tracks[0].stop).toHaveBeenCalled();
      expect(FakePeerConnection.all).toHaveLength(made);
      expect(success).not.toHaveBeenCalled();
      expect(error.mock.calls).toEqual([[MEDIA_TEXTS.invalidHandle]]);
      // What is left is closed by a hang-up.
      handle.hangup();
      // Keeps the connections whose `close` was not called, so an empty list means none was left
      // open, including the one a repeated offer made.
      expect(FakePeerConnection.all.filter((pc) => !pc.close.mock.calls.length)).toEqual([]);
    },
  );
});

describe('a negotiation that a clean-up ends', () => {
  // Each entry takes the handle and the session, but only the gateway's hang-up needs the session:
  // it is fed in as an event, with the handle's id as sender.
  const cleanups = [
    ['a hang-up', (h: PluginHandle) => h.hangup()],
    [
      'the gateway\'s "hangup"',
      (h: PluginHandle, j: Janus) => j.handleEvent({ janus: 'hangup', sender: h.id }),
    ],
    ['a detach', (h: PluginHandle) => h.detach()],
  ] as const;

  test.each(cleanups)(
    '%s while the engine makes the offer (a closed connection settles nothing): "Invalid handle", once',
    async (_n, how) => {
      // The offer promise never settles, so the engine cannot cause the error: it has to come from
      // the clean-up itself. The overriding field is set after the base constructor, which still
      // adds the instance to the list.
      vi.stubGlobal(
        'RTCPeerConnection',
        class extends FakePeerConnection {
          override createOffer = vi.fn(
            async (_options: unknown) => new Promise<{ type: string; sdp: string }>(() => undefined),
          );
        },
      );
      const { janus, handle } = await handleOf();
      const success = vi.fn();
      const error = vi.fn();
      handle.createOffer({ media: { audio: true, video: false }, success, error });
      await flush();
      expect(FakePeerConnection.all.at(-1)!.createOffer).toHaveBeenCalled();
      how(handle, janus);
      await flush();
      expect([success.mock.calls, error.mock.calls]).toEqual([[], [[MEDIA_TEXTS.invalidHandle]]]);
    },
  );

  test.each(cleanups)(
    '%s while a description without trickle waits for gathering: "Invalid handle", once',
    async (_n, how) => {
      const { janus, handle, pc, success, error } = await offer({ trickle: false });
      how(handle, janus);
      // Gathering ends only after the clean-up, and the clock then runs on for a second. A wait
      // that was still alive would report a second time or deliver the description.
      pc.candidate(null);
      await vi.advanceTimersByTimeAsync(1000);
      expect([success.mock.calls, error.mock.calls]).toEqual([[], [[MEDIA_TEXTS.invalidHandle]]]);
    },
  );

  test('a renegotiation begun while the first offer is still being made: the clean-up ends both', async () => {
    vi.stubGlobal(
      'RTCPeerConnection',
      class extends FakePeerConnection {
        override createOffer = vi.fn(
          async (_options: unknown) => new Promise<{ type: string; sdp: string }>(() => undefined),
        );
      },
    );
    const { handle } = await handleOf();
    const first = { success: vi.fn(), error: vi.fn() };
    const second = { success: vi.fn(), error: vi.fn() };
    handle.createOffer({ media: { audio: true, video: false }, ...first });
    await flush();
    handle.createOffer({ media: { audio: true, video: false }, ...second });
    await flush();
    // Both offers are pending on one connection, so the clean-up has two requests to answer and
    // must not remember only the latest.
    expect(FakePeerConnection.all.at(-1)!.createOffer).toHaveBeenCalledTimes(2);
    handle.hangup();
    // The second hang-up shows that a request already answered is dropped, as each error is still
    // expected once.
    handle.hangup();
    await flush();
    expect([first.error.mock.calls, second.error.mock.calls]).toEqual([
      [[MEDIA_TEXTS.invalidHandle]],
      [[MEDIA_TEXTS.invalidHandle]],
    ]);
    expect([first.success, second.success].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  test('a negotiation that has reported, or a second offer that reports nothing, gets nothing more', async () => {
    const { handle, success, error } = await offer();
    const again = { success: vi.fn(), error: vi.fn() };
    handle.createOffer({ media: { audio: true, video: false }, ...again });
    await flush();
    // The first request has already succeeded and the second ended silently, so neither may still
    // be waiting when the clean-up looks for requests to fail.
    handle.hangup();
    await flush();
    expect([success.mock.calls.length, error.mock.calls.length]).toEqual([1, 0]);
    expect([again.success.mock.calls.length, again.error.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('a peer connection the engine refuses to build (an ICE server address it rejects)', () => {
  const refused = new DOMException('Both username and credential are required', 'InvalidAccessError');
  test.each([
    ['with the captured microphone', {}, true],
    ['with a stream of the application', { stream: stream('audio') }, false],
    ['without local media', { media: { audio: false, video: false } }, false],
  ] as const)('%s: the request fails with the engine error', async (_n, request, captured) => {
    const { handle } = await handleOf({ iceServers: [{ urls: 'turn:turn.test:3478' }] });
    // Stubbed after the handle is attached and before the offer, so only the building of the
    // connection fails. The class throws the shared `refused` object, which the error callback is
    // then expected to receive.
    vi.stubGlobal(
      'RTCPeerConnection',
      class {
        constructor() {
          throw refused;
        }
      },
    );
    const success = vi.fn();
    const error = vi.fn();
    // The failure has to arrive through `error`; an exception thrown out of `createOffer` would
    // bypass the callback.
    expect(() =>
      handle.createOffer({ media: { audio: true, video: false }, success, error, ...request }),
    ).not.toThrow();
    await flush();
    expect([success.mock.calls, error.mock.calls]).toEqual([[], [[refused]]]);
    // The handle must be left as if no negotiation had begun: without a connection, and without
    // the mark for an external stream, which would otherwise affect how the next stream is cleaned
    // up.
    expect([handle.webrtcStuff.pc, handle.webrtcStuff.streamExternal]).toEqual([undefined, false]);
    const given = (request as { stream?: ReturnType<typeof stream> }).stream;
    if (captured) {
      const taken = (await getUserMedia.mock.results.at(-1)!.value) as ReturnType<typeof stream>;
      // The microphone taken for it is let go.
      expect(taken.tracks[0]!.stop).toHaveBeenCalled();
      expect(handle.webrtcStuff.myStream).toBeUndefined();
    }
    // The application's own stream is the application's to stop.
    if (given) expect(given.tracks[0]!.stop).not.toHaveBeenCalled();
  });
});
