// Entry of the main page, loaded after the `lang` check (and after the boot has set the deployment
// values of the texts). Its modules run once, in this order: globals and constants, storage,
// loggers, the native client, the message catalogues, the request bridge and the stores; then the
// screen. The page's other services and its window-level set-up load once the first screen is
// painted (./services).
import '../common/constants';
import '../common/storage';
import '../services/logger/page-logger';
import '../services/wendrel-client';
import '../../locales';
import './kit-locale';
import '../services/wendrel-client/bridge';
import '../lib/stores';
import { afterFirstPaint, startApp } from './app';

startApp(window);
void afterFirstPaint(window).then(() => import('./services'));
