// The acceleration service process in the real client: started for the signed-in user, started
// and counted busy, announced and respawned after a crash, and told to quit at sign-out.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CompanionControl } from '../tools/companion/control-client.js';
import { AccelerateControl } from '../tools/accelerate/control-client.js';
import { attach, clientOnStandIns, collect, companionControl, exited, received, waitFor } from './harness.js';

/**
 * The tests share one client and run in order. `first` is set by the first test, replaced by the
 * respawned process in the crash test, and still names the ended process when the last test looks
 * for a new one, so no later test can run alone.
 */
const ctx = clientOnStandIns();
let companion: CompanionControl | undefined;
let page: Page;
/**
 * Holds the controls standIn() handed out, including those of processes that have since ended, so
 * afterAll can close them together.
 */
const controls: AccelerateControl[] = [];

/** The stand-in's control, once one listens; with its process id. */
async function standIn(notPid?: number): Promise<{ control: AccelerateControl; pid: number }> {
  return waitFor(
    async () => {
      const control = await AccelerateControl.connect(join(ctx.dir, 'accelerate-control.sock')).catch(
        () => undefined,
      );
      if (!control) return undefined;
      const { state } = await control.send({ cmd: 'state' }).catch(() => ({ state: undefined }));
      // The socket path stays the same across a respawn, so a connection may still reach the old
      // process. Its pid then equals notPid, and the connection is closed and tried again until
      // another process answers.
      if (!state || state.pid === notPid) {
        control.close();
        return undefined;
      }
      controls.push(control);
      return { control, pid: state.pid };
    },
    20000,
    () => `the acceleration stand-in\n${ctx.run.output()}`,
  );
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled. For a pid
    // that is gone it throws, which the catch turns into false.
    process.kill(pid, 0);
    // A process that ended but was not yet reaped by its parent still passes signal 0 and keeps
    // its /proc entry. The state letter follows the command name's closing parenthesis in stat, so
    // ") Z " tells such a zombie from a running process.
    return existsSync(`/proc/${pid}`) && !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};
const accState = () =>
  page.evaluate(() => (window as unknown as { netAccelerate: { state: number } }).netAccelerate.state);

beforeAll(async () => {
  page = await attach(ctx.run);
  companion = await companionControl(ctx);
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  // Collecting begins before sign-in, so the crash test can count what came before its exit and
  // look only at the rest.
  await collect(page, ['accelerate/output']);
  await companion.setState({
    signedIn: true,
    user: { workId: 'W7', accessToken: 'tok-acc', lastName: 'Li' },
  });
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
});
afterAll(() => {
  for (const c of controls) c.close();
  companion?.close();
});

let first: { control: AccelerateControl; pid: number };

test('after sign-in the stand-in runs, was told the work id and asked for its status', async () => {
  first = await standIn();
  // The socket can answer before the client has passed on the user, so the work id is polled
  // rather than read once.
  await waitFor(
    async () => (await first.control.send({ cmd: 'state' })).state.workerId === 'W7',
    20000,
    'work id',
  );
  const { lines } = await first.control.send({ cmd: 'received', type: 'network_accelerate', waitMs: 20000 });
  expect(lines[0]?.message).toMatchObject({ work_id: 'W7', token: 'tok-acc', body: { item: 'status' } });
});

test('a start from the page reaches Start and the main process counts it busy', async () => {
  await page.evaluate(() =>
    (
      window as unknown as { netAccelerate: { start(t: string, by: number): Promise<void> } }
    ).netAccelerate.start('tok-acc', 2),
  );
  await waitFor(async () => (await accState()) === 2, 20000, 'state Start');
  // The status request from sign-in has this same type and came earlier, so the start is the last
  // line, not the first.
  const { lines } = await first.control.send({ cmd: 'received', type: 'network_accelerate' });
  expect(lines.at(-1)?.message).toMatchObject({
    body: { item: 'start' },
    sessionToken: 'stand-in-acc-session',
    serverHost: '127.0.0.1',
  });
  const logFile = join(ctx.dir, 'logs', 'wendrel.native.log');
  // The match stays within one log line, since [^\n]* cannot cross a line break, and \b keeps a
  // state such as 20 from passing as 2.
  await waitFor(
    () => existsSync(logFile) && /"event":"stateEvent"[^\n]*"state":2\b/.test(readFileSync(logFile, 'utf8')),
    10000,
    'the busy state in the main log',
  );
});

test('an exit by control is announced, the state goes to Init, and a respawn follows 3 s later', async () => {
  const before = (await received(page, 'accelerate/output')).length;
  // Taken before the exit command is sent, so the measured time includes the exit itself. The
  // bound of 2900 leaves 100 ms of slack under the 3 s delay.
  const exitAt = Date.now();
  await first.control.send({ cmd: 'exit', code: 3 });
  await waitFor(async () => (await accState()) === 0, 20000, 'state Init');
  const outputs = (await received(page, 'accelerate/output')).slice(before);
  expect(outputs).toContainEqual({ type: 'restart_by_exception', body: {} });
  const second = await standIn(first.pid);
  expect(Date.now() - exitAt).toBeGreaterThanOrEqual(2900);
  expect(alive(first.pid)).toBe(false);
  first = second;
});

test('signing out writes "process_quit" and the process ends', async () => {
  // Sent before the sign-out and awaited only after it: once the process has quit, there is nobody
  // left to ask what it received.
  const quit = first.control.send({ cmd: 'received', type: 'process_quit', waitMs: 20000 });
  await first.control.send({ cmd: 'state' });
  // Signed out, the page leaves the frame for the sign-in screen.
  await companion!.setState({ signedIn: false });
  await page.evaluate(() => (location.hash = '#/login'));
  const { lines } = await quit;
  expect(lines.map((l) => l.message?.type)).toEqual(['process_quit']);
  await waitFor(() => !alive(first.pid), 10000, 'the stand-in to end');
  // No respawn follows a wanted quit.
  await new Promise((r) => setTimeout(r, 3500));
  // The wait above is 3.5 s, longer than the 3 s respawn delay, so a respawned process would be
  // listening by now. A refused connection gives false; one that succeeds is closed and gives
  // true, which fails the test.
  expect(
    await AccelerateControl.connect(join(ctx.dir, 'accelerate-control.sock')).then(
      (c) => (c.close(), true),
      () => false,
    ),
  ).toBe(false);
});

test('quitting the client writes "process_quit" and leaves no service process behind', async () => {
  // The test before left the client signed out with no service process, so a new sign-in has to
  // start one before there is anything to quit.
  await companion!.setState({
    signedIn: true,
    user: { workId: 'W7', accessToken: 'tok-acc', lastName: 'Li' },
  });
  await page.evaluate(() => (location.hash = '#/pages/home'));
  const last = await standIn(first.pid);
  const quit = last.control.send({ cmd: 'received', type: 'process_quit', waitMs: 20000 });
  await last.control.send({ cmd: 'state' });
  ctx.run.proc.kill('SIGTERM');
  const { lines } = await quit;
  expect(lines.map((l) => l.message?.type)).toEqual(['process_quit']);
  await exited(ctx.run);
  await waitFor(() => !alive(last.pid), 10000, 'the stand-in to end');
});
