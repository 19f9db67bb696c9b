/*
 * Drives a whole ChromiumShell with a real headless browser and checks what pages may do and how
 * windows behave. The pages and two local servers are made in beforeAll; the first describe shares
 * one shell and one window, so its tests must take back the listeners, sizes and addresses they
 * change. Public servers, quits, hand-overs and a killed browser get shells on user-data folders
 * of their own. Evidence comes from three places: values read in the page with evaluate(), the
 * browser's own state over CDP, and the records of the mocked log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest lifts this call above the imports, so the shell's modules get the recorder in place of
// the logger, and logged() can read afterwards what they wrote.
vi.mock('../../syslog.js', async () => (await import('../../utils/log-recorder.js')).syslogMock);
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { readLaunchSettings } from '../../launch/settings.js';
import { handle, isOwnPage } from '../../ipc/channels.js';
import { currentWindow } from '../../basic/current-window.js';
import {
  BROWSER_ARTIFACTS_DIR,
  ChromiumShell,
  PAGE_ORIGIN,
  acceleratorOf,
  normalizeAccelerator,
} from './shell.js';
import { MAX_INBOX, type ChromiumWindow } from './window.js';
import { logged } from '../../utils/log-recorder.js';
import { PHOTO_MAX_BYTES } from '../../../src-shared/page/photos.js';
import { handOver, handOverTo, lockPath, type HandOver } from '../instance-lock.js';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-shell-'));
const pages = join(dir, 'pages');
let shell: ChromiumShell;
let win: ChromiumWindow;
let loopback: Server;
let loopbackUrl: string;
/** Another server of this machine, which no setting names. */
let unrelated: Server;
let unrelatedUrl: string;
/**
 * Counted at every request whatever its path, so a value of 0 shows that nothing got through to
 * this server, even where the page only sees a failed fetch.
 */
let unrelatedHits = 0;
/** Requests of the loopback server's /window path. */
const windowHits: string[] = [];
const photoRequests: string[] = [];
/**
 * `sent` counts the bytes handed to the response, and `closed` turns true when the response ends
 * or its reader goes. Together they tell how far the photo was read and that the transfer was
 * really ended.
 */
const endlessPhoto = { sent: 0, closed: false };
const stalledPhoto = { closed: false };
/** The stalled photos whose transfer has ended, by address. */
const stalledEnded = new Set<string>();

/**
 * The bridge as the page sees it on its `window`. Only the type is shared: functions given to
 * evaluate() are sent as source text and cannot reach variables of this file, so values must go in
 * as arguments.
 */
type Bridge = {
  wendrel: {
    invoke(c: string, p: unknown): Promise<unknown>;
    sendSync(c: string, p: unknown): unknown;
    on(c: string, f: (p: unknown) => void): () => void;
  };
};

/**
 * Starts a shell on a folder of its own under `dir`, so that several can run side by side with
 * separate locks and browser profiles. The steps build on each other: the lock, the browser, a
 * window, then its page; it returns only after the page's load event, when the page's scripts have
 * run. The caller must dispose of the shell.
 */
async function openShell(name: string, flags: string[] = []) {
  const s = new ChromiumShell(
    readLaunchSettings(
      ['--headless', '--user-data-dir', join(dir, name), '--pages-dir', pages, ...flags],
      {},
    ),
  );
  await s.requestSingleInstanceLock([]);
  await s.whenReady();
  const w = (await s.createWindow({ width: 700, height: 500 })) as ChromiumWindow;
  await w.loadURL(`${PAGE_ORIGIN}/index.html`);
  await w.page.waitForLoadState('load');
  return { s, w };
}

/** The shell's photo transfers under way. */
const photoFetchesOf = (s: ChromiumShell) =>
  (s as unknown as { photoFetches: Map<unknown, unknown> }).photoFetches;

/** A page fetch to a loopback server (the stand-in unless named): its answer, or the error's name. */
const fetchLoopback = (w: ChromiumWindow, url = loopbackUrl) =>
  w.page.evaluate(
    (u) =>
      fetch(u).then(
        (r) => r.text(),
        (e: Error) => `refused: ${e.name}`,
      ),
    url,
  );

/**
 * Runs `body` over a CDP session on the shared window: its place and state as the browser has them,
 * and the window manager's own changes (made outside the shell). The window is shown again after.
 */
async function withWindowBounds(
  body: (w: {
    /**
     * The three given to `body` go straight to the browser. What they read is therefore not the
     * shell's idea of the window, and what they change is something the shell has to find out by
     * itself.
     */
    place: () => Promise<Record<string, unknown>>;
    state: () => Promise<unknown>;
    byWindowManager: (bounds: Record<string, unknown>) => Promise<unknown>;
  }) => Promise<void>,
) {
  // A session apart from those of the shell. A change made through it does not pass through the
  // methods of `win`, which is what makes it stand for the window manager or the user.
  const cdp = await win.page.context().newCDPSession(win.page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const place = async () =>
    ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: Record<string, unknown> }).bounds;
  const state = async () => (await place()).windowState;
  const byWindowManager = (bounds: Record<string, unknown>) =>
    cdp.send('Browser.setWindowBounds', { windowId, bounds });
  try {
    await body({ place, state, byWindowManager });
  } finally {
    // Also runs when `body` throws, so a failed test does not leave a minimized window to the next
    // one. flush() is awaited before the session is detached, with the show already carried out.
    win.show();
    await win.flush();
    await cdp.detach();
  }
}

beforeAll(async () => {
  mkdirSync(pages, { recursive: true });
  // Three probes in one page: an inline script that would set `inlineRan`, a script file that
  // tries eval, and a srcdoc frame that serves as the embedded frame of later tests.
  writeFileSync(
    join(pages, 'index.html'),
    '<!doctype html><title>t</title><script>window.inlineRan = true</script><script src="/eval.js"></script>' +
      '<iframe srcdoc="<p>child</p>"></iframe>',
  );
  // Where eval is refused it throws, and the catch turns that into `false`; `undefined` would mean
  // that the file itself never ran. The timer is given a string, which counts as eval too.
  writeFileSync(
    join(pages, 'eval.js'),
    'try { window.evalRan = eval("true"); } catch { window.evalRan = false; } setTimeout("window.timerRan = true");',
  );
  loopback = createServer((req, res) => {
    // The photo service (under the server base by default) names no origin that may read it.
    // A photo without end: written as long as it is read.
    if (req.url?.startsWith('/people/photo/ENDLESS')) {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      const piece = Buffer.alloc(256 * 1024, 1);
      const more = () => {
        // Writes until the socket's buffer is full, then goes on at `drain`, so the amount sent
        // follows what the reader takes. The cap of 64 times the photo limit ends the answer even
        // if nobody stops reading, and leaves `sent` far above what the test accepts.
        while (!res.destroyed && endlessPhoto.sent < 64 * PHOTO_MAX_BYTES) {
          // Counted before the write, so a piece still in the buffer is included and `sent` is
          // rather too high than too low.
          endlessPhoto.sent += piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
        if (!res.destroyed) res.end();
      };
      res.on('close', () => (endlessPhoto.closed = true));
      more();
      return;
    }
    // A photo that starts and then stalls.
    if (req.url?.startsWith('/people/photo/STALL')) {
      // The headers and 1024 bytes go out and end() is never called, so this response closes only
      // when the other side lets go of it.
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.write(Buffer.alloc(1024, 1));
      res.on('close', () => {
        stalledPhoto.closed = true;
        stalledEnded.add(req.url!);
      });
      return;
    }
    // Noted and then answered like any other path: a window that did reach the server would load
    // normally, and only this list would give it away.
    if (req.url?.startsWith('/window')) windowHits.push(req.url);
    if (req.url?.startsWith('/people/')) {
      photoRequests.push(req.url);
      // No origin is allowed to read this and it may be cached for a day. The page's test expects
      // the opposite on both counts, so the difference must be made between this server and the
      // page.
      res.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'max-age=86400' });
      res.end('jpeg bytes');
      return;
    }
    // Any origin may read the answer. A fetch that fails on this server was therefore not stopped
    // by the cross-origin rules, but by the page's policy or the shell.
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' });
    res.end('loopback answer');
  });
  // Port 0 lets the system choose a free one, so the address can only be built after the server
  // listens.
  await new Promise<void>((r) => loopback.listen(0, '127.0.0.1', r));
  loopbackUrl = `http://127.0.0.1:${(loopback.address() as AddressInfo).port}/x`;
  unrelated = createServer((_req, res) => {
    unrelatedHits++;
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' });
    res.end('unrelated answer');
  });
  await new Promise<void>((r) => unrelated.listen(0, '127.0.0.1', r));
  unrelatedUrl = `http://127.0.0.1:${(unrelated.address() as AddressInfo).port}/y`;
  // The loopback server is named as the server base, which makes it the one local server that
  // pages of this shell may reach; `unrelated` is named nowhere.
  ({ s: shell, w: win } = await openShell('ud', ['--server-base', new URL(loopbackUrl).origin]));
  // Gives the app/get-path channel its handler in this shell. Without it the tests that call the
  // channel would have no answer to wait for.
  handle(shell, 'app/get-path', ({ name }) => shell.getPath(name));
}, 60_000);

afterAll(async () => {
  // The shell goes first: an HTTP server's close() calls back only once its connections have
  // ended, and the browser may still hold some. The `?.` keeps a failed beforeAll from hiding its
  // own error behind another one here.
  await shell?.dispose();
  await new Promise((r) => loopback?.close(r));
  await new Promise((r) => unrelated?.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe('Chromium shell bridge', () => {
  // The tests share one window: each starts with it shown, whatever the one before left.
  beforeEach(async () => {
    win.show();
    // show() returns before the browser has acted; waiting here keeps a change still under way
    // from reaching into the next test.
    await win.flush();
  });

  test('a page call reaches its handler and the answer comes back', async () => {
    const r = await win.page.evaluate(() =>
      (window as unknown as Bridge).wendrel.invoke('app/get-path', { name: 'userData' }),
    );
    expect(r).toBe(join(dir, 'ud'));
  });

  test('a malformed payload is refused with a clear error', async () => {
    const r = await win.page.evaluate(() =>
      (window as unknown as Bridge).wendrel
        .invoke('app/get-path', { name: '../../etc' })
        .catch((e: Error) => `error: ${e.message}`),
    );
    expect(r).toMatch(/^error: invalid payload on app\/get-path \(name: /);
  });

  test('a failure reaches the page as one line of message, without stack or path', async () => {
    // The message and the stack each carry a path under the test folder. The answer expected below
    // keeps the message, with its path replaced by `<path>`, and has nothing of the stack.
    const off = shell.messages.handle('test/fails', () => {
      const err = new Error(`ENOENT: no such file or directory, open '${join(dir, 'secret.json')}'`);
      err.stack = `Error: x\n    at handler (${join(dir, 'main.js')}:1:1)`;
      throw err;
    });
    const r = await win.page.evaluate(() =>
      (window as unknown as Bridge).wendrel.invoke('test/fails', 1).catch((e: Error) => e.message),
    );
    off();
    expect(r).toBe("ENOENT: no such file or directory, open '<path>'");
  });

  test('a message too large for the main process is refused in the page', async () => {
    // Nine mebibytes of name, built inside the page, so that the bridge is the only thing that has
    // to carry them.
    const r = await win.page.evaluate(() =>
      (window as unknown as Bridge).wendrel
        .invoke('app/get-path', { name: 'x'.repeat(9 * 1024 * 1024) })
        .catch((e: Error) => e.message),
    );
    expect(r).toBe('message too large for the main process');
  });

  test('events from main arrive in order', async () => {
    await win.page.evaluate(() => {
      const w = window as unknown as Bridge & { got: unknown[] };
      w.got = [];
      w.wendrel.on('test/event', (p) => w.got.push(p));
    });
    // None of the five sends is awaited, so they can be under way together; flush() then waits for
    // them before the page's list is read.
    for (let i = 0; i < 5; i++) win.send('test/event', { i });
    await win.flush();
    expect(await win.page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual(
      [0, 1, 2, 3, 4].map((i) => ({ i })),
    );
  });

  test('a clock set back an hour between two events does not hold the second', async () => {
    await win.page.evaluate(() => {
      const w = window as unknown as Bridge & { jumped: unknown[] };
      w.jumped = [];
      w.wendrel.on('test/jumped', (p) => w.jumped.push(p));
    });
    win.send('test/jumped', 1);
    // The first event must have arrived before the clock moves, otherwise both could go in one
    // delivery and the jump would lie before them instead of between them.
    await vi.waitFor(async () =>
      expect(await win.page.evaluate(() => (window as unknown as { jumped: unknown[] }).jumped)).toEqual([1]),
    );
    // The real time is taken before the spy is set; reading it inside the mock would call the mock
    // again. Only this process's Date is changed, the page keeps its own clock.
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now - 3_600_000);
    try {
      win.send('test/jumped', 2);
      await vi.waitFor(
        async () =>
          expect(await win.page.evaluate(() => (window as unknown as { jumped: unknown[] }).jumped)).toEqual([
            1, 2,
          ]),
        { timeout: 2000 },
      );
    } finally {
      clock.mockRestore();
    }
  });

  test('events for a page that takes none are capped; the drops are counted and logged once', async () => {
    await win.page.evaluate(() => {
      const w = window as unknown as Bridge & { capped: number[] };
      w.capped = [];
      w.wendrel.on('test/capped', (p) => w.capped.push(p as number));
      // The page is busy for a while: nothing is delivered meanwhile.
      setTimeout(() => {
        // Spins for 1.5 seconds, which blocks the page's only script thread. It runs from a timer
        // because evaluate() would otherwise not return until the loop had ended, and the events
        // would be sent too late.
        const t = Date.now();
        while (Date.now() - t < 1500);
      });
    });
    // Gives the page's timer time to fire, so the events below meet a page that is already busy.
    await new Promise((r) => setTimeout(r, 100));
    // Fifty more than the inbox holds: the values 0 to MAX_INBOX - 1 have room and the last fifty
    // do not.
    for (let i = 0; i < MAX_INBOX + 50; i++) win.send('test/capped', i);
    await win.flush();
    // Sent once the inbox has emptied. Its arrival shows that a window which dropped messages
    // takes new ones again.
    win.send('test/capped', -1);
    await win.flush();
    const got = await win.page.evaluate(() => (window as unknown as { capped: number[] }).capped);
    // MAX_INBOX events that were kept plus the final -1. That the list begins with 0, 1, 2 shows
    // that the latest arrivals were dropped and not the oldest.
    expect(got).toHaveLength(MAX_INBOX + 1);
    expect(got.slice(0, 3)).toEqual([0, 1, 2]);
    expect(got.at(-1)).toBe(-1);
    const records = logged('warn', 'shell').map((e) => e.fields);
    expect(records.filter((f) => f.event === 'window_inbox_full')).toHaveLength(1);
    expect(records).toContainEqual(expect.objectContaining({ event: 'window_inbox_dropped', dropped: 50 }));
  });

  test('a message nested too deep for JSON is dropped and logged; the messages beside it arrive', async () => {
    await win.page.evaluate(() => {
      const w = window as unknown as Bridge & { beside: unknown[] };
      w.beside = [];
      w.wendrel.on('test/beside', (p) => w.beside.push(p));
    });
    let deep: unknown[] = [];
    // One array in another, 100,000 deep. JSON.stringify goes down one level of the stack for each
    // and gives up with an exception, so the failure comes before anything is sent.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    win.send('test/beside', 1);
    win.send('test/beside', deep);
    win.send('test/beside', 2);
    await win.flush();
    expect(await win.page.evaluate(() => (window as unknown as { beside: unknown[] }).beside)).toEqual([
      1, 2,
    ]);
    expect(logged('warn', 'shell').map((e) => e.fields)).toContainEqual(
      expect.objectContaining({ event: 'window_message_dropped', channel: 'test/beside' }),
    );
  });

  test('a message the page cannot parse (nested past its parser) is dropped and logged alone', async () => {
    await win.page.evaluate(() => {
      const w = window as unknown as Bridge & { parsed: unknown[]; deliveries: number };
      w.parsed = [];
      w.deliveries = 0;
      // Messages of one delivery reach the listener in the same task.
      let open = false;
      // Counts deliveries and not messages. The first message of a delivery sets `open`; the
      // microtask that clears it runs only when the current script has ended, so further messages
      // handed over in the same call add nothing to the count.
      w.wendrel.on('test/parsed', (p) => {
        w.parsed.push(p);
        if (open) return;
        open = true;
        w.deliveries++;
        queueMicrotask(() => (open = false));
      });
    });
    // JSON has it; the page's parser of the delivery does not.
    let deep: Record<string, unknown> = {};
    // 3000 levels, far fewer than the 100,000 of the test before: JSON.stringify still manages
    // them here, and the failure moves to the page that has to read the result.
    for (let i = 0; i < 3000; i++) deep = { b: deep };
    const n = 500;
    win.send('test/parsed', 1);
    win.send('test/parsed', deep);
    // The deep message was sent between 1 and 2, so 499 good ones stand behind it. Dropping a
    // whole batch because of it would leave gaps in 1 to 500.
    for (let i = 2; i <= n; i++) win.send('test/parsed', i);
    const read = () =>
      win.page.evaluate(() => {
        const w = window as unknown as { parsed: number[]; deliveries: number };
        return { parsed: w.parsed, deliveries: w.deliveries };
      });
    await vi.waitFor(async () => expect((await read()).parsed).toHaveLength(n));
    // Closing in on one bad message by halves takes about two deliveries per halving. The bound
    // below allows for that: log2(500) is about 8.97, so the limit is about 19.9 and 19 deliveries
    // pass, where one delivery per message would make 500.
    const { parsed, deliveries } = await read();
    expect(parsed).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    // The others still go together, a few deliveries rather than one each.
    expect(deliveries).toBeLessThan(2 * Math.log2(n) + 2);
    expect(
      logged('warn', 'shell')
        .map((e) => e.fields)
        .filter((f) => f.event === 'window_message_dropped' && f.channel === 'test/parsed'),
    ).toHaveLength(1);
  });

  test('the synchronous form answers in the same turn', async () => {
    // The handler returns its value directly. The page's sendSync() has to return that value
    // itself, so the `await` on the next line is for evaluate() only and not for the bridge.
    const off = shell.messages.handleSync('test/sync', (_s, p) => ({ echoed: p }));
    const r = await win.page.evaluate(() => (window as unknown as Bridge).wendrel.sendSync('test/sync', 7));
    off();
    expect(r).toEqual({ echoed: 7 });
  });

  test('a clipboard write is on the clipboard when it resolves; one the browser refuses fails', async () => {
    // The clipboard is read right after the promise resolves, without polling: a promise that
    // resolved before the write was done would fail here.
    await shell.writeClipboardText('first copy');
    expect(await win.page.evaluate(() => navigator.clipboard.readText())).toBe('first copy');
    // The browser refuses the write, as it does for a page without the focus.
    await win.page.evaluate(() => {
      const w = window as unknown as { keptWrite: unknown };
      // Kept on `window` because the restoring evaluate() is a separate function in the page and
      // shares no local variable with this one.
      w.keptWrite = Clipboard.prototype.writeText;
      Clipboard.prototype.writeText = () =>
        Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
    });
    try {
      await expect(shell.writeClipboardText('second copy')).rejects.toThrow(/not focused/);
    } finally {
      // Put back even if the expectation fails, since the following tests use the same page.
      await win.page.evaluate(() => {
        Clipboard.prototype.writeText = (
          window as unknown as { keptWrite: Clipboard['writeText'] }
        ).keptWrite;
      });
    }
    // Still the first text: the refused write did not touch the clipboard, and its failure was
    // reported and not swallowed.
    expect(await win.page.evaluate(() => navigator.clipboard.readText())).toBe('first copy');
  });

  test('an embedded frame gets neither the bridge nor the binding, and its sync requests are refused', async () => {
    // The srcdoc frame of index.html is the child looked for here. It has the page's origin, so
    // what it is denied is denied for being a frame and not for its address.
    const child = win.page.frames().find((f) => f !== win.page.mainFrame())!;
    expect(await child.evaluate(() => ['wendrel', '__wendrelBinding'].filter((k) => k in window))).toEqual(
      [],
    );
    const off = shell.messages.handleSync('test/sync', () => 'answered');
    // Goes straight to the address of the synchronous requests, past the bridge the frame does not
    // have. A handler for `test/sync` is registered, so the refusal concerns the sender and not an
    // unknown channel.
    const r = await child.evaluate(async () =>
      (await fetch('/__ipc/sync', { method: 'POST', body: '{"channel":"test/sync"}' })).json(),
    );
    off();
    expect(r).toEqual({ ok: false, error: 'unknown sender' });
  });

  test('every page is served with a content security policy: no inline script, handler or eval', async () => {
    // A page cannot read the headers of its own document, so it fetches its address again and
    // looks at that answer.
    const csp = await win.page.evaluate(async () =>
      (await fetch(location.href)).headers.get('content-security-policy'),
    );
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    const ran = await win.page.evaluate(() => {
      const d = document.createElement('div');
      // An inline handler set from script falls under the same rule as one in the markup. click()
      // dispatches at once, so `handlerRan` would already be set when it is read below.
      d.setAttribute('onclick', 'window.handlerRan = true');
      document.body.appendChild(d);
      d.click();
      const w = window as unknown as Record<string, unknown>;
      return { inline: w.inlineRan, handler: w.handlerRan, evaluated: w.evalRan, timer: w.timerRan };
    });
    // `evaluated` is false and not undefined: /eval.js did load and run, and its eval was refused.
    // The other three stay undefined because nothing set them.
    expect(ran).toEqual({ inline: undefined, handler: undefined, evaluated: false, timer: undefined });
  });

  test('only the face page may be framed, and only by pages of the client origin', async () => {
    mkdirSync(join(pages, 'lib', 'face'), { recursive: true });
    // Its own inline script runs by its digest; one added later does not.
    writeFileSync(
      join(pages, 'lib', 'face', 'face.html'),
      '<!doctype html><p id="f">page</p><script>document.getElementById("f").textContent = "face";</script>',
    );
    // It has an element with the same id as the face page, so one helper can read both; if this
    // page were ever shown in a frame, the helper would return 'other'.
    writeFileSync(join(pages, 'framed.html'), '<!doctype html><p id="f">other</p>');
    const shown = (src: string) =>
      win.page.evaluate(
        (s) =>
          new Promise<string>((resolve) => {
            const f = document.createElement('iframe');
            f.src = s;
            // A frame whose page was refused fires `load` as well, for the browser's error page.
            // That page is of another origin, so contentDocument is null and the text stays
            // 'blocked'.
            f.onload = () => {
              let text = 'blocked';
              try {
                text = f.contentDocument?.getElementById('f')?.textContent ?? 'blocked';
              } catch {
                /* an error page of another origin */
              }
              // Removed after each look, so index.html keeps its single child frame for the tests
              // that search for it.
              f.remove();
              resolve(text);
            };
            document.body.appendChild(f);
          }),
        src,
      );
    expect(await shown('/lib/face/face.html?dravoId=1')).toBe('face');
    expect(await shown('/framed.html')).toBe('blocked');
    const added = await win.page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const f = document.createElement('iframe');
          f.src = '/lib/face/face.html';
          f.onload = () => {
            const d = f.contentDocument!;
            const s = d.createElement('script');
            // Inline text without the digest the policy lists. An inline script runs while it is
            // being appended, so the paragraph can be read straight afterwards; 'face' means that
            // it was refused.
            s.textContent = 'document.getElementById("f").textContent = "injected";';
            d.body.append(s);
            resolve(d.getElementById('f')!.textContent ?? '');
            f.remove();
          };
          document.body.appendChild(f);
        }),
    );
    expect(added).toBe('face');
    const csp = await win.page.evaluate(async () =>
      (await fetch('/lib/face/face.html')).headers.get('content-security-policy'),
    );
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self'");
  });

  test("a script carrying the document's per-load nonce runs; one without it does not", async () => {
    const ran = await win.page.evaluate(() => {
      // Read from the `nonce` property and not with getAttribute(): browsers empty the attribute
      // of an element in a document whose policy came by header, while the property keeps the
      // value.
      const nonce =
        (document.querySelector('meta[property="csp-nonce"]') as HTMLMetaElement | null)?.nonce ?? '';
      const add = (flag: string, withNonce: boolean) => {
        const s = document.createElement('script');
        if (withNonce) s.nonce = nonce;
        s.textContent = `window.${flag} = true`;
        document.body.appendChild(s);
      };
      // The two scripts differ in the nonce alone, so the different outcome can only come from it.
      // Both run, or are refused, during appendChild().
      add('nonceRan', true);
      add('bareRan', false);
      const w = window as unknown as Record<string, unknown>;
      return { nonce: nonce.length > 0, with: w.nonceRan, without: w.bareRan, compat: document.compatMode };
    });
    // CSS1Compat means that the page is in standards mode, so adding the nonce has not put
    // anything before the doctype that would switch the page to quirks mode.
    expect(ran).toEqual({ nonce: true, with: true, without: undefined, compat: 'CSS1Compat' });
    const policies = await win.page.evaluate(async () =>
      Promise.all(
        [1, 2].map(async () => (await fetch(location.href)).headers.get('content-security-policy')),
      ),
    );
    expect(policies[0]).toMatch(/script-src 'self' 'nonce-[A-Za-z0-9+/=]+'/);
    expect(policies[0]).not.toContain('unsafe-inline');
    // Two answers for one address carry different policies. A nonce used again for a later load
    // could be learned from an earlier one.
    expect(policies[0]).not.toBe(policies[1]);
  });

  test("a second window is a window of its own, opened by the first one's page without an opener", async () => {
    const second = (await shell.createWindow({ width: 600, height: 400 })) as ChromiumWindow;
    await second.loadURL(`${PAGE_ORIGIN}/index.html`);
    await second.page.waitForLoadState('load');
    expect(second.page).not.toBe(win.page);
    // A null opener leaves the new page no way back to the first one, and the inner size is
    // exactly the one asked, with no browser frame counted into it.
    expect(await second.page.evaluate(() => [window.opener, innerWidth, innerHeight])).toEqual([
      null,
      600,
      400,
    ]);
    // The first page's own window.open still opens nothing.
    expect(await win.page.evaluate(() => window.open('about:blank'))).toBeNull();
    const r = await second.page.evaluate(() =>
      (window as unknown as Bridge).wendrel.invoke('app/get-path', { name: 'userData' }),
    );
    expect(r).toBe(join(dir, 'ud'));
    // What its page sent after asking for its window's end still counts as its window's.
    const got: boolean[] = [];
    // The first handler destroys the window while three more calls of the same page are still
    // coming in. Each of those notes whether its sender is still taken for a page of the shell.
    const offs = [
      shell.messages.handle('test/close', () => second.destroy()),
      shell.messages.handle('test/own', (sender) => got.push(isOwnPage(shell, sender))),
    ];
    // Not awaited, and its failure is ignored: the page goes away during the call, so the
    // evaluate() may well be rejected. The four calls inside leave in one go, with the close
    // first.
    void second.page
      .evaluate(() => {
        const bridge = (window as unknown as Bridge).wendrel;
        void bridge.invoke('test/close', 0).catch(() => {});
        for (let i = 0; i < 3; i++) void bridge.invoke('test/own', i).catch(() => {});
      })
      .catch(() => {});
    await expect.poll(() => second.isDestroyed()).toBe(true);
    await expect.poll(() => shell.getAllWindows().includes(second)).toBe(false);
    for (const off of offs) off();
    // Three times true: the messages were handled, and none was turned down because its window had
    // already begun to go.
    expect(got).toEqual([true, true, true]);
  });

  test('a message box holds the keyboard: its buttons take the focus and Tab, Escape cancels, Enter presses; the page gets nothing', async () => {
    await win.page.evaluate(() => {
      const w = window as unknown as { keys: string[]; clicks: number; boxRoot?: ShadowRoot };
      // The box's root is closed; opened here so that the test can see which button has the focus.
      const attach = Element.prototype.attachShadow;
      Element.prototype.attachShadow = function (init: ShadowRootInit) {
        // Everything else is passed on unchanged; only the mode is overridden, and the root is
        // kept in `boxRoot`. A closed root would not show which element inside has the focus. Each
        // new box replaces the root kept before.
        return (w.boxRoot = attach.call(this, { ...init, mode: 'open' }));
      };
      w.keys = [];
      w.clicks = 0;
      const field = document.createElement('input');
      field.id = 'field';
      document.body.append(field);
      field.focus();
      for (const t of ['keydown', 'keyup']) {
        // A capturing listener on `window` stands at the start of a key's path and a bubbling one
        // on `document` near its end, so an empty `keys` shows that the page was passed by in both
        // directions.
        window.addEventListener(t, (e) => w.keys.push((e as KeyboardEvent).key), true);
        document.addEventListener(t, (e) => w.keys.push((e as KeyboardEvent).key));
      }
      document.addEventListener('click', () => w.clicks++, true);
    });
    // While a box is open this gives the focused button's `data-response`. With no focus inside
    // the box it falls back to the id of the page's focused element, which is how 'field' is
    // recognised afterwards.
    const focused = () =>
      win.page.evaluate(() => {
        const root = (window as unknown as { boxRoot?: ShadowRoot }).boxRoot;
        return root?.activeElement?.getAttribute('data-response') ?? document.activeElement?.id ?? null;
      });
    // Button 0 confirms and button 1 cancels. `defaultId` chooses where the focus starts, and
    // Escape must answer with `cancelId`, whichever button has the focus.
    const ask = (defaultId: number) =>
      shell.showMessageBox(win, {
        type: 'error',
        title: 'System Busy Now',
        message: 'Intranet connected, confirm to quit?',
        buttons: ['confirm', 'cancel'],
        defaultId,
        cancelId: 1,
      });
    const shown = () => win.page.waitForSelector('[data-wendrel-box]', { state: 'attached' });
    const k = win.page.keyboard;

    // Kept as a promise and not awaited: it settles only when the box is answered, and the answer
    // comes from the keys pressed below.
    let answer = ask(0);
    await shown();
    expect(await focused()).toBe('0');
    await k.press('Tab');
    // With two buttons the focus goes from 0 to 1, then round from 1 to 0, and Shift+Tab takes it
    // from 0 back to 1. At no point does it leave the box for the page.
    expect(await focused()).toBe('1');
    await k.press('Tab');
    expect(await focused()).toBe('0');
    await k.press('Shift+Tab');
    expect(await focused()).toBe('1');
    // The text field had the focus before the box came, so letters that leaked through would show
    // in its value as well as in `keys`.
    await k.type('ab');
    // The page behind takes no pointer either.
    await win.page.mouse.click(5, 5);
    await k.press('Escape');
    expect(await answer).toEqual({ response: 1 });
    // In order: no key seen, no click seen, the field still empty, and the body no longer inert.
    // The last would leave the page dead to input if the box forgot to take it back.
    expect(
      await win.page.evaluate(() => {
        const w = window as unknown as { keys: string[]; clicks: number };
        return [
          w.keys,
          w.clicks,
          (document.getElementById('field') as HTMLInputElement).value,
          document.body.inert,
        ];
      }),
    ).toEqual([[], 0, '', false]);
    // The focus goes back where it was.
    expect(await focused()).toBe('field');

    answer = ask(0);
    await shown();
    await k.press('Enter');
    expect(await answer).toEqual({ response: 0 });
    answer = ask(0);
    await shown();
    // The arrow moves the focus from button 0 to button 1, so Enter now answers 1, where the same
    // key answered 0 in the round before.
    await k.press('ArrowRight');
    await k.press('Enter');
    expect(await answer).toEqual({ response: 1 });
    // A press of the pointer on a button answers with it.
    answer = ask(0);
    await shown();
    // The middle of the second button in page coordinates. `boxRoot` is the root of the latest
    // box, because each new box goes through the patched attachShadow again.
    const at = await win.page.evaluate(() => {
      const b = (window as unknown as { boxRoot: ShadowRoot }).boxRoot
        .querySelector('[data-response="1"]')!
        .getBoundingClientRect();
      return [b.x + b.width / 2, b.y + b.height / 2] as const;
    });
    await win.page.mouse.click(...at);
    expect(await answer).toEqual({ response: 1 });
    // Still 0 after a click on a button: the page's capturing listener on `document` does not even
    // see the clicks meant for the box.
    expect(await win.page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(0);
    // Once answered, the page has its keys again.
    await k.press('x');
    expect(await win.page.evaluate(() => (window as unknown as { keys: string[] }).keys)).toContain('x');
    await win.page.evaluate(() => document.getElementById('field')?.remove());
  });

  test('a message box asked of a minimized window brings the window back with it', async () => {
    await withWindowBounds(async ({ state }) => {
      win.show();
      win.minimize();
      await win.flush();
      expect(await state()).toBe('minimized');
      const answer = shell.showMessageBox(win, { type: 'error', message: 'Wendrel exits', buttons: ['OK'] });
      await win.page.waitForSelector('[data-wendrel-box]', { state: 'attached' });
      await win.flush();
      // The first value is what the shell believes and the second what the browser says. Checking
      // both catches a window that is only noted as restored.
      expect([win.isMinimized(), await state()]).toEqual([false, 'normal']);
      await win.page.keyboard.press('Enter');
      expect(await answer).toEqual({ response: 0 });
    });
    // So does the box drawn over a crashed page.
    const w = (await shell.createWindow({ width: 640, height: 420 })) as ChromiumWindow;
    // A window of its own, since its page is about to be crashed. The session is opened while the
    // page is well, and it is used later to read the window's state.
    const own = await w.page.context().newCDPSession(w.page);
    try {
      await w.loadURL(`${PAGE_ORIGIN}/index.html`);
      await w.page.waitForLoadState('load');
      const { windowId: id } = (await own.send('Browser.getWindowForTarget')) as { windowId: number };
      w.show();
      w.minimize();
      await w.flush();
      // The listener is in place before the crash is asked for, so the event cannot be missed. The
      // command itself may never be answered, which is why its result is ignored.
      const gone = new Promise<void>((r) => w.on('page-gone', () => r()));
      void own.send('Page.crash').catch(() => {});
      await gone;
      const answer = shell.showMessageBox(w, { type: 'error', message: 'Wendrel exits', buttons: ['OK'] });
      await vi.waitUntil(
        async () =>
          (
            (await own.send('Browser.getWindowBounds', { windowId: id })) as {
              bounds: { windowState: string };
            }
          ).bounds.windowState === 'normal',
        { timeout: 5000, interval: 100 },
      );
      expect(w.isMinimized()).toBe(false);
      // Nobody can press a key in a crashed page here; destroying the window has to settle the
      // box, or the caller would wait for good. The answer is 0, the only button.
      w.destroy();
      expect(await answer).toEqual({ response: 0 });
    } finally {
      await own.detach().catch(() => {});
      w.destroy();
    }
  });

  test('a message box asked just after the window manager minimized the window brings it back too', async () => {
    await withWindowBounds(async ({ state, byWindowManager }) => {
      win.show();
      await win.flush();
      // Minimized by the window manager, before the shell read the window's state again.
      await byWindowManager({ windowState: 'minimized' });
      const answer = shell.showMessageBox(win, { type: 'error', message: 'Wendrel exits', buttons: ['OK'] });
      await win.page.waitForSelector('[data-wendrel-box]', { state: 'attached' });
      // Polled, because the shell learns of the minimizing only after the box was asked, and
      // brings the window back in its own time.
      await expect.poll(state, { timeout: 5000 }).toBe('normal');
      await win.page.keyboard.press('Enter');
      expect(await answer).toEqual({ response: 0 });
    });
  });

  test("a page's dialog asked just after the window manager minimized the window brings it back", async () => {
    await withWindowBounds(async ({ state, byWindowManager }) => {
      // A hand-made sender with the ids and address of the shared window, so currentWindow() can
      // be called as if the page had asked.
      const sender = { windowId: win.id, pageId: win.pageId, frameUrl: win.getURL(), isTopFrame: true };
      win.show();
      await win.flush();
      await byWindowManager({ windowState: 'minimized' });
      // What the shell last read: still on the screen.
      expect(currentWindow(shell, sender, { action: 'method', name: 'isMinimized' })).toBe(false);
      // The shell has just answered that the window is not minimized. Asking to bring it back must
      // work all the same, so it cannot rely on that older reading.
      currentWindow(shell, sender, { action: 'method', name: 'bringBack' });
      await expect.poll(state, { timeout: 5000 }).toBe('normal');
    });
  });

  test('a hidden window restored is shown, and its page hears "show"', async () => {
    const events: string[] = [];
    const offs = (['show', 'hide', 'minimize', 'restore'] as const).map((e) =>
      win.on(e, () => events.push(e)),
    );
    try {
      win.show();
      await win.flush();
      win.hide();
      win.restore();
      await win.flush();
      // The restore of a hidden window is heard as `show` and not as `restore`: one event for what
      // the page experiences, and none for the way it was asked.
      expect([events, win.isVisible()]).toEqual([['hide', 'show'], true]);
    } finally {
      for (const off of offs) off();
      win.show();
      await win.flush();
    }
  });

  test('a window the user moved keeps its new place when it is hidden and shown again', async () => {
    await withWindowBounds(async ({ place, byWindowManager }) => {
      // The user's move, as the window manager makes it: outside the shell.
      await byWindowManager({ left: 150, top: 90 });
      // readBounds() is awaited and gives the place after a move the shell did not make itself.
      expect(await win.readBounds()).toMatchObject({ x: 150, y: 90 });
      win.hide();
      win.show();
      await win.flush();
      // Hiding and showing must not bring back the place the shell gave the window earlier: 150,
      // 90 is known only from the user's move.
      expect(await place()).toMatchObject({ left: 150, top: 90, windowState: 'normal' });
      // A new size alone leaves it there too.
      win.setBounds({ width: 720, height: 500 });
      await win.flush();
      expect(await place()).toMatchObject({ left: 150, top: 90, width: 720 });
      // Back to the size openShell() asked for, as the window is shared.
      win.setBounds({ width: 700, height: 500 });
      await win.flush();
    });
  });

  test('a window the user moved, then minimized through the window manager, is known at its new place', async () => {
    await withWindowBounds(async ({ byWindowManager }) => {
      win.show();
      await win.flush();
      await byWindowManager({ left: 130, top: 70 });
      // Leaves time for the shell to read the moved window before it is minimized. The next test
      // does the same without this pause.
      await new Promise((r) => setTimeout(r, 1500));
      await byWindowManager({ windowState: 'minimized' });
      await expect.poll(() => win.isMinimized(), { timeout: 5000 }).toBe(true);
      // What the main process keeps for the next start (at a quit, say).
      expect(await win.readBounds()).toMatchObject({ x: 130, y: 70 });
    });
  });

  test('a window the user moved and minimized at once through the window manager shows again where the user left it', async () => {
    await withWindowBounds(async ({ place, byWindowManager }) => {
      win.show();
      await win.flush();
      // Moved and minimized before the shell read the window's state again.
      await byWindowManager({ left: 150, top: 90 });
      // No pause after the move: the new place was never read while the window was on the screen,
      // and yet it must be the one it returns to.
      await byWindowManager({ windowState: 'minimized' });
      win.show();
      await win.flush();
      expect(await place()).toMatchObject({ left: 150, top: 90, windowState: 'normal' });
    });
  });

  test('a place asked just after a hide, before the window has gone, is where it shows again', async () => {
    await withWindowBounds(async ({ place }) => {
      // A known starting place, different from the one asked later, so a window that returns to
      // its old place is told apart from one that moved.
      win.setBounds({ x: 60, y: 40 });
      await win.flush();
      win.hide();
      // Asked right after hide() with no flush() between them, so the hide may still be on its way
      // when the new place arrives. Neither may undo the other.
      win.setBounds({ x: 210, y: 120 });
      await win.flush();
      expect(win.getBounds()).toMatchObject({ x: 210, y: 120 });
      win.show();
      await win.flush();
      expect(await place()).toMatchObject({ left: 210, top: 120, windowState: 'normal' });
    });
  });

  test('a place asked of a hidden window is where it shows again', async () => {
    await withWindowBounds(async ({ place }) => {
      win.setBounds({ x: 60, y: 40 });
      await win.flush();
      win.hide();
      // This flush() is the difference from the test before: the window is really out of sight
      // when the new place is asked.
      await win.flush();
      win.setBounds({ x: 210, y: 120 });
      // The window manager's state read while it is out of sight keeps the place asked.
      await new Promise((r) => setTimeout(r, 1500));
      expect(win.getBounds()).toMatchObject({ x: 210, y: 120 });
      win.show();
      await win.flush();
      expect(await place()).toMatchObject({ left: 210, top: 120, windowState: 'normal' });
    });
  });

  test("a window the window manager shows or minimizes itself is taken as it is: the page hears of it, and the user's close hides it again", async () => {
    await withWindowBounds(async ({ state, byWindowManager: setBounds }) => {
      // What the user does through the window manager (its window list, its minimize button): outside
      // the shell, which nobody tells.
      const byWindowManager = (windowState: 'normal' | 'minimized') => setBounds({ windowState });
      // Asks for the close the way a user does, with the page's beforeunload step. It returns
      // without waiting for the page to close, and here the page is to stay.
      const userCloses = () => win.page.close({ runBeforeUnload: true });
      const events: string[] = [];
      const offs = (['show', 'hide', 'minimize', 'restore'] as const).map((e) =>
        win.on(e, () => events.push(e)),
      );
      // Refusing the close leaves the window alive, and the states checked below show that it is
      // hidden instead. It is released in the finally, or later tests could not close this window.
      const held = win.on('close', (e) => e.preventDefault());
      const soon = { timeout: 5000 };
      try {
        win.show();
        await win.flush();
        win.hide();
        await win.flush();
        await byWindowManager('normal');
        await expect.poll(() => win.isVisible(), soon).toBe(true);
        // In the browser a hidden window is a minimized one, so the state is 'minimized' while
        // isVisible(), the shell's own view, says false.
        await userCloses();
        await expect.poll(state).toBe('minimized');
        expect(win.isVisible()).toBe(false);
        // Closed at once, before the shell read the state: hidden all the same.
        await byWindowManager('normal');
        await userCloses();
        await expect.poll(state).toBe('minimized');
        expect(win.isVisible()).toBe(false);

        win.show();
        await win.flush();
        await byWindowManager('minimized');
        await expect.poll(() => win.isMinimized(), soon).toBe(true);
        await byWindowManager('normal');
        await expect.poll(() => win.isMinimized(), soon).toBe(false);
        // Traced: the shell's hide; shown by the window manager, hidden by the close; the same
        // pair again; the shell's show; then minimize and restore from outside. The very first
        // show() adds nothing, because the window was already shown.
        expect(events).toEqual(['hide', 'show', 'hide', 'show', 'hide', 'show', 'minimize', 'restore']);
        // The shell's own hide stays.
        win.hide();
        // A window that is merely minimized is followed when it comes back, but one the shell hid
        // must stay hidden. The wait gives a wrong correction time to happen.
        await new Promise((r) => setTimeout(r, 2500));
        expect([await state(), win.isVisible()]).toEqual(['minimized', false]);
      } finally {
        held();
        for (const off of offs) off();
      }
    });
  });

  test("the shell's own show, hide and minimize tell the page of the focus they give or take, once per change", async () => {
    const events: string[] = [];
    const offs = (['show', 'hide', 'minimize', 'restore', 'focus', 'blur'] as const).map((e) =>
      win.on(e, () => events.push(e)),
    );
    try {
      win.show();
      win.focus();
      await win.flush();
      // Starts the list from a window known to be shown and focused; events from getting there do
      // not count.
      events.length = 0;
      // Out of sight and back, as the tray and a wake-up link do: the focus goes and comes with it.
      win.hide();
      win.show();
      win.focus();
      // Minimized and shown, as a second start does.
      win.minimize();
      win.show();
      win.showInactive();
      await win.flush();
      // hide() gives blur and hide; show() and focus() give one each; minimize() gives blur and
      // minimize; the show() after it gives restore and focus. showInactive() on a window already
      // shown adds nothing.
      expect(events).toEqual(['blur', 'hide', 'show', 'focus', 'blur', 'minimize', 'restore', 'focus']);
      expect(win.isFocused()).toBe(true);
    } finally {
      for (const off of offs) off();
      win.show();
      await win.flush();
    }
  });

  test("the window manager's resize and maximise are undone on a window made not resizable, kept on one that is", async () => {
    // Opens a window with a CDP session of its own, so its bounds can be changed and read without
    // the shell. `maximizable` follows `resizable`, so both kinds of change are either allowed or
    // not.
    const open = async (resizable: boolean) => {
      const w = (await shell.createWindow({
        width: 640,
        height: 420,
        resizable,
        maximizable: resizable,
      })) as ChromiumWindow;
      await w.loadURL(`${PAGE_ORIGIN}/index.html`);
      await w.page.waitForLoadState('load');
      const cdp = await w.page.context().newCDPSession(w.page);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const bounds = async () =>
        ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: Record<string, unknown> })
          .bounds;
      return { w, cdp, windowId, bounds };
    };
    const fixed = await open(false);
    const free = await open(true);
    try {
      // The same two changes are made to both windows, first a size and then a maximise. The
      // window that may be resized is the control: it shows that the browser really carries out
      // what is asked.
      for (const asked of [{ width: 900, height: 640 }, { windowState: 'maximized' }] as const) {
        for (const { cdp, windowId } of [fixed, free])
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        for (const { cdp, windowId } of [fixed, free])
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: asked });
        // The undoing comes some time after the change, so it is awaited. Width and state are both
        // looked at, as one round changes the size and the other the state.
        await vi.waitUntil(
          async () => {
            const b = await fixed.bounds();
            return b.windowState === 'normal' && b.width === 640;
          },
          { timeout: 5000, interval: 50 },
        );
        expect(await fixed.bounds()).toMatchObject({ width: 640, height: 420, windowState: 'normal' });
        expect(await free.bounds()).toMatchObject(asked);
      }
      // A window manager that insists on its size wins within a few rounds.
      const { cdp, windowId } = fixed;
      // Asks for 900 by 640 again and again and looks 300 ms later each time. While the shell
      // still corrects it the width is back at 640; once it gives in, 900 stays and the loop ends.
      await vi.waitUntil(
        async () => {
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 640 } });
          await new Promise((r) => setTimeout(r, 300));
          return (await fixed.bounds()).width === 900;
        },
        { timeout: 5000, interval: 0 },
      );
      expect(logged('warn', 'shell').map((e) => e.fields.event)).toContain('window_size_left');
    } finally {
      for (const { w, cdp } of [fixed, free]) {
        await cdp.detach();
        w.destroy();
      }
    }
  });

  test('the top frame never leaves the client origin; the address goes to the window instead', async () => {
    const opened: string[] = [];
    const off = win.onWindowOpen((u) => opened.push(u));
    const before = win.page.url();
    await win.page.evaluate((u) => {
      // A mark on the page's global object. It survives only if the document is never replaced,
      // which a comparison of addresses alone could not show.
      (window as unknown as { marker: number }).marker = 42;
      location.href = u;
    }, loopbackUrl);
    await expect.poll(() => opened).toEqual([loopbackUrl]);
    off();
    expect(win.page.url()).toBe(before);
    expect(await win.page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(42);
  });

  test("a frame's window opens only while the user acts: its own timer opens nothing", async () => {
    // A blank frame of the page's own, running a script of its own. Once the activation that a load
    // of the page gives (it counts as touched) has passed, the frame's timer opens two windows.
    const at = (what: string) => `${loopbackUrl}?${what}`;
    writeFileSync(join(pages, 'opener.html'), '<!doctype html><script src="/opener.js"></script>');
    // Builds the frame from script because the page's policy allows no inline script. The frame
    // keeps the blank address and the page's origin, and gets a button, a link and a script file
    // of its own.
    writeFileSync(
      join(pages, 'opener.js'),
      "const f = document.documentElement.appendChild(document.createElement('iframe'));" +
        `f.contentDocument.body.innerHTML = '<button id="b">b</button><a id="a" target="_blank" href="${at('link')}">a</a>';` +
        "f.contentDocument.body.appendChild(f.contentDocument.createElement('script')).src = '/opener-frame.js';",
    );
    // The button asks for three windows in one click: two by window.open() and one by the link.
    // The timer looks every 100 ms until the frame no longer counts as touched, then asks for two
    // more and sets `timerRan`.
    writeFileSync(
      join(pages, 'opener-frame.js'),
      `document.getElementById('b').onclick = () => { window.open('${at('clicked')}'); window.open('${at('again')}'); document.getElementById('a').click(); };` +
        'const later = () => { if (navigator.userActivation.isActive) return setTimeout(later, 100);' +
        ` window.open('${at('timer')}'); document.getElementById('a').click(); window.timerRan = true; };` +
        'later();',
    );
    const unavailable = () =>
      logged('warn', 'shell').filter((e) => e.fields.event === 'app_window_unavailable').length;
    const before = unavailable();
    const w = (await shell.createWindow({ width: 300, height: 300 })) as ChromiumWindow;
    // The shell's own windows still open as app windows of the browser.
    expect(unavailable()).toBe(before);
    const opened: string[] = [];
    const off = w.onWindowOpen((u) => opened.push(u));
    try {
      await w.loadURL(`${PAGE_ORIGIN}/opener.html`);
      await w.page.waitForLoadState('load');
      const child = w.page.frames().find((f) => f !== w.page.mainFrame())!;
      // Waits until the timer has made its two attempts. Only then does the click follow, so an
      // activation from the click cannot excuse them.
      await child.waitForFunction(() => (window as unknown as { timerRan?: boolean }).timerRan === true);
      // One action opens one window, whatever more its handler asks for; the next opens one again.
      await child.click('#b');
      await expect.poll(() => opened).toContain(at('clicked'));
      // A second action by the keyboard, which presses the button again. A new window is granted
      // for it, so the limit is one per action and not one for good.
      await child.press('#b', 'Enter');
      await expect.poll(() => opened).toHaveLength(2);
      await new Promise((r) => setTimeout(r, 300));
      // Eight windows were asked for, three by each of two actions and two by the timer. Two were
      // granted, in both cases the first that the handler asked for.
      expect(opened).toEqual([at('clicked'), at('clicked')]);
    } finally {
      off();
      w.destroy();
    }
  });

  test("a link the user opens in a new window by its document's base target or a window name opens outside", async () => {
    const at = (what: string) => `${loopbackUrl}?${what}`;
    writeFileSync(join(pages, 'targets.html'), '<!doctype html><script src="/targets.js"></script>');
    // The first link has no target and gets `_blank` from the frame's base element; the second
    // names a window that does not exist. Both would open a new window in a plain browser.
    writeFileSync(
      join(pages, 'targets.js'),
      "const f = document.documentElement.appendChild(document.createElement('iframe'));" +
        "f.contentDocument.head.appendChild(f.contentDocument.createElement('base')).target = '_blank';" +
        `f.contentDocument.body.innerHTML = '<a id="base" href="${at('base')}">base</a>` +
        `<a id="named" target="elsewhere" href="${at('named')}">named</a>';`,
    );
    const w = (await shell.createWindow({ width: 300, height: 300 })) as ChromiumWindow;
    const opened: string[] = [];
    const off = w.onWindowOpen((u) => opened.push(u));
    try {
      await w.loadURL(`${PAGE_ORIGIN}/targets.html`);
      await w.page.waitForLoadState('load');
      const child = w.page.frames().find((f) => f !== w.page.mainFrame())!;
      // The number of pages before the clicks. Finding the same number afterwards shows that the
      // addresses went to the listener and no browser window was opened beside it.
      const windows = w.page.context().pages().length;
      await child.click('#base');
      await child.click('#named');
      await expect.poll(() => opened).toEqual([at('base'), at('named')]);
      await new Promise((r) => setTimeout(r, 300));
      expect(opened).toEqual([at('base'), at('named')]);
      expect(w.page.context().pages()).toHaveLength(windows);
    } finally {
      off();
      w.destroy();
    }
  });

  test("a new window of the browser's own is refused before its address reaches a server, and closed", async () => {
    const opened: string[] = [];
    const off = win.onWindowOpen((u) => opened.push(u));
    const pages = win.page.context().pages().length;
    // Awaited later but registered now: the popup may come before the evaluate() below has
    // returned.
    const popup = win.page.waitForEvent('popup');
    // The browser's own window.open, out of the page's reach (as a frame's might be).
    const cdp = await win.page.context().newCDPSession(win.page);
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    // An isolated world shares the document but has its own globals, so window.open is the
    // browser's here, whatever the page's own world has in its place.
    const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
    })) as { executionContextId: number };
    // `userGesture` lets the popup past the browser's blocker. The trailing `, true` makes the
    // result a plain value instead of a window object.
    await cdp.send('Runtime.evaluate', {
      expression: `window.open(${JSON.stringify(`${new URL(loopbackUrl).origin}/window?from=test`)}), true`,
      contextId: executionContextId,
      userGesture: true,
    });
    await cdp.detach();
    const shown = await popup;
    // The popup may already be closed when it is looked at, and then a `close` event would never
    // come.
    if (!shown.isClosed()) await shown.waitForEvent('close');
    off();
    expect(win.page.context().pages()).toHaveLength(pages);
    // The server saw no request, so the refusal came before the address was fetched. `opened` is
    // empty as well: the address is not handed to the window's listener either.
    expect(windowHits).toEqual([]);
    expect(opened).toEqual([]);
    expect(logged('warn', 'shell').map((e) => e.fields.event)).toContain('popup_navigation_refused');
  });

  test("a close the browser asks about is held by the window's listener; the page's own reload is not", async () => {
    const off = win.on('close', (e) => e.preventDefault());
    const hides: number[] = [];
    const offHide = win.on('hide', () => hides.push(1));
    win.show();
    await win.page.evaluate(() => ((window as unknown as { marker: string }).marker = 'before'));
    // Starts the close with the beforeunload step. The page must not go: the listener holds the
    // close, and the window is hidden instead.
    await win.page.close({ runBeforeUnload: true });
    await expect.poll(() => hides.length).toBe(1);
    expect(win.page.isClosed()).toBe(false);
    expect(await win.page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('before');
    // A reload the page starts itself leaves freely.
    await Promise.all([win.page.waitForEvent('load'), win.page.evaluate(() => location.reload())]);
    // The mark is gone because the reload made a new document. Had the hold applied here too, the
    // page would have been kept and the mark with it.
    expect(await win.page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBeUndefined();
    expect(hides).toHaveLength(1);
    off();
    offHide();
  });

  type Notices = {
    notices: Array<Record<'onclick' | 'onclose' | 'onerror', () => void> & { tag?: string }>;
  };
  // The page's notification class, keeping what it makes so that the test can click and close them.
  const fakeNotices = () =>
    win.page.evaluate(() => {
      // Replaces the browser's Notification by a class that only records its instances. The
      // handlers are set on them by the page's code that shows a notice, so calling them plays the
      // user or the system.
      const w = window as unknown as Notices & { Notification: unknown };
      w.notices = [];
      w.Notification = class {
        tag?: string;
        constructor(_title: string, o: { tag?: string }) {
          this.tag = o.tag;
          w.notices.push(this as never);
        }
      };
    });
  const madeNotices = () => win.page.evaluate(() => (window as unknown as Notices).notices.length);
  // Looks into the shell's private map: an entry that outlives its notice would not be visible
  // from outside.
  const keptNotices = () => (shell as unknown as { notifications: Map<number, unknown> }).notifications.size;

  test.each([
    ['closes', 'onclose'],
    ['fails', 'onerror'],
  ] as const)(
    'a notice is kept until it %s in its page; a click before reaches its listener',
    async (_, end) => {
      await fakeNotices();
      const clicks: number[] = [];
      shell.showNotification({ title: 't', body: 'b' }).onClick(() => clicks.push(1));
      await expect.poll(madeNotices).toBe(1);
      expect(keptNotices()).toBe(1);
      await win.page.evaluate((e) => {
        const [a] = (window as unknown as Notices).notices;
        // The click comes first, while the entry still exists; `onclose` or `onerror` then ends
        // the notice. `clicks` holding one value shows that the end is not taken for another
        // click.
        a!.onclick();
        a![e]();
      }, end);
      await expect.poll(keptNotices).toBe(0);
      expect(clicks).toEqual([1]);
    },
  );

  test('a burst of notices leaves one on show, the last, kept until its page goes', async () => {
    await fakeNotices();
    const clicks: number[] = [];
    for (let i = 0; i < 50; i++)
      shell.showNotification({ title: 't', body: String(i) }).onClick(() => clicks.push(i));
    // All fifty are made in the page, and yet the shell keeps one entry. The notices share one
    // tag, and with the browser's real class a later notice replaces the earlier one of that tag.
    await expect.poll(madeNotices).toBe(50);
    // One tag for all: each takes the place of the one before, whose entry goes with it.
    expect(
      await win.page.evaluate(() => [...new Set((window as unknown as Notices).notices.map((n) => n.tag))]),
    ).toEqual(['wendrel']);
    expect(keptNotices()).toBe(1);
    await win.page.evaluate(() => {
      const n = (window as unknown as Notices).notices;
      // The first notice has been replaced, so its click finds no listener. Only the last is still
      // kept, and 49 alone is reported.
      n[0]!.onclick();
      n[49]!.onclick();
    });
    await expect.poll(() => clicks).toEqual([49]);
    // The new document has none of the old notices, so no close or error will come from them. The
    // kept entry has to go with the page.
    await Promise.all([win.page.waitForEvent('load'), win.page.evaluate(() => location.reload())]);
    await expect.poll(keptNotices).toBe(0);
  });

  test("the main process's own navigation may leave the origin; the page's may not", async () => {
    const opened: string[] = [];
    const off = win.onWindowOpen((u) => opened.push(u));
    // loadURL() is called by the main process, and the page ends up on the other server. The same
    // address asked by the page itself was refused in an earlier test.
    await win.loadURL(loopbackUrl);
    await win.page.waitForLoadState('load');
    expect(win.page.url()).toBe(loopbackUrl);
    expect(await win.page.evaluate(() => ['wendrel', '__wendrelBinding'].filter((k) => k in window))).toEqual(
      [],
    );
    // Events wait for no foreign page: they are not delivered there.
    win.send('test/event', { secret: 1 });
    await win.flush();
    // The function that takes deliveries is not in this page at all, so the event sent above has
    // not been given to it.
    expect(await win.page.evaluate(() => '__wendrelDeliver' in window)).toBe(false);
    // Back to the client's page, where the following tests expect to be. `opened` is still empty
    // then: neither navigation was passed to the listener as a page's request to leave.
    await win.loadURL(`${PAGE_ORIGIN}/index.html`);
    await win.page.waitForLoadState('load');
    expect(opened).toEqual([]);
    off();
  });

  test("a page reads the photo service's answer, which the browser is told not to keep", async () => {
    const photo = `${new URL(loopbackUrl).origin}/people/photo/W1.40x40.jpg?accessToken=t0k`;
    const answer = await win.page.evaluate(async (u) => {
      const r = await fetch(u, { cache: 'no-store', credentials: 'omit' });
      return [r.status, await r.text(), r.headers.get('cache-control')];
    }, photo);
    // The server allows no origin and says max-age=86400, but the page can read the body and sees
    // 'no-store'. The address, with its query, reached the server unchanged.
    expect(answer).toEqual([200, 'jpeg bytes', 'no-store']);
    expect(photoRequests.at(-1)).toBe('/people/photo/W1.40x40.jpg?accessToken=t0k');
  });

  test('a photo answer longer than a photo may be fails for the page, read no further than the bound', async () => {
    const photo = `${new URL(loopbackUrl).origin}/people/photo/ENDLESS.40x40.jpg?accessToken=t0k`;
    const answer = await win.page.evaluate(async (u) => {
      try {
        return (await fetch(u, { cache: 'no-store', credentials: 'omit' })).status;
      } catch (err) {
        return (err as Error).name;
      }
    }, photo);
    // A fetch rejects with a TypeError when the network fails, so the page gets an error and not a
    // cut photo with status 200.
    expect(answer).toBe('TypeError');
    await vi.waitFor(() => expect(endlessPhoto.closed).toBe(true));
    // Some bytes sit in buffers between the server and the reader, so the server has sent more
    // than was read; four times the limit leaves room for them. Read to its end, the photo would
    // have come to 64 times.
    expect(endlessPhoto.sent).toBeLessThan(4 * PHOTO_MAX_BYTES);
  });

  test('a photo the page gives up on is given up by the shell too: its transfer ends', async () => {
    const photo = `${new URL(loopbackUrl).origin}/people/photo/STALL.40x40.jpg?accessToken=t0k`;
    const answer = await win.page.evaluate(async (u) => {
      const given = new AbortController();
      // After 300 ms the headers and the first 1024 bytes have had time to arrive, so the page
      // gives up in the middle of the transfer.
      setTimeout(() => given.abort(), 300);
      try {
        return (await fetch(u, { cache: 'no-store', credentials: 'omit', signal: given.signal })).status;
      } catch (err) {
        return (err as Error).name;
      }
    }, photo);
    expect(answer).toBe('AbortError');
    // Well before the shell's own bound on a photo.
    await vi.waitFor(() => expect(stalledPhoto.closed).toBe(true), { timeout: 5000 });
  });

  test('a window closed while its photos load ends their transfers (a closed page reports no failure)', async () => {
    const w = (await shell.createWindow({ width: 300, height: 300 })) as ChromiumWindow;
    await w.loadURL(`${PAGE_ORIGIN}/index.html`);
    await w.page.waitForLoadState('load');
    // Names of their own, so `stalledEnded` can tell these three from each other and from the
    // photo of the test before.
    const photos = [1, 2, 3].map((i) => `/people/photo/STALL-CLOSED${i}.40x40.jpg?accessToken=t0k`);
    await w.page.evaluate(
      ({ origin, photos }) => {
        for (const p of photos)
          void fetch(origin + p, { cache: 'no-store', credentials: 'omit' }).catch(() => {});
      },
      { origin: new URL(loopbackUrl).origin, photos },
    );
    // All three transfers must be under way before the page closes; closing earlier could leave
    // nothing to end, and the test would pass without showing anything.
    await vi.waitFor(() => expect(photoFetchesOf(shell).size).toBe(3));
    await w.page.close();
    await vi.waitFor(() => expect(photos.filter((p) => stalledEnded.has(p))).toEqual(photos), {
      timeout: 5000,
    });
    // The map is empty as well: the ended transfers have left no entry behind in the shell.
    expect(photoFetchesOf(shell).size).toBe(0);
  });

  test('pages reach the configured loopback server, and no other port of this machine', async () => {
    expect(await fetchLoopback(win)).toBe('loopback answer');
    // Refused by the policy, and by the shell for what the policy does not govern.
    expect(await fetchLoopback(win, unrelatedUrl)).toBe('refused: TypeError');
    // The frame may fire `load`, `error` or nothing, so each of these and a limit of one second
    // end the wait. The result says nothing; what counts is that the server was not reached.
    const framed = await win.page.evaluate(
      (u) =>
        new Promise<void>((resolve) => {
          const f = document.createElement('iframe');
          f.src = u;
          f.onload = () => resolve();
          f.onerror = () => resolve();
          document.body.appendChild(f);
          setTimeout(resolve, 1000);
        }),
      unrelatedUrl,
    );
    expect(framed).toBeUndefined();
    expect(unrelatedHits).toBe(0);
    // Without the policy (a page it does not cover), the shell still refuses the request.
    const cdp = await win.page.context().newCDPSession(win.page);
    // The bypass works for documents loaded after it is set, hence the reload. With the policy out
    // of the way, only the shell can refuse.
    await cdp.send('Page.setBypassCSP', { enabled: true });
    await win.page.reload();
    try {
      // The configured server still answers, so the refusals that follow are not a general loss of
      // the network.
      expect(await fetchLoopback(win)).toBe('loopback answer');
      expect(await fetchLoopback(win, unrelatedUrl)).toBe('refused: TypeError');
      // Other names the browser takes to this machine: a name with its final dot, 0.0.0.0 in IPv6.
      const { port } = unrelated.address() as AddressInfo;
      for (const host of ['localhost.', 'app.localhost.', '[::ffff:0:0]'])
        expect(await fetchLoopback(win, `http://${host}:${port}/y`)).toBe('refused: TypeError');
    } finally {
      // Restored in the finally, with another reload so that the policy applies again to the
      // document that is left to other tests.
      await cdp.send('Page.setBypassCSP', { enabled: false });
      await cdp.detach();
      await win.page.reload();
    }
    expect(unrelatedHits).toBe(0);
    expect(logged('warn', 'shell').map((e) => e.fields.event)).toContain('loopback_request_refused');
  });
});

describe('a shell against public servers', () => {
  let other: { s: ChromiumShell; w: ChromiumWindow } | undefined;
  const target = join(dir, 'target.txt');
  beforeAll(async () => {
    // A link planted where the DevTools endpoint goes.
    mkdirSync(join(dir, 'ud-public'), { recursive: true });
    writeFileSync(target, 'untouched');
    // The link is in place before the shell starts, so the shell meets it when it comes to write
    // the endpoint. Writing through it would change `target`.
    symlinkSync(target, join(dir, 'ud-public', 'devtools-endpoint'));
    other = await openShell('ud-public', [
      '--server-base',
      'https://portal.example.com',
      '--expose-devtools',
    ]);
  }, 60_000);
  afterAll(async () => {
    await other?.s.dispose();
  });

  test('gets no local-network access: a loopback fetch is refused', async () => {
    // The server answers and allows any origin, as the other shell's tests show; here the server
    // base is a public address, and the same fetch fails.
    expect(await fetchLoopback(other!.w)).toBe('refused: TypeError');
  });

  test('never writes the DevTools endpoint or the desktop entry through a planted link', () => {
    expect(readFileSync(target, 'utf8')).toBe('untouched');
    // The link is also still a link. The shell has neither followed it nor replaced it by a file
    // of its own.
    expect(lstatSync(join(dir, 'ud-public', 'devtools-endpoint')).isSymbolicLink()).toBe(true);
    // The second link is planted while the shell runs, since the desktop entry is written only on
    // request. The refusal is told to the caller by `false`, and both refusals are in the log.
    symlinkSync(target, join(dir, 'ud-public', 'wendrel-handler.desktop'));
    expect(other!.s.setAsDefaultProtocolClient('wendrel')).toBe(false);
    expect(readFileSync(target, 'utf8')).toBe('untouched');
    const refused = logged('error', 'shell').map((e) => e.fields.event);
    expect(refused).toEqual(expect.arrayContaining(['devtools_endpoint_refused', 'desktop_entry_refused']));
  });
});

describe('a quit while the browser starts', () => {
  test('closes the browser once it is up: its profile is left unlocked, with no socket folder', async () => {
    const ud = join(dir, 'ud-early');
    const s = new ChromiumShell(
      readLaunchSettings(['--headless', '--user-data-dir', ud, '--pages-dir', pages], {}),
    );
    // whenReady() is not called before the quit: the browser is already starting after this call,
    // which the files awaited below show.
    await s.requestSingleInstanceLock([]);
    const profile = join(ud, 'browser-profile');
    const lock = join(profile, 'SingletonLock');
    const socket = join(profile, 'SingletonSocket');
    let socketFolder = '';
    // The browser takes its profile's lock as it starts; the quit comes at that moment.
    await vi.waitFor(
      () => {
        // Chromium keeps the socket in a folder outside the profile and a link to it inside.
        // readlinkSync() and lstatSync() throw until both links exist, and waitFor() tries again
        // every 5 ms.
        socketFolder = dirname(readlinkSync(socket));
        lstatSync(lock);
      },
      { timeout: 30_000, interval: 5 },
    );
    await s.dispose();
    // Must still settle after dispose(), so whoever waits for the shell to be ready does not hang
    // when the quit comes first.
    await s.whenReady();
    // lstatSync() looks at the link itself. existsSync() follows links and would report a lock
    // with a missing target as absent although it was still there.
    expect(() => lstatSync(lock)).toThrow();
    expect(existsSync(socketFolder)).toBe(false);
  }, 60_000);
});

describe('a second start while the main module loads', () => {
  test('is answered only once something takes it, not taken and dropped', async () => {
    const ud = join(dir, 'ud-handover');
    const s = new ChromiumShell(
      readLaunchSettings(['--headless', '--user-data-dir', ud, '--pages-dir', pages], {}),
    );
    try {
      expect(await s.requestSingleInstanceLock([])).toBe(true);
      // The holder stands for another process, alive.
      writeFileSync(`${lockPath(ud)}.pid`, String(process.ppid));
      // Not awaited: nothing listens for second starts yet, and the hand-over has to stay open
      // until something does.
      const handed = handOverTo(ud, ['/prog', 'wendrel://login'], 5000);
      // For 300 ms the hand-over meets a shell without a listener. If it were taken now, the
      // arguments would be lost and `got` would stay empty.
      await new Promise((r) => setTimeout(r, 300));
      const got: HandOver[] = [];
      s.onApp('second-instance', (h) => got.push(h));
      expect(await handed).toBe('ok');
      // Exactly one hand-over with its arguments intact: waiting has not made it arrive twice.
      expect(got.map((h) => h.argv)).toEqual([['/prog', 'wendrel://login']]);
    } finally {
      await s.dispose();
    }
  }, 60_000);
});

describe('a second start while the client quits', () => {
  test('hears that it is going once nothing takes hand-overs, and waits for it', async () => {
    const ud = join(dir, 'ud-going');
    const s = new ChromiumShell(
      readLaunchSettings(['--headless', '--user-data-dir', ud, '--pages-dir', pages], {}),
    );
    try {
      expect(await s.requestSingleInstanceLock([])).toBe(true);
      // The holder stands for another process, alive.
      writeFileSync(`${lockPath(ud)}.pid`, String(process.ppid));
      // The router listened, then stopped as the quit began.
      s.onApp('second-instance', () => {})();
      const payload = { argv: ['/prog', 'wendrel://login'], cwd: '/' };
      // The holder answers from this process: 2 s for its answer on a loaded machine.
      expect(await handOver(lockPath(ud), payload, 2000, 300)).toBe('going');
    } finally {
      await s.dispose();
    }
  }, 60_000);
});

describe('the browser ending under a window', () => {
  /** The id of the browser this process started on the user data folder `ud`. */
  const browserOf = (ud: string) => {
    const profile = join(dir, ud, 'browser-profile');
    // `ps` lists the children of this process with their arguments; the one that names the profile
    // folder is the browser. The first word of its trimmed line is the id. With no match this is
    // NaN, which the callers' check for more than 0 catches.
    return Number(
      String(spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)]).stdout)
        .split('\n')
        .find((l) => l.includes(profile))
        ?.trim()
        .split(/\s+/)[0],
    );
  };

  test('before its first page committed: the restarted browser loads the address the window was asked for', async () => {
    const { s, w } = await openShell('ud-gone-early');
    try {
      s.onApp('browser-gone', (gone) => gone.restart());
      const browserPid = browserOf('ud-gone-early');
      expect(browserPid).toBeGreaterThan(0);
      // Takes the page away from the client's address, so that after the kill there is no page of
      // the client left whose address could be loaded again.
      await w.page.goto('data:text/html,');
      // Killed before the load below is even sent.
      const load = w.loadURL(`${PAGE_ORIGIN}/index.html?asked`).catch(() => {});
      process.kill(browserPid, 'SIGKILL');
      // The load may fail with the browser; its catch makes this a plain wait for its end.
      await load;
      await expect.poll(() => w.getURL(), { timeout: 30_000 }).toBe(`${PAGE_ORIGIN}/index.html?asked`);
    } finally {
      await s.dispose();
    }
  }, 60_000);

  test("after its page loaded and moved on: the page's own address, hash route and link kept, wins over the one asked", async () => {
    const { s, w } = await openShell('ud-gone-late');
    try {
      s.onApp('browser-gone', (gone) => gone.restart());
      const browserPid = browserOf('ud-gone-late');
      expect(browserPid).toBeGreaterThan(0);
      await w.loadURL(`${PAGE_ORIGIN}/index.html?asked`);
      // A change of the hash alone loads nothing. The address moves on without a navigation, and
      // the shell has to follow it to be able to return there.
      await w.page.evaluate(() => (location.hash = '#/home?link=wake'));
      const moved = `${PAGE_ORIGIN}/index.html?asked#/home?link=wake`;
      // The kill must come after the shell knows the new address, otherwise the outcome would
      // depend on which was faster.
      await expect.poll(() => w.getURL()).toBe(moved);
      // Another window on its way to its page when the browser goes comes back at that page.
      const other = (await s.createWindow({ width: 600, height: 400 })) as ChromiumWindow;
      const load = other.loadURL(`${PAGE_ORIGIN}/index.html?other`).catch(() => {});
      const before = w.page;
      process.kill(browserPid, 'SIGKILL');
      await load;
      // The restarted browser brings new page objects. Without waiting for the exchange, the
      // address read next could still be that of the dead page.
      await expect.poll(() => w.page !== before, { timeout: 30_000 }).toBe(true);
      // Gives `false` while the page is closed and so keeps polling; the address counts only once
      // a live page has it.
      await expect.poll(() => !w.page.isClosed() && w.getURL(), { timeout: 30_000 }).toBe(moved);
      await expect
        .poll(() => !other.page.isClosed() && other.getURL(), { timeout: 30_000 })
        .toBe(`${PAGE_ORIGIN}/index.html?other`);
    } finally {
      await s.dispose();
    }
  }, 60_000);
});

describe("the browser driver's scratch folder", () => {
  test('is in the user-data folder, not the temporary folder; one a killed client left goes at the next start', async () => {
    const ud = join(dir, 'ud-scratch');
    const stale = join(ud, BROWSER_ARTIFACTS_DIR, 'left-by-a-killed-run');
    // Stands for what a killed run leaves behind: made before the shell starts, so the start
    // itself has to clear it.
    mkdirSync(stale, { recursive: true });
    const { s } = await openShell('ud-scratch');
    try {
      // Two browsers run now (this file's and this one): neither has a folder in the temporary folder.
      expect(readdirSync(tmpdir()).filter((n) => n.startsWith('playwright-artifacts-'))).toEqual([]);
      expect(existsSync(stale)).toBe(false);
      expect(existsSync(join(ud, BROWSER_ARTIFACTS_DIR))).toBe(true);
    } finally {
      await s.dispose();
    }
    // A proper quit removes the folder too, so the clearing at the next start is needed only after
    // a run that was cut off.
    expect(existsSync(join(ud, BROWSER_ARTIFACTS_DIR))).toBe(false);
  }, 60_000);
});

describe('accelerators', () => {
  // Each row pairs an accelerator as written with a key press that must give the same normal form.
  // The first three show that a shifted digit is known by its `code`: '*' and '8' on Digit8 both
  // count as 8, whatever the key code.
  test.each([
    ['Ctrl+Shift+8', { key: '*', code: 'Digit8', control: true, shift: true, alt: false, meta: false }],
    // bépo types the digits with Shift, on keys of other key codes.
    [
      'Ctrl+Shift+8',
      { key: '8', code: 'Digit8', keyCode: 189, control: true, shift: true, alt: false, meta: false },
    ],
    [
      'Ctrl+Shift+3',
      { key: '3', code: 'Digit3', keyCode: 57, control: true, shift: true, alt: false, meta: false },
    ],
    [
      'CommandOrControl+Alt+K',
      { key: 'k', code: 'KeyK', control: true, shift: false, alt: true, meta: false },
    ],
    ['Alt+SPACE', { key: ' ', code: 'Space', control: false, shift: false, alt: true, meta: false }],
    ['Ctrl+F5', { key: 'F5', code: 'F5', control: true, shift: false, alt: false, meta: false }],
    ['Ctrl+Alt+num7', { key: 'Home', code: 'Numpad7', control: true, shift: false, alt: true, meta: false }],
  ])('%s matches its key press', (acc, input) => {
    expect(acceleratorOf({ type: 'keyDown', ...input })).toBe(normalizeAccelerator(acc));
  });

  // Key downs as the browser gives them under each layout: a letter is the key that types it.
  const withAlt = { control: true, shift: false, alt: true, meta: false };
  test.each([
    [
      'AZERTY',
      'Ctrl+Alt+A',
      { key: 'a', code: 'KeyQ', keyCode: 65 },
      { key: 'q', code: 'KeyA', keyCode: 81 },
    ],
    [
      'QWERTZ',
      'Ctrl+Alt+Z',
      { key: 'z', code: 'KeyY', keyCode: 90 },
      { key: 'y', code: 'KeyZ', keyCode: 89 },
    ],
    [
      'Dvorak',
      'Ctrl+Alt+K',
      { key: 'k', code: 'KeyV', keyCode: 75 },
      { key: 't', code: 'KeyK', keyCode: 84 },
    ],
  ])('%s: %s is the key that types the letter, not the key at its US place', (_, acc, typed, place) => {
    // The key that types the letter matches, and the key at its US place does not. With AZERTY,
    // 'a' comes from KeyQ and matches Ctrl+Alt+A, while KeyA types 'q' and must be left alone.
    expect(acceleratorOf({ type: 'keyDown', ...withAlt, ...typed })).toBe(normalizeAccelerator(acc));
    expect(acceleratorOf({ type: 'keyDown', ...withAlt, ...place })).not.toBe(normalizeAccelerator(acc));
  });

  test('a keypad digit is not the digit of the main row', () => {
    const press = (code: string, key: string) =>
      acceleratorOf({ type: 'keyDown', key, code, control: true, shift: false, alt: false, meta: false });
    // Both presses report the key '7' with the same modifiers; only `code` tells Numpad7 from
    // Digit7. The keypad has names of its own, such as `num7` in the table above.
    expect(press('Numpad7', '7')).not.toBe(normalizeAccelerator('Ctrl+7'));
    expect(press('Digit7', '7')).toBe(normalizeAccelerator('Ctrl+7'));
    // Nor is another key that types it (the programmer's Dvorak's 8, right of the main row).
    expect(press('Minus', '8')).not.toBe(normalizeAccelerator('Ctrl+8'));
  });
});
