// The tables of a page, built once from the embedded values and the language packs it loaded.
import type { Language, NS } from './ns';
import type { NestedTable, Table, TableBuilder } from './types';
import type { TextValues } from './values';

type FlatNamespace = Exclude<NS, NS.diagnosis>;

export type LanguageResources = Record<FlatNamespace, Table> & { [NS.diagnosis]: NestedTable };
/** The namespace tables by language code: those of the languages the page loaded. */
export type Resources = Partial<Record<Language, LanguageResources>>;

/** The namespace table builders of one language. */
export type NamespacePack = Record<FlatNamespace, TableBuilder> & { diagnosis: TableBuilder<NestedTable> };

/** What a page's lookups are built from: namespace packs by language and the one flat table. */
export interface Packs {
  namespaces: Partial<Record<Language, NamespacePack>>;
  legacy: TableBuilder;
}

function namespaces(pack: NamespacePack, v: TextValues): LanguageResources {
  return {
    home: pack.home(v),
    device: pack.device(v),
    login: pack.login(v),
    common: pack.common(v),
    software: pack.software(v),
    network: pack.network(v),
    mfaVerify: pack.mfaVerify(v),
    header: pack.header(v),
    manager: pack.manager(v),
    diagnosis: pack.diagnosis(v),
  };
}

/** The namespace tables of every language in `packs`. */
export function buildResources(packs: Packs, v: TextValues): Resources {
  const out: Resources = {};
  for (const [lang, pack] of Object.entries(packs.namespaces) as Array<[Language, NamespacePack]>)
    out[lang] = namespaces(pack, v);
  return out;
}
