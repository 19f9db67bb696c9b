/*
 * Drives NativeServer through its injected options, with fake child processes, fake listening
 * servers and a hand-set clock, so no program is started and no pipe is opened. Each test builds a
 * server with make, triggers a start, restart, wake-up or stop, and then reads what the fakes
 * collected in the shared arrays. Those arrays and the clock are module variables that are reset
 * before each test. The socket folders are real temporary directories, because removal of stale
 * files and folder modes are checked on disk.
 */
import { EventEmitter } from 'node:events';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { NativeServer, stdMessagePiece } = await import('./NativeServer.js');
const { clearLog, logged, hasLog } = await import('../utils/log-recorder.js');

/**
 * Stands in for a spawned program. Its streams are bare emitters, enough for the listeners that
 * wakeup attaches, and a test ends the program by emitting 'exit' or 'error' itself.
 */
class FakeChild extends EventEmitter {
  readonly signals: string[] = [];
  stdout = new EventEmitter();
  stderr = new EventEmitter();
  stdin = new EventEmitter();
  constructor(readonly pid: number | undefined) {
    super();
  }
  /**
   * Only records the signal. No exit follows, so an app that ignores its signals is simply one for
   * which the test emits nothing.
   */
  kill(signal: string) {
    this.signals.push(signal);
    return true;
  }
  unref() {}
}

/**
 * Stands in for the listening server. A successful listen calls back synchronously, so restarting
 * is already false when initServer returns.
 */
class FakeNetServer extends EventEmitter {
  failListen = false;
  closed = false;
  /** The mode of the socket's folder as it was bound. */
  folderMode: number | undefined;
  listen(path: string, cb: () => void) {
    // The mode is read at the moment of binding, which shows that the folder was closed beforehand
    // and not afterwards. A Windows pipe name has no folder to look at.
    if (path.startsWith('/')) this.folderMode = statSync(dirname(path)).mode & 0o777;
    // The error comes one microtask later, after listen has returned, as a real server also
    // reports it asynchronously.
    if (this.failListen) queueMicrotask(() => this.emit('error', new Error('EADDRINUSE')));
    else cb();
    return this;
  }
  close() {
    this.closed = true;
  }
}

let clock = 0;
let spawned: Array<{ file: string; args: string[]; opts: Record<string, unknown>; child: FakeChild }>;
let servers: FakeNetServer[];
let killedPids: number[];
let failNextListen = false;

/**
 * Builds a server whose spawned children get the ids 1000, 1001 and so on, counted anew for each
 * call. The children and listening servers land in the shared arrays, while dispatched belongs to
 * this one server.
 */
function make(platform: NodeJS.Platform = 'linux', userDataDir = mkdtempSync(join(tmpdir(), 'nms-'))) {
  let pid = 1000;
  const server = new NativeServer({
    userDataDir,
    resourcesDir: '/res',
    platform,
    // Reads the variable at each call, so a test moves time by changing clock.
    now: () => clock,
    fileExists: () => true,
    spawn: (file, args, opts) => {
      const child = new FakeChild(pid++);
      spawned.push({ file, args, opts: opts as Record<string, unknown>, child });
      return child as never;
    },
    killProcessByPid: async (p) => void killedPids.push(p),
    createServer: () => {
      const s = new FakeNetServer();
      s.failListen = failNextListen;
      servers.push(s);
      return s as never;
    },
  });
  const dispatched: unknown[] = [];
  // Replaces the default dispatch, which rejects. The message is recorded before the first await,
  // so tests can check it right after the triggering call.
  server.dispatch = async (m) => {
    dispatched.push(m);
    return { status: '200' };
  };
  return { server, dispatched };
}

beforeEach(() => {
  clock = 1_000_000;
  spawned = [];
  servers = [];
  killedPids = [];
  failNextListen = false;
  clearLog();
});
afterEach(() => vi.useRealTimers());

describe('restart rule', () => {
  test('refused within 60 s of construction, then allowed; the budget is 30', () => {
    const { server } = make();
    server.initServer();
    // The gap must be greater than 60000 ms, so exactly 60000 is still refused. With restarts left
    // in the budget, the refusal is logged at debug level.
    clock += 60000;
    server.restart('close');
    expect(servers).toHaveLength(1);
    expect(hasLog('pipe server exception', 'debug')).toBe(true);
    // Each step is 60001 ms after the last accepted restart. The first start plus 30 restarts
    // makes 31 servers and brings the budget from 30 to 0.
    for (let i = 0; i < 30; i++) {
      clock += 60001;
      server.restart('err', new Error('boom'));
    }
    expect(servers).toHaveLength(31);
    expect(server.restartTime).toBe(0);
    expect(logged('error').filter((e) => e.fields.msg === 'pipe server restarting')).toHaveLength(30);
    // Time alone would allow this restart; the spent budget refuses it, and that case is logged as
    // fatal.
    clock += 60001;
    server.restart('close');
    expect(servers).toHaveLength(31);
    expect(logged('fatal').map((e) => e.fields.msg)).toEqual(['pipe server exception']);
  });

  test('a clock set back an hour after the last restart does not refuse the next', () => {
    const { server } = make();
    server.initServer();
    clock += 60001;
    server.restart('close');
    // Plain subtraction would give -3600000, which is below the 60000 ms gap and would block
    // restarts for over an hour. The third server shows that elapsedSince does not let this
    // happen.
    clock -= 3_600_000;
    server.restart('err', new Error('boom'));
    expect(servers).toHaveLength(3);
  });

  test('the previous server is closed without counting as a failure', () => {
    const { server } = make();
    server.initServer();
    clock += 60001;
    server.restart('selfcheck_err', 'loop');
    expect(servers[0]!.closed).toBe(true);
    // retireServer has already removed the restart listener from the old server, so its late close
    // costs nothing: 30 minus the one real restart leaves 29.
    servers[0]!.emit('close');
    expect(server.restartTime).toBe(29);
  });

  test('a start whose listening fails does not block later restarts', async () => {
    failNextListen = true;
    const { server } = make();
    server.initServer();
    // Lets the queued listen error fire. It clears restarting because listening was never reached,
    // and the restart it asks for is refused, as no time has passed since construction.
    await Promise.resolve();
    expect(server.restarting).toBe(false);
    expect(servers).toHaveLength(1);
    failNextListen = false;
    clock += 60001;
    server.restart('selfcheck_err', 'loop');
    expect(servers).toHaveLength(2);
    expect(server.restarting).toBe(false);
  });
});

describe('pipe path', () => {
  test.each([
    ['linux', 'nms.sock'],
    ['darwin', 'nms.sock'],
  ] as const)('%s: a stale socket file is removed before listening', (platform, name) => {
    const { server } = make(platform);
    const file = server.getPipeFile();
    expect(file.endsWith(join('nms', name))).toBe(true);
    writeFileSync(file, 'stale');
    expect(server.getPipeFile()).toBe(file);
    expect(existsSync(file)).toBe(false);
  });

  // Skipped on Windows, where POSIX file modes and user ids do not apply.
  test.skipIf(process.platform === 'win32')(
    'the socket is bound in a folder of this user alone, though the folder was open to others',
    () => {
      const ud = mkdtempSync(join(tmpdir(), 'nms-open-'));
      try {
        mkdirSync(join(ud, 'nms'), { mode: 0o777 });
        // The mode given to mkdirSync is reduced by the umask, so it is set again to be sure the
        // folder really is open to others.
        chmodSync(join(ud, 'nms'), 0o777);
        make('linux', ud).server.initServer();
        expect(servers.at(-1)!.folderMode).toBe(0o700);
        // A folder that is a link is not used: the pipe does not start.
        rmSync(join(ud, 'nms'), { recursive: true });
        mkdirSync(join(ud, 'elsewhere'), { mode: 0o700 });
        // lstatSync sees the link itself and not its target, so the folder is not repaired by
        // chmod. The start then fails before createServer is called, which is why the server count
        // stays the same.
        symlinkSync(join(ud, 'elsewhere'), join(ud, 'nms'));
        const linked = make('linux', ud).server;
        const before = servers.length;
        linked.initServer();
        expect(servers).toHaveLength(before);
        // Cleared on the failed start too, so that a later restart can try the folder again.
        expect(linked.restarting).toBe(false);
      } finally {
        rmSync(ud, { recursive: true, force: true });
      }
    },
  );

  test('Windows uses the named pipe', () =>
    expect(make('win32').server.getPipeFile()).toBe('\\\\.\\pipe\\nms-sock'));
});

describe('wake-up', () => {
  test('starts the program with _pipe and the language, detached from its folder', () => {
    const { server } = make();
    server.initServer();
    const ok = vi.fn();
    // Arguments are passed on as they are, the number included, and _pipe is added to them. The
    // language also goes into a separate -AppleLanguages argument.
    server.wakeup('projector', { track: 't1', language: 'en', code: 7 }, ok, vi.fn());
    expect(ok).toHaveBeenCalled();
    const [s] = spawned;
    expect(s!.file).toBe('/res/nms/projector/linux/projector');
    expect(JSON.parse(s!.args[0]!)).toEqual({ track: 't1', language: 'en', code: 7, _pipe: server.pipeFile });
    expect(s!.args.slice(1)).toEqual(['-AppleLanguages', '(en)']);
    expect(s!.opts).toMatchObject({ cwd: '/res/nms/projector/linux', detached: true });
    expect(server.pipeFile).toMatch(/nms[/\\]nms\.sock$/);
    expect(server.runningProcs.get('projector')?.startParam.track).toBe('t1');
  });

  test.each([
    ['a registered app', 'projector', 'proc already exits'],
    ['a bad name', '../../bin/sh', 'exe not exists ../../bin/sh'],
  ])('%s fails', (_n, app, errorMsg) => {
    const { server } = make();
    server.wakeup('projector', {}, vi.fn(), vi.fn());
    const fail = vi.fn();
    // In the second row fileExists still answers true, so it is the name itself that is refused
    // and not a missing file.
    server.wakeup(app, {}, vi.fn(), fail);
    expect(fail).toHaveBeenCalledWith({ success: false, errorMsg });
    expect(logged('fatal')[0]?.fields).toMatchObject({ point: 'wakeup failed' });
  });

  test('the exit notice carries the code, the connected flag and clears it', () => {
    const { server, dispatched } = make();
    server.initServer();
    server.wakeup('projector', { track: 't2' }, vi.fn(), vi.fn());
    server.pipeConnected = true;
    // The notice carries the exit code as text, so an end by signal, where the code is null, gives
    // 'null'. The connected flag is copied into the notice before it is cleared.
    spawned[0]!.child.emit('exit', null, 'SIGKILL');
    expect(dispatched).toEqual([
      {
        path: '/_exit/projector',
        track: 't2',
        err: 'null',
        body: { execPath: '/res/nms/projector/linux/projector', connected: true, pipeFile: server.pipeFile },
      },
    ]);
    expect(server.pipeConnected).toBe(false);
    expect(server.runningProcs.size).toBe(0);
  });

  test('a program that never started is unregistered so it can be woken again', () => {
    const { server } = make();
    server.wakeup('projector', {}, vi.fn(), vi.fn());
    const child = spawned[0]!.child as unknown as { pid: number | undefined };
    // An 'error' event ends the registration only when the child has no id; with an id, the
    // program may still be running and its exit is awaited.
    child.pid = undefined;
    spawned[0]!.child.emit('error', new Error('spawn EACCES'));
    expect(hasLog('spawn failed', 'error')).toBe(true);
    expect(server.runningProcs.size).toBe(0);
  });
});

describe('output-stream messages', () => {
  // Text before the first marker is dropped and a second marker ends the piece, so only the first
  // message of a chunk is taken. A marker with nothing after it counts as no message.
  test.each([
    ['noise #Message#{"path":"/a"}', '{"path":"/a"}'],
    ['#Message#{"path":"/a"}#Message#{"path":"/b"}', '{"path":"/a"}'],
    ['#Message#', undefined],
    ['no marker', undefined],
  ])('%j gives %j', (chunk, piece) => expect(stdMessagePiece(chunk)).toBe(piece));

  test('a message is relayed and asks for a restart', () => {
    const { server, dispatched } = make();
    server.initServer();
    // Without this step the message would still be relayed, but the restart would be refused by
    // the 60000 ms gap.
    clock += 60001;
    server.resolveMsgFromStd('projector', 'stdout', Buffer.from('#Message#{"path":"/x","track":"t"}'));
    expect(dispatched).toEqual([{ path: '/x', track: 't' }]);
    expect(servers).toHaveLength(2);
  });

  test('a piece that is not JSON is only logged', () => {
    const { server, dispatched } = make();
    server.resolveMsgFromStd('projector', 'stderr', '#Message#{oops');
    expect(dispatched).toEqual([]);
    expect(hasLog('failed to resolve', 'debug')).toBe(true);
  });
});

describe('stop', () => {
  // Must come before killProc sets its timers; the file-wide afterEach puts the real ones back.
  beforeEach(() => vi.useFakeTimers());

  function running(platform: NodeJS.Platform = 'linux') {
    const m = make(platform);
    m.server.wakeup('projector', { track: 't' }, vi.fn(), vi.fn());
    return { ...m, child: spawned[0]!.child };
  }

  test('an unregistered app: "not exits"; a second stop: "already killing"', async () => {
    const { server } = running();
    expect(await server.killProc('other')).toBe('not exits');
    // The first call registers closeListen before it returns, and that is how the second call
    // recognises a stop in progress. Its promise is not awaited, since nothing here ends the app.
    void server.killProc('projector');
    expect(await server.killProc('projector')).toBe('already killing');
  });

  test('an app that exits within 5000 ms gives "normal kill"', async () => {
    const { server, child } = running();
    const result = server.killProc('projector');
    expect(child.signals).toEqual(['SIGUSR1']);
    vi.advanceTimersByTime(4999);
    child.emit('exit', 0, null);
    expect(await result).toBe('normal kill');
    // Moves to 5999 ms, past both the 5000 and 5500 ms deadlines, to show that the exit cancelled
    // both timers.
    vi.advanceTimersByTime(1000);
    expect(child.signals).toEqual(['SIGUSR1']);
    expect(killedPids).toEqual([]);
    expect(server.runningProcs.size).toBe(0);
  });

  test('an app that exits only on SIGTERM gives "timeout kill"', async () => {
    const { server, child } = running();
    const result = server.killProc('projector');
    vi.advanceTimersByTime(5000);
    expect(child.signals).toEqual(['SIGUSR1', 'SIGTERM']);
    // The result was settled at 5000 ms, so this exit cannot turn it into 'normal kill'. It still
    // cancels the kill by id due at 5500 ms.
    child.emit('exit', null, 'SIGTERM');
    expect(await result).toBe('timeout kill');
    vi.advanceTimersByTime(1000);
    expect(killedPids).toEqual([]);
  });

  test('an app that never exits is killed by its id at 5500 ms and unregistered', async () => {
    const { server } = running();
    const result = server.killProc('projector');
    vi.advanceTimersByTime(5499);
    expect(killedPids).toEqual([]);
    expect(server.runningProcs.has('projector')).toBe(true);
    vi.advanceTimersByTime(1);
    // 1000 is the id of the first child that make hands out. The app is unregistered here without
    // any exit event, so it can be woken again.
    expect(killedPids).toEqual([1000]);
    expect(server.runningProcs.has('projector')).toBe(false);
    expect(await result).toBe('timeout kill');
  });

  test('a late exit of a killed app does not unregister its new run', () => {
    const { server, child } = running();
    void server.killProc('projector');
    vi.advanceTimersByTime(5500);
    server.wakeup('projector', {}, vi.fn(), vi.fn());
    // The old child's exit finds another record under the same name. Removal compares the record
    // and not just the name, so the new run stays registered.
    child.emit('exit', null, 'SIGKILL');
    expect(server.runningProcs.get('projector')?.child).toBe(spawned[1]!.child);
  });

  test("on Windows a second copy is started with the running copy's id", () => {
    const { server } = running('win32');
    void server.killProc('projector');
    const stopper = spawned[1]!;
    expect(stopper.file).toBe(spawned[0]!.file);
    // Here _pipe carries the process id of the running copy, 1000, instead of a pipe path.
    expect(stopper.args).toEqual([JSON.stringify({ _pipe: 1000 })]);
    expect(stopper.opts).toMatchObject({ stdio: 'ignore', detached: true });
  });

  test('killall waits for every app', async () => {
    const { server, child } = running();
    server.wakeup('nms-stuck', {}, vi.fn(), vi.fn());
    // Results follow the order of registration: projector exits at once, while nms-stuck stays
    // silent until its 5000 ms timer settles it.
    const all = server.killall();
    child.emit('exit', 0, null);
    vi.advanceTimersByTime(5000);
    expect(await all).toEqual(['normal kill', 'timeout kill']);
  });
});
