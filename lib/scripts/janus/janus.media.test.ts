// The gateway client against a real Janus gateway, in Chromium with its fake microphone.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { commands } from 'vitest/browser';
import './webrtc-compat.script';
import { Janus, TEXTS, type PluginHandle } from './client';
import { MEDIA_TEXTS } from './media';
import type { Jsep, SessionOptions } from './types';

/**
 * `pid` is what the stop and pause commands take; `http` and `ws` are addresses of the same
 * gateway, passed as the client's `server` option.
 */
interface RunningGateway {
  pid: number;
  http: string;
  ws: string;
}
/**
 * Types for the custom commands. Vitest runs such commands on its server side, which is how a test
 * living in a page can start, pause and stop processes.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    gatewayAvailable(): Promise<boolean>;
    startGateway(opts?: { apiSecret?: string; tokenSecret?: string }): Promise<RunningGateway>;
    stopGateway(pid: number): Promise<void>;
    pauseGateway(pid: number, paused: boolean): Promise<void>;
    signToken(secret: string): Promise<string>;
    closedPort(): Promise<number>;
  }
}

/**
 * Awaited at the top level because `describe.runIf` needs the value while the tests are being
 * collected, before a `beforeAll` hook has run.
 */
const available = await commands.gatewayAvailable();
const API_SECRET = 'Api-5ecret-of-the-test';
const TOKEN_SECRET = 'token-key-of-the-test';
let withSecret: RunningGateway;
let withTokens: RunningGateway;
let token: string;
/**
 * Sessions made through `connect`, including those the gateway refused, so that `afterEach` can
 * end the ones still connected.
 */
const sessions: Janus[] = [];

beforeAll(async () => {
  // The hooks stand outside the conditional `describe`, so they check for a gateway themselves.
  if (!available) return;
  [withSecret, withTokens] = await Promise.all([
    commands.startGateway({ apiSecret: API_SECRET }),
    commands.startGateway({ tokenSecret: TOKEN_SECRET }),
  ]);
  token = await commands.signToken(TOKEN_SECRET);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Sessions that a test destroyed or lost are skipped by `isConnected`.
  for (const s of sessions.splice(0)) if (s.isConnected()) s.destroy({ asyncRequest: true });
  vi.restoreAllMocks();
  Janus.init({ debug: false });
  document.getElementById('moterva-extension-installed')?.remove();
  for (const a of document.querySelectorAll('audio')) a.remove();
});

afterAll(async () => {
  if (!available) return;
  await Promise.all([commands.stopGateway(withSecret.pid), commands.stopGateway(withTokens.pid)]);
});

/**
 * Polls every 50 ms and returns the first truthy value, so 0, an empty string and null all count
 * as "not yet". The condition is tried before the deadline is looked at, so it runs at least once,
 * and once more after the final sleep.
 */
const until = async <T>(what: string, fn: () => T | undefined | false, ms = 15000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

/**
 * Resolves once the session is up and rejects with the client's error value. After that the
 * `error` option has no effect, since a settled promise ignores further calls; tests that watch
 * for a later loss replace `gatewayCallbacks.error`.
 */
function connect(options: SessionOptions): Promise<Janus> {
  return new Promise((resolve, reject) => {
    const janus: Janus = new Janus({ ...options, success: () => resolve(janus), error: reject });
    sessions.push(janus);
  });
}

/**
 * What one call has gathered so far. The arrays go on filling after `echoCall` returns, in order
 * of arrival, so tests poll them with `until`.
 */
interface Call {
  handle: PluginHandle;
  offer: Jsep;
  events: unknown[];
  received: string[];
  remote: MediaStream[];
}

/** An echo-test handle that offers audio (and a data channel) and applies the gateway's answer. */
async function echoCall(janus: Janus, onIceError?: (reason: string) => void): Promise<Call> {
  // The cast covers `handle` and `offer`, which are filled in below. The callbacks read
  // `call.handle` only when a description arrives, and that answers an offer made after the handle
  // was stored.
  const call = { events: [] as unknown[], received: [] as string[], remote: [] as MediaStream[] } as Call;
  call.handle = await new Promise<PluginHandle>((resolve, reject) =>
    janus.attach({
      plugin: 'janus.plugin.echotest',
      success: resolve,
      error: reject,
      onmessage: (data, jsep) => {
        call.events.push(data);
        if (jsep) call.handle.handleRemoteJsep({ jsep });
      },
      onremotestream: (s) => {
        call.remote.push(s);
        play(s);
      },
      ondata: (text) => call.received.push(text),
      onIceError,
    }),
  );
  // The offer is sent from inside the success callback, and the promise resolves without waiting
  // for the gateway's answer. Callers therefore wait for 'webrtcup' or for ICE before they rely on
  // media.
  call.offer = await new Promise<Jsep>((resolve, reject) =>
    call.handle.createOffer({
      media: { audio: true, video: false, data: true },
      success: (jsep) => {
        call.handle.send({ message: { audio: true, video: false }, jsep });
        resolve(jsep);
      },
      error: reject,
    }),
  );
  return call;
}

/** Plays a remote stream as a call does: the engine decodes, and measures, what is played. */
function play(stream: MediaStream): void {
  const audio = document.createElement('audio');
  audio.srcObject = stream;
  document.body.append(audio);
  // `play` returns a promise that can reject, for example when the element is removed by
  // `afterEach` first; the catch keeps that from surfacing as an unhandled rejection.
  void audio.play().catch(() => undefined);
}

/**
 * Both states count as up, because ICE can move from 'connected' to 'completed' between two polls.
 * Without a peer connection the result is false.
 */
const iceUp = (h: PluginHandle) =>
  ['connected', 'completed'].includes(h.webrtcStuff.pc?.iceConnectionState ?? '');

describe.runIf(available)('against a Janus gateway', () => {
  // The addresses are wrapped in functions because this table is built during collection, when
  // `beforeAll` has not yet assigned `withSecret`.
  test.each([
    ['HTTP long polling', () => withSecret.http],
    ['WebSocket', () => withSecret.ws],
  ])(
    'over %s an echo-test call negotiates audio with the edited offer; the remote level rises',
    async (_n, server) => {
      const janus = await connect({ server: server(), apisecret: API_SECRET });
      const call = await echoCall(janus);
      // The format line of payload 111 must end in `usedtx=1`, with the nack feedback line
      // directly after it.
      expect(call.offer.sdp).toMatch(/a=fmtp:111 [^\r]*;usedtx=1\r\na=rtcp-fb:111 nack\r\n/);
      await until('webrtcup', () => call.events.includes('webrtcup'));
      await until('ICE connected', () => iceUp(call.handle));
      expect(call.events).toContainEqual({ echotest: 'event', result: 'ok' });
      expect(call.remote).toHaveLength(1);
      // The first reading is 0, so the rise awaited next shows that the level comes from audio
      // received during the call.
      expect(call.handle.getVolume()).toBe(0);
      await until('a remote level above 0', () => call.handle.getVolume() > 0);
      // Detach and destroy go out so as to outlive the page, and the gateway takes them.
      const destroyed = new Promise<void>((resolve) => (janus.gatewayCallbacks.destroyed = resolve));
      // An error resolves this promise too, so a failed destroy shows up as a mismatch with
      // 'success' and its text, not as a test that times out. The `destroyed` callback is set
      // before the call, so it cannot be missed.
      const answered = new Promise<string>((resolve) =>
        janus.destroy({ success: () => resolve('success'), error: (e: string) => resolve(e) }),
      );
      expect(await answered).toBe('success');
      await destroyed;
      expect([janus.isConnected(), janus.pluginHandles]).toEqual([false, {}]);
    },
  );

  test("the data channel echoes; tones the echo test cannot carry fail with the engine's reason", async () => {
    const janus = await connect({ server: withSecret.ws, apisecret: API_SECRET });
    const call = await echoCall(janus);
    // A data channel accepts text only once it is open, which can come some time after the offer
    // was made.
    await until('the data channel', () => call.handle.webrtcStuff.dataChannel?.readyState === 'open');
    call.handle.data({ text: 'ping over the data channel' });
    // Matches on the ending, because the echoed text may have something in front of it.
    await until('the echo', () =>
      call.received.some((t) => t.endsWith('You wrote: ping over the data channel')),
    );
    // The echo test answers with Opus alone: no telephone events to carry tones.
    await until('the answer', () => call.handle.webrtcStuff.pc?.remoteDescription);
    const error = await new Promise<unknown>((resolve) =>
      call.handle.dtmf({ dtmf: { tones: '1' }, error: resolve }),
    );
    expect(error).toEqual(expect.stringMatching(/^InvalidStateError: /));
  });

  test('tones play on the audio sender of a call that negotiated telephone events', async () => {
    const janus = await connect({ server: withSecret.ws, apisecret: API_SECRET });
    // Only the handle's own peer connection matters here. No message is sent to the plugin, and
    // the answer comes from `far` in the same page.
    const handle = await new Promise<PluginHandle>((resolve, reject) =>
      janus.attach({ plugin: 'janus.plugin.echotest', success: resolve, error: reject }),
    );
    // The far end is a peer connection of the page; the complete description carries the candidates.
    const far = new RTCPeerConnection();
    const offer = await new Promise<Jsep>((resolve, reject) =>
      handle.createOffer({
        media: { audio: true, video: false },
        trickle: false,
        success: resolve,
        error: reject,
      }),
    );
    await far.setRemoteDescription(offer as RTCSessionDescriptionInit);
    await far.setLocalDescription(await far.createAnswer());
    // Gathering has to finish before `localDescription` is read below: the answer is handed over
    // once, and candidates found later would not reach the client.
    await until('the far end gathered', () => far.iceGatheringState === 'complete');
    handle.handleRemoteJsep({ jsep: far.localDescription as Jsep });
    await until('ICE connected', () => iceUp(handle));
    const tones: string[] = [];
    handle.dtmf({ dtmf: { tones: '1#', duration: 70, gap: 50 } });
    // Added in the same task as the `dtmf` call. Tone events fire in later tasks, so the first
    // tone is not missed.
    handle.webrtcStuff.dtmfSender!.addEventListener('tonechange', (e) => tones.push(e.tone));
    // The browser fires `tonechange` with an empty tone once the queue has played out, so '1#'
    // gives '1', '#' and then ''.
    await until('the tones', () => tones.includes(''));
    expect(tones).toEqual(['1', '#', '']);
    // `far` is not in `sessions`, so the clean-up after each test would not close it.
    far.close();
  });

  // Each row gives its options through a function, read only when the test runs and the gateways
  // have started.
  test.each([
    ['the secret instance refuses a request without the secret', () => ({ server: withSecret.http })],
    ['the token instance refuses a request without a token', () => ({ server: withTokens.ws })],
    [
      'the token instance refuses the secret of the other',
      () => ({ server: withTokens.http, apisecret: API_SECRET }),
    ],
  ])('%s', async (_n, options) => {
    // The client reports the refusal as a plain string, which `connect` passes on as the rejection
    // value; hence `toBe` and not a match on an Error.
    await expect(connect(options())).rejects.toBe('Unauthorized request (wrong or missing secret/token)');
  });

  test('with credentials, neither value shows in any trace at any level', async () => {
    // Collects whole argument lists as JSON, so a value nested inside a logged object is found as
    // well. The mocks also keep the traces out of the real console.
    const lines: string[] = [];
    for (const level of ['debug', 'log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => lines.push(JSON.stringify(args)));
    // Comes after the spies are in place, so traces are caught whether the client picks up the
    // console methods at init or at each call.
    Janus.init({ debug: 'all' });
    for (const options of [
      { server: withSecret.http, apisecret: API_SECRET },
      { server: withTokens.http, token },
      { server: withTokens.ws, token },
    ]) {
      const janus = await connect(options);
      const call = await echoCall(janus);
      await until('webrtcup', () => call.events.includes('webrtcup'));
      await new Promise<void>((resolve) => janus.destroy({ success: resolve }));
    }
    // Proves that traces were captured at all; with an empty list the checks below would pass
    // without testing anything.
    expect(lines.join('\n')).toContain('webrtcup');
    // The token is looked for in three forms: as it is, URL-encoded as it would stand in a query,
    // and the part after its first colon alone.
    for (const secret of [API_SECRET, token, encodeURIComponent(token), token.split(':')[1]!])
      expect(lines.join('\n')).not.toContain(secret);
  });

  test('two closed ports, then a live gateway', async () => {
    const [a, b] = [await commands.closedPort(), await commands.closedPort()];
    const servers = [`http://127.0.0.1:${a}/janus`, `ws://127.0.0.1:${b}`, withSecret.http];
    const janus = await connect({ server: servers, apisecret: API_SECRET });
    // `serversIndex` counts from 0, so 2 means that the client went past both closed ports and
    // settled on the third entry.
    expect([janus.getServer(), janus.serversIndex, janus.isConnected()]).toEqual([withSecret.http, 2, true]);
  });

  test('the gateway stopped mid-session: the connection is lost, over either transport', async () => {
    // A gateway of its own, since stopping one of the shared pair would break the other tests.
    const gateway = await commands.startGateway();
    const lost: string[] = [];
    const onLost = (e: string) => lost.push(e);
    const overHttp = await connect({ server: gateway.http });
    const overWs = await connect({ server: gateway.ws });
    // Replaced only after connecting, because the original callback is the `reject` of a promise
    // that has already resolved.
    overHttp.gatewayCallbacks.error = onLost;
    overWs.gatewayCallbacks.error = onLost;
    await commands.stopGateway(gateway.pid);
    // Waits for exactly two reports, one from each session; the comparison below then checks that
    // both carry the same text.
    await until('both sessions lost', () => lost.length === 2);
    expect(lost).toEqual([TEXTS.lost, TEXTS.lost]);
    expect([overHttp.isConnected(), overWs.isConnected()]).toEqual([false, false]);
  });

  test('a media path that goes dead is reported as an ICE failure once the engine gives it up', async () => {
    const gateway = await commands.startGateway();
    // The `finally` stops this gateway even when an expectation fails while it is paused, as
    // neither `afterEach` nor `afterAll` knows of it.
    try {
      const janus = await connect({ server: gateway.ws });
      const reasons: string[] = [];
      const call = await echoCall(janus, (reason) => reasons.push(reason));
      await until('ICE connected', () => iceUp(call.handle));
      const pc = call.handle.webrtcStuff.pc!;
      // The gateway answers nothing from now on: the engine's consent checks go unanswered.
      await commands.pauseGateway(gateway.pid, true);
      // The engine takes its time to give up a silent path, so this wait may last 50 seconds. The
      // test's own limit of 70 seconds leaves room for the set-up and the remaining checks.
      await until('the connection given up', () => pc.connectionState === 'failed', 50000);
      await until('the ICE failure', () => reasons.includes('iceConnectionStateFailed'), 1000);
      // Other reasons may be in the list too; this one has to be reported once, not again for each
      // state change.
      expect(reasons.filter((r) => r === 'iceConnectionStateFailed')).toHaveLength(1);
    } finally {
      await commands.stopGateway(gateway.pid);
    }
  }, 70000);

  describe('a screen share through the extension', () => {
    // Kept outside `extension` so that `afterEach` can remove the listener; one left behind would
    // answer the requests of the next test.
    let responder: ((ev: MessageEvent) => void) | undefined;
    afterEach(() => {
      if (responder) window.removeEventListener('message', responder);
      responder = undefined;
    });

    /** An extension that marks the page and answers each request as `answer` says. */
    function extension(answer: (id: number, post: (msg: object) => void) => void) {
      const marker = document.createElement('div');
      marker.id = 'moterva-extension-installed';
      document.body.append(marker);
      responder = (ev: MessageEvent) => {
        // The page's own replies come back to this listener, since both directions use the same
        // window. Checking the type keeps it from answering itself, and copying the request's `id`
        // ties each reply to its request.
        if (ev.data?.type === 'webrtcGetScreen')
          answer(ev.data.id as number, (msg) =>
            window.postMessage({ ...msg, id: ev.data.id }, window.location.origin),
          );
      };
      window.addEventListener('message', responder);
    }

    // Success and error both resolve, so a test can check the outcome along with what the
    // callbacks recorded. `consent` keeps the order of the dialog calls: `[true, false]` means
    // shown, then hidden.
    async function share() {
      const janus = await connect({ server: withSecret.ws, apisecret: API_SECRET });
      const consent: boolean[] = [];
      const local: MediaStream[] = [];
      const handle = await new Promise<PluginHandle>((resolve, reject) =>
        janus.attach({
          plugin: 'janus.plugin.echotest',
          success: resolve,
          error: reject,
          consentDialog: (on) => consent.push(on),
          onlocalstream: (s) => local.push(s),
        }),
      );
      // Taken after the session and handle exist, so `took` covers the offer alone and not the
      // connecting.
      const started = Date.now();
      const outcome = await new Promise<{ jsep?: Jsep; error?: Error }>((resolve) =>
        handle.createOffer({
          media: { audio: false, video: 'screen' },
          success: (jsep) => resolve({ jsep }),
          error: (error) => resolve({ error }),
        }),
      );
      return { ...outcome, consent, local, took: Date.now() - started };
    }

    // In the first row the source arrives 1500 ms after the pending notice, past the 1000 ms after
    // which a silent extension counts as not installed. It passes only if the notice lifts that
    // limit. The second row sends no notice and answers straight away.
    test.each([
      [
        'pending, then a source chosen after the wait',
        (_id: number, post: (m: object) => void) => {
          post({ type: 'webrtcGetScreenPending' });
          setTimeout(() => post({ type: 'webrtcGotScreen', sourceId: 'screen:0:0' }), 1500);
        },
      ],
      [
        'a source chosen at once',
        (_id: number, post: (m: object) => void) => post({ type: 'webrtcGotScreen', sourceId: 'window:7:0' }),
      ],
    ])('%s: the display capture shares it, and the offer says so', async (_n, answer) => {
      extension(answer);
      expect(Janus.isExtensionEnabled()).toBe(true);
      const { jsep, error, consent, local } = await share();
      expect(error).toBeUndefined();
      // Checks the end of the description, so the marker has to be its last line, with the line
      // break included.
      expect(jsep!.sdp.endsWith('a=x-conference-share\r\n')).toBe(true);
      expect(local[0]!.getVideoTracks()).toHaveLength(1);
      expect(consent).toEqual([true, false]);
    });

    test('the user cancels the choice: the cancelled error', async () => {
      extension((_id, post) => {
        post({ type: 'webrtcGetScreenPending' });
        post({ type: 'webrtcGotScreen', sourceId: '' });
      });
      const { error, consent } = await share();
      // The fixed word is expected in `message` and the readable text in `name`; the test below
      // expects the same arrangement.
      expect([error?.message, error?.name]).toEqual(['NavigatorUserMediaError', MEDIA_TEXTS.cancelled]);
      expect(consent).toEqual([true, false]);
    });

    test('no extension: after 1000 ms without a pending notice, the not-installed error', async () => {
      expect(Janus.isExtensionEnabled()).toBe(false);
      const { error, consent, took } = await share();
      // Only a lower bound is checked, since a loaded machine may take longer; a failure before
      // 1000 ms would mean the client did not wait for the notice.
      expect(took).toBeGreaterThanOrEqual(1000);
      expect([error?.message, error?.name]).toEqual(['NavigatorUserMediaError', MEDIA_TEXTS.noExtension]);
      expect(consent).toEqual([true, false]);
    });
  });
});
