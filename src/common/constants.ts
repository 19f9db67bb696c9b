// The page's constants: names, the deployment's addresses, build values, the operating-system
// version and its checks. Computed once from the start-up facts.
import { startupFacts as facts } from '../lib/startup-facts';
import { isEn } from './globals';
import { versionChecks } from './system-checks';
import { DEFAULT_DEPLOYMENT } from '../../locales/deployment';

export { formatWinVersion, getMacOsVersion } from './system-checks';
export { lang, isEn, isZh, isCN } from './globals';

// Product and maker names.
export { appName, appNameEn, groupName, groupFullName, groupNameEn } from '../../locales/values';
export const appBundleName = 'Wendrel';

// Native companion names (the main process uses them).
export const pipeFileMac = 'wendrel.sock';
/** The Windows pipe's prefix: the main process adds the user's domain and name. */
export const pipeFileWindows = '\\\\.\\pipe\\wendrel_ipc_server_name';
export const clientAppNameMac = 'WendrelClient.app';
export const clientAppNameWindows = 'WendrelClient.exe';

// Service addresses and links of the deployment.
export const apiBaseURL = facts.serverBase;
export const apiAuthURL = facts.serverBase;
export const oblixBaseURL = facts.serverBase;
export const homepageURL = facts.homePage || apiBaseURL;
/** The client's download site (a deployment setting). */
export const wendrelOfficialSite = facts.downloadSite || apiBaseURL;
/** The softphone's primary and backup hosts (deployment settings). */
export const vertoSockUrlDomain = facts.vertoSockUrlDomain;
export const vertoSockUrlDomainBak = facts.vertoSockUrlDomainBak;
/** The socket address of each host ("wss://<host>:8081"; the stand-in's in development and tests). */
export const vertoSocketUrls: Readonly<Record<string, string>> = Object.freeze({
  [facts.vertoSockUrlDomainBak]: facts.vertoSocketUrlBak,
  [facts.vertoSockUrlDomain]: facts.vertoSocketUrl,
});
/** The meeting service's intranet host that the softphone pings (a deployment setting). */
export const meetingHost = facts.meetingHost;
export const accRegulationLink = facts.accRegulationUrl || `${apiBaseURL}/portal/accRegulation.htm`;
export const applyPrivilegeUrl = `${apiBaseURL}/portal/applyPrivilege.htm`;
/** The employee's own page on the intranet portal, by work number. */
export const personalInfoPageUrl = (workId: string): string =>
  `${apiBaseURL}/portal/personalInfo.htm?workId=${encodeURIComponent(workId)}`;
/** Where an employee applies for the right to search colleagues (a deployment setting). */
export const applyPermissionLink = facts.applyPermissionUrl || `${apiBaseURL}/portal/applyPermission.htm`;
export const highRiskSoftwareLink = `${apiBaseURL}/portal/highRiskSoftware.htm?lang=${isEn ? 'en' : 'zh'}`;
export const crashReport_submitURL = `${apiBaseURL}/rpc/agentCrashReport/crashReport.json`;
export const serviceAgreementUrl = `${facts.agreementBase}/service_${isEn ? 'en' : 'zh'}.htm`;
export const privacyPolicyUrl = `${facts.agreementBase}/privacy_${isEn ? 'en' : 'zh'}.htm`;
export const softwareRequestUrl = facts.softwareRequestUrl;
/** The software store's uninstall guide, regulations page and material centre (deployment settings). */
export const uninstallGuideUrl = facts.uninstallGuideUrl;
export const softwareRulesUrl = facts.softwareRulesUrl;
export const materialCenterUrl = facts.materialCenterUrl;
/** The document site whose sign-on ticket `getSSOTicket` asks for. */
export const docSiteURL = facts.docSite;
/** The assistant robot of this page's language. */
export const pellowRobotId = isEn ? facts.robotIdEn : facts.robotIdZh;

// Other constants.
/** The directory service's application codes (deployment settings): search and registration; the phone. */
export const APP_CODE_1 = facts.appCode1;
export const APP_CODE_2 = facts.appCode2;
export const agreementUpdateVersion = '200621';
/** The company switchboard (a deployment setting); the stand-in's number without the start-up facts. */
export const contact0571 = facts.switchboard || DEFAULT_DEPLOYMENT.contact0571;
export const contact1818 = '1818-3';
export const contact400 = '400-000-0000';
export const libImg = 'lib/img';
/** The time-out of the page's own requests, and of the home widgets' carried ones. */
export const PAGE_REQUEST_TIMEOUT_MS = 10_000;
/** The build's sequence number, reported at start. */
export const buildseq = 53404077;

export const platform = facts.platform;
export const isMac = platform === 'darwin';
export const isWindows = platform === 'win32';
export const isLinux = platform === 'linux';
export const resourcesPath = facts.resourcesPath;
export const isDev = import.meta.env.DEV === true;

export { versionCodeOf } from '../../src-shared/version';
import { osVersionText, versionCodeOf } from '../../src-shared/version';

export const appVersion = facts.version;
export const versionCode = versionCodeOf(appVersion);

/** macOS: the product version ("unknow" when unreadable); elsewhere the kernel release. */
export function getOsVersionNode(): string {
  return osVersionText(platform, () => facts.osVersion, facts.osRelease);
}
export const osVersion = getOsVersionNode();

const checks = versionChecks({ platform, osRelease: facts.osRelease, osVersion });
export const macOSVersion = checks.macOSVersion;
export const isMac11 = checks.isMac11;
export const isMac12 = checks.isMac12;
export const isMac13 = checks.isMac13;
export const isMac14orHiger = checks.isMac14orHiger;
export const isWin10orHigher = checks.isWin10orHigher;
export const isSupportQuindle = checks.isSupportQuindle;

/** The hardware address of the first external IPv4 interface; nothing when there is none. */
export function getMac(): string | undefined {
  return facts.mac || undefined;
}

/** The regional VPN server measured only when no other is healthy (a deployment setting); "" for none. */
export const vpnFallbackServer = facts.vpnFallbackServer;
/** Host of the default VPN server of the channel form (a deployment setting). */
export const vpnDefaultServer = facts.vpnDefaultServer;
/** The jump servers' user manual and account application page. */
export const sshManualUrl = facts.sshManualUrl;
export const sshApplyUrl = facts.sshApplyUrl;
/** The network-delay probe's sites when the service gives no rule (deployment settings). */
export const probeSites = [facts.probeSiteShop, facts.probeSiteSearch].filter(Boolean);
/** The company's organisation id in the messaging product (a deployment setting). */
export const zolvenixCorpId = facts.zolvenixCorpId;
/** The remote-assistance page's route, where the person card hands its colleague over. */
export const REMOTE_ASSISTANCE_PATH = '/pages/manager/itbox/remote-assistance';
/** The remote-assistance help page of the page language (a deployment setting). */
export const remoteAssistanceHelpUrl = isEn ? facts.remoteHelpEn : facts.remoteHelpZh;
/** The chat assistant's page, its assistant id and scene code (deployment settings). */
export const pellowPageUrl = facts.assistantPage;
export const pellowAssistantId = facts.assistantId;
export const pellowSceneCode = facts.sceneCode;
/** The help documents on correcting the computer's time (deployment settings). */
export const timeDocEn = facts.timeDocEn;
export const timeDocZh = facts.timeDocZh;
/** The DaruDeze FAQ document of the page language (a deployment setting). */
export const boundlessFaqUrl = isEn ? facts.boundlessFaqEn : facts.boundlessFaqZh;
