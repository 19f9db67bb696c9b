// What the run found and what can be done: the summary, the listed results with the action each
// repair mode allows, the history of the run, and whether the problem is solved. Offline, the
// Not-fixed answer leads to the last resort, a reset of the network settings.
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Icon } from '../../kit/index';
import { DiagnosisItemList } from '../components/DiagnosisItem';
import { FixedButton } from '../components/FixedButton';
import { RepairGuideView } from '../guides/RepairGuideView';
import { useDiagnosisTranslation, type Translate } from '../i18n/translation';
import { diagnosisLogger } from '../logger';
import { isFault, type DiagnosisResult, type DiagnosisRule } from '../rules/types';
import { sortByDisplayOrder } from '../store/sort';
import { closeDiagnosis } from '../utils/close';
import { RepairConfirmDialog, useConfirmedRepair, withId } from './RepairConfirm';
import { ResetFallback } from './ResetFallback';
import { ResultLine, type LineActions } from './ResultLine';
import { CLOSE_DELAY_MS, type GuideViewOptions } from './types';
import { useDisplayedResults } from './useDisplayedResults';
import { useOfflineDetector } from './useOfflineDetector';
import './rule-result.css';

export { CLOSE_DELAY_MS };

export interface RuleResultViewProps {
  showHistory: boolean;
  onToggleHistory(): void;
  completedRules: DiagnosisRule[];
  /**
   * Keyed by rule id. A completed rule may lack an entry: it is then not counted as unchecked, and
   * the fallback's history leaves its line out.
   */
  diagnosisResults: ReadonlyMap<string, DiagnosisResult>;
  /**
   * Only the length is used here, as the number of faults in the summary; the lines themselves are
   * drawn from the rules and the result map.
   */
  errorItems: DiagnosisResult[];
  onContinueAnalysis(): void;
  onRestartDiagnosis(): void;
  /**
   * May reject or throw: the refresh button swallows the failure and merely stops loading.
   */
  onRefreshSingleRule(ruleId: string): Promise<void>;
  guideView?: GuideViewOptions;
}

export interface SummaryProps {
  t: Translate;
  faults: number;
  unchecked: number;
  noRules: boolean;
  offline?: boolean;
  /** The run's own result, told to a screen reader as it shows and changes (not a past run's). */
  told?: boolean;
}

/** Rules whose check never ran (and found no fault). */
export function uncheckedCount(
  rules: readonly DiagnosisRule[],
  results: ReadonlyMap<string, DiagnosisResult>,
): number {
  // Faults win over the unchecked flag, so no rule is counted in both sentences. With one rule
  // unchecked, one unchecked but faulty and one without a result, the count is 1.
  return rules.filter((r) => results.get(r.id)?.unchecked && !isFault(results.get(r.id))).length;
}

/** The run in one sentence: what failed, or that nothing did; a check that never ran is named. */
export function Summary({ t, faults, unchecked, noRules, offline = false, told = false }: SummaryProps) {
  // Stays undefined in one case: no fault, but something unchecked. Then the unchecked sentence
  // stands alone, because claiming that nothing is wrong would go too far. The offline message
  // comes first and so replaces even the no-rules one.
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
    <div className={`rule-result-summary${offline ? ' is-offline' : ''}`} role={told ? 'status' : undefined}>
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
  // Set to true and never back, so the fallback lasts until the view is unmounted, even if the
  // network returns meanwhile.
  const [fallbackEntered, setFallbackEntered] = useState(false);
  const [showAll, setShowAll] = useState(false);
  const [fixedChosen, setFixedChosen] = useState(false);
  const [historyClosing, setHistoryClosing] = useState(false);
  const [refreshing, setRefreshing] = useState<ReadonlySet<string>>(() => new Set());
  // Closing the dialog hides it but keeps this value, so the guide's content stays available while
  // the dialog goes away. Closing the overlay clears it.
  const [guideResult, setGuideResult] = useState<DiagnosisResult | undefined>();
  const [guideDialogVisible, setGuideDialogVisible] = useState(false);
  const guideTitleId = useId();
  const [guideOverlayVisible, setGuideOverlayVisible] = useState(false);

  const offline = useOfflineDetector(diagnosisResults, fallbackEntered);
  const { results: displayed, expandable } = useDisplayedResults(completedRules, diagnosisResults, showAll);
  const overlayMode = guideView?.mode === 'overlay';

  // Page timers end with the view.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Timers started through this function are cancelled when the view unmounts. The id is returned
  // for earlier cancelling; whoever does that should also delete it from the set, as chooseFixed
  // does.
  const later = useCallback((fn: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      fn();
    }, ms);
    timers.current.add(id);
    return id;
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    // The empty dependency list is deliberate: with diagnosisResults in it, each refreshed rule
    // would log the whole run again.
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
    // Also reports false on mount, so the host starts from a known state. A new callback identity
    // triggers another report, so hosts do well to pass a stable function.
    if (overlayMode) onVisibility?.(guideOverlayVisible);
  }, [overlayMode, onVisibility, guideOverlayVisible]);
  // Remembers the result first, then opens it as an overlay or a dialog. In overlay mode the host
  // is handed closeOverlay, as the replaced page itself draws no control for going back.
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
      // Starting from a resolved promise means that a synchronous throw in onRefreshSingleRule
      // also ends in the catch. The finally step then removes the loading mark whether the check
      // succeeded or failed.
      void Promise.resolve()
        .then(() => onRefreshSingleRule(ruleId))
        .catch(() => undefined)
        .finally(() => setRefreshing((s) => withId(s, ruleId, false)));
    },
    [onRefreshSingleRule],
  );

  // Confirmed repair.
  const repair = useConfirmedRepair(onRefreshSingleRule, later);

  const lineActions: LineActions = {
    refreshing,
    repairing: repair.repairing,
    repairCompleted: repair.repairCompleted,
    repairFailed: repair.repairFailed,
    onViewSolution: viewSolution,
    onRefresh: refresh,
    onRepair: repair.askRepair,
  };

  // Feedback. A Continue waiting for the history to close hands over once, and not after Fixed.
  const historyShown = useRef(showHistory);
  // Rewritten on each render so that a timer callback sees the present value and not the one
  // captured when it was started.
  historyShown.current = showHistory;
  const continuing = useRef<{ timer: ReturnType<typeof setTimeout>; closeHistory(): void } | undefined>(
    undefined,
  );
  // If a Continue is still waiting, its timer is cancelled and the history closed right away, so
  // the analysis does not start after the user has said the problem is solved.
  const chooseFixed = () => {
    const pending = continuing.current;
    if (pending) {
      clearTimeout(pending.timer);
      timers.current.delete(pending.timer);
      pending.closeHistory();
    }
    setFixedChosen(true);
    closeDiagnosis(t('Constant.Fixed'));
    diagnosisLogger.info({ event: 'DIAGNOSTICS_END', from: 'RuleFixed' });
  };
  const enterFallback = () => {
    setFallbackEntered(true);
    closeDiagnosis(t('Constant.NotFixed'));
  };
  // With the history closed the hand-over is immediate. Otherwise the closing animation plays for
  // CLOSE_DELAY_MS first, and further presses in that time return early because `continuing` is
  // set.
  const continueAnalysis = () => {
    if (!showHistory) {
      onContinueAnalysis();
      return;
    }
    if (continuing.current) return;
    setHistoryClosing(true);
    const closeHistory = () => {
      continuing.current = undefined;
      setHistoryClosing(false);
      // The parent offers only a toggle. If the user has closed the history by hand during the
      // delay, toggling again would reopen it, hence the check of the current value.
      if (historyShown.current) onToggleHistory();
    };
    // closeHistory resets `continuing` before the hand-over, so a view that stays mounted can
    // accept a later Continue. The timer cannot fire before `continuing` is assigned below, since
    // timeouts run only after the current code has finished.
    const timer = later(() => {
      closeHistory();
      onContinueAnalysis();
    }, CLOSE_DELAY_MS);
    continuing.current = { timer, closeHistory };
  };

  const restart = () => {
    diagnosisLogger.info({ event: 'DIAGNOSIS_RESTART' });
    onRestartDiagnosis();
  };

  // Must stay below all the hooks, because React needs the same hooks in the same order on each
  // render. As the component stays mounted, the expanded list, refresh marks and other state are
  // there again when the overlay closes.
  if (overlayMode && guideOverlayVisible && guideResult) {
    return (
      <div className="rule-result-view is-guide">
        {/* In the place of the window's title, which gives way to the way back. */}
        <RepairGuideView ruleId={guideResult.id} level={1} />
      </div>
    );
  }

  // Told where the run's result shows; the history's copy stays plain, so it is heard once.
  const summary = (told: boolean) => (
    <Summary t={t} faults={errorItems.length} unchecked={unchecked} noRules={noRules} told={told} />
  );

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
              {/* With no check run the history would stand empty: it says so. */}
              {noRules && !fallbackEntered && summary(false)}
              {completedRules.length > 0 && (
                <DiagnosisItemList rules={completedRules} results={diagnosisResults} t={t} />
              )}
              {fallbackEntered && (
                <div className="rule-result-history-results">
                  {summary(false)}
                  {sortByDisplayOrder(completedRules, diagnosisResults).map((rule) => {
                    // Drawn without actions, so these lines are a record of the run and offer no
                    // guide, refresh or repair. A rule with no stored result is skipped.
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
            {summary(true)}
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
                  <span className="rule-result-thanks" role="status">
                    {t('diagnosis.fixedSuccessMessage')}
                  </span>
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
          <ResetFallback
            summary={
              <Summary
                t={t}
                faults={errorItems.length}
                unchecked={unchecked}
                noRules={noRules}
                offline
                told
              />
            }
          />
        )}
      </div>

      <Dialog
        visible={guideDialogVisible}
        footer={false}
        // The dialog has no title bar: the guide's own title names it.
        aria-labelledby={guideTitleId}
        className="rule-result-guide-dialog"
        style={{ width: '680px', maxHeight: '80vh' }}
        onClose={() => setGuideDialogVisible(false)}
      >
        {guideResult && <RepairGuideView ruleId={guideResult.id} titleId={guideTitleId} />}
      </Dialog>

      <RepairConfirmDialog repair={repair} />
    </div>
  );
}
