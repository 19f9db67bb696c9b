// The pages' access to the settings store. Pages may change user preferences only: the values the
// client is launched with (folders, browser, sockets, addresses, signing values) are never written,
// in any spelling. A write answers true only once it is on disk, and not saved when the disk does
// not answer in time (the change then taken back); values have a size limit, and a key the main
// process reads takes only a value of its type, written whole.
import { flushWithin, isTextRecord, SETTINGS_TYPES, SettingsSaveTimeout } from '../env/conf.js';
import { SHORTCUT_KEYS, SHORTCUTS_ALT_BY_CODE } from '../env/upgrade.js';
import { measureValue } from '../env/value-size.js';
import { LAUNCH_FLAGS, readLaunchSettings } from '../launch/settings.js';
import { logFactory } from '../syslog.js';

const log = logFactory.getLogger('basic');

/** The settings store as the services use it. */
export interface SettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  /** `set`, unless the settings would then take more than `maxBytes`: false then, nothing changed. */
  setWithin?(key: string, value: unknown, maxBytes: number): boolean;
  /** Removes the key (a set of undefined where the store has no remove). */
  remove?(key: string): void;
  /** Resolves once every change made so far is on disk; rejects when it could not be written. */
  flush?(): Promise<void>;
  /** The stored value alone, without defaults. */
  raw?(key: string): unknown;
  /** The number of the latest change of a key. */
  lastChangeOf?(key: string): number;
  /**
   * Takes back a change that was not saved, so that it does not land later; false when it was
   * already being written and may still land (see SettingsStore).
   */
  withdraw?(key: string, value: unknown, before: unknown, at?: number): boolean | void;
}

/** Largest value a page may store under one key, in bytes of its JSON text. */
export const MAX_SETTING_BYTES = 1024 * 1024;
/** Largest the settings may grow through a page's write, in bytes of their JSON text. */
export const MAX_SETTINGS_BYTES = 8 * 1024 * 1024;
/** Deepest nesting of a value a page may store, and most parts of its key path. */
export const MAX_SETTING_DEPTH = 32;

/** A name with separators and case removed: `userDataDir`, `user-data-dir`, `USER_DATA_DIR` are one. */
const normalise = (name: string): string => name.replace(/[^a-z0-9]/gi, '').toLowerCase();

/** The launch values: their flags and their field names, normalised. */
const LAUNCH_KEYS = new Set(
  [...LAUNCH_FLAGS, ...Object.keys(readLaunchSettings([], {})), 'userData', 'resources', 'pages'].map(
    normalise,
  ),
);
/** The environment spelling of a launch value carries this prefix (WENDREL_USER_DATA). */
const ENV_PREFIX = 'wendrel';

/** Words that mark a launch value or a secret whatever the key is called. */
const LAUNCH_WORDS = /socket|secret|salt|partnerid|serverbase|baseurl|apiserver|userdatadir|browserpath/;

const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** The parts of a key path, escapes removed and indexes split off ("a\.b[0]" gives a, b, 0). */
const partsOf = (key: string): string[] => key.replace(/\\/g, '').split(/[.[\]]/);

/** Whether a page may read this key: never a prototype member. */
export function isReadableByPage(key: string): boolean {
  return key !== '' && !partsOf(key).some((p) => PROTOTYPE_KEYS.has(p));
}

/** Whether a page may write this key (dotted paths judged by their first part). */
export function isWritableByPage(key: string): boolean {
  if (!isReadableByPage(key)) return false;
  const name = normalise(partsOf(key)[0] ?? '');
  if (name === '') return false;
  const bare = name.startsWith(ENV_PREFIX) ? name.slice(ENV_PREFIX.length) : name;
  return !LAUNCH_KEYS.has(name) && !LAUNCH_KEYS.has(bare) && !LAUNCH_WORDS.test(name);
}

export class SettingRefused extends Error {
  constructor(key: string, what: 'read' | 'changed' = 'changed') {
    super(`setting ${key} cannot be ${what} by a page`);
  }
}

const MiB = (bytes: number) => `${bytes / 1024 / 1024} MiB`;

export class SettingTooLarge extends Error {
  constructor(key: string, over: 'size' | 'depth' | 'total') {
    super(
      over === 'size'
        ? `setting ${key} is too large: the limit is ${MiB(MAX_SETTING_BYTES)}`
        : over === 'depth'
          ? `setting ${key} is nested too deeply: the limit is ${MAX_SETTING_DEPTH} levels`
          : `setting ${key} would make the settings larger than ${MiB(MAX_SETTINGS_BYTES)}`,
    );
  }
}

export class SettingWrongType extends Error {
  constructor(key: string, part: boolean) {
    super(
      part ? `setting ${key} is changed only whole` : `setting ${key} does not take a value of this type`,
    );
  }
}

/**
 * Refuses what would leave a key the main process reads with a value of another type: a value of
 * the wrong type, or a change of a part of it. (The store sets such a value aside at every start.)
 */
function checkType(key: string, value: unknown, removal: boolean): void {
  const name = partsOf(key)[0] ?? '';
  const type = Object.hasOwn(SETTINGS_TYPES, name) ? SETTINGS_TYPES[name] : undefined;
  if (!type) return;
  const part = key !== name;
  if (!part && (removal || type(value))) return;
  log.warn({ event: 'set_setting_wrong_type', key });
  throw new SettingWrongType(key, part);
}

export class SettingNotSaved extends Error {
  constructor(key: string, cause: unknown) {
    super(`setting ${key} was not saved: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/**
 * Resolves true once the store has every change on disk; fails as not saved otherwise. A change
 * (`value` over `before`) whose wait for the disk ran out is taken back: the page says it failed,
 * so it does not land once the disk answers. (One the store could not write stays in memory.)
 */
async function saved(
  store: SettingsStore,
  key: string,
  value: unknown,
  before: unknown,
  at = store.lastChangeOf?.(key),
): Promise<true> {
  try {
    await flushWithin(store);
  } catch (err) {
    if (err instanceof SettingsSaveTimeout) {
      log.warn({ event: 'setting_save_slow', key, waitMs: err.waitMs });
      if (store.withdraw?.(key, value, before, at) === false) {
        log.warn({ event: 'setting_save_landing', key });
        throw new SettingNotSaved(
          key,
          new Error(`${err.message}; it was being written and may still be saved`),
        );
      }
    }
    throw new SettingNotSaved(key, err);
  }
  return true;
}

/** What a key holds before a page's change, to take the change back by. */
const storedBefore = (store: SettingsStore, key: string): unknown =>
  (store.raw ?? store.get).call(store, key);

/** A page's read of a setting. */
export function readSettingForPage(store: SettingsStore, key: string): unknown {
  if (!isReadableByPage(key)) {
    log.warn({ event: 'get_setting_refused', key });
    throw new SettingRefused(key, 'read');
  }
  return store.get(key);
}

/** A page's write of a setting: true once it is on disk; fails when refused or not saved. */
export async function writeSettingForPage(store: SettingsStore, key: string, value: unknown): Promise<true> {
  if (!isWritableByPage(key)) {
    log.warn({ event: 'set_setting_refused', key });
    throw new SettingRefused(key);
  }
  // The key path nests the value as deep as it has parts: a long one is too deep to copy or write.
  const { over } =
    partsOf(key).filter(Boolean).length > MAX_SETTING_DEPTH
      ? { over: 'depth' as const }
      : measureValue(value, MAX_SETTING_BYTES, MAX_SETTING_DEPTH);
  if (over) {
    log.warn({ event: 'set_setting_too_large', key, over });
    throw new SettingTooLarge(key, over);
  }
  checkType(key, value, value === undefined);
  const before = storedBefore(store, key);
  if (!store.setWithin) store.set(key, value);
  else if (!store.setWithin(key, value, MAX_SETTINGS_BYTES)) {
    log.warn({ event: 'set_setting_too_large', key, over: 'total' });
    throw new SettingTooLarge(key, 'total');
  }
  // Recorded by this build: never taken for an earlier build's Shift, then Alt, at the next start.
  if ((SHORTCUT_KEYS as readonly string[]).includes(key)) {
    const mark = store.raw?.(SHORTCUTS_ALT_BY_CODE) ?? store.get(SHORTCUTS_ALT_BY_CODE);
    store.set(SHORTCUTS_ALT_BY_CODE, { ...(isTextRecord(mark) ? mark : {}), [key]: value });
  }
  return saved(store, key, value, before);
}

/** A page's removal of a setting: true once it is gone from disk; refused as a write is. */
export async function deleteSettingForPage(store: SettingsStore, key: string): Promise<true> {
  if (!isWritableByPage(key)) {
    log.warn({ event: 'delete_setting_refused', key });
    throw new SettingRefused(key);
  }
  checkType(key, undefined, true);
  const before = storedBefore(store, key);
  if (store.remove) store.remove(key);
  else store.set(key, undefined);
  return saved(store, key, undefined, before);
}
