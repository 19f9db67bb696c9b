// The helper layer's own language and text table.

export type HelperLang = 'zh' | 'en';

const TEXTS: Readonly<Record<string, Readonly<Record<HelperLang, string>>>> = {
  'comps.guideTips.title': { zh: '小助手提示', en: 'Tips' },
  'pellow.netError': { zh: '网络异常', en: 'NETWORK ERROR' },
  // The robot's name, as the about tab's contact text calls it.
  'pellow.name': { zh: 'Pellow', en: 'Kes Assistant' },
  'pellow.refresh.1': { zh: '请', en: 'Try to ' },
  'pellow.refresh.2': { zh: '刷新', en: 'refresh' },
  'pellow.refresh.3': { zh: '重试', en: ' current page' },
};

let lang: HelperLang =
  typeof navigator !== 'undefined' && String(navigator.language).includes('zh') ? 'zh' : 'en';

export const getLang = (): HelperLang => lang;
export function setLang(next: HelperLang): void {
  lang = next === 'zh' ? 'zh' : 'en';
}

export const ht = (key: string): string => TEXTS[key]?.[lang] ?? key;
