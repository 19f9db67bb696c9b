// The page-monitoring library in the real client on the stand-ins: errors of the page's scripts
// before the load leave after it as "jserror" beacons to the collector (one copy a 10 s window to
// the analytics product, whose scripts the page loads from the CDN after the load, checked by their
// digests); later errors reach the page's own log too; one "per" beacon with the load's spans; a
// blank-screen check's beacon at the cloud log project's host; the work number as the user once
// signed in.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { MIBRA_RECORD_PATH } from '../tools/servers/mibra.js';
import { BLANK_BEACON_PATH, MONITOR_GROUP } from '../tools/servers/routes/monitor.js';
import {
  attach,
  clientOnStandIns,
  companionControl,
  startClient,
  stopClient,
  waitFor,
  type ClientRun,
} from './harness.js';

/**
 * The tests share this one client and its server, and run in file order: the page loaded in
 * beforeAll serves until the last test stops the client, so a test that needs that page must stand
 * before it.
 */
const ctx = clientOnStandIns();
let page: Page;
/**
 * Set by the last test alone; until then it stays undefined and afterAll has nothing to stop.
 */
let relaunched: ClientRun | undefined;

/**
 * Checked in two ways: as the exact leading names of a "jserror" beacon's query, order included,
 * and as an unordered subset of the names in the analytics copy.
 */
const BEACON_FIELDS = ['uid', '_t', 'times', 'sampling', 'type', 'vqr', 'userNick', 'category', 'msg'];

interface Beacon {
  names: string[];
  q: URLSearchParams;
}
/**
 * Reads the server's records anew on each call, so a waitFor callback that calls it sees beacons
 * that came since the last poll. URLSearchParams keeps the query's order, which is what lets
 * `names` be compared position by position; a URL without a query gives an empty list.
 */
const beacons = (): Beacon[] =>
  ctx.server.state
    .records(MONITOR_GROUP)
    .filter((r) => r.path === '/r.png')
    .map((r) => {
      const q = new URLSearchParams(r.url.split('?')[1] ?? '');
      return { names: [...q.keys()], q };
    });
/**
 * The cast describes the body's shape without checking it. `arguments` is positional: the tests
 * read the record's path at index 0 and its parameters at index 2.
 */
const mibraCalls = () =>
  ctx.server.state
    .records(MONITOR_GROUP)
    .filter((r) => r.path === MIBRA_RECORD_PATH)
    .map(
      (r) =>
        r.body as {
          action: string;
          arguments: unknown[];
          settings: { exparams: string; metas: Record<string, string> };
        },
    );

// An init script runs in documents created after it is registered, not in the one already open,
// hence the reload. It also runs before the page's own scripts, so both listeners are in place
// when those start.
beforeAll(async () => {
  page = await attach(ctx.run);
  // Two errors thrown by a page script once the document is read, before the load.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      // A timer for each throw keeps the two apart: thrown straight from the loop, the first error
      // would end it and the second would not happen.
      for (let i = 0; i < 2; i++)
        setTimeout(() => {
          throw new Error('monitor-e2e early failure');
        }, 0);
    });
    // The list belongs to the document: a reload starts a fresh one. Later tests read it from the
    // same window, so it gathers policy refusals from the reload onwards.
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  ctx.server.state.clearRecords(MONITOR_GROUP);
  // The first load is over before the reload, so the load awaited is the reload's.
  await page.waitForLoadState('load');
  // The wait for "load" is set up before the reload is asked for; the other way round, a quick
  // load could be over before anyone listened.
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
});

afterAll(async () => {
  if (relaunched) await stopClient(relaunched);
});

test('errors before the load reach the collector after it as "jserror" beacons, fields in order', async () => {
  // Epoch milliseconds, the same scale as a record's `at`, so the two can be compared directly.
  const loadedAt = await page.evaluate(() => performance.timing.loadEventStart);
  const errors = await waitFor(
    () => {
      const list = beacons().filter((b) => b.q.get('msg')?.includes('monitor-e2e early failure'));
      // Yields false while fewer than two have come, which keeps waitFor polling, and the list
      // itself once they are there.
      return list.length >= 2 && list;
    },
    20000,
    () => `two jserror beacons; got ${JSON.stringify(beacons().map((b) => b.names))}`,
  );
  for (const b of errors) {
    expect(b.names.slice(0, BEACON_FIELDS.length)).toEqual(BEACON_FIELDS);
    // Everything after the nine shared fields must be exactly these five, so an added, missing or
    // moved field fails here.
    expect(b.names.slice(BEACON_FIELDS.length)).toEqual(['file', 'col', 'line', 'stack', 'tag']);
    expect(b.q.get('type')).toBe('jserror');
    expect(b.q.get('vqr')).toBe('a1z1ci.main_v4');
    expect(b.q.get('userNick')).toBe('0');
    expect(b.q.get('msg')).toBe('Uncaught Error: monitor-e2e early failure');
    expect(b.q.get('stack')).toContain('monitor-e2e early failure');
    expect(b.q.get('tag')).toBe('orbeta v2.36.8');
  }
  // Sent after the load: the reporter starts only then; so are the analytics scripts fetched.
  const records = ctx.server.state.records(MONITOR_GROUP);
  expect(records.find((r) => r.path === '/r.png')!.at).toBeGreaterThanOrEqual(loadedAt);
  const scripts = records.filter((r) => r.path.startsWith('/keslog/'));
  // Sorted because the two scripts may be requested in either order. The equality also fails on a
  // third request under /keslog/ or a repeated one.
  expect(scripts.map((r) => r.path).sort()).toEqual([
    '/keslog/mlog/mibra_v2',
    '/keslog/s/8.14.1/plugin/mibra_pubsub',
  ]);
  for (const r of scripts) expect(r.at).toBeGreaterThanOrEqual(loadedAt);
});

test('the analytics scripts load after their digest checks and take one copy of the two errors', async () => {
  const copies = await waitFor(
    () => {
      const list = mibraCalls().filter(
        (c) => c.action === 'Varnlog.record' && c.arguments[0] === '/ZZVK.apm.jserror',
      );
      return list.length >= 1 && list;
    },
    20000,
    () => `a jserror copy; got ${JSON.stringify(mibraCalls().map((c) => c.action))}`,
  );
  // Another second: still one.
  await new Promise((r) => setTimeout(r, 1000));
  // Asks again after the pause instead of reusing `copies`, which holds what had come when the
  // wait ended. Two errors were thrown, so a length of 1 shows that the second was held back.
  const all = mibraCalls().filter(
    (c) => c.arguments[0] === '/ZZVK.apm.jserror' && String(c.arguments[2]).includes('early failure'),
  );
  expect(all).toHaveLength(1);
  const [path, kind, params, fourth] = copies[0]!.arguments as string[];
  expect([path, kind, fourth]).toEqual(['/ZZVK.apm.jserror', 'OTHER', 'H1454713399']);
  // The parameters are one "name=value" string joined with "&". Splitting "uid=1&_t=2" this way
  // gives ["uid", "_t"]. The values are not percent-encoded here, as the message with its plain
  // spaces in the next check shows.
  expect(params.split('&').map((p) => p.split('=')[0])).toEqual(expect.arrayContaining(BEACON_FIELDS));
  expect(params).toContain('msg=Uncaught Error: monitor-e2e early failure');
  // The settings the page wrote, as the analytics script read them.
  const { exparams, metas } = copies[0]!.settings;
  expect(exparams).toMatch(/^mibra=&orbeta=1&sidx=mibraSidx&workno=0&uxsid=&cltime=\d+$/);
  expect(metas).toEqual({ 'mibra-exinfo': 'EXPARAMS', 'mibra-xplug': 'NONE' });
  const state = await page.evaluate(() => {
    const w = window as unknown as {
      g_qz_mibra_loaded?: unknown;
      Varnlog?: { vqr_ab?: unknown };
      violations: string[];
    };
    // A library's probe for eval is the one refusal of the page's own work (it does without).
    return {
      loaded: w.g_qz_mibra_loaded,
      pair: w.Varnlog?.vqr_ab,
      violations: w.violations.filter((v) => v !== 'script-src eval'),
    };
  });
  expect(state).toEqual({ loaded: true, pair: ['a1z1ci', 'main_v4'], violations: [] });
  // The page admits the CDN's scripts by their paths, never a whole origin of it.
  const policy = await page.evaluate(async () =>
    (await fetch(location.href)).headers.get('content-security-policy'),
  );
  const scriptSources = /script-src ([^;]*)/.exec(policy ?? '')![1]!.split(' ');
  const cdn = new URL(ctx.server.tlsUrl!).origin;
  expect(scriptSources.filter((src) => src.startsWith(cdn))).toEqual(
    expect.arrayContaining([`${cdn}/keslog/mlog/mibra_v2`, `${cdn}/keslog/s/8.14.1/plugin/mibra_pubsub`]),
  );
  expect(scriptSources).not.toContain(cdn);
});

test("an error once the page runs reaches both the page's own log and the collector", async () => {
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  // The timer lets the error go uncaught in the page. Thrown directly in the evaluated function,
  // it would reject the evaluate call and fail the test instead.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('monitor-e2e later failure');
    }),
  );
  await waitFor(
    () => beacons().some((b) => b.q.get('msg') === 'Uncaught Error: monitor-e2e later failure'),
    20000,
    'the beacon of the later error',
  );
  // Searches the log files afresh on each poll, whichever of them holds the record. Both texts
  // must be in the same file, though not necessarily on one line.
  await waitFor(
    () =>
      readdirSync(join(ctx.dir, 'logs')).some((f) => {
        const text = readFileSync(join(ctx.dir, 'logs', f), 'utf8');
        return text.includes('uncaughtError') && text.includes('monitor-e2e later failure');
      }),
    20000,
    "the page log's record of the later error",
  );
});

test('one "per" beacon with the spans of the load', async () => {
  const per = await waitFor(
    () => {
      const list = beacons().filter((b) => b.q.get('type') === 'per');
      return list.length > 0 && list;
    },
    20000,
    'the per beacon',
  );
  await new Promise((r) => setTimeout(r, 4500));
  // Counts from the clearing in beforeAll on, so it relies on no test in between clearing the
  // records.
  expect(beacons().filter((b) => b.q.get('type') === 'per')).toHaveLength(1);
  const b = per[0]!;
  expect(b.names.slice(0, 7)).toEqual(['uid', '_t', 'times', 'sampling', 'type', 'vqr', 'userNick']);
  for (const span of ['rrt', 'ntw', 'dct', 'flt']) expect(Number(b.q.get(span))).toBeGreaterThanOrEqual(0);
  expect(b.names).not.toContain('zxoffline');
});

test('the main page watches no requests: its operations stay the browser\'s own, no "vexcode" beacon leaves', async () => {
  // A replaced function shows its own source where a built-in prints "[native code]"; calling
  // Function.prototype.toString directly also gets past a toString set on the function itself. The
  // last entry catches a method assigned to the head element, which normally inherits both from
  // Node.prototype.
  const own = await page.evaluate(async () => {
    await fetch(location.href).catch(() => undefined);
    const head = document.head;
    const ops = [window.fetch, XMLHttpRequest.prototype.open, head.appendChild, head.insertBefore];
    return [
      ...ops.map((f) => Function.prototype.toString.call(f).includes('[native code]')),
      Object.hasOwn(head, 'appendChild') || Object.hasOwn(head, 'insertBefore'),
    ];
  });
  expect(own).toEqual([true, true, true, true, false]);
  // The check loop runs every 4 s.
  await new Promise((r) => setTimeout(r, 4500));
  expect(beacons().filter((b) => b.q.get('type') === 'vexcode')).toEqual([]);
});

test("a route that carries a link's credentials: no monitor's record holds them, however decoded", async () => {
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  const since = Date.now();
  const secrets = ['E2ECODE1', 'E2EACC1', 'E2EPASS1', 'E2ETICKET1', 'E2ESEMI1'];
  // The route it stands on, with the credentials in its query (one in a value encoded four times,
  // one after a ";" in a value); then back.
  const route = await page.evaluate(() => location.hash.split('?')[0]!);
  const enc = encodeURIComponent;
  // Four rounds turn the "?" into %3F, %253F, %25253F and finally %2525253F, so a mask that
  // decodes once or twice would not see the ticket inside.
  const next = enc(enc(enc(enc('/p?ticket=E2ETICKET1'))));
  await page.evaluate(
    ([r, n]) =>
      (location.hash = `${r}?to=home&code=E2ECODE1&accessToken=E2EACC1&password=E2EPASS1&next=${n}&x=a%3Bcode%3DE2ESEMI1`),
    [route, next] as const,
  );
  // Leaves the page on the route for a moment, so that monitors reacting to the address change do
  // so before it goes back.
  await new Promise((r) => setTimeout(r, 500));
  await page.evaluate((r) => {
    location.hash = r;
    setTimeout(() => {
      throw new Error('monitor-e2e credential route');
    });
  }, route);
  // Both waits come before the records are read: with nothing sent yet, the search for secrets
  // would pass without having looked at anything.
  await waitFor(
    () => beacons().some((b) => b.q.get('msg') === 'Uncaught Error: monitor-e2e credential route'),
    20000,
    'the beacon of the error after the route',
  );
  await waitFor(
    () =>
      mibraCalls().some(
        (c) =>
          c.arguments[0] === '/qmt.1.1' && decodeURIComponent(String(c.arguments[2])).includes('[redacted]'),
      ),
    20000,
    'a page view of the experience monitor with the masked address',
  );
  const records = ctx.server.state.records(MONITOR_GROUP).filter((r) => r.at >= since);
  for (const r of records) {
    let text = JSON.stringify([r.url, r.body]);
    // Checks the text as sent, then after each further decoding up to the seventh, which is more
    // than the four layers put on above.
    for (let i = 0; i < 8; i++) {
      for (const secret of secrets) expect(text).not.toContain(secret);
      // A "%" not followed by two hex digits would make decodeURIComponent throw, so it is escaped
      // first: "50% off" becomes "50%25 off" and decodes back to "50% off".
      text = decodeURIComponent(text.replace(/%(?![0-9A-Fa-f]{2})/g, '%25'));
    }
  }
});

test("a blank-screen check started by page code reaches the cloud log project's host on loopback", async () => {
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  // One selector that exists and one that does not, to get both verdicts. The shorter timeout on
  // the first goes with the order in which the two beacons are expected below.
  await page.evaluate(() =>
    (
      window as unknown as { KesMonitor: { loadModule(n: string, c: unknown): unknown } }
    ).KesMonitor.loadModule('blankScreen', [
      { selector: '.main-wrap', timeout: 100, appName: 'e2e' },
      { selector: '#no-such-element', timeout: 200, appName: 'e2e' },
    ]),
  );
  const got = await waitFor(
    () => {
      const list = ctx.server.state.records(MONITOR_GROUP).filter((r) => r.path === BLANK_BEACON_PATH);
      return list.length >= 2 && list;
    },
    20000,
    'two blank-page beacons',
  );
  const port = new URL(ctx.server.tlsUrl!).port;
  expect(got.map((r) => [r.headers.host, r.query.selector, r.query.is_blank, r.query.app_name])).toEqual([
    [`blank-page-monitor.localhost:${port}`, '.main-wrap', 'false', 'e2e'],
    [`blank-page-monitor.localhost:${port}`, '#no-such-element', 'true', 'e2e'],
  ]);
  expect(got[0]!.url).toMatch(
    /^\/logstores\/blank-page-monitor\/track\.gif\?APIVersion=0\.6\.0&vqr=a1z1ci\.main_v4&/,
  );
  const violations = await page.evaluate(() => (window as unknown as { violations: string[] }).violations);
  // The beacon is requested as an image, so a policy that did not admit its host would have left
  // an img-src entry here.
  expect(violations.filter((v) => v.startsWith('img-src'))).toEqual([]);
});

test('after a sign-in and a relaunch, the user of the beacons is the work number', async () => {
  const control = await companionControl(ctx);
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  await control.setState({ signedIn: true, user: { workId: 'W1', accessToken: 'tok-e2e', lastName: 'Li' } });
  // The number must be in the page's storage before the client is stopped, since the relaunched
  // one starts from the same directory and is expected to know the user from its first load.
  await waitFor(
    () => page.evaluate(() => localStorage.getItem('KEY_WORK_ID')),
    20000,
    'the stored work number',
  );
  control.close();
  await stopClient(ctx.run);
  // Cleared after the old client has stopped and before the new one starts, so the "per" beacon
  // found below comes from the relaunch and not from the earlier load, whose user was "0".
  ctx.server.state.clearRecords(MONITOR_GROUP);
  relaunched = startClient(ctx.dir, ctx.run.args, { NODE_EXTRA_CA_CERTS: join(ctx.dir, 'stand-in-ca.pem') });
  const again = await attach(relaunched);
  await again.waitForFunction(() => document.readyState === 'complete', null, { timeout: 30000 });
  const per = await waitFor(
    () => beacons().find((b) => b.q.get('type') === 'per'),
    20000,
    'the per beacon of the relaunched client',
  );
  expect(per.q.get('userNick')).toBe('W1');
  // The same settings string that carried workno=0 before the sign-in, read here from the
  // element's attribute; a missing element gives undefined and fails the match.
  const exparams = await again.evaluate(() =>
    document.getElementById('qz-beacon-mibra')?.getAttribute('exparams'),
  );
  expect(exparams).toMatch(/&workno=W1&/);
});
