// The page's local-storage keys and the wrapper every module reads and writes them through.
// Raw keys that modules read directly ("wendrelAuthUrl", "mw", "debug", "SSH_TERMINAL_SETTING")
// stay outside the table.

export const StorageKeys = {
  // identity and the signed-in user
  ACCESS_TOKEN: 'KEY_ACCESS_TOKEN',
  WORK_ID: 'KEY_WORK_ID',
  TAVK: 'KEY_SYS_TAVK',
  USER_DISPLAY_NAME: 'USER_DISPLAY_NAME',
  ARCH_TYPE: 'ARCH_TYPE',
  TENANT_CODE: 'TENANT_CODE',
  TARGET_TENANT_CODE: 'TARGET_TENANT_CODE',
  GREETING_INFO: 'GREETING_INFO',
  LAST_CONTEXT: 'last_context',
  SECRET_KEYS: 'secret_keys',
  VERSION_INFO: 'VERSION_INFO',
  // VPN, zero-trust access, acceleration, SSH
  VPN_SERVER: '$$vpnserver$$',
  VPN_LAST_AUTHTYPE: '$$vpn_last_authtype',
  VPN_CHANNEL: 'vpn_channel',
  VPN_CHANNEL_SERVER: 'vpn_channel_server',
  VPN_FAIL_RECORD: 'vpn_fail_record',
  VPN_FACE_DUTY: '$$vpn_face_duty',
  kWDSSID: 'kWDSSID',
  NET_SPEED_STATUS: 'WENDREL_NET_SPEED_STATUS',
  ACCELERATE_PERMISSION: 'accelerate.permission',
  LAST_ACCELERATE_START: 'last_accelerate_start',
  LAST_UPDATE_ZTNA_CONFIG: 'last_update_ztna_config',
  ZTNA_CONFIG: 'ztna_config',
  SKIP_BOUNDLESS_USER_GUIDE: 'skip_boundless_user_guide',
  MANUALY_STOP_BOUNDLESS: 'manualy_stop_boundless',
  BOUNDLESS_PROGRESS: 'boundless_progress',
  SSH_DEFAULT_SERVER: 'SSH_DEFAULT_SERVER',
  // shell, updates, hotfixes
  LAST_SHOW_CERT_EXPIRED: 'last_show_cert_expired',
  LAST_UPDATE_HOTFIX: 'last_update_hotfix',
  MODULES: 'MODULES',
  AGREEMENT_VERSION: 'AGREEMENT_VERSION',
  LAST_FORCE_UPDATE_CHECK: 'last_force_update_check',
  UPGRADE_PERMISSION_FIX: 'upgrade_permission_fix',
  /** The screen the page last settled on ("login" or "frame"): what a new load draws while it boots. */
  START_SCREEN: 'start_screen',
  // home, software, softphone, assistance
  LAST_CLOSE_DEVICE_CERT_TIP: 'last_close_device_cert_tip',
  LAST_CLOSE_CLEAN_DISK_TIP: 'last_close_clean_disk_tip',
  HOME_BANNER_EN: 'home.banner.en',
  HOME_BANNER_ZH: 'home.banner.zh-cn',
  ASSISTANT_PERCENT: 'ASSISTANT_PERCENT',
  REMOTE_ASSISTANCE_MODE: 'remote_assistance_mode',
  SOFTWARE_CONFIG_ZH: 'SOFTWARE_CONFIG_ZH',
  SOFTWARE_CONFIG_EN: 'SOFTWARE_CONFIG_EN',
  PHONE_TIP_HIDDEN: 'phone.tip.hidden',
  // cloud log
  VANTRY_FAILED_PREFIX: 'vantry.failed',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The form a stored text must have to be read as a value of its key. */
/** The screen a load draws first while it boots. */
export type StartScreen = 'login' | 'frame';

/** What a load draws while it boots: the screen the last one settled on, else the login screen. */
export function startScreenOf(stored: string | null | undefined): StartScreen {
  return stored === 'frame' ? 'frame' : 'login';
}

export interface StoredType {
  name: string;
  test(text: string): boolean;
}

// Control characters other than tab and line breaks: C0, DEL and C1.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const isJSON = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};
const type = (name: string, test: (text: string) => boolean): StoredType => ({ name, test });

export const StoredTypes = {
  /** Any text without control characters: the type of a key that names none. */
  text: type('text', (t) => !CONTROL.test(t)),
  /** An identifier: work ids, device ids, tenant codes, type names. */
  id: type('id', (t) => /^[A-Za-z0-9][\w.:+/=-]{0,255}$/.test(t)),
  /** A credential in the bearer-token form. */
  token: type('token', (t) => t.length <= 16384 && /^[A-Za-z0-9._~+/-]+=*$/.test(t)),
  /** A person's display name: no control characters, nothing of a record or of markup, no outer spaces. */
  name: type(
    'name',
    (t) => t.length <= 128 && t.trim() === t && t !== '' && !CONTROL.test(t) && !/[{}[\]"\\<>]/.test(t),
  ),
  json: type('JSON', isJSON),
  flag: type('flag', (t) => t === 'true' || t === 'false'),
  /** A number, such as a time in milliseconds. */
  number: type('number', (t) => /^-?\d+(\.\d+)?$/.test(t)),
  /** A day as YYYYMMDD. */
  day: type('day', (t) => /^\d{8}$/.test(t)),
  /** A server's address or host name: the characters of an address, host names in any script. */
  address: type('address', (t) => /^[\p{L}\p{M}\p{N}._~:/?#[\]@!$&'()*+,;=%-]{1,2048}$/u.test(t)),
} as const;

const K = StorageKeys;
const T = StoredTypes;
/** The type of each key's value; keys not listed hold text. */
const KEY_TYPES: ReadonlyMap<string, StoredType> = new Map([
  [K.ACCESS_TOKEN, T.token],
  [K.WORK_ID, T.id],
  [K.TAVK, T.id],
  [K.USER_DISPLAY_NAME, T.name],
  [K.ARCH_TYPE, T.id],
  [K.TENANT_CODE, T.id],
  [K.TARGET_TENANT_CODE, T.id],
  [K.LAST_CONTEXT, T.json],
  [K.SECRET_KEYS, T.json],
  [K.VERSION_INFO, T.json],
  [K.VPN_SERVER, T.address],
  [K.VPN_LAST_AUTHTYPE, T.id],
  [K.VPN_CHANNEL, T.id],
  [K.VPN_CHANNEL_SERVER, T.json],
  [K.VPN_FAIL_RECORD, T.json],
  [K.VPN_FACE_DUTY, T.flag],
  [K.NET_SPEED_STATUS, T.flag],
  // A permission record, or a bare flag.
  [K.ACCELERATE_PERMISSION, T.json],
  [K.LAST_ACCELERATE_START, T.number],
  [K.LAST_UPDATE_ZTNA_CONFIG, T.number],
  [K.ZTNA_CONFIG, T.json],
  [K.SKIP_BOUNDLESS_USER_GUIDE, T.flag],
  [K.MANUALY_STOP_BOUNDLESS, T.flag],
  [K.BOUNDLESS_PROGRESS, T.json],
  [K.SSH_DEFAULT_SERVER, T.json],
  [K.LAST_SHOW_CERT_EXPIRED, T.day],
  [K.LAST_UPDATE_HOTFIX, T.number],
  [K.MODULES, T.json],
  [K.AGREEMENT_VERSION, T.id],
  [K.LAST_FORCE_UPDATE_CHECK, T.number],
  [K.UPGRADE_PERMISSION_FIX, T.json],
]);

/** The type of the value stored under `key`. */
export const storedTypeOf = (key: string): StoredType => KEY_TYPES.get(key) ?? StoredTypes.text;

/** What the wrapper needs of a storage (the page's local storage). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

let found: KeyValueStorage | undefined;

/** The page's local storage, looked up once it is there (every log record reads from it). */
function pageStorage(): KeyValueStorage | undefined {
  if (found) return found;
  try {
    return (found = (globalThis as { localStorage?: KeyValueStorage }).localStorage);
  } catch {
    // storage refused to this page
    return undefined;
  }
}

/**
 * The page storage read as data: a stored text that does not read as its key's type (left by a
 * crash, another build or a hand) is dropped, never handed on.
 */
export class StorageWrapper {
  private readonly warned = new Set<string>();
  /**
   * The texts the storage refused (full, unavailable), by key: this page reads them back until they
   * are stored, removed or cleared, so that a full storage never makes the signed-in user unknown.
   */
  private readonly unstored = new Map<string, string>();
  private unstoredChars = 0;
  private readonly refusedWarned = new Set<string>();

  constructor(
    private readonly backing: () => KeyValueStorage | undefined = pageStorage,
    private readonly warn: (message: string) => void = (m) => console.warn(m),
  ) {}

  /** The stored text; nothing when the key is missing, its text is not of its type, or storage is unavailable. */
  get(key: string): string | undefined {
    const text = this.read(key);
    if (text === undefined) return undefined;
    const kind = storedTypeOf(key);
    if (kind.test(text)) return text;
    this.drop(key, kind);
    return undefined;
  }

  /**
   * Stores the value's text; false when the storage refused it (full, unavailable): then this page
   * still reads the text back (`UNSTORED_CHARS` of them at most), and the next start has none. The
   * text it replaces goes either way, so that no reader (another wrapper, the next start) takes it.
   */
  set(key: string, value: unknown): boolean {
    const text = String(value);
    try {
      const s = this.backing();
      if (s) {
        s.setItem(key, text);
        this.forget(key);
        return true;
      }
    } catch {
      // refused: held below
    }
    this.remove(key);
    this.hold(key, text);
    return false;
  }

  del(key: string): void {
    this.forget(key);
    this.remove(key);
  }

  private remove(key: string): void {
    try {
      this.backing()?.removeItem(key);
    } catch {
      // nothing stored that could be removed
    }
  }

  /** The parsed value; nothing when the key is missing, null when its text is not JSON. */
  getJSON<T = unknown>(key: string): T | null | undefined {
    const kind = storedTypeOf(key);
    // Under a key of no type, JSON is its own test: the texts of a record that `setJSON` stored may
    // hold what JSON.stringify leaves as it is (DEL, the C1 controls).
    const asJSON = kind === StoredTypes.json || kind === StoredTypes.text;
    const text = asJSON ? this.read(key) : this.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      if (kind === StoredTypes.json || (asJSON && !kind.test(text))) this.drop(key, kind);
      return null;
    }
  }

  /** Stores the value's JSON text; false when it has none or the storage refused it. */
  setJSON(key: string, value: unknown): boolean {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    return text === undefined ? false : this.set(key, text);
  }

  /**
   * Stores a server's record as `setJSON` does, unless it is too long to keep (`KEPT_RECORD_CHARS`):
   * then the copy stored before stays, and the case is said without the record.
   */
  keepJSON(key: string, record: unknown): boolean {
    const chars = tooLongToKeep(record);
    if (chars === undefined) return this.setJSON(key, record);
    this.warn(`storage: did not keep "${key}": ${chars} characters`);
    return false;
  }

  private read(key: string): string | undefined {
    const held = this.unstored.get(key);
    if (held !== undefined) return held;
    try {
      return this.backing()?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Keeps a refused text for this page, the oldest going past the bound; says so once per key, without the text. */
  private hold(key: string, text: string): void {
    this.forget(key);
    if (!this.refusedWarned.has(key)) {
      this.refusedWarned.add(key);
      this.warn(`storage: could not store "${key}": kept for this page only`);
    }
    if (text.length > UNSTORED_CHARS) return;
    this.unstored.set(key, text);
    this.unstoredChars += text.length;
    for (const [k, v] of this.unstored) {
      if (this.unstoredChars <= UNSTORED_CHARS) break;
      this.unstored.delete(k);
      this.unstoredChars -= v.length;
    }
  }

  private forget(key: string): void {
    const held = this.unstored.get(key);
    if (held === undefined) return;
    this.unstored.delete(key);
    this.unstoredChars -= held.length;
  }

  /** Removes a value that is not of its key's type; says so once per key, without the value. */
  private drop(key: string, kind: StoredType): void {
    this.del(key);
    if (this.warned.has(key)) return;
    this.warned.add(key);
    this.warn(`storage: dropped the value of "${key}": not a ${kind.name}`);
  }

  /** Empties the storage and puts back the listed keys that had values. */
  clearExcept(...keys: string[]): void {
    const kept: Array<[string, string]> = [];
    for (const k of keys) {
      const v = this.get(k);
      if (v !== undefined) kept.push([k, v]);
    }
    const held = [...this.unstored.keys()];
    this.unstored.clear();
    this.unstoredChars = 0;
    try {
      this.backing()?.clear();
    } catch {
      // The storage is as it was; of the refused texts, the listed ones stay.
      for (const [k, v] of kept) if (held.includes(k)) this.set(k, v);
      return;
    }
    for (const [k, v] of kept) this.set(k, v);
  }
}

/** The most characters of refused texts a page holds (a usual user's are a few hundred). */
export const UNSTORED_CHARS = 1024 * 1024;

/**
 * The longest server record the page keeps, as JSON text (a usual one is a few kilobytes): a larger
 * one is shown but not kept, so that a server's answer never fills the page's storage.
 */
export const KEPT_RECORD_CHARS = 64 * 1024;

/** The JSON length of a record too long to keep; nothing when it may be kept. */
export function tooLongToKeep(record: unknown): number | undefined {
  const chars = JSON.stringify(record)?.length ?? 0;
  return chars > KEPT_RECORD_CHARS ? chars : undefined;
}

export const storage = new StorageWrapper();
