// Entry of the main page, loaded after the `lang` check (and after the boot has set the deployment
// values of the texts). Its modules run once, in this order: globals and constants, storage,
// loggers, the native client, the message catalogues, the request bridge and services, then the
// window-level set-up; then the screen.
// The developer's mock registry comes before all of them; the stores and watchers follow the services.
import '../mock';
import '../common/constants';
import '../common/storage';
import '../services/logger/page-logger';
import '../services/wendrel-client';
import '../../locales';
import './kit-locale';
import '../services/wendrel-client/bridge';
import '../services/wendrel';
// The store's request layer (its cache reaches the page global in a development build).
import '../common/polyfill/request';
import '../lib/stores';
import { setupWindow } from '../lib/window-setup';
import { logDeploymentRefusal } from './catalogues';
import { logFactory } from '../services/logger/page-logger';
import { startApp } from './app';
import { startShortcuts } from '../services/shortcuts';

logDeploymentRefusal(logFactory.getLogger('i18n'));
setupWindow(window);
startApp(window);
startShortcuts();
import { startUpdateChecks } from '../services/updater';
startUpdateChecks();
import { startHotfix } from '../services/hotfix';
startHotfix();
