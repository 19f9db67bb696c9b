// The rule-based diagnosis: starts the run, shows it as it happens, then what it found.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDiagnosisConfig } from '../config/ConfigProvider';
import { useDiagnosisTranslation } from '../i18n/translation';
import { RuleDiagnosisStatus, useRuleDiagnosisStore } from '../store/rule-store';
import { RuleProcessView } from './RuleProcessView';
import { RuleResultView } from './RuleResultView';
import type { GuideViewOptions } from './types';
import './rule-panel.css';

export interface RuleDiagnosisPanelProps {
  /**
   * May turn true after mounting: the run then starts at that moment, provided none has begun.
   */
  autoStart?: boolean;
  onProcessComplete?(): void;
  onContinueAnalysis?(): void;
  guideView?: GuideViewOptions;
}

export function RuleDiagnosisPanel({
  autoStart = true,
  onProcessComplete,
  onContinueAnalysis,
  guideView,
}: RuleDiagnosisPanelProps) {
  const { diagnosisRules } = useDiagnosisConfig();
  const { t } = useDiagnosisTranslation();
  const store = useRuleDiagnosisStore;
  // Each field is selected by itself, so the panel renders again when one of these changes and not
  // for every write to the store.
  const currentRuleIndex = store((s) => s.currentRuleIndex);
  const streamingTitle = store((s) => s.streamingTitle);
  const streamingDesc = store((s) => s.streamingDesc);
  const completedRules = store((s) => s.completedRules);
  const diagnosisResults = store((s) => s.diagnosisResults);
  const status = store((s) => s.status);
  const [showHistory, setShowHistory] = useState(false);

  // Must stay above the starting effect: effects run in the order they are written, so on mount
  // the rules are in the store before startDiagnosis is called.
  useEffect(() => store.getState().setDiagnosisRules(diagnosisRules), [diagnosisRules, store]);

  // The status is read from the store at that moment, not from the render. A panel mounted again
  // during a run, or after one, finds it no longer idle and shows it without starting another.
  useEffect(() => {
    if (autoStart && store.getState().status === RuleDiagnosisStatus.Idle)
      void store.getState().startDiagnosis(t);
    // on appearing and when autoStart changes
  }, [autoStart]);

  // Fires when the status becomes complete, so again after a restart, and also on mounting over a
  // run that had already finished.
  useEffect(() => {
    if (status === RuleDiagnosisStatus.Complete) onProcessComplete?.();
  }, [status]);

  // The history flag lives in this panel and outlasts the result view, which is gone while the
  // rules run. Left set, it would open the history as soon as the new results appear.
  const restart = useCallback(() => {
    setShowHistory(false);
    void store.getState().restartDiagnosis(t);
  }, [store, t]);
  const refresh = useCallback((ruleId: string) => store.getState().refreshSingleRule(ruleId), [store]);
  // The list is read from the store, and diagnosisResults serves just as the signal to read it
  // again. That relies on the store putting a new map in place for each change; one altered in
  // place would leave the list stale.
  const errorItems = useMemo(() => store.getState().getErrorItems(), [diagnosisResults, store]);

  return (
    <div className="rule-diagnosis-panel" data-status={status}>
      {status !== RuleDiagnosisStatus.Complete ? (
        <RuleProcessView
          completedRules={completedRules}
          currentRuleIndex={currentRuleIndex}
          streamingTitle={streamingTitle}
          streamingDesc={streamingDesc}
          diagnosisResults={diagnosisResults}
          totalRules={diagnosisRules.length}
        />
      ) : (
        <RuleResultView
          showHistory={showHistory}
          onToggleHistory={() => setShowHistory((v) => !v)}
          completedRules={completedRules}
          diagnosisResults={diagnosisResults}
          errorItems={errorItems}
          onContinueAnalysis={() => onContinueAnalysis?.()}
          onRestartDiagnosis={restart}
          onRefreshSingleRule={refresh}
          guideView={guideView}
        />
      )}
    </div>
  );
}
