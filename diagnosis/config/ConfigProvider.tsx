// The configuration provider: completes the host's configuration, publishes it, hands it and the
// platform's rules to the package's components, and gives the tool server its start arguments.
import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { hostBridge } from '../bridge/host-bridge';
import { diagnosisLogger } from '../logger';
import { rulesForPlatform } from '../rules/catalogue';
import type { DiagnosisRule } from '../rules/types';
import { findMissingConfigFields, mergeConfig, toolServerArgs } from './merge';
import { publishConfig } from './published';
import { createSessionId } from './session';
import type { DiagnosisConfigContextValue, MergedDiagnosisConfig, NetworkDiagnosisConfig } from './types';

const OUTSIDE: DiagnosisConfigContextValue = Object.freeze({ config: {}, diagnosisRules: [] });

export const DiagnosisConfigContext = createContext<DiagnosisConfigContextValue>(OUTSIDE);

export const useDiagnosisConfig = (): DiagnosisConfigContextValue => useContext(DiagnosisConfigContext);

/** The fields whose change makes the provider look at the tool server's configuration again. */
const WATCHED = [
  'accessToken',
  'empId',
  'tavk',
  'language',
  'sessionId',
  'contextId',
  'source',
  'sourceInput',
] as const;

/** The JSON text of what the tool server is told of: the configuration without its operations and lists. */
function sentText(config: MergedDiagnosisConfig): string {
  const { rules: _r, logger: _l, requestExtension: _e, ...rest } = config;
  return JSON.stringify(rest);
}

interface ProviderMemory {
  sessionId: string;
  rulesOf: unknown;
  rules: DiagnosisRule[];
  lastMissing?: string;
  lastSent?: string;
  /** The watched values of the last complete rebuild; none before the first. */
  watched?: unknown[];
}

export interface ConfigProviderProps {
  config: NetworkDiagnosisConfig;
  children?: ReactNode;
}

export function ConfigProvider({ config, children }: ConfigProviderProps) {
  const memory = useRef<ProviderMemory | null>(null);
  if (memory.current === null) {
    memory.current = {
      sessionId: config.sessionId || createSessionId(),
      rulesOf: config.rules,
      rules: rulesForPlatform(config.rules, hostBridge.system.platform),
    };
  }
  const m = memory.current;
  if (config.rules !== m.rulesOf) {
    m.rulesOf = config.rules;
    m.rules = rulesForPlatform(config.rules, hostBridge.system.platform);
  }

  const merged = mergeConfig(config, m.sessionId);
  publishConfig(merged);

  const missing = findMissingConfigFields(merged);
  const complete = missing.length === 0;
  if (!complete && missing.join(',') !== m.lastMissing) {
    m.lastMissing = missing.join(',');
    diagnosisLogger.debug(
      `[NetworkDiagnosis] Missing required config fields ${missing.join(', ')}, component will not render.`,
    );
  }

  // Before any effect of the children: an automatic start's connect comes after the server's
  // arguments, which only a start takes.
  useLayoutEffect(() => {
    // A host's session id, once given, is kept from the next rebuild on.
    if (config.sessionId && config.sessionId !== m.sessionId) m.sessionId = config.sessionId;
    if (!complete) return;
    const watched = [...WATCHED.map((f) => merged[f]), config.logger];
    const changed = !m.watched || watched.some((v, i) => !Object.is(v, m.watched![i]));
    m.watched = watched;
    if (!changed) return;
    const text = sentText(merged);
    if (text === m.lastSent) return;
    m.lastSent = text;
    const { accessToken: _token, ...shown } = merged;
    diagnosisLogger.debug('[ConfigProvider] publish mergedConfig', shown);
    void Promise.resolve()
      .then(() => hostBridge.mcpClient.updateConfig({ args: toolServerArgs(merged) }))
      .catch(() => undefined);
  });

  if (!complete) return null;
  return (
    <DiagnosisConfigContext.Provider value={{ config: merged, diagnosisRules: m.rules }}>
      {children}
    </DiagnosisConfigContext.Provider>
  );
}
