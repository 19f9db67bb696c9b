// The real client against the companion stand-in writing raw bytes: however the stream is split,
// broken or cut off, the frames that follow reach the page; the companion never sees a probe
// connection; and no credential that passed through the link is in any log file of the run.
import { lstatSync, readFileSync, readdirSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CompanionControl } from '../tools/companion/control-client.js';
import { encodeFrame } from '../tools/companion/frames.js';
import { spawnSync } from 'node:child_process';
import {
  attach,
  built,
  clientOnStandIns,
  collect,
  companionControl,
  pageSend,
  received,
  stopClient,
  waitFor,
} from './harness.js';

const MAX_BODY = 4096;
const ctx = clientOnStandIns(undefined, { 'max-frame-bytes': String(MAX_BODY) });
let control: CompanionControl;
let page: Page;

type Answer = { type: number; value: Record<string, unknown> };

const SECRETS = {
  accessToken: 'E2E-access-7Qm2',
  pwd: 'E2E-pwd-4Kz9',
  st: 'E2E-ticket-8Hw1',
  password: 'E2E-password-3Jd6',
  bearer: 'E2E-bearer-5Tc0',
  refreshToken: 'E2E-refresh-2Ys4',
  pipePwd: 'E2E-pipe-pwd-6Lp3',
  pipeHeader: 'E2E-pipe-header-9Qa7',
  pipeBroken: 'E2E-pipe-broken-1Rv8',
};

/** Writes to the companion-app pipe as an app would: eight hex digits of the length, then the bytes. */
async function pipeWrite(bodies: string[], raw?: string): Promise<void> {
  const socket = createConnection(join(ctx.run.userData, 'nms', 'nms.sock'));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  for (const b of bodies) {
    const bytes = Buffer.from(b);
    socket.write(bytes.length.toString(16).padStart(8, '0'));
    socket.write(bytes);
  }
  if (raw !== undefined) socket.write(raw);
  await new Promise((r) => setTimeout(r, 300));
  socket.destroy();
}

const frame = (type: number, body: unknown) => encodeFrame({ type }, body);
const many = (n: number) => Buffer.concat(Array.from({ length: n }, (_, i) => frame(10026, { i })));
function header(total: number): Buffer {
  const h = Buffer.alloc(16);
  h.writeInt32LE(10037, 0);
  h.writeInt32LE(total, 4);
  h.writeInt32LE(1, 8);
  h.writeInt32LE(0x12345678, 12);
  return h;
}

async function clearAnswers(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { got?: unknown[] };
    if (w.got) w.got.length = 0;
  });
}

/** Answers to the page's own server requests and command logs. */
const OWN_REQUEST_ANSWERS = new Set([90001, 90003, 90007]);

/** What the companion pushed; the answers to the page's own server requests left out. */
async function answers(): Promise<Answer[]> {
  return ((await received(page, 'native/answer')) as Answer[]).filter(
    (a) => !OWN_REQUEST_ANSWERS.has(a.type),
  );
}

async function connected(): Promise<void> {
  await waitFor(async () => (await control.connections()) === 1, 20000, 'the link to connect');
}

beforeAll(async () => {
  page = await attach(ctx.run);
  await collect(page, ['native/answer', 'native/connection']);
  control = await companionControl(ctx);
  await connected();
  // The page's boot is over (signed out: the login route) before the cases feed the link, and so
  // are the questions its stores ask once the first screen is up (the network and DaruDeze state).
  await page.waitForFunction(() => location.hash === '#/login', null, { timeout: 30000 });
  await waitFor(
    async () => {
      const types = new Set((await answers()).map((a) => a.type));
      return types.has(10026) && types.has(80002);
    },
    20000,
    "the answers to the stores' first questions",
  );
});

afterAll(() => control?.close());

test('the companion sees the real session as its first connection: no probe before it', async () => {
  expect(await control.accepted()).toBe(1);
});

describe('the peer cases', () => {
  const user = frame(10037, { workId: 'E2E-W1', userName: 'Lin', tavk: 'dev' });
  const status = frame(10015, { isLoggedIn: true });
  const cases: Array<{ name: string; run: () => Promise<void>; types: number[] }> = [
    {
      name: 'a frame split at every byte',
      run: async () => {
        await control.split(1);
        await control.push(10037, { workId: 'E2E-W1' });
        await control.split(0);
      },
      types: [10037],
    },
    {
      name: 'two frames in one write',
      run: async () => void (await control.raw(Buffer.concat([user, status]))),
      types: [10037, 10015],
    },
    ...[0, 8, 15, -1, -(2 ** 31)].map((total) => ({
      name: `a header with length ${total}, then a valid frame`,
      run: async () => {
        await control.raw(Buffer.concat([header(total), Buffer.from('{"a":1}')]));
        // A broken header drops every byte read with it: the valid frame comes in a read of its own.
        await new Promise((r) => setTimeout(r, 200));
        await control.raw(status);
      },
      types: [10015],
    })),
    {
      name: 'a frame over the cap with its body, then 50 frames',
      run: async () =>
        void (await control.raw(Buffer.concat([frame(10037, { s: 'x'.repeat(MAX_BODY * 2) }), many(50)]))),
      types: Array(50).fill(10026),
    },
    ...[
      ['a close inside a header', 9],
      ['a close inside a body', 30],
    ].map(([where, cut]) => ({
      name: `${where}, then a valid user-data answer on the new connection`,
      run: async () => {
        const before = await control.accepted();
        await control.raw(user.subarray(0, cut as number), true);
        await waitFor(async () => (await control.connections()) === 0, 5000, 'the close');
        await connected();
        // The reconnect is one connection: no probe connection came before it.
        expect(await control.accepted()).toBe(before + 1);
        // Back, the page asks again for the network, DaruDeze and sign-in state: those answers first.
        await waitFor(
          async () => (await answers()).some((a) => a.type === 10015),
          10000,
          'the answers to the questions after the reconnect',
        );
        await clearAnswers();
        await control.raw(user);
      },
      types: [10037],
    })),
    {
      name: '10 000 frames in one write',
      run: async () => void (await control.raw(many(10_000))),
      types: Array(10_000).fill(10026),
    },
  ];

  test.each(cases)('$name', async ({ run, types }) => {
    await clearAnswers();
    await run();
    const got = await waitFor(
      async () => {
        const a = await answers();
        return a.length >= types.length && a;
      },
      30000,
      () => `${types.length} answers`,
    );
    await new Promise((r) => setTimeout(r, 200));
    expect((await answers()).map((a) => a.type)).toEqual(types);
    const seq = got.filter((a) => a.type === 10026).map((a) => a.value.i);
    expect(seq).toEqual(seq.map((_, i) => i));
  });
});

/**
 * Every log file the run wrote (the browser's own profile is the page's storage, not a log). Links
 * are not followed: the browser's singleton links point at sockets and at nothing.
 */
function logFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === 'browser-profile') continue;
    // The browser's scratch files come and go as the folder is read.
    const stat = lstatSync(path, { throwIfNoEntry: false });
    if (!stat) continue;
    if (stat.isDirectory()) out.push(...logFiles(path));
    else if (/\.log$|\.log\./.test(name)) out.push(path);
  }
  return out;
}

test('no credential that passed through the link is in any log file of the run', async () => {
  await control.setState({
    signedIn: true,
    user: { workId: 'E2E-W2', accessToken: SECRETS.accessToken, userName: 'Lin' },
  });
  // Answers the companion might send: a sign-on ticket, a broken body, a header with a token in text.
  await control.raw(frame(90001, { keyword: 'k', success: true, object: { st: SECRETS.st, name: 'n' } }));
  await control.pushRaw(10037, `{'pwd': '${SECRETS.pwd}', broken`);
  await control.raw(frame(90001, { keyword: 'k2', reason: `Authorization: Bearer ${SECRETS.bearer}` }));
  await control.raw(frame(10037, { refreshToken: SECRETS.refreshToken, workId: 'E2E-W2' }));
  // And requests a page sends.
  await pageSend(page, 'native/request', {
    type: 10002,
    data: { username: 'lin', password: SECRETS.password },
    ver: 1,
    crc: 1,
  });
  await pageSend(page, 'native/request', {
    type: 90000,
    data: { url: '/x', keyword: 'k3', param: { refreshToken: SECRETS.refreshToken } },
    ver: 1,
    crc: 1,
  });
  await waitFor(async () => (await control.received({ type: 90000 })).length > 0, 10000, 'the requests');
  // A companion app on the pipe: a message with credentials, then a header that is not a length.
  await pipeWrite(
    [
      JSON.stringify({
        path: '/x',
        track: 't',
        withResponse: false,
        body: { pwd: SECRETS.pipePwd, note: `x-auth-token: ${SECRETS.pipeHeader}` },
      }),
    ],
    `zzzzzzzz{'password': '${SECRETS.pipeBroken}'}`,
  );
  await waitFor(async () => (await answers()).some((a) => a.value.workId === 'E2E-W2'), 10000, 'answers');
  // The log file is written off the event thread: read until the records of all that passed are in.
  const logged = [
    'E2E-W2',
    '"event":"parseError"',
    '"st":"[redacted]"',
    'receive client data',
    'param error',
  ];
  const logText = () =>
    logFiles(ctx.dir)
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
  const text = await waitFor(
    () => {
      const t = logText();
      return logged.every((l) => t.includes(l)) && t;
    },
    20000,
    () => `the records in the log; missing ${JSON.stringify(logged.filter((l) => !logText().includes(l)))}`,
  );
  expect(logFiles(ctx.dir).some((f) => f.endsWith('wendrel.native.log'))).toBe(true);
  for (const secret of Object.values(SECRETS)) expect(text).not.toContain(secret);
});

test('a client that is stopped has written its last records before it is gone', async () => {
  await stopClient(ctx.run);
  expect(ctx.run.proc.exitCode).toBe(0);
  const text = readFileSync(join(ctx.dir, 'logs', 'wendrel.native.log'), 'utf8');
  // Logged while the client quits, after the signal: the file has them once the process is gone.
  expect(text).toContain('"event":"signal"');
  expect(text).toContain('"event":"shutdown"');
});

test('a process that logs and exits at once leaves every line in the log file', () => {
  const logPath = join(ctx.dir, 'exit', 'wendrel.native.log');
  const script = `
    const { RollingFileOutput } = await import(${JSON.stringify(pathToFileURL(built('src-main/log/rolling.js')).href)});
    const out = new RollingFileOutput({ logPath: ${JSON.stringify(logPath)} });
    for (let i = 0; i < 20000; i++) out.write({ lv: 'INFO', ts: Date.now(), module: 'm', _line: 'l', contents: { i } });
    process.exit(0);
  `;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  expect(r.status).toBe(0);
  const lines = readFileSync(logPath, 'utf8').trim().split('\n');
  expect(lines).toHaveLength(20000);
  expect(lines[19999]).toContain('"i":19999');
});
