// The configuration a host gives the diagnosis component, as the provider completes it.
import type { DiagnosisRule } from '../rules/types';

type LogOperation = (...args: unknown[]) => void;
export type LogLevel = 'log' | 'debug' | 'info' | 'warn' | 'error';

/** One operation for every level, or a record with any of the level operations. */
export type HostLogger = LogOperation | Partial<Record<LogLevel, LogOperation>>;

export type RequestExtension = Record<string, unknown> | (() => Record<string, unknown>);

export interface NetworkDiagnosisConfig {
  logger?: HostLogger;
  imagePath?: string;
  apiBaseUrl?: string;
  i18nNamespace?: string;
  /** Required. */
  accessToken?: string;
  language?: string;
  /** The user's work number. Required. */
  empId?: string;
  /** The device id. Required. */
  tavk?: string;
  sessionId?: string;
  contextId?: string;
  /** The host's name for itself. */
  source?: string;
  /** The user's first question to the agent. */
  sourceInput?: string;
  autoStart?: boolean;
  /** Absent: the catalogue. */
  rules?: DiagnosisRule[];
  /** Sent to the agent as `extension`. */
  requestExtension?: RequestExtension;
}

/** The configuration as the provider completes it. */
export interface MergedDiagnosisConfig extends NetworkDiagnosisConfig {
  imagePath: string;
  i18nNamespace: string;
  accessToken: string;
  language: string;
  empId: string;
  tavk: string;
  sessionId: string;
  contextId: string;
  sourceInput: string;
  autoStart: boolean;
}

export interface DiagnosisConfigContextValue {
  /** The merged configuration; an empty record outside a provider. */
  config: Partial<MergedDiagnosisConfig>;
  /** The rules that run on this platform. */
  diagnosisRules: DiagnosisRule[];
}

export const REQUIRED_FIELDS = ['accessToken', 'empId', 'tavk'] as const;
export type RequiredField = (typeof REQUIRED_FIELDS)[number];
