// Entry of the main page, loaded after the `lang` check (and after the boot has set the deployment
// values of the texts). Its modules run once, in this order: globals and constants, storage,
// loggers, the native client, the message catalogues, the kit and the request bridge; then the
// screen. Once the first screen is painted, the page's plain scripts load (monitoring, softphone,
// gateway); once the boot handshake has routed the page too, its stores and watchers, its other
// services and its window-level set-up (./services).
import '../common/constants';
import '../common/storage';
import '../services/logger/page-logger';
import '../services/wendrel-client';
import '../../locales';
import './kit-locale';
import '../services/wendrel-client/bridge';
import { preloadMessage } from '../../kit/message/later';
import { loadPageScripts } from '../lib/page-scripts';
import { preloadLoginScreens } from '../pages/login';
import { logFactory } from '../services/logger/page-logger';
import { startApp } from './app';
import { settledOrLate } from './AppContainer';
import { afterFirstPaint } from './first-paint';
import { messageOf } from '../../src-shared/errors/message';

startApp(window);
void afterFirstPaint(window).then(() => {
  const log = logFactory.getLogger('page_scripts');
  void loadPageScripts(window, { log: (record) => log.warn(record) });
  // What the sign-in screen draws after its first view, and the toasts, so that they come at once.
  void Promise.all([preloadLoginScreens(), preloadMessage()]).catch((error: unknown) =>
    log.warn({ event: 'preload_failed', error: messageOf(error) }),
  );
  // Their requests queue behind the handshake's own.
  return settledOrLate().then(() => import('./services'));
});
