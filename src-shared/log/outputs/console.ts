// Console output. In a page, the storage switch "mw" narrows it to the records whose
// "<LEVEL> <module>" matches the pattern stored under "debug".
import { formatTime } from '../format.js';
import { origConsole } from '../report.js';
import type { LogRecord } from '../types.js';
import { IOutput, type OutputConfig } from './base.js';

export interface StorageLike {
  getItem(key: string): string | null;
}

export interface SoutputConfig extends OutputConfig {
  /** Where the switch is read; absent: the page's local storage when there is one. Null: none. */
  storage?: StorageLike | null;
  /**
   * Whether anyone reads this console; while not, nothing is printed unless the switch "mw" is set
   * (absent: always read).
   */
  read?: () => boolean;
}

function pageStorage(): StorageLike | null {
  try {
    const s = (globalThis as { localStorage?: StorageLike }).localStorage;
    return s && typeof s.getItem === 'function' ? s : null;
  } catch {
    return null;
  }
}

/** How long the storage switch's values are kept before they are read again (ms). */
const SWITCH_READ_MS = 1000;

export class Soutput extends IOutput<SoutputConfig> {
  private patternText: string | undefined;
  private pattern: { test(s: string): boolean } | undefined;
  // The switch "mw" and the pattern "debug" as last read (null: not set), and when.
  private mw: string | null = null;
  private debug: string | null = null;
  private readAt = -Infinity;

  constructor(cfg: SoutputConfig = {}) {
    super({ name: 'console', ...cfg });
  }

  // The console prints every level; only the page's storage switch narrows it, by module too.
  override mayRecord(): boolean {
    return true;
  }

  override shouldRecord(record: LogRecord): boolean {
    const read = this.config.read?.() ?? true;
    this.readSwitch();
    if (this.mw === null) return read;
    if (this.debug === null) return true;
    return this.compile(this.debug).test(`${record.lv} ${record.module ?? record.contents.module}`);
  }

  /** Reads the switch and the pattern again once they are older than SWITCH_READ_MS. */
  private readSwitch(): void {
    // The monotonic clock: a wall clock set back would keep the old values until it caught up.
    const now = performance.now();
    if (now - this.readAt < SWITCH_READ_MS) return;
    this.readAt = now;
    this.mw = this.debug = null;
    const storage = this.config.storage === undefined ? pageStorage() : this.config.storage;
    if (!storage) return;
    try {
      this.mw = storage.getItem('mw') ?? null;
      if (this.mw !== null) this.debug = storage.getItem('debug') ?? null;
    } catch {
      this.mw = this.debug = null;
    }
  }

  private compile(text: string): { test(s: string): boolean } {
    if (this.patternText !== text || !this.pattern) {
      this.patternText = text;
      try {
        this.pattern = new RegExp(text);
      } catch {
        // A pattern that does not compile is matched as plain text.
        this.pattern = { test: (s: string) => s.includes(text) };
      }
    }
    return this.pattern;
  }

  override write(): void {}

  writeSync(record: LogRecord): void {
    const lv = (record.lv ?? '').toLowerCase();
    const method =
      lv === 'debug' || lv === 'info' || lv === 'warn' || lv === 'error' ? origConsole[lv] : origConsole.log;
    const line = record._line ?? record.contents._line;
    const event = record.event ?? record.contents.event ?? '';
    method(formatTime(record.ts), `${record.lv}, ${line}, ${event}`, record.contents);
  }
}
