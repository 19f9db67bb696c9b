// Namespace names of the page's text tables.

export enum NS {
  home = 'home',
  device = 'device',
  login = 'login',
  common = 'common',
  software = 'software',
  network = 'network',
  mfaVerify = 'mfaVerify',
  header = 'header',
  manager = 'manager',
  diagnosis = 'diagnosis',
}

/** Language codes of the namespace tables. */
export type Language = 'zh' | 'en';
