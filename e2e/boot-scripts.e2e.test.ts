// The first screen comes before the page's plain scripts, and they all still run after it: signed
// out, the sign-in form is drawn and routed to, then the monitoring libraries (at the top of the
// body), the softphone library and the gateway client load in their order and the page log goes on;
// signed in, a new boot shows the home frame, whose softphone registers with the library loaded after
// the first screen.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { CompanionControl } from '../tools/companion/control-client.js';
import {
  acceptPrivacyNotice,
  attach,
  clientOnTelephony,
  companionControl,
  PAGE_ORIGIN,
  waitFor,
} from './harness.js';

const ctx = clientOnTelephony();
let page: Page;
let control: CompanionControl | undefined;

beforeAll(async () => {
  page = await attach(ctx.run);
  control = await companionControl(ctx);
  // When the sign-in form first stands in the document.
  await page.addInitScript(() => {
    const mo = new MutationObserver(() => {
      if (!document.querySelector('.login-form')) return;
      (window as unknown as { formAt: number }).formAt = performance.now();
      mo.disconnect();
    });
    mo.observe(document, { childList: true, subtree: true });
  });
  await page.waitForSelector('.main-wrap', { timeout: 30000, state: 'attached' });
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
});
afterAll(() => control?.close());

const pageLog = () => {
  const file = join(ctx.dir, 'logs', 'wendrel.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

/** The sign-in form's pictures the document preloads. */
const signInPicturesPreloaded = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('link[rel="preload"][as="image"]'))
      .map((l) => l.getAttribute('href') ?? '')
      .filter((href) => href.includes('/img/login/')),
  );

interface ScriptRow {
  id: string;
  exparams: string | null;
  src: string;
  beforeApp: boolean;
}

/** The plain scripts of the document, in document order. */
const scripts = () =>
  page.evaluate(() => {
    const app = document.getElementById('app')!;
    return Array.from(document.querySelectorAll<HTMLScriptElement>('body script[src*="/lib/scripts/"]')).map(
      (s): ScriptRow => ({
        id: s.id,
        exparams: s.getAttribute('exparams'),
        src: new URL(s.src).pathname,
        beforeApp: Boolean(s.compareDocumentPosition(app) & Node.DOCUMENT_POSITION_FOLLOWING),
      }),
    );
  });

const globalsPresent = () =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, { setConfig?: unknown; switchPage?: unknown } | undefined>;
    return {
      kesMonitor: typeof w.KesMonitor?.switchPage === 'function',
      qmt: typeof w.Qmt?.setConfig === 'function',
      verto: w.VertoLibrary !== undefined,
      janus: w.Janus !== undefined,
    };
  });

test('signed out: the form, its route, then the plain scripts in their order, and the page log', async () => {
  await page.waitForSelector('#app .page-login .login-form', { timeout: 30000, state: 'attached' });
  await waitFor(
    async () => (await page.evaluate(() => location.hash)) === '#/login',
    20000,
    'the login route',
  );
  await waitFor(
    async () => Object.values(await globalsPresent()).every(Boolean),
    20000,
    "the plain scripts' globals",
  );
  expect(await scripts()).toEqual([
    // The library writes its parameters into its element once it runs.
    {
      id: 'qz-beacon-mibra',
      exparams: expect.stringContaining('mibra='),
      src: '/lib/scripts/kesmonitor/kesmonitor.js',
      beforeApp: true,
    },
    { id: 'monitor-qmt', exparams: '', src: '/lib/scripts/monitor-qmt/monitor-qmt.js', beforeApp: true },
    { id: '', exparams: null, src: '/lib/scripts/verto/verto.js', beforeApp: false },
    { id: '', exparams: null, src: '/lib/scripts/janus/webrtc-compat.js', beforeApp: false },
    { id: '', exparams: null, src: '/lib/scripts/janus/janus.js', beforeApp: false },
  ]);
  // Each ran after the first screen was drawn.
  const order = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/lib/scripts/') && !e.name.includes('main-head'))
      .map((e) => e.startTime),
  );
  const formAt = await page.evaluate(() => (window as unknown as { formAt: number }).formAt);
  for (const at of order) expect(at).toBeGreaterThan(formAt);
  // The fallback language's texts follow (an English page draws its form with its own alone).
  await waitFor(
    () => page.evaluate(() => 'zh' in (window as unknown as { resources: object }).resources),
    20000,
    'the fallback texts',
  );
  // The handshake's record of the signed-out route reaches the page's log.
  await waitFor(() => pageLog().includes('NeedAuthorize'), 20000, 'the page log');
  expect(await page.evaluate(() => localStorage.getItem('start_screen'))).toBe('login');
  // The sign-in form's pictures were asked for while the document was read.
  expect(await signInPicturesPreloaded()).toHaveLength(2);
});

test('signed in, a new boot shows the home frame; its softphone registers with the library loaded after it', async () => {
  await control!.setState({
    signedIn: true,
    user: { workId: 'W10001', accessToken: 'tok-e2e', lastName: '杜明' },
  });
  await waitFor(async () => (await page.evaluate(() => location.hash)) === '#/pages/home', 20000, 'home');
  expect(await page.evaluate(() => localStorage.getItem('start_screen'))).toBe('frame');
  const loginsBefore = ctx.server.telephony!.records('primary').logins.length;
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.waitForSelector('#app .main-wrap .main .app-nav', { timeout: 30000, state: 'attached' });
  expect(await page.evaluate(() => location.hash)).toBe('#/pages/home');
  await acceptPrivacyNotice(page);
  await page.waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 30000 });
  const logins = ctx.server.telephony!.records('primary').logins;
  expect(logins.length).toBeGreaterThan(loginsBefore);
  expect(logins.at(-1)).toMatchObject({ origin: PAGE_ORIGIN, outcome: 'logged in' });
  expect(Object.values(await globalsPresent()).every(Boolean)).toBe(true);
  await waitFor(() => pageLog().includes('Authorized'), 20000, 'the signed-in route in the page log');
  // The sign-in form's pictures are not preloaded on a start that draws the frame (the browser would
  // report them preloaded and never used).
  expect(await signInPicturesPreloaded()).toEqual([]);
});
