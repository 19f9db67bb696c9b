// The page's message catalogues: set up once, when this module loads, from the page address's
// "lang" and the deployment values set before. The page language's tables load first (the page
// boot starts loading them at once), so every lookup finds its texts in memory.
import { publishGlobals, createCatalogues } from './setup';
import { loadPacks } from './packs';
import { readPageLang } from './page-lang';

const lang = readPageLang(window.location.search);
const catalogues = createCatalogues({
  lang,
  packs: await loadPacks(lang),
  dev: import.meta.env.DEV,
});
publishGlobals(window, catalogues);

export const { resources, i18nMap, createI18n, i18n, i18nMarkup } = catalogues;
export const i18next = catalogues.i18next;
export { NS, type Language } from './ns';
export type { I18nLookup, TextTable } from './helper';
export type { TranslateFn } from './setup';
