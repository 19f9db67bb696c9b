// The page's two text lookups over the tables: the namespace lookup through i18next and the
// legacy flat lookup with numbered placeholders.
import i18next, { type i18n as I18nInstance } from 'i18next';
import { initReactI18next } from 'react-i18next/initReactI18next';
import { plainValues } from '../src-shared/plain-values';
import { escapeHtml } from './escape';
import { generateI18nHelper, type I18nLookup } from './helper';
import { FALLBACK_LANGUAGE, SUPPORTED_LANGUAGES, resolveLanguage } from './page-lang';
import type { Language } from './ns';
import { buildResources, type Packs, type Resources } from './resources';
import { textValues, type TextValues } from './values';

/**
 * A translate function of one set of namespaces. Its placeholder values are escaped for HTML, as
 * markup needs them; a text drawn as text takes them through `text`.
 */
export interface TranslateFn {
  (key: string, options?: Record<string, unknown>): string;
  /** The text with its placeholder values as they are: only for drawing as text, never as markup. */
  readonly text: (key: string, values?: Record<string, unknown>) => string;
  /** The language when the function was made. */
  readonly language: Language;
  readonly en: boolean;
  readonly zh: boolean;
}

export interface Catalogues {
  resources: Resources;
  i18next: I18nInstance;
  i18nMap: Record<string, TranslateFn>;
  createI18n: (...ns: string[]) => TranslateFn;
  /**
   * The texts of keys without values, each looked up once per language: for parts that draw the
   * same texts again at every change of what they show.
   */
  createTexts: (...ns: string[]) => (key: string) => string;
  i18n: I18nLookup;
  /** The legacy lookup for markup rows: the inserted values are escaped for HTML. */
  i18nMarkup: (key: string, ...args: unknown[]) => string;
  /** Adds namespace tables of more languages (the fallback's, loaded after the page's own). */
  addNamespaces(namespaces: Packs['namespaces']): void;
}

export interface CatalogueOptions {
  /** The raw "lang" of the page address. */
  lang: string | undefined;
  /** The tables of that page's languages (`loadPacks`). */
  packs: Packs;
  /** Development build: the legacy lookup marks missing keys. */
  dev?: boolean;
  /** Console output of the set-up and of missing keys. */
  debug?: boolean;
  values?: TextValues;
}

export const missingKeyText = (key: string): string => `【\`${key}\` is not found!】`;

export function createCatalogues(opts: CatalogueOptions): Catalogues {
  const values = opts.values ?? textValues();
  const resources = buildResources(opts.packs, values);
  const own = resolveLanguage(opts.lang);
  const instance = i18next.createInstance();
  instance.use(initReactI18next);
  void instance.init({
    resources,
    lng: own,
    supportedLngs: [...SUPPORTED_LANGUAGES],
    fallbackLng: FALLBACK_LANGUAGE,
    keySeparator: false,
    nsSeparator: ':',
    ns: Object.keys(resources[FALLBACK_LANGUAGE] ?? resources[own] ?? {}),
    initAsync: false,
    react: { useSuspense: false },
    debug: opts.debug ?? true,
  });

  const i18nMap: Record<string, TranslateFn> = {};
  const createI18n = (...ns: string[]): TranslateFn => {
    const sorted = [...ns].sort();
    const cacheKey = sorted.join('&');
    const cached = i18nMap[cacheKey];
    if (typeof cached === 'function') return cached;
    const language = instance.language as Language;
    const lookup = (key: string, options?: Record<string, unknown>) =>
      String(instance.t(key, { ...options, ns: sorted }));
    const text = (key: string, values?: Record<string, unknown>) => lookup(key, plainValues(values));
    const t = lookup as TranslateFn;
    Object.assign(t, { language, en: language === 'en', zh: language === 'zh', text });
    i18nMap[cacheKey] = t;
    return t;
  };

  const createTexts = (...ns: string[]) => {
    const texts = new Map<string, string>();
    let language: string | undefined;
    return (key: string): string => {
      if (instance.language !== language) {
        texts.clear();
        language = instance.language;
      }
      let text = texts.get(key);
      if (text === undefined) {
        text = createI18n(...ns)(key);
        // A key not found yet may be found once the fallback language's tables have come.
        if (text !== key) texts.set(key, text);
      }
      return text;
    };
  };

  // The flat table of the page language: English only for exactly "en" (the packs hold that one).
  const i18n = generateI18nHelper(opts.packs.legacy(values));
  if (opts.dev) i18n.keyNotFound = missingKeyText;
  const i18nMarkup = (key: string, ...args: unknown[]) => i18n(key, ...args.map(escapeHtml));

  const addNamespaces = (namespaces: Packs['namespaces']) => {
    const more = buildResources({ namespaces, legacy: opts.packs.legacy }, values);
    for (const [lang, tables] of Object.entries(more) as Array<[Language, Record<string, unknown>]>) {
      if (resources[lang]) continue;
      (resources as Record<string, unknown>)[lang] = tables;
      for (const [ns, table] of Object.entries(tables))
        instance.addResourceBundle(lang, ns, table, true, false);
    }
  };

  return {
    resources,
    i18next: instance,
    i18nMap,
    createI18n,
    createTexts,
    i18n,
    i18nMarkup,
    addNamespaces,
  };
}

/** Puts the lookups on the page's global object for scripts that run later in the page. */
export function publishGlobals(target: object, c: Catalogues): void {
  Object.assign(target, { resources: c.resources, i18nMap: c.i18nMap, createI18n: c.createI18n });
  Object.assign(target, { i18n: c.i18n });
}
