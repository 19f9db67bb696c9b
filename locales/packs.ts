// The language packs a page loads: the namespace tables of its language and the one flat table its
// legacy lookup reads, in memory before any page module runs; then the namespace tables of the
// fallback (Chinese), which a page of another language needs only for the keys its own tables
// lack. Each is a chunk of its own, so a page loads only its languages' texts.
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

/**
 * The languages of the namespace tables a page of `lang` reads first and later (the fallback's,
 * when it is another language), and of its flat table.
 */
export function packLanguages(lang: string | undefined): {
  namespaces: Language[];
  fallback: Language[];
  legacy: Language;
} {
  const own = resolveLanguage(lang);
  return {
    namespaces: [own],
    fallback: own === FALLBACK_LANGUAGE ? [] : [FALLBACK_LANGUAGE],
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

/** The fallback's namespace tables of a page of `lang` (none when it is the page's own language). */
export function loadFallbackPacks(lang: string | undefined): Promise<Packs['namespaces']> {
  const want = packLanguages(lang).fallback;
  return Promise.all(want.map((l) => namespaceLoaders[l]())).then((packs) =>
    Object.fromEntries(want.map((l, i) => [l, packs[i]])),
  );
}
