// The shell's trust boundary in the running client: the top frame stays home, foreign frames get
// nothing, every page carries the content security policy, oversized input is refused.
import { describe, expect, test } from 'vitest';
import { existsSync, lstatSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { defaultAssistantPage } from '../src-main/launch/settings.js';
import { inlineScriptsOf, policyFor } from '../src-main/shell/chromium/pages.js';
import { checkEndpointRecord } from '../src-shared/page/endpoints.js';
import { standInEndpoints } from '../tools/servers/endpoints.js';
import { attach, clientOnStandIns, collect, received, ROOT, waitFor } from './harness.js';

/**
 * Only as much of the bridge as the tests here call: a channel name and a payload go in, and a
 * promise comes back that rejects when the call is refused. It serves casts alone, so nothing
 * checks the shape at run time.
 */
type Bridge = { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } };

/**
 * The tests of the first describe share this run and its page, and what one leaves in the page
 * (frames, pictures, an init script) is still there for the next until the page is loaded again.
 */
const ctx = clientOnStandIns();

/**
 * The wait for the load event is set up before the reload is asked for. Awaiting the evaluate
 * first could let the event pass unseen, and the wait would then run into its timeout.
 */
const reload = async (page: Page) => {
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
};

describe('the client origin is the only home of the bridge', () => {
  test('a navigation of the top frame to a loopback page is cancelled; the page stays as it was', async () => {
    const page = await attach(ctx.run);
    await collect(page, ['test/none']);
    // The page has booted and settled on its route.
    await page.waitForFunction(() => location.hash === '#/login', null, { timeout: 30000 });
    // Read only once the route has settled: the client's own change of the hash would otherwise
    // alter the address and fail the comparison below.
    const before = page.url();
    const foreign = `${ctx.server.url}/`;
    await page.evaluate((u) => {
      // The marker lives on the window object, so a new document would not have it. It catches
      // what the address check cannot: a page that was left or reloaded and ended at the same
      // address again.
      (window as unknown as { marker: string }).marker = 'kept';
      location.href = u;
    }, foreign);
    // There is nothing to wait for when a navigation is cancelled, so a fixed second gives a
    // navigation that did go through the time to show.
    await new Promise((r) => setTimeout(r, 1000));
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('kept');
    expect(ctx.run.output()).not.toContain('Unhandled');
  });

  test('a foreign frame inside the page shows no foreign page and gets neither the bridge nor the binding', async () => {
    const page = ctx.run.page!;
    await collect(page, ['test/none']);
    await page.evaluate((u) => {
      const f = document.createElement('iframe');
      f.src = u;
      document.body.appendChild(f);
    }, `${ctx.server.url}/`);
    // The policy refuses the frame: it holds the browser's error page, never the foreign one.
    const frame = await waitFor(
      () => page.frames().find((f) => f !== page.mainFrame() && f.url() !== '' && f.url() !== 'about:blank'),
      10000,
      'the refused frame',
    );
    // The wait above skips the empty and about:blank addresses a frame can have before its load is
    // decided; without that, this check could pass on a frame that had not tried yet.
    expect(frame.url()).not.toContain(ctx.server.url);
    // The test runs inside the frame's own window. The `in` operator finds a name even when its
    // value is undefined, and returning the names found makes a failure say which of the two was
    // there.
    expect(await frame.evaluate(() => ['wendrel', '__wendrelBinding'].filter((k) => k in window))).toEqual(
      [],
    );
    // The page's own events still arrive: only the top frame of the client origin gets them.
    expect(await received(page, 'test/none')).toEqual([]);
  });

  test('the page carries the content security policy and an inline handler does not run', async () => {
    const page = ctx.run.page!;
    // A script cannot read the headers its own document came with, so the page fetches its address
    // again and reads them from that answer.
    const csp = await page.evaluate(async () =>
      (await fetch(location.href)).headers.get('content-security-policy'),
    );
    expect(csp).toMatch(/script-src 'self'/);
    expect(csp).toMatch(/object-src 'none'/);
    expect(csp).toMatch(/base-uri 'self'/);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    const ran = await page.evaluate(async () => {
      const img = document.createElement('img');
      // Set as an attribute, the handler is inline script and falls under script-src. A function
      // assigned to img.onerror from here would be allowed to run and would prove nothing.
      img.setAttribute('onerror', 'window.handlerRan = true');
      img.src = '/no-such-picture.png';
      document.body.appendChild(img);
      // The error event comes in a later task; reading the flag at once would give false whether
      // or not the handler is allowed.
      await new Promise((r) => setTimeout(r, 300));
      return (window as unknown as { handlerRan?: boolean }).handlerRan ?? false;
    });
    expect(ran).toBe(false);
  });

  test('every served page carries the whole policy: the client origin and the addresses pages reach', async () => {
    const page = ctx.run.page!;
    const policies = await page.evaluate(async () => {
      const assets = Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'), (e) => e.src);
      // Four kinds of answer: the client's document, the face frame's document, a built script
      // (the last one the page names) and a path with no file behind it.
      const paths = ['/wendrel.html', '/lib/face/face.html', assets.at(-1)!, '/no-such-page.html'];
      return Promise.all(
        paths.map(async (p) => {
          const res = await fetch(p);
          // A script's src property is an absolute address while the other paths are relative;
          // both are reduced to the pathname, the form policyFor is given below. A missing header
          // comes back as null.
          return [new URL(p, location.href).pathname, res.headers.get('content-security-policy')] as const;
        }),
      );
    });
    // The run's endpoints: the server stand-in, its photo service and the pictures it names on its
    // TLS listener, and the stand-ins' endpoint record (the device server, the face service and the
    // monitoring collectors on that listener).
    const record = checkEndpointRecord(standInEndpoints(ctx.server.tlsUrl!));
    // These values have to describe this very run, since the policies are compared as whole
    // strings. The vertoSockets list is empty, yet the sockets on port 8081 are expected further
    // down: they follow from the two verto domains.
    const endpoints = {
      serverBase: ctx.server.url,
      cloudLogBase: '',
      photoBase: `${ctx.server.tlsUrl}/people/`,
      imageOrigins: [new URL(ctx.server.url).origin, new URL(ctx.server.tlsUrl!).origin],
      vertoDomain: 'verto.wendrel.test',
      vertoDomainBak: 'verto-bak.wendrel.test',
      vertoSockets: [],
      pageEndpoints: record.ok ? record.record : undefined,
      assistantPage: defaultAssistantPage(ctx.server.url),
    };
    // The face page's own inline scripts, as built.
    const inline = inlineScriptsOf(readFileSync(join(ROOT, 'build/pages/lib/face/face.html'), 'utf8'));
    for (const [path, policy] of policies) {
      // Documents carry their own nonce for scripts and style elements; other files none.
      const nonce = /'nonce-([^']+)'/.exec(policy ?? '')?.[1];
      // True for /wendrel.html and /lib/face/face.html, false for the script and for
      // /no-such-page.html, which ends in .html but is no document of the client. The second
      // argument names the path in a failure.
      expect(Boolean(nonce), path).toBe(path.endsWith('.html') && !path.startsWith('/no-such'));
      // The nonce cannot be known beforehand, so the one served is put into the expected policy;
      // everything around it must then match to the character.
      expect(policy, path).toBe(policyFor(path, endpoints, nonce, inline));
    }
    const tls = new URL(ctx.server.tlsUrl!);
    const device = `https://localhost:${tls.port}`;
    const common = `'self' ${new URL(ctx.server.url).origin} ${tls.origin}/people/ wss://verto.wendrel.test:8081 wss://verto-bak.wendrel.test:8081`;
    // Written out by hand rather than through policyFor, so that a mistake in that function cannot
    // hide on both sides of the comparison. Only the two documents may also reach the device
    // server and the TLS origin; the script and the missing page get the common sources alone.
    expect(policies.map(([, p]) => /connect-src ([^;]*)/.exec(p ?? '')?.[1])).toEqual([
      `${common} ${device} ${tls.origin}`,
      `${common} ${device} ${tls.origin}`,
      common,
      common,
    ]);
  });

  test("today's uses pass the policy: the page's own style and scripts, the photo service, the server", async () => {
    const page = ctx.run.page!;
    // An init script runs in each new document before the page's own scripts, so it must be
    // registered before the reload. A listener added afterwards would miss the refusals that
    // happen during loading.
    await page.addInitScript(() => {
      const w = window as unknown as { violations: string[] };
      w.violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    await reload(page);
    await page.waitForFunction(() => location.hash === '#/login', null, { timeout: 30000 });
    const uses = await page.evaluate(
      async ({ server, photos }) => {
        // Resolves on failure as well, so a refusal shows up as a value in the comparison instead
        // of ending the evaluate. The handlers are set before src, so neither event can be missed.
        const load = (tag: 'img' | 'iframe', src: string) =>
          new Promise<string>((resolve) => {
            const el = document.createElement(tag);
            el.onload = () =>
              resolve(tag === 'img' ? `loaded ${(el as HTMLImageElement).naturalWidth}` : 'loaded');
            el.onerror = () => resolve('refused');
            el.src = src;
            document.body.appendChild(el);
          });
        const face = await load('iframe', '/lib/face/face.html?dravoId=e2e');
        // The face frame itself (the monitors add frames of their own as they load).
        const framed = document.querySelector<HTMLIFrameElement>('iframe[src^="/lib/face/face.html"]')!;
        // A frame's load event also fires for the error page of a refused frame, so "loaded" alone
        // proves little. The #container element and the getMetaInfo function show that the face
        // page itself is there and its script ran.
        return {
          // The document's own style element applies.
          bodyMargin: getComputedStyle(document.body).margin,
          photo: await load('img', `${photos}/people/photo/W1.40x40.jpg?accessToken=tok`),
          face: [
            face,
            framed.contentDocument?.querySelector('#container') ? 'the face page' : 'nothing',
            typeof (framed.contentWindow as unknown as { FacePrecheck?: { getMetaInfo?: unknown } })
              ?.FacePrecheck?.getMetaInfo,
          ],
          server: await fetch(`${server}/`, { mode: 'no-cors' }).then(
            () => 'answered',
            () => 'refused',
          ),
        };
      },
      { server: ctx.server.url, photos: ctx.server.tlsUrl! },
    );
    // The width must begin with 1 to 9: "loaded 40" passes, "loaded 0" does not. The no-cors fetch
    // gives an opaque answer, which is enough to tell that the policy let it through.
    expect(uses).toEqual({
      bodyMargin: '0px',
      photo: expect.stringMatching(/^loaded [1-9]/),
      face: ['loaded', 'the face page', 'function'],
      server: 'answered',
    });
    // A library's probe for eval is the one refusal of the page's own work (it does without).
    const violations = await page.evaluate(() => (window as unknown as { violations: string[] }).violations);
    // Entries have the form "directive blocked-address", so the filter drops exactly "script-src
    // eval"; a script refused from some address still fails the test.
    expect(violations.filter((v) => v !== 'script-src eval')).toEqual([]);
  });

  test('a foreign fetch, image, frame and form post are refused, and so is another loopback port', async () => {
    const page = ctx.run.page!;
    let hits = 0;
    // Answers everything with a valid picture and an open CORS header, so that a refusal on this
    // port can only come from the policy and not from the answer.
    const other = createServer((_req, res) => {
      hits++;
      res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'image/svg+xml' });
      res.end('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const port = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    try {
      for (const origin of [port, 'https://foreign.example.com']) {
        const refused = await page.evaluate(async (o) => {
          const seen: string[] = [];
          const onViolation = (e: SecurityPolicyViolationEvent) => seen.push(e.effectiveDirective);
          // Registered before the first request, so that the fetch's own connect-src report is
          // caught.
          document.addEventListener('securitypolicyviolation', onViolation);
          const fetched = await fetch(`${o}/data.json`).then(
            () => 'answered',
            () => 'refused',
          );
          const img = document.createElement('img');
          const image = await new Promise<string>((resolve) => {
            img.onload = () => resolve('loaded');
            img.onerror = () => resolve('refused');
            img.src = `${o}/picture.svg`;
            document.body.appendChild(img);
          });
          const frame = document.createElement('iframe');
          frame.src = `${o}/page.html`;
          document.body.appendChild(frame);
          const form = document.createElement('form');
          form.method = 'post';
          form.action = `${o}/submit`;
          document.body.appendChild(form);
          // Were the form allowed, this would take the top frame away from the client, which the
          // address check after the loop would show.
          form.submit();
          // Each refusal is reported once it happens; the frame's and the form's come a moment later.
          for (let i = 0; i < 50 && new Set(seen).size < 4; i++) await new Promise((r) => setTimeout(r, 100));
          document.removeEventListener('securitypolicyviolation', onViolation);
          img.remove();
          frame.remove();
          form.remove();
          // A directive may be reported more than once and in no fixed order, so the list is made
          // unique and sorted. The loop above ends at four different directives or after 50 waits
          // of 100 ms, about 5 seconds.
          return { fetched, image, directives: [...new Set(seen)].sort() };
        }, origin);
        // For the foreign name a failed lookup would also read as "refused"; the four directives
        // are what show that the policy did it.
        expect(refused, origin).toEqual({
          fetched: 'refused',
          image: 'refused',
          directives: ['connect-src', 'form-action', 'frame-src', 'img-src'],
        });
      }
      // No request reached the listener at all, so they were stopped before being sent and not
      // merely kept from the page afterwards.
      expect(hits).toBe(0);
      // The page stayed where it was.
      expect(page.url()).toMatch(/\/wendrel\.html/);
    } finally {
      // close() calls back only when the last connection has ended, so a connection kept alive by
      // the browser could hold the test here.
      other.closeAllConnections();
      await new Promise((r) => other.close(r));
    }
  });

  test("a page's own alert, confirm and prompt hold nothing: they are dismissed at once", async () => {
    const page = await attach(ctx.run);
    const answers = await page.evaluate(() =>
      Promise.all(
        [() => alert('x'), () => confirm('sure?'), () => prompt('name?')].map(
          (ask) => new Promise((resolve) => setTimeout(() => resolve(ask() ?? null), 0)),
        ),
      ),
    );
    // In order: alert returns undefined, which `?? null` turns into null; a dismissed confirm
    // gives false, which `??` keeps; a dismissed prompt gives null.
    expect(answers).toEqual([null, false, null]);
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
  });

  test('a 20 MB setting is refused, a 2 MB one too, and the client answers at once after', async () => {
    const page = ctx.run.page!;
    const answers = await page.evaluate(async () => {
      const w = (window as unknown as Bridge).wendrel;
      // Turns a rejection into text, so that both refusals come back as values to compare and the
      // calls after them still run.
      const fail = (e: Error) => `refused: ${e.message}`;
      const huge = await w.invoke('system/set-setting', { key: 'big', value: 'x'.repeat(20e6) }).catch(fail);
      const large = await w.invoke('system/set-setting', { key: 'big', value: 'x'.repeat(2e6) }).catch(fail);
      const t = performance.now();
      const path = await w.invoke('app/get-path', { name: 'userData' });
      return { huge, large, path, ms: performance.now() - t };
    });
    // Two different bounds: 20,000,000 characters break the one on the whole message, while
    // 2,000,000 pass it and are then refused by the channel's own check, which names the field.
    expect(answers.huge).toBe('refused: message too large for the main process');
    expect(answers.large).toMatch(/^refused: invalid payload on system\/set-setting \(value: larger than/);
    expect(answers.path).toBe(ctx.run.userData);
    // Nothing was saved: the settings file, if the client wrote one at all, holds no part of it.
    const file = join(ctx.run.userData, 'config.json');
    expect(existsSync(file) ? readFileSync(file, 'utf8') : '').not.toContain('xxxxxxxx');
  });

  test('a raw call of the binding past the bound is refused in the page: the main process never reads it', async () => {
    const page = await attach(ctx.run);
    const outcome = await page.evaluate(() => {
      const w = window as unknown as Record<string, (t: unknown) => void>;
      // The binding throws in the page itself, so the caller gets the reason at once; "sent" means
      // the call was let through.
      const call = (arg: unknown) => {
        try {
          w['__wendrelBinding']!(arg);
          return 'sent';
        } catch (e) {
          return (e as Error).message;
        }
      };
      // A blank frame of the page's own is a window of its own: its binding is refused as well.
      const f = document.createElement('iframe');
      document.body.appendChild(f);
      // Read while the frame is attached, because contentWindow is null once it has been removed.
      const inner = (f.contentWindow as unknown as Record<string, unknown> | null)?.['__wendrelBinding'];
      f.remove();
      // Tries to put an empty function in the binding's place. Had that worked, the call would
      // return "sent"; the size message shows that the original is still the one called. The
      // assignment may throw or be ignored, and the test accepts both.
      const replaced = (() => {
        try {
          w['__wendrelBinding'] = () => undefined;
        } catch {
          /* not writable */
        }
        return call('x'.repeat(9 * 1024 * 1024));
      })();
      return { huge: call('x'.repeat(300e6)), notText: call({ k: 'resize' }), replaced, inner: typeof inner };
    });
    expect(outcome).toEqual({
      huge: 'message too large for the main process',
      notText: 'a message is a text',
      replaced: 'message too large for the main process',
      inner: 'undefined',
    });
    const log = readFileSync(join(ctx.run.dir, 'logs', 'wendrel.native.log'), 'utf8');
    expect(log).not.toContain('page_message_too_large');
    // The page's own calls go on.
    const path = await page.evaluate(() =>
      (window as unknown as Bridge).wendrel.invoke('app/get-path', { name: 'userData' }),
    );
    expect(path).toBe(ctx.run.userData);
  });

  test('a page fetch to the loopback server stand-in is answered (local-network access granted)', async () => {
    const page = ctx.run.page!;
    const status = await page.evaluate(
      (u) =>
        fetch(u, { mode: 'no-cors' }).then(
          (r) => r.status,
          (e: Error) => e.message,
        ),
      `${ctx.server.url}/`,
    );
    // An opaque answer has status 0, so the type is checked rather than the value; a refused fetch
    // would give its error message, a string.
    expect(typeof status).toBe('number');
  });
});

describe('files the client writes are never written through a planted link', () => {
  // Prepares the run's folder with a link where the client will write its DevTools endpoint. The
  // link must be there before that write, and its target holds a known text so that any write
  // through it shows.
  const planted = clientOnStandIns((dir) => {
    mkdirSync(join(dir, 'ud'), { recursive: true });
    writeFileSync(join(dir, 'target'), 'untouched');
    symlinkSync(join(dir, 'target'), join(dir, 'ud', 'devtools-endpoint'));
  });

  test('a link at the DevTools endpoint is refused and left alone', async () => {
    // The message marks the moment the client has tried; checking the files earlier would pass
    // before anything was attempted.
    await waitFor(
      () => planted.run.output().includes('could not write the DevTools endpoint'),
      30000,
      () => `the refusal\n${planted.run.output()}`,
    );
    expect(readFileSync(join(planted.dir, 'target'), 'utf8')).toBe('untouched');
    // lstat looks at the link itself, where stat would follow it. A client that removed the link
    // and wrote a file of its own would leave the target untouched and pass the check above, but
    // fail this one.
    expect(lstatSync(join(planted.dir, 'ud', 'devtools-endpoint')).isSymbolicLink()).toBe(true);
  });
});
