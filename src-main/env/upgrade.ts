// One-time settings migration, run at every start; each step is guarded on its own.
import { existsSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { configHome, launchSettings } from '../launch/settings.js';
import { logFactory } from '../syslog.js';
import { APP_NAME } from './constant.js';
import {
  asidePath,
  MAX_TEXT_BYTES,
  parseSettingsText,
  settings,
  TOO_LARGE,
  type SettingsStore,
} from './conf.js';

/** The legacy settings file: the settings package's own configuration folder for the application's name. */
export function legacyConfigPath(env: NodeJS.ProcessEnv = process.env, name = APP_NAME): string {
  const folder = `${name}-nodejs`;
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Preferences', folder, 'config.json');
  if (process.platform === 'win32')
    return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), folder, 'Config', 'config.json');
  return join(configHome(env), folder, 'config.json');
}

export interface UpgradeOptions {
  store?: SettingsStore;
  userDataDir?: string;
  legacyFile?: string;
  platform?: NodeJS.Platform;
}

export const SHORTCUT_KEYS = ['shortcuts_activate', 'shortcuts_dial'] as const;
/**
 * The shortcut texts recorded by a build that names the Alt key by its key code, by key: a stored
 * shortcut that is not its key's text here was recorded by an earlier build. (`true` in its first form.)
 */
export const SHORTCUTS_ALT_BY_CODE = 'shortcutsAltByCode';

export function configUpgrade(opts: UpgradeOptions = {}): void {
  const log = logFactory.getLogger('configUpgrade');
  const step = (name: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      log.error({ event: 'configUpgrade', step: name, err });
    }
  };
  const store = opts.store ?? settings();
  const userData = opts.userDataDir ?? launchSettings().userDataDir;

  step('language', () => rmSync(join(userData, 'wendrel.language'), { force: true }));

  step('legacy', () => {
    const legacy = opts.legacyFile ?? legacyConfigPath();
    if (resolve(legacy) === resolve(store.path) || !existsSync(legacy)) return;
    const skip = (skipped: string) =>
      log.warn({ event: 'configUpgrade', step: 'legacy', from: legacy, skipped });
    // A file that could never be taken (too large to be a text, damaged, or not a record) is set aside once, as
    // the settings file would be, rather than read again at every start; the user keeps it there.
    const setAside = (skipped: string) => {
      const aside = asidePath(legacy);
      try {
        renameSync(legacy, aside);
      } catch (err) {
        log.error({ event: 'configUpgrade', step: 'legacy', from: legacy, skipped, err });
        return;
      }
      log.warn({ event: 'configUpgrade', step: 'legacy', from: legacy, skipped, aside });
    };
    let size = 0;
    const tooLarge = () => setAside(`too large: ${size} bytes`);
    let text: string;
    try {
      const st = statSync(legacy);
      // A pipe would hold the start for good, and a device's size bounds nothing: only a file is read.
      if (!st.isFile()) return skip('not a file');
      size = st.size;
      if (size > MAX_TEXT_BYTES) return tooLarge();
      text = readFileSync(legacy, 'utf8');
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code && TOO_LARGE.has(code)) return tooLarge();
      return skip(`unreadable: ${code ?? (err as Error).message}`);
    }
    let content: unknown;
    try {
      // The same format as the settings file, a byte-order mark included.
      content = parseSettingsText(text);
    } catch {
      return setAside('not JSON');
    }
    // Only a record can stand for all settings.
    if (typeof content !== 'object' || content === null || Array.isArray(content))
      return setAside('not a record');
    // The legacy file goes only once its settings are safely in place.
    const before = store.all();
    if (!store.replaceAll(content as Record<string, unknown>, legacy)) return;
    try {
      rmSync(legacy, { force: true });
    } catch (err) {
      // Left in place it would be taken again at every start, undoing every setting made since.
      store.replaceAll(before);
      log.error({ event: 'configUpgrade', step: 'legacy', from: legacy, kept: 'settings', err });
      return;
    }
    log.info({ event: 'configUpgrade', step: 'legacy', from: legacy });
  });

  step('obsolete', () => {
    store.remove('hideSupportExternalTips');
    store.remove('showZoomHints');
  });

  step('dockIcon', () => {
    if (store.raw('showDockIcon') !== true) return;
    store.set('hideDockIcon', false);
    store.remove('showDockIcon');
  });

  step('shortcuts', () => {
    for (const key of SHORTCUT_KEYS) {
      const v = store.raw(key);
      if (typeof v === 'string' && v.includes(',')) store.remove(key);
    }
  });

  // Earlier builds recorded Shift, then Alt, then a key as "Cmd+Shift+…" outside macOS (the browser
  // names the Alt key "Meta" once Shift is down): such a shortcut is Alt+Shift+… , in the form older
  // builds read too. A Super key shortcut this build recorded (the mark names it) stays, and one an
  // earlier build recorded over it since is mended.
  step('shortcutsAlt', () => {
    if ((opts.platform ?? process.platform) === 'darwin') return;
    // The mark's first form vouched for whatever the keys held: it names those values now.
    if (store.raw(SHORTCUTS_ALT_BY_CODE) === true) {
      store.set(
        SHORTCUTS_ALT_BY_CODE,
        Object.fromEntries(
          SHORTCUT_KEYS.map((k) => [k, store.raw(k)]).filter(([, v]) => typeof v === 'string'),
        ),
      );
    }
    const mark = store.raw(SHORTCUTS_ALT_BY_CODE) as Record<string, unknown> | undefined;
    for (const key of SHORTCUT_KEYS) {
      const was = store.raw(key);
      const primary = typeof was === 'string' ? /^Cmd\+Shift\+([^+]+)$/.exec(was)?.[1] : undefined;
      if (!primary || mark?.[key] === was) continue;
      store.set(key, `Alt+Shift+${primary}`);
      log.info({ event: 'configUpgrade', step: 'shortcutsAlt', key, from: was, to: `Alt+Shift+${primary}` });
    }
  });
}
