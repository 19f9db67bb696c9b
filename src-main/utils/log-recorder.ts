// Test helper: a stand-in for the main-process log factory that keeps every record, so tests can
// check what was logged and at which level. Use with
//   vi.mock('<rel>/syslog.js', async () => (await import('<rel>/utils/log-recorder.js')).syslogMock);
export interface LogEntry {
  logger: string;
  level: string;
  args: unknown[];
  /** The first object argument (or the curried fields), for easy matching. */
  fields: Record<string, unknown>;
}

export const logEntries: LogEntry[] = [];

function push(logger: string, level: string, args: unknown[]): void {
  const fields = (args.find((a) => a !== null && typeof a === 'object') ?? {}) as Record<string, unknown>;
  logEntries.push({ logger, level, args, fields });
}

function make(logger: string) {
  const at =
    (level: string) =>
    (...args: unknown[]) =>
      push(logger, level, args);
  return {
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    fatal: at('fatal'),
    curry(level: string, times = 2) {
      const fields: Record<string, unknown> = {};
      let left = times;
      const fn = (...args: unknown[]): unknown => {
        if (args[0] && typeof args[0] === 'object') Object.assign(fields, args[0]);
        left -= 1;
        if (left <= 0) {
          push(logger, level, [fields]);
          return undefined;
        }
        return fn;
      };
      return fn;
    },
  };
}

export const syslogMock = { logFactory: { getLogger: make }, default: make('native_default') };

export function clearLog(): void {
  logEntries.length = 0;
}

/** Records at that level (and logger, when given). */
export function logged(level: string, logger?: string): LogEntry[] {
  return logEntries.filter((e) => e.level === level && (!logger || e.logger === logger));
}

/** Whether any record's text contains `text`. */
export function hasLog(text: string, level?: string): boolean {
  return logEntries.some((e) => (!level || e.level === level) && JSON.stringify(e.args).includes(text));
}
