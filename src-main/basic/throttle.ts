// Refuses a command started again within its interval; each throttle keeps the last start time per
// command text.
import { elapsedSince } from '../../src-shared/stamps.js';
import { commandText, type CommandRunner } from '../utils/command.js';
import { logFactory } from '../syslog.js';

const log = logFactory.getLogger('quindle');

export class ThrottleBusy extends Error {
  constructor(readonly interval: number) {
    super(`busy with ${interval}ms`);
  }
}

export class CommandThrottle {
  private readonly lastStart = new Map<string, number>();
  constructor(
    readonly interval: number,
    private readonly now: () => number,
  ) {}

  /**
   * Notes the start, or throws `ThrottleBusy` when the text started less than the interval ago. A
   * last start in the future (the clock was set back) counts as long ago.
   */
  take(text: string): void {
    const t = this.now();
    const last = this.lastStart.get(text);
    if (last !== undefined && elapsedSince(last, t) < this.interval) throw new ThrottleBusy(this.interval);
    this.lastStart.set(text, t);
  }
}

/** Runs a throttled command and answers its trimmed output, even when it failed. */
export async function throttledRun(
  throttle: CommandThrottle,
  runner: CommandRunner,
  file: string,
  args: readonly string[],
): Promise<string> {
  const text = commandText(file, args);
  throttle.take(text);
  const r = await runner.run(file, args);
  if (r.error) log.debug('[exec err]', { command: text, error: r.error, stderr: r.stderr.trim() });
  return r.stdout.trim();
}
