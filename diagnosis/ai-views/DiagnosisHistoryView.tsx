// What came before the answer: the rule run with its results, every earlier AI run of the session
// and the rounds of the current one. Drawn as it was, without controls.
import { Button, Icon } from '../../kit/index';
import { DiagnosisItemList } from '../components/DiagnosisItem';
import { ResultIcon } from '../components/ResultIcon';
import { useDiagnosisTranslation } from '../i18n/translation';
import { MarkdownView } from '../markdown/MarkdownView';
import { RepairMode, RuleResult, type DiagnosisResult, type DiagnosisRule } from '../rules/types';
import { plainText, useLineNaming } from '../rule-views/ResultLine';
import { Summary, uncheckedCount } from '../rule-views/RuleResultView';
import type { ConversationRound, DiagnosisHistoryEntry } from '../store/ai-store';
import { ConversationRounds } from './ConversationRounds';
import { CheckToolName, ToolStatusMark } from './ToolList';

export interface DiagnosisHistoryViewProps {
  completedRules: DiagnosisRule[];
  diagnosisResults: ReadonlyMap<string, DiagnosisResult>;
  /** The completed rules in display order. */
  sortedRules: DiagnosisRule[];
  /** The results that found a fault. */
  errorItems: DiagnosisResult[];
  /**
   * Earlier runs, each with its own rounds, final message, tools and tool statuses, so a saved run
   * does not depend on the current one.
   */
  diagnosisHistory: readonly DiagnosisHistoryEntry[];
  conversationHistory: readonly ConversationRound[];
  /**
   * Only adds the closing class; the parent owns the timer and unmounts the view when it ends.
   */
  closing: boolean;
}

/**
 * Taken from the hook's return type, so it follows when the hook changes.
 */
type Named = ReturnType<typeof useLineNaming>['named'];

/**
 * Shows which actions a result offered at the time. The buttons get no onClick, so a press does
 * nothing; they are still named together with the row's title.
 */
function InertActions({ result, named }: { result: DiagnosisResult; named: Named }) {
  const { t } = useDiagnosisTranslation();
  // A result may come without display data; the empty object lets the texts below be read as
  // undefined.
  const display = result.display ?? {};
  const actionText = plainText(display.actionText);
  if (result.result === RuleResult.REPAIR_SUCCESSFULLY)
    return <span className="ai-history-fixed">{t('diagnosis.fixed')}</span>;
  // Must stand before the switch: repairMode alone does not say there was a fault, and without
  // this check a result that is no error could show repair buttons.
  if (result.result !== RuleResult.ERROR) return null;
  switch (result.repairMode) {
    case RepairMode.DOCUMENT_GUIDE:
      return (
        <>
          <Button text type="primary" {...named('solution')}>
            {t('diagnosis.viewSolution')}
          </Button>
          <span className="ai-history-divider" aria-hidden="true">
            |
          </span>
          <Button text type="primary" {...named('refresh')}>
            {t('diagnosis.refresh')}
          </Button>
        </>
      );
    case RepairMode.MANUAL_CONFIRM:
      // The label comes from the result here, not from the translations. Without one the button is
      // left out, as it would have no name.
      return actionText ? (
        <Button text type="primary" {...named('repair')}>
          {actionText}
        </Button>
      ) : null;
    case RepairMode.NOTIFICATION_ONLY:
      // Icon and button depend on separate texts, so either can appear alone. The tooltip text
      // only decides whether the icon shows; it is not drawn itself.
      return (
        <>
          {plainText(display.tooltipText) ? <Icon type="prompt" size="small" /> : null}
          {actionText ? (
            <Button text type="primary" {...named('notice')}>
              {actionText}
            </Button>
          ) : null}
        </>
      );
    default:
      return null;
  }
}

/** One result as it was: its mark, its title, and its buttons, each read with the title. */
function HistoryResult({ result }: { result: DiagnosisResult }) {
  const { t } = useDiagnosisTranslation();
  const { titleId, named } = useLineNaming();
  // The title is the result's own status text or, when that is empty, the translated rule name: an
  // id of 'dns' looks up 'dns.name'. Its element carries titleId, which the buttons' names refer
  // to.
  return (
    <div className="ai-history-result" data-rule={result.id}>
      <span className="ai-history-result-icon">
        <ResultIcon result={result} />
      </span>
      <span className="ai-history-result-title" id={titleId}>
        {plainText(result.display?.statusText) || t(`${result.id}.name`)}
      </span>
      <span className="ai-history-result-actions">
        <InertActions result={result} named={named} />
      </span>
    </div>
  );
}

/**
 * Only a finished run gets a mark. A tool that was never run, or was still loading when saved,
 * gives null and shows just its name, whereas the live list reads an unknown status as failed.
 */
function savedToolMark(status: string | undefined, t: (k: string) => string) {
  if (status === 'success')
    return (
      <>
        <ToolStatusMark status="success" />
        <span>{t('diagnosis.toolCompleted')}</span>
      </>
    );
  if (status === 'error')
    return (
      <>
        <ToolStatusMark status="error" />
        <span>{t('diagnosis.toolFailed')}</span>
      </>
    );
  return null;
}

/**
 * Drawn from oldest to newest: the rule run, the earlier AI runs, then the current rounds. The
 * current run's answer is not part of it; the parent draws that below.
 */
export function DiagnosisHistoryView({
  completedRules,
  diagnosisResults,
  sortedRules,
  errorItems,
  diagnosisHistory,
  conversationHistory,
  closing,
}: DiagnosisHistoryViewProps) {
  const { t } = useDiagnosisTranslation();
  return (
    <div className={`ai-history${closing ? ' is-closing' : ''}`}>
      <div className="ai-history-inner">
        {/* No rule ran: nothing to list (the summary below says so). */}
        <DiagnosisItemList
          className="ai-history-rules"
          rules={completedRules}
          results={diagnosisResults}
          t={t}
        />
        <Summary
          t={t}
          faults={errorItems.length}
          unchecked={uncheckedCount(completedRules, diagnosisResults)}
          noRules={completedRules.length === 0}
        />
        <div className="ai-history-results">
          {sortedRules.map((rule) => {
            const result = diagnosisResults.get(rule.id);
            // A completed rule can lack a result. It gets no row here, but still goes to the item
            // list and the unchecked count above.
            if (!result) return null;
            return <HistoryResult key={rule.id} result={result} />;
          })}
        </div>
        {diagnosisHistory.map((entry, i) => (
          <div key={i} className="ai-history-run">
            <ConversationRounds rounds={entry.conversationHistory} />
            {entry.finalMessage ? (
              <div className="ai-message">
                <MarkdownView content={entry.finalMessage} />
              </div>
            ) : null}
            {entry.toolList.map((tool) => (
              <div key={tool.id} className="ai-check-tool is-saved" data-tool={tool.name}>
                <span className="ai-check-tool-dot" />
                <CheckToolName tool={tool} />
                <span className="ai-check-tool-status">
                  {savedToolMark(entry.toolExecutionStatus.get(tool.id), t)}
                </span>
              </div>
            ))}
          </div>
        ))}
        <ConversationRounds rounds={conversationHistory} />
      </div>
    </div>
  );
}
