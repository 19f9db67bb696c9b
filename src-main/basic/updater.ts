// The updates' main-process rows: the platform updater (feed, check, install and its events), the
// feed's release notes, the write access of the updater's fixed paths, and the verification of
// hotfix records with the deployment's public key, never older than the newest one verified.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { access, constants } from 'node:fs/promises';
import { homedir } from 'node:os';
import { canonicalHotfixText, compareHotfixVersions } from '../../src-shared/hotfix/index.js';
import {
  accessResultOf,
  FEED_PATH,
  feedNotesOf,
  updaterPaths,
  type AccessResult,
} from '../../src-shared/channels/updater.js';

export { updaterPaths };
import { broadcast, handle, listen } from '../ipc/channels.js';
import type { Disposer, Shell } from '../shell/types.js';
import { logFactory } from '../syslog.js';
import { writeFileSafe } from '../utils/safe-file.js';
import { messageOf } from '../../src-shared/errors/message.js';
import { readBodyWithin } from '../../src-shared/body-limit.js';

const log = logFactory.getLogger('updater');

export const FEED_TIMEOUT_MS = 10_000;
/** The longest feed answer read; the rest of a longer one is never fetched. */
export const FEED_MAX_BYTES = 1024 * 1024;

/** The feed's JSON body, read up to its bound. */
async function feedBody(res: Response): Promise<unknown> {
  const parts = await readBodyWithin(res, FEED_MAX_BYTES);
  if (!parts) throw new Error(`the update feed answer is too large (over ${FEED_MAX_BYTES} bytes)`);
  return JSON.parse(new TextDecoder().decode(Buffer.concat(parts)));
}

/** The file of the user-data folder that keeps the verified hotfix versions. */
export const HOTFIX_MARK_FILE = 'hotfix-mark.json';

/** Write access of one path (see `accessResultOf`). */
export async function writeAccess(
  path: string,
  test: (path: string) => Promise<void> = (p) => access(p, constants.W_OK),
): Promise<AccessResult> {
  try {
    await test(path);
    return accessResultOf(path);
  } catch (e) {
    return accessResultOf(path, e);
  }
}

const SPKI_ED25519_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** The Ed25519 public key of a setting: raw 32 bytes or SPKI DER in base64, or PEM. */
export function parsePublicKey(text: string): KeyObject {
  const t = text.trim();
  let key: KeyObject;
  if (t.startsWith('-----BEGIN')) key = createPublicKey(t);
  else {
    const der = Buffer.from(t, 'base64');
    const spki = der.length === 32 ? Buffer.concat([SPKI_ED25519_PREFIX, der]) : der;
    key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the hotfix key is not an Ed25519 key');
  return key;
}

type HotfixVersion = string | number;

/**
 * The highest hotfix version verified for each build, kept in a file of the main process (apart
 * from the page's database, which a page can rewrite): a signature proves a record was issued, not
 * that it is the latest. Without a file the marks last for this run only.
 */
export class HotfixMarks {
  private marks: Record<string, HotfixVersion> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file?: string) {}

  /** The mark of a build; none before its first verified record. */
  of(versionCode: string): HotfixVersion | undefined {
    return this.load()[versionCode];
  }

  /** Raises the build's mark to `version` when that is newer; never lowers it. */
  raise(versionCode: string, version: HotfixVersion): Promise<void> {
    const marks = this.load();
    const mark = marks[versionCode];
    if (mark !== undefined && compareHotfixVersions(version, mark) <= 0) return this.writing;
    marks[versionCode] = version;
    const text = JSON.stringify(marks);
    const file = this.file;
    if (!file) return this.writing;
    this.writing = this.writing
      .then(() => writeFileSafe(file, text, { mode: 0o600 }))
      .catch((e: unknown) => log.error({ event: 'hotfix_mark_write_failed', err: messageOf(e) }));
    return this.writing;
  }

  private load(): Record<string, HotfixVersion> {
    if (this.marks) return this.marks;
    this.marks = {};
    if (!this.file) return this.marks;
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT')
        log.error({ event: 'hotfix_mark_read_failed', err: messageOf(e) });
      return this.marks;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record');
      for (const [code, v] of Object.entries(parsed))
        if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) this.marks[code] = v;
    } catch (e) {
      log.error({ event: 'hotfix_mark_unreadable', err: messageOf(e) });
    }
    return this.marks;
  }
}

export interface HotfixVerifier {
  verify(record: { version?: unknown; js?: unknown; css?: unknown; signature: string }): Promise<boolean>;
}

/**
 * Verifies records of the build `versionCode`: a record passes when its signature holds and its
 * version is not older than the newest one verified before (which it then becomes). Without a
 * usable key nothing verifies (logged once).
 */
export function hotfixVerifier(
  publicKey: string | undefined,
  versionCode: string,
  marks: HotfixMarks = new HotfixMarks(),
): HotfixVerifier {
  let key: KeyObject | undefined;
  let why = 'no hotfix public key is set (--hotfix-public-key): hotfixes are not applied';
  if (publicKey) {
    try {
      key = parsePublicKey(publicKey);
    } catch (e) {
      why = `the hotfix public key is unusable (${(e as Error).message}): hotfixes are not applied`;
    }
  }
  let told = false;
  const signed = (record: Parameters<HotfixVerifier['verify']>[0]): boolean => {
    try {
      const text = canonicalHotfixText({ ...record, versionCode });
      return verify(null, Buffer.from(text, 'utf8'), key!, Buffer.from(record.signature, 'base64'));
    } catch {
      return false;
    }
  };
  return {
    async verify(record) {
      if (!key) {
        if (!told) log.warn({ event: 'hotfix_verify_unavailable', reason: why });
        told = true;
        return false;
      }
      if (!signed(record)) return false;
      // A record without a version is older than any mark.
      const v = record.version;
      const version = typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : '';
      const mark = marks.of(versionCode);
      if (mark !== undefined && compareHotfixVersions(version, mark) < 0) {
        log.warn({ event: 'hotfix_older_refused', version, mark });
        return false;
      }
      if (version !== '') await marks.raise(versionCode, version);
      return true;
    },
  };
}

export interface UpdaterServiceDeps {
  /** The portal's base address: the feed is only ever read under it. */
  serverBase: string;
  versionCode: string;
  hotfixPublicKey?: string;
  /** The file of the verified hotfix versions; none: they are kept for this run only. */
  hotfixMarkFile?: string;
  home?: string;
  accessTest?: (path: string) => Promise<void>;
  fetch?: typeof fetch;
}

/** Whether `url` is the portal's feed (its path, any query), never another place. */
export function isFeedUrl(url: string, serverBase: string): boolean {
  try {
    const u = new URL(url);
    const base = new URL(serverBase.replace(/\/+$/, '') + FEED_PATH);
    return u.origin === base.origin && u.pathname === base.pathname && !u.username && !u.password;
  } catch {
    return false;
  }
}

export function registerUpdater(shell: Shell, deps: UpdaterServiceDeps): Disposer {
  const home = deps.home ?? homedir();
  const fetchImpl = deps.fetch ?? fetch;
  const verifier = hotfixVerifier(
    deps.hotfixPublicKey,
    deps.versionCode,
    new HotfixMarks(deps.hotfixMarkFile),
  );
  const feedOnly = (url: string) => {
    if (!isFeedUrl(url, deps.serverBase)) throw new Error('not the update feed');
  };
  const disposers: Disposer[] = [
    // The feed address carries the access token: it is never logged.
    listen(shell, 'updater/set-feed', ({ url, userAgent }) => {
      if (!isFeedUrl(url, deps.serverBase)) {
        log.warn({ event: 'update_feed_refused' });
        return;
      }
      shell.setUpdateFeed(url, { 'User-Agent': userAgent });
      log.info({ event: 'update_feed_set' });
    }),
    listen(shell, 'updater/check', () => shell.checkForUpdates()),
    listen(shell, 'updater/quit-and-install', () => {
      log.info({ event: 'quit_and_install' });
      shell.quitAndInstall();
    }),
    handle(shell, 'updater/feed-notes', async ({ url }) => {
      feedOnly(url);
      const res = await fetchImpl(url, { redirect: 'error', signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
      return feedNotesOf(res.status, res.status === 200 ? await feedBody(res) : undefined);
    }),
    handle(shell, 'updater/access', () =>
      Promise.all(updaterPaths(home).map((p) => writeAccess(p, deps.accessTest))),
    ),
    handle(shell, 'hotfix/verify', (record) => verifier.verify(record)),
    shell.onUpdater('error', (e) =>
      broadcast(shell, 'updater/error', { message: String(e?.message ?? e), stack: e?.stack }),
    ),
    shell.onUpdater('checking-for-update', () => broadcast(shell, 'updater/checking-for-update', undefined)),
    shell.onUpdater('update-available', () => broadcast(shell, 'updater/update-available', undefined)),
    shell.onUpdater('update-not-available', () =>
      broadcast(shell, 'updater/update-not-available', undefined),
    ),
    shell.onUpdater('update-downloaded', (info) =>
      broadcast(shell, 'updater/update-downloaded', {
        releaseNotes: info?.releaseNotes,
        releaseName: info?.releaseName,
        releaseDate: info?.releaseDate,
      }),
    ),
  ];
  return () => disposers.splice(0).forEach((d) => d());
}
