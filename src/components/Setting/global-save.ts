// The save of the global tab, step by step: a failing step stops the rest and gives its text key.
import { isComplete } from '../../services/shortcuts/hotkey';
import type { AppSize } from '../../lib/app-size';
import { messageOf } from '../../../src-shared/errors/message';

export type Language = 'en' | 'zh-cn';

export interface GlobalState {
  showDockIcon: boolean;
  forbidRemote: boolean;
  activateShortcut: string;
  dialShortcut: string;
  appSize: AppSize;
  language: Language;
}

export interface GlobalSaveDeps {
  isMac: boolean;
  /** The page's own language. */
  pageLanguage: Language;
  setDockVisible(visible: boolean): void;
  setSetting(key: string, value: unknown): Promise<unknown>;
  /** Resolve once the shortcut is stored; reject when it was not. */
  pushActivate(key: string): Promise<void>;
  pushDial(key: string): Promise<void>;
  forbidRemote(forbid: boolean): void;
  resizeWindow(size: AppSize): Promise<void>;
  /** Synchronous; true once stored. */
  changeLocale(language: Language): boolean;
  relaunch(): void;
  log: { info(record: Record<string, unknown>): void; error(record: Record<string, unknown>): void };
}

export type SaveResult = { ok: true } | { ok: false; error: string };

/**
 * Saves the tab's state with the two shortcut fields' texts. `state` is updated as the steps record
 * what they applied (the shortcuts, and the language set back when its change failed).
 */
export async function saveGlobal(
  state: GlobalState,
  fields: { activate: string; dial: string },
  d: GlobalSaveDeps,
): Promise<SaveResult> {
  const { activate, dial } = fields;
  if ((activate && !isComplete(activate)) || (dial && !isComplete(dial)))
    return { ok: false, error: 'settings.keysInvalidError' };
  if (activate && dial && activate === dial) return { ok: false, error: 'settings.duplicateKeysError' };
  if (d.isMac) {
    d.setDockVisible(state.showDockIcon);
    await d.setSetting('hideDockIcon', !state.showDockIcon);
  }
  // A shortcut is recorded once it is stored: one that was not is pushed again by the next save.
  if (activate !== state.activateShortcut) {
    await d.pushActivate(activate);
    state.activateShortcut = activate;
  }
  if (dial !== state.dialShortcut) {
    await d.pushDial(dial);
    state.dialShortcut = dial;
  }
  d.forbidRemote(state.forbidRemote);
  await d.resizeWindow(state.appSize);
  if (state.language !== d.pageLanguage) {
    try {
      if (d.changeLocale(state.language)) {
        d.log.info({ event: 'locale change relaunch' });
        d.relaunch();
      }
    } catch (error) {
      d.log.error({ event: 'lcale change failed', error: messageOf(error) });
      state.language = d.pageLanguage;
      return { ok: false, error: 'settings.lang.fail' };
    }
  }
  return { ok: true };
}
