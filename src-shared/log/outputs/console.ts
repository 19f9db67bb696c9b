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
}

function pageStorage(): StorageLike | null {
  try {
    const s = (globalThis as { localStorage?: StorageLike }).localStorage;
    return s && typeof s.getItem === 'function' ? s : null;
  } catch {
    return null;
  }
}

export class Soutput extends IOutput<SoutputConfig> {
  private patternText: string | undefined;
  private pattern: { test(s: string): boolean } | undefined;

  constructor(cfg: SoutputConfig = {}) {
    super({ name: 'console', ...cfg });
  }

  // The console prints every level; only the page's storage switch narrows it, by module too.
  override mayRecord(): boolean {
    return true;
  }

  override shouldRecord(record: LogRecord): boolean {
    const storage = this.config.storage === undefined ? pageStorage() : this.config.storage;
    if (!storage) return true;
    let mw: string | null;
    let debug: string | null;
    try {
      mw = storage.getItem('mw');
      if (mw === null || mw === undefined) return true;
      debug = storage.getItem('debug');
    } catch {
      return true;
    }
    if (debug === null || debug === undefined) return true;
    return this.compile(debug).test(`${record.lv} ${record.module ?? record.contents.module}`);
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
