// The diagnosis report run: the IT assistant tool run with allowed options, one run at a time (one
// no page waits for any longer gives way), answering the path of the report it wrote; a run is
// cancelled by its request id.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { REPORT_WAIT_MS, type ReportRequest } from '../../../src-shared/channels/diagnosis.js';
import { QUINDLE_APP } from '../../../src-shared/resources/layout.js';
import { isDev } from '../../env/env.js';
import { logFactory } from '../../syslog.js';
import { killProcessByPid } from '../../utils/killprocess.js';
import { afterOutput } from '../../utils/output-end.js';
import { cancelDiagnosisRun, runningTasks, type RunningTask } from '../diagnosis-runs.js';
import { quindleExecutable, quindleTool } from '../tool-paths.js';
import { messageOf } from '../../../src-shared/errors/message.js';

const log = logFactory.getLogger('diagnose-main');

/** Time the tool has to end after the terminate signal before it is killed. */
export const KILL_GRACE_MS = 800;
/** The most the tool may print; a longer output ends the run. */
export const MAX_OUTPUT = 64 * 1024;

/** Why a run gave no report: the page shows the failure, the log keeps the reason. */
export type ReportFailure =
  'busy' | 'start-failed' | 'exit-failed' | 'no-output' | 'no-json' | 'output-too-large';

export class ReportRunError extends Error {
  constructor(readonly reason: ReportFailure | 'cancelled') {
    super(reason);
  }
}

/** "diagnose-" and random base-36 text. */
export const newRunId = (): string =>
  `diagnose-${BigInt(`0x${randomBytes(8).toString('hex')}`).toString(36)}`;

/** The options of a request, in its key order: each "-" key, then its value as text unless empty. */
export function reportOptions(request: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const [key, value] of Object.entries(request)) {
    if (!key.startsWith('-')) continue;
    out.push(key);
    const text = (
      value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '')
    ).trim();
    if (text) out.push(text);
  }
  return out;
}

/** The tool's arguments: the options one by one on Windows, else one JSON text {tag: options}. */
export function reportArgs(request: Record<string, unknown>, platform: NodeJS.Platform): string[] {
  const options = reportOptions(request);
  return platform === 'win32' ? options : [JSON.stringify({ tag: options })];
}

export type SpawnFn = (file: string, args: readonly string[], opts: SpawnOptions) => ChildProcess;

export interface ReportRunnerDeps {
  platform: NodeJS.Platform;
  /** The tool's path; undefined where it does not exist. */
  toolPath: string | undefined;
  tasks?: Map<string, RunningTask>;
  spawn?: SpawnFn;
  killPid?: (pid: number) => Promise<unknown>;
  graceMs?: number;
  now?: () => number;
}

/** Runs the report tool; answers what it printed: its report's path. */
export function runReport(
  request: ReportRequest | Record<string, unknown>,
  deps: ReportRunnerDeps,
): Promise<{ path?: string }> {
  const tasks = deps.tasks ?? runningTasks;
  const reqId = (typeof request.__reqId === 'string' && request.__reqId) || newRunId();
  const args = reportArgs(request, deps.platform);
  log.info({ event: 'diagnose_run', reqId, args });
  const now = (deps.now ?? Date.now)();
  // A run older than the page's wait has no one waiting for it (the page gave up, or left or
  // reloaded without a cancel): it gives way to the new one rather than refusing every later run.
  const stale = (t: RunningTask) => t.startedAt !== undefined && now - t.startedAt >= REPORT_WAIT_MS;
  if ([...tasks.values()].some((t) => !stale(t))) {
    log.info({ event: 'diagnose_run_busy', reqId });
    return Promise.reject(new ReportRunError('busy'));
  }
  for (const id of [...tasks.keys()]) {
    log.info({ event: 'diagnose_run_replaced', reqId, replaced: id });
    void cancelDiagnosisRun(id, tasks);
  }
  if (!deps.toolPath) return Promise.reject(new ReportRunError('start-failed'));
  const toolPath = deps.toolPath;

  return new Promise((resolve, reject) => {
    let finished = false;
    let stdout = '';
    let stderr = '';
    let child: ChildProcess;
    const fail = (reason: ReportFailure, detail: Record<string, unknown> = {}) => {
      log.debug({ event: '[exec err]', reqId, path: toolPath, args, reason, stdout, stderr, ...detail });
      reject(new ReportRunError(reason));
    };
    const end = async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<boolean>((r) => child.once('exit', () => r(true)));
      child.kill('SIGTERM');
      const timer = new Promise<boolean>((r) => setTimeout(() => r(false), deps.graceMs ?? KILL_GRACE_MS));
      if (!(await Promise.race([exited, timer])) && child.pid !== undefined)
        await (deps.killPid ?? ((pid) => killProcessByPid(pid, { platform: deps.platform })))(child.pid);
    };
    try {
      child = (deps.spawn ?? spawn)(toolPath, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
    } catch (err) {
      return fail('start-failed', { error: String(err) });
    }
    const task: RunningTask = {
      pid: child.pid,
      startedAt: now,
      kill: () => {
        finished = true;
        return end();
      },
      reject: (err) => reject(err),
    };
    tasks.set(reqId, task);
    const done = () => {
      if (tasks.get(reqId) === task) tasks.delete(reqId);
    };
    // What the tool prints after its run ended (cancelled, or past the limit) is not kept: a tool
    // that goes on printing until it is killed, or past a failed kill, cannot fill this process.
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      if (finished) return;
      stdout += chunk;
      if (stdout.length > MAX_OUTPUT) {
        finished = true;
        done();
        void end();
        fail('output-too-large');
      }
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      if (!finished && stderr.length < MAX_OUTPUT) stderr += chunk;
    });
    child.once('error', (err) => {
      if (finished) return;
      finished = true;
      done();
      fail('start-failed', { error: String(err) });
    });
    // The run ends when the tool exits; a process it left behind holding its output is not waited for.
    const exited = (code: number | null, signal: NodeJS.Signals | null) => {
      if (finished) return;
      finished = true;
      done();
      child.stdout?.destroy();
      child.stderr?.destroy();
      stdout = stdout.trim();
      stderr = stderr.trim();
      if (code !== 0) return fail('exit-failed', { code, signal });
      if (!stdout) return fail('no-output');
      let value: unknown;
      try {
        value = JSON.parse(stdout);
      } catch (err) {
        log.error({ event: 'diagnose_parse_failed', reqId, error: messageOf(err) });
        return fail('no-json');
      }
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return fail('no-json');
      log.info({ event: 'diagnose_done', reqId, value });
      const path = (value as { path?: unknown }).path;
      resolve(typeof path === 'string' ? { path } : {});
    };
    child.once('exit', (code, signal) =>
      afterOutput([child.stdout, child.stderr], () => exited(code, signal)),
    );
  });
}

/** Development builds on Windows and macOS run the installed tool. */
const DEV_TOOL: Partial<Record<NodeJS.Platform, string>> = {
  win32: 'C:/ProgramData/Kestrad/wendrel/apps/nms/Quindle/win32/Quindle/Quindle.exe',
  darwin:
    '/Applications/Wendrel.app/Contents/Resources/nms/Quindle/darwin/Quindle.app/Contents/MacOS/Quindle',
};

/** Where the report tool is: the IT assistant's program on Windows and macOS, its Linux tool beside the memory tools. */
export function reportToolPath(
  resourcesDir: string,
  platform: NodeJS.Platform,
  dev = isDev,
): string | undefined {
  if (dev && DEV_TOOL[platform]) return DEV_TOOL[platform];
  if (platform === 'win32' || platform === 'darwin') return quindleExecutable(resourcesDir, platform);
  return quindleTool(resourcesDir, 'linux', QUINDLE_APP);
}

/** Ends every running run (at quit). */
export async function endAllRuns(tasks: Map<string, RunningTask> = runningTasks): Promise<void> {
  await Promise.all([...tasks.keys()].map((id) => cancelDiagnosisRun(id, tasks)));
}
