// The report run on the stand-in report tool: its arguments, its answer, its failures, one run at a
// time, and its cancel.
import { EventEmitter } from 'node:events';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { installQuindleTools } from '../../../tools/nms-app/install.js';
import { REPORT_WAIT_MS } from '../../../src-shared/channels/diagnosis.js';
import { cancelDiagnosisRun, type RunningTask } from '../diagnosis-runs.js';
import {
  MAX_OUTPUT,
  reportArgs,
  reportToolPath,
  runReport,
  type ReportRunError,
  type SpawnFn,
} from './report.js';

/**
 * One temporary folder serves all tests here: the installed tool, its state file, its journal and
 * the desktop folder it writes to.
 */
let dir: string;
let toolPath: string;
/**
 * A copy taken before beforeAll adds its own variables, so that afterAll can put the old set back.
 */
const env = { ...process.env };

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'report-run-'));
  // The tool is kept as TypeScript, so it is turned into a plain module first. transpileModule
  // only strips the types and does not check them.
  const src = readFileSync(new URL('../../../tools/nms-app/quindle.ts', import.meta.url), 'utf8');
  const js = join(dir, 'quindle.mjs');
  writeFileSync(
    js,
    ts.transpileModule(src, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText,
  );
  installQuindleTools(join(dir, 'resources'), { quindleJs: js, node: process.execPath });
  toolPath = reportToolPath(join(dir, 'resources'), 'linux', false)!;
  // Set on this process, from which the tool inherits them; they keep its report, switches and
  // journal inside the temporary folder.
  process.env.WENDREL_QUINDLE_DESKTOP = join(dir, 'Desktop');
  process.env.WENDREL_QUINDLE_STATE = join(dir, 'state.json');
  process.env.WENDREL_QUINDLE_JOURNAL = join(dir, 'journal');
});
// Switches left by one test would change the next one's run; force covers tests that wrote none.
// The journal is not removed, so later tests look up their own pid in it.
afterEach(() => rmSync(join(dir, 'state.json'), { force: true }));
afterAll(() => {
  process.env = env;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Replaces the whole state file, so switches({}) also clears what an earlier call set.
 */
const switches = (report: Record<string, unknown>) =>
  writeFileSync(join(dir, 'state.json'), JSON.stringify({ report }));
/**
 * Turns a run into a promise that never rejects, so a test can hold a failing run and await it
 * later without an unhandled rejection. A run that unexpectedly succeeds shows up as "answered".
 */
const reason = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (e: ReportRunError) => e.message,
  );

describe('the tool arguments', () => {
  // Windows gets separate arguments, the others one JSON text with the same items under "tag".
  // __reqId is left out, an empty value adds nothing after its option, a record becomes JSON text,
  // and " 2 " is trimmed to "2".
  test.each([
    ['the export on Windows', { '-c': '', __reqId: 'r1' }, 'win32', ['-c']],
    ['the export on macOS', { '-c': '', __reqId: 'r1' }, 'darwin', ['{"tag":["-c"]}']],
    ['the export on Linux', { '-c': '' }, 'linux', ['{"tag":["-c"]}']],
    ['a record value on Windows', { '-o': { a: 1 }, '-v': ' 2 ' }, 'win32', ['-o', '{"a":1}', '-v', '2']],
    ['a record value on macOS', { '-o': { a: 1 } }, 'darwin', ['{"tag":["-o","{\\"a\\":1}"]}']],
  ] as const)('%s', (_what, request, platform, args) => {
    expect(reportArgs(request, platform)).toEqual(args);
  });

  test('the Linux tool lies beside the memory tools; it is the installed app elsewhere', () => {
    expect(reportToolPath('/r', 'linux', false)).toBe('/r/nms/Quindle/linux/Quindle');
    expect(reportToolPath('/r', 'darwin', false)).toBe(
      '/r/nms/Quindle/darwin/Quindle.app/Contents/MacOS/Quindle',
    );
  });
});

describe('a run', () => {
  test('writes its report into the desktop folder and answers its path', async () => {
    const tasks = new Map<string, RunningTask>();
    const answer = await runReport({ '-c': '', __reqId: 'r1' }, { platform: 'linux', toolPath, tasks });
    expect(dirname(answer.path!)).toBe(join(dir, 'Desktop'));
    expect(JSON.parse(readFileSync(answer.path!, 'utf8'))).toHaveProperty('createdAt');
    // A finished run must take itself off the map, or it would still count as running when the
    // next one is asked for.
    expect(tasks.size).toBe(0);
  });

  test.each([
    ['exits 1', { fail: true }, { '-c': '' }, 'exit-failed'],
    ['prints nothing', { noOutput: true }, { '-c': '' }, 'no-output'],
    ['prints no JSON', { noJson: true }, { '-c': '' }, 'no-json'],
    ['is given other options', {}, { '-x': '' }, 'exit-failed'],
  ])('that %s fails with its reason', async (_what, sw, request, why) => {
    switches(sw);
    const tasks = new Map<string, RunningTask>();
    expect(await reason(runReport(request, { platform: 'linux', toolPath, tasks }))).toBe(why);
    expect(tasks.size).toBe(0);
  });

  // The shell limits its own file size and then uses exec to become the tool, so the limit carries
  // over and the process id stays the one spawned. The tool's path arrives as "$0" and its
  // arguments as "$@".
  test('of a tool whose report cannot be written fails and leaves no report on the desktop', async () => {
    const desktop = join(dir, 'Desktop');
    mkdirSync(desktop, { recursive: true });
    // Earlier tests may have left reports here, so the listing is compared with itself instead of
    // with an empty folder.
    const before = readdirSync(desktop);
    // No file may grow: the report's write fails as on a full disk (the journal would fail first).
    const spawnLimited: SpawnFn = (file, args, opts) =>
      spawn('/bin/sh', ['-c', 'ulimit -f 0; exec "$0" "$@"', file, ...args], {
        ...opts,
        env: { ...process.env, WENDREL_QUINDLE_JOURNAL: '' },
      });
    const tasks = new Map<string, RunningTask>();
    expect(
      await reason(runReport({ '-c': '' }, { platform: 'linux', toolPath, tasks, spawn: spawnLimited })),
    ).toBe('exit-failed');
    expect(readdirSync(desktop)).toEqual(before);
  });

  test('of a tool that is not there fails to start', async () => {
    expect(await reason(runReport({ '-c': '' }, { platform: 'linux', toolPath: join(dir, 'none') }))).toBe(
      'start-failed',
    );
    expect(await reason(runReport({ '-c': '' }, { platform: 'linux', toolPath: undefined }))).toBe(
      'start-failed',
    );
  });

  // A process that inherited the output pipe keeps it open after the tool has gone, and Node holds
  // back the child's "close" event until then. The answer therefore has to follow from the exit.
  test('of a tool that exits leaving a process of its own on its output answers at the exit', async () => {
    switches({ leaveHolder: true });
    const tasks = new Map<string, RunningTask>();
    const run = runReport({ '-c': '' }, { platform: 'linux', toolPath, tasks });
    // Collects the pids that the tool noted in its journal, one JSON record a line; lines without
    // a holder are dropped.
    const holders = () =>
      existsSync(join(dir, 'journal'))
        ? readFileSync(join(dir, 'journal'), 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((l) => (JSON.parse(l) as { holder?: number }).holder)
            .filter((pid): pid is number => pid !== undefined)
        : [];
    try {
      // If the run hangs, the string "waiting" wins after 3 s and fails the next check, before the
      // finally block cleans up.
      const answered = await Promise.race([run, new Promise((r) => setTimeout(() => r('waiting'), 3000))]);
      expect(answered).toHaveProperty('path');
      expect(existsSync((answered as { path: string }).path)).toBe(true);
      expect(tasks.size).toBe(0);
    } finally {
      // The holder outlives the tool, so it is killed here even when a check above has failed.
      for (const pid of holders()) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
    }
  });

  test('a second run while one runs is refused as busy; the first goes on', async () => {
    // The delay keeps the first run under way while the second is asked for.
    switches({ delayMs: 600 });
    const tasks = new Map<string, RunningTask>();
    const first = runReport({ '-c': '', __reqId: 'a' }, { platform: 'linux', toolPath, tasks });
    expect(await reason(runReport({ '-c': '', __reqId: 'b' }, { platform: 'linux', toolPath, tasks }))).toBe(
      'busy',
    );
    // The refused run must neither enter the map nor displace the first; the keys are the __reqId
    // values.
    expect([...tasks.keys()]).toEqual(['a']);
    expect(existsSync((await first).path!)).toBe(true);
  });

  test('held by its switch answers once the switch is taken away', async () => {
    // With a delay of 0, only the hold can keep the run open.
    switches({ hold: true, delayMs: 0 });
    const tasks = new Map<string, RunningTask>();
    let answered = false;
    const run = runReport({ '-c': '', __reqId: 'h' }, { platform: 'linux', toolPath, tasks }).finally(
      () => (answered = true),
    );
    await new Promise((r) => setTimeout(r, 600));
    expect(answered).toBe(false);
    // Rewriting the file releases the tool in the middle of its run, so a held tool has to read
    // its switches again.
    switches({});
    expect(existsSync((await run).path!)).toBe(true);
  });
});

describe('a run no page waits for', () => {
  test('a hung run older than the page waits is ended for a new run, which answers', async () => {
    switches({ delayMs: 60000 });
    const tasks = new Map<string, RunningTask>();
    // The run's age is measured on this counter, so the test passes the page's wait without really
    // waiting.
    let now = 1_000_000;
    const deps = { platform: 'linux' as const, toolPath, tasks, now: () => now };
    const hung = reason(runReport({ '-c': '', __reqId: 'h' }, deps));
    await vi.waitFor(() => expect(tasks.get('h')?.pid).toBeDefined());
    const pid = tasks.get('h')!.pid!;
    // Under way, its switches read.
    await vi.waitFor(() => expect(readFileSync(join(dir, 'journal'), 'utf8')).toContain(`"pid":${pid},`), {
      timeout: 10000,
    });
    // Within the page's wait the run still counts.
    now += REPORT_WAIT_MS - 1;
    expect(await reason(runReport({ '-c': '', __reqId: 'b' }, deps))).toBe('busy');
    // The age is now exactly REPORT_WAIT_MS. One millisecond less was still busy, so the limit
    // itself already counts as too old.
    now += 1;
    // Must come after the hung tool has read its 60 s delay and before the new run starts, or the
    // new tool would be delayed as well.
    switches({});
    const answer = await runReport({ '-c': '', __reqId: 'n' }, deps);
    expect(existsSync(answer.path!)).toBe(true);
    expect(await hung).toBe('cancelled');
    // Signal 0 delivers nothing and only asks whether the process exists; the throw shows that it
    // has ended.
    expect(() => process.kill(pid, 0)).toThrow();
    expect(tasks.size).toBe(0);
  });
});

describe('cancel', () => {
  test('fails the run with "cancelled" and ends the tool by its terminate signal', async () => {
    switches({ delayMs: 5000 });
    const tasks = new Map<string, RunningTask>();
    // This killPid does nothing, so if the process is gone afterwards, the terminate signal alone
    // ended it.
    const killPid = vi.fn(async () => undefined);
    const run = reason(
      runReport({ '-c': '', __reqId: 'c1' }, { platform: 'linux', toolPath, tasks, killPid }),
    );
    await vi.waitFor(() => expect(tasks.get('c1')?.pid).toBeDefined());
    const pid = tasks.get('c1')!.pid!;
    expect(await cancelDiagnosisRun('c1', tasks)).toBe(true);
    expect(await run).toBe('cancelled');
    expect(killPid).not.toHaveBeenCalled();
    expect(() => process.kill(pid, 0)).toThrow();
    expect(tasks.size).toBe(0);
  });

  test('kills a tool that ignores the terminate signal 800 ms later', async () => {
    switches({ delayMs: 5000, ignoreTerm: true });
    const tasks = new Map<string, RunningTask>();
    const at: number[] = [];
    // Notes when it is called and then really kills the process, since the tool ignores the
    // gentler signal.
    const killPid = vi.fn(async (pid: number) => {
      at.push(Date.now());
      process.kill(pid, 'SIGKILL');
    });
    const run = reason(
      runReport({ '-c': '', __reqId: 'c2' }, { platform: 'linux', toolPath, tasks, killPid }),
    );
    await vi.waitFor(() => expect(tasks.get('c2')?.pid).toBeDefined());
    // The stand-in's journal line says it is under way, its handler set.
    const pid = tasks.get('c2')!.pid!;
    // A known pid is not enough: a signal arriving before the handler is set would end the tool at
    // once, and killPid would never be called.
    const started = () =>
      existsSync(join(dir, 'journal')) &&
      readFileSync(join(dir, 'journal'), 'utf8').includes(`"pid":${pid},`);
    await vi.waitFor(() => expect(started()).toBe(true), { timeout: 10000 });
    const sent = Date.now();
    await cancelDiagnosisRun('c2', tasks);
    expect(await run).toBe('cancelled');
    expect(killPid).toHaveBeenCalledTimes(1);
    // Ten milliseconds of slack below 800, as timers and the clock may round differently.
    expect(at[0]! - sent).toBeGreaterThanOrEqual(790);
  });

  test('of an id that names no run does nothing', async () => {
    expect(await cancelDiagnosisRun('nobody', new Map())).toBe(false);
  });
});

describe('a tool that floods its output', () => {
  /** A tool process that prints whatever the test emits and never exits by itself. */
  function floodingTool() {
    const stream = () =>
      Object.assign(new EventEmitter(), {
        setEncoding() {
          return this;
        },
        // Does nothing, so data events still reach their listeners after the stream is destroyed,
        // which is the case tested here.
        destroy() {},
      });
    // Looks like a child still running: both codes stay null, and kill reports success without an
    // exit event following.
    const child = Object.assign(new EventEmitter(), {
      pid: 4242,
      exitCode: null,
      signalCode: null,
      stdout: stream(),
      stderr: stream(),
      kill: () => true,
    });
    return { child, spawn: (() => child) as unknown as SpawnFn };
  }
  // The same text each time: memory stays small, the length that would be kept grows past any limit.
  const chunk = 'x'.repeat(1024 * 1024);
  // 600 chunks of 1,048,576 characters make 629,145,600, more than the roughly 537 million V8
  // allows in one string. Code that went on appending would throw a RangeError inside emit.
  const flood = (emitter: EventEmitter) => {
    for (let i = 0; i < 600; i++) emitter.emit('data', chunk);
  };

  test.each([
    ['past the output limit', 'output-too-large', async () => undefined],
    ['once cancelled', 'cancelled', (tasks: Map<string, RunningTask>) => cancelDiagnosisRun('f', tasks)],
  ])('keeps nothing more of it %s, though the tool goes on', async (_what, why, end) => {
    const { child, spawn } = floodingTool();
    const tasks = new Map<string, RunningTask>();
    // The pid 4242 is made up and could belong to a real process, so killPid is replaced by one
    // that sends nothing.
    const run = reason(
      runReport(
        { '-c': '', __reqId: 'f' },
        { platform: 'linux', toolPath: '/tool', tasks, spawn, graceMs: 10, killPid: async () => undefined },
      ),
    );
    // Cancelling starts before the oversized chunk arrives, so in the second row the reason must
    // stay "cancelled" although the limit is passed too.
    const ended = end(tasks);
    child.stdout.emit('data', 'x'.repeat(MAX_OUTPUT + 1));
    await ended;
    expect(() => {
      flood(child.stdout);
      flood(child.stderr);
    }).not.toThrow();
    // No exit event ever comes from this child, so the run has to settle without one.
    expect(await run).toBe(why);
    expect(tasks.size).toBe(0);
  });
});
