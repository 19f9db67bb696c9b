// Every table of both languages compiled in, for tests and tools: the packs of a page of `lang`
// without loading them, and both languages' tables.
import * as en from './en';
import type { Language } from './ns';
import { packLanguages } from './packs';
import { buildResources, type LanguageResources, type Packs } from './resources';
import type { Table } from './types';
import type { TextValues } from './values';
import * as zh from './zh';

const BY_LANGUAGE: Record<Language, typeof zh> = { zh, en };

/** The packs a page of `lang` loads. */
export function packsOf(lang: string | undefined): Packs {
  const want = packLanguages(lang);
  return {
    legacy: BY_LANGUAGE[want.legacy].legacy,
    namespaces: Object.fromEntries([...want.namespaces, ...want.fallback].map((l) => [l, BY_LANGUAGE[l]])),
  };
}

/** The namespace tables of both languages. */
export function buildAllResources(v: TextValues): Record<Language, LanguageResources> {
  return buildResources({ legacy: zh.legacy, namespaces: BY_LANGUAGE }, v) as Record<
    Language,
    LanguageResources
  >;
}

/** The two flat tables of the legacy lookup. */
export function buildLegacyTables(v: TextValues): { zh_cn: Table; en: Table } {
  return { zh_cn: zh.legacy(v), en: en.legacy(v) };
}
