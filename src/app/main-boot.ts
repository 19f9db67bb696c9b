// The main page's first script: the boot layer, then the page bundle. The texts' deployment values
// are set first; the page language's texts start loading at once, beside the bundle, which waits
// for them before its modules run.
import '../../kit/typeface';
import '../../kit/scrollbar';
import '../../kit/focus-ring';
import '../../kit/text-link';
import '../../kit/image-drag';
import '../../locales/markup';
import { bootMainPage } from './boot';
import { applyDeployment } from './catalogues';
import { loadPacks } from '../../locales/packs';
import { documentLang, readPageLang } from '../../locales/page-lang';

// The document says the language it is read in.
document.documentElement.lang = documentLang(readPageLang(window.location.search));

bootMainPage(window, {
  startApp: () => {
    applyDeployment();
    void loadPacks(readPageLang(window.location.search));
    return import('./index');
  },
  buildMode: import.meta.env.MODE,
});
