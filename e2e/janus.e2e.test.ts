// The main page's Janus gateway client in the real client: loaded from the client origin, it
// reaches exactly the gateways of the launch setting and completes an echo-test call with one.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  gatewayAvailable,
  startGateway,
  stopGateway,
  type RunningGateway,
} from '../scripts/janus-gateway.js';
import {
  attach,
  cleanup,
  isolatedFlags,
  PAGE_ORIGIN,
  startClient,
  stopClient,
  tempDir,
  type ClientRun,
} from './harness.js';

/**
 * Decided once at load. When false, the setup returns early and the suite below is skipped,
 * leaving the variables here unset.
 */
const available = gatewayAvailable();
const dir = tempDir();
let server: RunningServer;
let gateway: RunningGateway;
let other: RunningGateway;
let run: ClientRun;

beforeAll(async () => {
  if (!available) return;
  // Both gateways run, but only the first is named in the launch setting below. The second is
  // there to be refused, so that its failure cannot come from nothing listening.
  [gateway, other] = await Promise.all([startGateway(), startGateway()]);
  server = await startServer({ port: 0 });
  run = startClient(
    dir,
    isolatedFlags(dir, { 'server-base': server.url, 'janus-gateways': `${gateway.http},${gateway.ws}` }),
  );
  await attach(run);
});

afterAll(async () => {
  // The checks let this run after a skipped setup or one that failed halfway. The client stops
  // before the servers it talks to, and its directory goes last.
  if (run) await stopClient(run);
  await server?.close();
  if (gateway) await stopGateway(gateway.pid);
  if (other) await stopGateway(other.pid);
  cleanup(dir);
});

/**
 * Plain data only, since the result is serialised on its way out of the page. The events mix
 * message objects with bare strings such as 'webrtcup'.
 */
interface CallResult {
  events: unknown[];
  ice: string;
  remote: number;
  destroyed: string;
}

/** In the page: a session, an echo-test handle and an audio call with a stream of the page's own. */
function echoCall(server: string): Promise<CallResult> {
  // This function runs in the page and cannot see the test's variables, so the address is passed
  // in as an argument.
  return run.page!.evaluate(async (address) => {
    type Any = any; // the page's global client, typed by the page's own build
    const Janus = (window as Any).Janus;
    const janus: Any = await new Promise((resolve, reject) => {
      const s = new Janus({ server: address, success: () => resolve(s), error: reject });
    });
    const events: unknown[] = [];
    let remote = 0;
    const handle: Any = await new Promise((resolve, reject) =>
      janus.attach({
        plugin: 'janus.plugin.echotest',
        success: resolve,
        error: reject,
        // The handle is used here before its declaration has finished, which works because a
        // remote answer comes only after the offer sent further down.
        onmessage: (data: unknown, jsep: unknown) => {
          events.push(data);
          if (jsep) handle.handleRemoteJsep({ jsep });
        },
        onremotestream: () => remote++,
      }),
    );
    // The client's browser has no microphone: the page gives a tone of its own.
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const out = audio.createMediaStreamDestination();
    tone.connect(out);
    tone.start();
    // Resolves once the gateway has accepted the message with the offer, not when media flows. The
    // connection comes up later, hence the polling below.
    await new Promise((resolve, reject) =>
      handle.createOffer({
        media: { audio: true, video: false },
        stream: out.stream,
        success: (jsep: unknown) =>
          handle.send({ message: { audio: true, video: false }, jsep, success: resolve, error: reject }),
        error: reject,
      }),
    );
    // Waits up to 15 seconds for both the gateway's event and the browser's own ICE state. Running
    // out of time does not throw: the values go back as they stand and the test's expectations
    // report them.
    const end = Date.now() + 15000;
    const up = () => ['connected', 'completed'].includes(handle.webrtcStuff.pc?.iceConnectionState);
    while (Date.now() < end && !(events.includes('webrtcup') && up()))
      await new Promise((r) => setTimeout(r, 50));
    // Read before the session is destroyed, so that it describes the call and not its teardown.
    const ice = handle.webrtcStuff.pc?.iceConnectionState ?? 'none';
    // An error resolves too, so its text appears in the result where the test expects 'success'.
    const destroyed: string = await new Promise((resolve) =>
      janus.destroy({ success: () => resolve('success'), error: (e: string) => resolve(e) }),
    );
    tone.stop();
    await audio.close();
    return { events, ice, remote, destroyed };
  }, server);
}

describe.runIf(available)('the Janus client of the main page', () => {
  test('is loaded from the client origin, after its WebRTC layer', async () => {
    const page = run.page!;
    await page.waitForFunction(() => typeof (window as unknown as { Janus?: unknown }).Janus === 'function');
    const scripts = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll('script[src*="lib/scripts/janus/"]'),
        (s) => (s as HTMLScriptElement).src,
      ),
    );
    // The comparison includes the order: the scripts are listed in document order, and the
    // compatibility layer has to come before the client.
    expect(scripts).toEqual([
      `${PAGE_ORIGIN}/lib/scripts/janus/webrtc-compat.js`,
      `${PAGE_ORIGIN}/lib/scripts/janus/janus.js`,
    ]);
    // Browsers define no such property themselves, so true shows that a page script has set it on
    // the constructor.
    expect(
      await page.evaluate(() => (RTCPeerConnection as unknown as { legacyForms?: boolean }).legacyForms),
    ).toBe(true);
  });

  // The addresses are functions because the table is built while tests are collected, before the
  // setup has started a gateway. Reading gateway.http directly here would fail on an undefined
  // variable.
  test.each([
    ['HTTP', () => gateway.http],
    ['WebSocket', () => gateway.ws],
  ])(
    'completes an echo-test call with the loopback gateway of the launch setting over %s',
    async (_n, address) => {
      const result = await echoCall(address());
      expect(result.events).toContainEqual({ echotest: 'event', result: 'ok' });
      expect(result.events).toContain('webrtcup');
      expect(['connected', 'completed']).toContain(result.ice);
      expect(result.remote).toBe(1);
      expect(result.destroyed).toBe('success');
    },
  );

  test.each([
    ['HTTP', () => other.http, 'error: Is the gateway down?'],
    ['WebSocket', () => other.ws, 'Error connecting to the Janus WebSockets server: Is the gateway down?'],
  ])('a gateway the launch setting does not name is out of reach over %s', async (_n, address, text) => {
    // The error callback is the promise's resolve, so the expected failure becomes a value to
    // compare. A connection that succeeds gives 'connected' and fails the comparison.
    const failure = await run.page!.evaluate(
      (a) =>
        new Promise((resolve) => {
          const Janus = (window as unknown as { Janus: new (o: object) => unknown }).Janus;
          new Janus({ server: a, success: () => resolve('connected'), error: resolve });
        }),
      address(),
    );
    expect(failure).toBe(text);
  });
});
