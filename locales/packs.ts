// The language packs a page loads: the namespace tables of its language and of the fallback
// (Chinese), and the one flat table its legacy lookup reads. Each is a chunk of its own, so a page
// loads only its language's texts; they are all in memory before any page module runs.
import type { Language } from './ns';
import { FALLBACK_LANGUAGE, isEnLang, resolveLanguage } from './page-lang';
import type { NamespacePack, Packs } from './resources';
import type { TableBuilder } from './types';

const namespaceLoaders: Record<Language, () => Promise<NamespacePack>> = {
  zh: () => import('./zh/namespaces'),
  en: () => import('./en/namespaces'),
};
const legacyLoaders: Record<Language, () => Promise<TableBuilder>> = {
  zh: () => import('./zh/legacy').then((m) => m.legacy),
  en: () => import('./en/legacy').then((m) => m.legacy),
};

/** The languages of the namespace tables and of the flat table that a page of `lang` reads. */
export function packLanguages(lang: string | undefined): { namespaces: Language[]; legacy: Language } {
  return {
    namespaces: [...new Set([resolveLanguage(lang), FALLBACK_LANGUAGE])],
    legacy: isEnLang(lang) ? 'en' : 'zh',
  };
}

const loading = new Map<string, Promise<Packs>>();

/** Loads the packs of a page of `lang`; one load per language code. */
export function loadPacks(lang: string | undefined): Promise<Packs> {
  const key = String(lang);
  let p = loading.get(key);
  if (!p) {
    const want = packLanguages(lang);
    p = Promise.all([
      legacyLoaders[want.legacy](),
      ...want.namespaces.map((l) => namespaceLoaders[l]()),
    ]).then(([legacy, ...packs]) => ({
      legacy: legacy as TableBuilder,
      namespaces: Object.fromEntries(want.namespaces.map((l, i) => [l, packs[i]])),
    }));
    loading.set(key, p);
  }
  return p;
}
