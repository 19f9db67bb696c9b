// The facts every page reads at load, but for the endpoint record (./facts.ts adds it, with its
// check): what a page can read without loading that check, field by field.
import type { EndpointRecord } from './endpoints.js';

export interface StartupFacts {
  appName: string;
  /** The application's version (the package version). */
  version: string;
  platform: string;
  /** The kernel release. */
  osRelease: string;
  /** macOS: the product version ("unknow" when it could not be read); elsewhere the kernel release. */
  osVersion: string;
  /** The process's processor architecture. */
  arch: string;
  /** Processor models in the order the system lists them. */
  cpus: string[];
  /** Hardware address of the first external IPv4 interface; empty when there is none. */
  mac: string;
  resourcesPath: string;
  /** Base address of the portal and of the authentication service. */
  serverBase: string;
  /** Base address of the AI diagnosis service (the diagnosis's built-in `apiBaseUrl`). */
  agentBase: string;
  /** The product's home page; empty: the portal's. */
  homePage: string;
  /** Base address of the cloud log service; empty: no cloud upload. */
  cloudLogBase: string;
  cloudLogProject: string;
  cloudLogstore: string;
  /** The assistant robot's ids in the messaging product, for English and for other pages. */
  robotIdEn: string;
  robotIdZh: string;
  /** The company's software-request form. */
  softwareRequestUrl: string;
  /** The document site whose sign-on ticket pages ask for. */
  docSite: string;
  /** Base address of the service agreement and privacy policy pages. */
  agreementBase: string;
  /** The company switchboard's number, area code and number joined by a hyphen (softphone texts). */
  switchboard: string;
  /** The company's mail domain, embedded in the sign-in form's sample account. */
  mailDomain: string;
  /** Base address of the colleague-photo service (ends with "/"). */
  photoBase: string;
  /** The regional VPN server asked for its delay only when no other server is healthy. */
  vpnFallbackServer: string;
  /** Host of the default VPN server (port 443) of a channel with nothing saved. */
  vpnDefaultServer: string;
  /** The acceleration regulation page. */
  accRegulationUrl: string;
  /** The jump servers' user manual. */
  sshManualUrl: string;
  /** The jump servers' account application page. */
  sshApplyUrl: string;
  /** The network-delay probe's sites when the service gives no rule. */
  probeSiteShop: string;
  probeSiteSearch: string;
  /** The DaruDeze FAQ documents, for English and for other pages. */
  boundlessFaqEn: string;
  boundlessFaqZh: string;
  /** The client's download site. */
  downloadSite: string;
  /** The VPN page's intranet links: JSON text of [{title {zh, en}, url}] (at most twelve show). */
  intranetLinks: string;
  /** Site values the diagnosis's repair guides name: the internal DNS servers (domestic, overseas),
   * the IPv6 DNS entry to leave alone, the guest Wi-Fi and the VPN adapters' names. */
  dnsDomestic: string;
  dnsOverseas: string;
  dnsIpv6Keep: string;
  guestWifi: string;
  vpnAdapters: string;
  /**
   * Who draws the window's frame: "own" (a frameless window: the page draws its window buttons) or
   * "system" (the window manager's frame and buttons); empty when unknown.
   */
  windowFrame: string;
  /** The directory service's application codes (colleague search and registration; the phone service). */
  appCode1: string;
  appCode2: string;
  /** The softphone's primary and backup hosts, and the socket address of each. */
  vertoSockUrlDomain: string;
  vertoSockUrlDomainBak: string;
  vertoSocketUrl: string;
  vertoSocketUrlBak: string;
  /** "1" when the client starts with the developer tools of its window open (--tool), else "". */
  devTools: string;
  /** The meeting service's intranet host, pinged by the softphone when the network looks unreachable
   * (the server's host by default). */
  meetingHost: string;
  /** The addresses the face pages and the device identification reach; empty when not configured. */
  endpoints: EndpointRecord;
  /** The company's organisation id in the messaging product (the person card's profile link). */
  zolvenixCorpId: string;
  /** The remote-assistance help pages, for English and for other pages. */
  remoteHelpEn: string;
  remoteHelpZh: string;
  /** Where an employee applies for the right to search colleagues. */
  applyPermissionUrl: string;
  /** Origins (http(s)) of the pictures the servers name (item icons, question cards): the pages show no others. */
  imageOrigins: string[];
  /** The software store's uninstall guide, regulations page and material centre. */
  uninstallGuideUrl: string;
  softwareRulesUrl: string;
  materialCenterUrl: string;
  /** The chat assistant's page, its assistant id and scene code. */
  assistantPage: string;
  assistantId: string;
  sceneCode: string;
  /** The help documents on correcting the computer's time, for English and for other pages. */
  timeDocEn: string;
  timeDocZh: string;
}

/** The facts that are launch settings handed to the pages as they are: the company's sites, hosts and codes. */
export const SITE_FACTS = [
  'robotIdEn',
  'robotIdZh',
  'softwareRequestUrl',
  'docSite',
  'agreementBase',
  'switchboard',
  'mailDomain',
  'photoBase',
  'vpnFallbackServer',
  'vpnDefaultServer',
  'accRegulationUrl',
  'sshManualUrl',
  'sshApplyUrl',
  'probeSiteShop',
  'probeSiteSearch',
  'boundlessFaqEn',
  'boundlessFaqZh',
  'downloadSite',
  'intranetLinks',
  'dnsDomestic',
  'dnsOverseas',
  'dnsIpv6Keep',
  'guestWifi',
  'vpnAdapters',
  'appCode1',
  'appCode2',
  'meetingHost',
  'zolvenixCorpId',
  'remoteHelpEn',
  'remoteHelpZh',
  'applyPermissionUrl',
  'imageOrigins',
  'uninstallGuideUrl',
  'softwareRulesUrl',
  'materialCenterUrl',
  'assistantPage',
  'assistantId',
  'sceneCode',
  'timeDocEn',
  'timeDocZh',
] as const satisfies readonly (keyof StartupFacts)[];

export type SiteFacts = Pick<StartupFacts, (typeof SITE_FACTS)[number]>;

/** The site facts of `settings`, copied (lists too). */
export function siteFactsOf(settings: SiteFacts): SiteFacts {
  const out: Record<string, unknown> = {};
  for (const k of SITE_FACTS) {
    const v = settings[k];
    out[k] = Array.isArray(v) ? [...v] : v;
  }
  return out as SiteFacts;
}

/** The facts but for the endpoint record. */
export type FactFields = Omit<StartupFacts, 'endpoints'>;

/** The fields a page has without the script (a test page, a page the server would not answer). */
export const NO_FACT_FIELDS: Readonly<FactFields> = Object.freeze({
  appName: '',
  version: '',
  platform: '',
  osRelease: '',
  osVersion: '',
  arch: '',
  cpus: [],
  mac: '',
  resourcesPath: '',
  serverBase: '',
  agentBase: '',
  homePage: '',
  cloudLogBase: '',
  cloudLogProject: '',
  cloudLogstore: '',
  robotIdEn: '',
  robotIdZh: '',
  softwareRequestUrl: '',
  docSite: '',
  agreementBase: '',
  switchboard: '',
  mailDomain: '',
  photoBase: '',
  vpnFallbackServer: '',
  vpnDefaultServer: '',
  accRegulationUrl: '',
  sshManualUrl: '',
  sshApplyUrl: '',
  probeSiteShop: '',
  probeSiteSearch: '',
  boundlessFaqEn: '',
  boundlessFaqZh: '',
  downloadSite: '',
  intranetLinks: '',
  dnsDomestic: '',
  dnsOverseas: '',
  dnsIpv6Keep: '',
  guestWifi: '',
  vpnAdapters: '',
  windowFrame: '',
  appCode1: '',
  appCode2: '',
  vertoSockUrlDomain: '',
  vertoSockUrlDomainBak: '',
  vertoSocketUrl: '',
  vertoSocketUrlBak: '',
  devTools: '',
  meetingHost: '',
  zolvenixCorpId: '',
  remoteHelpEn: '',
  remoteHelpZh: '',
  applyPermissionUrl: '',
  imageOrigins: [],
  uninstallGuideUrl: '',
  softwareRulesUrl: '',
  materialCenterUrl: '',
  assistantPage: '',
  assistantId: '',
  sceneCode: '',
  timeDocEn: '',
  timeDocZh: '',
});

/** The facts that are lists of texts. */
const LIST_FACTS = new Set<string>(['cpus', 'imageOrigins']);

/** The fields of a global value: each field of the right type is taken, others keep the empty value. */
export function factFieldsOf(value: unknown): FactFields {
  const src = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const out = { ...NO_FACT_FIELDS } as unknown as Record<string, unknown>;
  for (const k of Object.keys(NO_FACT_FIELDS)) {
    const v = src[k];
    if (LIST_FACTS.has(k))
      out[k] = Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : [];
    else if (typeof v === 'string') out[k] = v;
  }
  return out as unknown as FactFields;
}
