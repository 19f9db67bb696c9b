/*
 * Runs a JobManager against simulated child processes and a real temporary folder, and checks what
 * it reports, reveals, logs, lists and ends. The helper setup() injects functions that record
 * their calls in arrays; a test asks for a download or an installation, makes the FakeChild the
 * manager received emit messages, output or an exit, and then reads those arrays. Packages must be
 * on disk with their record before install is called, and the root folder is made anew before each
 * test. Part of the work behind a report is real file work, so tests let time pass with settle()
 * or vi.waitFor before they look. The later groups also call the verification, copying, path and
 * time-out functions directly, without a manager.
 */
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import {
  closeSync,
  constants,
  openSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createHash } from 'node:crypto';
import {
  INSTALL_MARGIN_MS,
  installWatchdogMs,
  JobManager,
  MAX_DOWNLOADS_AT_ONCE,
  MAX_DOWNLOAD_WORKERS,
  MAX_DOWNLOADS_WAITING,
  MAX_KEPT_RESULTS,
  SPARE_PROVEN_MS,
  SPARE_REPLACE_MS,
  WORKER_NOT_LOADED,
  type JobDeps,
  type JobProcess,
} from './manager.js';
import { WORKER_LOADED } from './downloader/worker.js';
import { TOO_MANY_DOWNLOADS } from '../../../src-shared/channels/software.js';
import { downloaderPath, installerExecutable, softwareFolders, type SoftwareFolders } from './paths.js';
import {
  ABANDONED_PARTIAL_MS,
  hashFile,
  partialPaths,
  recordPathOf,
  stateDirOf,
  type PackageRecord,
} from './record.js';
import { stagePackage, verifyPackage } from './verify.js';

/**
 * Serves as both a download worker and an installer. No process runs: the test decides when a
 * message, an error, an exit or a close arrives, so races such as an exit without a close can be
 * staged exactly. It has just the members these tests need, which is why setup() casts it to
 * JobProcess.
 */
class FakeChild extends EventEmitter {
  /**
   * All fakes share this id, so 4242 in the recorded tree kills means the installer of the test.
   * Tests of a failed start set it to undefined, as Node leaves the pid of a child that could not
   * be spawned.
   */
  pid: number | undefined = 4242;
  /**
   * Null while the process lives, as in Node. Both exit() and finish() set it before they emit, so
   * a listener that reads it during the event already sees an ended process.
   */
  exitCode: number | null = null;
  connected = true;
  readonly sent: unknown[] = [];
  /**
   * Signals asked for, in order. A kill is merely noted here: the fake lives on until the test
   * calls exit(), which leaves room to check what the manager does between a kill and the end of
   * the process.
   */
  readonly killed: string[] = [];
  readonly stdout = new PassThrough();
  /**
   * For a worker this holds the one JSON argument, or nothing for a spare. For an installer the
   * program comes first and the JSON argument last.
   */
  constructor(readonly args: string[]) {
    super();
  }
  /**
   * Calls back at once with no error, so each message counts as delivered. The order in `sent` is
   * therefore the order in which the manager sent them, and tests compare it as a whole.
   */
  send(message: unknown, cb?: (err: Error | null) => void): boolean {
    this.sent.push(message);
    cb?.(null);
    return true;
  }
  kill(signal?: string): boolean {
    // Node's own kill sends SIGTERM when no signal is named, so a polite end reads as SIGTERM here
    // and a forced one as SIGKILL.
    this.killed.push(signal ?? 'SIGTERM');
    return true;
  }
  /** A record from the worker. */
  post(event: string, data?: unknown) {
    // The uuid 'x' belongs to no task. When a report comes out with 'u1', that uuid was put there
    // by the manager from its own task and not taken from the worker's message.
    this.emit('message', { uuid: 'x', event, data });
  }
  /**
   * Emits exit without close. For a worker that is enough to end its task; for an installer it is
   * the case where some other program still holds the output open.
   */
  exit(code: number | null = 0, signal: string | null = null) {
    this.exitCode = code;
    this.emit('exit', code, signal);
  }
  /** The installer writes and ends. */
  async finish(out: string[], code: number | null = 0, signal: string | null = null) {
    for (const piece of out) this.stdout.write(piece);
    this.stdout.end();
    // Gives the stream one turn of the event loop to hand its data to the manager's listener.
    // Without it the exit and the close could come before the output was read, and a good result
    // would look like none. It needs a real setImmediate, so tests that fake all timers switch
    // back before they call finish().
    await new Promise((r) => setImmediate(r));
    this.exitCode = code;
    this.emit('exit', code, signal);
    this.emit('close', code, signal);
  }
}

let root: string;
let folders: SoftwareFolders;

/**
 * Builds a manager with recording dependencies. The `extra` ones are spread last and so replace a
 * default of the same name, which is how a test shortens a grace time or supplies its own clock or
 * user.
 */
function setup(platform: NodeJS.Platform = 'linux', extra: Partial<JobDeps> = {}) {
  const workers: FakeChild[] = [];
  const installers: FakeChild[] = [];
  const reports: Array<{ event: string; data: Record<string, unknown> }> = [];
  const revealed: string[] = [];
  const lines: string[] = [];
  // One entry for each request to end a process tree: the pid, whether by force, and a third
  // element when the leader had already gone.
  const ended: Array<[number, boolean] | [number, boolean, 'leader gone']> = [];
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const m = new JobManager({
    folders,
    platform,
    // A worker forked without an argument is a spare that gets its job later by message. Keeping
    // an empty list for it lets tests tell a spare from a worker started for one download.
    forkWorker: (arg) => {
      const c = new FakeChild(arg === undefined ? [] : [arg]);
      workers.push(c);
      return c as unknown as JobProcess;
    },
    spawnInstaller: (file, args) => {
      const c = new FakeChild([file, ...args]);
      installers.push(c);
      return c as unknown as JobProcess;
    },
    installer: () => ({ file: '/opt/installer', leading: [] }),
    notify: (event, data) => reports.push({ event, data }),
    reveal: (f) => revealed.push(f),
    log,
    console: (l) => lines.push(l),
    // The third element is added only when the flag is set. An expected [4242, true] thus also
    // proves that the manager did not say the leader was gone.
    endTree: (pid, force, leaderGone) => ended.push(leaderGone ? [pid, force, 'leader gone'] : [pid, force]),
    ...extra,
  });
  return { m, workers, installers, reports, revealed, lines, log, ended };
}

/**
 * Waits 5 ms of real time for promises and short file work. Under faked timers it would not come
 * back by itself, so those tests advance the clock instead or restore real timers first.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'wendrel-jobs-'));
  // The 'ud' folder is named but not made. The manager has to create the download folders itself,
  // and one test puts a plain file in its place to make that fail.
  folders = softwareFolders(join(root, 'ud'));
});
afterEach(() => {
  // Restored here and not just at the end of a test, so that a test that fails halfway does not
  // leave faked timers to the next one.
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/** Writes a file, making its folder first (a state folder the worker would have made). */
function writeAt(path: string, data: string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** A package as a finished download leaves it, with its record. */
/** The package file an installer was given. */
const stagedCopy = (inst: { args: string[] }): string =>
  (JSON.parse(inst.args.at(-1)!) as { file: string }).file;

/**
 * Writes a package and a record that agree: size and digest are computed from `body`, and the
 * record claims HTTPS throughout. Such a package passes verification as it stands, and a test
 * spoils one property through `rec` or by changing the file afterwards. Lengths are counted in
 * characters, so `body` has to stay plain ASCII for them to equal the bytes on disk; the default
 * has 13.
 */
function placePackage(dir: string, name: string, rec: Partial<PackageRecord> = {}, body = 'package bytes') {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, body);
  const record: PackageRecord = {
    url: 'https://h.test/p',
    validator: null,
    total: body.length,
    size: body.length,
    sha256: createHash('sha256').update(body).digest('hex'),
    https: true,
    catalogue: false,
    at: 1,
    ...rec,
  };
  writeAt(recordPathOf(file), JSON.stringify(record));
  return file;
}

describe('downloads', () => {
  test('a worker per download, started with its argument; its records become reports with the folder', async () => {
    const t = setup();
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg?sig=1', autoInstall: true });
    const w = t.workers[0]!;
    // The worker's whole order is one JSON argument. With autoInstall set, the folder is the
    // automatic-install one; the flag itself is not passed on.
    expect(JSON.parse(w.args[0]!)).toEqual({
      uuid: 'u1',
      url: 'https://h.test/a.pkg?sig=1',
      dir: folders.autoInstallPath,
      exitDelay: 500,
    });
    expect(existsSync(folders.autoInstallPath)).toBe(true);
    expect(w.sent).toEqual([{ uuid: 'u1', action: 'start' }]);
    w.post('download-progress', { name: 'a.pkg', total: 10, downloaded: 5, progress: 50, speed: 5 });
    // The worker's data is passed through and completed with the task's uuid, its folder, the
    // event name and the full path, joined from the folder and the name the worker gave.
    expect(t.reports.at(-1)).toEqual({
      event: 'download-progress',
      data: {
        name: 'a.pkg',
        total: 10,
        downloaded: 5,
        progress: 50,
        speed: 5,
        uuid: 'u1',
        dir: folders.autoInstallPath,
        event: 'download-progress',
        file: join(folders.autoInstallPath, 'a.pkg'),
      },
    });
    // The address is logged without its query.
    expect(t.log.info).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'download-start', url: 'https://h.test/a.pkg' }),
    );
    // A listed task carries the very parameters its worker was given. The entry stays until the
    // worker exits, not merely until a result is reported.
    expect(t.m.downloadList()).toEqual([{ uuid: 'u1', params: JSON.parse(w.args[0]!) }]);
    w.exit(0);
    expect(t.m.downloadList()).toEqual([]);
  });

  test('a flood of downloads runs a bounded number of workers; the rest wait their turn or are refused', async () => {
    const t = setup();
    // One more than fits: the first MAX_DOWNLOADS_AT_ONCE get a worker, the next
    // MAX_DOWNLOADS_WAITING queue up, and the last one is refused at once with an error under its
    // own uuid.
    const total = MAX_DOWNLOADS_AT_ONCE + MAX_DOWNLOADS_WAITING + 1;
    for (let i = 0; i < total; i++)
      await t.m.download({ uuid: `u${i}`, url: `https://h.test/${i}.pkg`, autoInstall: false });
    expect(t.workers).toHaveLength(MAX_DOWNLOADS_AT_ONCE);
    expect(t.reports).toEqual([
      {
        event: 'download-error',
        data: expect.objectContaining({ uuid: `u${total - 1}`, message: TOO_MANY_DOWNLOADS }),
      },
    ]);
    // A waiting download stopped never starts; its pause waits with it.
    t.m.stop(`u${MAX_DOWNLOADS_AT_ONCE}`);
    // No worker exists that could confirm this stop, so the manager reports it itself, straight
    // away.
    expect(t.reports.at(-1)).toMatchObject({
      event: 'download-stop',
      data: { uuid: `u${MAX_DOWNLOADS_AT_ONCE}` },
    });
    t.m.pause(`u${MAX_DOWNLOADS_AT_ONCE + 1}`);
    // A worker that ends, however (a failure, a kill), gives its turn to the next in order.
    t.workers[0]!.post('download-error', { message: 'status 404' });
    // One worker ends after a reported failure, the other is killed without a word. Both must free
    // their turn, or the queue would stall after a crash.
    t.workers[0]!.exit(0);
    t.workers[1]!.exit(null, 'SIGKILL');
    await settle();
    // Two ends, two starts. The stopped download was first in the queue and is skipped, so the
    // turns go to the second and third waiting ones. The pause asked for while waiting is sent
    // right after the start.
    expect(t.workers).toHaveLength(MAX_DOWNLOADS_AT_ONCE + 2);
    expect(JSON.parse(t.workers.at(-2)!.args[0]!)).toMatchObject({ uuid: `u${MAX_DOWNLOADS_AT_ONCE + 1}` });
    expect(t.workers.at(-2)!.sent).toEqual([
      { uuid: `u${MAX_DOWNLOADS_AT_ONCE + 1}`, action: 'start' },
      { action: 'pause' },
    ]);
    expect(JSON.parse(t.workers.at(-1)!.args[0]!)).toMatchObject({ uuid: `u${MAX_DOWNLOADS_AT_ONCE + 2}` });
    // Room in the queue again: a new download is taken.
    await t.m.download({ uuid: 'late', url: 'https://h.test/late.pkg', autoInstall: false });
    expect(t.reports.filter((r) => r.data.uuid === 'late')).toEqual([]);
    // The refused, the stopped and the two ended are gone; the late one is in.
    expect(t.m.downloadingTasks).toHaveLength(total - 3);
    for (const w of t.workers.slice(2)) w.exit(0);
  });

  test('a paused download leaves its turn to one waiting; paused workers have a bound of their own', async () => {
    const t = setup();
    // Two more than the bound on living workers, so that two downloads are still waiting when all
    // possible workers are paused.
    const total = MAX_DOWNLOAD_WORKERS + 2;
    for (let i = 0; i < total; i++)
      await t.m.download({ uuid: `u${i}`, url: `https://h.test/${i}.pkg`, autoInstall: false });
    expect(t.workers).toHaveLength(MAX_DOWNLOADS_AT_ONCE);
    t.m.pause('u0');
    expect(t.workers[0]!.sent.at(-1)).toEqual({ action: 'pause' });
    // Asked, not yet carried out: the turn is still its own.
    expect(t.workers).toHaveLength(MAX_DOWNLOADS_AT_ONCE);
    // The worker's own word frees the turn, not the request. Until this message the worker may
    // still be transferring, and starting another earlier would exceed the number of downloads at
    // once.
    t.workers[0]!.post('download-pause');
    expect(t.workers).toHaveLength(MAX_DOWNLOADS_AT_ONCE + 1);
    expect(JSON.parse(t.workers.at(-1)!.args[0]!)).toMatchObject({ uuid: `u${MAX_DOWNLOADS_AT_ONCE}` });
    // Resumed, it transfers beside the others: a pause then frees no turn, as the one before took it.
    t.workers[0]!.post('download-resume');
    // With the first one resumed, MAX_DOWNLOADS_AT_ONCE + 1 are transferring. This pause brings
    // them back to the limit but not below it, so no waiting download may start.
    t.workers[1]!.post('download-pause');
    expect(t.workers).toHaveLength(MAX_DOWNLOADS_AT_ONCE + 1);
    t.workers[1]!.post('download-resume');
    // Every worker paused: no more than MAX_DOWNLOAD_WORKERS are alive.
    for (let i = 0; i < t.workers.length; i++) t.workers[i]!.post('download-pause');
    // The loop reads the length again on each pass, so a worker started by one pause is itself
    // paused later. That goes on until MAX_DOWNLOAD_WORKERS are alive; the two downloads left over
    // keep waiting although nothing transfers, and they remain in the task list.
    expect(t.workers).toHaveLength(MAX_DOWNLOAD_WORKERS);
    expect(t.m.downloadingTasks).toHaveLength(total);
    for (const w of t.workers) w.exit(0);
  });

  test('pauses and resumes asked while a download waits its turn hold only the last one', async () => {
    const t = setup();
    for (let i = 0; i <= MAX_DOWNLOADS_AT_ONCE; i++)
      await t.m.download({ uuid: `u${i}`, url: `https://h.test/${i}.pkg`, autoInstall: false });
    const waiting = `u${MAX_DOWNLOADS_AT_ONCE}`;
    // Even numbers resume and odd ones pause, so the last call, number 999, is a pause. Only that
    // one may be kept: a list that grew with each click would be replayed to the worker in full at
    // its start.
    for (let i = 0; i < 1000; i++) t.m[i % 2 ? 'pause' : 'resume'](waiting);
    expect(t.m.downloadingTasks.find((task) => task.uuid === waiting)!.pending).toEqual(['pause']);
    t.workers[0]!.exit(0);
    await settle();
    expect(t.workers.at(-1)!.sent).toEqual([{ uuid: waiting, action: 'start' }, { action: 'pause' }]);
    for (const w of t.workers.slice(1)) w.exit(0);
  });

  test('duplicates: the same address and folder is refused under the new uuid; another folder runs', async () => {
    const t = setup();
    // Address and folder together identify a download. The second request equals the first in both
    // and is refused; the third goes to the automatic-install folder and gets a worker of its own,
    // hence two workers.
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg', autoInstall: false });
    await t.m.download({ uuid: 'u2', url: 'https://h.test/a.pkg', autoInstall: false });
    await t.m.download({ uuid: 'u3', url: 'https://h.test/a.pkg', autoInstall: true });
    expect(t.workers).toHaveLength(2);
    expect(t.reports).toEqual([
      {
        event: 'download-error',
        // It names the running task, which a page reloaded since its start can follow.
        data: { uuid: 'u2', dir: folders.softwarePath, message: 'already downloading', running: 'u1' },
      },
    ]);
  });

  // Three messages after which a task has nothing more to tell. The address stays taken until the
  // worker exits, so the second request is still refused, but without `running`: a page that
  // followed that task would wait for a report that has already gone out.
  test.each([
    ['a package already complete', 'download-progress', { name: 'a.pkg', progress: 100 }],
    ['the end', 'download-end', { fileName: 'a.pkg' }],
    ['an error', 'download-error', { message: 'boom' }],
  ])('a refusal during the exit delay after %s names no task to follow', async (_, event, data) => {
    const t = setup();
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg' });
    t.workers[0]!.post(event, data);
    // The result is out; the worker leaves 500 ms later. A page reloaded meanwhile asks again.
    await t.m.download({ uuid: 'u2', url: 'https://h.test/a.pkg' });
    expect(t.reports.at(-1)).toEqual({
      event: 'download-error',
      data: { uuid: 'u2', dir: folders.softwarePath, message: 'already downloading' },
    });
  });

  // The item id is shown while following the task is of use: u1 is still running and u2 has its
  // whole package. It is left out for u3, which was stopped, and u5, which failed; u4 was asked
  // for without one.
  test('the lists name the item of a task while its result is still to come, or with its whole package', async () => {
    const t = setup();
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg', softId: 1002 });
    await t.m.download({ uuid: 'u2', url: 'https://h.test/b.pkg', softId: '7' });
    await t.m.download({ uuid: 'u3', url: 'https://h.test/c.pkg', softId: 9 });
    await t.m.download({ uuid: 'u4', url: 'https://h.test/d.pkg' });
    await t.m.download({ uuid: 'u5', url: 'https://h.test/e.pkg', softId: 5 });
    // The worker is not told which item it fetches for.
    expect(JSON.parse(t.workers[0]!.args[0]!)).not.toHaveProperty('softId');
    t.workers[1]!.post('download-end', { fileName: 'b.pkg' });
    t.m.stop('u3');
    t.workers[4]!.post('download-error', { message: 'boom' });
    const named = (list: { uuid: string; softId?: unknown }[]) => list.map((e) => [e.uuid, e.softId]);
    expect(named(t.m.downloadList())).toEqual([
      ['u1', 1002],
      ['u2', '7'],
      ['u3', undefined],
      ['u4', undefined],
      ['u5', undefined],
    ]);
    // The kept result is the report itself, event and data, so a page loaded later can handle it
    // just like one it heard live.
    expect(t.m.downloadList()[1]!.result).toEqual({
      event: 'download-end',
      data: t.reports.find((r) => r.data.uuid === 'u2')!.data,
    });
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file, softId: 1003 });
    const inst = t.installers[0]!;
    expect(JSON.parse(inst.args[1]!)).not.toHaveProperty('softId');
    expect(t.m.installList()).toEqual([
      { uuid: 'i1', params: { uuid: 'i1', file, timeout: undefined }, softId: 1003 },
    ]);
  });

  test("the lists name a task's item only to the user who asked for it", async () => {
    // The user is asked for through a function and not handed over once, so the manager can
    // compare whoever is signed in at the time of listing with the one who asked for the task.
    let user = 'W1';
    const t = setup('linux', { user: () => user });
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg', softId: 1002 });
    await t.m.install({ uuid: 'i1', file: placePackage(folders.autoInstallPath, 'tool.pkg'), softId: 1003 });
    const named = () => [...t.m.downloadList(), ...t.m.installList()].map((e) => [e.uuid, e.softId]);
    expect(named()).toEqual([
      ['u1', 1002],
      ['i1', 1003],
    ]);
    // Signed out, then another user signed in: a page loaded for them does not take the work up.
    for (const next of ['', 'W2'])
      expect(((user = next), named())).toEqual([
        ['u1', undefined],
        ['i1', undefined],
      ]);
    // The owner stays stored with the task while others are signed in, so the ids come back when
    // the same user returns. The tasks themselves are listed all along; just the item is withheld.
    user = 'W1';
    expect(named()).toEqual([
      ['u1', 1002],
      ['i1', 1003],
    ]);
  });

  // Follows results past the end of their processes. Ended tasks leave the task lists, yet their
  // results stay available until a page settles them, the item is downloaded again or its
  // installation is asked for.
  test('a whole package and a finished installation stay listed to their user until a page has taken them', async () => {
    let user = 'W1';
    const t = setup('linux', { user: () => user });
    await t.m.download({ uuid: 'd1', url: 'https://h.test/a.pkg', softId: 1002 });
    await t.m.download({ uuid: 'd2', url: 'https://h.test/b.pkg', softId: 1004 });
    await t.m.download({ uuid: 'd3', url: 'https://h.test/c.pkg', softId: 1005 });
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file, softId: 1003 });
    const [d1, d2, d3] = t.workers;
    // A complete copy already there, a whole download, and one whose package failed after all.
    d1!.post('download-progress', { name: 'a.pkg', progress: 100, total: 3, downloaded: 3 });
    d2!.post('download-progress', { name: 'b.pkg', progress: 100, total: 3, downloaded: 3 });
    d2!.post('download-end', { fileName: 'b.pkg', filePath: '/x/b.pkg' });
    d3!.post('download-progress', { name: 'c.pkg', progress: 100, total: 3, downloaded: 3 });
    d3!.post('download-error', { message: 'not verified' });
    for (const w of [d1, d2, d3]) w!.exit(0);
    await t.installers[0]!.finish(['{"code":0,"reason":""}']);
    await settle();
    expect(t.m.downloadingTasks).toEqual([]);
    expect(t.m.installingTasks).toEqual([]);
    const reportOf = (uuid: string, event: string) =>
      t.reports.find((r) => r.data.uuid === uuid && r.event === event)!.data;
    // For d1 a progress of 100 was the last word, which stands for a complete copy already there,
    // so it is kept. The same message from d3 was followed by an error, and the error cancels it:
    // a package that failed its check must not be offered as a result.
    expect(t.m.downloadList()).toEqual([
      {
        uuid: 'd1',
        params: expect.objectContaining({ uuid: 'd1' }),
        softId: 1002,
        result: { event: 'download-progress', data: reportOf('d1', 'download-progress') },
      },
      {
        uuid: 'd2',
        params: expect.objectContaining({ uuid: 'd2' }),
        softId: 1004,
        result: { event: 'download-end', data: reportOf('d2', 'download-end') },
      },
    ]);
    expect(t.m.installList()).toEqual([
      {
        uuid: 'i1',
        params: { uuid: 'i1', file, timeout: undefined },
        softId: 1003,
        result: { event: 'install-success', data: { uuid: 'i1', progress: 100 } },
      },
    ]);
    // Another user's page is given none of them.
    user = 'W2';
    // Stricter than for running tasks, which another user sees without their item: a kept result
    // is not listed to others at all.
    expect([...t.m.downloadList(), ...t.m.installList()]).toEqual([]);
    user = 'W1';
    // Taken by a page; and one item downloads again, which the older package gives way to.
    t.m.settled('i1');
    await t.m.download({ uuid: 'd4', url: 'https://h.test/a2.pkg', softId: 1002 });
    // The new download of item 1002 drops d1, the older result for that item. Running tasks come
    // first in the list, then kept results, hence d4 before d2.
    expect([...t.m.downloadList(), ...t.m.installList()].map((e) => [e.uuid, e.result?.event])).toEqual([
      ['d4', undefined],
      ['d2', 'download-end'],
    ]);
    // Its installation asked: the package has been taken up.
    await t.m.install({ uuid: 'i2', file, softId: 1004 });
    // What takes d2 off the list is the item id 1004 in the install request, not the path: the
    // file installed here is another one.
    expect(t.m.downloadList().map((e) => e.uuid)).toEqual(['d4']);
  });

  test.each([
    ['a complete copy already there', 'download-progress'],
    ['a whole download', 'download-end'],
  ])(
    'a stop that the worker heard too late (%s): the package is no result for a later page',
    async (_what, last) => {
      const t = setup();
      await t.m.download({ uuid: 'd1', url: 'https://h.test/a.pkg', softId: 1002 });
      // The stop is asked for before the worker's last messages arrive, as when the download
      // completes while the stop is on its way. The user no longer wants the package, so its
      // arrival must not be kept for a later page.
      t.m.stop('d1');
      const w = t.workers[0]!;
      w.post('download-progress', { name: 'a.pkg', progress: 100, total: 3, downloaded: 3 });
      if (last === 'download-end') w.post('download-end', { fileName: 'a.pkg', filePath: '/x/a.pkg' });
      w.exit(0);
      await settle();
      expect(t.m.downloadingTasks).toEqual([]);
      expect(t.m.downloadList()).toEqual([]);
    },
  );

  test('the results kept for pages are bounded: the oldest go first', async () => {
    const t = setup();
    for (let i = 0; i < MAX_KEPT_RESULTS + 2; i++) {
      await t.m.download({ uuid: `d${i}`, url: `https://h.test/${i}.pkg`, softId: i });
      const w = t.workers.at(-1)!;
      w.post('download-end', { fileName: `${i}.pkg` });
      // Ending each worker before the next request keeps a turn free, so the last entry of
      // `workers` is the one for the current download. Left running, they would soon fill the
      // turns and later requests would have no worker yet.
      w.exit(0);
    }
    await settle();
    const listed = t.m.downloadList().map((e) => e.uuid);
    expect(listed).toHaveLength(MAX_KEPT_RESULTS);
    // Two more than the limit were finished, so d0 and d1 have been dropped and d2 is the oldest
    // left.
    expect(listed[0]).toBe('d2');
  });

  test('a request while the same address stops is accepted; its worker starts once the old one exited', async () => {
    const t = setup();
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg' });
    t.m.stop('u1');
    await t.m.download({ uuid: 'u2', url: 'https://h.test/a.pkg' });
    // Both tasks have the same folder and address and therefore the same partial file. The second
    // is accepted and listed at once, but starting its worker before the first has exited would
    // let two processes write to that file.
    expect(t.workers).toHaveLength(1);
    expect(t.m.downloadList().map((e) => e.uuid)).toEqual(['u1', 'u2']);
    t.workers[0]!.post('download-stop');
    t.workers[0]!.exit(0);
    await settle();
    expect(t.workers).toHaveLength(2);
    expect(t.workers[1]!.sent).toEqual([{ uuid: 'u2', action: 'start' }]);
  });

  // Shows both ends of the grace period. At 4999 ms the silent worker is still left alone and at
  // 5000 ms it is killed; the timer of the one that exited in time must not fire at it.
  test('stop then kill: a worker gone within 5000 ms is not killed; one still there is, and the stop report comes', async () => {
    vi.useFakeTimers();
    const t = setup();
    await t.m.download({ uuid: 'quick', url: 'https://h.test/a.pkg' });
    await t.m.download({ uuid: 'stuck', url: 'https://h.test/b.pkg' });
    const [quick, stuck] = t.workers;
    t.m.stop('quick');
    t.m.stop('stuck');
    expect(quick!.sent.at(-1)).toEqual({ action: 'stop' });
    quick!.post('download-stop');
    quick!.exit(0);
    // The stuck worker left its partial behind.
    const { partial } = partialPaths(folders.softwarePath, 'https://h.test/b.pkg');
    writeAt(partial, 'half');
    await vi.advanceTimersByTimeAsync(4999);
    expect(stuck!.killed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(quick!.killed).toEqual([]);
    expect(stuck!.killed).toEqual(['SIGKILL']);
    stuck!.exit(null, 'SIGKILL');
    // What follows the kill includes removing a real file, so real timers return and the test
    // polls for the report. The partial is checked right after the report is seen: by then it must
    // be gone, although the worker did not remove it and the manager had to.
    vi.useRealTimers();
    await vi.waitFor(() => expect(t.reports.some((r) => r.data.uuid === 'stuck')).toBe(true));
    expect(existsSync(partial)).toBe(false);
    expect(t.reports.filter((r) => r.data.uuid === 'stuck')).toEqual([
      { event: 'download-stop', data: { uuid: 'stuck', dir: folders.softwarePath, event: 'download-stop' } },
    ]);
  });

  test('a worker that ends without a final report gives a download error; one with its report gives none', async () => {
    const t = setup();
    await t.m.download({ uuid: 'crash', url: 'https://h.test/a.pkg' });
    await t.m.download({ uuid: 'fine', url: 'https://h.test/b.pkg' });
    t.workers[0]!.exit(null, 'SIGKILL');
    t.workers[1]!.post('download-end', { fileName: 'b.pkg' });
    t.workers[1]!.exit(0);
    await settle();
    // Exactly one final report per task. The manager supplies the missing one for the worker that
    // died silently and adds nothing after the one that had already reported its end.
    expect(t.reports.map((r) => [r.event, r.data.uuid])).toEqual([
      ['download-error', 'crash'],
      ['download-end', 'fine'],
    ]);
  });

  test('a worker that cannot start gives one download error', async () => {
    const t = setup();
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg' });
    const w = t.workers[0]!;
    // A failed spawn as Node shows it: no pid, an error event and no exit. The task therefore has
    // to end on the error itself, or its turn and its address would stay taken.
    w.pid = undefined;
    w.emit('error', new Error('spawn ENOENT'));
    await settle();
    expect(t.reports).toEqual([
      { event: 'download-error', data: { uuid: 'u1', dir: folders.softwarePath, message: 'spawn ENOENT' } },
    ]);
    expect(t.m.downloadList()).toEqual([]);
  });

  test('a worker that never says it loaded is killed and gives one download error; one that said so runs on', async () => {
    // The load time is cut to 50 ms and the test waits 100. One worker reports that it loaded and
    // is left alone from then on, however long it downloads; the silent one is taken for hung.
    const t = setup('linux', { workerLoadMs: 50 });
    await t.m.download({ uuid: 'hung', url: 'https://h.test/a.pkg' });
    await t.m.download({ uuid: 'fine', url: 'https://h.test/b.pkg' });
    const [hung, fine] = t.workers;
    fine!.post(WORKER_LOADED);
    await new Promise((r) => setTimeout(r, 100));
    expect(hung!.killed).toEqual(['SIGKILL']);
    expect(fine!.killed).toEqual([]);
    hung!.exit(null, 'SIGKILL');
    await settle();
    // The kill comes from the manager, so the single report gives the reason it was killed for,
    // not the signal it died of.
    expect(t.reports).toEqual([
      {
        event: 'download-error',
        data: { uuid: 'hung', dir: folders.softwarePath, message: WORKER_NOT_LOADED },
      },
    ]);
    expect(t.m.downloadList().map((d) => d.uuid)).toEqual(['fine']);
  });

  test('pause and resume reach the first task of the uuid; an unknown one only a console line; stop of one: nothing', async () => {
    const t = setup();
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg' });
    t.m.pause('u1');
    t.m.resume('u1');
    t.m.pause('uuid');
    t.m.stop('uuid');
    // Pause and resume are sent on as they come, with no check here of whether the worker has
    // carried out the one before.
    expect(t.workers[0]!.sent).toEqual([
      { uuid: 'u1', action: 'start' },
      { action: 'pause' },
      { action: 'resume' },
    ]);
    expect(t.lines).toEqual(['task uuid does not exist']);
    expect(t.reports).toEqual([]);
  });

  test('a stop that comes while the folder of its download is still being made: the download never starts', async () => {
    const t = setup();
    // Not awaited on purpose. The call is still busy with the folder when the stop runs, so the
    // task is already known but has no worker. The manager has to look at it again after that
    // wait, or it would start a download the user had stopped.
    const started = t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg' });
    t.m.stop('u1');
    await started;
    expect(t.workers).toHaveLength(0);
    expect(t.m.downloadList()).toEqual([]);
    expect(t.reports).toEqual([
      { event: 'download-stop', data: { uuid: 'u1', dir: folders.softwarePath, event: 'download-stop' } },
    ]);
    // The address is free for the next request.
    await t.m.download({ uuid: 'u2', url: 'https://h.test/a.pkg' });
    expect(t.workers).toHaveLength(1);
  });

  test('a download folder that cannot be made: one download error with the system code, no worker', async () => {
    // A file where the user-data folder should be.
    writeFileSync(join(root, 'ud'), '');
    const t = setup();
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg' });
    expect(t.workers).toHaveLength(0);
    // A plain file stands where a parent folder is needed, so making the folder fails with
    // ENOTDIR. The request still resolves and the failure arrives as a report, with an empty `dir`
    // because there is no folder to name.
    expect(t.reports).toEqual([
      {
        event: 'download-error',
        data: { uuid: 'u1', dir: '', message: expect.stringContaining('ENOTDIR'), code: 'ENOTDIR' },
      },
    ]);
  });
});

describe('the spare worker', () => {
  // Indexes follow the order of forking and count spares and workers with a job of their own
  // alike.
  const spareOf = (t: ReturnType<typeof setup>, n: number) => t.workers[n]!;

  test('loaded at idle time, it serves a download, then, back as the spare, a second one', async () => {
    const t = setup();
    // A spare is forked after the given delay, here 0 ms, and so not before the next timer runs;
    // hence the wait before `workers` is read.
    t.m.keepWarm(0);
    await settle();
    expect(t.workers).toHaveLength(1);
    const worker = spareOf(t, 0);
    expect(worker.args).toEqual([]);
    worker.post('spare-ready');
    await t.m.spareReady();

    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg' });
    // The job travels as the same JSON text a worker of its own would get on its command line. It
    // is compared as text, so the order of the keys counts here.
    const argument = JSON.stringify({
      uuid: 'u1',
      url: 'https://h.test/a.pkg',
      dir: folders.softwarePath,
      exitDelay: 500,
    });
    expect(worker.sent).toEqual([
      { action: 'job', argument },
      { uuid: 'u1', action: 'start' },
    ]);
    worker.post('download-progress', { name: 'a.pkg', progress: 100 });
    worker.post('download-end', { fileName: 'a.pkg' });
    expect(t.reports.map((r) => [r.event, r.data.uuid])).toEqual([
      ['download-progress', 'u1'],
      ['download-end', 'u1'],
    ]);
    // Where a worker would exit, the spare says it is ready again: the task ends, the process stays.
    worker.post('spare-ready');
    await settle();
    expect(t.m.downloadList()).toEqual([]);
    expect(t.log.info).toHaveBeenCalledWith(expect.objectContaining({ event: 'download-done', uuid: 'u1' }));
    await t.m.spareReady();

    await t.m.download({ uuid: 'u2', url: 'https://h.test/b.pkg' });
    // The first two messages belonged to the first job. The same process has now been given a
    // second job and start, and no further worker was forked.
    expect(worker.sent.slice(2).map((m) => (m as { action: string }).action)).toEqual(['job', 'start']);
    expect(t.workers).toHaveLength(1);
    expect(worker.killed).toEqual([]);
    expect(t.log.warn).not.toHaveBeenCalled();
  });

  test('a spare taken loaded runs its job past the load time; one taken loading must say it loaded in time', async () => {
    const wait = () => new Promise((r) => setTimeout(r, 100));
    const t = setup('linux', { workerLoadMs: 50 });
    t.m.keepWarm(0);
    await settle();
    spareOf(t, 0).post('spare-ready');
    await t.m.spareReady();
    await t.m.download({ uuid: 'loaded', url: 'https://h.test/a.pkg' });
    await wait();
    // This spare had said it was ready before it was taken, so the 50 ms load limit no longer
    // applies, although it sends nothing after it got the job.
    expect(spareOf(t, 0).killed).toEqual([]);
    // The next spare, forked 2 s after, is still loading when the next download takes it.
    await vi.waitFor(() => expect(t.workers).toHaveLength(2), { timeout: 5000 });
    await t.m.download({ uuid: 'late', url: 'https://h.test/b.pkg' });
    expect(spareOf(t, 1).sent[0]).toMatchObject({ action: 'job' });
    // Said while a job is already assigned but before it has loaded, so it means loaded and not
    // finished. It arrives within the limit and saves the worker; the download goes on, as the
    // missing error report shows.
    spareOf(t, 1).post('spare-ready');
    await wait();
    expect(spareOf(t, 1).killed).toEqual([]);
    expect(t.workers).toHaveLength(2);
    expect(t.reports.filter((r) => r.event === 'download-error')).toEqual([]);
  }, 10_000);

  test('a long download: another spare loads 2 s after; the worker back keeps the place, the idle one goes', async () => {
    // Only the two timer functions are faked, so the spare's timing is driven by hand while the
    // file work and the other event-loop functions run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup();
    t.m.keepWarm(0);
    await vi.advanceTimersByTimeAsync(0);
    const worker = spareOf(t, 0);
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.workers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.workers).toHaveLength(2);
    const idle = spareOf(t, 1);
    worker.post('download-end', { fileName: 'a.pkg' });
    worker.post('spare-ready');
    await vi.advanceTimersByTimeAsync(0);
    // For a moment there are two spares, the one that came back and the one loaded in its place.
    // One is enough, so the unused one is told to end, and the next download goes to the worker
    // that has already proved itself.
    expect(idle.killed).toEqual(['SIGTERM']);
    expect(worker.killed).toEqual([]);
    await t.m.download({ uuid: 'u2', url: 'https://h.test/b.pkg' });
    expect(worker.sent.filter((m) => (m as { action: string }).action === 'job')).toHaveLength(2);
  });

  test('a spare that has gone is not used: the download starts a worker of its own', async () => {
    const t = setup();
    t.m.keepWarm(0);
    await settle();
    spareOf(t, 0).exit(null, 'SIGKILL');
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg' });
    // Looked up by its argument and not by position, as a replacement spare without arguments may
    // also be in the list.
    const own = t.workers.find((w) => w.args.length === 1)!;
    expect(JSON.parse(own.args[0]!)).toMatchObject({ uuid: 'u1' });
    expect(own.sent).toEqual([{ uuid: 'u1', action: 'start' }]);
  });

  test('a spare that ends while it waits is replaced; one that never loads, less and less often', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup();
    t.m.keepWarm(0);
    await vi.advanceTimersByTimeAsync(0);
    spareOf(t, 0).post('spare-ready');
    spareOf(t, 0).exit(null, 'SIGKILL');
    await vi.advanceTimersByTimeAsync(SPARE_REPLACE_MS);
    expect(t.workers).toHaveLength(2);
    // Ones that end before they are ready: each next one waits twice as long.
    spareOf(t, 1).exit(1);
    // Counts in multiples of SPARE_REPLACE_MS: the first replacement comes after one, the next
    // after two, then after four. Stopping one millisecond short of two proves the wait really
    // grew.
    await vi.advanceTimersByTimeAsync(2 * SPARE_REPLACE_MS - 1);
    expect(t.workers).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.workers).toHaveLength(3);
    spareOf(t, 2).exit(1);
    await vi.advanceTimersByTimeAsync(4 * SPARE_REPLACE_MS);
    expect(t.workers).toHaveLength(4);
    t.m.dispose();
  });

  test('spares that end as soon as they are ready are forked less and less often, up to 5 min apart; one proved starts the count again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A clock of its own for the manager, apart from the faked timers. How long a spare lived is
    // measured with it, so advancing the timers in the loop below does not make a spare look
    // older.
    let now = 0;
    const t = setup('linux', { now: () => now });
    t.m.keepWarm(0);
    await vi.advanceTimersByTimeAsync(0);
    const gaps: number[] = [];
    for (let n = 0; n < 10; n++) {
      // Each spare reports ready and exits at the same clock time, so being ready is not enough to
      // count as proved. The loop then moves on in steps of a second until a new fork appears and
      // notes how long that took.
      const spare = spareOf(t, n);
      spare.post('spare-ready');
      spare.exit(0);
      let waited = 0;
      while (t.workers.length === n + 1) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      gaps.push(waited);
    }
    // The wait doubles from 2 s up to 256 s; the next step would be 512 and is cut to 300, where
    // it stays. A spare that cannot live costs at most one fork every five minutes.
    expect(gaps).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 300, 300].map((s) => s * 1000));
    expect(t.log.warn).toHaveBeenLastCalledWith(
      expect.objectContaining({ event: 'spare-worker-gone', nextInMs: 300_000 }),
    );
    // A spare that waited a minute had proved itself: the next one comes 2 s after it is gone.
    const proved = spareOf(t, 10);
    proved.post('spare-ready');
    now += SPARE_PROVEN_MS;
    proved.exit(null, 'SIGKILL');
    await vi.advanceTimersByTimeAsync(SPARE_REPLACE_MS);
    // Eleven had been forked when the loop ended, so this is the twelfth. It came after the short
    // wait because the one before had lasted SPARE_PROVEN_MS.
    expect(t.workers).toHaveLength(12);
    // So does one that served a job.
    spareOf(t, 11).exit(0);
    // This one ended unproved, so the wait is twice the base again. That makes the next check
    // meaningful: after the served job it has to drop back to a single base wait.
    await vi.advanceTimersByTimeAsync(2 * SPARE_REPLACE_MS);
    const worker = spareOf(t, 12);
    worker.post('spare-ready');
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg' });
    worker.post('download-end', { fileName: 'a.pkg' });
    worker.post('spare-ready');
    await vi.advanceTimersByTimeAsync(0);
    worker.exit(0);
    await vi.advanceTimersByTimeAsync(SPARE_REPLACE_MS);
    expect(t.workers).toHaveLength(14);
    t.m.dispose();
  });

  test('no spare unless asked for; the spare ends with the manager', async () => {
    const t = setup();
    await t.m.download({ uuid: 'u1', url: 'https://h.test/a.pkg' });
    await settle();
    expect(t.workers).toHaveLength(1);
    t.m.keepWarm(0);
    await settle();
    const spare = t.workers.at(-1)!;
    expect(spare.args).toEqual([]);
    t.m.dispose();
    // An idle spare has nothing to lose, so it gets SIGTERM as soon as the manager is disposed of.
    // Left alone it would outlive the client with no one to give it a job.
    expect(spare.killed).toEqual(['SIGTERM']);
  });
});

describe('installations', () => {
  const ok = '{"code":0,"reason":""}';
  // Each row gives the pieces written to the output, the exit code, the one report expected and
  // whether the package is shown to the user. The record decides, not the exit code: output
  // without a record is an error even with exit 0, and then the exit code fills the code field.
  // With two records on two lines the whole text is no JSON, so the last line counts: code 1 then
  // code 0 is a success.
  test.each([
    ['code 0', [ok], 0, { event: 'install-success', data: { uuid: 'i1', progress: 100 } }, false],
    [
      'code "0"',
      ['{"code":"0","reason":""}'],
      0,
      { event: 'install-success', data: { uuid: 'i1', progress: 100 } },
      false,
    ],
    [
      '740',
      ['{"code":740,"reason":"needs admin"}'],
      1,
      { event: 'install-error', data: { uuid: 'i1', code: 740, message: 'needs admin' } },
      true,
    ],
    [
      'another code',
      ['{"code":"E12","reason":"disk full"}'],
      1,
      { event: 'install-error', data: { uuid: 'i1', code: 'E12', message: 'disk full' } },
      true,
    ],
    [
      'one record in two writes',
      ['{"code":', '0,"reason":""}'],
      0,
      { event: 'install-success', data: { uuid: 'i1', progress: 100 } },
      false,
    ],
    [
      'the last of several records',
      ['{"code":1,"reason":"step"}\n', ok],
      0,
      { event: 'install-success', data: { uuid: 'i1', progress: 100 } },
      false,
    ],
    [
      'text that is not JSON',
      ['installing...'],
      0,
      { event: 'install-error', data: { uuid: 'i1', code: 0, message: 'the installer gave no result' } },
      true,
    ],
    [
      'nothing',
      [],
      3,
      { event: 'install-error', data: { uuid: 'i1', code: 3, message: 'the installer gave no result' } },
      true,
    ],
  ] as const)('%s', async (_what, out, exit, report, revealed) => {
    const t = setup();
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file, timeout: 600 });
    const inst = t.installers[0]!;
    // The installer is given the client's checked copy of the package, under the package's name.
    const copy = stagedCopy(inst);
    expect(inst.args).toEqual(['/opt/installer', JSON.stringify({ uuid: 'i1', file: copy, timeout: 600 })]);
    // Every installation gets a folder of its own under 'installing', so two packages with the
    // same file name cannot overwrite each other's copy.
    expect(dirname(dirname(copy))).toBe(join(folders.softwarePath, '.wendrel', 'installing'));
    expect(basename(dirname(copy))).toMatch(/^i-./);
    expect(basename(copy)).toBe('tool.pkg');
    expect(readFileSync(copy, 'utf8')).toBe('package bytes');
    // The list, and the reveal further down, name the package the user knows and not the copy,
    // which is gone soon after the installer ends.
    expect(t.m.installList()).toEqual([{ uuid: 'i1', params: { uuid: 'i1', file, timeout: 600 } }]);
    await inst.finish([...out], exit);
    await settle();
    await vi.waitFor(() => expect(existsSync(dirname(copy))).toBe(false));
    expect(t.reports).toEqual([report]);
    expect(t.revealed).toEqual(revealed ? [file] : []);
    expect(t.m.installList()).toEqual([]);
    // Linux and Windows keep the package after success.
    expect(existsSync(file)).toBe(true);
  });

  test('an installer killed by a signal: the install error carries the signal', async () => {
    const t = setup();
    const file = placePackage(folders.softwarePath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file });
    // A process ended by a signal has no exit code, Node passes null, so the signal's name takes
    // the place of the code in the report.
    await t.installers[0]!.finish([], null, 'SIGKILL');
    await settle();
    expect(t.reports).toEqual([
      {
        event: 'install-error',
        data: { uuid: 'i1', code: 'SIGKILL', message: 'the installer gave no result' },
      },
    ]);
  });

  test('an installer that cannot start: one install error without code, nothing revealed', async () => {
    const t = setup();
    const file = placePackage(folders.softwarePath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file });
    const inst = t.installers[0]!;
    inst.pid = undefined;
    inst.emit('error', new Error('spawn /opt/installer ENOENT'));
    // After a failed start both an error and a close arrive. The first settles the task, and the
    // close must not add a second report; there is no code either, as no installer ran that could
    // have given one.
    inst.emit('close', -2, null);
    await settle();
    expect(t.reports).toEqual([
      { event: 'install-error', data: { uuid: 'i1', message: 'spawn /opt/installer ENOENT' } },
    ]);
    expect(t.revealed).toEqual([]);
  });

  test('on macOS a successful install removes the package and its record', async () => {
    const t = setup('darwin');
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file });
    await t.installers[0]!.finish([ok]);
    // The package and its record go one after the other, each a file removal of its own.
    await vi.waitFor(() => {
      expect(existsSync(file)).toBe(false);
      expect(existsSync(recordPathOf(file))).toBe(false);
    });
  });

  test('the same package twice: the second is refused', async () => {
    const t = setup();
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    // Both requests are made before either has finished its file work. The first must therefore
    // claim the package before it starts checking and copying, or both would pass the test for a
    // running installation.
    await Promise.all([t.m.install({ uuid: 'i1', file }), t.m.install({ uuid: 'i2', file })]);
    expect(t.installers).toHaveLength(1);
    expect(t.reports).toEqual([
      { event: 'install-error', data: { uuid: 'i2', message: 'already installing', running: 'i1' } },
    ]);
  });

  test('a package installing names its task to a second request of the same address only', async () => {
    const t = setup();
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file, url: 'https://h.test/p' });
    // A page reloaded during the installation asks again: it can follow the running one.
    await t.m.install({ uuid: 'i2', file, url: 'https://h.test/p' });
    // Another address's package of that name is not this installation.
    await t.m.install({ uuid: 'i3', file, url: 'https://h.test/other' });
    // The path alone blocks a second installation, but `running` is given only when the address
    // matches too. For i3 the same file name stands for another item, whose page must not follow
    // the result of i1.
    expect(t.reports).toEqual([
      { event: 'install-error', data: { uuid: 'i2', message: 'already installing', running: 'i1' } },
      { event: 'install-error', data: { uuid: 'i3', message: 'already installing' } },
    ]);
    // Once its result is out, nothing more comes to follow.
    t.m.stop('i1');
    // After the stop the installer may still be alive, so the package remains blocked. Its result
    // has been reported, though, so the refusal names no task.
    await t.m.install({ uuid: 'i4', file, url: 'https://h.test/p' });
    expect(t.reports.at(-1)).toEqual({
      event: 'install-error',
      data: { uuid: 'i4', message: 'already installing' },
    });
  });

  test('a path outside the download folders is refused and not revealed', async () => {
    const t = setup();
    // Complete and with a matching record, so its location is the one reason for the refusal. The
    // path came with the request, and the manager does not open a folder outside its own for it.
    const file = placePackage(join(root, 'elsewhere'), 'tool.pkg');
    await t.m.install({ uuid: 'i1', file });
    expect(t.installers).toEqual([]);
    expect(t.reports).toEqual([
      { event: 'install-error', data: { uuid: 'i1', message: 'package not verified' } },
    ]);
    expect(t.revealed).toEqual([]);
  });

  test('a package of the same name that another download replaced is refused and not revealed', async () => {
    const t = setup();
    // Two items whose servers give their packages one name: the second download replaced the first.
    const file = placePackage(folders.autoInstallPath, 'setup.pkg', { url: 'https://h.test/b' });
    // The file on disk is sound, but its record names address b while the request is for a.
    // Installing it would put another item's software on the machine; it is not shown either, as
    // it is not the package asked for. The request for b then passes with the same file.
    await t.m.install({ uuid: 'i1', file, url: 'https://h.test/a' });
    expect(t.installers).toEqual([]);
    expect(t.reports).toEqual([
      { event: 'install-error', data: { uuid: 'i1', message: 'package not verified' } },
    ]);
    expect(t.revealed).toEqual([]);
    await t.m.install({ uuid: 'i2', file, url: 'https://h.test/b' });
    expect(t.installers).toHaveLength(1);
  });

  test('a package that is not verified is refused and revealed; the installer never runs', async () => {
    const t = setup();
    const file = placePackage(folders.softwarePath, 'tool.pkg', { https: false, catalogue: false });
    await t.m.install({ uuid: 'i1', file });
    expect(t.installers).toEqual([]);
    expect(t.reports).toEqual([
      { event: 'install-error', data: { uuid: 'i1', message: 'package not verified' } },
    ]);
    // Shown, unlike in the two refusals before: the file lies in a download folder and is the one
    // asked for, it merely lacks both HTTPS and a catalogue digest.
    expect(t.revealed).toEqual([file]);
  });
});

describe('an installer that does not end', () => {
  test('a stop ends its process group: the error is reported at once, the kill follows if it stays', async () => {
    vi.useFakeTimers();
    const t = setup('linux', { installerGraceMs: 3000 });
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file, timeout: 600 });
    const inst = t.installers[0]!;
    t.m.stop('i1');
    // The polite request goes out within the stop call itself, and so does the report, which does
    // not wait for the installer to obey.
    expect(t.ended).toEqual([[4242, false]]);
    expect(t.reports).toEqual([
      { event: 'install-error', data: { uuid: 'i1', message: 'installation stopped' } },
    ]);
    // Still listed (a second install of the package waits) until the process has gone.
    expect(t.m.installList().map((e) => e.uuid)).toEqual(['i1']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.ended).toEqual([
      [4242, false],
      [4242, true],
    ]);
    vi.useRealTimers();
    // Success written after the stop has no effect: the task already has its result. The process
    // end just takes it off the list.
    await inst.finish(['{"code":0,"reason":""}'], null, 'SIGKILL');
    await settle();
    expect(t.m.installList()).toEqual([]);
    // Nothing more reaches the pages, and nothing is shown: the employee asked for the stop.
    expect(t.reports).toHaveLength(1);
    expect(t.revealed).toEqual([]);
  });

  test('a stop whose installer ends while what it started stays: the kill still follows the grace', async () => {
    vi.useFakeTimers();
    // Two separate times are at work here: the drain time is how long an exited installer's output
    // may stay open before the task is closed anyway, and the grace is how long after a stop the
    // forced kill follows.
    const t = setup('linux', { installerGraceMs: 3000, installerDrainMs: 10 });
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file, timeout: 600 });
    t.m.stop('i1');
    // The installer obeys; a program it moved out of its group holds the output and stays.
    t.installers[0]!.exit(null, 'SIGTERM');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.m.installList()).toEqual([]);
    // The task went off the list after 10 ms, yet the kill planned at the stop still has to come,
    // since programs the installer started may be running. A timer cancelled together with the
    // task would spare them.
    await vi.advanceTimersByTimeAsync(3000);
    // Its id may be another program's by now: the kill is told, and leaves such a one alone.
    expect(t.ended).toEqual([
      [4242, false],
      [4242, true, 'leader gone'],
    ]);
    vi.useRealTimers();
    expect(t.reports).toHaveLength(1);
  });

  test.each([
    ['a stop', 'installation stopped', (m: JobManager) => m.stop('i1')],
    ['the quit', 'the client quit', (m: JobManager) => void m.endInstallers()],
  ])('%s while the copy is made: the installer never starts and the copy goes', async (_what, why, end) => {
    const t = setup('linux');
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    const installing = t.m.install({ uuid: 'i1', file, timeout: 600 });
    // The installation is still being prepared at this point, with no process to end. The manager
    // has to remember the request and check it once the copy is ready; the awaited promise below
    // then resolves without a start.
    end(t.m);
    await installing;
    expect(t.installers).toEqual([]);
    expect(t.reports).toEqual([{ event: 'install-error', data: { uuid: 'i1', message: why } }]);
    expect(t.m.installList()).toEqual([]);
    expect(t.revealed).toEqual([]);
    const staging = join(stateDirOf(folders.softwarePath), 'installing');
    // The copy may be finished or half made when the stop is noticed, and it is removed in the
    // background, hence the polling. The folder itself may exist or not.
    await vi.waitFor(() => expect(existsSync(staging) ? readdirSync(staging) : []).toEqual([]));
    // The package may be installed again.
    await t.m.install({ uuid: 'i2', file, timeout: 600 });
    expect(t.installers).toHaveLength(1);
  });

  test("one that outlasts the catalogue's time-out and the margin is ended, reported and its package shown", async () => {
    vi.useFakeTimers();
    const t = setup();
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file, timeout: 600 });
    // The limit is the catalogue's 600 s, turned into milliseconds, plus the margin. One
    // millisecond earlier nothing has been reported, which fixes the exact moment.
    await vi.advanceTimersByTimeAsync(600_000 + INSTALL_MARGIN_MS - 1);
    expect(t.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ended).toEqual([[4242, false]]);
    expect(t.reports).toEqual([
      { event: 'install-error', data: { uuid: 'i1', message: 'installation timed out' } },
    ]);
    vi.useRealTimers();
    // Revealing comes after a check of real files, so it is polled for. A time-out shows the
    // package, whereas a stop asked for by the user does not.
    await vi.waitFor(() => expect(t.revealed).toEqual([file]));
  });

  test('one that ends in time leaves no timer behind', async () => {
    // Faking all timers would also freeze the setImmediate that finish() waits for, and the test
    // would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup();
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file, timeout: 1 });
    await t.installers[0]!.finish(['{"code":0,"reason":""}']);
    // A watchdog left armed would be due 1 s plus the margin after the start. Twice the margin is
    // later than that as long as the margin exceeds a second.
    await vi.advanceTimersByTimeAsync(2 * INSTALL_MARGIN_MS);
    expect(t.ended).toEqual([]);
    expect(t.reports.map((r) => r.event)).toEqual(['install-success']);
  });

  test('an installer that ends while a program it started holds its output open is reported as it ended', async () => {
    const t = setup('linux', { installerDrainMs: 20 });
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file, timeout: 600 });
    const inst = t.installers[0]!;
    // The result, then the installer's own exit; a helper it left keeps the pipe, so no close comes.
    inst.stdout.write('{"code":0,"reason":""}');
    await settle();
    inst.exit(0);
    await vi.waitFor(() => expect(t.reports.map((r) => r.event)).toEqual(['install-success']), {
      timeout: 2000,
    });
    expect(t.m.installList()).toEqual([]);
    // The helper that keeps the output open is left running. Trees are killed after a stop, a
    // time-out or at quit, not after an installation that ended by itself.
    expect(t.ended).toEqual([]);
    // The same package may be installed again at once.
    await t.m.install({ uuid: 'i2', file, timeout: 600 });
    expect(t.installers).toHaveLength(2);
  });

  // The middle value is the time-out, the last one its length in milliseconds before the margin is
  // added. Text is read as a number; missing, unreadable and zero values fall back to 30 minutes.
  // Above a day the sum is capped: 24 h less the margin, plus the margin, makes exactly 24 h.
  test.each([
    ['seconds as a number', 600, 600_000],
    ['seconds as a text', '300', 300_000],
    ['none', undefined, 30 * 60_000],
    ['not a number', 'soon', 30 * 60_000],
    ['zero', 0, 30 * 60_000],
    ['more than a day', 10 ** 9, 24 * 3600_000 - INSTALL_MARGIN_MS],
  ])('the time-out %s', (_what, timeout, ms) => {
    expect(installWatchdogMs(timeout)).toBe(ms + INSTALL_MARGIN_MS);
  });

  test('at quit every running installer is ended; the list of running installers follows them', async () => {
    const list = join(root, 'state', 'installers.json');
    const t = setup('linux', { installersFile: list, installerGraceMs: 50 });
    const file = placePackage(folders.autoInstallPath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file });
    await vi.waitFor(() =>
      expect(JSON.parse(readFileSync(list, 'utf8'))).toMatchObject([{ uuid: 'i1', pid: 4242, file }]),
    );
    // Called without await, as the promise resolves only after the installer has gone and the test
    // itself has to end it first. The polite request is already out when the call returns.
    const quit = t.m.endInstallers();
    expect(t.ended).toEqual([[4242, false]]);
    await t.installers[0]!.finish([], null, 'SIGTERM');
    await quit;
    // What it started may outlast it: killed before the client goes.
    expect(t.ended).toEqual([
      [4242, false],
      [4242, true, 'leader gone'],
    ]);
    expect(t.m.installList()).toEqual([]);
    // The list on disk is emptied before the quit completes, so the next start does not take these
    // installers for ones left behind by a crash.
    expect(JSON.parse(readFileSync(list, 'utf8'))).toEqual([]);
  });

  test('a start after a run that ended without its quit logs what that run left and ends what is still its installer', async () => {
    const list = join(root, 'state', 'installers.json');
    mkdirSync(dirname(list), { recursive: true });
    writeFileSync(
      list,
      JSON.stringify([
        { uuid: 'gone', pid: 11, file: '/a', startAt: 1 },
        { uuid: 'still', pid: 12, file: '/b', startAt: 2 },
      ]),
    );
    const t = setup('linux', { installersFile: list });
    // The callback tells whether a listed pid still is that installer, since the system may have
    // given the number to another program. For 'gone' it says no, so it is logged but not ended;
    // 'still' is ended by force at once, with no grace.
    await t.m.checkLeftRunning(async (e) => e.uuid === 'still');
    expect(t.ended).toEqual([[12, true]]);
    expect(t.log.warn).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'install-left-running', uuid: 'gone', ended: false }),
    );
    expect(JSON.parse(readFileSync(list, 'utf8'))).toEqual([]);
  });
});

describe('copies a crashed run left', () => {
  // The second value says whether a warning about an unreadable list is expected. A missing file
  // and an empty array are normal and give none. The long one is valid JSON, an empty array padded
  // with a mebibyte of blanks, so its length alone makes it unreadable.
  test.each([
    ['no list of running installers', false, undefined],
    ['a list cut short', true, '[{"uuid":'],
    ['an emptied list', true, ''],
    ['a list that is not a list', true, '{"uuid":"a","pid":11}'],
    ['a list too long to be one', true, `[${' '.repeat(1024 * 1024)}]`],
    ['an empty list', false, '[]'],
  ])(
    'go at the next start with %s (the list logged as unreadable: %s)',
    async (_what, unreadable, listed) => {
      const list = join(root, 'state', 'installers.json');
      if (listed !== undefined) writeAt(list, listed);
      const left = join(stateDirOf(folders.softwarePath), 'installing', 'i-crashed', 'tool.pkg');
      writeAt(left, 'half a copy');
      // Half-written temporary files of a list and of a download record whose writers were killed.
      const gone = 2 ** 22 + 1;
      const temps = [
        join(dirname(list), `.installers.json.${gone}.0a1b2c3d.tmp`),
        join(stateDirOf(folders.softwarePath), `.abc.partial.json.${gone}.0a1b2c3d.tmp`),
      ];
      for (const temp of temps) writeAt(temp, '{"half');
      const t = setup('linux', { installersFile: list });
      await t.m.checkLeftRunning(async () => false);
      expect(existsSync(dirname(dirname(left)))).toBe(false);
      expect(temps.filter((temp) => existsSync(temp))).toEqual([]);
      const warned = t.log.warn.mock.calls.filter(([r]) => r.event === 'installers-list-unreadable');
      expect(warned).toHaveLength(unreadable ? 1 : 0);
      // Whatever the list held, the start leaves a valid empty one, so a damaged file does not
      // come up again next time. An unreadable list also names no process to end.
      expect(JSON.parse(readFileSync(list, 'utf8'))).toEqual([]);
      expect(t.ended).toEqual([]);
    },
  );
});

describe('partials no job has touched for long', () => {
  const DAY = 24 * 60 * 60 * 1000;
  /** A file left at `path`, last written `ageMs` ago. */
  const leftAt = (path: string, ageMs: number) => {
    // Writing sets the time to now, so the age has to be applied afterwards. Returning the path
    // lets the tests build their lists of files in place.
    writeAt(path, 'bytes');
    const at = new Date(Date.now() - ageMs);
    utimesSync(path, at, at);
    return path;
  };

  test('go at the next start, with their records; what is not plainly one stays', async () => {
    const list = join(root, 'state', 'installers.json');
    // A day past the limit, so the age does not hang on the milliseconds the test takes.
    const old = ABANDONED_PARTIAL_MS + DAY;
    const state = stateDirOf(folders.softwarePath);
    const gone = partialPaths(folders.softwarePath, 'https://h.test/old.pkg');
    const goneAuto = partialPaths(folders.autoInstallPath, 'https://h.test/auto.pkg');
    const recent = partialPaths(folders.softwarePath, 'https://h.test/recent.pkg');
    // The partial is old, but its record was written yesterday: the pair is one download's.
    const halfRecent = partialPaths(folders.softwarePath, 'https://h.test/half.pkg');
    const running = partialPaths(folders.softwarePath, 'https://h.test/running.pkg');
    const removed = [gone.partial, gone.record, goneAuto.partial, goneAuto.record].map((p) => leftAt(p, old));
    // Age alone is not enough. A pair is kept while either of its files is recent, and an old file
    // goes only if it has a partial's name and lies in a state folder of the download folders.
    const kept = [
      leftAt(recent.partial, DAY),
      leftAt(recent.record, DAY),
      leftAt(halfRecent.partial, old),
      leftAt(halfRecent.record, DAY),
      // Names no partial has, in the state folder and in the download folder itself.
      leftAt(join(state, 'notes.partial'), old),
      leftAt(join(state, `${'a'.repeat(24)}.partial.bak`), old),
      leftAt(join(folders.softwarePath, `${'b'.repeat(24)}.partial`), old),
      leftAt(join(root, 'elsewhere', '.wendrel', `${'c'.repeat(24)}.partial`), old),
    ];
    // A link of a partial's name is not followed nor removed.
    const target = leftAt(join(root, 'target.bin'), old);
    const link = join(state, `${'d'.repeat(24)}.partial`);
    symlinkSync(target, link);
    const t = setup('linux', { installersFile: list });
    await t.m.download({ uuid: 'r1', url: 'https://h.test/running.pkg', autoInstall: false });
    // Both files are older than the limit, but they belong to a download that is running. Its task
    // protects them: a worker that is stalled or paused may leave its partial untouched for long.
    const runningFiles = [leftAt(running.partial, old), leftAt(running.record, old)];
    await t.m.removeAbandonedPartials();
    expect(removed.filter((p) => existsSync(p))).toEqual([]);
    expect([...kept, ...runningFiles, target].filter((p) => !existsSync(p))).toEqual([]);
    // statSync follows the link, so this one check shows that the link is still there and that its
    // target is too.
    expect(statSync(link).isFile()).toBe(true);
    // Each folder gets its own log line, so the partial removed from the automatic-install folder
    // is not among these names.
    expect(t.log.info).toHaveBeenCalledWith({
      event: 'software-abandoned-partials-removed',
      dir: folders.softwarePath,
      files: [basename(gone.partial), basename(gone.record)].sort(),
    });
  });
});

describe('verification before install', () => {
  // Either a catalogue digest or HTTPS all the way is enough, and one of them is required. The
  // rows after the fourth start from a package that would pass and change one thing about it or
  // where it lies.
  test.each([
    ['the catalogue digest matched over HTTP', { https: false, catalogue: true }, undefined, true],
    ['HTTPS throughout without a digest', { https: true, catalogue: false }, undefined, true],
    ['HTTPS redirected to HTTP, no catalogue digest', { https: false, catalogue: false }, undefined, false],
    ['a header digest alone over HTTP', { https: false, catalogue: false }, undefined, false],
    ['a file changed after download', { https: true }, 'changed', false],
    ['a file outside the two folders', { https: true }, 'outside', false],
    ['a file in a deeper folder', { https: true }, 'deeper', false],
    ['a link in the folder', { https: true }, 'link', false],
    ['no record', { https: true }, 'no-record', false],
    ['only a record of the old layout, beside the package', { https: true }, 'old-layout', false],
  ] as const)('%s', async (_what, rec, change, ok) => {
    let file = placePackage(folders.softwarePath, 'tool.pkg', rec);
    // Same length as the original, 13 characters, so the size still agrees and the digest has to
    // catch the change.
    if (change === 'changed') writeFileSync(file, 'package bytez');
    if (change === 'outside') file = placePackage(join(root, 'elsewhere'), 'tool.pkg', rec);
    if (change === 'deeper') file = placePackage(join(folders.softwarePath, 'sub'), 'tool.pkg', rec);
    if (change === 'link') {
      // The link's target is a complete package outside the download folders, so accepting it
      // would let a name inside them lead to a file elsewhere.
      const real = placePackage(join(root, 'elsewhere'), 'tool.pkg', rec);
      file = join(folders.softwarePath, 'linked.pkg');
      symlinkSync(real, file);
      writeAt(recordPathOf(file), JSON.stringify({ ...rec }));
    }
    if (change === 'no-record') rmSync(recordPathOf(file));
    if (change === 'old-layout') {
      // Such a record may have been written by a server that named its file so: it counts for nothing.
      writeFileSync(join(folders.softwarePath, '.tool.pkg.wendrel.json'), readFileSync(recordPathOf(file)));
      rmSync(recordPathOf(file));
    }
    expect((await verifyPackage(folders, file)).ok).toBe(ok);
  });
});

describe('the copy an installer is given', () => {
  // A function, because `root` gets its value in beforeEach, after the body of this describe has
  // already run.
  const staging = () => join(root, 'staging');

  test('a package swapped or rewritten after the copy leaves the copy as it was checked', async () => {
    const file = placePackage(folders.softwarePath, 'tool.pkg');
    const staged = await stagePackage(folders, file, staging());
    expect(staged.ok).toBe(true);
    // Narrows the type so that `copy` and `dir` can be read. A refused package has already failed
    // the check above.
    if (!staged.ok) return;
    writeFileSync(file, 'evil bytes!!!');
    expect(readFileSync(staged.copy, 'utf8')).toBe('package bytes');
    // The mask strips the file-type bits from the mode. The folder is open to its owner alone, and
    // the copy can be read but not written, so it stays what was checked until the installer opens
    // it.
    expect(statSync(staged.dir).mode & 0o777).toBe(0o700);
    expect(statSync(staged.copy).mode & 0o777).toBe(0o400);
  });

  test.each([
    ['rewritten before the copy', 'package bytez'],
    ['grown', 'package bytes and more'],
    ['cut short', 'package'],
  ])('a package %s is refused and nothing is left', async (_what, body) => {
    const file = placePackage(folders.softwarePath, 'tool.pkg');
    writeFileSync(file, body);
    // Three ways to differ from the record: the same 13 characters long with another digest,
    // longer, or shorter. All are found while copying, so the half-made copy has to be removed
    // again; the staging folder itself remains, empty.
    expect(await stagePackage(folders, file, staging())).toEqual({ ok: false, reason: 'changed' });
    expect(readdirSync(staging())).toEqual([]);
  });

  test.runIf(process.platform !== 'win32')(
    'a named pipe in the place of a package is no package, without a wait for a writer',
    async () => {
      const pipe = join(root, 'tool.pkg');
      execFileSync('mkfifo', [pipe]);
      try {
        // Opening a pipe for reading normally blocks until someone opens it for writing. Here no
        // one does, so a plain open would hang and the check of a package with it.
        expect(await hashFile(pipe)).toBeUndefined();
      } finally {
        // A reader left waiting (the fault) is let go.
        try {
          // With O_NONBLOCK this open fails at once with ENXIO if there is no reader, so the
          // clean-up cannot hang itself.
          closeSync(openSync(pipe, constants.O_WRONLY | constants.O_NONBLOCK));
        } catch {
          // No reader waits.
        }
      }
    },
  );

  test('a package refused by its record is not copied', async () => {
    const file = placePackage(folders.softwarePath, 'tool.pkg', { https: false, catalogue: false });
    expect(await stagePackage(folders, file, staging())).toEqual({
      ok: false,
      reason: 'neither checked nor over HTTPS',
    });
    // The record is judged before any file is made, so a refusal on those grounds does not even
    // create the staging folder.
    expect(existsSync(staging())).toBe(false);
  });

  test('a copy that cannot be made is an install error of its own, and the package is shown', async () => {
    writeAt(join(root, 'blocked'), 'a file where the folder should be');
    // The parent of this staging folder is a plain file, so the folder cannot be made. The package
    // itself is fine, which is why the message differs from the one for an unverified package.
    const t = setup('linux', { stagingDir: join(root, 'blocked', 'installing') });
    const file = placePackage(folders.softwarePath, 'tool.pkg');
    await t.m.install({ uuid: 'i1', file });
    expect(t.installers).toEqual([]);
    expect(t.reports).toEqual([
      {
        event: 'install-error',
        data: { uuid: 'i1', message: 'the package could not be prepared for installation' },
      },
    ]);
    expect(t.revealed).toEqual([file]);
  });
});

describe('remove file', () => {
  test.each([
    ['a package in the store folder', 'store', true],
    ['a package in the automatic-install folder', 'auto', true],
    ['a file in a deeper folder', 'deeper', false],
    ['a file elsewhere', 'elsewhere', false],
    ['a folder in the store folder', 'folder', false],
    ['a path with ".." that leads into the folder', 'dots', false],
  ] as const)('%s', async (_what, where, removed) => {
    const t = setup();
    let file: string;
    if (where === 'store') file = placePackage(folders.softwarePath, 'a.pkg');
    else if (where === 'auto') file = placePackage(folders.autoInstallPath, 'a.pkg');
    else if (where === 'deeper') file = placePackage(join(folders.softwarePath, 'x'), 'a.pkg');
    else if (where === 'elsewhere') file = placePackage(root, 'a.pkg');
    else if (where === 'folder') {
      file = join(folders.softwarePath, 'dir.pkg');
      mkdirSync(file, { recursive: true });
    } else {
      placePackage(folders.softwarePath, 'a.pkg');
      mkdirSync(folders.autoInstallPath, { recursive: true });
      // Written as a template because join() would resolve the '..' and hide the case. The folder
      // in the middle was made just above, as the system has to walk through it for the path to
      // reach the package.
      file = `${folders.autoInstallPath}/../a.pkg`;
    }
    // The answer is null whether the file was removed or the request refused, so the caller cannot
    // tell the two apart by it; the test has to look at the disk.
    expect(await t.m.removeFile(file)).toBeNull();
    expect(existsSync(file)).toBe(!removed);
    if (removed) expect(existsSync(recordPathOf(file))).toBe(false);
  });

  test('no file: an empty answer', async () => {
    expect(await setup().m.removeFile(undefined)).toBeNull();
  });
});

describe('installer program by platform', () => {
  // On Windows and macOS the program comes from a fixed place and `bin` is not needed. On Linux
  // the setting names it, and a script ending in .js is run by Node, with the script as the
  // leading argument before the installer's own.
  test.each([
    ['win32', { bin: '' }, /WendrelThunk[\\/]SoftwareInstaller\.exe$/, []],
    ['darwin', { bin: '' }, /\/res\/SoftwareInstaller$/, []],
    ['linux', { bin: '/opt/inst.js' }, /node$/, ['/opt/inst.js']],
    ['linux', { bin: '/opt/installer' }, /^\/opt\/installer$/, []],
  ] as const)('%s %j', (platform, { bin }, file, leading) => {
    const exe = installerExecutable({ platform, resourcesDir: '/app/res', bin, nodePath: '/usr/bin/node' });
    expect(exe?.file).toMatch(file);
    expect(exe?.leading).toEqual(leading);
  });

  test('Linux without a setting has none', () => {
    expect(
      installerExecutable({ platform: 'linux', resourcesDir: '/r', bin: '', nodePath: 'node' }),
    ).toBeUndefined();
  });
});

describe('the download worker program', () => {
  // `from` is the folder of the running module and `at` the folder that holds the worker program,
  // both inside the application. The search starts at `from` and goes upward, so the same code
  // finds the program in either layout.
  test.each([
    ['beside the module two folders up (the compiled tree)', 'src-main/basic/software', 'src-main'],
    ["one folder up (a bundle's chunks)", 'src-main/chunks', 'src-main'],
    ['in the same folder', 'src-main', 'src-main'],
  ])('%s', (_what, from, at) => {
    const app = join(root, 'app');
    mkdirSync(join(app, from), { recursive: true });
    writeFileSync(join(app, at, 'downloader.js'), '');
    expect(downloaderPath(false, '/cwd', join(app, from), app)).toBe(join(app, at, 'downloader.js'));
  });

  test('nothing above the application is taken; development reads the fixed folder', () => {
    const app = join(root, 'app');
    mkdirSync(join(app, 'src-main', 'chunks'), { recursive: true });
    // A file of the right name one level above the application. It must not be found: the search
    // ends at the application folder and answers with the path there, even though no such file
    // exists.
    writeFileSync(join(root, 'downloader.js'), '');
    expect(downloaderPath(false, '/cwd', join(app, 'src-main', 'chunks'), app)).toBe(
      join(app, 'downloader.js'),
    );
    expect(downloaderPath(true, '/cwd')).toBe('/cwd/package_resources/software/downloader.js');
  });
});
