// What the home network bar and the VPN page share: the zero-trust guide configuration with its
// refresh (at most every 6 h), the network-delay probe rule, the page's visibility and the usage
// events of the experience-monitoring script.
import { BehaviorSubject, type Observable } from 'rxjs';
import { elapsedSince } from '../../../src-shared/stamps';
import type { StorageWrapper } from '../../common/storage';

export interface ZtnaGuideConfig {
  enableFrontPageVpnGuide: boolean;
  enableVpnPageZtnaGuide: boolean;
  vpnPageZtnaGuidePeriod: number;
  [field: string]: unknown;
}

export const ZTNA_START: Readonly<ZtnaGuideConfig> = Object.freeze({
  enableFrontPageVpnGuide: false,
  enableVpnPageZtnaGuide: false,
  vpnPageZtnaGuidePeriod: 604800,
});
export const ZTNA_REFRESH_MS = 6 * 60 * 60 * 1000;
export const LAST_UPDATE_ZTNA_CONFIG = 'last_update_ztna_config';
/** The record of the last refresh: kept with its time, so that a new page starts from it. */
export const ZTNA_CONFIG = 'ztna_config';

const isRecord = (v: unknown): v is ZtnaGuideConfig =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored record of the last refresh with the user it was asked for, if it reads as one. */
function storedConfig(text: string | undefined): { user: string; record: ZtnaGuideConfig } | undefined {
  if (text === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v)) return undefined;
    if (typeof v.user === 'string' && isRecord(v.record)) return { user: v.user, record: v.record };
    // an earlier form: the record alone, asked for no known user
    return { user: '', record: v };
  } catch {
    return undefined;
  }
}

export interface ZtnaDeps {
  fetch(): Promise<unknown>;
  /** Settles once a user is signed in, with the work id: the request carries the user's fields. */
  signedIn(): Promise<string>;
  /** The work id of the user signed in now; empty when none. */
  user(): string;
  storage: Pick<StorageWrapper, 'get' | 'set' | 'del' | 'keepJSON'>;
  now(): number;
  log(text: string, due: boolean): void;
}

export function createZtnaConfig(d: ZtnaDeps) {
  // A page that starts within 6 h of its user's refresh does not fetch: it starts from what that got.
  const kept = storedConfig(d.storage.get(ZTNA_CONFIG));
  const ztnaConfig$ = new BehaviorSubject<ZtnaGuideConfig>(kept?.record ?? { ...ZTNA_START });
  /**
   * The user the kept record was asked for ("" when not known); none while no record goes with the
   * stored time (an older version stored the time alone).
   */
  let owner = kept?.user;
  /** The refresh under way (it may wait for a sign-in): later ones meanwhile share it. */
  let pending: Promise<ZtnaGuideConfig | undefined> | undefined;
  /** The new record, or nothing when no refresh was due or the fetch failed. */
  function refreshZtnaConfig(): Promise<ZtnaGuideConfig | undefined> {
    pending ??= refreshForUser().finally(() => {
      pending = undefined;
    });
    return pending;
  }
  async function refreshForUser(): Promise<ZtnaGuideConfig | undefined> {
    const user = await d.signedIn();
    // the record of the user who was signed in before is not this one's
    if (owner && owner !== user) ztnaConfig$.next({ ...ZTNA_START });
    const last = owner === user ? Number(d.storage.get(LAST_UPDATE_ZTNA_CONFIG)) || 0 : 0;
    const due = elapsedSince(last, d.now()) > ZTNA_REFRESH_MS;
    d.log('should refresh ztna config', due);
    if (!due) return undefined;
    try {
      const record = await d.fetch();
      // an answer for the user who has since signed out is theirs alone
      if (!isRecord(record) || d.user() !== user) return undefined;
      // A record too long to keep is shown only: the older one goes, so that a new page asks again.
      if (!d.storage.keepJSON(ZTNA_CONFIG, { user, record })) d.storage.del(ZTNA_CONFIG);
      d.storage.set(LAST_UPDATE_ZTNA_CONFIG, d.now());
      owner = user;
      ztnaConfig$.next(record);
      return record;
    } catch {
      // the next focus change tries again
      return undefined;
    }
  }
  return { ztnaConfig$, refreshZtnaConfig };
}

export interface DelayRule {
  interval: number;
  hosts: string[];
}

/** The probe rule of a 10077 answer (its first target), else the default with the given sites. */
export function delayRuleOf(answer: unknown, sites: readonly string[]): DelayRule {
  const fallback = { interval: 10, hosts: [...sites] };
  if (typeof answer !== 'object' || answer === null) return fallback;
  const a = answer as Record<string, unknown>;
  const rules = Array.isArray(a.rules) ? a.rules : Array.isArray(a.targets) ? [a] : [];
  const rule = rules[0] as Record<string, unknown> | undefined;
  const target = (Array.isArray(rule?.targets) ? rule.targets[0] : rule) as
    Record<string, unknown> | undefined;
  const hosts = Array.isArray(target?.dectUrls) ? target.dectUrls.filter((h) => typeof h === 'string') : [];
  const interval = Number(rule?.repeatInterval ?? a.repeatInterval);
  if (!hosts.length || !(interval > 0)) return fallback;
  return { interval, hosts };
}

/** Whether the page is visible: true at start, then every visibility change. */
export function visibility(doc: Document): Observable<boolean> & { value: boolean } {
  const visible$ = new BehaviorSubject<boolean>(true);
  doc.addEventListener('visibilitychange', () => visible$.next(doc.visibilityState !== 'hidden'));
  return visible$;
}

type Qmt = { log?: (name: string, record: Record<string, unknown>) => void };

/** A usage event to the experience-monitoring script; nothing without it; never fails. */
export function autolog(params: Record<string, unknown>, qmt = (globalThis as { Qmt?: Qmt }).Qmt): void {
  try {
    if (typeof qmt?.log === 'function') qmt.log('autolog', { ...params });
  } catch (error) {
    console.error('autolog failed', error);
  }
}
export const autoEXP = (text: string, feature = '') => autolog({ logtype: 'EXP', text, feature });
export const autoCLK = (text: string, feature = '') => autolog({ logtype: 'CLK', text, feature });
