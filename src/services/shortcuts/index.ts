// The page's one shortcut registry, over the main process's shortcut rows and the settings store.
// The stored shortcuts are registered when the page starts.
import debug from 'debug';
import { logFactory } from '../logger/page-logger';
import { getSettingValue, setSettingValue } from '../../jsBridge/common';
import { hashHistory } from '../../lib/history';
import { hasBridge, invoke, receive, send } from '../../lib/ipc';
import { ShortcutRegistry } from './registry';
import { messageOf } from '../../../src-shared/errors/message';

export * from './registry';

const log = logFactory.getLogger('shortcut');
const printDebug = debug('kes:shortcut:global:renderer');

export const shortcuts = new ShortcutRegistry({
  register: (accelerator) => send('system/shortcut-register', { accelerator }),
  unregister: (accelerator) => send('system/shortcut-unregister', { accelerator }),
  onPressed: (fn) =>
    hasBridge() ? receive('system/shortcut-pressed', ({ accelerator }) => fn(accelerator)) : () => undefined,
  activate: () => send('app/activate', undefined),
  navigate: (path) => hashHistory.push(path),
  getSetting: getSettingValue,
  setSetting: setSettingValue,
  deleteSetting: (key) => invoke('system/delete-setting', { key }),
  debug: (text) => printDebug(text),
  warn: (record) => log.warn(record),
});

export const { activate$, dial$ } = shortcuts;

/** Registers the stored shortcuts; once per page. */
export function startShortcuts(): void {
  if (!hasBridge()) return;
  shortcuts
    .start()
    .catch((error: unknown) => log.warn({ event: 'shortcuts_start_failed', error: messageOf(error) }));
}
