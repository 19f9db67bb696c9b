// The entry of the main page, run once after the page's core services are up: page-wide settings,
// the certificate watcher, the root container in `#app`, page-view tracking and the boot log.
import type { ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { setDateLocale } from '../../kit/date/locale';
import { appVersion, isEn, isWindows, lang, platform, resourcesPath, versionCode } from '../common/constants';
import { storage, StorageKeys } from '../common/storage';
import { hasBridge, send } from '../lib/ipc';
import { exposeBridgeNamespace } from '../lib/bridge-namespace';
import { KESMONITOR_SCRIPT, pageScriptLoaded, QMT_SCRIPT } from '../lib/page-scripts';
import { hashHistory } from '../lib/history';
import { onPageExit } from '../lib/page-exit';
import { store } from '../reducers/index';
import { trackHashChange } from '../services/page-view';
import { takeSignOut, WendrelClient, WendrelOutput } from '../services/wendrel-client/index';
import { AppContainer } from './AppContainer';
import { FirstCommit } from './first-paint';
import { CERT_EXPIRED, CertWatcher, dayText, type Closable } from './cert-watcher';
import { logFactory } from '../services/logger/page-logger';

const log = logFactory.getLogger('Login');

export const BOOT_LOG_TYPE = 'wendrel-ui-boot';

type Catalogue = typeof import('../components/Confirm/catalogue');

/** A dialog shown once the dialogs have loaded (they are not part of the first screen's code). */
export function shownLater(open: (catalogue: Catalogue) => Closable): Closable {
  let handle: Closable | undefined;
  let closed = false;
  void import('../components/Confirm/catalogue').then((catalogue) => {
    if (!closed) handle = open(catalogue);
  });
  return {
    close: () => {
      closed = true;
      handle?.close();
    },
  };
}

export const certWatcher = new CertWatcher({
  output: WendrelOutput,
  send: (type, data) => WendrelClient.next(type, data),
  tavk: () => storage.get(StorageKeys.TAVK) ?? '',
  lastShown: () => storage.get(StorageKeys.LAST_SHOW_CERT_EXPIRED) ?? undefined,
  setLastShown: (day) => storage.set(StorageKeys.LAST_SHOW_CERT_EXPIRED, day),
  today: () => dayText(),
  showAlreadyExpired: (onOk) => shownLater((c) => c.showCertAlreadyExpiredConfirm(onOk)),
  showWillExpire: (onOk) => shownLater((c) => c.showCertWillExpireConfirm(onOk)),
  showDeleting: () => shownLater((c) => c.showCertDeletingConfirm()),
  signOut: () => takeSignOut(CERT_EXPIRED),
  toLogin: () => hashHistory.push('/login'),
});
export const checkCert = (): void => certWatcher.checkCert();
export const removeCert = (): Promise<void> => certWatcher.removeCert();

let root: Root | undefined;

/** Mounts `component` into `#app` under the store and the hash router, as the only route "/". */
export function render(component: ComponentType, container: Element | null = document.getElementById('app')) {
  if (!container) throw new Error('the page has no #app element');
  root = createRoot(container);
  root.render(
    <FirstCommit>
      <Provider store={store}>
        <Router history={hashHistory}>
          <Route path="/" component={component} />
        </Router>
      </Provider>
    </FirstCommit>,
  );
  return root;
}

/** The root font size is a tenth of the body's width. */
export function setRem(win: Window = window): void {
  win.document.documentElement.style.fontSize = `${win.document.body.clientWidth / 10}px`;
}

/** Runs the entry steps in their order; answers the page-exit handler. */
export function startApp(win: Window = window): () => void {
  certWatcher.start();
  exposeBridgeNamespace(win);
  const globals = win as unknown as Record<string, unknown>;
  globals.store = store;
  setDateLocale(isEn ? 'en' : 'zh-cn');
  setRem(win);
  win.addEventListener('resize', () => setRem(win));
  // A fresh load starts at "/"; a page loaded again at its address (its browser came back, it was
  // reopened or reloaded) keeps the route that address carries.
  if (!/^#\/./.test(win.location.hash)) hashHistory.replace('/');
  const app = win.document.getElementById('app');
  if (isWindows) app?.classList.add('windows');
  const suppress = (e: Event) => e.preventDefault();
  win.addEventListener('dragover', suppress);
  win.addEventListener('drop', suppress);
  render(AppContainer, app);
  const onExit = () => {
    root?.unmount();
    root = undefined;
    log.debug('beforeunload');
    storage.del(StorageKeys.kWDSSID);
    storage.del(StorageKeys.LAST_UPDATE_HOTFIX);
  };
  onPageExit(win, onExit);
  // The monitoring libraries load after the first screen.
  trackHashChange(hashHistory, undefined, Promise.all([KESMONITOR_SCRIPT, QMT_SCRIPT].map(pageScriptLoaded)));
  void WendrelClient.sendCommondLog(BOOT_LOG_TYPE, {
    version: appVersion,
    versionCode,
    platform,
    lang,
    resourcesPath,
  });
  markNotAccelerating();
  return onExit;
}

/** Init of the acceleration states (the controller's module stays off the first screen). */
const ACCELERATE_INIT = 0;

/**
 * A page starts with acceleration off: a run the last page saw (ended by a quit or a crash) leaves
 * neither its flag nor its start time, which the acceleration page would count on from, nor the
 * busy state the main process kept of it (a page reloaded while starting or stopping would leave
 * it counted busy, and a relaunch would turn acceleration on again). A run still on is told anew
 * once the service's status comes.
 */
export function markNotAccelerating(
  s: Pick<typeof storage, 'set' | 'del'> = storage,
  tell: (state: number) => void = (state) => {
    if (hasBridge()) send('system/accelerate-state', { state });
  },
): void {
  s.set(StorageKeys.NET_SPEED_STATUS, 'false');
  s.del(StorageKeys.LAST_ACCELERATE_START);
  tell(ACCELERATE_INIT);
}
