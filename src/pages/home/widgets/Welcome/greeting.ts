// The welcome widget's greeting: the cached copy at once, a request at mount and at window events
// until one of the day has succeeded for the signed-in user (the day shared by every mount). Until a
// greeting record has come there is none: the widget makes up no name and no days of service.
// Nobody signed in (a sign-out under the page) is asked nothing for.
import dayjs from 'dayjs';
import { UnreadableAnswer } from '../../../../services/failure-text';
import { messageOf } from '../../../../../src-shared/errors/message';
import { tooLongToKeep } from '../../../../common/storage';
import { textField } from '../../../../../src-shared/text';

export interface Tenant {
  code: string;
  name: string;
}
export interface GreetingInfo {
  userDisplayName: string;
  /** Absent when the record gave no whole number of days. */
  daysOfService?: number;
  topOrgName: string;
  tenants: Tenant[];
}

const days = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
};

/**
 * The companies one can switch to, in the answer's order: an entry without a code names none, and a
 * code given again is the same company (its first entry stays).
 */
function tenantsOf(list: unknown[]): Tenant[] {
  const seen = new Set<string>();
  const out: Tenant[] = [];
  for (const t of list) {
    if (!t || typeof t !== 'object') continue;
    const r = t as Record<string, unknown>;
    const code = textField(r.code);
    if (code.trim() === '' || seen.has(code)) continue;
    seen.add(code);
    out.push({ code, name: textField(r.name) });
  }
  return out;
}

/**
 * A greeting record with its fields as the widget shows them (server texts stay plain text); none
 * for anything that is not a record naming the user (a page of HTML, a list, a record without a name).
 */
export function greetingOf(v: unknown): GreetingInfo | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  const userDisplayName = textField(r.userDisplayName);
  if (userDisplayName.trim() === '') return undefined;
  const g: GreetingInfo = {
    ...(r as object),
    userDisplayName,
    topOrgName: textField(r.topOrgName),
    tenants: Array.isArray(r.tenants) ? tenantsOf(r.tenants) : [],
  };
  const n = days(r.daysOfService);
  if (n === undefined) delete g.daysOfService;
  else g.daysOfService = n;
  return g;
}

export interface GreetingDeps {
  request(): Promise<unknown>;
  read(): unknown;
  write(g: GreetingInfo): void;
  now(): number;
  /** Who is signed in: an answer asked for someone else is dropped. */
  owner?(): string;
  warn?(fields: Record<string, unknown>): void;
}

export function createGreetingSource(d: GreetingDeps) {
  const owner = () => d.owner?.() ?? '';
  /** The day of the last greeting answer, and whose it was. */
  let lastUpdate: { day: string; owner: string } | undefined;
  const today = () => dayjs(d.now()).format('YYYYMMDD');
  /** The number of the latest request sent, and of the latest one whose greeting was taken. */
  let sent = 0;
  let taken = 0;
  const fetch = async (set: (g: GreetingInfo) => void): Promise<void> => {
    const asked = owner();
    // Signed out (the frame stays under the sign-out's notice): nobody to greet; the shown one stays.
    if (d.owner && asked === '') return;
    // The day of the asking: an answer that comes after midnight holds the day before's count.
    const day = today();
    const seq = ++sent;
    try {
      const answer = await d.request();
      if (owner() !== asked) {
        // Signed out and in as another user meanwhile: not theirs to show, keep or count.
        d.warn?.({ event: 'greeting_dropped' });
        return;
      }
      const g = greetingOf(answer);
      if (!g) throw new UnreadableAnswer(answer);
      // A later request's greeting is already shown.
      if (seq < taken) return;
      taken = seq;
      const chars = tooLongToKeep(g);
      if (chars === undefined) d.write(g);
      else d.warn?.({ event: 'greeting_not_kept', chars });
      lastUpdate = { day, owner: asked };
      set(g);
    } catch (e) {
      // the shown greeting stays; the next window event asks again
      d.warn?.({ event: 'greeting_failed', error: messageOf(e) });
    }
  };
  return {
    cached: (): GreetingInfo | undefined => greetingOf(d.read()),
    /** At mount: always ask. */
    mounted: fetch,
    /** At a window event: ask unless a request of today has succeeded for this user. */
    windowEvent: (set: (g: GreetingInfo) => void) =>
      lastUpdate?.day === today() && lastUpdate.owner === owner() ? Promise.resolve() : fetch(set),
  };
}
