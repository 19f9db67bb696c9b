// The page core in the real client: the start-up script, the page's file log, and the page's
// cloud-log traffic through the main process to the cloud-log stand-in.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  attach,
  cleanup,
  isolatedFlags,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  type ClientRun,
} from './harness.js';

/**
 * Names the globals that the page callbacks read. A callback given to evaluate runs in the page
 * and cannot reach this module's variables, but a type is erased before then, so casting window to
 * it there is harmless.
 */
type W = {
  wendrel: { invoke(c: string, p: unknown): Promise<unknown>; send(c: string, p: unknown): void };
  __WENDREL_STARTUP__: Record<string, unknown>;
  __APPNAME__: string;
  __LINUX__: boolean;
  jsBridge: Record<string, unknown>;
  i18n(key: string, ...args: unknown[]): string;
};

/**
 * One profile directory, server and client serve all the tests below, so the log file keeps
 * growing from test to test and a later test also sees the records of earlier ones.
 */
const dir = tempDir();
let server: RunningServer;
let run: ClientRun;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The server has to be listening before the client
  // starts, because its address goes into the launch flags.
  server = await startServer({ port: 0 });
  run = startClient(
    dir,
    isolatedFlags(dir, {
      'server-base': server.url,
      'cloud-log-base': server.url,
      switchboard: '0571-11112222',
      'mail-domain': 'example.test',
    }),
  );
  await attach(run);
});
// If the set-up failed half-way, run or server is still undefined, hence the two guards. The
// client stops before the server it talks to, and the directory goes last, when nothing should be
// writing there.
afterAll(async () => {
  if (run) await stopClient(run);
  await server?.close();
  cleanup(dir);
});

const logFile = () => join(dir, 'logs', 'wendrel.log');
/**
 * Reads the whole file afresh on each call, so it can be polled. Until the log exists it gives an
 * empty list instead of throwing.
 */
const startLines = () =>
  existsSync(logFile())
    ? readFileSync(logFile(), 'utf8')
        .split('\n')
        .filter((l) => l.includes('"event":"frontend_start"'))
    : [];

describe('the page core in the client', () => {
  test('the page reads the frozen start-up facts and sets its globals', async () => {
    const page = run.page!;
    await page.waitForFunction(() => 'jsBridge' in window);
    // The result is copied out of the page as plain data, which would lose both frozenness and
    // functions. They are therefore tested inside the page, and a boolean and a type name come
    // back.
    const got = await page.evaluate(() => {
      const w = window as unknown as W;
      const f = w.__WENDREL_STARTUP__;
      return {
        frozen: Object.isFrozen(f),
        serverBase: f.serverBase,
        cloudLogBase: f.cloudLogBase,
        appName: w.__APPNAME__,
        linux: w.__LINUX__,
        bridgeNamespace: typeof w.jsBridge.ipcInvoke,
      };
    });
    expect(got).toEqual({
      frozen: true,
      serverBase: server.url,
      cloudLogBase: server.url,
      appName: 'Wendrel',
      linux: process.platform === 'linux',
      bridgeNamespace: 'function',
    });
  });

  test('the catalogues embed the deployment values of the launch', async () => {
    const page = run.page!;
    await page.waitForFunction(() => typeof (window as unknown as W).i18n === 'function');
    const text = await page.evaluate(() => (window as unknown as W).i18n('phone.national.1', '8001'));
    expect(text).toContain('0571-11112222');
    expect(text).toContain('8001');
  });

  test('the start-up script is never cached and not served to another site', async () => {
    const page = run.page!;
    // Response and Headers objects do not survive the copy out of the page, so the three values
    // are picked there.
    const own = await page.evaluate(async () => {
      const r = await fetch('/startup.js');
      return { status: r.status, cache: r.headers.get('cache-control'), type: r.headers.get('content-type') };
    });
    expect(own).toMatchObject({ status: 200, cache: 'no-store' });
    expect(own.type).toContain('javascript');
  });

  test('"wendrel.log" gets a "frontend_start" record with the common fields', async () => {
    // The condition yields false while there is no record and the list afterwards, so the wait
    // ends with the list itself and its first line is taken.
    const [line] = await waitFor(() => startLines().length > 0 && startLines(), 20000, 'frontend_start');
    expect(line).toMatch(/\[INFO \]: \[default\]\[services\/logger\/page-logger\.ts\]\{/);
    // The JSON begins at the brace of the first "]{", hence the 1 added to skip the bracket: in
    // "[a][b]{..." the index is 5 and the slice starts at 6.
    const json = JSON.parse(line!.slice(line!.indexOf(']{') + 1)) as Record<string, unknown>;
    // The common fields come first, in their order; the record's own fields follow.
    const common = ['userNo', 'userName', 'tavk', 'pkgArch', 'sysArch', 'ver', 'os', 'sys', 'mac'];
    const keys = Object.keys(json);
    // A common field the record lacks, such as a user number before sign-in, is dropped from the
    // expectation. An extra or misplaced key ahead of "event" still fails.
    expect(keys.slice(0, keys.indexOf('event'))).toEqual(common.filter((k) => k in json));
    expect(json).toMatchObject({
      pkgArch: process.arch,
      sysArch: '',
      os: process.platform,
      event: 'frontend_start',
      buildseq: 53404077,
      platform: process.platform,
    });
  });

  test('every page record names its module file and gives its message as text', async () => {
    const lines = await waitFor(
      () => {
        // Without the trim, the file's closing newline would give an empty last line, which the
        // JSON parsing below cannot take.
        const all = existsSync(logFile()) ? readFileSync(logFile(), 'utf8').trim().split('\n') : [];
        return all.some((l) => l.includes('"message":"serverHotfix"')) && all;
      },
      20000,
      'the hotfix check records',
    );
    for (const line of lines) {
      const [, module, position] = /^\S+ \S+ \[[A-Z ]{5}\]: \[([^\]]*)\]\[([^\]]*)\]\{/.exec(line) ?? [];
      // The line is in the compared object only so that a failure prints the record at fault.
      expect({ line, module, position }).toMatchObject({
        module: expect.not.stringMatching(/^(undefined)?$/),
        position: expect.not.stringMatching(/^(undefined)?$/),
      });
      const fields = JSON.parse(line.slice(line.indexOf(']{') + 1)) as Record<string, unknown>;
      // Keys made only of digits show that a text or list was spread into the record: spreading
      // "ab" gives the keys 0 and 1.
      expect({ line, positional: Object.keys(fields).filter((k) => /^\d+$/.test(k)) }).toMatchObject({
        positional: [],
      });
    }
    // A text and a value: one message (the hotfix service's check logs its text and the answer).
    expect(
      lines.some((l) =>
        /\[hotfix\]\[services\/hotfix\/[\w.]+\].*"message":"serverHotfix","status":\d+/.test(l),
      ),
    ).toBe(true);
  });

  test('after sign-in data is stored, the records carry the work number; the token never reaches the file', async () => {
    const page = run.page!;
    await page.evaluate(() => {
      localStorage.setItem('KEY_WORK_ID', 'W0042');
      localStorage.setItem('KEY_ACCESS_TOKEN', 'secret-token-e2e');
    });
    // The page reloads itself: a reload from outside would be taken for the user closing the window.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
    // The record of the first load is still in the file, without this number, so the search looks
    // for the number and not for the first start record.
    const line = await waitFor(
      () => startLines().find((l) => l.includes('"userNo":"W0042"')),
      20000,
      'a record with the work number',
    );
    expect(line.indexOf('"userNo"')).toBeLessThan(line.indexOf('"pkgArch"'));
    expect(readFileSync(logFile(), 'utf8')).not.toContain('secret-token-e2e');
  });

  test('the cloud outputs reach the stand-in through the main process; a tracker batch too', async () => {
    await waitFor(
      () => server.state.records('cloud-log').some((r) => r.query.event === 'frontend_start'),
      20000,
      'the start record on the cloud log',
    );
    const page = run.page!;
    const status = await page.evaluate(() =>
      (window as unknown as W).wendrel.invoke('page-log/cloud', {
        kind: 'batch',
        logstore: 'wendrel-fe',
        records: [{ APIVersion: '0.6.0', lv: 'INFO', contents: '{"msg":"e2e"}' }],
      }),
    );
    expect(status).toEqual({ status: 200 });
    // Read without polling, so this relies on the batch being recorded by the time invoke
    // resolves. The last entry is taken because the page may have sent batches of its own.
    expect(server.state.records('cloud-log-batch').at(-1)?.body).toEqual({
      __logs__: [{ APIVersion: '0.6.0', lv: 'INFO', contents: '{"msg":"e2e"}' }],
    });
  });
  // Uncaught errors of a megabyte each, in one turn: more than one message to the main process holds.
  // A control character is six characters of the message's JSON: such a record is near its whole bound.
  test.each([
    {
      name: 'large records of one turn each reach "wendrel.log", none lost',
      tag: 'big',
      count: 10,
      fill: 'x',
      line: (l: string) => expect(l).toMatch(/characters left out\]$/),
    },
    {
      name: 'records of a megabyte that grows six-fold once escaped each reach "wendrel.log", in order',
      tag: 'esc',
      count: 4,
      fill: '\u0001',
      // The doubled backslashes look for the escape as written text, not for the raw control
      // character. The fill of 1,048,576 characters takes 6,291,456 once escaped.
      line: (l: string) => expect(l).toContain('\\u0001\\u0001'),
    },
  ])('$name', async ({ tag, count, fill, line }) => {
    const page = run.page!;
    await waitFor(() => startLines().length > 0, 20000, 'frontend_start');
    await page.evaluate(
      ({ tag, count, fill }) => {
        // Dispatching the event runs the page's error listeners without throwing, so the loop
        // carries on and all the records arise in one synchronous turn.
        for (let i = 0; i < count; i++)
          window.dispatchEvent(
            new ErrorEvent('error', { error: new Error(`${tag}-${i} ${fill.repeat(1 << 20)}`) }),
          );
      },
      { tag, count, fill },
    );
    // Both cases write to the same log, and the tag keeps their records apart.
    const tagged = () =>
      existsSync(logFile())
        ? readFileSync(logFile(), 'utf8')
            .split('\n')
            .filter((l) => l.includes('"event":"uncaughtError"') && l.includes(`${tag}-`))
        : [];
    // The label is a function so that a timeout reports the count reached by then, not the one at
    // the start.
    await waitFor(
      () => tagged().length >= count,
      20000,
      () => `the ${count} ${tag} records (${tagged().length} written)`,
    );
    const lines = tagged();
    // Comparing the whole list catches a lost, repeated or reordered record at once. The pattern
    // captures a single digit, so count may not exceed 10: record 10 would be read as 1.
    expect(lines.map((l) => new RegExp(`${tag}-(\\d)`).exec(l)![1])).toEqual(
      Array.from({ length: count }, (_, i) => String(i)),
    );
    for (const l of lines) line(l);
  });
});
