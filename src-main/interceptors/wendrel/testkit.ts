// Test helpers of the native link: a logger that keeps its records, frame builders, a scripted socket.
import { EventEmitter } from 'node:events';
import { redact } from '../../../src-shared/redact/index.js';
import type { LinkSocket } from './connection.js';

export interface LogRecord {
  logger: string;
  level: string;
  [field: string]: unknown;
}

/** Every record written through the captured loggers, oldest first, as the outputs would get it. */
export const logRecords: LogRecord[] = [];

function capture(logger: string) {
  const write =
    (level: string) =>
    (...args: unknown[]): void => {
      const fields = Object.assign({}, ...args.filter((a) => typeof a === 'object' && a !== null)) as object;
      // Masked as the log factory masks every record on its way to the outputs.
      logRecords.push(redact({ logger, level, ...fields }));
    };
  return {
    factory: { now: () => Date.now() },
    trace(level: string, line: string, fixed: object, names: readonly string[]) {
      return {
        write(_ts: number, ...values: number[]) {
          const fields: Record<string, unknown> = { _line: line, ...fixed };
          names.forEach((n, i) => (fields[n] = values[i]));
          write(level)(fields);
        },
      };
    },
    traceRun(sites: ReadonlyArray<{ write(ts: number, ...v: number[]): void }>, picks: number[][]) {
      return {
        write(ts: number, ...values: number[]) {
          sites.forEach((site, j) => site.write(ts, ...picks[j]!.map((i) => values[i]!)));
        },
      };
    },
    debug: write('debug'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    fatal: write('fatal'),
    curry(level: string, times = 2) {
      const parts: unknown[] = [];
      const step = (arg: unknown): unknown => {
        parts.push(arg);
        if (parts.length < times) return step;
        write(level)(...parts);
        return undefined;
      };
      return step;
    },
  };
}

/** Stands in for the main-process log set-up: `vi.mock('../../syslog.js', () => syslogCapture)`. */
export const syslogCapture = {
  logFactory: { getLogger: capture },
  default: capture('native_default'),
};

export function recordsOf(event: string): LogRecord[] {
  return logRecords.filter((r) => r.event === event);
}

/** One frame as the companion writes it. */
export function frameOf(
  type: number,
  body: unknown,
  { ver = 1, crc = 0x12345678, total }: { ver?: number; crc?: number; total?: number } = {},
): Buffer {
  const bytes = typeof body === 'string' ? Buffer.from(body) : Buffer.from(JSON.stringify(body));
  const head = Buffer.alloc(16);
  head.writeInt32LE(type, 0);
  head.writeInt32LE(total ?? 16 + bytes.length, 4);
  head.writeInt32LE(ver, 8);
  head.writeInt32LE(crc, 12);
  return Buffer.concat([head, bytes]);
}

/** A socket driven by the test: it records writes and completes each when told. */
export class ScriptedSocket extends EventEmitter implements LinkSocket {
  readonly writes: Buffer[] = [];
  private readonly pending: Array<(err?: Error | null) => void> = [];
  destroyed = false;

  write(frame: Buffer, done: (err?: Error | null) => void): boolean {
    this.writes.push(frame);
    this.pending.push(done);
    return true;
  }

  /** Completes the oldest write in flight. */
  complete(err?: Error): void {
    this.pending.shift()?.(err);
  }

  get inFlight(): number {
    return this.pending.length;
  }

  destroy(): this {
    this.destroyed = true;
    return this;
  }

  /** The types of the frames written so far. */
  types(): number[] {
    return this.writes.map((w) => w.readInt32LE(0));
  }
}
