// The merged configuration: the host's record completed with the defaults, in the record's order.
import {
  REQUIRED_FIELDS,
  type MergedDiagnosisConfig,
  type NetworkDiagnosisConfig,
  type RequiredField,
} from './types';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const orDefault = (v: unknown, d: string): string => text(v) || d;

/** The host's configuration completed; `sessionId` is the provider's. */
export function mergeConfig(given: NetworkDiagnosisConfig, sessionId: string): MergedDiagnosisConfig {
  const out: MergedDiagnosisConfig = {
    ...(given.logger !== undefined ? { logger: given.logger } : {}),
    imagePath: orDefault(given.imagePath, ''),
    ...(given.apiBaseUrl !== undefined ? { apiBaseUrl: given.apiBaseUrl } : {}),
    i18nNamespace: orDefault(given.i18nNamespace, 'diagnosis'),
    accessToken: text(given.accessToken).trim(),
    language: orDefault(given.language, 'zh'),
    empId: text(given.empId).trim(),
    tavk: text(given.tavk).trim(),
    sessionId,
    contextId: orDefault(given.contextId, ''),
    ...(given.source !== undefined ? { source: given.source } : {}),
    sourceInput: orDefault(given.sourceInput, ''),
    autoStart: Boolean(given.autoStart),
    ...(given.rules !== undefined ? { rules: given.rules } : {}),
    ...(given.requestExtension !== undefined ? { requestExtension: given.requestExtension } : {}),
  };
  return out;
}

/** The required fields whose value, trimmed, is empty (absent counts as empty), in their order. */
export function findMissingConfigFields(config: Partial<NetworkDiagnosisConfig>): RequiredField[] {
  return REQUIRED_FIELDS.filter((f) => text(config[f]).trim() === '');
}

/** The tool server's start arguments for a configuration. */
export function toolServerArgs(config: Pick<MergedDiagnosisConfig, 'empId' | 'language'>): string[] {
  const args = ['--from', 'wendrel', '--workId', config.empId];
  if (config.language) args.push('--language', config.language);
  return args;
}
