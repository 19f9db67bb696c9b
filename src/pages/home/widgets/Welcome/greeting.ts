// The welcome widget's greeting: the cached copy (else the defaults) at once, a request at mount and
// at window events until one of the day has succeeded (the day shared by every mount).
import dayjs from 'dayjs';

export interface Tenant {
  code: string;
  name: string;
}
export interface GreetingInfo {
  userDisplayName: string;
  daysOfService: number;
  topOrgName: string;
  tenants: Tenant[];
}

export const DEFAULT_GREETING: GreetingInfo = {
  userDisplayName: '',
  daysOfService: 0,
  topOrgName: '',
  tenants: [],
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A greeting record with its fields as the widget shows them (server texts stay plain text). */
export function greetingOf(v: unknown): GreetingInfo {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { ...DEFAULT_GREETING };
  const r = v as Record<string, unknown>;
  const days = Number(r.daysOfService);
  return {
    ...(r as object),
    userDisplayName: text(r.userDisplayName),
    daysOfService: Number.isFinite(days) ? days : 0,
    topOrgName: text(r.topOrgName),
    tenants: Array.isArray(r.tenants)
      ? r.tenants
          .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
          .map((t) => ({ code: text(t.code), name: text(t.name) }))
      : [],
  };
}

export interface GreetingDeps {
  request(): Promise<unknown>;
  read(): unknown;
  write(g: GreetingInfo): void;
  now(): number;
}

export function createGreetingSource(d: GreetingDeps) {
  let lastUpdate: string | undefined;
  const today = () => dayjs(d.now()).format('YYYYMMDD');
  const fetch = async (set: (g: GreetingInfo) => void): Promise<void> => {
    try {
      const g = greetingOf(await d.request());
      d.write(g);
      lastUpdate = today();
      set(g);
    } catch {
      // the shown greeting stays; the next window event asks again
    }
  };
  return {
    cached: (): GreetingInfo => greetingOf(d.read()),
    /** At mount: always ask. */
    mounted: fetch,
    /** At a window event: ask unless a request of today has succeeded. */
    windowEvent: (set: (g: GreetingInfo) => void) =>
      lastUpdate === today() ? Promise.resolve() : fetch(set),
  };
}
