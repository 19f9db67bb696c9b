// The agent's answer: the suggestion, the check tools it offers (named by their own titles, run on
// the user's press, the network reset and destructive tools only once the user confirms), whether
// the problem is solved (told to the service and the host), the network reset when the service
// failed, and on request the history of the diagnosis.
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Button, Dialog, HelpMark, Icon } from '../../kit/index';
import '../../kit/util/link-markup.css';
import { pressable } from '../../kit/util/press-keys';
import { sendAgentFeedback } from '../agent/client';
import { hostBridge } from '../bridge/host-bridge';
import { LoadingIcon } from '../components/LoadingIcon';
import { ResetConfirmDialog, ResetStatusView, useNetworkReset } from '../components/NetworkReset';
import { FixedButton } from '../components/FixedButton';
import { devConsole } from '../env';
import { useDiagnosisTranslation } from '../i18n/translation';
import { diagnosisLogger } from '../logger';
import { MarkdownView } from '../markdown/MarkdownView';
import { RESET_NETWORK_TOOL } from '../rules/tool-calls';
import { RuleResult, type DiagnosisResult, type DiagnosisRule } from '../rules/types';
import { LineTold, useLineNaming } from '../rule-views/ResultLine';
import { CLOSE_DELAY_MS } from '../rule-views/types';
import { useAIDiagnosisStore, type CheckToolItem } from '../store/ai-store';
import { useFrameStore } from '../store/frame-store';
import { sortByDisplayOrder } from '../store/sort';
import { closeDiagnosis } from '../utils/close';
import { DiagnosisHistoryView } from './DiagnosisHistoryView';
import { CheckToolName, ToolStatusMark } from './ToolList';
import './ai-views.css';

/**
 * Both inputs are handed on raw: the view derives the sorted rules and the faults itself, so a
 * caller needs no order or filter of its own.
 */
export interface AIResultViewProps {
  ruleDiagnosisData: {
    completedRules: DiagnosisRule[];
    /**
     * Keyed by rule id, which is how the history looks a result up. A changed result must arrive
     * in a new Map: the memos below compare the reference and would keep their old lists after a
     * change in place.
     */
    diagnosisResults: ReadonlyMap<string, DiagnosisResult>;
  };
  /** "Not fixed" while the service has not finished: a new run. */
  onRestartDiagnosis(): void;
}

/**
 * While 'idle', both buttons are offered. 'fixed' takes "Not fixed" away and shows the thanks;
 * 'notFixed' takes "Fixed" away and shows the tip with its link. A restart leaves the value at
 * 'idle'.
 */
type Feedback = 'idle' | 'fixed' | 'notFixed';

/**
 * Handed to ResetStatusView so the reset is drawn in this view's style. The two ended states share
 * 'ai-tool-done' and differ only in their second class.
 */
const AI_RESET_CLASSES = {
  now: 'ai-result-reset-now',
  completed: 'ai-tool-done is-success',
  failed: 'ai-tool-done is-error',
};

/** Tells the service; never awaited, its failure only logged. */
function sendFeedback(sessionId: string | null, isFixed: boolean): void {
  // A null or empty id ends the call quietly. The callers are not told, and go on to close the
  // diagnosis and log its end.
  if (!sessionId) {
    devConsole.warn('Feedback skipped: missing sessionId');
    return;
  }
  // Without the catch, a failed request would surface as an unhandled rejection, since the callers
  // drop the promise and close the diagnosis straight after.
  void sendAgentFeedback({ sessionId, isFixed }).catch((err: unknown) =>
    devConsole.error('Failed to send diagnosis feedback:', err),
  );
}

/**
 * Drawing uses a snapshot of the store, while the press handlers ask the store again through
 * getState(). Local state holds only what the user did in this view: history opened, feedback
 * given, tool awaiting a yes. A tool's progress is not kept here; it comes back through
 * toolExecutionStatus.
 */
export function AIResultView({ ruleDiagnosisData, onRestartDiagnosis }: AIResultViewProps) {
  const { t } = useDiagnosisTranslation();
  const store = useAIDiagnosisStore;
  // Selects just the fields that are drawn; one that is newly drawn has to be added here.
  // sessionId is left out because only the press handlers need it, and they read it at the press.
  const s = useFrameStore(store, (st) => ({
    conversationHistory: st.conversationHistory,
    finalMessage: st.finalMessage,
    streamingMessage: st.streamingMessage,
    toolList: st.toolList,
    isStreaming: st.isStreaming,
    diagnosisCompleted: st.diagnosisCompleted,
    diagnosisHistory: st.diagnosisHistory,
    toolExecutionStatus: st.toolExecutionStatus,
    isJsonResponseFailed: st.isJsonResponseFailed,
  }));
  // Two flags give the panel three states: hidden (false, false), open (true, false), and closing
  // (true, true), when it stays mounted with its closing class until the timer ends. The toggle's
  // label follows this flag alone, so it still offers to collapse during the closing.
  const [historyShown, setHistoryShown] = useState(false);
  const [historyClosing, setHistoryClosing] = useState(false);
  const [feedback, setFeedback] = useState<Feedback>('idle');
  // The same object goes to the status in the fallback row and to ResetConfirmDialog, so both
  // follow one reset.
  const reset = useNetworkReset();
  /** A check tool that waits for the user's confirmation. */
  const [toolToConfirm, setToolToConfirm] = useState<CheckToolItem | undefined>(undefined);
  // A ref, because the handle must outlive redraws for a later press to cancel it, and changing it
  // needs no redraw.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads the ref at unmount, not at mount, so it cancels the newest timer and no
  // state is set on a view that is gone.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const { completedRules, diagnosisResults } = ruleDiagnosisData;
  // Memoized because the view redraws as the message streams in, while the rule data changes only
  // when the caller passes new references.
  const sortedRules = useMemo(
    () => sortByDisplayOrder(completedRules, diagnosisResults),
    [completedRules, diagnosisResults],
  );
  // Only ERROR counts as a fault; a repaired result drops out. Results of ERROR,
  // REPAIR_SUCCESSFULLY and ERROR leave two items, and the history's summary gets 2 as its faults.
  const errorItems = useMemo(
    () => [...diagnosisResults.values()].filter((r) => r.result === RuleResult.ERROR),
    [diagnosisResults],
  );

  // Opening takes effect at once; closing has two steps, first the closing class and then, after
  // the delay, the unmount. historyShown is a dependency because it picks the branch: a stale
  // callback would repeat the last direction.
  const toggleHistory = useCallback(() => {
    if (!historyShown) {
      clearTimeout(closeTimer.current);
      setHistoryClosing(false);
      setHistoryShown(true);
      return;
    }
    // historyShown stays true until the timer fires, so a press during the closing lands here
    // again and does not reopen the panel.
    setHistoryClosing(true);
    // A second close within the delay waits for the same end: hidden.
    clearTimeout(closeTimer.current);
    // The wait starts anew with each press: closes at 0 and at half the delay hide the panel at
    // one and a half delays.
    closeTimer.current = setTimeout(() => {
      setHistoryShown(false);
      setHistoryClosing(false);
    }, CLOSE_DELAY_MS);
  }, [historyShown]);

  // Unlike "Not fixed", this does not ask whether the diagnosis completed. The feedback request is
  // started before the close is asked for, and the button is disabled once the choice is 'fixed'.
  const chooseFixed = () => {
    setFeedback('fixed');
    sendFeedback(store.getState().sessionId, true);
    closeDiagnosis(t('Constant.Fixed'));
    diagnosisLogger.info({ event: 'DIAGNOSTICS_END', from: 'AIFixed' });
  };
  // The one button has two meanings, chosen at the press: a rating when the diagnosis has
  // completed, otherwise a request for another run.
  const chooseNotFixed = () => {
    // What the store holds now, not the last frame's view of it.
    const { diagnosisCompleted, sessionId } = store.getState();
    if (!diagnosisCompleted) {
      // Nothing is sent, closed or logged on this path, and feedback stays 'idle', so both buttons
      // are still there for the next answer.
      onRestartDiagnosis();
      return;
    }
    // This removes the "Fixed" button and disables this one for as long as the diagnosis counts as
    // completed. Should the store leave that state, the button works again and a press restarts.
    setFeedback('notFixed');
    sendFeedback(sessionId, false);
    closeDiagnosis(t('Constant.NotFixed'));
    diagnosisLogger.info({ event: 'DIAGNOSTICS_END', from: 'AINotFixed' });
  };
  // Starting from a resolved promise turns a synchronous throw of the bridge into a rejection too,
  // so the one catch covers both and a failed opening changes nothing in the view. The link
  // carries its address in data-href, not href, so the browser does not navigate by itself.
  const openTip = () => {
    void Promise.resolve()
      .then(() => hostBridge.shell.openExternal(t('diagnosis.notFixedTipMessageUrl')))
      .catch(() => undefined);
  };

  // The final message wins as soon as it has text. With `||`, an empty one also falls back to the
  // streamed text, so the answer does not vanish between the two; if both are empty, no answer
  // block is drawn.
  const answer = s.finalMessage || s.streamingMessage;
  // Prefix for the element ids of the tool rows, unique to this mounted view. Row 0 gets
  // `${rowId}0title` and `${rowId}0run`, and its button is labelled by both, its own text first.
  const rowId = useId();
  const resetLine = useLineNaming();
  // Drawn in one of two places whose conditions exclude each other: beside the told line while
  // idle, inside it afterwards, so that line takes in how the reset goes.
  const resetStatus = (
    <ResetStatusView reset={reset} classes={AI_RESET_CLASSES} named={resetLine.named('reset')} />
  );

  // The blocks have separate conditions: the reset fallback can stand below a partly received
  // answer. Tools and the feedback question wait until streaming ends, so nobody acts on or rates
  // an unfinished answer.
  return (
    <div className="ai-result-view">
      <div className="ai-result-header">
        <Button text iconSize="xs" className="ai-result-history-toggle" onClick={toggleHistory}>
          {t(historyShown ? 'diagnosis.collapseHistory' : 'diagnosis.viewHistory')}
          <Icon type={historyShown ? 'arrow-up' : 'arrow-down'} />
        </Button>
      </div>
      <div className="ai-result-body">
        {historyShown ? (
          <DiagnosisHistoryView
            completedRules={completedRules}
            diagnosisResults={diagnosisResults}
            sortedRules={sortedRules}
            errorItems={errorItems}
            diagnosisHistory={s.diagnosisHistory}
            conversationHistory={s.conversationHistory}
            closing={historyClosing}
          />
        ) : null}
        {answer ? (
          <div className="ai-message ai-result-answer">
            <MarkdownView content={answer} />
          </div>
        ) : null}
        {s.isJsonResponseFailed ? (
          <div className="ai-result-fallback">
            <div className="ai-result-fallback-text">{t('diagnosis.apiFallbackMessage')}</div>
            <div className="ai-check-tool ai-result-reset">
              <LineTold className="ai-check-tool-told">
                <span className="ai-check-tool-dot" />
                <span className="ai-check-tool-text" id={resetLine.titleId}>
                  {t('diagnosis.resetNetwork')}
                </span>
                {reset.status !== 'idle' && <span className="ai-check-tool-status">{resetStatus}</span>}
              </LineTold>
              {reset.status === 'idle' && <span className="ai-check-tool-status">{resetStatus}</span>}
            </div>
          </div>
        ) : null}
        {!s.isStreaming && s.toolList.length > 0 ? (
          <div className="ai-check-tools" role="list">
            {s.toolList.map((tool, i) => {
              // A tool without an entry has not been run. Only 'idle' draws the run button, so a
              // tool that ran cannot be started again from its row; a status other than 'idle',
              // 'loading' and 'success' reads as failed.
              const status = s.toolExecutionStatus.get(tool.id) ?? 'idle';
              // "Fix Now" reads with the tool it runs.
              const ids = { title: `${rowId}${i}title`, run: `${rowId}${i}run` };
              // The row's button either parks the tool in toolToConfirm, when it asks first, or
              // runs it directly. Both ways end in handleToolAction with the tool's id, the same
              // id that keys its status.
              return (
                <div
                  key={tool.id}
                  className="ai-check-tool"
                  role="listitem"
                  data-tool={tool.name}
                  data-status={status}
                >
                  {/* Told as the run goes: the tool and how its run went, not the buttons beside them
                      (laid out in the row, the information mark after the name). */}
                  <LineTold className="ai-check-tool-told is-in-row">
                    <span className="ai-check-tool-dot" />
                    <CheckToolName tool={tool} titleId={ids.title} />
                    {status === 'loading' ? (
                      <span className="ai-check-tool-status">
                        <LoadingIcon />
                        <span>{t('diagnosis.processing')}</span>
                      </span>
                    ) : status !== 'idle' ? (
                      <span className="ai-check-tool-status">
                        <ToolStatusMark status={status} />
                        <span>
                          {t(status === 'success' ? 'diagnosis.toolCompleted' : 'diagnosis.toolFailed')}
                        </span>
                      </span>
                    ) : null}
                  </LineTold>
                  {tool.desc ? (
                    <HelpMark
                      mark={<Icon type="prompt" size="small" className="ai-check-tool-info" />}
                      label={tool.desc}
                      align="t"
                      offset={[0, 5]}
                      popupClassName="ai-check-tool-tip"
                    >
                      {tool.desc}
                    </HelpMark>
                  ) : null}
                  {status === 'idle' && (
                    <span className="ai-check-tool-status">
                      <Button
                        text
                        type="primary"
                        className="ai-check-tool-run"
                        id={ids.run}
                        aria-labelledby={`${ids.run} ${ids.title}`}
                        onClick={() =>
                          tool.asksFirst
                            ? setToolToConfirm(tool)
                            : void store.getState().handleToolAction(tool.id)
                        }
                      >
                        {t('diagnosis.handleNow')}
                      </Button>
                    </span>
                  )}
                </div>
              );
            })}
          </div>
        ) : null}
        {!s.isStreaming ? (
          <div className="ai-result-feedback">
            <div className="ai-result-question">{t('diagnosis.feedbackQuestion')}</div>
            <div className="ai-result-buttons">
              {feedback !== 'notFixed' ? (
                <FixedButton onClick={chooseFixed} disabled={feedback === 'fixed'} />
              ) : null}
              {feedback !== 'fixed' ? (
                <Button
                  className="ai-result-not-fixed"
                  disabled={feedback === 'notFixed' && s.diagnosisCompleted}
                  onClick={chooseNotFixed}
                >
                  {t('diagnosis.notFixed')}
                </Button>
              ) : null}
            </div>
            {feedback === 'fixed' ? (
              <div className="ai-result-thanks" role="status">
                {t('diagnosis.fixedSuccessMessage')}
              </div>
            ) : null}
            {feedback === 'notFixed' ? (
              <div className="ai-result-tip">
                {t('diagnosis.notFixedTipMessage')}
                <a
                  className="ai-result-tip-link"
                  data-href={t('diagnosis.notFixedTipMessageUrl')}
                  onClick={openTip}
                  {...pressable(openTip, 'link')}
                >
                  {t('diagnosis.notFixedTipMessageLink')}
                </a>
                {t('diagnosis.notFixedTipMessageSuffix')}
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
      <ResetConfirmDialog
        reset={reset}
        className="ai-result-reset-dialog"
        textClassName="ai-result-confirm-text"
      />
      <Dialog
        visible={toolToConfirm !== undefined}
        title={t(
          toolToConfirm?.name === RESET_NETWORK_TOOL
            ? 'diagnosis.resetNetworkConfirmTitle'
            : 'diagnosis.confirmRepair',
        )}
        className="ai-result-reset-dialog ai-check-tool-confirm"
        okProps={{ children: t('diagnosis.btnOk') }}
        cancelProps={{ children: t('diagnosis.btnCancel') }}
        onOk={() => {
          const tool = toolToConfirm;
          // The dialog is visible exactly while a tool is parked, so clearing it hides the dialog
          // at once; the run's progress then shows in the tool's row. Cancel and close only clear
          // it, and nothing runs.
          setToolToConfirm(undefined);
          if (tool) void store.getState().handleToolAction(tool.id);
        }}
        onCancel={() => setToolToConfirm(undefined)}
        onClose={() => setToolToConfirm(undefined)}
      >
        {toolToConfirm?.name === RESET_NETWORK_TOOL ? (
          <div className="ai-result-confirm-text">{t('diagnosis.resetNetworkConfirmContent')}</div>
        ) : toolToConfirm ? (
          <div className="ai-result-confirm-text">
            <CheckToolName tool={toolToConfirm} />
          </div>
        ) : null}
      </Dialog>
    </div>
  );
}
