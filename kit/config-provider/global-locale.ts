// Page-wide locale and direction, under every provider.
import type { LocaleRecord } from './types';

let locales: Record<string, LocaleRecord> | undefined;
let language = 'zh-cn';
let globalLocale: LocaleRecord | undefined = {};
/**
 * Undefined while nothing has decided it. The first locale with a boolean `rtl` settles it, and
 * from then on only setDirection() changes it.
 */
let direction: boolean | undefined;

/** Until set explicitly, the direction follows the global locale's rtl. */
function followLocaleDirection(): void {
  if (typeof direction !== 'boolean') direction = globalLocale?.rtl;
}

export function initLocales(next: Record<string, LocaleRecord> | undefined): void {
  locales = next;
  if (next) globalLocale = next[language];
  followLocaleDirection();
}

export function setLanguage(next: string): void {
  // Without a table the request is dropped, and the language stays as it was.
  if (!locales) return;
  language = next;
  globalLocale = locales[next];
  followLocaleDirection();
}

export function setLocale(locale: LocaleRecord): void {
  // Builds on the table's entry, not on the previous global locale, so texts from an earlier
  // setLocale() call do not add up.
  globalLocale = { ...(locales ? locales[language] : undefined), ...locale };
  followLocaleDirection();
}

export function setDirection(dir: string): void {
  direction = dir === 'rtl';
}

export function getLanguage(): string {
  return language;
}

export function getLocale(): LocaleRecord | undefined {
  return globalLocale;
}

export function getDirection(): boolean | undefined {
  return direction;
}
