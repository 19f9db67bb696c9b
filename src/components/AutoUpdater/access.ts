// The write access of the updater's paths, and its repair by the native companion at most once a day.
import type { AccessResult } from '../../../src-shared/channels/updater';
import { elapsedSince } from '../../../src-shared/stamps';

/**
 * One day: 24 × 60 × 60 × 1000 ms.
 */
export const REPAIR_INTERVAL_MS = 86_400_000;
export const UPGRADE_PERMISSION_FIX = 'upgrade_permission_fix';

export interface AccessDeps {
  /** The fixed paths' results (main process). */
  access(): Promise<AccessResult[]>;
  dnsServers(): Promise<string[]>;
  storage: { get(key: string): string | null | undefined; set(key: string, value: string): void };
  fixUpgradePermission(types: string[]): Promise<unknown>;
  now(): number;
  log: { debug(...a: unknown[]): void; info(...a: unknown[]): void; error(...a: unknown[]): void };
}

/**
 * Rejects when the access results can't be had, while a failed DNS lookup only leaves an empty
 * list in the log record.
 */
export async function checkAccessible(deps: AccessDeps, extra?: unknown): Promise<AccessResult[]> {
  const [data, dns] = await Promise.all([deps.access(), deps.dnsServers().catch(() => [] as string[])]);
  // The index of the first refused path, -1 when there is none. Index 0 is a refusal as well,
  // hence the `>= 0` below: a first refusal at the fourth path logs 3.
  const errorCode = data.findIndex((r) => !r.access);
  const record = {
    event: 'updateError',
    subEvent: 'checkAccessible',
    biz_scene: 'check_update',
    from: 'check',
    dns,
    extra,
    data,
    errorCode,
  };
  if (errorCode >= 0) deps.log.error(record);
  else deps.log.info(record);
  return data.filter((r) => !r.access);
}

/**
 * A missing, malformed or non-numeric stamp reads as 0, a time long past, so damaged storage makes
 * a repair due and doesn't block it.
 */
function lastFix(deps: AccessDeps): number {
  try {
    const v = (JSON.parse(deps.storage.get(UPGRADE_PERMISSION_FIX) ?? 'null') as { lastFix?: unknown } | null)
      ?.lastFix;
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
}

/** True when checked or repaired; false when a repair was due but held back. Never rejects. */
export async function ensureAccessible(deps: AccessDeps): Promise<boolean> {
  try {
    const refused = await checkAccessible(deps);
    if (!refused.length) return true;
    deps.log.debug(
      'accessible refused paths',
      refused.map((r) => r.path),
    );
    // Both kinds may be asked for in one repair. The paths are matched by substring, so a change
    // to the fixed paths must be matched here.
    const types: string[] = [];
    if (refused.some((r) => r.path.includes('com.kestrad.wendrel3.osx.ShipIt'))) types.push('shipit');
    if (refused.some((r) => r.path.includes('/Applications/Wendrel.app'))) types.push('app');
    if (!types.length) {
      deps.log.error({ event: 'UnsettledUpdateError', subEvent: 'checkAccessible', data: refused });
      return true;
    }
    // Strictly more than the interval: at exactly 86,400,000 ms the repair is still held back.
    if (elapsedSince(lastFix(deps), deps.now()) > REPAIR_INTERVAL_MS) {
      try {
        const data = await deps.fixUpgradePermission(types);
        deps.log.info({ event: 'fixUpgradePermission', subEvent: 'then', data });
      } catch (data) {
        deps.log.error({ event: 'fixUpgradePermission', subEvent: 'catch', data: String(data) });
      }
      // Stamped after success and failure alike, since the inner catch swallows the helper's
      // error; the limit counts attempts.
      deps.storage.set(UPGRADE_PERMISSION_FIX, JSON.stringify({ lastFix: deps.now() }));
      return true;
    }
    deps.log.debug('Fatigue control, no popup');
    return false;
  } catch (data) {
    deps.log.error({ event: 'EnsureAccessibleError', data: String(data) });
    // A check that could not run does not hold the caller back; only the daily limit answers
    // false.
    return true;
  }
}
