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
