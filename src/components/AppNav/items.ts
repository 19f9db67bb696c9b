// Which route items the left navigation shows, and the badge each carries.
import type { RouteItem } from '../../lib/route-item';

export type NavOs = 'mac' | 'windows';
export type NavLang = 'en' | 'zh';

const fits = (value: string | undefined, current: string) => !value || value === '*' || value === current;

/** The items with `nav`, for this system ("mac" on macOS, else "windows") and page language. */
export function navItemsFor(items: readonly RouteItem[], os: NavOs, lang: NavLang): RouteItem[] {
  return items.filter((i) => i.nav === true && fits(i.os, os) && fits(i.locale, lang));
}

/** At most one badge: a label wins over "HOT", which wins over "BETA". */
export function badgeOf(item: RouteItem): string | undefined {
  if (typeof item.showLabel === 'string' && item.showLabel) return item.showLabel;
  if (item.showHot) return 'HOT';
  if (item.showBeta) return 'BETA';
  return undefined;
}
