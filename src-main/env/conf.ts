// The main process's settings store: one JSON file in the user-data folder, read and written by key
// path. A file that is not JSON, not an object, or whose known keys have the wrong type is set
// aside beside it and the defaults are used.
import Conf from 'conf';
import { copyFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchSettings } from '../launch/settings.js';
import { logFactory, type Logger } from '../syslog.js';

export type SettingsRecord = Record<string, unknown>;

/** What `get` answers for these keys when they are absent. */
export const SETTINGS_DEFAULTS: Readonly<SettingsRecord> = Object.freeze({
  showDockIcon: true,
  showGuideBadge: true,
  showGuideIcon: true,
  show_guide_step_1: true,
  show_guide_step_2: true,
});

const isText = (v: unknown) => typeof v === 'string';
const isTextOrNumber = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isFlag = (v: unknown) => typeof v === 'boolean';

/** Types of the keys the main process reads; a stored value of another type is set aside. */
export const SETTINGS_TYPES: Readonly<Record<string, (v: unknown) => boolean>> = {
  workId: isTextOrNumber,
  locale: isText,
  hideDockIcon: isFlag,
  showDockIcon: isFlag,
  appSize: isText,
  silentRelaunch: isFlag,
  pendingUpdate: isFlag,
  lastcrash: isTextOrNumber,
  shortcuts_activate: isText,
  shortcuts_dial: isText,
};

const isPlainObject = (v: unknown): v is SettingsRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

let logger: Logger | undefined;
// Taken on first use: the log set-up reads this store.
const log = (): Logger => (logger ??= logFactory.getLogger('conf'));

export interface SettingsOptions {
  /** Folder of the file; absent: the launch settings' user-data folder. */
  cwd?: string;
  configName?: string;
}

export class SettingsStore {
  readonly path: string;
  private store: Conf<SettingsRecord> | undefined;
  private readonly cwd: string;
  private readonly configName: string;
  private readonly listeners = new Set<() => void>();
  private unwatch: (() => void) | undefined;

  constructor(opts: SettingsOptions = {}) {
    this.cwd = opts.cwd ?? launchSettings().userDataDir;
    this.configName = opts.configName ?? 'config';
    this.path = join(this.cwd, `${this.configName}.json`);
    this.check();
    this.open();
  }

  private open(): void {
    try {
      const store = new Conf<SettingsRecord>({ cwd: this.cwd, configName: this.configName });
      this.unwatch?.();
      this.unwatch = store.onDidAnyChange(() => this.emit());
      this.store = store;
    } catch (err) {
      log().error({ event: 'settings_open_failed', path: this.path, err });
    }
  }

  private get conf(): Conf<SettingsRecord> {
    if (!this.store) this.open();
    if (!this.store) throw new Error(`settings store ${this.path} cannot be opened`);
    return this.store;
  }

  /** Sets a bad file aside (renamed beside it, or copied when only some keys are bad). */
  private setAside(how: 'rename' | 'copy', reason: string, keys?: string[]): string | undefined {
    const aside = `${this.path}.bad-${Date.now()}`;
    try {
      if (how === 'rename') renameSync(this.path, aside);
      else copyFileSync(this.path, aside);
    } catch (err) {
      // The file stays as it is; the store then answers its defaults.
      log().error({ event: 'settings_set_aside_failed', path: this.path, err });
      return undefined;
    }
    log().warn({ event: 'settings_bad_file', path: this.path, aside, reason, keys });
    return aside;
  }

  /** Checks the file before the store reads it. */
  private check(): void {
    if (!existsSync(this.path)) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.path, 'utf8'));
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      if (e.code && e.code !== 'ENOENT') {
        log().error({ event: 'settings_read_failed', path: this.path, err });
        return;
      }
      if (e.code === 'ENOENT') return;
      this.setAside('rename', `not JSON: ${e.message}`);
      return;
    }
    if (!isPlainObject(parsed)) {
      this.setAside('rename', 'not an object');
      return;
    }
    const bad = Object.keys(SETTINGS_TYPES).filter((k) => k in parsed && !SETTINGS_TYPES[k]!(parsed[k]));
    if (bad.length === 0) return;
    this.setAside('copy', 'wrong types', bad);
    for (const k of bad) delete parsed[k];
    try {
      writeFileSync(this.path, JSON.stringify(parsed, null, '\t'));
    } catch (err) {
      log().error({ event: 'settings_write_failed', path: this.path, err });
    }
  }

  /** Runs a store operation; a file broken under the running store is set aside and the defaults used. */
  private guard<T>(what: string, fn: () => T, fallback: T): T {
    try {
      return fn();
    } catch (err) {
      log().error({ event: 'settings_failed', what, path: this.path, err });
      try {
        this.check();
        return fn();
      } catch {
        return fallback;
      }
    }
  }

  /** The value under a key path; the defaults above for absent keys. */
  get<T = unknown>(key: string, fallback?: T): T | undefined {
    return this.guard(
      'get',
      () => {
        const v = this.conf.get(key);
        if (v !== undefined) return v as T;
        if (fallback !== undefined) return fallback;
        return SETTINGS_DEFAULTS[key] as T | undefined;
      },
      (fallback ?? SETTINGS_DEFAULTS[key]) as T | undefined,
    );
  }

  /** The stored value alone, without defaults. */
  raw(key: string): unknown {
    return this.guard('get', () => this.conf.get(key), undefined);
  }

  has(key: string): boolean {
    return this.guard('has', () => this.conf.has(key), false);
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key);
    this.guard('set', () => this.conf.set(key, value), undefined);
  }

  remove(key: string): void {
    this.guard('delete', () => this.conf.delete(key), undefined);
  }

  /** Every stored value. */
  all(): SettingsRecord {
    return this.guard('read', () => ({ ...this.conf.store }), {});
  }

  /** Replaces every setting; false when the file could not be written. */
  replaceAll(values: SettingsRecord): boolean {
    return this.guard(
      'write',
      () => {
        this.conf.store = { ...values };
        return true;
      },
      false,
    );
  }

  /** Called after every change made through this store; returns its remover. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (err) {
        log().error({ event: 'settings_listener_failed', err });
      }
    }
  }

  dispose(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    this.listeners.clear();
  }
}

let current: SettingsStore | undefined;
let opening = false;

/** The process's settings store, opened on first use. Throws when it cannot be opened at all. */
export function settings(): SettingsStore {
  if (current) return current;
  if (opening) throw new Error('settings store is opening');
  opening = true;
  try {
    current = new SettingsStore();
    return current;
  } finally {
    opening = false;
  }
}

/** Tests and the start-up put their own store in place. */
export function setSettings(store: SettingsStore | undefined): void {
  current?.dispose();
  current = store;
}

/** The settings store by its usual name. */
export const conf = {
  get: <T = unknown>(key: string, fallback?: T): T | undefined => settings().get<T>(key, fallback),
  set: (key: string, value: unknown): void => settings().set(key, value),
  remove: (key: string): void => settings().remove(key),
  has: (key: string): boolean => settings().has(key),
  get path(): string {
    return settings().path;
  },
};
