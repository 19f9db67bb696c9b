// The main page's first script: the boot layer, then the page bundle.
import '../../kit/typeface';
import { bootMainPage } from './boot';

bootMainPage(window, { startApp: () => import('./index'), buildMode: import.meta.env.MODE });
