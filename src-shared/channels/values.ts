// Plain values of the channel table that pages use without the table itself (no schemas here, so
// a page that needs one of them does not load the validation library with it).

/** Update states the page reports for the application menu. */
export const UPDATE_STATUS = {
  UpdateNotAvailable: 0,
  CheckingForUpdates: 1,
  UpdateAvailable: 2,
  UpdateReady: 3,
  UpdateError: 4,
} as const;
export type UpdateStatus = (typeof UPDATE_STATUS)[keyof typeof UPDATE_STATUS];

/** Path of the macOS update feed on the portal. */
export const FEED_PATH = '/portal/admin/GetMacAppCast2.do';

/** Where the terminal applications are (macOS); Terminal moved under System with Darwin 19. */
export const ITERM_PATH = '/Applications/iTerm.app';
const modernMac = (darwinRelease: string) => Number.parseInt(darwinRelease, 10) >= 19;
export const terminalPathFor = (darwinRelease: string): string =>
  modernMac(darwinRelease)
    ? '/System/Applications/Utilities/Terminal.app'
    : '/Applications/Utilities/Terminal.app';
/** The shell start-up file of a new terminal: zsh's since Darwin 19. */
export const launchScriptFor = (darwinRelease: string): string =>
  modernMac(darwinRelease) ? '~/.zshrc' : '~/.bash_profile';

/** Most records in one batch of a page's file output, and the longest line written for one record (characters). */
export const PAGE_LOG_BATCH_MAX = 200;
export const PAGE_LOG_LINE_MAX = 16 * 1024;
/** Longest message text a page may hand to the main process (characters of its JSON). */
export const PAGE_MESSAGE_CHARS = 8 * 1024 * 1024;
/**
 * Characters of names and texts in one batch of a page's file output at most (a record alone may
 * pass it): escaped as JSON, the batch still fits in one message.
 */
export const PAGE_LOG_BATCH_CHARS = PAGE_MESSAGE_CHARS / 8;

/** Nesting depth of a free-form value that crosses to the main process. */
export const VALUE_DEPTH = 32;

// Sizes of what a page may hand over: every text, list and record of the table has a limit, so
// one call can't hold the main process up.
export const LIMITS = {
  /** A name, key, route or short label. */
  name: 256,
  /** A text such as a notification body or an address. */
  text: 8192,
  /** Entries of a list or record. */
  entries: 1024,
  /** A free-form value (a setting, a request body), counted in characters of its JSON. */
  value: 1024 * 1024,
  /** Nesting depth of a free-form value. */
  depth: VALUE_DEPTH,
} as const;

/** Largest request body a page may queue for the companion, in characters of its JSON. */
export const MAX_NATIVE_REQUEST = 4 * 1024 * 1024;

/**
 * About how many characters a value's JSON takes, counted until past `most` (then `most + 1`) or past
 * `maxDepth` levels (then `Infinity`), so a huge value costs no more than the limit.
 */
export function jsonCharsUpTo(value: unknown, most: number, maxDepth: number = VALUE_DEPTH): number {
  let n = 0;
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') n += v.length + 2;
    else if (v === null || typeof v !== 'object') n += 8;
    else if (depth >= maxDepth) return Infinity;
    else if (Array.isArray(v)) {
      n += 2 + v.length;
      if (n > most) return most + 1;
      for (const x of v) stack.push([x, depth + 1]);
    } else {
      const keys = Object.keys(v);
      n += 2 + keys.length;
      if (n > most) return most + 1;
      for (const k of keys) {
        n += k.length + 3;
        stack.push([(v as Record<string, unknown>)[k], depth + 1]);
      }
    }
    if (n > most) return most + 1;
  }
  return n;
}

/** Whether a value's JSON stays within `maxChars` characters and `maxDepth` levels. */
export function fitsIn(value: unknown, maxChars: number, maxDepth: number = VALUE_DEPTH): boolean {
  return jsonCharsUpTo(value, maxChars, maxDepth) <= maxChars;
}
