// The updates' main-process rows: the platform updater (feed, check, install and its events), the
// feed's release notes, the write access of the updater's fixed paths, and the verification of
// hotfix records with the deployment's public key.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { access, constants } from 'node:fs/promises';
import { homedir } from 'node:os';
import { canonicalHotfixText } from '../../src-shared/hotfix/index.js';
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

const log = logFactory.getLogger('updater');

export const FEED_TIMEOUT_MS = 10_000;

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
  if (t.startsWith('-----BEGIN')) return createPublicKey(t);
  const der = Buffer.from(t, 'base64');
  const spki = der.length === 32 ? Buffer.concat([SPKI_ED25519_PREFIX, der]) : der;
  const key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the hotfix key is not an Ed25519 key');
  return key;
}

export interface HotfixVerifier {
  verify(record: { version?: unknown; js?: unknown; css?: unknown; signature: string }): boolean;
}

/** Verifies records of the build `versionCode`; without a usable key nothing verifies (logged once). */
export function hotfixVerifier(publicKey: string | undefined, versionCode: string): HotfixVerifier {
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
  return {
    verify(record) {
      if (!key) {
        if (!told) log.warn({ event: 'hotfix_verify_unavailable', reason: why });
        told = true;
        return false;
      }
      try {
        const text = canonicalHotfixText({ ...record, versionCode });
        return verify(null, Buffer.from(text, 'utf8'), key, Buffer.from(record.signature, 'base64'));
      } catch {
        return false;
      }
    },
  };
}

export interface UpdaterServiceDeps {
  /** The portal's base address: the feed is only ever read under it. */
  serverBase: string;
  versionCode: string;
  hotfixPublicKey?: string;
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
  const verifier = hotfixVerifier(deps.hotfixPublicKey, deps.versionCode);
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
      return feedNotesOf(res.status, res.status === 200 ? await res.json() : undefined);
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
