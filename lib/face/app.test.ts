/*
 * Runs the face application against a fake window, camera and service, and checks the results it
 * posts to the parent window. Tests get their fixture from app(), which fills in working
 * dependencies, so a test replaces just the step it wants to fail and checks the posted code and
 * that later steps were not reached. The steps run in a fixed order: verification id, pre-check,
 * camera, frame, service. The last tests check the verdict and camera-failure mappings directly,
 * and the test page with its fixed result.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CAMERA_START_MS, FaceApp, cameraFailure, verdictOf, type FaceAppDeps } from './app';
import { DEBUG_RESULT, runDebugFace } from './debug-face';
import type { MetaInfoResult } from './precheck/precheck';
import { faceTexts } from './texts';

const texts = faceTexts('en');
/**
 * run() goes on to the camera only for code 100; the lunexToken here must turn up unchanged in the
 * body sent to the service.
 */
const SUPPORTED: MetaInfoResult = {
  retCode: 100,
  retCodeSub: 'Z1400',
  retMessageSub: 'ok(Z1400)',
  metaInfo: { lunexToken: 'LUNEXWB_milvo_t', userAgent: 'ua', deviceType: 'H5' },
};

// Containers pile up in the shared document, and a fake clock left in place would stall the next
// test, whose frame delay and time limits wait on setTimeout.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * `over` is spread last, so it wins over the defaults. The returned `fetch` is the default spy: a
 * test that passes its own fetch must look at that one instead.
 */
function app(over: Partial<FaceAppDeps> = {}, search = '?dravoId=dv-1') {
  const postMessage = vi.fn();
  const win = {
    parent: { postMessage },
    location: { origin: 'https://app.wendrel.internal', search },
    navigator: {},
  } as unknown as Window;
  const container = document.createElement('div');
  document.body.append(container);
  // One object serves every getTracks call, so a test can set readyState to 'ended' while run() is
  // going and the application sees the camera as gone.
  const track = { kind: 'video', readyState: 'live', stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  // A new Response is made for each call, since a body can be read only once.
  const fetch = vi.fn(
    async () => new Response(JSON.stringify({ retCode: 1000, retCodeSub: '', retMessageSub: '' })),
  );
  // The spy sits on the shared prototype. Setting it to resolve in each app() call also undoes a
  // never-settling play left by an earlier test.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  const deps: FaceAppDeps = {
    win,
    container,
    texts,
    precheck: () => SUPPORTED,
    service: 'https://127.0.0.1:9443',
    mediaDevices: { getUserMedia: vi.fn(async () => stream) },
    fetch: fetch as unknown as typeof globalThis.fetch,
    frameDelayMs: 0,
    // Any non-empty string counts as a frame; this one is compared with `image` in the request
    // body.
    grab: () => 'SlBFRw==',
    ...over,
  };
  // Parses each posted text back and adds the target origin, so one comparison covers both the
  // result and where it was sent.
  const posted = () =>
    postMessage.mock.calls.map(([data, origin]) => ({ ...JSON.parse(data as string), origin }));
  let made: FaceApp | undefined;
  // Built on first use and then kept, so run() and face().cancel() act on the same instance and
  // the container stays bare until one of them is called.
  const face = () => (made ??= new FaceApp(deps));
  return { run: () => face().run(), face, posted, fetch, track, container };
}

describe('the face application', () => {
  test('one frame of the camera goes to the service with the verification id and the device token; its verdict is posted once', async () => {
    const a = app();
    await a.run();
    expect(a.fetch).toHaveBeenCalledWith(
      'https://127.0.0.1:9443/face/verify',
      expect.objectContaining({ method: 'POST' }),
    );
    // The spy's function declares no parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [, init] = a.fetch.mock.calls[0]! as unknown as [string, RequestInit];
    expect(JSON.parse(init.body as string)).toEqual({
      dravoId: 'dv-1',
      lunexToken: 'LUNEXWB_milvo_t',
      image: 'SlBFRw==',
    });
    // Compares the whole list, so a second post would fail here too.
    expect(a.posted()).toEqual([
      { retCode: 1000, retCodeSub: '', retMessageSub: '', origin: 'https://app.wendrel.internal' },
    ]);
    expect(a.track.stop).toHaveBeenCalled();
    expect(a.container.querySelector('video.face-camera')).not.toBeNull();
  });

  test('a failed verdict is posted as it came, and shown', async () => {
    const a = app({
      fetch: (async () =>
        new Response(
          JSON.stringify({ retCode: 2006, retCodeSub: 'F05', retMessageSub: '验证不通过（F05）' }),
        )) as typeof fetch,
    });
    await a.run();
    expect(a.posted()).toEqual([
      expect.objectContaining({ retCode: 2006, retCodeSub: 'F05', retMessageSub: '验证不通过（F05）' }),
    ]);
    expect(a.container.querySelector('.face-status')!.textContent).toBe('验证不通过（F05）');
  });

  test.each([
    ['the camera refused', { name: 'NotAllowedError' }, 3001, texts.noPermission],
    ['no camera', { name: 'NotFoundError' }, 3002, texts.noCamera],
  ])('%s: %d with our text, nothing sent', async (_what, err, code, text) => {
    // The own `name` property hides the one inherited from Error, and the name is all that
    // cameraFailure reads.
    const a = app({
      mediaDevices: { getUserMedia: () => Promise.reject(Object.assign(new Error('x'), err)) },
    });
    await a.run();
    expect(a.posted()).toEqual([expect.objectContaining({ retCode: code, retMessageSub: text })]);
    expect(a.fetch).not.toHaveBeenCalled();
  });

  // Each case fails at another point of frameOf: the live check after the delay, the time limit on
  // play(), or the empty grab. All three end in the same result.
  test.each([
    ['ends while the user looks at it', { unplug: true }],
    ['never shows a picture', { play: () => new Promise<void>(() => {}) }],
    ['gives no frame', { grab: () => '' }],
  ])('a camera that %s: 3002 with the no-camera text, no frame sent', async (_what, how) => {
    vi.useFakeTimers();
    const a = app({
      frameDelayMs: 1500,
      ...('grab' in how ? { grab: how.grab } : {}),
    });
    // Must come after app(), which makes play() resolve, and before run(), which calls it.
    if ('play' in how) vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(how.play);
    // Not awaited yet: the run can end only when the fake clock is moved below.
    const running = a.run();
    // At 500 ms the video is playing and the 1500 ms delay is still running, so the track ends
    // between the two live checks.
    await vi.advanceTimersByTimeAsync(500);
    if ('unplug' in how) a.track.readyState = 'ended';
    await vi.advanceTimersByTimeAsync(CAMERA_START_MS + 1500);
    await running;
    expect(a.posted()).toEqual([
      expect.objectContaining({ retCode: 3002, retCodeSub: 'camera', retMessageSub: texts.noCamera }),
    ]);
    expect(a.fetch).not.toHaveBeenCalled();
    expect(a.track.stop).toHaveBeenCalled();
  });

  // Code 1000 with a failed status turns into 1001, while 2006 passes through with its own text.
  test.each([
    ['a pass', { retCode: 1000, retCodeSub: 'x', retMessageSub: 'ok' }, 1001, texts.systemError],
    ['a failure', { retCode: 2006, retCodeSub: 'F05', retMessageSub: 'no' }, 2006, 'no'],
  ])('a service that fails (HTTP 500) with %s in its body is never a pass', async (_w, body, code, text) => {
    const a = app({
      fetch: (async () => new Response(JSON.stringify(body), { status: 500 })) as typeof fetch,
    });
    await a.run();
    expect(a.posted()).toEqual([expect.objectContaining({ retCode: code, retMessageSub: text })]);
  });

  test('an answer past its bound is read no further: 1001 with the system-error text', async () => {
    let sent = 0;
    const piece = new Uint8Array(1024 * 1024).fill(0x20);
    const a = app({
      fetch: (async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // Counts the pulls: the first 64 give 1 MiB each and the next one closes the stream.
            pull: (c) => {
              if (sent++ < 64) c.enqueue(piece);
              else c.close();
            },
          }),
        )) as typeof fetch,
    });
    await a.run();
    expect(a.posted()).toEqual([
      expect.objectContaining({ retCode: 1001, retMessageSub: texts.systemError }),
    ]);
    // The first piece alone is past the 64 KiB bound; the margin up to 10 allows for pieces the
    // stream fetches ahead.
    expect(sent).toBeLessThan(10);
  });

  test('an engine without capture: 3002', async () => {
    const a = app({ mediaDevices: {} as MediaDevices });
    await a.run();
    expect(a.posted()[0]!.retCode).toBe(3002);
  });

  test('the service unreachable: 2002; no answer in time: 1003', async () => {
    const down = app({ fetch: (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch });
    await down.run();
    // the overlay's own network text (with its help link) is shown; the page shows ours
    expect(down.posted()[0]).toMatchObject({ retCode: 2002, retMessageSub: '' });
    // This fetch settles only when its signal aborts, so the 1003 shows that the 20 ms limit
    // really cancels the request.
    const hung = app({
      answerTimeoutMs: 20,
      fetch: ((_u: string, init: RequestInit) =>
        new Promise((_r, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )) as typeof fetch,
    });
    await hung.run();
    expect(hung.posted()[0]).toMatchObject({ retCode: 1003, retMessageSub: texts.timeout });
  });

  test('the pre-check saying 101 posts its code and texts and opens no camera', async () => {
    const gum = vi.fn();
    const a = app({
      precheck: () => ({
        retCode: 101,
        retCodeSub: 'Z1410',
        retMessageSub: 'no(Z1410)',
        metaInfo: SUPPORTED.metaInfo,
      }),
      mediaDevices: { getUserMedia: gum },
    });
    await a.run();
    expect(a.posted()).toEqual([
      expect.objectContaining({ retCode: 101, retCodeSub: 'Z1410', retMessageSub: 'no(Z1410)' }),
    ]);
    expect(gum).not.toHaveBeenCalled();
  });

  test('no verification id, or no service configured: a system error, nothing sent', async () => {
    const none = app({}, '');
    await none.run();
    expect(none.posted()[0]).toMatchObject({ retCode: 1001, retMessageSub: texts.noVerification });
    // The service is checked after the frame is taken, so the camera does open here; only the
    // request is held back.
    const unconfigured = app({ service: '' });
    await unconfigured.run();
    expect(unconfigured.posted()[0]!.retCode).toBe(1001);
    expect(unconfigured.fetch).not.toHaveBeenCalled();
  });

  test('the cancel button posts the cancellation once and stops the camera; the verification shows nothing after', async () => {
    let answer: (r: Response) => void = () => {};
    const hold = vi.fn(() => new Promise<Response>((r) => (answer = r)));
    const a = app({ fetch: hold as unknown as typeof fetch });
    const running = a.run();
    // `answer` is a placeholder until fetch is called, so the test waits for the request before it
    // cancels.
    await vi.waitFor(() => expect(hold).toHaveBeenCalled());
    const button = a.container.querySelector<HTMLButtonElement>('button.face-cancel')!;
    expect(button.textContent).toBe(texts.cancel);
    button.click();
    // click() still reaches a hidden button; the second cancel() returns the result already
    // posted.
    button.click();
    expect(a.posted()).toEqual([
      expect.objectContaining({ retCode: 9999, retCodeSub: 'cancel', retMessageSub: '' }),
    ]);
    expect(button.hidden).toBe(true);
    // The late failure reaches fail(), which returns before it touches the status line, so the
    // verifying text stays.
    answer(new Response(JSON.stringify({ retCode: 2006, retCodeSub: 'F05', retMessageSub: 'no' })));
    await running;
    expect(a.posted()).toHaveLength(1);
    expect(a.container.querySelector('.face-status')!.textContent).toBe(texts.verifying);
  });

  test('a camera that never answers ends in time with 3002; a stream that comes later is stopped', async () => {
    let give: (s: MediaStream) => void = () => {};
    const track = { stop: vi.fn() };
    const a = app({
      cameraStartMs: 20,
      mediaDevices: { getUserMedia: () => new Promise<MediaStream>((r) => (give = r)) },
    });
    await a.run();
    expect(a.posted()).toEqual([expect.objectContaining({ retCode: 3002, retMessageSub: texts.noCamera })]);
    give({ getTracks: () => [track] } as unknown as MediaStream);
    // Lets the promise callbacks that stop the late stream run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(track.stop).toHaveBeenCalled();
    expect(a.fetch).not.toHaveBeenCalled();
  });

  test('a camera request that throws at once posts its failure', async () => {
    const denied = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    const a = app({
      mediaDevices: {
        // Throws instead of rejecting; run() makes the call inside an async function, so both
        // arrive as a rejection.
        getUserMedia: () => {
          throw denied;
        },
      },
    });
    await a.run();
    expect(a.posted().map((p) => p.retCode)).toEqual([cameraFailure(denied)]);
  });

  test('a cancellation while the camera opens stops the camera as soon as it comes', async () => {
    let give: (s: MediaStream) => void = () => {};
    const track = { stop: vi.fn() };
    const a = app({ mediaDevices: { getUserMedia: () => new Promise<MediaStream>((r) => (give = r)) } });
    const running = a.run();
    // run() has already asked for the camera but holds no stream, so cancel() has nothing to stop;
    // run() stops the tracks itself when the stream comes.
    a.face().cancel();
    give({ getTracks: () => [track] } as unknown as MediaStream);
    await running;
    expect(track.stop).toHaveBeenCalled();
    expect(a.fetch).not.toHaveBeenCalled();
    expect(a.posted().map((p) => p.retCode)).toEqual([9999]);
  });

  test('its area and its button are marked for the page analytics', () => {
    const a = app();
    a.face();
    expect(a.container.getAttribute('data-avqr')).toBe('c1');
    expect(a.container.hasAttribute('data-avqr-expo')).toBe(true);
    expect(a.container.querySelector('button')!.getAttribute('data-avqr-click')).toBe('d1');
  });

  // A code sent as a string is refused, while missing text fields become empty strings.
  test.each([
    [{ retCode: 1000 }, { retCode: 1000, retCodeSub: '', retMessageSub: '' }],
    [{ retCode: '1000' }, { retCode: 1001, retCodeSub: 'answer', retMessageSub: texts.systemError }],
    ['x', { retCode: 1001, retCodeSub: 'answer', retMessageSub: texts.systemError }],
  ])('the answer %j reads as %j', (answer, result) => {
    expect(verdictOf(answer, texts)).toEqual(result);
  });

  // NotReadableError is in neither list of names, so it falls through to the system error.
  test.each([
    ['NotAllowedError', 3001],
    ['SecurityError', 3001],
    ['NotFoundError', 3002],
    ['NotReadableError', 1001],
  ])('a capture failure %s is %d', (name, code) => {
    expect(cameraFailure({ name })).toBe(code);
  });
});

test('the test page posts its fixed failure to the window that holds it two seconds after it opens', () => {
  vi.useFakeTimers();
  const postMessage = vi.fn();
  runDebugFace({ document, parent: { postMessage } } as unknown as Window);
  // One millisecond short of the 2000 ms delay; the next step lands exactly on it.
  vi.advanceTimersByTime(1999);
  expect(postMessage).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(postMessage).toHaveBeenCalledWith(JSON.stringify(DEBUG_RESULT, null, 2), '*');
  expect(document.querySelector('pre')!.textContent).toBe(JSON.stringify(DEBUG_RESULT, null, 2));
});
