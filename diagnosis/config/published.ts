// The published configuration: the page global that holds the latest merged configuration, the
// single source of the configuration getters and of the package logger.
import type { MergedDiagnosisConfig, NetworkDiagnosisConfig } from './types';

export const CONFIG_GLOBAL = '__NETWORK_DIAGNOSIS_CONFIG__';

type Global = Record<string, unknown>;

export function publishConfig(config: MergedDiagnosisConfig): void {
  (globalThis as unknown as Global)[CONFIG_GLOBAL] = config;
}

/** The published record, or nothing (none yet, or unreadable). */
export function readPublishedConfig(): Record<string, unknown> | undefined {
  try {
    const v = (globalThis as unknown as Global)[CONFIG_GLOBAL];
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

let builtInApiBaseUrl = '';

/** How the agent client sends a request: the page's fetch, or a host's carrier of the same form. */
export type AgentFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<Response>;

let hostFetch: AgentFetch | undefined;

export interface DiagnosisDefaults {
  /** The agent service's address when the configuration gives none. */
  apiBaseUrl?: string;
  /** What carries the agent requests (the main window's goes through the main process); null: the page's fetch. */
  agentFetch?: AgentFetch | null;
}

/** The host's deployment defaults. */
export function setDiagnosisDefaults(defaults: DiagnosisDefaults): void {
  if (defaults.apiBaseUrl !== undefined) builtInApiBaseUrl = defaults.apiBaseUrl;
  if (defaults.agentFetch !== undefined) hostFetch = defaults.agentFetch ?? undefined;
}

/** The agent requests' carrier: the host's, else the page's own fetch. */
export function agentFetch(): AgentFetch {
  return hostFetch ?? ((url, init) => globalThis.fetch(url, init));
}

type Field = keyof NetworkDiagnosisConfig;

/** What each getter gives when the published configuration lacks the field. */
function defaultOf(field: Field): unknown {
  switch (field) {
    case 'apiBaseUrl':
      return builtInApiBaseUrl;
    case 'language':
      return 'zh';
    case 'source':
      return 'unknown';
    case 'empId':
    case 'tavk':
    case 'accessToken':
    case 'sessionId':
    case 'contextId':
      return '';
    default:
      return undefined;
  }
}

/**
 * A field of the published configuration at the moment of the call: given when the record exists
 * and the field is present and not null (an empty text counts as given); otherwise the fallback
 * (by default the field's own). A `requestExtension` operation gives its result, none when it fails.
 */
export function readConfigValue<F extends Field>(
  field: F,
  fallback: unknown = defaultOf(field),
): NetworkDiagnosisConfig[F] | undefined {
  let v: unknown;
  try {
    v = readPublishedConfig()?.[field];
  } catch {
    v = undefined;
  }
  if (v === undefined || v === null) return fallback as NetworkDiagnosisConfig[F];
  if (field === 'requestExtension' && typeof v === 'function') {
    try {
      return (v as () => NetworkDiagnosisConfig[F])();
    } catch {
      return undefined;
    }
  }
  return v as NetworkDiagnosisConfig[F];
}
