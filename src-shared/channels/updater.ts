// Channels of the updates: the platform updater (macOS feed) and its events, the feed's release
// notes, the write access of the updater's fixed paths, the withdrawal of a will-quit mark, and the
// verification of a hotfix record.
import { z } from 'zod';
import { MAX_HOTFIX_CHARS } from '../hotfix/index.js';
import { event, invoke, LIMITS, send, text } from './define.js';

const none = z.undefined().optional();

export { FEED_PATH } from './values.js';

/** A write-access result of one of the updater's paths. */
export const accessResult = z.object({ access: z.boolean(), path: z.string(), msg: z.string() });
export type AccessResult = z.infer<typeof accessResult>;

/** The paths the macOS updater writes, in the order they are reported. */
export function updaterPaths(home: string): string[] {
  const caches = `${home}/Library/Caches/com.kestrad.wendrel3.osx`;
  return [
    '/Applications/Wendrel.app',
    caches,
    `${caches}.ShipIt`,
    `${caches}.ShipIt/ShipIt_stdout.log`,
    `${caches}.ShipIt/ShipIt_stderr.log`,
  ];
}

/** A write test's outcome: refused only for a lack of permission; a missing path counts as accessible. */
export function accessResultOf(path: string, error?: unknown): AccessResult {
  if (error === undefined) return { access: true, path, msg: '' };
  const e = error as { code?: unknown; message?: unknown } | null;
  return { access: e?.code !== 'EACCES', path, msg: String(e?.message ?? error) };
}

/** The feed's answer as the page gets it: the HTTP status, and the release notes when they are a text. */
export function feedNotesOf(status: number, body: unknown): { status: number; notes?: string } {
  if (status !== 200) return { status };
  const notes = (body as { notes?: unknown } | null)?.notes;
  return typeof notes === 'string' ? { status, notes } : { status };
}

export const hotfixRecordToVerify = z.object({
  version: z.union([text(LIMITS.name), z.number()]).optional(),
  js: text(MAX_HOTFIX_CHARS).optional(),
  css: text(MAX_HOTFIX_CHARS).optional(),
  signature: text(LIMITS.name),
});

export const updaterChannels = {
  // page -> main
  /** The feed address (under the portal's feed path) and the page's user agent for its requests. */
  'updater/set-feed': send(z.object({ url: text(), userAgent: text(1024) })),
  'updater/check': send(none),
  'updater/quit-and-install': send(none),
  /** Reads the feed (only an address under the portal's feed path): its HTTP status and release notes. */
  'updater/feed-notes': invoke(
    z.object({ url: text() }),
    z.object({ status: z.number(), notes: z.string().optional() }),
  ),
  /** Write access of the updater's fixed paths, in their order. */
  'updater/access': invoke(none, z.array(accessResult)),
  /** An installation that was announced did not start: closing the window hides it again. */
  'main/will-quit-withdrawn': send(none),
  /**
   * Whether a hotfix record's signature proves it was issued for this build and it is not older
   * than the newest one verified for the build (which it then becomes); false without a key.
   */
  'hotfix/verify': invoke(hotfixRecordToVerify, z.boolean()),

  // main -> pages: the platform updater's events
  'updater/error': event(z.object({ message: z.string(), stack: z.string().optional() })),
  'updater/checking-for-update': event(none),
  'updater/update-available': event(none),
  'updater/update-not-available': event(none),
  'updater/update-downloaded': event(
    z.object({
      releaseNotes: z.string().optional(),
      releaseName: z.string().optional(),
      releaseDate: z.string().optional(),
    }),
  ),
} as const;
