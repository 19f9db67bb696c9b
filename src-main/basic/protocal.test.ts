import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The mock has to be in place before any module that logs is loaded, hence the dynamic imports
// below it. The recorder imported there is the same module instance, so `hasLog` and `logEntries`
// see what the relay logs.
vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { MemoryShell } = await import('../shell/memory.js');
const { PipeRelay, MAX_WAITING } = await import('./protocal.js');
const { SelfCheck } = await import('../server/SelfCheck.js');
const { Message, MessageReader } = await import('../server/message.js');
const { MAX_CLIENTS } = await import('../server/NativeServer.js');
const { clearLog, hasLog, logEntries } = await import('../utils/log-recorder.js');

type Msg = Record<string, unknown>;

/**
 * An app's end of the pipe: it collects decoded answers as they arrive and lets a test sleep until
 * a condition on them holds.
 */
class Client {
  readonly answers: Msg[] = [];
  closed = false;
  private waiters: Array<() => void> = [];
  constructor(readonly socket: Socket) {
    // One reader for the life of the socket, because a chunk may end inside a frame or hold
    // several; the reader keeps the unfinished part for the next push.
    const reader = new MessageReader();
    socket.on('data', (d) => {
      for (const i of reader.push(d))
        if (i.kind === 'message') this.answers.push(Message.decode(i.body) as Msg);
      // `splice(0)` empties the list as it wakes the waiters, so each is called once; one whose
      // condition still fails registers again in `until`.
      this.waiters.splice(0).forEach((w) => w());
    });
    // Closing wakes the waiters too; otherwise a test waiting for `closed` would sleep until its
    // timeout.
    socket.on('close', () => {
      this.closed = true;
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  send(m: unknown) {
    this.socket.write(Message.encode(m));
  }
  /**
   * Bypasses `Message.encode`, so that a test can send broken headers and bodies.
   */
  raw(text: string) {
    this.socket.write(text);
  }
  /**
   * Checks first, then sleeps until the next data or close event. The condition must depend on
   * `answers` or `closed`, since nothing else wakes it; one that never holds ends in the test's
   * timeout.
   */
  async until(pred: () => boolean) {
    while (!pred()) await new Promise<void>((r) => this.waiters.push(r));
  }
}

let shell: InstanceType<typeof MemoryShell>;
let relay: InstanceType<typeof PipeRelay>;
let clients: Client[];
let userDataDir: string;

/**
 * Opens a connection and registers it for `afterEach` to destroy. It resolves at connect, which
 * says nothing yet about whether the server will keep the connection.
 */
async function client(): Promise<Client> {
  const s = connect(relay.server.pipeFile);
  await new Promise((r) => s.once('connect', r));
  const c = new Client(s);
  clients.push(c);
  return c;
}

/**
 * Creates a window that is not listening yet; a test sends `nms/listen` itself when it wants
 * requests relayed there.
 */
async function page() {
  const win = await shell.createWindow({ width: 10, height: 10 });
  return { win, sender: shell.senderOf(win) };
}

/** The relay requests a window got so far. */
const requests = (win: { sentOn(c: string): unknown[][] }) =>
  win.sentOn('nms/request').map((a) => a[0] as { __ipcId__: number; data: Msg });

/**
 * Waits for exactly `n` requests counted from the window's creation, not `n` new ones, so one
 * request too many makes it fail as well.
 */
async function waitRequests(win: Parameters<typeof requests>[0], n: number) {
  await vi.waitFor(() => expect(requests(win)).toHaveLength(n));
  return requests(win);
}

beforeEach(async () => {
  clearLog();
  clients = [];
  shell = new MemoryShell();
  // A folder for each test gives each relay a pipe path of its own.
  userDataDir = mkdtempSync(join(tmpdir(), 'relay-'));
  relay = new PipeRelay(shell, {
    userDataDir,
    resourcesDir: '/res',
    platform: 'linux',
  });
  relay.start();
  // `start` returns before the pipe is ready to serve, and a client connecting too early would
  // fail.
  await vi.waitFor(() => expect(relay.server.restarting).toBe(false));
});
afterEach(() => {
  // Clients go first, then the relay, and last the folder that holds the pipe.
  for (const c of clients) c.socket.destroy();
  relay.dispose();
  rmSync(userDataDir, { recursive: true, force: true });
});

/** A relay of its own on a memory shell whose apps quit on the stop signal, after `quitMs(file)`. */
function relayOfQuittingApps(quitMs: (file: string) => number): {
  own: InstanceType<typeof MemoryShell>;
  ownRelay: InstanceType<typeof PipeRelay>;
} {
  // Has just the parts of a child process that are used here: a pid, three streams as plain
  // emitters, and `kill`, which reports an exit later instead of at once.
  class App extends EventEmitter {
    readonly pid = 4242;
    stdout = new EventEmitter();
    stderr = new EventEmitter();
    stdin = new EventEmitter();
    constructor(readonly quitAfter: number) {
      super();
    }
    kill() {
      // Even with a delay of 0 the exit comes after `kill` has returned, as with a real process.
      // It reports code 0 and no signal, a normal end.
      setTimeout(() => this.emit('exit', 0, null), this.quitAfter);
      return true;
    }
  }
  const own = new MemoryShell();
  const ownRelay = new PipeRelay(own, {
    userDataDir,
    resourcesDir: '/res',
    platform: 'linux',
    // Any app name counts as installed, so a wake-up gets as far as `spawn`.
    fileExists: () => true,
    spawn: (file) => new App(quitMs(file)) as never,
    // Does nothing, so that the made-up pid 4242 can never hit a real process.
    killProcessByPid: async () => undefined,
  });
  return { own, ownRelay };
}

describe('page relay', () => {
  test('with no listening page: "500" / "frontend not ready" with path and track', async () => {
    const c = await client();
    c.send({ path: '/a', track: 't' });
    await c.until(() => c.answers.length === 1);
    expect(c.answers[0]).toEqual({ path: '/a', track: 't', status: '500', err: 'frontend not ready' });
  });

  test('relay ids run 0, 1, 2 over connections; answers go back to their own connection', async () => {
    const { win, sender } = await page();
    shell.sendFrom(sender, 'nms/listen');
    const c1 = await client();
    const c2 = await client();
    c1.send({ path: '/one' });
    // Waits for the first request so that `/one` surely holds id 0 before the other connection
    // sends; separate sockets have no order between them.
    const [r0] = await waitRequests(win, 1);
    c2.send({ path: '/two' });
    c1.send({ path: '/three', withResponse: true });
    const all = await waitRequests(win, 3);
    expect(all.map((r) => [r.__ipcId__, r.data.path])).toEqual([
      [0, '/one'],
      [1, '/two'],
      [2, '/three'],
    ]);
    // The page answers in reverse, 2, 1, 0. The first client therefore gets the answer to `/three`
    // before the one to `/one`, which shows that matching goes by id and not by arrival.
    shell.sendFrom(sender, 'nms/answer', {
      __ipcId__: 2,
      data: { status: '200', body: { n: 3 }, extra: 'kept' },
    });
    shell.sendFrom(sender, 'nms/answer', { __ipcId__: 1, data: { status: '200', body: 'two' } });
    shell.sendFrom(sender, 'nms/answer', { __ipcId__: r0!.__ipcId__, data: { status: '200', body: 'one' } });
    await c1.until(() => c1.answers.length === 2);
    await c2.until(() => c2.answers.length === 1);
    expect(c1.answers.map((a) => a.body)).toEqual([{ n: 3 }, 'one']);
    // Fields the relay does not know pass through to the client.
    expect(c1.answers[0]!.extra).toBe('kept');
    expect(c2.answers[0]!.body).toBe('two');
  });

  test('no answer for withResponse false, nor for a "200" answer without body', async () => {
    const { win, sender } = await page();
    shell.sendFrom(sender, 'nms/listen');
    const c = await client();
    c.send({ path: '/quiet', withResponse: false });
    c.send({ path: '/empty' });
    c.send({ path: '/full' });
    await waitRequests(win, 3);
    shell.sendFrom(sender, 'nms/answer', { __ipcId__: 0, data: { status: '200', body: 'x' } });
    shell.sendFrom(sender, 'nms/answer', { __ipcId__: 1, data: { status: '200', body: '' } });
    // Answered last on purpose: answers on one connection keep their order, so once this one
    // arrives, an answer to `/quiet` or `/empty` would already be in the list.
    shell.sendFrom(sender, 'nms/answer', { __ipcId__: 2, data: { status: '200', body: 'full' } });
    await c.until(() => c.answers.length >= 1);
    expect(c.answers).toEqual([{ status: '200', body: 'full' }]);
  });

  test('a new listening page answers every waiting message "503" / "frontend reset"', async () => {
    const first = await page();
    shell.sendFrom(first.sender, 'nms/listen');
    const c1 = await client();
    const c2 = await client();
    c1.send({ path: '/a', track: 'ta' });
    c2.send({ path: '/b', track: 'tb' });
    await waitRequests(first.win, 2);
    const second = await page();
    // The listening page is replaced while ids 0 and 1 still wait, one on each connection, so the
    // reset has to reach both clients.
    shell.sendFrom(second.sender, 'nms/listen');
    await c1.until(() => c1.answers.length === 1);
    await c2.until(() => c2.answers.length === 1);
    expect(c1.answers[0]).toEqual({ path: '/a', track: 'ta', status: '503', err: 'frontend reset' });
    expect(c2.answers[0]).toEqual({ path: '/b', track: 'tb', status: '503', err: 'frontend reset' });
    // The old page can still send, but its id was settled by the reset: the late answer is logged
    // as an error and the client gets no second one.
    shell.sendFrom(first.sender, 'nms/answer', { __ipcId__: 0, data: { status: '200', body: 'late' } });
    expect(hasLog('no pending request 0', 'error')).toBe(true);
  });

  test('a listening page that is gone: "500" / "frontend quit"', async () => {
    const { win, sender } = await page();
    shell.sendFrom(sender, 'nms/listen');
    // Destroyed after it began to listen, so the relay still holds its sender. That is a different
    // case from no page at all, and has its own error text.
    win.destroy();
    const c = await client();
    c.send({ path: '/a', track: 't' });
    await c.until(() => c.answers.length === 1);
    expect(c.answers[0]).toEqual({ path: '/a', track: 't', status: '500', err: 'frontend quit' });
    expect(hasLog('browserSender already destroyed', 'error')).toBe(true);
  });

  // A frame is eight hex digits giving the body length, then the body. `xyzxyzxy` is no number,
  // `ffffffff` asks for 4,294,967,295 bytes, and `00000004null` is well framed, valid JSON whose
  // value is falsy.
  test.each([
    ['a header that is not hex', 'xyzxyzxy{}'],
    ['a length over the cap', 'ffffffff'],
    ['a falsy body', '00000004null'],
  ])('%s: "param error" and the connection ends', async (_n, raw) => {
    const c = await client();
    c.raw(raw);
    await c.until(() => c.closed);
    expect(hasLog('param error', 'warn')).toBe(true);
  });

  test('a message that is not what the page takes is refused, logged, and the connection stays', async () => {
    const { win, sender } = await page();
    shell.sendFrom(sender, 'nms/listen');
    const c = await client();
    // Six well-framed messages, each wrong in one way: not an object, a list, a path that is not a
    // string, a track that is too long, and a body that is too large.
    for (const bad of [
      5,
      'text',
      [{ path: '/in-a-list' }],
      { path: 7 },
      { track: 't'.repeat(300) },
      { body: 'b'.repeat(1_100_000) },
    ])
      c.send(bad);
    // Goes out last on the same connection, so its arrival means the six before it have been
    // handled. Its unknown `extra` field is no reason to refuse it.
    c.send({ path: '/good', extra: [1] });
    const [only] = await waitRequests(win, 1);
    // A short wait in real time, so that a refused message relayed late would still be caught by
    // the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(requests(win)).toHaveLength(1);
    expect(only!.data).toEqual({ path: '/good', extra: [1] });
    // One warning for each bad message: none is dropped silently or logged twice.
    expect(logEntries.filter((e) => e.fields.msg === 'message refused' && e.level === 'warn')).toHaveLength(
      6,
    );
    expect(c.closed).toBe(false);
    // The same holds for a message on an app's output stream, which restarts nothing.
    const restart = vi.spyOn(relay.server, 'restart');
    relay.server.resolveMsgFromStd('app', 'stdout', '#Message#[1,2]');
    expect(requests(win)).toHaveLength(1);
    expect(restart).not.toHaveBeenCalled();
  });

  test('a body that is not JSON is skipped and the connection stays', async () => {
    // Replaced both to observe the message and to keep it out of the test output.
    const write = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const c = await client();
    // The length is right, two bytes for `{x`, so the reader still knows where the next frame
    // begins and can go on with `/after`.
    c.raw('00000002{x');
    c.send({ path: '/after' });
    await c.until(() => c.answers.length === 1);
    expect(write).toHaveBeenCalledWith('decode failed\n');
    write.mockRestore();
    expect(c.answers[0]!.path).toBe('/after');
  });

  test('a client that never reads its answers is read no further', async () => {
    const c = await client();
    // From here the client leaves its answers unread. No page listens, so each message it sends
    // would get an error answer, and those pile up on the server's side.
    c.socket.pause();
    const sent = 200_000;
    const frame = Message.encode({});
    c.socket.write(Buffer.concat(Array.from({ length: sent }, () => frame)));
    // A fixed wait, because the expected result is that something stops; there is no event to wait
    // for.
    await new Promise((r) => setTimeout(r, 1500));
    const received = logEntries.filter((e) => e.fields.msg === 'receive client data').length;
    expect(received).toBeGreaterThan(0);
    // Some messages must have been read, but fewer than 50,000 of the 200,000 log entries that
    // reading everything would give: the server stops reading when its answers are not taken.
    expect(received).toBeLessThan(sent / 4);
  });

  test('a client whose unread answers pass the bound is ended', async () => {
    const { win, sender } = await page();
    shell.sendFrom(sender, 'nms/listen');
    const c = await client();
    // Paused before anything is sent, so that none of the large answers is consumed.
    c.socket.pause();
    for (let i = 0; i < 24; i++) c.send({ path: `/${i}` });
    const all = await waitRequests(win, 24);
    // 24 answers of a million characters come to about 24 MB, enough to pass the bound even after
    // the socket buffers have taken their share.
    const body = 'x'.repeat(1_000_000);
    for (const r of all)
      shell.sendFrom(sender, 'nms/answer', { __ipcId__: r.__ipcId__, data: { status: '200', body } });
    // Ending the client takes two signs: the warning that names the reason, then the disconnect
    // itself.
    await vi.waitFor(() => expect(hasLog('client not reading', 'warn')).toBe(true));
    await vi.waitFor(() => expect(hasLog('client disconnected', 'debug')).toBe(true));
  });

  test('past the bound of open connections a new one is closed as it comes; the open ones are served', async () => {
    // Fills every place; the next connection is the first one too many.
    const open = await Promise.all(Array.from({ length: MAX_CLIENTS }, () => client()));
    const extra = await client();
    // The system accepts the connection before the server can turn it away, so `client()` succeeds
    // and the refusal shows only as a close.
    await extra.until(() => extra.closed);
    expect(hasLog('too many clients', 'warn')).toBe(true);
    open[0]!.send({ path: '/still' });
    await open[0]!.until(() => open[0]!.answers.length === 1);
    // Gives one place back. The next client may come only after the server has noticed the end, or
    // it would be counted as one too many again.
    open[1]!.socket.destroy();
    await vi.waitFor(() => expect(hasLog('client disconnected', 'debug')).toBe(true));
    const next = await client();
    next.send({ path: '/next' });
    // Also stops waiting on a close, so a refused client fails the comparison below instead of
    // hanging.
    await next.until(() => next.answers.length === 1 || next.closed);
    expect(next.answers.map((a) => a.path)).toEqual(['/next']);
  });

  test('past the bound of waiting messages the oldest is answered "500" / "frontend busy"; the rest wait on', async () => {
    const { win, sender } = await page();
    shell.sendFrom(sender, 'nms/listen');
    const c = await client();
    const over = 3;
    // With 3 over the bound, the ids run from 0 to `MAX_WAITING + 2`, and ids 0, 1 and 2 are the
    // ones pushed out.
    for (let i = 0; i < MAX_WAITING + over; i++) c.send({ path: `/${i}`, track: `t${i}` });
    await waitRequests(win, MAX_WAITING + over);
    await c.until(() => c.answers.length === over);
    expect(c.answers).toEqual(
      Array.from({ length: over }, (_, i) => ({
        path: `/${i}`,
        track: `t${i}`,
        status: '500',
        err: 'frontend busy',
      })),
    );
    // Messages pushed out have left the table, so the count stands at the bound and not above it.
    expect(relay.waiting).toBe(MAX_WAITING);
    // The newest still wait and are answered; a dropped one's late answer is only logged.
    shell.sendFrom(sender, 'nms/answer', {
      __ipcId__: MAX_WAITING + over - 1,
      data: { status: '200', body: 'last' },
    });
    shell.sendFrom(sender, 'nms/answer', { __ipcId__: 0, data: { status: '200', body: 'late' } });
    // The first three answers are the "busy" ones, so the page's real answer is the fourth, at
    // index `over`.
    await c.until(() => c.answers.length === over + 1);
    expect(c.answers[over]).toEqual({ status: '200', body: 'last' });
    expect(hasLog('no pending request 0', 'error')).toBe(true);
    expect(hasLog('too many waiting messages', 'warn')).toBe(true);
  });

  test('a connection that ends takes the messages it waits on out of the table', async () => {
    const { win, sender } = await page();
    shell.sendFrom(sender, 'nms/listen');
    const stays = await client();
    const leaves = await client();
    leaves.send({ path: '/a' });
    leaves.send({ path: '/b' });
    leaves.send({ path: '/quiet', withResponse: false });
    // Fixes the ids before the second connection sends: `/a` is 0, `/b` is 1, `/quiet` is 2, and
    // `/c` then gets 3.
    await waitRequests(win, 3);
    stays.send({ path: '/c' });
    await waitRequests(win, 4);
    expect(relay.waiting).toBe(4);
    leaves.socket.destroy();
    // The message that asked for no answer waits on for the page's answer; the others end.
    await vi.waitFor(() => expect(relay.waiting).toBe(2));
    // Id 0 left with its connection, so this answer has no taker and must not disturb the others.
    // Ids 2 and 3 are still waiting, and their answers bring the count to 0.
    shell.sendFrom(sender, 'nms/answer', { __ipcId__: 0, data: { status: '200', body: 'gone' } });
    shell.sendFrom(sender, 'nms/answer', { __ipcId__: 2, data: { status: '200', body: 'quiet' } });
    shell.sendFrom(sender, 'nms/answer', { __ipcId__: 3, data: { status: '200', body: 'c' } });
    await stays.until(() => stays.answers.length === 1);
    expect(stays.answers).toEqual([{ status: '200', body: 'c' }]);
    expect(relay.waiting).toBe(0);
  });

  test('"/projector/started" sets the connected flag', async () => {
    const c = await client();
    c.send({ path: '/projector/started', withResponse: false });
    // The client asked for no answer, so there is nothing to wait for on the socket and the flag
    // itself is polled.
    await vi.waitFor(() => expect(relay.server.pipeConnected).toBe(true));
  });

  test('wake-up and kill answers go to the listening page, addressed by app and id', async () => {
    const { win, sender } = await page();
    shell.sendFrom(sender, 'nms/listen');
    // The result repeats the app name and the id just as the page sent them, and ids may be
    // strings as well as numbers.
    shell.sendFrom(sender, 'nms/wakeup', { app: '../evil', args: {}, __ipcId__: 'w1' });
    shell.sendFrom(sender, 'nms/kill', { app: 'none', __ipcId__: 'k1' });
    await vi.waitFor(() => expect(win.sentOn('nms/kill-result')).toHaveLength(1));
    expect(win.sentOn('nms/wakeup-result')).toEqual([
      [{ app: '../evil', __ipcId__: 'w1', success: false, errorMsg: 'exe not exists ../evil' }],
    ]);
    // Killing an app that is not running counts as a success: the state the page asked for already
    // holds.
    expect(win.sentOn('nms/kill-result')).toEqual([
      [{ app: 'none', __ipcId__: 'k1', success: true, content: 'not exits' }],
    ]);
  });
});

describe('restart', () => {
  test('after a restart the pipe serves again and the self-probe reaches the new server', async () => {
    let clock = 0;
    const selfCheck = new SelfCheck();
    const own = new PipeRelay(new MemoryShell(), {
      userDataDir: mkdtempSync(join(tmpdir(), 'relay-')),
      resourcesDir: '/res',
      platform: 'linux',
      // A clock moved by hand: adding 60001 lets just over a minute pass for the relay without a
      // real wait.
      now: () => clock,
      selfCheck,
    });
    try {
      own.start();
      await vi.waitFor(() => expect(own.server.restarting).toBe(false));
      clock += 60001;
      own.server.resolveMsgFromStd('x', 'stdout', '#Message#{"path":"/from-std"}');
      // Checked right after the call, with no wait: the restart is counted at once, while the new
      // server comes up later.
      expect(own.server.restartTime).toBe(29);
      await vi.waitFor(() => expect(own.server.restarting).toBe(false));
      // The path is read again after the restart, not kept from before it.
      const s = connect(own.server.pipeFile);
      const c = new Client(s);
      clients.push(c);
      // Written without waiting for the connection; Node holds the data back until the socket is
      // connected.
      c.send({ path: '/again' });
      await c.until(() => c.answers.length === 1);
      expect(c.answers[0]).toMatchObject({ path: '/again', status: '500' });
      // The listener is attached before the probe starts, so the event cannot be missed. It
      // carries the tag given to `tryConnect`, which ties the result to this probe.
      const probed = new Promise((r) => selfCheck.once('success', r));
      selfCheck.tryConnect('loop');
      expect(await probed).toBe('loop');
    } finally {
      // `afterEach` disposes of the shared relay only, so this one has to be ended here, also when
      // an assertion fails.
      own.dispose();
      selfCheck.dispose();
    }
  });
});

describe('pipe path', () => {
  test('the pipe admits only this user, though the umask and its folder would let others in', async () => {
    const ud = join(userDataDir, 'open');
    mkdirSync(join(ud, 'nms'), { recursive: true, mode: 0o777 });
    // The mode given to `mkdirSync` is cut down by the umask, whereas `chmod` sets it exactly.
    chmodSync(join(ud, 'nms'), 0o777);
    // With a umask of 0 the system removes no permission, so the 0600 found below must come from
    // the server itself. The umask belongs to the whole process, which is why the `finally` puts
    // it back.
    const umask = process.umask(0);
    const own = new PipeRelay(new MemoryShell(), {
      userDataDir: ud,
      resourcesDir: '/res',
      platform: 'linux',
    });
    try {
      own.start();
      await vi.waitFor(() => expect(own.server.restarting).toBe(false));
      // The mask drops the file type bits, leaving the permissions alone to compare.
      expect(statSync(own.server.pipeFile).mode & 0o777).toBe(0o600);
    } finally {
      process.umask(umask);
      own.dispose();
    }
  });

  test('a user-data path too long for a socket: the pipe is in the private runtime folder, run after run', async () => {
    const runtime = join(userDataDir, 'run');
    mkdirSync(runtime, { mode: 0o700 });
    const parent = join(userDataDir, 'home');
    // Unix socket paths are limited to roughly a hundred bytes, and this one folder name of 110
    // characters already goes past that.
    const longDir = join(parent, 'x'.repeat(110));
    const env = process.env.XDG_RUNTIME_DIR;
    process.env.XDG_RUNTIME_DIR = runtime;
    try {
      // The second run meets whatever the first left in the runtime folder and must still be able
      // to serve at its path.
      for (let run = 0; run < 2; run++) {
        const own = new PipeRelay(new MemoryShell(), {
          userDataDir: longDir,
          resourcesDir: '/res',
          platform: 'linux',
        });
        try {
          own.start();
          expect(own.server.pipeFile.startsWith(join(runtime, 'wendrel', 'nms-'))).toBe(true);
          const s = connect(own.server.pipeFile);
          // A failed connection would otherwise raise an unhandled error. With this listener it
          // ends in a close, which `until` notices, and the comparison of answers then fails
          // plainly.
          s.on('error', () => undefined);
          const c = new Client(s);
          clients.push(c);
          c.send({ path: `/run${run}` });
          await c.until(() => c.answers.length === 1 || c.closed);
          expect(c.answers.map((a) => a.path)).toEqual([`/run${run}`]);
        } finally {
          own.dispose();
        }
      }
      // The folder was created by the relay, open to its owner alone.
      expect(statSync(join(runtime, 'wendrel')).mode & 0o777).toBe(0o700);
      // Nothing lands beside the user-data folder.
      expect(readdirSync(parent)).toEqual(['x'.repeat(110)]);
      // A runtime folder that others may enter is not used; the start says so and goes on.
      chmodSync(join(runtime, 'wendrel'), 0o755);
      const refused = new PipeRelay(new MemoryShell(), {
        userDataDir: longDir,
        resourcesDir: '/res',
        platform: 'linux',
      });
      refused.start();
      // Disposing after a start that failed must work as well.
      refused.dispose();
      expect(hasLog('pipe server start failed', 'error')).toBe(true);
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (env === undefined) delete process.env.XDG_RUNTIME_DIR;
      else process.env.XDG_RUNTIME_DIR = env;
    }
  });
});

describe('stop before quit', () => {
  test('the first quit waits for every stop, then quits; the next quit passes', async () => {
    let finish!: (r: string[]) => void;
    // The stop stays open until the test calls `finish`, which makes the time between the two
    // quits observable.
    const killall = vi
      .spyOn(relay.server, 'killall')
      .mockImplementation(() => new Promise((r) => (finish = r as never)));
    shell.quit();
    // The quit was held back at once, in the same call, with the stop already begun.
    expect(shell.quitting).toBe(false);
    expect(killall).toHaveBeenCalledTimes(1);
    finish(['normal kill', 'timeout kill']);
    await vi.waitFor(() => expect(shell.quitting).toBe(true));
    expect(relay.server.hasKilledAll).toBe(true);
    expect(hasLog('killed all', 'debug')).toBe(true);
    // The quit that follows the stop passes without stopping the apps a second time.
    expect(killall).toHaveBeenCalledTimes(1);
  });

  test('stopping the apps waits until each is gone, not only for its first result; one stop for all callers', async () => {
    const killall = vi.spyOn(relay.server, 'killall').mockResolvedValue(['timeout kill']);
    // An app that took SIGTERM's result but is still registered until its kill by id.
    relay.server.runningProcs.set('stuck', {} as never);
    let done = false;
    const stopping = relay.stopApps().then(() => (done = true));
    // Long enough for a stop that ends too early to show: `killall` has already resolved, and only
    // the entry `stuck` holds it open.
    await new Promise((r) => setTimeout(r, 250));
    expect(done).toBe(false);
    relay.server.runningProcs.delete('stuck');
    await stopping;
    // Callers share one promise, even after it has settled, so the apps are not stopped again.
    expect(relay.stopApps()).toBe(relay.stopApps());
    expect(killall).toHaveBeenCalledTimes(1);
    expect(relay.server.hasKilledAll).toBe(true);
  });

  test('a wake-up asked while the quit stops the apps is refused, and the quit ends', async () => {
    // Apps that quit on the stop signal, as companion apps do; one takes its time.
    const { own, ownRelay } = relayOfQuittingApps((file) => (file.includes('slow') ? 300 : 0));
    try {
      const win = await own.createWindow({ width: 10, height: 10 });
      const sender = own.senderOf(win);
      own.sendFrom(sender, 'nms/listen');
      own.sendFrom(sender, 'nms/wakeup', { app: 'mirror', args: {}, __ipcId__: 1 });
      own.sendFrom(sender, 'nms/wakeup', { app: 'slow', args: {}, __ipcId__: 0 });
      // The page starts its app again whenever it hears that it ended.
      const send = win.send.bind(win);
      // Wraps the original `send` and still calls it, so the window's record stays complete.
      win.send = (channel: string, ...args: unknown[]) => {
        send(channel, ...args);
        const data = (args[0] as { data?: { path?: string } } | undefined)?.data;
        // Deferred, so that the wake-up arrives as a message of its own and not inside the call
        // that reports the exit.
        if (channel === 'nms/request' && data?.path === '/_exit/mirror')
          setImmediate(() => own.sendFrom(sender, 'nms/wakeup', { app: 'mirror', args: {}, __ipcId__: 2 }));
      };
      own.quit();
      await vi.waitFor(() => expect(own.quitting).toBe(true), { timeout: 3000 });
      // The two early wake-ups succeed and the third is refused. Were it accepted, an app
      // restarted at every exit could keep the quit from ending.
      expect(win.sentOn('nms/wakeup-result').map((a) => a[0])).toEqual([
        { app: 'mirror', __ipcId__: 1, success: true },
        { app: 'slow', __ipcId__: 0, success: true },
        { app: 'mirror', __ipcId__: 2, success: false, errorMsg: 'client quitting' },
      ]);
      expect(ownRelay.server.runningProcs.size).toBe(0);
    } finally {
      ownRelay.dispose();
    }
  });

  test('a quit held up after the stop (the quit guard cancelled) stops the apps started since at the next quit', async () => {
    const { own, ownRelay } = relayOfQuittingApps(() => 0);
    try {
      const win = await own.createWindow({ width: 10, height: 10 });
      const sender = own.senderOf(win);
      own.sendFrom(sender, 'nms/listen');
      own.sendFrom(sender, 'nms/wakeup', { app: 'mirror', args: {}, __ipcId__: 1 });
      // The guard lets the first quit through and holds the one the stop asks for (a call came in).
      let quits = 0;
      // The first event is the test's own quit, which the relay holds for the stop; the second is
      // the quit the relay asks for afterwards, and that one is cancelled here.
      own.onApp('before-quit', (e) => {
        quits += 1;
        if (quits === 2) e.preventDefault();
      });
      own.quit();
      await vi.waitFor(() => expect(quits).toBe(2));
      expect(own.quitting).toBe(false);
      // No quit is under way any more, so the wake-up is accepted again and an app runs although a
      // stop was completed before.
      own.sendFrom(sender, 'nms/wakeup', { app: 'mirror', args: {}, __ipcId__: 2 });
      expect(ownRelay.server.runningProcs.size).toBe(1);
      // This quit must not pass on the strength of the earlier stop: the app started since has to
      // be gone before the shell quits.
      own.quit();
      await vi.waitFor(() => expect(own.quitting).toBe(true));
      expect(ownRelay.server.runningProcs.size).toBe(0);
    } finally {
      ownRelay.dispose();
    }
  });

  test('a failed kill-all still quits', async () => {
    // A stop that fails is logged and the quit goes on; otherwise one error would leave a program
    // that cannot be closed.
    vi.spyOn(relay.server, 'killall').mockRejectedValue(new Error('x'));
    shell.quit();
    await vi.waitFor(() => expect(shell.quitting).toBe(true));
    expect(hasLog('killed exception', 'error')).toBe(true);
  });
});
