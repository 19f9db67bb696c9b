// Entry of the main page, loaded after the `lang` check. Its modules run once, in this order:
// globals and constants, storage, loggers, the native client, the message catalogues, the request
// bridge and services, then the window-level set-up; then the screen.
// The developer's mock registry comes before all of them; the stores and watchers follow the services.
import '../mock';
import '../common/constants';
import '../common/storage';
import './logger';
import '../services/wendrel-client';
import './catalogues';
import '../../locales';
import '../services/wendrel-client/bridge';
import '../services/wendrel';
import { store } from '../lib/stores';
import { createRoot } from 'react-dom/client';
import { setupWindow } from '../lib/window-setup';
import { BootScreen } from './BootScreen';
import { WendrelOutput } from '../services/wendrel-client';
import { dispatchNativeMessages } from '../lib/native-dispatcher';
import { logFactory } from './logger';

setupWindow(window);
// Every native message into the store, until the root container does it.
dispatchNativeMessages(WendrelOutput, store.dispatch, logFactory.getLogger('AppContainer'));

const root = document.getElementById('root');
if (root) createRoot(root).render(<BootScreen />);
