// The language rule: the stored choice, else the system's, Chinese for any "zh" locale.
import { logFactory } from '../syslog.js';
import { flushWithin, settings } from './conf.js';
import { messageOf } from '../../src-shared/errors/message.js';
import { localeVariable } from './locale-variable.js';

export const LOCALE = { EN: 'en', CN: 'zh-cn' } as const;
export type Locale = (typeof LOCALE)[keyof typeof LOCALE];

/** The system's locale: the locale variables first, then the runtime's own. */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const fromEnv = localeVariable(env);
  if (fromEnv && fromEnv !== 'C' && fromEnv !== 'POSIX') return fromEnv.split('.')[0]!.replace('_', '-');
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

export const localeOf = (tag: string): Locale => (tag.toLowerCase().startsWith('zh') ? LOCALE.CN : LOCALE.EN);

export interface LocaleSources {
  stored?: () => unknown;
  system?: () => string | undefined;
}

/** "en" or "zh-cn": the setting "locale" if set, else the system's; "zh-cn" when that fails. */
export function getLocale(sources: LocaleSources = {}): Locale {
  try {
    const stored = (sources.stored ?? (() => settings().raw('locale')))();
    if (typeof stored === 'string' && stored !== '') return localeOf(stored);
  } catch {
    // no stored choice then
  }
  try {
    const sys = (sources.system ?? systemLocale)();
    if (sys) return localeOf(sys);
  } catch {
    // fall through
  }
  return LOCALE.CN;
}

/** How much longer a write already taking the file's name is waited for once the disk's wait ran out. */
export const LANDING_WAIT_MS = 5_000;

/**
 * Stores the language for the next start, on disk before it resolves: the client relaunches on the
 * answer, and a choice that never reached the disk would come back as the old language without a
 * word. The write runs off the process's turn, so a slow disk holds only this answer. Rejects, the
 * stored choice kept, when it cannot be written or the disk does not answer in time. A write already
 * taking the file's name when the wait ran out can no longer be given up: its end is waited for a
 * little longer, and only one that landed counts as stored.
 */
export async function setLocale(lang: string): Promise<void> {
  const store = settings();
  const before = store.raw('locale');
  store.set('locale', lang);
  const at = store.lastChangeOf('locale');
  const flushed = (waitMs?: number) =>
    flushWithin(store, waitMs).then(
      () => undefined,
      (err: unknown) => err ?? new Error('not written'),
    );
  let err = await flushed();
  // The user is told it failed: the choice must not reach the disk later, unless it is already
  // being written.
  let withdrawn = err === undefined || store.withdraw('locale', lang, before, at);
  if (!withdrawn) {
    err = await flushed(LANDING_WAIT_MS);
    withdrawn = err === undefined || store.withdraw('locale', lang, before, at);
  }
  if (err !== undefined) {
    logFactory.getLogger('locale').error({ event: 'setLocale_failed', lang, withdrawn, err: messageOf(err) });
    throw new Error(
      withdrawn ? 'the language could not be saved' : 'the language is not saved yet; it may still be saved',
    );
  }
  logFactory.getLogger('locale').info({ event: 'setLocale', lang });
}

/** English flag of the main process's texts, read from the language rule. */
export function isEnglish(): boolean {
  return getLocale() === LOCALE.EN;
}
