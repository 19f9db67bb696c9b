/*
 * Drives `AccelerateProcess` against in-memory children: a test connects a user, writes output or
 * ends the child, then looks at what was published, what reached the child's stdin, which signals
 * it got and what was logged. Cases about respawns and grace periods run on fake timers, while the
 * others let the streams deliver on real ones. The log recorder is shared by the whole file and is
 * therefore emptied before each test.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { logEntries, clearLog } = await import('../utils/log-recorder.js');
/**
 * Loaded dynamically, after the mock is declared: the module takes its logger while it loads, so
 * it has to find the recorder there.
 */
const { AccelerateProcess, MAX_RESPAWNS, MAX_UNREAD_BYTES, QUIT_GRACE_MS, RESPAWN_DELAY_MS } =
  await import('./process.js');
const { fakeSpawner } = await import('./fake-child.js');

const user = { token: 'tok-secret', workId: 'W1', tavk: 'dev-1' };
/**
 * Stream data arrives on a later tick, so a test waits one turn of the event loop before it reads
 * what was published or written.
 */
const flush = () => new Promise((r) => setImmediate(r));

function setup(opts: { executable?: boolean } = {}) {
  const spawn = fakeSpawner();
  const published: Array<Record<string, unknown>> = [];
  const proc = new AccelerateProcess({
    executable: () => (opts.executable === false ? undefined : { file: '/bin/acc', leading: [] }),
    language: () => 'en',
    publish: (m) => published.push(m),
    spawn,
  });
  // Looked up at each call and by default the newest child, so after a respawn the same call gives
  // the replacement. A test that needs an earlier child must keep it in a variable first.
  const child = (i = -1) => spawn.children.at(i)!;
  return { spawn, published, proc, child };
}

beforeEach(() => clearLog());
afterEach(() => vi.useRealTimers());

describe('acceleration service process', () => {
  test('starts the program with the six arguments and no shell', () => {
    const t = setup();
    expect(t.proc.connect(user)).toEqual({ running: true });
    expect(t.child().file).toBe('/bin/acc');
    expect(t.child().args).toEqual(['Wendrel', 'tok-secret', '-t', 'defaultTab', '-l', 'en']);
  });

  // Three lines fail: the text that is not JSON, the array, and the object without a `type`. The
  // second good line stays pending until the LF at the start of the third chunk ends it.
  test('lines in chunks: a bad line is dropped, the good ones published in order', async () => {
    const t = setup();
    t.proc.connect(user);
    t.child().out('{"type":"init_success","bo');
    t.child().out(
      'dy":{}}\r\nnot json\r{"type":"network_accelerate_response","body":{"item":"status","statusCode":1}}',
    );
    t.child().out('\n[1,2]\n{"no":"type"}\n');
    await flush();
    expect(t.published.map((m) => m.type)).toEqual(['init_success', 'network_accelerate_response']);
    expect(logEntries.filter((e) => e.fields.event === 'response parse error')).toHaveLength(3);
  });

  // The reply passes through the same path as a command, which adds the identity, language and
  // token; its own `body` replaces the empty default.
  test('"software_management" is answered exactly once with the work id and not published', async () => {
    const t = setup();
    t.proc.connect(user);
    t.child().out('{"type":"software_management","body":{"item":"getWorkerId"}}\n');
    await flush();
    expect(t.published).toEqual([]);
    expect(t.child().written).toEqual([
      {
        work_id: 'W1',
        tavk: 'dev-1',
        language: 'en',
        body: { item: 'getWorkerId', data: 'W1' },
        type: 'software_management_response',
        token: 'tok-secret',
      },
    ]);
  });

  // An empty token counts as absent, so the user's token takes its place.
  test.each([
    { given: 'own-token', sent: 'own-token' },
    { given: '', sent: 'tok-secret' },
    { given: undefined, sent: 'tok-secret' },
  ])('a command with token $given carries $sent', async ({ given, sent }) => {
    const t = setup();
    t.proc.connect(user);
    const cmd = {
      type: 'network_accelerate',
      body: { item: 'status' },
      ...(given === undefined ? {} : { token: given }),
    };
    expect(t.proc.write(cmd)).toBe(true);
    await flush();
    expect(t.child().written[0]).toMatchObject({ work_id: 'W1', tavk: 'dev-1', language: 'en', token: sent });
  });

  // Both directions are covered: a command with a session token going out and a line with both
  // secrets coming in. The last expectation shows that the request was in fact logged, so the
  // absence of the secrets is not due to an empty log.
  test('no log record carries a token, the session token or the argument list', async () => {
    const t = setup();
    t.proc.connect(user);
    t.proc.write({
      type: 'network_accelerate',
      body: { item: 'start' },
      sessionToken: 'sess-secret',
      serverHost: 'h',
    });
    t.child().out('{"type":"x","token":"tok-secret","sessionToken":"sess-secret"}\n');
    await flush();
    t.child().exit(1);
    const text = JSON.stringify(logEntries);
    expect(text).not.toContain('tok-secret');
    expect(text).not.toContain('sess-secret');
    expect(text).toContain('request:');
  });

  // The first child does exit on SIGTERM, but it was detached beforehand, so its exit is ignored.
  // Waiting twice the delay would bring out a respawn wrongly scheduled for it.
  test('a second connect kills the first without an announcement or a respawn', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.proc.connect(user);
    const first = t.child();
    t.proc.connect({ ...user, token: 'tok-2' });
    await vi.advanceTimersByTimeAsync(RESPAWN_DELAY_MS * 2);
    expect(first.signals).toEqual(['SIGTERM']);
    expect(t.spawn.children).toHaveLength(2);
    expect(t.published).toEqual([]);
    expect(t.proc.respawns).toBe(0);
  });

  // The first start and 20 respawns make 21 children, and the exit of the last is announced too,
  // hence 21 messages. The connect that follows makes 22, and its exit brings no respawn because
  // the count still stands at 20. After `pageLoaded` another connect makes 23 and its respawn 24,
  // which is `MAX_RESPAWNS + 4`.
  test('an unexpected exit is announced and respawned 3 s later, at most 20 times, then down', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.proc.connect(user);
    for (let i = 0; i < MAX_RESPAWNS; i++) {
      t.child().exit(1);
      await vi.advanceTimersByTimeAsync(RESPAWN_DELAY_MS - 1);
      expect(t.spawn.children).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.spawn.children).toHaveLength(i + 2);
    }
    t.child().exit(1);
    await vi.advanceTimersByTimeAsync(RESPAWN_DELAY_MS * 10);
    expect(t.spawn.children).toHaveLength(MAX_RESPAWNS + 1);
    expect(t.published).toHaveLength(MAX_RESPAWNS + 1);
    expect(t.published.every((m) => m.type === 'restart_by_exception')).toBe(true);
    expect(t.proc.running).toBe(false);
    expect(t.proc.write({ type: 'network_accelerate', body: { item: 'status' } })).toBe(false);
    // A reload of the main page starts the count again; a connect does not.
    t.proc.connect(user);
    t.child().exit(1);
    await vi.advanceTimersByTimeAsync(RESPAWN_DELAY_MS);
    expect(t.spawn.children).toHaveLength(MAX_RESPAWNS + 2);
    t.proc.pageLoaded();
    t.proc.connect({ ...user, tavk: 'other' });
    t.child().exit(1);
    await vi.advanceTimersByTimeAsync(RESPAWN_DELAY_MS);
    expect(t.spawn.children).toHaveLength(MAX_RESPAWNS + 4);
  });

  // This child has a pid, so the error alone is only logged; the exit after it is what announces
  // and schedules the respawn. Without a pid, the error itself would count as the end.
  test('a program that cannot start is logged and respawned like an exit', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.proc.connect(user);
    t.child().emit('error', new Error('spawn /bin/acc ENOENT'));
    expect(t.published).toEqual([]);
    t.child().exit(-2);
    await vi.advanceTimersByTimeAsync(RESPAWN_DELAY_MS);
    expect(t.spawn.children).toHaveLength(2);
  });

  // The child ignores SIGTERM, yet no signal is expected before the grace period is over: a
  // disconnect asks through stdin only. Advancing by 0 ms lets the written line reach the child's
  // parser. The exit caused by SIGKILL is neither announced nor followed by a respawn, as the
  // child was let go at the disconnect.
  test('disconnect writes "process_quit", lets the process go, and kills it after the grace period', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.proc.connect(user);
    const child = t.child();
    child.endsOnTerm = false;
    expect(t.proc.disconnect()).toEqual({ running: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(child.written.map((l) => l.type)).toEqual(['process_quit']);
    expect(child.signals).toEqual([]);
    await vi.advanceTimersByTimeAsync(QUIT_GRACE_MS);
    expect(child.signals).toEqual(['SIGKILL']);
    await vi.advanceTimersByTimeAsync(RESPAWN_DELAY_MS);
    expect(t.published).toEqual([]);
    expect(t.spawn.children).toHaveLength(1);
  });

  // Two exits are announced, but only the second leads to a respawn: one child from the first
  // connect, one from the second and one respawned make three.
  test('disconnect cancels a pending respawn; a later connect starts a fresh process that respawns', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.proc.connect(user);
    t.child().exit(1);
    t.proc.disconnect();
    await vi.advanceTimersByTimeAsync(RESPAWN_DELAY_MS * 2);
    expect(t.spawn.children).toHaveLength(1);
    t.proc.connect(user);
    t.child().exit(1);
    await vi.advanceTimersByTimeAsync(RESPAWN_DELAY_MS);
    expect(t.spawn.children).toHaveLength(3);
    expect(t.published).toHaveLength(2);
  });

  // `stop` resolves on the child's exit or when the grace period runs out, whichever comes first.
  // The empty signal list shows it was the exit.
  test('stop at quit waits for the process to end on "process_quit"', async () => {
    const t = setup();
    t.proc.connect(user);
    const child = t.child();
    child.stdin.on(
      'data',
      (d: Buffer) => String(d).includes('process_quit') && setImmediate(() => child.exit(0)),
    );
    await t.proc.stop();
    expect(child.exitCode).toBe(0);
    expect(child.signals).toEqual([]);
  });

  // `pageLoaded` grants one exemption, and the next connect uses it up whether or not the user
  // matches. So the third connect restarts the process even for the same user, and the last one
  // restarts it because the token differs.
  test('the first connect of a reloaded page keeps the process for the same user; any other connect restarts', () => {
    const t = setup();
    t.proc.connect(user);
    t.proc.pageLoaded();
    expect(t.proc.connect(user)).toEqual({ running: true });
    expect(t.spawn.children).toHaveLength(1);
    t.proc.connect(user);
    expect(t.spawn.children).toHaveLength(2);
    t.proc.pageLoaded();
    t.proc.connect({ ...user, token: 'new' });
    expect(t.spawn.children).toHaveLength(3);
  });

  // The bound is checked before a write, so the queue may pass it by one line. At a little over
  // 60,000 bytes each, 17 lines are still under 1,048,576; the 18th is taken and goes past it, and
  // the remaining 22 are refused.
  test('a process that stops reading: commands past the unread bound are dropped, not queued', () => {
    const t = setup();
    t.proc.connect(user);
    // A pipe the process does not read: nothing written completes until it reads again.
    const unread: Array<() => void> = [];
    // Keeps each completion callback instead of calling it, so the bytes stay counted in
    // `writableLength`. Calling one later makes the stream hand over its next chunk, which adds
    // another callback until the queue is empty.
    const stdin = new Writable({ write: (_c, _e, done) => void unread.push(done) });
    Object.defineProperty(t.child(), 'stdin', { value: stdin });
    const pad = 'p'.repeat(60_000);
    const command = { type: 'network_accelerate', body: { item: 'status' }, pad };
    const answers = Array.from({ length: 40 }, () => t.proc.write(command));
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(true));
    expect(answers.slice(-5)).toEqual([false, false, false, false, false]);
    expect(stdin.writableLength).toBeLessThan(MAX_UNREAD_BYTES + 70_000);
    // Only the first drop of a full spell is logged; the later ones just raise the count.
    expect(logEntries.filter((e) => e.fields.event === 'stdin_full')).toHaveLength(1);
    // It reads again: the next command is written, and the dropped ones are counted once.
    while (unread.length) unread.shift()!();
    expect(t.proc.write(command)).toBe(true);
    expect(logEntries.find((e) => e.fields.event === 'stdin_full_passed')?.fields.dropped).toBe(
      answers.filter((a) => !a).length,
    );
  });

  // The start gives up before it holds a child, so the later write and disconnect find nothing to
  // act on.
  test('without an executable nothing starts and every command is dropped', () => {
    const t = setup({ executable: false });
    expect(t.proc.connect(user)).toEqual({ running: false });
    expect(t.proc.write({ type: 'network_accelerate', body: { item: 'status' } })).toBe(false);
    expect(t.spawn.children).toEqual([]);
    expect(t.proc.disconnect()).toEqual({ running: false });
  });
});
