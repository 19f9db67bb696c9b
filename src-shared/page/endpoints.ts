// The addresses the face-verification pages and the device identification reach: one record, read
// by the main process from the file of the launch setting and handed to the pages with the start-up
// facts. A value that is not configured stays empty, and nothing is fetched or sent for it.
import { z } from 'zod';

/** An https origin without path, query or credentials ("https://host[:port]"). */
const origin = z.string().refine((v) => {
  try {
    const u = new URL(v);
    return u.protocol === 'https:' && !u.username && !u.password && u.origin === v.replace(/\/$/, '');
  } catch {
    return false;
  }
}, 'an https origin without a path');

/** A host name with an optional port, reached over https. */
const host = z
  .string()
  .regex(
    /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:]+\])(?::\d{1,5})?$/i,
    'a host[:port]',
  );

/** A STUN server: "stun:host[:port]". */
const stun = z.string().regex(/^stuns?:[^\s/?#]+$/i, 'a stun: address');

/** A script pinned to one version and checked by its digest before it runs. */
const pinnedScript = z.object({
  /** Its address, which names the version. */
  url: z.string().regex(/^https:\/\/[^\s"'<>]+$/, 'an https address'),
  version: z.string().min(1),
  /** Subresource-integrity digest ("sha256-…", "sha384-…" or "sha512-…"). */
  integrity: z.string().regex(/^sha(?:256|384|512)-[A-Za-z0-9+/]+=*$/),
});

/** A script of the monitoring CDN: its path there (naming its version) and its digest. */
const cdnScript = z.object({
  path: z.string().regex(/^\/[^\s"'<>?#]*$/, 'a path beginning with "/"'),
  version: z.string().min(1),
  integrity: z.string().regex(/^sha(?:256|384|512)-[A-Za-z0-9+/]+=*$/),
});

/** A domain name a host name may end with. */
const domain = z.string().regex(/^\.?[a-z0-9-]+(?:\.[a-z0-9-]+)*$/i, 'a domain name');

export const endpointRecordSchema = z.object({
  /** The device-identification library (the payment service's device service). */
  lunex: z
    .object({
      /** Device servers by region (base addresses: scheme and host). */
      deviceServers: z
        .object({ CN: origin.or(z.literal('')), US: origin.or(z.literal('')), DEV: origin.or(z.literal('')) })
        .partial()
        .prefault({}),
      /** Enterprise agent hosts by region. */
      agentHosts: z
        .object({ CN: host.or(z.literal('')), US: host.or(z.literal('')) })
        .partial()
        .prefault({}),
      /** STUN lists by region (the United States list names its agent host last). */
      stunServers: z
        .object({ CN: z.array(stun), US: z.array(stun) })
        .partial()
        .prefault({}),
      /** The standalone device-page library's own agent host and STUN list. */
      devicePage: z
        .object({ agentHost: host.or(z.literal('')), stunServers: z.array(stun) })
        .partial()
        .prefault({}),
      /** The maker's device-ID collection script. */
      tavkScript: pinnedScript.optional(),
    })
    .prefault({}),
  /** The page-monitoring library's addresses and lists. */
  monitor: z
    .object({
      /** The static-content CDN: the library's versioned folder and the analytics scripts. */
      cdnHost: host.or(z.literal('')),
      /** The CDN host of the analytics SDK script. */
      sdkHost: host.or(z.literal('')),
      /** The collector of the image beacons ("/r.png"). */
      collectorHost: host.or(z.literal('')),
      /** The analytics product's own collector. */
      mibraCollectorHost: host.or(z.literal('')),
      /** The analytics publish-subscribe plugin and loader scripts on the CDN host; the SDK script on its host. */
      mibraPubsub: cdnScript,
      mibraLoader: cdnScript,
      mibraSdk: cdnScript,
      /** The library's migration notes, named by its deprecation warnings. */
      migrationNotes: z
        .string()
        .regex(/^https:\/\/[^\s"'<>]+$/, 'an https address')
        .or(z.literal('')),
      /** Host names whose pages report nothing (the maker's test domains). */
      testDomains: z.array(domain),
      /** Intranet domains (the analytics channel meta). */
      intranetDomains: z.array(domain),
      /** Public trading-site domains (the analytics collector-host rule). */
      tradingDomains: z.array(domain),
      /** The workplace portal's host and its analytics application id. */
      portalHost: host.or(z.literal('')),
      portalSdkId: z.string().regex(/^(?:\d{14})?$/, 'a 14-digit id'),
      /** The cloud log project host ("host[:port]") that takes the resource-timing sample. */
      resourceTimingHost: host.or(z.literal('')),
      /** The UX data product: the origins of its container and plugin frame, its render scripts on the CDN host. */
      pivraOrigins: z.array(origin),
      pivraScripts: z.array(cdnScript),
      /** The page-monitoring library's plugin files on the CDN (internal plugin, external plugins' versions), pinned. */
      monitorPluginFiles: z.array(cdnScript),
      /** The cloud log service's regional endpoint host; the blank-page beacon goes to its project's subdomain. */
      cloudLogRegionHost: host.or(z.literal('')),
      /** The CDN's development host, which serves the experience library's plugins to its own dev loads. */
      cdnDevHost: host.or(z.literal('')),
      /** The experience library's remote plugins ("recorder", "survey", "uat"): main file, version, digest. */
      qmtPlugins: z.array(cdnScript.extend({ name: z.string().regex(/^[a-z]+$/, 'a plugin name') })),
    })
    .partial()
    .prefault({}),
  /** The page analytics of the face page: its log gateway ("host[:port]", reached over https). */
  vestrak: z
    .object({ gateway: host.or(z.literal('')) })
    .partial()
    .prefault({}),
  /** The face page's error tracker: its collector and its patch script. */
  tracker: z
    .object({ collectorHost: host.or(z.literal('')), patch: pinnedScript })
    .partial()
    .prefault({}),
  /** The face-verification service. */
  face: z
    .object({ service: origin.or(z.literal('')) })
    .partial()
    .prefault({}),
});

export interface PinnedScript {
  url: string;
  version: string;
  integrity: string;
}

/** The record with every field present (empty when not configured). */
export interface EndpointRecord {
  lunex: {
    deviceServers: { CN: string; US: string; DEV: string };
    agentHosts: { CN: string; US: string };
    stunServers: { CN: string[]; US: string[] };
    devicePage: { agentHost: string; stunServers: string[] };
    tavkScript?: PinnedScript;
  };
  vestrak: { gateway: string };
  tracker: { collectorHost: string; patch?: PinnedScript };
  face: { service: string };
  monitor: MonitorEndpoints;
}

export interface CdnScript {
  path: string;
  version: string;
  integrity: string;
}

export interface MonitorEndpoints {
  cdnHost: string;
  sdkHost: string;
  collectorHost: string;
  mibraCollectorHost: string;
  mibraPubsub?: CdnScript;
  mibraLoader?: CdnScript;
  mibraSdk?: CdnScript;
  migrationNotes: string;
  testDomains: string[];
  intranetDomains: string[];
  tradingDomains: string[];
  portalHost: string;
  portalSdkId: string;
  resourceTimingHost: string;
  pivraOrigins?: string[];
  pivraScripts?: CdnScript[];
  cdnDevHost?: string;
  cloudLogRegionHost?: string;
  monitorPluginFiles?: CdnScript[];
  qmtPlugins?: (CdnScript & { name: string })[];
}

export type EndpointCheck = { ok: true; record: EndpointRecord } | { ok: false; error: string };

const noSlash = (v: string | undefined) => (v ?? '').replace(/\/+$/, '');

/** Reads a parsed JSON value as the record: the first fault named, path and reason. */
export function checkEndpointRecord(value: unknown): EndpointCheck {
  const parsed = endpointRecordSchema.safeParse(value ?? {});
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    return { ok: false, error: `${issue.path.join('.') || 'the record'}: ${issue.message}` };
  }
  const { lunex, vestrak, tracker, face, monitor: m } = parsed.data;
  const record: EndpointRecord = {
    lunex: {
      deviceServers: {
        CN: noSlash(lunex.deviceServers.CN),
        US: noSlash(lunex.deviceServers.US),
        DEV: noSlash(lunex.deviceServers.DEV),
      },
      agentHosts: { CN: lunex.agentHosts.CN ?? '', US: lunex.agentHosts.US ?? '' },
      stunServers: { CN: lunex.stunServers.CN ?? [], US: lunex.stunServers.US ?? [] },
      devicePage: {
        agentHost: lunex.devicePage.agentHost ?? '',
        stunServers: lunex.devicePage.stunServers ?? [],
      },
    },
    vestrak: { gateway: vestrak.gateway ?? '' },
    tracker: { collectorHost: tracker.collectorHost ?? '' },
    face: { service: noSlash(face.service) },
    monitor: {
      cdnHost: m.cdnHost ?? '',
      sdkHost: m.sdkHost ?? '',
      collectorHost: m.collectorHost ?? '',
      mibraCollectorHost: m.mibraCollectorHost ?? '',
      migrationNotes: m.migrationNotes ?? '',
      testDomains: m.testDomains ?? [],
      intranetDomains: m.intranetDomains ?? [],
      tradingDomains: m.tradingDomains ?? [],
      portalHost: m.portalHost ?? '',
      portalSdkId: m.portalSdkId ?? '',
      resourceTimingHost: m.resourceTimingHost ?? '',
    },
  };
  for (const k of ['mibraPubsub', 'mibraLoader', 'mibraSdk'] as const)
    if (m[k]) record.monitor[k] = { ...m[k] };
  if (m.pivraOrigins?.length) record.monitor.pivraOrigins = m.pivraOrigins.map(noSlash);
  if (m.pivraScripts?.length) record.monitor.pivraScripts = m.pivraScripts.map((x) => ({ ...x }));
  if (m.cdnDevHost) record.monitor.cdnDevHost = m.cdnDevHost;
  if (m.cloudLogRegionHost) record.monitor.cloudLogRegionHost = m.cloudLogRegionHost;
  if (m.monitorPluginFiles?.length)
    record.monitor.monitorPluginFiles = m.monitorPluginFiles.map((x) => ({ ...x }));
  if (m.qmtPlugins?.length) record.monitor.qmtPlugins = m.qmtPlugins.map((x) => ({ ...x }));
  if (lunex.tavkScript) record.lunex.tavkScript = { ...lunex.tavkScript };
  if (tracker.patch) record.tracker.patch = { ...tracker.patch };
  return { ok: true, record };
}

/** Nothing configured. */
export function emptyEndpointRecord(): EndpointRecord {
  return (checkEndpointRecord({}) as { record: EndpointRecord }).record;
}

/** The record of a value, or the empty record when it is not one. */
export function endpointRecordOf(value: unknown): EndpointRecord {
  const c = checkEndpointRecord(value);
  return c.ok ? c.record : emptyEndpointRecord();
}

/** Every http(s) address of the record, as origins or whole addresses (for policies and grants). */
export function endpointAddresses(r: EndpointRecord): string[] {
  const l = r.lunex;
  return [
    l.deviceServers.CN,
    l.deviceServers.US,
    l.deviceServers.DEV,
    ...[l.agentHosts.CN, l.agentHosts.US, l.devicePage.agentHost].map((h) => (h ? `https://${h}` : '')),
    l.tavkScript?.url ?? '',
    r.vestrak.gateway ? `https://${r.vestrak.gateway}` : '',
    r.tracker.collectorHost ? `https://${r.tracker.collectorHost}` : '',
    r.tracker.patch?.url ?? '',
    r.face.service,
    ...monitorOrigins(r.monitor),
  ].filter(Boolean);
}

/** The cloud log project of the blank-page beacon, the subdomain of the regional host it goes to. */
export const BLANK_PAGE_PROJECT = 'blank-page-monitor';

/** The host the blank-page beacon goes to ("<project>.<regional host>"); empty when none is configured. */
export const blankBeaconHost = (m: Pick<MonitorEndpoints, 'cloudLogRegionHost'>): string =>
  m.cloudLogRegionHost ? `${BLANK_PAGE_PROJECT}.${m.cloudLogRegionHost}` : '';

/** The monitoring library's origins: the CDN hosts, the two collectors and the blank-page beacon's host. */
export function monitorOrigins(m: MonitorEndpoints): string[] {
  return [m.cdnHost, m.cdnDevHost ?? '', m.sdkHost, m.collectorHost, m.mibraCollectorHost, blankBeaconHost(m)]
    .filter(Boolean)
    .map((h) => `https://${h}`);
}

/** Deep-frozen, as the start-up global hands it out. */
export function frozenEndpointRecord(r: EndpointRecord): Readonly<EndpointRecord> {
  const freeze = (v: unknown): void => {
    if (v && typeof v === 'object') {
      for (const x of Object.values(v)) freeze(x);
      Object.freeze(v);
    }
  };
  freeze(r);
  return r;
}
