// Page-wide globals, set once at load from the page address and the start-up facts.
import { startupFacts, type PageFacts } from '../lib/startup-facts';

export interface PageGlobals {
  __APPNAME__: string;
  __VERSION__: string;
  __PLATFORM__: string;
  __MAC__: boolean;
  __WIN__: boolean;
  __LINUX__: boolean;
  __OS_RELEASE__: string;
  __LANG__: string;
  __EN__: boolean;
  __CN__: boolean;
}

/** The globals of a page address's query and the facts. */
export function pageGlobals(
  search: string,
  facts: Pick<PageFacts, 'appName' | 'version' | 'platform' | 'osRelease'>,
): PageGlobals {
  const lang = new URLSearchParams(search).get('lang') ?? '';
  return {
    __APPNAME__: facts.appName,
    __VERSION__: facts.version,
    __PLATFORM__: facts.platform,
    __MAC__: facts.platform === 'darwin',
    __WIN__: facts.platform === 'win32',
    __LINUX__: facts.platform === 'linux',
    __OS_RELEASE__: facts.osRelease,
    __LANG__: lang,
    __EN__: lang === 'en',
    __CN__: lang === 'zh-cn',
  };
}

const search = typeof location === 'undefined' ? '' : location.search;
export const globals: Readonly<PageGlobals> = Object.freeze(pageGlobals(search, startupFacts));
Object.assign(globalThis, globals);

/** The page language as the address gives it; absent when the address has none. */
export const lang: string | undefined = globals.__LANG__ || undefined;
export const isEn = globals.__EN__;
/** Exactly "zh-cn". */
export const isCN = globals.__CN__;
/** Any Chinese page language: it begins with "zh" (unlike `__CN__`, exactly "zh-cn"). */
export const isZhLang = (value: string | undefined): boolean => value?.startsWith('zh') ?? false;
export const isZh = isZhLang(lang);
