// The face application's page analytics: the library's instance (never its pre-load stub, which
// would wait for a library that is not coming) configured and run, so that the page view and the
// clicks and exposures of the marked parts leave.
import type { FaceLanguage } from './language';

interface Analytics {
  _isInit?: boolean;
  set(options: Record<string, unknown>): void;
  run(options: Record<string, unknown>): void;
}

/** Configures and runs the instance; false when the library did not load. */
export function startAnalytics(win: Window, language: FaceLanguage): boolean {
  const v = (win as unknown as { Vestrak?: Analytics }).Vestrak;
  if (!v || v._isInit || typeof v.run !== 'function' || typeof v.set !== 'function') return false;
  v.set({ mdata: { language } });
  v.run({ autoExpo: true });
  return true;
}
