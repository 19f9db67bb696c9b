// The one door through which main-process services run system commands: always a program and an
// argument array, never a shell text. Tests hand services a scripted runner instead.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export interface RunOptions {
  cwd?: string;
  /** The command's environment; this process's when not given. */
  env?: NodeJS.ProcessEnv;
  /** Kills the command after this many milliseconds (`RUN_TIMEOUT_MS` when not given). */
  timeoutMs?: number;
}

/** The time limit of a command run that names none. */
export const RUN_TIMEOUT_MS = 60_000;

export interface RunResult {
  /** Exit code; null when a signal ended it or it never started. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not start, was killed by the time limit, or exited non-zero. */
  error?: string;
}

export interface StartOptions {
  cwd?: string;
  /** Own process group (or console on Windows); the client does not wait for it. */
  detached?: boolean;
  /** The whole environment it gets; the client's own when not given. */
  env?: NodeJS.ProcessEnv;
  /** Windows: the arguments are the command line as given, not quoted again. */
  windowsVerbatimArguments?: boolean;
}

export interface CommandRunner {
  /** Runs a program to its end and collects its output. Never rejects. */
  run(file: string, args: readonly string[], opts?: RunOptions): Promise<RunResult>;
  /** Starts a program with its standard streams ignored; resolves once it started or failed to. */
  start(
    file: string,
    args: readonly string[],
    opts?: StartOptions,
  ): Promise<{ pid?: number; error?: string }>;
}

const MAX_OUTPUT = 1024 * 1024;

export const systemRunner: CommandRunner = {
  run(file, args, opts = {}) {
    return new Promise((resolve) => {
      let stdout = '';
      let stderr = '';
      let timedOut = false;
      let settled = false;
      const done = (r: RunResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(r);
      };
      let child;
      try {
        child = spawn(file, [...args], {
          cwd: opts.cwd,
          env: opts.env,
          windowsHide: true,
          stdio: ['ignore', 'pipe', 'pipe'],
          // Its own process group, so the time limit ends what it started too.
          detached: process.platform !== 'win32',
        });
      } catch (err) {
        resolve({ code: null, stdout: '', stderr: '', error: String(err) });
        return;
      }
      const timeoutMs = opts.timeoutMs ?? RUN_TIMEOUT_MS;
      const timer = setTimeout(() => {
        timedOut = true;
        killTree(child);
        // Ended already, its streams held by a process out of its group: the run ends now.
        if (child.exitCode !== null || child.signalCode !== null) endHeld(child.exitCode, child.signalCode);
      }, timeoutMs);
      // A character whose bytes arrive in two pieces is decoded whole.
      child.stdout?.setEncoding('utf8');
      child.stderr?.setEncoding('utf8');
      child.stdout?.on('data', (d: string) => {
        if (stdout.length < MAX_OUTPUT) stdout += d;
      });
      child.stderr?.on('data', (d: string) => {
        if (stderr.length < MAX_OUTPUT) stderr += d;
      });
      child.once('error', (err) => done({ code: null, stdout, stderr, error: err.message }));
      const finish = (code: number | null, signal: NodeJS.Signals | null) => {
        let error: string | undefined;
        if (timedOut) error = `timeout after ${timeoutMs}ms`;
        else if (signal) error = `killed by ${signal}`;
        else if (code !== 0) error = `exit code ${code}`;
        done({ code, stdout, stderr, error });
      };
      const endHeld = (code: number | null, signal: NodeJS.Signals | null) => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        finish(code, signal);
      };
      child.once('close', finish);
      // A killed command whose streams another process still holds ends at its own exit.
      child.once('exit', (code, signal) => {
        if (timedOut) endHeld(code, signal);
      });
    });
  },
  start(file, args, opts = {}) {
    return new Promise((resolve) => {
      const options: SpawnOptions = {
        cwd: opts.cwd,
        detached: opts.detached ?? true,
        stdio: 'ignore',
        windowsHide: true,
        ...(opts.env ? { env: opts.env } : {}),
        ...(opts.windowsVerbatimArguments ? { windowsVerbatimArguments: true } : {}),
      };
      let child;
      try {
        child = spawn(file, [...args], options);
      } catch (err) {
        resolve({ error: String(err) });
        return;
      }
      child.once('error', (err) => resolve({ error: err.message }));
      child.once('spawn', () => {
        child.unref();
        resolve({ pid: child.pid });
      });
    });
  },
};

/** Kills a command and, outside Windows, the process group it leads. */
function killTree(child: ChildProcess): void {
  if (process.platform !== 'win32' && child.pid !== undefined) {
    try {
      process.kill(-child.pid, 'SIGKILL');
      return;
    } catch {
      // the group is gone already; the command itself below
    }
  }
  child.kill('SIGKILL');
}

/** How a command shows in logs and throttles: the program and its arguments. */
export function commandText(file: string, args: readonly string[]): string {
  return [file, ...args].join(' ');
}

/** What cmd.exe acts on outside quotes; a caret before each makes it a plain character. */
const CMD_META = /[()[\]%!^"`<>&|;,= *?]/g;

/**
 * The command line (handed over verbatim) of `cmd.exe` that starts `program` in the background
 * through `start` with an empty title. The path is quoted and every character cmd.exe would act on
 * is escaped, so `&`, `^`, `%NAME%` or spaces in it stay part of the path. Throws for a text no
 * Windows path can hold: control characters, which would end cmd's line, and quotes, at which
 * `start` would end the program's name and run what comes before.
 */
export function cmdStartArgs(program: string): string[] {
  if (/[\u0000-\u001f"]/.test(program)) throw new Error('not a program path');
  const path = `"${program}"`.replace(CMD_META, '^$&');
  return ['/d', '/v:off', '/s', '/c', `"start "" /b ${path}"`];
}
