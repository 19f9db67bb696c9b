// The softphone library in Chromium with fake devices, against the telephony stand-in.
import { afterEach, beforeAll, expect, inject, test, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { MEDIA_OPEN_MS, vertoLibrary } from './library';
import { ServiceSocket } from './service-socket';
import type {
  VertoCallbacks,
  VertoClient,
  VertoClientOptions,
  VertoDialog,
} from '../../../src-shared/verto/contract';

/**
 * Values that the Vitest setup provides to the browser side: a socket URL and a login domain for
 * each listener, both read by connect().
 */
const standIns = inject('standIns');
/**
 * The library's own state objects. Tests compare them by identity with `toBe(S.active)`, while the
 * recorded states hold only their names, such as 'active'.
 */
const S = vertoLibrary.enum.state;
const USER = 'W10001';

interface Account {
  registerNumber: string;
  token: string;
}
/**
 * Set once in beforeAll. connect() reads the token in a default argument, which is evaluated at
 * each call, so no client can be made while the module is still loading.
 */
let account: Account;

/**
 * Steers the service from the page. The command runs on the Vitest side, and its reply carries
 * what the test needs next, such as the callID after `ring`.
 */
const control = (listener: 'primary' | 'backup', body: Record<string, unknown>) =>
  commands.standIn('POST', `/__control/telephony/${listener}`, body) as Promise<Record<string, unknown>>;
/**
 * What the service itself noted, as against what the client believes. The lists are not reset
 * between tests here, so callers look up their own callID or take the newest entries.
 */
const records = (listener: 'primary' | 'backup') =>
  commands.standIn('GET', `/__control/telephony/${listener}`) as Promise<{
    calls: Array<Record<string, unknown>>;
    logins: Array<Record<string, unknown>>;
  }>;

/**
 * Polls `fn` about every 100 ms until it gives a truthy value, and returns that value. 0, '' and
 * false count as "not yet", while an error thrown by `fn` ends the wait at once. It sleeps on the
 * page's setTimeout, so it must not be used while that timer is faked.
 */
async function until<T>(fn: () => T | Promise<T>, what: string, ms = 15000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    // Checked only after a try, so `fn` runs at least once and a value found by a late last poll
    // still counts. A slow `fn` is not cut short.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * One client and the log of its callbacks, in the order they came. `states` pairs a callID with a
 * state name, so several calls of one client can be told apart by stateOf().
 */
interface Run {
  client: VertoClient;
  states: Array<[string, string]>;
  dialogs: VertoDialog[];
  events: Array<[string, ...unknown[]]>;
}

/**
 * Clients made since the last clean-up. connect() adds to it and afterEach empties it.
 */
const open: VertoClient[] = [];

function connect(
  passwd = account.token,
  listener: 'primary' | 'backup' = 'primary',
  iceServers: RTCIceServer[] = [],
  extra: Partial<VertoClientOptions> = {},
): Run {
  // The callbacks close over `run` before the client exists, so `client` starts as a placeholder.
  // Anything reported while the client is being constructed is still logged.
  const run: Run = { client: undefined as unknown as VertoClient, states: [], dialogs: [], events: [] };
  const callbacks: VertoCallbacks = {
    onWSLogin: (_c, ok) => run.events.push(['login', ok]),
    onRegFailed: () => run.events.push(['regFailed']),
    onWSClose: (_c, message) => run.events.push(['close', message]),
    // A dialog is listed once, at its first state report; this is how tests get hold of incoming
    // calls. The state's name is copied now, because `d.state` moves on with the call.
    onDialogState: (d) => {
      if (!run.dialogs.includes(d)) run.dialogs.push(d);
      run.states.push([d.callID, d.state.name]);
    },
    onMessage: (_c, _d, kind, params) => run.events.push(['message', kind, params]),
    onRemoteStreamAdd: (_rtc, stream) => run.events.push(['remoteStream', stream.id]),
    onGetUserMediaError: (err) => run.events.push(['userMediaError', err]),
    onSetRemoteDescriptionSuccess: () => run.events.push(['remoteSet']),
    // The ICE state is read at the time of the event, since the connection is live and would later
    // show a newer one. An entry looks like ['ice', 'connected', callID].
    oniceConnectionStateChange: (rtc, event) =>
      run.events.push(['ice', (event.target as RTCPeerConnection).iceConnectionState, rtc.dialog.callID]),
  };
  // `extra` is spread last, so it can override any option above it. The `tag` is the id under
  // which a test later finds the audio element that plays the far end.
  run.client = new vertoLibrary.Client(
    {
      login: `${account.registerNumber}@${standIns.domains[listener]}`,
      passwd,
      socketUrl: standIns[listener],
      tag: 'webcam',
      audioParams: {
        googEchoCancellation: true,
        googNoiseSuppression: true,
        googHighpassFilter: true,
        googAutoGainControl: true,
      },
      iceServers,
      loginParams: { system_tavk_id: 'tavk-test' },
      ...extra,
    },
    callbacks,
  );
  open.push(run.client);
  return run;
}

/**
 * Waits for any login report and only then checks it, so a refused login fails at once with
 * ['login', false] rather than after the 15 seconds of until().
 */
const loggedIn = async (run: Run) => {
  await until(() => run.events.find((e) => e[0] === 'login'), 'the login report');
  expect(run.events.find((e) => e[0] === 'login')).toEqual(['login', true]);
};

/** Media flows both ways once the service has echoed packets of the call. */
const flowing = (callID: string) =>
  until(
    async () => Number((await records('primary')).calls.find((c) => c.callID === callID)?.echoed) > 0,
    'media from the client',
  );

const stateOf = (run: Run, callID: string) => run.states.filter(([id]) => id === callID).map(([, s]) => s);

// Fetches the account first, then holds back all tests until the library's init calls back.
beforeAll(async () => {
  const reply = (await commands.standIn(
    'GET',
    `/auth/api/v1/phone/getCallRegisterInfo.json?ownerId=${USER}&accessToken=t&authAppCode=a`,
  )) as { object: Account };
  account = reply.object;
  await new Promise<void>((resolve) =>
    vertoLibrary.init({ skipPermCheck: true, skipDeviceCheck: false }, resolve),
  );
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so a client is logged out after its
  // own test and not again after the next.
  for (const c of open.splice(0)) c.logout('test over');
  // Also closes what is left on the service's side. A failure here is swallowed so that cleaning
  // up cannot fail the test that has just run.
  await commands.standIn('POST', '/__control/telephony/primary', { cmd: 'close' }).catch(() => undefined);
});

test('a login with the account token succeeds; a wrong password and a refused registration are reported', async () => {
  await loggedIn(connect());
  const wrong = connect('not-the-token');
  await until(() => wrong.events.find((e) => e[0] === 'login'), 'the refusal');
  expect(wrong.events).toContainEqual(['login', false]);

  // Must come before the connect() below, because it is that client's registration which is to be
  // refused.
  await control('primary', { cmd: 'refuseRegistration' });
  const refused = connect();
  await until(() => refused.events.find((e) => e[0] === 'regFailed'), 'the refused registration');
  // A refused registration is told through its own callback and must not show up as a login report
  // too, neither true nor false.
  expect(refused.events.some((e) => e[0] === 'login')).toBe(false);
  const logins = (await records('primary')).logins.map((l) => l.outcome);
  // Only the last three entries are compared, since the listener's list may hold earlier logins as
  // well.
  expect(logins.slice(-3)).toEqual(['logged in', 'login refused', 'registration refused']);
});

test('a call to a colleague turns active with remote audio, levels above 0 and recorded DTMF', async () => {
  const run = connect();
  await loggedIn(run);
  const dialog = run.client.newCall({
    destination_number: 'EXT_USER_KES_W10010',
    caller_id_name: 'Demo',
    caller_id_number: account.registerNumber,
    useStereo: false,
    useVideo: false,
  });
  expect(dialog.direction.name).toBe('outbound');
  expect(dialog.params.remote_caller_id_number).toBe('EXT_USER_KES_W10010');
  await until(() => dialog.state === S.active, 'the call to turn active');
  // The exact list, not just its end: a state skipped, repeated or out of order fails here.
  expect(stateOf(run, dialog.callID)).toEqual(['requesting', 'trying', 'early', 'active']);

  const audio = document.getElementById('webcam') as HTMLAudioElement;
  expect(audio).toBeInstanceOf(HTMLAudioElement);
  expect((audio.srcObject as MediaStream).getAudioTracks()[0]?.readyState).toBe('live');
  // Each poll asks for fresh statistics and turns the callback into a promise. The levels are
  // strings, and '0' is truthy, so they are compared as numbers; undefined makes until() ask
  // again.
  const levels = await until(
    () =>
      new Promise<{ iLevel: string; oLevel: string; Codec: string } | undefined>((resolve) =>
        dialog.getPeerStatus((list) => {
          const s = list[0];
          resolve(s && Number(s.iLevel) > 0 && Number(s.oLevel) > 0 ? s : undefined);
        }),
      ),
    'audio levels above 0',
    20000,
  );
  expect(levels.Codec.toLowerCase()).toBe('opus');
  expect(Number(levels.iLevel)).toBeLessThanOrEqual(32767);
  expect(levels.iLevel).toMatch(/^\d+$/);

  // Despite its name, getMute() answers true while the microphone is on. So setMute('off') gives
  // false, which means silenced, and setMute('on') gives true again.
  expect(dialog.getMute()).toBe(true);
  expect(dialog.setMute('off')).toBe(false);
  expect(dialog.setMute('on')).toBe(true);

  // Another microphone and the media offered again: the service answers the new offer.
  await dialog.changeMic('default');
  dialog.invite();
  // The first 'remoteSet' came from the answer that set the call up, so the second one is the
  // answer to this new offer.
  await until(
    () => run.events.filter((e) => e[0] === 'remoteSet').length === 2,
    'the answer to the new offer',
  );
  expect(dialog.state).toBe(S.active);

  // The digits go out one after another with no pause, and the service must have joined them in
  // that order: '12#'.
  for (const d of ['1', '2', '#']) dialog.dtmf(d);
  await until(
    async () => (await records('primary')).calls.find((c) => c.callID === dialog.callID)?.dtmf === '12#',
    'the DTMF',
  );

  dialog.hangup();
  // Both states are reported before hangup returns.
  expect(stateOf(run, dialog.callID).slice(-2)).toEqual(['hangup', 'destroy']);
  expect(run.client.dialogs.has(dialog.callID)).toBe(false);
  // The client's side is over by now, but the service learns of it through the socket a little
  // later, hence the polling.
  await until(
    async () =>
      (await records('primary')).calls.find((c) => c.callID === dialog.callID)?.endedBy === 'client',
    'the hang-up at the service',
  );
});

test('an unknown colleague is hung up by the service with its cause', async () => {
  const run = connect();
  await loggedIn(run);
  const dialog = run.client.newCall({ destination_number: 'EXT_USER_KES_W99999' });
  await until(() => dialog.state === S.destroy, 'the call to end');
  expect(dialog.cause).toBe('UNALLOCATED_NUMBER');
  expect(stateOf(run, dialog.callID).slice(-2)).toEqual(['hangup', 'destroy']);
});

test('an incoming call arrives as an inbound dialog in "ringing", and answering makes it active', async () => {
  const run = connect();
  await loggedIn(run);
  // The callID comes back by way of the command, while the call itself reaches the client over its
  // socket. The two are not in step, so the dialog has to be waited for.
  const { callID } = await control('primary', { cmd: 'ring', from: 'EXT_USER_KES_W10002' });
  const dialog = await until(() => run.dialogs.find((d) => d.callID === callID), 'the incoming dialog');
  expect(dialog.direction.name).toBe('inbound');
  // Exactly one state so far: the call must not move on from 'ringing' until it is answered.
  expect(stateOf(run, dialog.callID)).toEqual(['ringing']);
  expect(dialog.params.remote_caller_id_number).toBe('EXT_USER_KES_W10002');
  expect(dialog.params.remote_caller_id_name).toBe('唐宁');

  dialog.answer({ useStereo: false });
  await until(() => dialog.state === S.active, 'the answered call');
  await until(() => run.events.some((e) => e[0] === 'remoteStream'), 'the remote stream');
  await flowing(dialog.callID);

  await control('primary', { cmd: 'info', body: 'hello' });
  await until(() => run.events.find((e) => e[0] === 'message'), 'the info message');
  expect(run.events.find((e) => e[0] === 'message')).toEqual([
    'message',
    'info',
    { from: 'EXT_USER_KES_W10002', from_msg_name: 'EXT_USER_KES_W10002', body: 'hello' },
  ]);

  await control('primary', { cmd: 'hangup' });
  await until(() => dialog.state === S.destroy, 'the hang-up of the far end');
  expect(dialog.cause).toBe('NORMAL_CLEARING');
});

test("an incoming call plays no sound of the library's own: the page rings it", async () => {
  // Spied on the prototype, so a play() by any audio or video element is seen, including one the
  // library makes without adding it to the page.
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
  try {
    const run = connect(account.token, 'primary', [], { ringFile: '/lib/sound/bell_ring2.wav' });
    await loggedIn(run);
    const { callID } = await control('primary', { cmd: 'ring', from: 'EXT_USER_KES_W10002' });
    const dialog = await until(() => run.dialogs.find((d) => d.callID === callID), 'the incoming dialog');
    expect(dialog.state).toBe(S.ringing);
    // Nothing signals that a sound was not played, so the test leaves time for a late one before
    // it checks.
    await new Promise((r) => setTimeout(r, 300));
    expect(play).not.toHaveBeenCalled();
    dialog.hangup({ cause: 'CALL_REJECTED' });
  } finally {
    play.mockRestore();
  }
});

test('a socket closed by the service is reported and ends the calls left', async () => {
  const run = connect();
  await loggedIn(run);
  const dialog = run.client.newCall({ destination_number: '10010' });
  // This number is still ringing at this point, so the close hits a call that was never answered,
  // although its media already flows.
  await until(() => dialog.state === S.early, 'the ringing far end');
  await flowing(dialog.callID);
  await control('primary', { cmd: 'close' });
  await until(() => run.events.find((e) => e[0] === 'close'), 'the close report');
  expect(run.events.find((e) => e[0] === 'close')).toEqual(['close', 'closed by the service']);
  // Checked without a further wait: once the close has been reported, the call must already be
  // over.
  expect(dialog.state).toBe(S.destroy);
  expect(dialog.cause).toBe('SOCKET_CLOSED');
});

/** A call placed and answered by the service. */
async function answeredCall(): Promise<{ run: Run; dialog: VertoDialog }> {
  const run = connect();
  await loggedIn(run);
  const dialog = run.client.newCall({ destination_number: '10086' });
  await until(() => dialog.state === S.active, 'the answered call');
  return { run, dialog };
}

/** The microphone track the call sends. */
const sentTrack = (dialog: VertoDialog) =>
  (dialog as unknown as { pc: RTCPeerConnection }).pc.getSenders()[0]!.track;

// The two waits below may take 25 and 40 seconds, 65 together, so the test has a limit of 70
// seconds of its own.
test("a media path dropped by the service shows in the call's ICE state, and is reported failed once the browser gives it up", async () => {
  const { run, dialog } = await answeredCall();
  await flowing(dialog.callID);
  expect(run.events).toContainEqual(['ice', 'connected', dialog.callID]);
  await control('primary', { cmd: 'dropMedia' });
  // Either state will do for the first sign. If the path goes straight to 'failed', the next wait
  // finds that same event and returns at once.
  await until(
    () => run.events.find((e) => e[0] === 'ice' && (e[1] === 'disconnected' || e[1] === 'failed')),
    'the lost media path',
    25000,
  );
  // The browser's ICE state may stay "disconnected" while its connection fails.
  await until(
    () => run.events.find((e) => e[0] === 'ice' && e[1] === 'failed'),
    'the media path reported failed',
    40000,
  );
  // One report only: a failure that can show in both the ICE state and the connection state must
  // not be told twice.
  expect(run.events.filter((e) => e[0] === 'ice' && e[1] === 'failed')).toHaveLength(1);
  dialog.hangup();
}, 70000);

/** The microphone streams the library takes from here on, to see that each one ends with its call. */
function watchMicrophones(): { tracks: MediaStreamTrack[]; restore(): void } {
  const media = navigator.mediaDevices;
  const original = media.getUserMedia;
  const tracks: MediaStreamTrack[] = [];
  // Wraps whatever getUserMedia is in place now and calls it with the caller's `this`, which the
  // browser's method requires. Tracks are noted only once the device has opened, so a refused
  // request adds nothing.
  media.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
    const stream = await original.call(this, c);
    tracks.push(...stream.getTracks());
    return stream;
  };
  // The wrapper sits on an object shared by the whole page, so callers restore it in a `finally`.
  // A test that puts a further override on top must take its own off first.
  return { tracks, restore: () => void (media.getUserMedia = original) };
}

/** Runs `before` once, ahead of the next call of the prototype's method `name`. */
function before<T extends object>(proto: T, name: keyof T, hook: () => void): () => void {
  const original = proto[name] as (...a: unknown[]) => unknown;
  (proto as Record<keyof T, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
    // The original goes back before the hook runs, so calls made by the hook, or later by the
    // library, are not caught again. If the hook throws, the original is not run for this call and
    // its caller gets the error.
    (proto as Record<keyof T, unknown>)[name] = original;
    hook();
    return original.apply(this, args);
  };
  // Undoing by hand is needed when the method was never called. After the hook has run it only
  // puts the same original back.
  return () => void ((proto as Record<keyof T, unknown>)[name] = original);
}

test.each([
  ["the employee hangs up while the answer sets the caller's media", 'hangup'],
  ["the caller's media is refused", 'refused'],
] as const)('%s: the call ends and the microphone is let go', async (_name, how) => {
  const run = connect();
  await loggedIn(run);
  const mics = watchMicrophones();
  const { callID } = await control('primary', { cmd: 'ring', from: 'EXT_USER_KES_W10002' });
  const dialog = await until(() => run.dialogs.find((d) => d.callID === callID), 'the incoming dialog');
  // Placed after the dialog has arrived and before answer(), so it catches the caller's offer
  // being set. With 'hangup' the original still runs afterwards, on a call that has ended; with
  // 'refused' it is replaced by the error.
  const undo = before(RTCPeerConnection.prototype, 'setRemoteDescription', () => {
    if (how === 'hangup') dialog.hangup();
    else throw new DOMException('no such media', 'OperationError');
  });
  try {
    dialog.answer({ useStereo: false });
    await until(() => dialog.state === S.destroy, 'the end of the call');
    await until(() => mics.tracks.length > 0, 'the microphone taken');
    // Leaves time for a microphone that is opened or released only after the call has ended.
    await new Promise((r) => setTimeout(r, 300));
    // Compares with a list of equal length, so a failure shows which tracks were left live: two
    // tracks must give ['ended', 'ended'].
    expect(mics.tracks.map((t) => t.readyState)).toEqual(mics.tracks.map(() => 'ended'));
  } finally {
    undo();
    mics.restore();
  }
});

test.each([
  ['a placed call', { urls: 'turn:turn.test:3478' }, 'outbound'],
  ['a placed call', { urls: 'not a server address' }, 'outbound'],
  ['an answered call', { urls: 'turn:turn.test:3478' }, 'inbound'],
] as const)(
  '%s whose peer connection the browser refuses (ICE server %j) fails with MEDIA_ERROR and lets the microphone go',
  async (_n, server, way) => {
    // Either server makes the browser's RTCPeerConnection constructor throw: a TURN address
    // without a username and credential is refused, and so is a URL that cannot be parsed.
    const run = connect(account.token, 'primary', [server]);
    await loggedIn(run);
    const mics = watchMicrophones();
    try {
      let dialog: VertoDialog;
      if (way === 'inbound') {
        const { callID } = await control('primary', { cmd: 'ring', from: 'EXT_USER_KES_W10002' });
        dialog = await until(() => run.dialogs.find((d) => d.callID === callID), 'the incoming dialog');
        dialog.answer({ useStereo: false });
      } else {
        dialog = run.client.newCall({ destination_number: '10086' });
      }
      await until(() => dialog.state === S.destroy, 'the end of the call', 5000);
      expect(dialog.cause).toBe('MEDIA_ERROR');
      expect(run.client.dialogs.size).toBe(0);
      // The microphone was opened although no peer connection came about. Without this count, the
      // check for 'ended' could not tell a released microphone from one never taken.
      expect(mics.tracks.length).toBe(1);
      expect(mics.tracks[0]!.readyState).toBe('ended');
      // Only the incoming call is looked up at the service, which began that one itself and has to
      // be told that it is over.
      if (way === 'inbound')
        await until(
          async () =>
            (await records('primary')).calls.find((c) => c.callID === dialog.callID)?.endedBy === 'client',
          'the hang-up at the service',
        );
    } finally {
      mics.restore();
    }
  },
);

test('a call hung up while its new microphone is being put in lets that microphone go', async () => {
  const { dialog } = await answeredCall();
  const mics = watchMicrophones();
  // Hangs up at the moment the new track is handed to the sender: the microphone is already open
  // but not yet the one the call sends, so ending the call has to release it as well.
  const undo = before(RTCRtpSender.prototype, 'replaceTrack', () => dialog.hangup());
  try {
    // How the switch itself settles does not matter here; only the state of the call and of the
    // microphone is checked.
    await dialog.changeMic('default').catch(() => undefined);
    expect(dialog.state).toBe(S.destroy);
    // Watching began after the call was up, so the single track is the one opened for the switch.
    expect(mics.tracks.length).toBe(1);
    expect(mics.tracks[0]!.readyState).toBe('ended');
  } finally {
    undo();
    mics.restore();
  }
});

test('a microphone that cannot be opened fails its switch only: the call goes on with the one it sends', async () => {
  const run = connect();
  await loggedIn(run);
  // A known microphone is named so that the end of the test can check that the failed switch left
  // `useMic` as it was.
  const dialog = run.client.newCall({ destination_number: '10086', useMic: 'default' });
  await until(() => dialog.state === S.active, 'the answered call');
  const sent = sentTrack(dialog);
  const media = navigator.mediaDevices;
  const original = media.getUserMedia;
  media.getUserMedia = () =>
    Promise.reject(new DOMException('Could not start audio source', 'NotReadableError'));
  try {
    await expect(dialog.changeMic('a-busy-microphone')).rejects.toThrow('Could not start audio source');
  } finally {
    media.getUserMedia = original;
  }
  expect(dialog.state).toBe(S.active);
  // That callback is for a failure that costs the call its microphone. A failed switch is told
  // through its rejected promise alone.
  expect(run.events.filter((e) => e[0] === 'userMediaError')).toEqual([]);
  expect(sentTrack(dialog)).toBe(sent);
  expect(sent?.readyState).toBe('live');
  expect(dialog.params.useMic).toBe('default');
  dialog.hangup();
});

test('a microphone whose open never answers fails its switch at the deadline; one that opens later is let go', async () => {
  const { dialog } = await answeredCall();
  const sent = sentTrack(dialog);
  const mic = dialog.params.useMic;
  const media = navigator.mediaDevices;
  const original = media.getUserMedia;
  let answer: (stream: MediaStream) => void = () => undefined;
  // The request stays open until the test calls `answer`, which the promise's executor sets when
  // the library asks for the microphone.
  media.getUserMedia = () => new Promise<MediaStream>((resolve) => (answer = resolve));
  // Must be in place before changeMic(), so that its deadline runs on the fake clock. Only the two
  // timeout functions are faked; Date and promises go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const switched = dialog.changeMic('a-stuck-microphone');
    // Turns both outcomes into text at once. This also handles the rejection from the start, so it
    // is not reported as unhandled while the clock is moved on.
    const outcome = switched.then(
      () => 'resolved',
      (err: unknown) => String(err),
    );
    await vi.advanceTimersByTimeAsync(MEDIA_OPEN_MS - 1);
    // `outcome` is listed first, so it wins the race if it has already settled. 'waiting'
    // therefore shows that one millisecond before the deadline the switch is still pending.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/Timeout starting audio source/);
  } finally {
    // Real timers have to be back before until() is used below, since its pauses would otherwise
    // never end.
    vi.useRealTimers();
    media.getUserMedia = original;
  }
  expect(dialog.state).toBe(S.active);
  expect(sentTrack(dialog)).toBe(sent);
  expect(dialog.params.useMic).toBe(mic);
  // A real stream, handed to the request that was given up long ago. Nobody uses it any more, so
  // the library has to stop its tracks itself or the device would stay open.
  const late = await original.call(media, { audio: true, video: false });
  answer(late);
  await until(() => late.getTracks().every((t) => t.readyState === 'ended'), 'the late microphone let go');
  expect(sentTrack(dialog)).toBe(sent);
  dialog.hangup();
});

test('a call hung up here is heard of by the service once its end settles: the service has recorded it', async () => {
  const { dialog } = await answeredCall();
  expect(dialog.endHeard).toBeUndefined();
  dialog.hangup();
  expect(dialog.state).toBe(S.destroy);
  // hangup() changes the state at once, but the service hears of it later. This promise bridges
  // the gap, which is why the record below is read once, without polling.
  await dialog.endHeard;
  const call = (await records('primary')).calls.find((c) => c.callID === dialog.callID);
  expect(call?.endedBy).toBe('client');
});

test('two microphone switches that overlap leave one microphone open: the one the call sends', async () => {
  const { dialog } = await answeredCall();
  const mics = watchMicrophones();
  try {
    // An unplugged device's own fallback and the chooser's switch, asked at once.
    await Promise.all([dialog.changeMic('default'), dialog.changeMic('communications')]);
    const sent = sentTrack(dialog);
    const live = mics.tracks.filter((t) => t.readyState === 'live');
    expect(live).toEqual([sent]);
    dialog.hangup();
    // Checked straight after hangup(), with no wait: the tracks are stopped before it returns.
    expect(mics.tracks.every((t) => t.readyState === 'ended')).toBe(true);
  } finally {
    mics.restore();
  }
});

test('a microphone switch overtaken while it waited for its device settles as the later one', async () => {
  const { dialog } = await answeredCall();
  const sent = sentTrack(dialog);
  const media = navigator.mediaDevices;
  const original = media.getUserMedia;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  media.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
    // The first request waits at the gate and then opens its device; the second fails at once. So
    // the later switch is settled before the earlier one even has its microphone.
    if (++asked > 1) throw new DOMException('Requested device not found', 'NotFoundError');
    await held;
    return original.call(this, c);
  };
  try {
    const earlier = dialog.changeMic('default');
    const later = dialog.changeMic('communications');
    await expect(later).rejects.toThrow('Requested device not found');
    release();
    // The earlier switch's own device opened without trouble, yet it rejects with the later one's
    // error: once overtaken, it takes on the outcome of the switch that replaced it.
    await expect(earlier).rejects.toThrow('Requested device not found');
  } finally {
    media.getUserMedia = original;
  }
  expect(sentTrack(dialog)).toBe(sent);
  expect(sent?.readyState).toBe('live');
  dialog.hangup();
});

test('a microphone switch asked while an earlier one is being put in: one microphone is left open, the one sent', async () => {
  const { dialog } = await answeredCall();
  const mics = watchMicrophones();
  const proto = RTCRtpSender.prototype;
  const replace = proto.replaceTrack;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let putting!: () => void;
  const putIn = new Promise<void>((resolve) => (putting = resolve));
  proto.replaceTrack = async function (this: RTCRtpSender, track: MediaStreamTrack | null) {
    // Holds back one call only. The original is put back first, so the later switch can put its
    // track in without meeting the gate.
    proto.replaceTrack = replace;
    putting();
    await held;
    return replace.call(this, track);
  };
  try {
    const earlier = dialog.changeMic('default');
    // Makes sure the earlier switch is already inside replaceTrack, past the opening of its
    // device, before the later one is asked for.
    await putIn;
    const later = dialog.changeMic('communications');
    // Lets the later switch get as far as it can while the earlier one is still held.
    await new Promise((r) => setTimeout(r, 300));
    release();
    await Promise.all([earlier, later]);
    const sent = sentTrack(dialog);
    expect(mics.tracks.filter((t) => t.readyState === 'live')).toEqual([sent]);
    dialog.hangup();
    expect(mics.tracks.every((t) => t.readyState === 'ended')).toBe(true);
  } finally {
    proto.replaceTrack = replace;
    mics.restore();
  }
});

/** Settles as `p` does, or rejects after `ms`: a wait that never ends fails the test, told. */
const within = <T>(p: Promise<T>, what: string, ms = 5000) =>
  Promise.race([
    p,
    new Promise<never>((_r, reject) => setTimeout(() => reject(new Error(`${what} never settled`)), ms)),
  ]);

test.each([
  ['opens: the call sends it', true],
  ["fails: the call sends the platform's own", false],
] as const)(
  'the microphone sent unplugged while a switch waits for its device, which then %s',
  async (_n, opens) => {
    const { dialog } = await answeredCall();
    const mics = watchMicrophones();
    const media = navigator.mediaDevices;
    const watched = media.getUserMedia;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    let chosen: MediaStreamTrack | undefined;
    media.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
      // Only the first request, that of the switch, is held. The next one, for a replacement of
      // the unplugged microphone, goes straight through. Both end in the watching wrapper, so
      // their tracks are counted.
      if (++asked > 1) return watched.call(this, c);
      await held;
      if (!opens) throw new DOMException('Could not start audio source', 'NotReadableError');
      const stream = await watched.call(this, c);
      chosen = stream.getAudioTracks()[0];
      return stream;
    };
    try {
      const switching = dialog.changeMic('default').then(
        () => 'sent',
        () => 'kept',
      );
      // What the platform does when the device goes: the track ends by itself.
      const unplugged = sentTrack(dialog)!;
      // A track stopped by stop() does not fire 'ended' by itself, so the event is sent by hand
      // for the library to notice the loss.
      unplugged.stop();
      unplugged.dispatchEvent(new Event('ended'));
      // Gives the library time to react to the lost track while the switch is still waiting for
      // its device.
      await new Promise((r) => setTimeout(r, 300));
      release();
      expect(await within(switching, 'the switch')).toBe(opens ? 'sent' : 'kept');
      const sent = await until(() => {
        const t = sentTrack(dialog);
        return t && t !== unplugged && t.readyState === 'live' ? t : undefined;
      }, 'a live microphone in the call');
      if (opens) expect(sent).toBe(chosen);
      // More than one microphone may have been opened along the way; this leaves time for the
      // spare ones to be released before the live ones are counted.
      await new Promise((r) => setTimeout(r, 300));
      expect(mics.tracks.filter((t) => t.readyState === 'live')).toEqual([sentTrack(dialog)]);
      dialog.hangup();
      expect(mics.tracks.every((t) => t.readyState === 'ended')).toBe(true);
    } finally {
      // Releasing again does nothing if the gate is already open. After an early failure it frees
      // the request still waiting. The overrides then come off in reverse order, or the watching
      // wrapper would stay in place.
      release();
      media.getUserMedia = watched;
      mics.restore();
    }
  },
);

test.each([
  ['a placed call', 'outbound'],
  ['an answered call', 'inbound'],
] as const)(
  "%s whose first microphone opens slowly, switched meanwhile: the switch settles once the call sends the switch's",
  async (_n, way) => {
    const run = connect();
    await loggedIn(run);
    const media = navigator.mediaDevices;
    // A real device id is needed, as the track's settings are compared with it below. 'default' is
    // only an alias and would not prove which device was opened.
    const other = (await media.enumerateDevices()).find(
      (d) => d.kind === 'audioinput' && d.deviceId !== 'default',
    )!.deviceId;
    const mics = watchMicrophones();
    const watched = media.getUserMedia;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let opening!: () => void;
    const opened = new Promise<void>((resolve) => (opening = resolve));
    let asked = 0;
    media.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
      // Holds the call's very first microphone request and signals that it has begun. Later
      // requests, such as that of the switch, pass at once.
      if (++asked === 1) {
        opening();
        await held;
      }
      return watched.call(this, c);
    };
    try {
      let dialog: VertoDialog;
      if (way === 'inbound') {
        const { callID } = await control('primary', { cmd: 'ring', from: 'EXT_USER_KES_W10002' });
        dialog = await until(() => run.dialogs.find((d) => d.callID === callID), 'the incoming dialog');
        dialog.answer({ useStereo: false });
      } else {
        dialog = run.client.newCall({ destination_number: '10086', useMic: 'default' });
      }
      // Without this the switch might be asked for before the first request was made, and its own
      // request would then be the one held.
      await opened;
      const switching = dialog.changeMic(other);
      release();
      await within(switching, 'the switch');
      // No polling here: when the switch has settled, the call must already be sending the chosen
      // microphone.
      expect(sentTrack(dialog)?.getSettings().deviceId).toBe(other);
      await until(() => dialog.state === S.active, 'the call up');
      expect(mics.tracks.filter((t) => t.readyState === 'live')).toEqual([sentTrack(dialog)]);
      dialog.hangup();
      expect(mics.tracks.every((t) => t.readyState === 'ended')).toBe(true);
    } finally {
      release();
      media.getUserMedia = watched;
      mics.restore();
    }
  },
);

const UNPLUGGED = 'a-microphone-unplugged-since-it-was-chosen';

test.each([
  ['an answered call', 'inbound'],
  ['a placed call', 'outbound'],
] as const)(
  "%s with a microphone unplugged since its choice takes the platform's own and goes active",
  async (_n, way) => {
    const run = connect();
    await loggedIn(run);
    // Sets the choice for the client as a whole, since answer() below names no microphone. The
    // placed call also names it itself.
    run.client.deviceParams({ useMic: UNPLUGGED });
    let dialog: VertoDialog;
    if (way === 'inbound') {
      const { callID } = await control('primary', { cmd: 'ring', from: 'EXT_USER_KES_W10002' });
      dialog = await until(() => run.dialogs.find((d) => d.callID === callID), 'the incoming dialog');
      dialog.answer({ useStereo: false });
    } else {
      dialog = run.client.newCall({ destination_number: '10086', useMic: UNPLUGGED });
    }
    // Waits for either ending, so a call that fails is shown at once by the next check instead of
    // by a timeout.
    await until(() => dialog.state === S.active || dialog.state === S.destroy, 'the call to settle');
    expect(dialog.state).toBe(S.active);
    expect(dialog.getMute()).toBe(true);
    dialog.hangup();
  },
);

test("a microphone unplugged during a call: the call goes on with the platform's own, still muted", async () => {
  const { dialog } = await answeredCall();
  // Silences the call before its microphone is lost. The replacement is a new track, and new
  // tracks start enabled, so the library has to carry the silence over to it.
  dialog.setMute('off');
  const unplugged = sentTrack(dialog)!;
  // What the platform does when the device goes: the track ends by itself.
  unplugged.stop();
  unplugged.dispatchEvent(new Event('ended'));
  const next = await until(() => {
    const t = sentTrack(dialog);
    return t && t !== unplugged && t.readyState === 'live' ? t : undefined;
  }, 'a live microphone in the call');
  expect(next.enabled).toBe(false);
  expect(dialog.getMute()).toBe(false);
  expect(dialog.state).toBe(S.active);
  dialog.hangup();
  expect(next.readyState).toBe('ended');
});

test.each([
  ['the last microphone unplugged', 'NotFoundError', 'Requested device not found'],
  ['the microphone permission taken back', 'NotAllowedError', 'Permission denied'],
] as const)('%s during a call: reported as a device failure and the call ends', async (_n, name, text) => {
  const { run, dialog } = await answeredCall();
  const media = navigator.mediaDevices;
  const original = media.getUserMedia;
  // Replaced only after the call is up, so its first microphone opens normally and just the
  // replacement is refused.
  media.getUserMedia = () => Promise.reject(new DOMException(text, name));
  try {
    const unplugged = sentTrack(dialog)!;
    unplugged.stop();
    unplugged.dispatchEvent(new Event('ended'));
    await until(() => dialog.state === S.destroy, 'the end of the call', 5000);
  } finally {
    media.getUserMedia = original;
  }
  // Here the call has no live microphone left to fall back on, so the failure is reported, once,
  // and ends the call; a failed switch reports nothing this way.
  expect(run.events.filter((e) => e[0] === 'userMediaError')).toHaveLength(1);
  expect(dialog.cause).toBe('USER_MEDIA_ERROR');
  await until(
    async () =>
      (await records('primary')).calls.find((c) => c.callID === dialog.callID)?.endedBy === 'client',
    'the hang-up at the service',
  );
});

test("a microphone switch that fails while an unplugged one is being replaced fails the switch only: the call goes on with the platform's own", async () => {
  const { run, dialog } = await answeredCall();
  const media = navigator.mediaDevices;
  const original = media.getUserMedia;
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let ownAsked = false;
  media.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
    // A request that names a device is the switch's and fails. One without, even plain `audio:
    // true`, asks for the platform's own microphone and is held at the gate.
    if ((c?.audio as MediaTrackConstraints | undefined)?.deviceId)
      throw new DOMException('Could not start audio source', 'NotReadableError');
    ownAsked = true;
    await held;
    return original.call(this, c);
  };
  const unplugged = sentTrack(dialog)!;
  try {
    unplugged.stop();
    unplugged.dispatchEvent(new Event('ended'));
    // The replacement must already be under way when the switch is asked for, so that the switch
    // fails in the middle of it.
    await until(() => ownAsked, "the platform's own microphone asked for");
    const switched = dialog.changeMic('a-busy-microphone');
    await expect(switched).rejects.toThrow('Could not start audio source');
    release();
    await until(() => {
      const t = sentTrack(dialog);
      // Stops waiting if the call ends too; the check of the state below then tells which of the
      // two happened.
      return (t && t !== unplugged && t.readyState === 'live') || dialog.state === S.destroy;
    }, 'a live microphone in the call, or its end');
  } finally {
    media.getUserMedia = original;
  }
  expect(dialog.state).toBe(S.active);
  expect(run.events.filter((e) => e[0] === 'userMediaError')).toEqual([]);
  dialog.hangup();
});

// ---- the service's answers to a placed call, as a far end of the test's own sends them ----

/** The service's socket, played by the test: it answers the login and the invite, at once. */
class FarEnd extends ServiceSocket {
  /**
   * Counted down, so the test's requests carry -1, -2 and so on and cannot clash with positive ids
   * of the client's own requests.
   */
  private nextId = 0;
  readonly peer = new RTCPeerConnection();
  constructor(url: string) {
    super(url);
    // Opens in a later turn, because the client can set `onopen` only once the constructor has
    // returned; opened at once, the event would reach no one.
    setTimeout(() => this.open(), 0);
  }
  override send(text: string): void {
    // The base class records the frame first, which makes the last entry of `sent` the frame just
    // sent.
    super.send(text);
    const frame = this.sent.at(-1)!;
    // Only the login and the invite get a result, in a later turn as from a real network. Other
    // frames, such as a bye or the client's replies to tell(), are just recorded.
    if (frame.method === 'login' || frame.method === 'verto.invite')
      setTimeout(() => this.deliver({ jsonrpc: '2.0', id: frame.id, result: {} }), 0);
  }
  override close(): void {
    // The test's own peer connection lives as long as the socket and is closed ahead of the close
    // report.
    this.peer.close();
    super.close();
  }
  private deliver(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /** A request of the service, in the same turn as the others told with it. */
  tell(method: string, params: Record<string, unknown>): void {
    this.deliver({ jsonrpc: '2.0', id: --this.nextId, method, params });
  }
  /** The far end's answer to the offer the client invited with. */
  async answerSdp(): Promise<string> {
    const invite = await until(() => this.sent.find((f) => f.method === 'verto.invite'), 'the invite');
    // The offer has to be set before an answer can be made to it. The text returned is that of
    // createAnswer, and setting it locally completes the exchange on this side.
    await this.peer.setRemoteDescription({ type: 'offer', sdp: invite.params.sdp });
    const answer = await this.peer.createAnswer();
    await this.peer.setLocalDescription(answer);
    return answer.sdp!;
  }
}

test.each([
  ['one answer', ['answer'], 'active'],
  ['early media and the answer back to back', ['media', 'answer-no-sdp'], 'active'],
  ['the answer twice', ['answer', 'answer'], 'active'],
  ['the answer, then early media late', ['answer', 'media'], 'active'],
  ['an answer with no description, none before', ['answer-no-sdp'], 'destroy'],
] as const)('the service sends %s (%j): the call ends up %s', async (_n, frames, settled) => {
  // Must precede connect(), as the client makes its socket from the global class. That socket is
  // then found through `ServiceSocket.last`.
  vi.stubGlobal('WebSocket', FarEnd);
  const run = connect();
  try {
    await loggedIn(run);
    const far = ServiceSocket.last as FarEnd;
    const dialog = run.client.newCall({ destination_number: '10086' });
    const sdp = await far.answerSdp();
    // Waits until the reply to the invite has been taken in, so the frames below meet a call that
    // is already 'trying'.
    await until(() => dialog.state === S.trying, 'the invite answered');
    const callID = dialog.callID;
    // The frames are told without a pause, so the second arrives while the first description may
    // still be being set. For ['media', 'answer-no-sdp'] that is verto.media with the description,
    // then verto.answer with the callID alone.
    for (const f of frames)
      far.tell(
        f === 'media' ? 'verto.media' : 'verto.answer',
        f === 'answer-no-sdp' ? { callID } : { callID, sdp },
      );
    await until(() => dialog.state === S.active || dialog.state === S.destroy, 'the call to settle', 5000);
    // Settled for good: nothing hangs it up a moment later.
    await new Promise((r) => setTimeout(r, 300));
    // Compared as a pair, so a wrong state shows its cause as well: ['active', ''] for a call that
    // is up, ['destroy', 'MEDIA_ERROR'] for the one never given a description.
    expect([dialog.state.name, dialog.cause]).toEqual([settled, settled === 'active' ? '' : 'MEDIA_ERROR']);
    const bye = far.sent.find((f) => f.method === 'verto.bye');
    if (settled === 'active') expect(bye).toBeUndefined();
    else expect(bye?.params).toMatchObject({ cause: 'MEDIA_ERROR' });
  } finally {
    vi.unstubAllGlobals();
  }
});
