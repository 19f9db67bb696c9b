// The pages' access to the settings store. Pages may change user preferences only: the values the
// client is launched with (folders, browser, sockets, addresses, signing values) are never written.

/** The settings store as the services use it. */
export interface SettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  onDidChange?(key: string, fn: (value: unknown, old: unknown) => void): () => void;
}

/** Launch values, by their names with separators removed, lower case. */
const LAUNCH_KEYS = new Set(
  [
    'userDataDir',
    'userData',
    'logDir',
    'browserPath',
    'browser',
    'headless',
    'companionSocket',
    'companionControlSocket',
    'companionCommand',
    'serverBase',
    'cloudLogBase',
    'maxFrameBytes',
    'resourcesDir',
    'pagesDir',
    'clockOffsetMs',
    'uptimeOverride',
    'exposeDevtools',
    'crashReportUrl',
    'crashReportPartnerId',
    'crashReportSecret',
    'argv',
  ].map((k) => k.toLowerCase()),
);

/** Words that mark a launch value or a secret whatever the key is called. */
const LAUNCH_WORDS = /socket|secret|salt|partnerid|serverbase|baseurl|apiserver|userdatadir|browserpath/;

/** Whether a page may write this key (dotted paths judged by their first part). */
export function isWritableByPage(key: string): boolean {
  const parts = key.split('.');
  if (parts.some((p) => p === '__proto__' || p === 'constructor' || p === 'prototype')) return false;
  const norm = (parts[0] ?? '').replace(/[-_\s]/g, '').toLowerCase();
  if (norm === '') return false;
  return !LAUNCH_KEYS.has(norm) && !LAUNCH_WORDS.test(norm);
}

export class SettingRefused extends Error {
  constructor(key: string) {
    super(`setting ${key} cannot be changed by a page`);
  }
}
