// The internet probes that the companion service measures, in their fixed order: the address it
// reports a result under, and our short name of the site. Two sites own two addresses each. The
// phone maker's row is measured and summarised by the configuring watchdog only, never listed on
// the detection panel.

export interface ProbeSite {
  /** The address as the service reports it among the internet detection results. */
  address: string;
  /** Short name: the key of summaries, texts ("detect.point.<name>") and logos. */
  name: string;
  /** Listed on the detection panel. */
  listed: boolean;
}

export const PROBE_SITES: readonly ProbeSite[] = [
  { address: 'www.baidu.com', name: 'baidu', listed: true },
  { address: 'www.fendar.com', name: 'fendar', listed: true },
  { address: 'www.weibo.com', name: 'weibo', listed: true },
  { address: 'www.bing.com', name: 'bing', listed: true },
  { address: 'cn.bing.com', name: 'bing', listed: true },
  { address: 'www.163.com', name: 'wangyi', listed: true },
  { address: 'www.sina.com.cn', name: 'sina', listed: true },
  { address: 'www.velmo.com', name: 'velmo', listed: true },
  { address: 'www.zhihu.com', name: 'zhihu', listed: true },
  { address: 'www.mi.com', name: 'handset', listed: false },
  { address: 'www.msftconnecttest.com/connecttest.txt', name: 'microsoft', listed: true },
  { address: 'captive.apple.com/hotspot-detect.html', name: 'apple', listed: true },
  { address: 'www.apple.com/library/test/success.html', name: 'apple', listed: true },
];

const NAMES = new Map(PROBE_SITES.map((p) => [p.address, p.name]));

/** The short name of a probe address; absent for an address outside the table. */
export const probeNameOf = (address: string): string | undefined => NAMES.get(address);

/** The rows the detection panel lists, in order. */
export const LISTED_PROBES: readonly ProbeSite[] = PROBE_SITES.filter((p) => p.listed);

/** A delay the service measured: a finite count of milliseconds, not below 0. */
const measured = (delay: unknown): delay is number =>
  typeof delay === 'number' && Number.isFinite(delay) && delay >= 0;

/**
 * The probe results that tell something, and the delays of the reachable ones. A reachable result
 * without a measured delay (absent, negative, not a number) tells nothing and is left out, so it
 * neither reads as 0 ms nor drags the mean down.
 */
export function probeDelays(results: unknown): { count: number; delays: number[] } {
  const delays: number[] = [];
  let count = 0;
  const values = results && typeof results === 'object' ? Object.values(results) : [];
  for (const r of values as Array<{ reachable?: unknown; delay?: unknown } | null>) {
    if (!r || typeof r !== 'object') continue;
    if (!r.reachable) count++;
    else if (measured(r.delay)) {
      count++;
      delays.push(r.delay);
    }
  }
  return { count, delays };
}

/** The mean of measured delays rounded to whole milliseconds (halves up); finite for finite delays. */
export function meanDelay(delays: readonly number[]): number {
  const n = delays.length;
  const sum = delays.reduce((a, b) => a + b, 0);
  return Math.round(Number.isFinite(sum) ? sum / n : delays.reduce((a, b) => a + b / n, 0));
}
