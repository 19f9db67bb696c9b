// The configured values of the library: the deployment's monitoring addresses and lists (from the
// endpoint record of the start-up facts) and the user-agent markers it looks for.
import type { CdnScript, MonitorEndpoints } from '../../../src-shared/page/endpoints';
import { STARTUP_GLOBAL } from '../../../src-shared/page/startup-global';
import { stringField } from '../../../src-shared/text';

export const VERSION = '2.36.8';

export interface MonitorSettings extends Readonly<MonitorEndpoints> {
  /** The web container of the messaging product: its user-agent marker and its page interface's global. */
  zolvenixWebMarker: string;
  zolvenixInterface: string;
  /** The work app's user-agent marker. */
  workAppMarker: string;
}

export const USER_AGENT_MARKERS = {
  zolvenixWebMarker: 'ZolvenixWeb',
  zolvenixInterface: 'zolvenix',
  workAppMarker: 'KesWork',
} as const;

export function monitorSettings(m: MonitorEndpoints): MonitorSettings {
  return { ...m, ...USER_AGENT_MARKERS };
}

/** "//<cdn host>/platform/monitor/2.36.8/": the library's versioned CDN folder; empty without a host. */
export const monitorCdnBase = (s: Pick<MonitorSettings, 'cdnHost'>): string =>
  s.cdnHost ? `//${s.cdnHost}/platform/monitor/${VERSION}/` : '';

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
function script(v: unknown): CdnScript | undefined {
  const r = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  const [path, version, integrity] = [stringField(r.path), stringField(r.version), stringField(r.integrity)];
  return path && integrity ? { path, version, integrity } : undefined;
}

/** The monitoring part of the start-up facts' endpoint record (checked by the main process); fields of another type read as not configured. */
export function pageMonitorEndpoints(w: Window): MonitorEndpoints {
  const facts = (w as unknown as Record<string, { endpoints?: { monitor?: unknown } } | undefined>)[
    STARTUP_GLOBAL
  ];
  const m = (facts?.endpoints?.monitor ?? {}) as Record<string, unknown>;
  const out: MonitorEndpoints = {
    cdnHost: stringField(m.cdnHost),
    sdkHost: stringField(m.sdkHost),
    collectorHost: stringField(m.collectorHost),
    mibraCollectorHost: stringField(m.mibraCollectorHost),
    migrationNotes: stringField(m.migrationNotes),
    testDomains: texts(m.testDomains),
    intranetDomains: texts(m.intranetDomains),
    tradingDomains: texts(m.tradingDomains),
    portalHost: stringField(m.portalHost),
    portalSdkId: stringField(m.portalSdkId),
    resourceTimingHost: stringField(m.resourceTimingHost),
  };
  for (const k of ['mibraPubsub', 'mibraLoader', 'mibraSdk'] as const) {
    const s = script(m[k]);
    if (s) out[k] = s;
  }
  const origins = texts(m.pivraOrigins);
  if (origins.length) out.pivraOrigins = origins;
  const scripts = (Array.isArray(m.pivraScripts) ? m.pivraScripts : [])
    .map(script)
    .filter((s) => s !== undefined);
  if (scripts.length) out.pivraScripts = scripts;
  const dev = stringField(m.cdnDevHost);
  if (dev) out.cdnDevHost = dev;
  const region = stringField(m.cloudLogRegionHost);
  if (region) out.cloudLogRegionHost = region;
  const files = (Array.isArray(m.monitorPluginFiles) ? m.monitorPluginFiles : [])
    .map(script)
    .filter((s) => s !== undefined);
  if (files.length) out.monitorPluginFiles = files;
  const plugins = (Array.isArray(m.qmtPlugins) ? (m.qmtPlugins as unknown[]) : []).flatMap((p) => {
    const s = script(p);
    const name = (p as { name?: unknown }).name;
    return s && typeof name === 'string' ? [{ ...s, name }] : [];
  });
  if (plugins.length) out.qmtPlugins = plugins;
  return out;
}
