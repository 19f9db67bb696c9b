// The diagnosis configuration of the main window: the page's defaults, then the stored extra
// configuration.
import type { NetworkDiagnosisConfig } from '../../../diagnosis';
import { lang } from '../../common/globals';
import { storage, StorageKeys, type StorageWrapper } from '../../common/storage';
import { logger } from '../../services/logger/remote-logger';

/** The local-storage key of the extra configuration a developer or support person may store. */
export const DIAGNOSIS_CONFIG_KEY = 'diagnosis_config';

/**
 * Fields the stored configuration never replaces outside development: who the user is, the user's
 * session (stored, it would be every user's of this computer) and where the agent is.
 */
export const PROTECTED_FIELDS = ['accessToken', 'empId', 'tavk', 'sessionId', 'apiBaseUrl'] as const;

/** The page's own layer: identity from storage, the page language, the remote logger. */
export function pageDefaults(store: StorageWrapper = storage): NetworkDiagnosisConfig {
  return {
    source: 'Wendrel',
    imagePath: 'lib/img/diagnosis',
    empId: store.get(StorageKeys.WORK_ID) ?? '',
    tavk: store.get(StorageKeys.TAVK) ?? '',
    accessToken: store.get(StorageKeys.ACCESS_TOKEN) ?? '',
    i18nNamespace: 'diagnosis',
    autoStart: false,
    language: lang ?? '',
    logger,
  };
}

/** The stored extra configuration: a JSON object, else none. Outside development it keeps the protected fields out. */
export function storedConfig(
  store: StorageWrapper = storage,
  dev = import.meta.env.DEV === true,
): NetworkDiagnosisConfig {
  const v = store.getJSON<unknown>(DIAGNOSIS_CONFIG_KEY);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  const out = { ...(v as Record<string, unknown>) };
  if (!dev) for (const f of PROTECTED_FIELDS) delete out[f];
  return out as NetworkDiagnosisConfig;
}

/** The configuration the page gives the diagnosis: its defaults under the stored configuration. */
export function diagnosisConfig(store: StorageWrapper = storage, dev?: boolean): NetworkDiagnosisConfig {
  return { ...pageDefaults(store), ...storedConfig(store, dev) };
}
