// The tables of both languages, built once from the embedded values.
import * as en from './en';
import type { Language, NS } from './ns';
import type { NestedTable, Table, TableBuilder } from './types';
import type { TextValues } from './values';
import * as zh from './zh';

type FlatNamespace = Exclude<NS, NS.diagnosis>;

export type LanguageResources = Record<FlatNamespace, Table> & { [NS.diagnosis]: NestedTable };
export type Resources = Record<Language, LanguageResources>;

interface LanguagePack {
  home: TableBuilder;
  device: TableBuilder;
  login: TableBuilder;
  common: TableBuilder;
  software: TableBuilder;
  network: TableBuilder;
  mfaVerify: TableBuilder;
  header: TableBuilder;
  manager: TableBuilder;
  diagnosis: TableBuilder<NestedTable>;
  legacy: TableBuilder;
}

function namespaces(pack: LanguagePack, v: TextValues): LanguageResources {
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

/** The namespace tables by language code. */
export function buildResources(v: TextValues): Resources {
  return { en: namespaces(en, v), zh: namespaces(zh, v) };
}

/** The two flat tables of the legacy lookup. */
export function buildLegacyTables(v: TextValues): { zh_cn: Table; en: Table } {
  return { zh_cn: zh.legacy(v), en: en.legacy(v) };
}
