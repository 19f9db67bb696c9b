// The main process's settings store: one JSON file in the user-data folder, read and written by key
// path. The values live in memory, so reads never touch the disk; changes are written together a
// turn later, off the caller's turn, to a temporary file renamed over the settings file (mode 600,
// never through a symbolic link). The temporary files of writes killed before their rename go at
// the next start.
//
// A store opened before its process held the single-instance lock reads the file again once it does
// (`reload`): the instance it waited for may have written it meanwhile.
//
// A file that is not JSON, not an object or too large to read is set aside beside it and the
// defaults are used; known keys of the wrong type, and values nested too deeply to copy, are
// removed, with a copy of the file kept aside. A file that cannot be read (a folder, a link, no
// permission) is left as it is: the store runs in memory and every write is reported as not saved,
// logged once.
import Conf from 'conf';
import { constants as bufferConstants } from 'node:buffer';
import { chmodSync, constants, copyFileSync, lstatSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { LoggerFactory, type Logger } from '../../src-shared/log/logger.js';
import { tooLongToKeep } from '../../src-shared/page/storage.js';
import { launchSettings } from '../launch/settings.js';
import { measureValue } from './value-size.js';
import {
  LinkRefusedError,
  removeLeftTemps,
  writeFileSafe,
  writeFileSafeSync,
  writeFileSafeWithin,
} from '../utils/safe-file.js';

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
const isPlace = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  ['x', 'y'].every((k) => Number.isFinite((v as Record<string, unknown>)[k]));

const isPlainObject = (v: unknown): v is SettingsRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
/** A record of texts only. */
export const isTextRecord = (v: unknown): v is Record<string, string> =>
  isPlainObject(v) && Object.values(v).every(isText);

/** Types of the keys the main process reads; a stored value of another type is set aside. */
export const SETTINGS_TYPES: Readonly<Record<string, (v: unknown) => boolean>> = {
  // No longer than the user data's work id that is kept here: it goes with every log record.
  workId: (v) => isTextOrNumber(v) && tooLongToKeep(v) === undefined,
  locale: isText,
  hideDockIcon: isFlag,
  showDockIcon: isFlag,
  appSize: isText,
  silentRelaunch: isFlag,
  pendingUpdate: isFlag,
  lastcrash: isTextOrNumber,
  windowPlace: isPlace,
  // The work id of the user whose acceleration a relaunch ended (`true` from older runs).
  resumeAccelerate: (v) => isFlag(v) || isText(v),
  shortcuts_activate: isText,
  shortcuts_dial: isText,
  shortcutsAltByCode: (v) => isFlag(v) || isTextRecord(v),
};

interface TakenBack {
  key: string;
  value: unknown;
  before: unknown;
  at: number;
}

/** A key path's first part: changes of "a.b" and "a" are changes of one key. */
const keyOf = (key: string): string => key.split(/[.[]/, 1)[0]!;

/** Most changes taken back under a later one that the store remembers (see `withdraw`). */
const MAX_TAKEN_BACK = 64;

/** The settings file is user-only. */
export const SETTINGS_FILE_MODE = 0o600;

// The file format: what conf writes by default, so that existing files load unchanged.
const toText = (v: SettingsRecord): string => JSON.stringify(v, undefined, '\t');
/** A settings file's text as JSON; a byte-order mark (a file saved by an editor) is no part of it. */
export const parseSettingsText = (text: string): unknown => JSON.parse(text.replace(/^\uFEFF/, ''));
const fromText = (text: string): SettingsRecord => parseSettingsText(text) as SettingsRecord;

/** Read errors of a file too large to be a text. */
export const TOO_LARGE = new Set(['ERR_STRING_TOO_LONG', 'ERR_FS_FILE_TOO_LARGE']);
/** Where a bad settings file is set aside: beside it, named for the time. */
export const asidePath = (path: string): string => `${path}.bad-${Date.now()}`;

/** The most bytes the longest text takes in UTF-8: a larger file is never read. */
export const MAX_TEXT_BYTES = 3 * bufferConstants.MAX_STRING_LENGTH;

/**
 * Deepest nesting of a stored value that loads: far beyond what the client writes (a page's value
 * and key path take 32 levels each), well within what a copy of it can take.
 */
export const MAX_LOAD_DEPTH = 1000;

const emptyRecord = (): SettingsRecord => Object.create(null) as SettingsRecord;

/**
 * The values that load, without known keys of the wrong type and values nested too deeply to copy;
 * `bad` names the keys left out and `reason` why.
 */
function screenValues(values: SettingsRecord): { kept: SettingsRecord; bad: string[]; reason: string } {
  const wrongType = Object.keys(SETTINGS_TYPES).filter(
    (k) => Object.hasOwn(values, k) && !SETTINGS_TYPES[k]!(values[k]),
  );
  const tooDeep = Object.keys(values).filter(
    (k) => measureValue(values[k], Infinity, MAX_LOAD_DEPTH).over === 'depth',
  );
  const bad = [...new Set([...wrongType, ...tooDeep])];
  const kept = Object.assign(emptyRecord(), values);
  for (const k of bad) delete kept[k];
  const reason = [wrongType.length > 0 && 'wrong types', tooDeep.length > 0 && 'nested too deeply'];
  return { kept, bad, reason: reason.filter(Boolean).join(', ') };
}

let logger: Logger | undefined;
let loggerOf: (() => Logger) | undefined;
let unset: Logger | undefined;

/** The log set-up names the store's logger: it reads this store, so the store does not import it. */
export function useSettingsLogger(of: () => Logger): void {
  loggerOf = of;
  logger = undefined;
}

// Taken on first use; without a log set-up the records go nowhere.
const log = (): Logger =>
  logger ?? (loggerOf ? (logger = loggerOf()) : (unset ??= new LoggerFactory().getLogger('conf')));

const REASONS: Record<string, string> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EISDIR: 'the settings file is a folder',
  ENOTFILE: 'the settings file is not a regular file',
  ELINKREFUSED: 'the settings file is a symbolic link',
  EACCES: 'no permission to write the settings file',
  EPERM: 'no permission to write the settings file',
  EROFS: 'the settings folder is read-only',
  EUNREADABLE: 'the settings file cannot be read, so it is not replaced',
  ESETASIDE: 'the damaged settings file could not be set aside, so it is not replaced',
  ETIMEDOUT: 'the disk did not answer',
};

/** A change that did not reach the disk. The message names the cause, never a path. */
export class SettingsWriteError extends Error {
  constructor(readonly code: string) {
    super(REASONS[code] ?? `the settings file cannot be written (${code})`);
    this.name = 'SettingsWriteError';
  }
}

const codeOf = (err: unknown): string =>
  err instanceof LinkRefusedError
    ? err.code
    : typeof (err as NodeJS.ErrnoException)?.code === 'string'
      ? (err as NodeJS.ErrnoException).code!
      : 'EUNKNOWN';

const asWriteError = (err: unknown): SettingsWriteError =>
  err instanceof SettingsWriteError ? err : new SettingsWriteError(codeOf(err));

/**
 * conf over values held in memory: its key-path operations act on `memory.data`, and every change
 * is handed to `memory.changed` instead of being written at once.
 */
function memoryConf(
  cwd: string,
  configName: string,
  memory: { data: SettingsRecord; changed(): void },
): Conf<SettingsRecord> {
  class MemoryConf extends Conf<SettingsRecord> {
    override get store(): SettingsRecord {
      return memory.data;
    }
    override set store(value: SettingsRecord) {
      memory.data = value;
      memory.changed();
    }
  }
  return new MemoryConf({ cwd, configName, serialize: toText, deserialize: fromText });
}

export interface SettingsOptions {
  /** Folder of the file; absent: the launch settings' user-data folder. */
  cwd?: string;
  configName?: string;
}

export class SettingsStore {
  readonly path: string;
  private readonly conf: Conf<SettingsRecord>;
  private readonly memory: { data: SettingsRecord; changed(): void };
  private readonly listeners = new Set<() => void>();
  /** Number of the latest change, and of the latest one known to be on disk. */
  private changed = 0;
  private saved = 0;
  private timer: NodeJS.Immediate | undefined;
  private writing: Promise<void> | undefined;
  /** A synchronous write went out while an asynchronous one was on its way. */
  private overtaken = false;
  /** The change of the write taking the file's name now: what it holds can no longer be given up. */
  private renaming: number | undefined;
  /** The change that took back a change whose caller was told it failed: writes from before it do not land. */
  private withdrawnAt = 0;
  /**
   * Changes taken back while a later change of their key was in memory: what that key goes back to,
   * should the later change be taken back too. Dropped once a write made after them lands.
   */
  private takenBack: TakenBack[] = [];
  /** The latest change of each key (by its first part). */
  private keyChanged = new Map<string, number>();
  /** A bounded synchronous write ran out of time: the disk does not answer until a write lands. */
  private stalled: SettingsWriteError | undefined;
  private lastFailure: { change: number; err: SettingsWriteError } | undefined;
  /** The current run of failed writes: logged at its first failure and when it ends. */
  private failing: { code: string; count: number } | undefined;
  /** Set when the file is there but could not be read: it is never replaced then. */
  private blocked: SettingsWriteError | undefined;
  private disposed = false;
  /** A change is tried on a copy (`setWithin`): not a change yet. */
  private trying = false;
  /** The file as this store last read or wrote it (inode, size, time); none: no file. */
  private known: string | undefined;
  /** The values as read from the file: what differs from them was changed in this process. */
  private asRead: SettingsRecord = emptyRecord();

  constructor(opts: SettingsOptions = {}) {
    const cwd = opts.cwd ?? launchSettings().userDataDir;
    const configName = opts.configName ?? 'config';
    this.path = join(cwd, `${configName}.json`);
    this.memory = { data: emptyRecord(), changed: () => this.touch() };
    this.conf = memoryConf(cwd, configName, this.memory);
    this.load();
    this.asRead = structuredClone({ ...this.memory.data });
  }

  // --- loading ---

  private block(code: string, record: Record<string, unknown>): void {
    log().error({ ...record, path: this.path });
    // What was found, so that a reload finding the same says nothing again.
    this.known = fingerprint(this.path);
    this.blocked = new SettingsWriteError(code);
    this.failing = { code, count: 0 };
  }

  /** Reads the file once, setting aside what cannot be used. */
  private load(): void {
    // What writes killed before their rename left in the folder (this file's and its neighbours').
    const left = removeLeftTemps(dirname(this.path));
    if (left.length > 0) log().warn({ event: 'settings_left_temps_removed', path: this.path, files: left });
    let st;
    try {
      st = lstatSync(this.path);
    } catch (err) {
      if (codeOf(err) !== 'ENOENT') return this.block('EUNREADABLE', { event: 'settings_read_failed', err });
      // No file yet: its folder is made here, user-only, so that the first write finds it.
      try {
        mkdirSync(dirname(this.path), { recursive: true, mode: 0o700 });
      } catch (e) {
        log().error({ event: 'settings_folder_failed', path: this.path, err: e });
      }
      return;
    }
    if (st.isSymbolicLink()) return this.block('ELINKREFUSED', { event: 'settings_link_refused' });
    if (!st.isFile()) {
      const folder = st.isDirectory();
      return this.block(folder ? 'EISDIR' : 'ENOTFILE', {
        event: 'settings_not_a_file',
        type: folder ? 'folder' : 'other',
      });
    }
    if (st.mode & 0o077) {
      try {
        chmodSync(this.path, SETTINGS_FILE_MODE);
      } catch (err) {
        log().warn({ event: 'settings_chmod_failed', path: this.path, err });
      }
    }
    let text: string;
    try {
      // Longer than any text this store can write: not a settings file, and unreadable at every start.
      if (st.size > MAX_TEXT_BYTES)
        throw Object.assign(new Error('too large'), { code: 'ERR_FS_FILE_TOO_LARGE' });
      text = readFileSync(this.path, 'utf8');
      this.known = fingerprint(this.path);
    } catch (err) {
      if (TOO_LARGE.has(codeOf(err))) {
        this.setAside('rename', `too large: ${st.size} bytes`);
        return;
      }
      return this.block('EUNREADABLE', { event: 'settings_read_failed', err });
    }
    let parsed: unknown;
    try {
      parsed = fromText(text);
    } catch (err) {
      this.setAside('rename', `not JSON: ${(err as Error).message}`);
      return;
    }
    if (!isPlainObject(parsed)) {
      this.setAside('rename', 'not an object');
      return;
    }
    const { kept, bad, reason } = screenValues(parsed);
    this.memory.data = kept;
    if (bad.length > 0) {
      this.setAside('copy', reason, bad);
      this.touch();
    }
  }

  /** Sets a bad file aside (renamed beside it, or copied when only some keys are bad). */
  private setAside(how: 'rename' | 'copy', reason: string, keys?: string[]): void {
    const aside = asidePath(this.path);
    try {
      if (how === 'rename') {
        renameSync(this.path, aside);
        this.known = undefined;
      } else copyFileSync(this.path, aside, constants.COPYFILE_EXCL);
    } catch (err) {
      // A file that could not be set aside is never replaced.
      if (how === 'rename') this.block('ESETASIDE', { event: 'settings_set_aside_failed', err });
      else log().error({ event: 'settings_set_aside_failed', path: this.path, err });
      return;
    }
    log().warn({ event: 'settings_bad_file', path: this.path, aside, reason, keys });
  }

  // --- reading and changing ---

  /** The stored value (never an inherited member of a stored object). */
  private lookup(key: string): unknown {
    const v: unknown = this.conf.get(key);
    return typeof v === 'function' ? undefined : v;
  }

  /** The value under a key path; the defaults above for absent keys. A copy: changing it changes nothing. */
  get<T = unknown>(key: string, fallback?: T): T | undefined {
    const v = this.lookup(key);
    if (v !== undefined) return copy(v) as T;
    if (fallback !== undefined) return fallback;
    return (Object.hasOwn(SETTINGS_DEFAULTS, key) ? SETTINGS_DEFAULTS[key] : undefined) as T | undefined;
  }

  /** The stored value alone, without defaults. */
  raw(key: string): unknown {
    return copy(this.lookup(key));
  }

  has(key: string): boolean {
    return this.lookup(key) !== undefined;
  }

  /** Changes the value in memory; the file follows (see `flush`). */
  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key);
    if (isDeepStrictEqual(this.lookup(key), value)) return;
    this.conf.set(key, copy(value));
    this.keyChanged.set(keyOf(key), this.changed);
  }

  /**
   * `set`, unless the settings would then take more than `maxBytes` in JSON (and more than they
   * take now): false then, and nothing is changed. The whole is measured, since a small value under
   * a key path can make a large entry (an index far into a list).
   */
  setWithin(key: string, value: unknown, maxBytes: number): boolean {
    if (value === undefined || isDeepStrictEqual(this.lookup(key), value)) {
      this.set(key, value);
      return true;
    }
    const before = this.memory.data;
    this.memory.data = Object.assign(emptyRecord(), structuredClone({ ...before }));
    this.trying = true;
    try {
      this.conf.set(key, copy(value));
    } catch (err) {
      this.memory.data = before;
      throw err;
    } finally {
      this.trying = false;
    }
    const over = (data: SettingsRecord, limit: number) =>
      measureValue(data, limit, Infinity).over !== undefined;
    if (
      over(this.memory.data, maxBytes) &&
      over(this.memory.data, measureValue(before, Infinity, Infinity).bytes)
    ) {
      this.memory.data = before;
      return false;
    }
    this.touch();
    this.keyChanged.set(keyOf(key), this.changed);
    return true;
  }

  remove(key: string): void {
    if (this.lookup(key) === undefined) return;
    this.conf.delete(key);
    this.keyChanged.set(keyOf(key), this.changed);
  }

  /** The number of the latest change of a key, to name a caller's change by (see `withdraw`). */
  lastChangeOf(key: string): number {
    return this.keyChanged.get(keyOf(key)) ?? 0;
  }

  /** Every stored value, as a copy. */
  all(): SettingsRecord {
    return structuredClone({ ...this.memory.data });
  }

  /**
   * Replaces every setting and writes the file at once; false when it could not be written. The
   * values are checked as the file's are at load: a bad one is dropped and logged (`from` names
   * where they came from).
   */
  replaceAll(values: SettingsRecord, from?: string): boolean {
    const { kept, bad, reason } = screenValues(values);
    if (bad.length > 0) log().warn({ event: 'settings_bad_values', from, reason, keys: bad });
    this.memory.data = Object.assign(emptyRecord(), structuredClone({ ...kept }));
    this.touch();
    return this.flushSync();
  }

  /** Called after every change made through this store; returns its remover. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private touch(): void {
    if (this.trying) return;
    this.changed += 1;
    this.notify();
    this.schedule();
  }

  private notify(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (err) {
        log().error({ event: 'settings_listener_failed', err });
      }
    }
  }

  /**
   * Reads the file again when another process wrote it since this store last read or wrote it:
   * for a process that opened the store before it held the single-instance lock (it waited for an
   * instance that was quitting). The rest of what this store held is dropped, its next write would
   * otherwise put back the file as it was before the other process's last changes; the keys this
   * process changed keep its values (a relaunch's word taken at start stays taken).
   */
  reload(): void {
    if (this.disposed || fingerprint(this.path) === this.known) return;
    if (this.timer) clearImmediate(this.timer);
    this.timer = undefined;
    const held = this.memory.data;
    const own = [...new Set([...Object.keys(this.asRead), ...Object.keys(held)])].filter(
      (k) => !isDeepStrictEqual(this.asRead[k], held[k]),
    );
    this.memory.data = emptyRecord();
    this.blocked = undefined;
    this.failing = undefined;
    this.lastFailure = undefined;
    this.known = undefined;
    this.saved = this.changed;
    const before = this.changed;
    this.load();
    this.asRead = structuredClone({ ...this.memory.data });
    for (const k of own) {
      if (Object.hasOwn(held, k)) this.memory.data[k] = held[k];
      else delete this.memory.data[k];
    }
    log().info({ event: 'settings_reloaded', path: this.path });
    // A write of the old values on its way is followed by one of these, and so are this process's.
    if (this.changed === before && (this.writing || own.length > 0)) this.touch();
    else if (this.changed === before) this.notify();
  }

  // --- writing ---

  /** Whether every change made so far is on disk. */
  get isSaved(): boolean {
    return this.saved >= this.changed;
  }

  private schedule(): void {
    if (this.timer || this.writing || this.disposed) return;
    this.timer = setImmediate(() => {
      this.timer = undefined;
      void this.write();
    });
  }

  private write(): Promise<void> {
    const change = this.changed;
    const run = async (): Promise<boolean> => {
      if (this.blocked) throw this.blocked;
      const text = toText(this.memory.data);
      let landed = true;
      try {
        await writeFileSafe(this.path, text, {
          mode: SETTINGS_FILE_MODE,
          proceed: () => {
            landed = this.withdrawnAt <= change;
            if (landed) this.renaming = change;
            return landed;
          },
        });
      } finally {
        if (this.renaming === change) this.renaming = undefined;
      }
      if (landed) this.known = fingerprint(this.path);
      return landed;
    };
    this.overtaken = false;
    const p = run()
      .then(
        (landed) => {
          // It held a change taken back since: the next write goes out in its place.
          if (!landed) return;
          // A synchronous write went out meanwhile: the file may now hold this older state.
          if (this.overtaken) this.saved = Math.min(this.saved, change);
          this.wrote(change);
        },
        (err: unknown) => this.failed(change, err),
      )
      .finally(() => {
        this.writing = undefined;
        if (this.changed > this.saved && (this.lastFailure?.change ?? -1) < this.changed) this.schedule();
      });
    this.writing = p;
    return p;
  }

  /** The file holds the values as of `change`: a change taken back and followed by one on disk is forgotten. */
  private wrote(change: number): void {
    this.saved = Math.max(this.saved, change);
    this.takenBack = this.takenBack.filter((t) => t.at > change);
    this.stalled = undefined;
    if (this.lastFailure && this.lastFailure.change <= change) this.lastFailure = undefined;
    if (this.failing) {
      log().info({ event: 'settings_write_recovered', path: this.path, failures: this.failing.count });
      this.failing = undefined;
    }
  }

  private failed(change: number, err: unknown): void {
    const e = asWriteError(err);
    this.lastFailure = { change, err: e };
    if (this.failing?.code === e.code) {
      this.failing.count += 1;
      return;
    }
    this.failing = { code: e.code, count: 1 };
    if (e.code === 'ELINKREFUSED') log().error({ event: 'settings_link_refused', path: this.path });
    else log().error({ event: 'settings_write_failed', path: this.path, code: e.code, err });
  }

  /**
   * Resolves once every change made before the call is on disk; rejects with a SettingsWriteError
   * when the write that carried them failed. A write that failed before the call is tried again (the
   * disk may be back), so a failure is never answered from the past alone.
   */
  async flush(): Promise<void> {
    const target = this.changed;
    const before = this.lastFailure;
    for (;;) {
      // A write overtaken by an exit flush may still land: wait for it (it is then written again).
      if (this.saved >= target && !(this.writing && this.overtaken)) return;
      if (this.lastFailure && this.lastFailure !== before && this.lastFailure.change >= target)
        throw this.lastFailure.err;
      if (this.writing) {
        await this.writing;
        continue;
      }
      if (this.timer) clearImmediate(this.timer);
      this.timer = undefined;
      await this.write();
    }
  }

  /**
   * Writes what is not on disk yet, synchronously (for process exit); false when it failed. With
   * `waitMs` the caller is held at most that long; once such a write ran out of time, later ones
   * fail at once (the disk does not answer) until a write lands.
   */
  flushSync(waitMs?: number): boolean {
    if (this.saved >= this.changed) return true;
    if (this.timer) clearImmediate(this.timer);
    this.timer = undefined;
    const change = this.changed;
    try {
      if (this.blocked) throw this.blocked;
      if (this.stalled) throw this.stalled;
      const text = toText(this.memory.data);
      if (waitMs === undefined) writeFileSafeSync(this.path, text, { mode: SETTINGS_FILE_MODE });
      else writeFileSafeWithin(this.path, text, waitMs, { mode: SETTINGS_FILE_MODE });
      this.known = fingerprint(this.path);
      if (this.writing) this.overtaken = true;
      this.wrote(change);
      return true;
    } catch (err) {
      if (waitMs !== undefined && codeOf(err) === 'ETIMEDOUT') this.stalled = asWriteError(err);
      this.failed(change, err);
      return false;
    }
  }

  /**
   * Takes back a change whose caller was told it was not saved (its wait for the disk ran out, or
   * the write failed): `key` goes back to `before` unless it was changed again since (after change
   * `at`, see `lastChangeOf`; without it, unless it holds other than `value`), and a write on its way
   * that holds the change is given up before it takes the file's name, so that the change does not
   * land later. A write already taking the name lands whatever follows (a quit may come before any
   * write after it): the change is kept then, and false tells the caller it may still be saved. A
   * `before` that was itself taken back is no value to go back to: the key goes back to what that
   * one replaced.
   */
  withdraw(key: string, value: unknown, before: unknown, at?: number): boolean {
    const back =
      this.takenBack.findLast((t) => t.key === key && isDeepStrictEqual(t.value, before))?.before ?? before;
    const since =
      at === undefined ? !isDeepStrictEqual(this.lookup(key), value) : this.lastChangeOf(key) !== at;
    if (since) {
      this.takenBack.push({ key, value, before: back, at: this.changed });
      if (this.takenBack.length > MAX_TAKEN_BACK) this.takenBack.shift();
      return true;
    }
    if (this.renaming !== undefined && this.lastChangeOf(key) <= this.renaming) return false;
    this.set(key, back);
    this.withdrawnAt = this.changed;
    return true;
  }

  /** Writes what is pending, then stops writing and forgets its listeners. */
  dispose(): void {
    if (this.disposed) return;
    if (!this.isSaved && !this.blocked) this.flushSync();
    if (this.timer) clearImmediate(this.timer);
    this.timer = undefined;
    this.disposed = true;
    this.listeners.clear();
  }
}

/** What tells one version of a file from the next; none when nothing is there. */
function fingerprint(path: string): string | undefined {
  try {
    const st = lstatSync(path, { bigint: true });
    return `${st.dev}:${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}`;
  } catch {
    return undefined;
  }
}

/** A copy of a stored value, so that a caller's change never reaches the store unseen. */
function copy<T>(v: T): T {
  return v !== null && typeof v === 'object' ? structuredClone(v) : v;
}

let current: SettingsStore | undefined;
let opening = false;

/** The process's settings store, opened on first use. */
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

/**
 * Longest a caller that waits for its change to reach the disk waits (ms): a disk that does not
 * answer by then fails the wait, and the change stays in memory, written once the disk answers,
 * unless the caller takes it back (`withdraw`).
 */
export const SETTINGS_SAVE_WAIT_MS = 20_000;

/** A wait for the disk that ran out. */
export class SettingsSaveTimeout extends Error {
  constructor(readonly waitMs: number) {
    super(`the disk did not answer within ${waitMs / 1000} s`);
    this.name = 'SettingsSaveTimeout';
  }
}

/** The store's flush, failed with SettingsSaveTimeout when the disk does not answer within `waitMs`. */
export async function flushWithin(
  store: { flush?(): Promise<void> },
  waitMs = SETTINGS_SAVE_WAIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      store.flush?.(),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new SettingsSaveTimeout(waitMs)), waitMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** For the quit path: resolves when every change is on disk; false when it could not be written. */
export function flushSettings(): Promise<boolean> {
  return current
    ? current.flush().then(
        () => true,
        () => false,
      )
    : Promise.resolve(true);
}

/**
 * For process exit: writes pending changes synchronously; false when it could not write them.
 * `waitMs` bounds the wait (see SettingsStore.flushSync).
 */
export function flushSettingsSync(waitMs?: number): boolean {
  return current ? current.flushSync(waitMs) : true;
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
