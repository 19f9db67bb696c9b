// What the run found and what can be done: the summary, the listed results with the action each
// repair mode allows, the history of the run, and whether the problem is solved. Offline, the
// Not-fixed answer leads to the last resort, a reset of the network settings.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Icon } from '../../kit/index';
import { hostBridge } from '../bridge/host-bridge';
import { DiagnosisItem } from '../components/DiagnosisItem';
import { FixedButton } from '../components/FixedButton';
import { ResetConfirmDialog, ResetStatusView, useNetworkReset } from '../components/NetworkReset';
import { RepairGuideView } from '../guides/RepairGuideView';
import { useDiagnosisTranslation, type Translate } from '../i18n/translation';
import { diagnosisLogger } from '../logger';
import { callSystemDiagSuite } from '../rules/tool-calls';
import { isFault, RuleResult, type DiagnosisResult, type DiagnosisRule } from '../rules/types';
import { sortByDisplayOrder } from '../store/sort';
import { closeDiagnosis } from '../utils/close';
import { plainText, ResultLine, type LineActions } from './ResultLine';
import type { GuideViewOptions } from './types';
import { useDisplayedResults } from './useDisplayedResults';
import { useOfflineDetector } from './useOfflineDetector';
import './rule-result.css';
import { messageOf } from '../../src-shared/errors/message';

/** The delay of forgetting a closed dialog's result and of closing the history. */
export const CLOSE_DELAY_MS = 300;

export interface RuleResultViewProps {
  showHistory: boolean;
  onToggleHistory(): void;
  completedRules: DiagnosisRule[];
  diagnosisResults: ReadonlyMap<string, DiagnosisResult>;
  errorItems: DiagnosisResult[];
  onContinueAnalysis(): void;
  onRestartDiagnosis(): void;
  onRefreshSingleRule(ruleId: string): Promise<void>;
  guideView?: GuideViewOptions;
}

const RULE_RESET_CLASSES = {
  now: 'rule-result-reset-now',
  completed: 'rule-result-tool is-completed',
  failed: 'rule-result-tool is-failed',
};

type FallbackAnswer = 'none' | 'fixed' | 'notFixed';

/** A set with one id added or taken out. */
const withId = (set: ReadonlySet<string>, id: string, present: boolean): Set<string> => {
  const next = new Set(set);
  if (present) next.add(id);
  else next.delete(id);
  return next;
};

export interface SummaryProps {
  t: Translate;
  faults: number;
  unchecked: number;
  noRules: boolean;
  offline?: boolean;
}

/** Rules whose check never ran (and found no fault). */
export function uncheckedCount(
  rules: readonly DiagnosisRule[],
  results: ReadonlyMap<string, DiagnosisResult>,
): number {
  return rules.filter((r) => results.get(r.id)?.unchecked && !isFault(results.get(r.id))).length;
}

/** The run in one sentence: what failed, or that nothing did; a check that never ran is named. */
export function Summary({ t, faults, unchecked, noRules, offline = false }: SummaryProps) {
  let main: ReactNode;
  if (offline) main = t('diagnosis.offlineFallbackMessage', { count: faults });
  else if (noRules) main = t('diagnosis.noRulesSummary');
  else if (faults > 0)
    main = (
      <>
        {t('diagnosis.summary')}
        <span className="rule-result-count">{t('diagnosis.errorCount', { count: faults })}</span>
        {t('diagnosis.confirmFix')}
      </>
    );
  else if (unchecked === 0) main = t('diagnosis.noIssuesSummary');
  return (
    <div className={`rule-result-summary${offline ? ' is-offline' : ''}`}>
      {main}
      {unchecked > 0 && !noRules && (
        <span className="rule-result-unchecked">{t('diagnosis.uncheckedSummary', { count: unchecked })}</span>
      )}
    </div>
  );
}

export function RuleResultView({
  showHistory,
  onToggleHistory,
  completedRules,
  diagnosisResults,
  errorItems,
  onContinueAnalysis,
  onRestartDiagnosis,
  onRefreshSingleRule,
  guideView,
}: RuleResultViewProps) {
  const { t } = useDiagnosisTranslation();
  const [fallbackEntered, setFallbackEntered] = useState(false);
  const [showAll, setShowAll] = useState(false);
  const [fixedChosen, setFixedChosen] = useState(false);
  const [historyClosing, setHistoryClosing] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [pendingRepair, setPendingRepair] = useState<DiagnosisResult | undefined>();
  const [refreshing, setRefreshing] = useState<ReadonlySet<string>>(() => new Set());
  const [guideResult, setGuideResult] = useState<DiagnosisResult | undefined>();
  const [guideDialogVisible, setGuideDialogVisible] = useState(false);
  const [guideOverlayVisible, setGuideOverlayVisible] = useState(false);
  const [repairing, setRepairing] = useState<ReadonlySet<string>>(() => new Set());
  const [repairFailed, setRepairFailed] = useState<ReadonlySet<string>>(() => new Set());
  const [repairCompleted, setRepairCompleted] = useState<ReadonlySet<string>>(() => new Set());
  const [fallbackAnswer, setFallbackAnswer] = useState<FallbackAnswer>('none');
  const reset = useNetworkReset();

  const offline = useOfflineDetector(diagnosisResults, fallbackEntered);
  const { results: displayed, expandable } = useDisplayedResults(completedRules, diagnosisResults, showAll);
  const overlayMode = guideView?.mode === 'overlay';

  // Page timers end with the view.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((fn: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      fn();
    }, ms);
    timers.current.add(id);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    diagnosisLogger.info({ event: 'RULE_DIAGNOSIS', ruleList: [...diagnosisResults.values()] });
    // once per appearance
  }, []);

  const unchecked = useMemo(
    () => uncheckedCount(completedRules, diagnosisResults),
    [completedRules, diagnosisResults],
  );
  const noRules = completedRules.length === 0;

  // Guides.
  const closeOverlay = useCallback(() => {
    setGuideOverlayVisible(false);
    setGuideResult(undefined);
  }, []);
  const onVisibility = guideView?.onOverlayVisibilityChange;
  useEffect(() => {
    if (overlayMode) onVisibility?.(guideOverlayVisible);
  }, [overlayMode, onVisibility, guideOverlayVisible]);
  const viewSolution = useCallback(
    (result: DiagnosisResult) => {
      setGuideResult(result);
      if (overlayMode) {
        setGuideOverlayVisible(true);
        guideView?.onOverlayEnter?.(closeOverlay);
      } else setGuideDialogVisible(true);
    },
    [overlayMode, guideView, closeOverlay],
  );

  // Refresh.
  const refresh = useCallback(
    (ruleId: string) => {
      setRefreshing((s) => withId(s, ruleId, true));
      void Promise.resolve()
        .then(() => onRefreshSingleRule(ruleId))
        .catch(() => undefined)
        .finally(() => setRefreshing((s) => withId(s, ruleId, false)));
    },
    [onRefreshSingleRule],
  );

  // Confirmed repair.
  const askRepair = useCallback((result: DiagnosisResult) => {
    setPendingRepair(result);
    setConfirmVisible(true);
  }, []);
  const dismissRepair = () => {
    if (pendingRepair && repairing.has(pendingRepair.id)) return;
    setConfirmVisible(false);
    later(() => setPendingRepair(undefined), CLOSE_DELAY_MS);
  };
  const confirmRepair = async () => {
    const result = pendingRepair;
    if (!result) return;
    const ruleId = result.id;
    setRepairing((s) => withId(s, ruleId, true));
    setRepairFailed((s) => withId(s, ruleId, false));
    setRepairCompleted((s) => withId(s, ruleId, false));
    setConfirmVisible(false);
    setPendingRepair(undefined);
    const started = Date.now();
    const failed = (error: string) => {
      setRepairFailed((s) => withId(s, ruleId, true));
      diagnosisLogger.info({ event: 'RULE_REPAIR', ruleId, error, rt: Date.now() - started });
    };
    try {
      const answer = await callSystemDiagSuite({ id: [ruleId], mode: 'repair' });
      diagnosisLogger.info({ event: 'RULE_REPAIR', ruleId, rt: Date.now() - started, result: answer });
      if (!answer) {
        diagnosisLogger.debug(`REPAIR_FAILED: ${ruleId}`, answer);
        failed('the repair answered nothing');
      } else if (answer.unchecked) {
        // The repair never reached the tool: nothing was executed.
        diagnosisLogger.debug(`REPAIR_FAILED: ${ruleId}`, answer);
        failed('the repair did not run');
      } else if (answer.result === RuleResult.REPAIR_SUCCESSFULLY || answer.result === RuleResult.NO_ERROR) {
        diagnosisLogger.debug(`REPAIR_SUCCESSFULLY: ${ruleId}`, answer);
        setRepairCompleted((s) => withId(s, ruleId, true));
      } else if (answer.result === RuleResult.REPAIR_FAILED) {
        diagnosisLogger.debug(`REPAIR_FAILED: ${ruleId}`, answer);
        setRepairFailed((s) => withId(s, ruleId, true));
      } else {
        diagnosisLogger.debug(`REPAIR_RESULT: ${ruleId}`, answer);
        await onRefreshSingleRule(ruleId);
      }
    } catch (err) {
      diagnosisLogger.debug(`REPAIR_ERROR: ${ruleId}`, err);
      failed(messageOf(err));
    } finally {
      setRepairing((s) => withId(s, ruleId, false));
    }
  };

  const lineActions: LineActions = {
    refreshing,
    repairing,
    repairCompleted,
    repairFailed,
    onViewSolution: viewSolution,
    onRefresh: refresh,
    onRepair: askRepair,
  };

  // Feedback.
  const chooseFixed = () => {
    setFixedChosen(true);
    closeDiagnosis(t('Constant.Fixed'));
    diagnosisLogger.info({ event: 'DIAGNOSTICS_END', from: 'RuleFixed' });
  };
  const enterFallback = () => {
    setFallbackEntered(true);
    closeDiagnosis(t('Constant.NotFixed'));
  };
  const continueAnalysis = () => {
    if (!showHistory) {
      onContinueAnalysis();
      return;
    }
    setHistoryClosing(true);
    later(() => {
      setHistoryClosing(false);
      if (showHistory) onToggleHistory();
      onContinueAnalysis();
    }, CLOSE_DELAY_MS);
  };
  const fallbackFixed = () => {
    setFallbackAnswer('fixed');
    diagnosisLogger.info({ event: 'DIAGNOSTICS_END', from: 'RuleFallbackFixed' });
    closeDiagnosis(t('Constant.Fixed'));
  };
  const fallbackNotFixed = () => {
    setFallbackAnswer('notFixed');
    diagnosisLogger.info({ event: 'DIAGNOSTICS_END', from: 'RuleFallbackNotFixed' });
    closeDiagnosis(t('Constant.NotFixed'));
  };

  const restart = () => {
    diagnosisLogger.info({ event: 'DIAGNOSIS_RESTART' });
    onRestartDiagnosis();
  };

  if (overlayMode && guideOverlayVisible && guideResult) {
    return (
      <div className="rule-result-view is-guide">
        <RepairGuideView ruleId={guideResult.id} />
      </div>
    );
  }

  const summary = <Summary t={t} faults={errorItems.length} unchecked={unchecked} noRules={noRules} />;

  return (
    <div className={`rule-result-view${fallbackEntered ? ' is-fallback' : ''}`}>
      <div className="rule-result-header">
        <Button text iconSize="xs" className="rule-result-history-toggle" onClick={onToggleHistory}>
          {t(showHistory ? 'diagnosis.collapseHistory' : 'diagnosis.viewHistory')}
          <Icon type={showHistory ? 'arrow-up' : 'arrow-down'} />
        </Button>
        <Button text iconSize="xs" className="rule-result-restart" onClick={restart}>
          <Icon type="refresh" />
          {t('diagnosis.restartDiagnosis')}
        </Button>
      </div>

      <div className="rule-result-body">
        {showHistory && (
          <div className={`rule-result-history${historyClosing ? ' is-closing' : ''}`}>
            <div className="rule-result-history-inner">
              {completedRules.map((rule) => (
                <DiagnosisItem
                  key={rule.id}
                  ruleId={rule.id}
                  title={t(`${rule.id}.title`)}
                  desc={t(`${rule.id}.desc`)}
                  result={diagnosisResults.get(rule.id)}
                />
              ))}
              {fallbackEntered && (
                <div className="rule-result-history-results">
                  {summary}
                  {sortByDisplayOrder(completedRules, diagnosisResults).map((rule) => {
                    const result = diagnosisResults.get(rule.id);
                    return result ? <ResultLine key={rule.id} result={result} /> : null;
                  })}
                </div>
              )}
            </div>
          </div>
        )}

        {!fallbackEntered ? (
          <>
            {summary}
            {displayed.length > 0 && (
              <div className="rule-result-list">
                {displayed.map((result) => (
                  <ResultLine key={result.id} result={result} actions={lineActions} />
                ))}
              </div>
            )}
            {expandable && (
              <Button text iconSize="xs" className="rule-result-expand" onClick={() => setShowAll((v) => !v)}>
                {t(showAll ? 'diagnosis.collapse' : 'diagnosis.expandAll')}
                <Icon type={showAll ? 'arrow-up' : 'arrow-down'} />
              </Button>
            )}
            <div className="rule-result-feedback">
              <div className="rule-result-question">{t('diagnosis.continueAnalysisQuestion')}</div>
              <div className="rule-result-buttons">
                <FixedButton onClick={chooseFixed} disabled={fixedChosen} />
                {fixedChosen ? (
                  <span className="rule-result-thanks">{t('diagnosis.fixedSuccessMessage')}</span>
                ) : offline ? (
                  <Button className="rule-result-not-fixed" onClick={enterFallback}>
                    {t('diagnosis.notFixed')}
                  </Button>
                ) : (
                  <Button className="rule-result-continue" onClick={continueAnalysis}>
                    {t('diagnosis.continueAnalysis')}
                  </Button>
                )}
              </div>
            </div>
          </>
        ) : (
          <>
            <Summary t={t} faults={errorItems.length} unchecked={unchecked} noRules={noRules} offline />
            <div className="rule-result-list">
              <div className="rule-result-line rule-result-reset">
                <span className="rule-result-line-icon">
                  <span className="rule-result-dot" />
                </span>
                <span className="rule-result-line-title">{t('diagnosis.resetNetwork')}</span>
                <span className="rule-result-line-actions">
                  <ResetStatusView reset={reset} classes={RULE_RESET_CLASSES} />
                </span>
              </div>
            </div>
            <div className="rule-result-feedback">
              <div className="rule-result-question">{t('diagnosis.continueAnalysisQuestion')}</div>
              <div className="rule-result-buttons">
                {fallbackAnswer !== 'notFixed' && (
                  <FixedButton onClick={fallbackFixed} disabled={fallbackAnswer === 'fixed'} />
                )}
                {fallbackAnswer !== 'fixed' && (
                  <Button
                    className="rule-result-not-fixed"
                    disabled={fallbackAnswer === 'notFixed'}
                    onClick={fallbackNotFixed}
                  >
                    {t('diagnosis.notFixed')}
                  </Button>
                )}
              </div>
              {fallbackAnswer === 'fixed' && (
                <div className="rule-result-thanks">{t('diagnosis.fixedSuccessMessage')}</div>
              )}
              {fallbackAnswer === 'notFixed' && (
                <div className="rule-result-tip-message">
                  {t('diagnosis.notFixedTipMessage')}
                  <a
                    className="rule-result-tip-link"
                    href="#"
                    onClick={(e) => {
                      e.preventDefault();
                      void Promise.resolve()
                        .then(() => hostBridge.shell.openExternal(t('diagnosis.notFixedTipMessageUrl')))
                        .catch(() => undefined);
                    }}
                  >
                    {t('diagnosis.notFixedTipMessageLink')}
                  </a>
                  {t('diagnosis.notFixedTipMessageSuffix')}
                </div>
              )}
            </div>
          </>
        )}
      </div>

      <Dialog
        visible={guideDialogVisible}
        footer={false}
        className="rule-result-guide-dialog"
        style={{ width: '680px', maxHeight: '80vh' }}
        onClose={() => setGuideDialogVisible(false)}
      >
        {guideResult && <RepairGuideView ruleId={guideResult.id} />}
      </Dialog>

      <Dialog
        visible={confirmVisible}
        title={t('diagnosis.confirmRepair')}
        className="rule-result-confirm-dialog"
        okProps={{ children: t('diagnosis.btnOk') }}
        cancelProps={{ children: t('diagnosis.btnCancel') }}
        onOk={() => void confirmRepair()}
        onCancel={dismissRepair}
        onClose={dismissRepair}
      >
        <div className="rule-result-confirm-text">{plainText(pendingRepair?.display?.tooltipText)}</div>
      </Dialog>

      <ResetConfirmDialog
        reset={reset}
        className="rule-result-reset-dialog"
        textClassName="rule-result-confirm-text"
      />
    </div>
  );
}
