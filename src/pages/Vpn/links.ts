// The intranet links of the VPN page: a deployment setting (a JSON list of {title {zh, en}, url}),
// handed to the page with the start-up facts. Entries that are not of that form are dropped, and
// at most twelve are shown.
import { startupFacts } from '../../lib/startup-facts';

export const MAX_INTRANET_LINKS = 12;

export interface IntranetLink {
  title: { zh: string; en: string };
  url: string;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The first twelve well-formed entries of the setting's JSON text; none for anything else. */
export function parseIntranetLinks(text: unknown): IntranetLink[] {
  if (typeof text !== 'string' || !text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: IntranetLink[] = [];
  for (const e of list) {
    const entry = e as { title?: { zh?: unknown; en?: unknown }; url?: unknown } | null;
    const zh = entry?.title?.zh;
    const en = entry?.title?.en;
    if (!isText(zh) || !isText(en) || !isText(entry?.url)) continue;
    out.push({ title: { zh, en }, url: entry.url });
  }
  return out.slice(0, MAX_INTRANET_LINKS);
}

let cached: IntranetLink[] | undefined;
export function intranetLinks(): IntranetLink[] {
  cached ??= parseIntranetLinks(startupFacts.intranetLinks);
  return cached;
}
