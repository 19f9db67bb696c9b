// The macOS application menu as data: built the same way on every system, so that it can be
// checked anywhere; only macOS installs it.
import {
  EXECUTE_KEYS,
  UPDATE_STATUS,
  type ExecuteKey,
  type UpdateStatus,
} from '../../../src-shared/channels/lifecycle.js';
import type { TextLookup } from '../../lifecycle/deps.js';
import type { MenuItem } from '../../shell/types.js';

export interface AppMenuItem extends MenuItem {
  id?: string;
  /** The command a click runs. */
  command?: ExecuteKey;
  submenu?: AppMenuItem[];
}

export const updateItemId = (status: UpdateStatus) => `update-item-${status}`;

export const UPDATE_ITEM_IDS: readonly string[] = [
  UPDATE_STATUS.CheckingForUpdates,
  UPDATE_STATUS.UpdateAvailable,
  UPDATE_STATUS.UpdateReady,
  UPDATE_STATUS.UpdateNotAvailable,
].map(updateItemId);

export const statusName = (status: number): string =>
  Object.entries(UPDATE_STATUS).find(([, v]) => v === status)?.[0] ?? String(status);

const sep = (): AppMenuItem => ({ type: 'separator' });

export function getAppMenu(t: TextLookup, version: string): AppMenuItem[] {
  const name = t('wendrel');
  return [
    {
      label: name,
      submenu: [
        { label: t('appmenu.label.about', name), role: 'about' },
        { label: t('appmenu.label.version', version), enabled: false },
        {
          id: updateItemId(UPDATE_STATUS.CheckingForUpdates),
          label: t('appmenu.label.checkingForUpdate'),
          enabled: false,
          visible: false,
        },
        {
          id: updateItemId(UPDATE_STATUS.UpdateAvailable),
          label: t('appmenu.label.downloadingUpdate'),
          enabled: false,
          visible: false,
        },
        {
          id: updateItemId(UPDATE_STATUS.UpdateReady),
          label: t('appmenu.label.quitAndInstall'),
          enabled: true,
          visible: false,
          command: EXECUTE_KEYS.QuitAndInstall,
        },
        {
          id: updateItemId(UPDATE_STATUS.UpdateNotAvailable),
          label: t('appmenu.label.checkForUpdate'),
          enabled: true,
          visible: true,
          command: EXECUTE_KEYS.CheckForUpdate,
        },
        sep(),
        { label: t('appmenu.label.services'), role: 'services', submenu: [] },
        sep(),
        { label: t('appmenu.label.hide', name), role: 'hide', accelerator: 'Command+H' },
        { label: t('appmenu.label.hideOthers'), role: 'hideOthers', accelerator: 'Command+Alt+H' },
        { label: t('appmenu.label.unhide'), role: 'unhide' },
        sep(),
        { label: t('appmenu.label.quit'), accelerator: 'Command+Q', command: EXECUTE_KEYS.Quit },
      ],
    },
    {
      label: t('appmenu.label.edit'),
      submenu: [
        { label: t('appmenu.label.edit.undo'), accelerator: 'CmdOrCtrl+Z', role: 'undo' },
        { label: t('appmenu.label.edit.redo'), accelerator: 'Shift+CmdOrCtrl+Z', role: 'redo' },
        sep(),
        { label: t('appmenu.label.edit.cut'), accelerator: 'CmdOrCtrl+X', role: 'cut' },
        { label: t('appmenu.label.edit.copy'), accelerator: 'CmdOrCtrl+C', role: 'copy' },
        { label: t('appmenu.label.edit.paste'), accelerator: 'CmdOrCtrl+V', role: 'paste' },
        { label: t('appmenu.label.edit.selectAll'), accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
      ],
    },
    {
      label: t('appmenu.label.window'),
      role: 'window',
      submenu: [
        { label: t('appmenu.label.window.minimize'), accelerator: 'CmdOrCtrl+M', role: 'minimize' },
        { label: t('appmenu.label.window.close'), accelerator: 'CmdOrCtrl+W', role: 'close' },
      ],
    },
    {
      label: t('appmenu.label.help'),
      role: 'help',
      submenu: [{ label: t('appmenu.label.help.learnMore'), command: EXECUTE_KEYS.LearnMore }],
    },
  ];
}

/** Shows, in every submenu, exactly the update item of the state (none for an error). */
export function applyUpdateStatus(menu: AppMenuItem[], status: number): void {
  const shown = updateItemId(status as UpdateStatus);
  const walk = (items: AppMenuItem[]) => {
    for (const item of items) {
      if (item.id !== undefined && UPDATE_ITEM_IDS.includes(item.id)) item.visible = item.id === shown;
      if (item.submenu) walk(item.submenu);
    }
  };
  walk(menu);
}

/** Every item with an id, for checks. */
export function findItem(menu: AppMenuItem[], id: string): AppMenuItem | undefined {
  for (const item of menu) {
    if (item.id === id) return item;
    const inner = item.submenu && findItem(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}
