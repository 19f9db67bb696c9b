// The page's one acceleration controller, wired to the service process link, the servers, the
// native companion and the main process; also reachable as the page global `netAccelerate`.
import { v4 as uuidv4 } from 'uuid';
import { i18n } from '../../../locales';
import { logFactory } from '../logger/page-logger';
import { isMac } from '../../common/constants';
import { storage } from '../../common/storage';
import { currentWindow } from '../../lib/current-window';
import { hasBridge, invoke, send } from '../../lib/ipc';
import { getAccProxyConfig, getAccSessionToken } from '../wendrel/endpoints';
import { checkAccPrivilege } from '../wendrel-client/native-requests';
import { info, output$, write } from './common';
import { NetAccelerate } from './controller';

export {
  createAction,
  NetAccelerate,
  NetAccelerateState,
  UserInitialized,
  type NetAccelerateStateEvent,
} from './controller';

const log = logFactory.getLogger('net_accelerate');

export const netAccelerate = new NetAccelerate({
  write,
  output$,
  report: (event) => {
    if (hasBridge()) send('system/accelerate-state', { ...event });
  },
  notify: (body) => void info('', body),
  isMac,
  checkAccPrivilege,
  getAccSessionToken,
  getAccProxyConfig: () => getAccProxyConfig(),
  dnsServers: () => (hasBridge() ? invoke('system/dns-servers', undefined) : Promise.resolve([])),
  storage,
  window: currentWindow,
  text: (key) => i18n(key),
  log,
  now: () => Date.now(),
  uuid: () => uuidv4(),
});

if (typeof window !== 'undefined')
  (window as unknown as { netAccelerate?: NetAccelerate }).netAccelerate = netAccelerate;

/** Before an update is installed: stops a running acceleration. */
export function stopNetAccelerate(): void {
  netAccelerate.stopNetAccelerate();
}
