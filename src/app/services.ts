// What the main page starts once its first screen is painted, in this order: the kit's set-up, its
// HTTP client, the stores and watchers, the developer's mock registry, the server requests and the
// store's request layer, the fallback language's texts, the dialogs on the page global, the
// window-level set-up, the shortcuts, the update checks and the hotfixes.
import '../../kit/setup';
import './page-requests';
import '../lib/stores';
import '../mock';
import '../services/wendrel';
// The store's request layer (its cache reaches the page global in a development build).
import '../common/polyfill/request';
import { Dialog } from '../../kit/dialog';
import { Confirm } from '../lib/confirm';
import { setupWindow } from '../lib/window-setup';
import { loadFallbackTexts } from '../../locales';
import { logDeploymentRefusal } from './catalogues';
import { logFactory } from '../services/logger/page-logger';
import { startShortcuts } from '../services/shortcuts';
import { startUpdateChecks } from '../services/updater';
import { startHotfix } from '../services/hotfix';
import { messageOf } from '../../src-shared/errors/message';
import { confirmWithFrame, frameMark } from '../components/Dialog';

logDeploymentRefusal(logFactory.getLogger('i18n'));
void loadFallbackTexts().catch((error: unknown) =>
  logFactory.getLogger('i18n').warn({ event: 'fallback_texts_failed', error: messageOf(error) }),
);
Object.assign(window, { Confirm, Dialog });
setupWindow(window);
startShortcuts();
startUpdateChecks({ confirm: (options) => confirmWithFrame(options), frameMark });
startHotfix();
