// The face application's page analytics: the library's instance (never its pre-load stub, which
// would wait for a library that is not coming) configured and run, so that the page view and the
// clicks and exposures of the marked parts leave.
import type { FaceLanguage } from './language';
import { FACE_IGNORED_QUERIES } from './tracking';

interface Analytics {
  _isInit?: boolean;
  set(options: Record<string, unknown>): void;
  run(options: Record<string, unknown>): void;
}

const queryKey = (pair: string): string => {
  const key = pair.split('=')[0]!.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
};

/**
 * The page's address as every record carries it: the query keys the collectors are not told left
 * out, the others as written (the sender masks credential parameters).
 */
export function analyticsAddress(href: string): string {
  const hashAt = href.indexOf('#');
  const head = hashAt < 0 ? href : href.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : href.slice(hashAt);
  const q = head.indexOf('?');
  if (q < 0) return href;
  const kept = head
    .slice(q + 1)
    .split('&')
    .filter((pair) => !FACE_IGNORED_QUERIES.includes(queryKey(pair)));
  return `${head.slice(0, q)}${kept.length ? `?${kept.join('&')}` : ''}${hash}`;
}

/** Configures and runs the instance; false when the library did not load. */
export function startAnalytics(win: Window, language: FaceLanguage): boolean {
  const v = (win as unknown as { Vestrak?: Analytics }).Vestrak;
  if (!v || v._isInit || typeof v.run !== 'function' || typeof v.set !== 'function') return false;
  v.set({ mdata: { language }, fullURL: analyticsAddress(win.location.href) });
  v.run({ autoExpo: true });
  return true;
}
