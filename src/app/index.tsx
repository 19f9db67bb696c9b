// Entry of the main page, loaded after the `lang` check. Its modules run once, in this order:
// globals and constants, storage, loggers, the native client, the message catalogues, the request
// bridge and services, then the window-level set-up; then the screen.
import '../common/constants';
import '../common/storage';
import './logger';
import '../services/wendrel-client';
import './catalogues';
import '../../locales';
import '../services/wendrel-client/bridge';
import '../services/wendrel';
import { createRoot } from 'react-dom/client';
import { setupWindow } from '../lib/window-setup';
import { BootScreen } from './BootScreen';

setupWindow(window);

const root = document.getElementById('root');
if (root) createRoot(root).render(<BootScreen />);
