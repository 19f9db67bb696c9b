import type { LevelName } from './levels.js';

export type Fields = Record<string, unknown>;

export interface LogRecord {
  lv: LevelName | undefined;
  ts: number;
  contents: Fields;
  /** Fields that interceptors lift to the top level (module, _line, event, common fields). */
  [field: string]: unknown;
}

/** What a factory needs of an output; the classes in ./outputs implement it. */
export interface Output {
  name?: string;
  enabled?: boolean;
  /** Deferred write, after the caller's turn. */
  write?(record: LogRecord): void;
  /** Synchronous write, in the caller's turn; preferred over `write` when present. */
  writeSync?(record: LogRecord): void;
  /** Optional batch form of `write`: the records of one turn, in order. */
  writeBatch?(records: LogRecord[]): void;
  shouldRecord?(record: LogRecord): boolean;
  /** Resolves when what was written has left the process (file flushed, queue drained). */
  flush?(): Promise<void>;
  destroy?(): void;
}

export interface LoggerLike {
  log(level: string | number, ...args: unknown[]): void;
}

export interface Collector {
  name?: string;
  setLogger?(logger: never): void;
  logger?: unknown;
  dispose?(): void;
}
