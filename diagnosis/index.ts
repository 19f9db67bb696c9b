// The diagnosis package's entry, imported by both page bundles.
export { CONSOLE_OUTPUT } from './env';
export type {
  DiagnosisConfigContextValue,
  HostLogger,
  MergedDiagnosisConfig,
  NetworkDiagnosisConfig,
  RequestExtension,
} from './config/types';
export { ConfigProvider, DiagnosisConfigContext, useDiagnosisConfig } from './config/ConfigProvider';
export type { ConfigProviderProps } from './config/ConfigProvider';
export { findMissingConfigFields, mergeConfig } from './config/merge';
export { agentFetch, CONFIG_GLOBAL, readConfigValue, setDiagnosisDefaults } from './config/published';
export type { AgentFetch, DiagnosisDefaults } from './config/published';
export { createSessionId } from './config/session';
export { findHostBridge, hostBridge, isDarwin, isMacOS13OrLater } from './bridge/host-bridge';
export type { HostBridge, HostBridgeObject } from './bridge/host-bridge';
export { diagnosisLogger } from './logger';
export { LocalizedTrans, useDiagnosisTranslation } from './i18n/translation';
export type { DiagnosisTranslation, LocalizedTransProps, Translate } from './i18n/translation';
export { closeDiagnosis } from './utils/close';
export { resolveAssetPath } from './utils/asset-path';
export { stableStringify } from './utils/stable-stringify';
export { BlinkDot } from './utils/BlinkDot';
export { RepairMode, RuleResult, isFault, isSound } from './rules/types';
export type {
  DiagnosisResult,
  DiagnosisRule,
  ResultDisplay,
  RuleCheckRequest,
  ToolAnswer,
} from './rules/types';
export { DIAGNOSIS_RULES, rulesForPlatform } from './rules/catalogue';
export { buildConnectivityResult } from './rules/results';
export {
  callClientTool,
  callNetworkConnectivityDetection,
  callSystemDiagSuite,
  resetNetwork,
  runRuleCheck,
} from './rules/tool-calls';
export type { ResetOutcome } from './rules/tool-calls';
export { RuleDiagnosisStatus, useRuleDiagnosisStore } from './store/rule-store';
export type { RuleDiagnosisStore } from './store/rule-store';
export { typewrite } from './store/typewrite';
export { sortByDisplayOrder } from './store/sort';
export { DiagnosisProvider, useDiagnosisStage } from './stage/stage-context';
export {
  buildAgentHeaders,
  buildAgentRequest,
  failureName,
  sendAgentFeedback,
  streamAgentMessage,
} from './agent/client';
export type { AgentCallbacks, AgentRequestInput, HeaderOverrides } from './agent/client';
export { ClarificationType } from '../src-shared/agent/protocol';
export type {
  AgentClarification,
  AgentMessage,
  AgentRequest,
  AgentStatus,
  AgentTool,
  ClientClarification,
  ToolRun,
} from '../src-shared/agent/protocol';
export { useAIDiagnosisStore } from './store/ai-store';
export { MarkdownView } from './markdown/MarkdownView';
export type { LastStepStatus, MarkdownViewProps } from './markdown/MarkdownView';
export { markLastStep } from './markdown/mark-last-step';
export type {
  AIDiagnosisStore,
  CheckToolItem,
  CheckToolResult,
  ConversationRound,
  DiagnosisHistoryEntry,
  StartExtras,
  ToolStatus,
} from './store/ai-store';
export type { DiagnosisStage, DiagnosisStageContextValue } from './stage/stage-context';
// The text tables are imported from './texts' by each host's catalogue set-up, apart from this entry.
export { LoadingIcon } from './components/LoadingIcon';
export { ShinyText } from './components/ShinyText';
export type { ShinyTextProps } from './components/ShinyText';
export { DiagnosisItem } from './components/DiagnosisItem';
export type { DiagnosisItemProps } from './components/DiagnosisItem';
export { ResultIcon, resultMarkOf } from './components/ResultIcon';
export { FixedButton } from './components/FixedButton';
export { RuleProcessView } from './rule-views/RuleProcessView';
export type { RuleProcessViewProps } from './rule-views/RuleProcessView';
export { RuleResultView } from './rule-views/RuleResultView';
export type { RuleResultViewProps } from './rule-views/RuleResultView';
export { RuleDiagnosisPanel } from './rule-views/RuleDiagnosisPanel';
export type { RuleDiagnosisPanelProps } from './rule-views/RuleDiagnosisPanel';
export type { GuideViewOptions } from './rule-views/types';
export { useDisplayedResults } from './rule-views/useDisplayedResults';
export { useOfflineDetector } from './rule-views/useOfflineDetector';
export { RepairGuideView } from './guides/RepairGuideView';
export { GuideImage } from './guides/GuideImage';
export { NetworkDiagnosis } from './router/NetworkDiagnosis';
export type {
  McpAvailability,
  McpUnavailableDetail,
  NetworkDiagnosisHandle,
  NetworkDiagnosisProps,
  StartOptions,
} from './router/NetworkDiagnosis';
export { DiagnosisStageRouter } from './router/DiagnosisStageRouter';
export { cleanUpDiagnosis, useCancelOnHostClose, useDiagnosisCleanup } from './router/cleanup';
export { AIDiagnosisPanel } from './ai-views/AIDiagnosisPanel';
export type { AIDiagnosisPanelProps, AIView } from './ai-views/AIDiagnosisPanel';
export { AIProcessView, placeholderOf } from './ai-views/AIProcessView';
export type { AIProcessViewProps } from './ai-views/AIProcessView';
export { AIResultView } from './ai-views/AIResultView';
export type { AIResultViewProps } from './ai-views/AIResultView';
export { DiagnosisHistoryView } from './ai-views/DiagnosisHistoryView';
export type { DiagnosisHistoryViewProps } from './ai-views/DiagnosisHistoryView';
export { useFrameStore } from './store/frame-store';
export { fitToolRuns } from './agent/fit-tool-runs';
export { agentToolCall, asksFirst, listedTool, NOT_ALLOWED, queryToolCall } from './agent/tool-policy';
