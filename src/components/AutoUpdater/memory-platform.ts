// Test helper: an in-memory platform updater and main process for the page's update code. It keeps
// the calls it was given, raises the updater's events when a test says so, and answers the feed,
// access and DNS rows with the shared rules, from what the test injects.
import { Emitter } from '../../../src-shared/emitter';
import {
  accessResultOf,
  feedNotesOf,
  updaterPaths,
  type AccessResult,
} from '../../../src-shared/channels/updater';
import type { UpdaterPort } from './update-store';

export const FEED_BASE = 'http://portal.test';

interface PlatformEvents {
  'checking-for-update': [];
  'update-available': [];
  'update-not-available': [];
  'update-downloaded': [{ releaseNotes?: string; releaseName?: string; releaseDate?: string }];
  error: [Error];
}

export interface MemoryPlatformOptions {
  home?: string;
  accessTest?: (path: string) => Promise<void>;
  dnsServers?: () => string[];
  fetch?: (url: string) => Promise<Response>;
}

export function memoryPlatform(o: MemoryPlatformOptions = {}) {
  const calls: Array<{ what: string; args: unknown[] }> = [];
  const updater = new Emitter<PlatformEvents>();
  const shell = {
    updater,
    // Gives the argument lists of the calls recorded under one name, in call order, so the length
    // counts the calls and index 0 is the first.
    callsOf: (what: string) => calls.filter((c) => c.what === what).map((c) => c.args),
  };
  const record = (what: string, ...args: unknown[]) => calls.push({ what, args });
  const port: UpdaterPort = {
    setFeed: (url, userAgent) => record('setUpdateFeed', url, { 'User-Agent': userAgent }),
    check: () => record('checkForUpdates'),
    quitAndInstall: () => record('quitAndInstall'),
    on: ((event: string, fn: (p: never) => void) => {
      // Listeners get a plain object with the message and stack, not the Error that the test
      // emitted.
      if (event === 'error')
        return updater.on('error', (e) =>
          (fn as (p: unknown) => void)({ message: e.message, stack: e.stack }),
        );
      if (event === 'downloaded') return updater.on('update-downloaded', fn as (p: unknown) => void);
      // A name other than the four handled here also ends up on 'update-not-available', so a
      // misspelt event subscribes without throwing.
      const name =
        { checking: 'checking-for-update', available: 'update-available' }[event] ?? 'update-not-available';
      return updater.on(name as 'update-available', fn as () => void);
    }) as UpdaterPort['on'],
  };
  // A rejecting probe becomes an ordinary result through the second handler of then, so one denied
  // path does not reject the whole list. The results keep the order of updaterPaths, and without
  // accessTest every probe succeeds.
  const access = async (): Promise<AccessResult[]> =>
    Promise.all(
      updaterPaths(o.home ?? '/Users/u').map((p) =>
        (o.accessTest ?? (async () => undefined))(p).then(
          () => accessResultOf(p),
          (e: unknown) => accessResultOf(p, e),
        ),
      ),
    );
  async function invoke(channel: string, payload?: unknown): Promise<unknown> {
    if (channel === 'updater/access') return access();
    if (channel === 'system/dns-servers') return (o.dnsServers ?? (() => []))();
    if (channel === 'updater/feed-notes') {
      const res = await (o.fetch ?? (async () => new Response('{}')))((payload as { url: string }).url);
      // The body is parsed only on status 200. For another status, such as 404, feedNotesOf gets
      // undefined, so an error page that is not JSON cannot make the call reject.
      return feedNotesOf(res.status, res.status === 200 ? await res.json() : undefined);
    }
    // An unknown channel rejects the returned promise, because invoke is async, instead of
    // throwing at the call.
    throw new Error(`no such row ${channel}`);
  }
  return { shell, port, invoke, listenerCount: () => updater.total() };
}
