// The diagnosis as its stage has it: the rule views, then the AI views once the rule run is complete.
import { useCallback, useEffect, useMemo } from 'react';
import { ClarificationType } from '../../src-shared/agent/protocol';
import { AIDiagnosisPanel, type AIView } from '../ai-views/AIDiagnosisPanel';
import { useDiagnosisConfig } from '../config/ConfigProvider';
import { readConfigValue } from '../config/published';
import { RuleDiagnosisPanel } from '../rule-views/RuleDiagnosisPanel';
import type { GuideViewOptions } from '../rule-views/types';
import { useDiagnosisStage } from '../stage/stage-context';
import { useAIDiagnosisStore } from '../store/ai-store';
import { useFrameStore } from '../store/frame-store';
import { RuleDiagnosisStatus, useRuleDiagnosisStore } from '../store/rule-store';
import { useDiagnosisCleanup } from './cleanup';
import './network-diagnosis.css';
import { isRecord } from '../../src-shared/is-record';

export interface DiagnosisStageRouterProps {
  guideView?: GuideViewOptions;
  ruleAutoStartEnabled: boolean;
  /** Which start the rule views belong to: a new value shows them anew, with a run of their own. */
  run?: number;
}

export function DiagnosisStageRouter({ guideView, ruleAutoStartEnabled, run }: DiagnosisStageRouterProps) {
  useDiagnosisCleanup();
  const { stage, setStage } = useDiagnosisStage();
  const { config } = useDiagnosisConfig();
  const completedRules = useRuleDiagnosisStore((s) => s.completedRules);
  const diagnosisResults = useRuleDiagnosisStore((s) => s.diagnosisResults);
  const status = useRuleDiagnosisStore((s) => s.status);
  // Read as the AI views read it: once per frame while the answer streams.
  const { clarificationType, clarification, isStreaming } = useFrameStore(useAIDiagnosisStore, (s) => ({
    clarificationType: s.clarificationType,
    clarification: s.clarification,
    isStreaming: s.isStreaming,
  }));

  const aiWaiting =
    stage === 'ai-process' &&
    clarificationType === ClarificationType.QUESTION &&
    isRecord(clarification) &&
    clarification.question != null &&
    !isStreaming;
  const configured = readConfigValue('source');
  const source = config.source || (typeof configured === 'string' && configured) || 'unknown';

  const ruleDiagnosisData = useMemo(
    () => ({ completedRules, diagnosisResults }),
    [completedRules, diagnosisResults],
  );
  const onViewStageChange = useCallback(
    (view: AIView) => setStage(view === 'result' ? 'ai-result' : 'ai-process'),
    [setStage],
  );
  // A restart from the results runs the rules again: the diagnosis is under way until that run ends.
  useEffect(() => {
    if (stage === 'rule-result' && status === RuleDiagnosisStatus.Analyzing) setStage('rule-process');
  }, [stage, status, setStage]);
  const ruleStage = stage === 'rule-process' || stage === 'rule-result';
  const aiStage = stage === 'ai-process' || stage === 'ai-result';

  return (
    <div
      id="network-diagnosis"
      className="network-diagnosis"
      data-source={source}
      data-stage={stage}
      data-ai-waiting={aiWaiting ? 'true' : 'false'}
    >
      {ruleStage ? (
        <RuleDiagnosisPanel
          key={run}
          autoStart={stage === 'rule-process' && ruleAutoStartEnabled}
          guideView={guideView}
          onProcessComplete={() => setStage('rule-result')}
          onContinueAnalysis={() => setStage('ai-process')}
        />
      ) : null}
      {aiStage && status === RuleDiagnosisStatus.Complete ? (
        <AIDiagnosisPanel
          initialStage={stage === 'ai-result' ? 'result' : 'process'}
          ruleDiagnosisData={ruleDiagnosisData}
          onViewStageChange={onViewStageChange}
        />
      ) : null}
    </div>
  );
}
