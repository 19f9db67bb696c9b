// The one way out of the process: stop what the client started (companion apps first), release
// its servers, timers and the lock, write the log out, then leave with the given code. Signals, a
// confirmed quit, a failed start and the shell (a browser that is gone) all end here, once.
import type { Disposer } from '../shell/types.js';
import log from '../syslog.js';
import {
  QUIT_SIGNALS,
  REPEAT_MS,
  secondPress,
  takeHeldSignal,
  type ProcessSignals,
} from './early-signals.js';
import { flushLog } from './log-flush.js';
import { exitWithin } from '../utils/exit-within.js';
import { messageOf } from '../../src-shared/errors/message.js';

/** Steps run in this order; within one phase, in the order they were added. */
export type ShutdownPhase = 'stop' | 'release' | 'flush';
const PHASES: ShutdownPhase[] = ['stop', 'release', 'flush'];

interface Step {
  name: string;
  phase: ShutdownPhase;
  run: () => unknown;
}

export interface ShutdownDeps {
  /** Leaves the process (the shell closes the browser and the lock, then exits). */
  exit(code: number): void;
  /** Longest wait for one step; companion apps take up to 5.5 s to be killed. */
  stepTimeoutMs?: number;
  /** Writes the log out; the logger's own flush by default. */
  flush?: () => Promise<void>;
  /** Called at once when the shutdown begins, with its reason. */
  onStart?: (reason: string) => void;
}

export const SHUTDOWN_STEP_TIMEOUT_MS = 8000;

export class Shutdown {
  private readonly steps: Step[] = [];
  private running: Promise<void> | undefined;
  private code = 0;

  constructor(private readonly deps: ShutdownDeps) {
    this.add('log', 'flush', deps.flush ?? flushLog);
  }

  /** True once a shutdown has begun. */
  get started(): boolean {
    return this.running !== undefined;
  }

  get exitCode(): number {
    return this.code;
  }

  add(name: string, phase: ShutdownPhase, run: () => unknown): Disposer {
    const step: Step = { name, phase, run };
    this.steps.push(step);
    return () => {
      const i = this.steps.indexOf(step);
      if (i >= 0) this.steps.splice(i, 1);
    };
  }

  /** Runs every step once and exits with `code`; later calls return the same run. */
  run(code: number, reason: string): Promise<void> {
    if (!this.running) {
      this.code = code;
      log.info({ event: 'shutdown', reason, code });
      try {
        this.deps.onStart?.(reason);
      } catch (err) {
        log.error({ event: 'shutdown_start_failed', err: messageOf(err) });
      }
      this.running = this.stopAll(code);
    }
    return this.running;
  }

  private async stopAll(code: number): Promise<void> {
    const limit = this.deps.stepTimeoutMs ?? SHUTDOWN_STEP_TIMEOUT_MS;
    for (const phase of PHASES) {
      for (const step of this.steps.filter((s) => s.phase === phase)) {
        let timer: NodeJS.Timeout | undefined;
        try {
          await Promise.race([
            Promise.resolve().then(step.run),
            new Promise((_, reject) => {
              timer = setTimeout(() => reject(new Error(`timed out after ${limit} ms`)), limit);
            }),
          ]);
        } catch (err) {
          // The log may be the step that failed: the console still takes it.
          if (phase === 'flush') console.error(`shutdown step ${step.name} failed: ${messageOf(err)}`);
          else log.error({ event: 'shutdown_step_failed', step: step.name, err: messageOf(err) });
        } finally {
          clearTimeout(timer);
        }
      }
    }
    this.deps.exit(code);
  }
}

/** The longest an uncaught exception's way out may take before the process leaves anyway. */
export const FATAL_EXIT_MS = 10_000;

/**
 * What an uncaught exception does once the main module runs: the quit path with status 1 (the
 * browser closed, the lock released, the record written) instead of an exit on the spot, which
 * killed the browser with its profile still locked; it leaves within `limitMs` in any case.
 */
export function fatalExit(
  shutdown: Shutdown,
  forceExit: (code: number) => void = exitWithin,
  limitMs = FATAL_EXIT_MS,
): () => void {
  return () => {
    setTimeout(() => forceExit(1), limitMs);
    void shutdown.run(1, 'uncaughtException');
  };
}

export type { ProcessSignals };

export { REPEAT_MS };

/**
 * SIGTERM, SIGINT and SIGHUP run the shutdown with status 0; a second signal, half a second or
 * more later (`secondPress`), leaves at once with status 1 (a user who presses Ctrl-C twice means
 * it). A signal held while the main module loaded runs it now.
 */
export function handleSignals(
  shutdown: Shutdown,
  proc: ProcessSignals = process,
  forceExit: (code: number) => void = exitWithin,
  now: () => number = () => performance.now(),
): Disposer {
  const signals = QUIT_SIGNALS;
  const second = secondPress(now);
  let taken = false;
  const on = (signal: NodeJS.Signals) => {
    log.info({ event: 'signal', signal });
    if (second()) {
      console.error(`${signal} again: leaving without waiting`);
      forceExit(1);
      return;
    }
    // A library's exit hook may raise the same signal again at once; a person needs longer.
    if (taken) return;
    taken = true;
    // A shutdown under way (a quit from the page) goes on; the signal only waits for it.
    void shutdown.run(0, signal);
  };
  for (const s of signals) proc.on(s, on);
  const held = takeHeldSignal(proc);
  if (held) on(held);
  return () => {
    for (const s of signals) proc.off(s, on);
  };
}
