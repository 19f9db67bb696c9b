// The trigger entries of the helper plug-ins, their localisation, and which plug-in reacts to an event.
import { useMemo, useRef } from 'react';
import { timeDocEn, timeDocZh } from '../common/constants';
import { getLang, type HelperLang } from './lang';
import { urlMatch, type MatchValue } from './match';

export const AvailableType = { ERROR_TIPS: 'errorTips', PELLOW: 'pellow' } as const;
export type PluginName = (typeof AvailableType)[keyof typeof AvailableType];

export interface HelperPluginItem {
  id: string;
  name?: string;
  name_en?: string;
  trigger: string | string[];
  plugin: PluginName;
  data: Record<string, unknown>;
}

export interface Reaction {
  config: HelperPluginItem;
  param: MatchValue;
  currentEvent: string;
}

type Reactions = Partial<Record<PluginName, Reaction>>;

export const BUILT_IN_TRIGGERS: readonly HelperPluginItem[] = [
  {
    id: 'invalidTimeTips',
    name: '系统时间错误，请修复系统时间',
    name_en: 'Wrong time of your computer, please fix it',
    trigger: 'event://error/invalidTime/:time',
    plugin: AvailableType.ERROR_TIPS,
    data: { docEn: timeDocEn, docZh: timeDocZh },
  },
  { id: 'pellow', trigger: ['router://*'], plugin: AvailableType.PELLOW, data: {} },
];

/** Trigger data for the layer's language: on English, "<name>_en" members replace "<name>". */
export function processOne<T>(value: T, lang: HelperLang = getLang()): T {
  if (lang === 'zh') return value;
  if (Array.isArray(value)) return value.map((v) => processOne(v, lang)) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  const localised = new Set<string>();
  for (const [k, v] of Object.entries(value)) {
    if (k.endsWith('_en')) {
      const base = k.slice(0, -3);
      out[base] = v;
      localised.add(base);
    } else if (!localised.has(k)) out[k] = v;
  }
  return out as T;
}

/** The reactions of the plug-ins to `event`: the last matching entry of each. */
export function reactionsOf(data: unknown, event: string): Reactions {
  const out: Reactions = {};
  if (!event || !Array.isArray(data)) return out;
  for (const entry of data as HelperPluginItem[]) {
    const patterns = Array.isArray(entry.trigger) ? entry.trigger : [entry.trigger];
    for (const p of patterns) {
      if (typeof p !== 'string') continue;
      const param = urlMatch(event, p);
      if (param === false) continue;
      out[entry.plugin] = { config: entry, param, currentEvent: event };
      break;
    }
  }
  return out;
}

/** The reactions, computed again only for a non-empty event over a list; otherwise the last ones. */
export function useInterest(data: unknown, currentEvent: string): Reactions {
  const last = useRef<Reactions>({});
  return useMemo(() => {
    if (currentEvent && Array.isArray(data)) last.current = reactionsOf(data, currentEvent);
    return last.current;
  }, [data, currentEvent]);
}
