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

export class StorageWrapper {
  constructor(private readonly backing: () => KeyValueStorage | undefined = pageStorage) {}

  /** The stored text; nothing when the key is missing (or storage is unavailable). */
  get(key: string): string | undefined {
    try {
      return this.backing()?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores the value's text; false when the storage refused it (full, unavailable). */
  set(key: string, value: unknown): boolean {
    try {
      const s = this.backing();
      if (!s) return false;
      s.setItem(key, String(value));
      return true;
    } catch {
      return false;
    }
  }

  del(key: string): void {
    try {
      this.backing()?.removeItem(key);
    } catch {
      // nothing stored that could be removed
    }
  }

  /** The parsed value; nothing when the key is missing, null when its text is not JSON. */
  getJSON<T = unknown>(key: string): T | null | undefined {
    const text = this.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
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

  /** Empties the storage and puts back the listed keys that had values. */
  clearExcept(...keys: string[]): void {
    const kept: Array<[string, string]> = [];
    for (const k of keys) {
      const v = this.get(k);
      if (v !== undefined) kept.push([k, v]);
    }
    try {
      this.backing()?.clear();
    } catch {
      return;
    }
    for (const [k, v] of kept) this.set(k, v);
  }
}

export const storage = new StorageWrapper();
