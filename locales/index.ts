// The page's message catalogues: set up once, when this module loads, from the page address's
// "lang" and the deployment values set before. The page language's tables load first (the page
// boot starts loading them at once), so every lookup finds its texts in memory; the fallback's
// tables, which only keys missing from them need, follow when the page asks (`loadFallbackTexts`).
import { publishGlobals, createCatalogues } from './setup';
import { loadFallbackPacks, loadPacks } from './packs';
import { readPageLang } from './page-lang';

const lang = readPageLang(window.location.search);
const catalogues = createCatalogues({
  lang,
  packs: await loadPacks(lang),
  dev: import.meta.env.DEV,
});
publishGlobals(window, catalogues);
let fallback: Promise<void> | undefined;
/** Adds the fallback language's tables, once (a page whose own language is the fallback has none). */
export function loadFallbackTexts(): Promise<void> {
  return (fallback ??= loadFallbackPacks(lang).then(catalogues.addNamespaces));
}

export const { resources, i18nMap, createI18n, createTexts, i18n, i18nMarkup } = catalogues;
export const i18next = catalogues.i18next;
export { NS, type Language } from './ns';
export type { I18nLookup, TextTable } from './helper';
export type { TranslateFn } from './setup';
