// The module switches are refreshed at most once a day, at the main window's state reports (focus,
// minimize, restore, blur), except on the login page.
import type { EventChannel, EventPayload } from '../../src-shared/channels/index';
import { refreshModulesDaily } from '../services/modules/index';
import { receive as ipcReceive } from './ipc';

type Receive = <C extends EventChannel>(channel: C, fn: (payload: EventPayload<C>) => void) => () => void;

const REPORTS = [
  'main-window/focus',
  'main-window/minimize',
  'main-window/restore',
  'main-window/blur',
] as const;

export function watchDailyModuleRefresh(
  receive: Receive = ipcReceive,
  hash: () => string = () => location.hash,
  refresh: () => Promise<void> = refreshModulesDaily,
): () => void {
  const run = () => {
    if (!hash().startsWith('#/login')) void refresh();
  };
  const offs = REPORTS.map((channel) => receive(channel, run));
  return () => offs.forEach((off) => off());
}
