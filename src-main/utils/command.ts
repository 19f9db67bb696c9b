// The one door through which main-process services run system commands: always a program and an
// argument array, never a shell text. Tests hand services a scripted runner instead.
import { spawn, type SpawnOptions } from 'node:child_process';

export interface RunOptions {
  cwd?: string;
  /** Kills the command after this many milliseconds. */
  timeoutMs?: number;
}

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
          windowsHide: true,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
      } catch (err) {
        resolve({ code: null, stdout: '', stderr: '', error: String(err) });
        return;
      }
      const timer =
        opts.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              child.kill('SIGKILL');
            }, opts.timeoutMs);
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
      child.once('close', (code, signal) => {
        let error: string | undefined;
        if (timedOut) error = `timeout after ${opts.timeoutMs}ms`;
        else if (signal) error = `killed by ${signal}`;
        else if (code !== 0) error = `exit code ${code}`;
        done({ code, stdout, stderr, error });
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

/** How a command shows in logs and throttles: the program and its arguments. */
export function commandText(file: string, args: readonly string[]): string {
  return [file, ...args].join(' ');
}
