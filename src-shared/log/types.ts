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
  /**
   * Takes the record in the caller's turn without writing it there: the output writes it later and
   * elsewhere, in the order taken. Preferred over `writeSync` and `write` when present.
   */
  accept?(record: LogRecord): void;
  /** False when no record of this level can pass the output's threshold (a cheap gate before interceptors). */
  mayRecord?(level: LevelName | undefined): boolean;
  /**
   * Registers the fixed parts of one call site's line (the date left out, the numbers in between):
   * the output then takes that site's records as numbers through `writeTrace`. Undefined: not taken.
   */
  registerTrace?(fragments: readonly string[]): number | undefined;
  /**
   * Registers sites registered here whose lines are written together, in this order, from one list of
   * numbers: `picks[j]` are the indexes in that list of site j's numbers. Undefined: not taken.
   */
  registerRun?(keys: readonly number[], picks: readonly (readonly number[])[]): number | undefined;
  writeTrace?(
    key: number,
    ts: number,
    a: number,
    b: number,
    c: number,
    d: number,
    e: number,
    f?: number,
  ): void;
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
  /** The source position its records carry. */
  position?: string;
  setLogger?(logger: never): void;
  logger?: unknown;
  dispose?(): void;
}
