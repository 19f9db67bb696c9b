// The store's configuration as the servers send it (the requirement form, the empty hint's and the
// footer's links), kept in the page's storage per language; and what the screens take from it.
// Server texts are plain texts and their addresses open only through the allow-list.
import { highRiskSoftwareLink, isEn, materialCenterUrl, softwareRulesUrl } from '../../../common/constants';
import { storage, StorageKeys, tooLongToKeep } from '../../../common/storage';
import { t } from '../components/texts';
import { stringField } from '../../../../src-shared/text';

export interface StoreLink {
  text: string;
  link: string;
}

export interface StoreConfig {
  applyLinkShow?: { isApplyLinkShow?: unknown; applyLink?: unknown };
  linkMap?: Record<string, unknown>;
  footerLinkList?: unknown;
}

export const LINK_KEYS = ['HIGH_RISK_SOFTWARE_LIST', 'SOFTWARE_MANAGE_MEASURES', 'MATERIAL_CENTER'] as const;
export type LinkKey = (typeof LINK_KEYS)[number];

type Reader = { getJSON(key: string): unknown; setJSON(key: string, value: unknown): void };

/** The storage key of the page language's configuration. */
export const configKey = (en: boolean = isEn): string =>
  en ? StorageKeys.SOFTWARE_CONFIG_EN : StorageKeys.SOFTWARE_CONFIG_ZH;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function readConfig(store: Reader = storage, en: boolean = isEn): StoreConfig {
  const stored = store.getJSON(configKey(en));
  return isObj(stored) ? (stored as StoreConfig) : {};
}

export function writeConfig(config: unknown, store: Reader = storage, en: boolean = isEn): void {
  // A configuration too long to keep is used as it came; the copy stored before stays.
  if (tooLongToKeep(config) === undefined) store.setJSON(configKey(en), config);
}

/** Whether the requirement form is offered, and its address (empty: the built-in form). */
export function requirementOf(config: StoreConfig): { show: boolean; link: string } {
  const a = isObj(config.applyLinkShow) ? config.applyLinkShow : {};
  return { show: a.isApplyLinkShow === true, link: stringField(a.applyLink) };
}

/** The built-in link records: texts of the catalogue, addresses of the deployment. */
export function defaultLinks(): Record<LinkKey, StoreLink> {
  return {
    HIGH_RISK_SOFTWARE_LIST: { text: t('soft.search.empty.line1.2'), link: highRiskSoftwareLink },
    SOFTWARE_MANAGE_MEASURES: { text: t('soft.search.empty.line1.4'), link: softwareRulesUrl },
    MATERIAL_CENTER: { text: t('soft.search.empty.line3.2'), link: materialCenterUrl },
  };
}

/** The empty hint's three links: each from `linkMap`, an absent record or an empty field taking the default's. */
export function hintLinks(config: StoreConfig, defaults = defaultLinks()): Record<LinkKey, StoreLink> {
  const map = isObj(config.linkMap) ? config.linkMap : {};
  const out = {} as Record<LinkKey, StoreLink>;
  for (const key of LINK_KEYS) {
    const given = isObj(map[key]) ? (map[key] as Record<string, unknown>) : {};
    out[key] = {
      text: stringField(given.text) || defaults[key].text,
      link: stringField(given.link) || defaults[key].link,
    };
  }
  return out;
}

/** The footer's links: the configured list, or the two built-in ones when there is none. */
export function footerLinks(config: StoreConfig): StoreLink[] {
  const list = Array.isArray(config.footerLinkList) ? config.footerLinkList.filter(isObj) : [];
  const given = list
    .map((l) => ({ text: stringField(l.text), link: stringField(l.link) }))
    .filter((l) => l.text);
  if (given.length) return given;
  return [
    { text: t('soft.footer.link1'), link: softwareRulesUrl },
    { text: t('soft.footer.link2'), link: highRiskSoftwareLink },
  ];
}
