// The page language, taken from the page address's query key "lang".
import type { Language } from './ns';

export const SUPPORTED_LANGUAGES: readonly Language[] = ['zh', 'en'];
export const FALLBACK_LANGUAGE: Language = 'zh';

/** The raw "lang" value of an address query; undefined when the query has no such key. */
export function readPageLang(search: string): string | undefined {
  return new URLSearchParams(search).get('lang') ?? undefined;
}

const isSupported = (code: string): code is Language => (SUPPORTED_LANGUAGES as string[]).includes(code);

/** The namespace lookup's language: the code itself, else its language part, else Chinese. */
export function resolveLanguage(lang: string | undefined): Language {
  if (lang === undefined) return FALLBACK_LANGUAGE;
  if (isSupported(lang)) return lang;
  const part = lang.split('-')[0];
  return isSupported(part) ? part : FALLBACK_LANGUAGE;
}

/** The legacy lookup reads the English table only for exactly "en". */
export const isEnLang = (lang: string | undefined): boolean => lang === 'en';

/** The language as the client spells it in what it sends on ("en", "zh-cn"), from either spelling. */
export const clientLanguage = (lang: string | undefined): 'en' | 'zh-cn' =>
  resolveLanguage(lang) === 'en' ? 'en' : 'zh-cn';

/** The document's language attribute for a page language (screen readers, hyphenation, the fonts' forms). */
export const documentLang = (lang: string | undefined): 'en' | 'zh-CN' =>
  resolveLanguage(lang) === 'en' ? 'en' : 'zh-CN';
