// `npm start` as a user runs it: a wake-up link given to it reaches the running client, a language
// change relaunches the client under it with the user still signed in, a face enrolled at its server
// stand-in signs in with the face, and after Ctrl-C, or a signal to the `npm start` process alone,
// nothing it started (or its client launched) is left running.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { QUIT_WAIT_MS } from '../src-main/shell/instance-lock.js';
import { CompanionControl } from '../tools/companion/control-client.js';
import {
  attach,
  attachRelaunched,
  built,
  clientOnStandIns,
  cmdlineOf,
  collect,
  endpointOf,
  isCompanionStandIn,
  isolatedFlags,
  pageSend,
  received,
  ROOT,
  stillRunning,
  waitFor,
  watchProcess,
  type ClientRun,
  signInThrough,
} from './harness.js';

const ctx = clientOnStandIns();

/** `npm start` for the run whose folders are under `dir`. */
function npmStart(args: string[], env: NodeJS.ProcessEnv = {}, dir = ctx.dir) {
  let out = '';
  // A process group of its own, as a terminal gives it; Ctrl-C goes to the whole group.
  const proc = spawn('npm', ['start', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const watch = watchProcess(dir, proc);
  const done = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  return { proc, watch, done, output: () => out };
}

/** Ctrl-C to the whole `npm start` run, which ends with nothing of it left. */
async function ctrlC(start: ReturnType<typeof npmStart>): Promise<void> {
  process.kill(-start.proc.pid!, 'SIGINT');
  await start.done;
  await nothingLeft(start);
}

/**
 * The user W1 signed in through the companion stand-in of the `npm start` run, on the frame, the
 * privacy policy a first sign-in is shown accepted; the companion's control.
 */
async function signIn(
  start: ReturnType<typeof npmStart>,
  dir: string,
  page: Page,
): Promise<CompanionControl> {
  const control = await waitFor(
    () => CompanionControl.connect(join(dir, 'companion-control.sock')).catch(() => undefined),
    30000,
    () => `companion control\n${start.output()}`,
  );
  await signInThrough(page, control);
  const confirm = page.locator('.qel-dialog button:has-text("Confirm")');
  await confirm.click({ timeout: 30000 });
  await confirm.waitFor({ state: 'detached', timeout: 20000 });
  return control;
}

/** Waits until no process of the run is left. */
function nothingLeft(start: ReturnType<typeof npmStart>): Promise<boolean> {
  return waitFor(
    () => start.watch.left().length === 0,
    10000,
    () => `processes left: ${JSON.stringify(start.watch.left())}\n${start.output()}`,
  );
}

/** The client under `npm start`, for the harness's attach: its folders and the output of the run. */
function clientOf(start: ReturnType<typeof npmStart>, dir: string, args: string[]): ClientRun {
  return { proc: start.proc, watch: start.watch, dir, userData: join(dir, 'ud'), output: start.output, args };
}

test('a link given to `npm start` is handed to the running client, which logs and delivers it', async () => {
  const { run, dir, server } = ctx;
  const page = await attach(run);
  await collect(page, ['open-url']);
  await pageSend(page, 'main/ready');
  const start = npmStart([
    ...isolatedFlags(dir, { 'server-base': server.url }),
    'wendrel://vpn/intranet?silence=1',
  ]);
  expect(await start.done, start.output()).toBe(0);
  expect(start.output()).toContain('Wendrel is running already: the arguments went to it.');
  await waitFor(
    async () =>
      ((await received(page, 'open-url')) as Array<{ path?: string; query?: unknown }>).some(
        (l) => l.path === 'vpn/intranet' && JSON.stringify(l.query) === '{"silence":"1"}',
      ),
    10000,
    'the link in the page',
  );
  // The log file takes its lines from a writer thread, a little after the page has the link.
  const logged =
    /"event":"wakeup_link",("pid":\d+,)?"link":\{"path":"vpn\/intranet","query":\{"silence":"1"\}\}/;
  await waitFor(
    () => logged.test(readFileSync(join(dir, 'logs', 'wendrel.native.log'), 'utf8')),
    10000,
    'the link in the log',
  );
}, 60000);

test('a start that hands its link over builds nothing: a build under way does not hold it up', async () => {
  const { dir, server } = ctx;
  // A build in progress holds the build lock (a live process's id in it) until the test ends.
  const lock = join(ROOT, 'build', '.build.lock');
  mkdirSync(lock);
  try {
    writeFileSync(join(lock, 'pid'), String(process.pid));
    const start = npmStart([
      ...isolatedFlags(dir, { 'server-base': server.url }),
      'wendrel://page?to=manager/software',
    ]);
    const code = await Promise.race([start.done, new Promise((r) => setTimeout(() => r('waiting'), 20000))]);
    expect(code, start.output()).toBe(0);
    expect(start.output()).toContain('Wendrel is running already: the arguments went to it.');
    expect(start.output()).not.toContain('building');
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}, 60000);

const bindable = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

// The stand-in under `npm start` takes the port and the two after it (telephony). They are picked
// below the kernel's ephemeral range, so no other test's listener or outgoing socket lands on them.
const freePort = async () => {
  for (let i = 0; i < 200; i++) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if ((await bindable(port)) && (await bindable(port + 1)) && (await bindable(port + 2))) return port;
  }
  throw new Error('no three free ports in a row below 32000');
};

test.runIf(process.platform === 'linux')(
  'after Ctrl-C no process of `npm start` is left: client, browser, stand-ins, virtual display',
  async () => {
    const dir = join(ctx.dir, 'own');
    const port = await freePort();
    const flags = isolatedFlags(dir, { 'server-base': `http://127.0.0.1:${port}` }).filter(
      (a) => a !== '--headless',
    );
    const env: NodeJS.ProcessEnv = { DISPLAY: '' };
    const start = npmStart(flags, env, dir);
    await waitFor(
      () => /Wendrel: /.test(start.output()),
      45000,
      () => `the window line\n${start.output()}`,
    );
    // npm echoes the command line it runs; what the client and its scripts print names no file of ours.
    expect(
      start
        .output()
        .split('\n')
        .filter((l) => !l.startsWith('>') && l.includes(ROOT)),
    ).toEqual([]);
    // The start-up lines are the log's; the console has the window line.
    expect(start.output()).not.toMatch(
      /run main finished|app waiting for lock|app ready|run packages script/,
    );
    const hasXvfb = (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, 'Xvfb')));
    if (hasXvfb) expect(start.output()).toContain('the window opens on a virtual display');
    const shown = /virtual display \(Xvfb (:\d+)\)/.exec(start.output());
    if (shown) {
      // The window's display admits the run's own cookie only, not another account of the machine.
      const reach = (authority: string) =>
        spawnSync('xdpyinfo', {
          env: { ...process.env, DISPLAY: shown[1], XAUTHORITY: authority },
          timeout: 10000,
        }).status;
      expect(reach(join(dir, 'ud', 'Xauthority'))).toBe(0);
      expect(reach(join(dir, 'no-authority'))).not.toBe(0);
    }
    start.watch.look();
    const seen = [...start.watch.seen.values()];
    expect(seen.length).toBeGreaterThan(3);
    process.kill(-start.proc.pid!, 'SIGINT');
    await start.done;
    await nothingLeft(start);
  },
  90000,
);

test.runIf(process.platform === 'linux')(
  'a signal to the `npm start` process alone (`kill PID`) stops the client through its quit path, and all of the run',
  async () => {
    // npm passes SIGTERM and SIGINT on; SIGHUP ends npm alone.
    for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
      const dir = join(ctx.dir, `alone-${signal}`);
      const port = await freePort();
      const start = npmStart(isolatedFlags(dir, { 'server-base': `http://127.0.0.1:${port}` }), {}, dir);
      await waitFor(
        () => /Wendrel: /.test(start.output()),
        45000,
        () => `the window line\n${start.output()}`,
      );
      start.watch.look();
      expect(start.watch.seen.size).toBeGreaterThan(3);
      start.proc.kill(signal);
      await waitFor(
        () => start.proc.exitCode !== null || start.proc.signalCode !== null,
        30000,
        () => `npm start to end\n${start.output()}`,
      );
      await nothingLeft(start);
      const log = readFileSync(join(dir, 'logs', 'wendrel.native.log'), 'utf8');
      expect(log).toMatch(/"event":"shutdown",("pid":\d+,)?"reason":"SIGTERM","code":0/);
    }
  },
  180000,
);

test.runIf(process.platform === 'linux')(
  'a signal to `npm start` while it builds stops the build at once, which stays to be done: no client, nothing left',
  async () => {
    const stamp = join(ROOT, 'build', '.built-main');
    try {
      for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
        const dir = join(ctx.dir, `building-${signal}`);
        const port = await freePort();
        // The main process's build stamp gone: this start builds it again.
        rmSync(stamp, { force: true });
        const start = npmStart(isolatedFlags(dir, { 'server-base': `http://127.0.0.1:${port}` }), {}, dir);
        await waitFor(
          () => start.output().includes('building the main process'),
          45000,
          () => `the build\n${start.output()}`,
        );
        start.proc.kill(signal);
        const ended = await Promise.race([
          start.done.then(() => 'ended'),
          new Promise((r) => setTimeout(r, 5000, 'still running')),
        ]);
        expect(ended, start.output()).toBe('ended');
        await waitFor(
          () => start.watch.left().length === 0,
          3000,
          () => `processes left: ${JSON.stringify(start.watch.left())}\n${start.output()}`,
        );
        expect(start.output()).toContain(`stopped (${signal}) before the client started`);
        // Not marked built: the next start builds it through.
        expect(existsSync(stamp)).toBe(false);
        expect(existsSync(join(dir, 'logs', 'wendrel.native.log'))).toBe(false);
      }
    } finally {
      expect(spawnSync(process.execPath, [join(ROOT, 'scripts/build.mjs'), 'main']).status).toBe(0);
    }
    expect(existsSync(stamp)).toBe(true);
  },
  120000,
);

test.runIf(process.platform === 'linux')(
  'a start that fails stops what `npm start` started for it and exits 1',
  async () => {
    const dir = join(ctx.dir, 'failing');
    const port = await freePort();
    const flags = isolatedFlags(dir, { 'server-base': `http://127.0.0.1:${port}` }).filter(
      (a) => a !== '--headless',
    );
    const start = npmStart(
      [...flags, '--browser', join(dir, 'no-such-chromium')],
      { DISPLAY: '', TMPDIR: ctx.dir },
      dir,
    );
    expect(await start.done).toBe(1);
    expect(start.output()).toContain('--browser PATH (WENDREL_BROWSER)');
    await nothingLeft(start);
    expect(start.watch.seen.size).toBeGreaterThan(2);
  },
  90000,
);

test.runIf(process.platform === 'linux')(
  'a signal while `npm start` waits for what it started goes no further: it says so once, starts no client',
  async () => {
    const dir = join(ctx.dir, 'waiting');
    const port = await freePort();
    // A virtual display that never reports itself: the start waits on it until the signal.
    const bin = join(dir, 'bin');
    mkdirSync(bin, { recursive: true });
    const started = join(dir, 'xvfb-started');
    writeFileSync(join(bin, 'Xvfb'), `#!/bin/sh\n: > '${started}'\nexec sleep 60\n`, { mode: 0o755 });
    const flags = isolatedFlags(dir, { 'server-base': `http://127.0.0.1:${port}` }).filter(
      (a) => a !== '--headless',
    );
    const start = npmStart(flags, { DISPLAY: '', PATH: `${bin}${delimiter}${process.env.PATH}` }, dir);
    await waitFor(
      () => existsSync(started),
      60000,
      () => `the virtual display\n${start.output()}`,
    );
    start.proc.kill('SIGTERM');
    await start.done;
    await nothingLeft(start);
    expect(start.output()).toContain('stopped (SIGTERM) before the client started');
    // The display stopped by the signal is no failure of its own, and no client came after it.
    expect(start.output()).not.toContain('the virtual display could not start');
    expect(existsSync(join(dir, 'logs', 'wendrel.native.log'))).toBe(false);
  },
  90000,
);

test.runIf(process.platform === 'linux')(
  'a server stand-in that cannot take its telephony port: `npm start` says why and exits 1',
  async () => {
    const dir = join(ctx.dir, 'taken');
    const port = await freePort();
    const holder = createServer();
    await new Promise<void>((r) => holder.listen(port + 1, '127.0.0.1', r));
    try {
      const flags = isolatedFlags(dir, { 'server-base': `http://127.0.0.1:${port}` });
      const start = npmStart(flags, {}, dir);
      expect(await start.done).toBe(1);
      expect(start.output()).toContain(`the server stand-in did not start on port ${port}`);
      expect(start.output()).toContain(`EADDRINUSE: address already in use 127.0.0.1:${port + 1}`);
      await nothingLeft(start);
    } finally {
      await new Promise((r) => holder.close(r));
    }
  },
  60000,
);

/** Whether this machine listens on the IPv6 loopback at all. */
const ipv6Loopback = () =>
  new Promise<boolean>((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(0, '::1', () => s.close(() => resolve(true)));
  });

test.runIf(process.platform === 'linux')(
  'a server base on the IPv6 loopback: `npm start` serves it there, and the signed-in client and its pages reach it',
  async (t) => {
    if (!(await ipv6Loopback())) return t.skip();
    const dir = join(ctx.dir, 'ipv6');
    const port = await freePort();
    const base = `http://[::1]:${port}`;
    const flags = isolatedFlags(dir, { 'server-base': base });
    const start = npmStart(flags, {}, dir);
    const run = clientOf(start, dir, flags);
    let control: CompanionControl | undefined;
    try {
      const page = await attach(run);
      control = await signIn(start, dir, page);
      // The client's own cloud-log records, and the home page's schedule asked of the server.
      const wanted = ['/logstores/wendrel-fe/track', '/auth/rpc/wendrelUser/scheduleList.json'];
      let paths: string[] = [];
      const arrived = async () => {
        const res = await fetch(`${base}/__control/records`).catch(() => undefined);
        paths = res?.ok ? ((await res.json()) as Array<{ path: string }>).map((r) => r.path) : [];
        return wanted.every((p) => paths.includes(p));
      };
      await waitFor(arrived, 30000, () => `${wanted.join(', ')} at ${base}, not only ${paths.join(', ')}`);
      // The home page's pictures come from the stand-in's TLS listener, which the page policy names.
      await page.waitForFunction(
        () =>
          Array.from(document.images).some(
            (i) => i.src.includes('/standin/home/pictures/') && i.naturalWidth > 0,
          ),
        null,
        { timeout: 30000 },
      );
      await ctrlC(start);
    } finally {
      control?.close();
      await run.browser?.close().catch(() => undefined);
    }
  },
  120000,
);

test.runIf(process.platform === 'linux')(
  'a language change relaunches the client under `npm start`, still signed in; Ctrl-C then ends it all',
  async () => {
    const dir = join(ctx.dir, 'lang');
    const port = await freePort();
    const flags = isolatedFlags(dir, { 'server-base': `http://127.0.0.1:${port}` });
    const start = npmStart(flags, {}, dir);
    const run = clientOf(start, dir, flags);
    let control: CompanionControl | undefined;
    try {
      let page = await attach(run);
      control = await signIn(start, dir, page);
      start.watch.look();
      const companions = [...start.watch.seen.values()].filter(isCompanionStandIn);
      expect(companions).toHaveLength(1);
      const before = endpointOf(run)!;

      await page.click('.tool-icon.shezhi');
      await page.waitForSelector('.setting-dialog .setting-tabs', { timeout: 20000 });
      await page.click('.setting-lang');
      await page.click('[role="option"]:has-text("Chinese")');
      await page.click('.setting-save');

      page = await attachRelaunched(run, before);
      await waitFor(
        () => /starts again \(relaunch\)[\s\S]*Wendrel: running headless/.test(start.output()),
        30000,
        () => `the relaunched client's window line\n${start.output()}`,
      );
      expect(start.proc.exitCode).toBeNull();
      // The Chinese page, on the frame: the user is still signed in, by the same service.
      expect(new URL(page.url()).searchParams.get('lang')).toBe('zh-cn');
      await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
      expect(await page.evaluate(() => location.hash)).toBe('#/pages/home');
      expect(companions.filter(stillRunning)).toHaveLength(1);

      await ctrlC(start);
    } finally {
      control?.close();
      await run.browser?.close().catch(() => undefined);
    }
  },
  120000,
);

test.runIf(process.platform === 'linux')(
  'under `npm start` the fixture face is enrolled at the built server stand-in and a face sign-in connects',
  async () => {
    const dir = join(ctx.dir, 'face');
    mkdirSync(dir, { recursive: true });
    const camera = join(dir, 'face-a.y4m');
    // As the README has a user do it: the built stand-in writes the fake camera's picture.
    const made = spawnSync(process.execPath, [built('tools/servers/face-camera.js'), 'face-a.jpg', camera]);
    expect(made.status, String(made.stderr)).toBe(0);
    expect(readFileSync(camera).subarray(0, 9).toString()).toBe('YUV4MPEG2');
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const flags = isolatedFlags(dir, { 'server-base': base, 'fake-camera': camera });
    const start = npmStart(flags, {}, dir);
    const run = clientOf(start, dir, flags);
    let control: CompanionControl | undefined;
    try {
      const page = await attach(run);
      control = await signIn(start, dir, page);
      const enrol = await fetch(`${base}/__control/face/enrol`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ workId: 'W1', picture: 'face-a.jpg' }),
      });
      expect(enrol.status, await enrol.clone().text()).toBe(200);
      await page.evaluate(() => {
        localStorage.setItem('$$vpn_face_duty', 'true');
        location.hash = '#/pages/network/vpn';
      });
      await page.waitForSelector('.vpn-home .vpn-tabs', { timeout: 20000 });
      await page.click('.vpn-tab-head[data-type="FACE"]');
      await page.waitForSelector('.vpn-connected-area', { timeout: 60000 });
      const face = (await (await fetch(`${base}/__control/face`)).json()) as {
        registrations: Array<{ user: string; verdict?: { retCode: number } }>;
      };
      expect(face.registrations.filter((r) => r.user === 'W1').map((r) => r.verdict?.retCode)).toContain(
        1000,
      );

      await ctrlC(start);
    } finally {
      control?.close();
      await run.browser?.close().catch(() => undefined);
    }
  },
  150000,
);

test.runIf(process.platform === 'linux')(
  'a client stuck in its quit is killed with its browser once its quit has had its time: `npm start` says so, and nothing is left',
  async () => {
    const dir = join(ctx.dir, 'stuck');
    const port = await freePort();
    // The browser's socket folder goes into the temporary folder: one of this run's own.
    const tmp = join(dir, 'tmp');
    mkdirSync(tmp, { recursive: true });
    const start = npmStart(
      isolatedFlags(dir, { 'server-base': `http://127.0.0.1:${port}` }),
      { TMPDIR: tmp },
      dir,
    );
    await waitFor(
      () => /Wendrel: /.test(start.output()),
      45000,
      () => `the window line\n${start.output()}`,
    );
    start.watch.look();
    const client = [...start.watch.seen.values()].find((p) =>
      cmdlineOf(p.pid).some((a) => a.endsWith('src-main/entry.js')),
    );
    expect(client, start.output()).toBeDefined();
    // A stopped process takes no signal but SIGKILL: as a client whose event loop never turns again.
    process.kill(client!.pid, 'SIGSTOP');
    const signalled = Date.now();
    start.proc.kill('SIGTERM');
    const code = await start.done;
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(QUIT_WAIT_MS - 1000);
    expect(code, start.output()).not.toBe(0);
    expect(start.output()).toContain(
      `Wendrel: the client did not quit within ${QUIT_WAIT_MS / 1000} s of the SIGTERM; it was killed with its browser.`,
    );
    await nothingLeft(start);
    expect(readdirSync(tmp)).toEqual([]);
  },
  QUIT_WAIT_MS + 90000,
);

test.runIf(process.platform === 'linux')(
  'a start on a server stand-in found running (another run’s) trusts that stand-in’s authority, not one an earlier run left',
  async () => {
    const dir = join(ctx.dir, 'found');
    const caFile = join(dir, 'ud', 'stand-in-ca.pem');
    mkdirSync(join(dir, 'ud'), { recursive: true, mode: 0o700 });
    writeFileSync(caFile, 'an earlier stand-in’s authority\n');
    const start = npmStart(isolatedFlags(dir, { 'server-base': ctx.server.url }), {}, dir);
    await waitFor(
      () => /Wendrel: /.test(start.output()),
      45000,
      () => `the window line\n${start.output()}`,
    );
    expect(readFileSync(caFile, 'utf8')).toBe(ctx.server.ca);
    await ctrlC(start);
  },
  90000,
);
