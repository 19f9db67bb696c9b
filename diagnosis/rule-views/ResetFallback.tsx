// The last resort offline: after "Not fixed", the offline summary, the network reset (run once the
// user confirms) and the question whether that fixed it, with a link to further help when not.
import { useState, type ReactNode } from 'react';
import { Button } from '../../kit/index';
import '../../kit/util/link-markup.css';
import { pressable } from '../../kit/util/press-keys';
import { hostBridge } from '../bridge/host-bridge';
import { FixedButton } from '../components/FixedButton';
import { ResetConfirmDialog, ResetStatusView, useNetworkReset } from '../components/NetworkReset';
import { useDiagnosisTranslation } from '../i18n/translation';
import { diagnosisLogger } from '../logger';
import { closeDiagnosis } from '../utils/close';
import { LineTold, useLineNaming } from './ResultLine';

/**
 * Starts as 'none' and moves once: pressing a button sets 'fixed' or 'notFixed', and nothing in
 * this component sets it back.
 */
type FallbackAnswer = 'none' | 'fixed' | 'notFixed';

/**
 * Completed and failed carry the same classes as a repair's outcome in ResultLine, so both kinds
 * of line take the same styling.
 */
const RULE_RESET_CLASSES = {
  now: 'rule-result-reset-now',
  completed: 'rule-result-tool is-completed',
  failed: 'rule-result-tool is-failed',
};

export interface ResetFallbackProps {
  /** The run's summary in its offline form. */
  summary: ReactNode;
}

/**
 * Lays out the summary, one reset line and the question. The reset and the answer are independent:
 * the user may answer without having run the reset, and a finished reset doesn't answer the
 * question for them.
 */
export function ResetFallback({ summary }: ResetFallbackProps) {
  const { t } = useDiagnosisTranslation();
  // Its Fix Now reads with the line's title, as a result line's buttons do.
  const { titleId, named } = useLineNaming();
  // The status on the line and the confirmation dialog both take this one object, so a
  // confirmation given in the dialog shows on the line.
  const reset = useNetworkReset();
  const [answer, setAnswer] = useState<FallbackAnswer>('none');

  // The call sits inside then() so that a bridge that throws at once ends in the same catch as a
  // rejected promise. A link that can't be opened does nothing visible and leaves the view as it
  // is.
  const openTip = () =>
    void Promise.resolve()
      .then(() => hostBridge.shell.openExternal(t('diagnosis.notFixedTipMessageUrl')))
      .catch(() => undefined);
  // The answer goes into state before the close is asked for, so as long as the view is still
  // shown it thanks the user, disables this button and drops the other one. That also keeps the
  // end event from being logged again by a later press.
  const fixed = () => {
    setAnswer('fixed');
    diagnosisLogger.info({ event: 'DIAGNOSTICS_END', from: 'RuleFallbackFixed' });
    closeDiagnosis(t('Constant.Fixed'));
  };
  // Mirrors the fixed answer with its own log origin and close text; the state then brings up the
  // tip with the link to further help.
  const notFixed = () => {
    setAnswer('notFixed');
    diagnosisLogger.info({ event: 'DIAGNOSTICS_END', from: 'RuleFallbackNotFixed' });
    closeDiagnosis(t('Constant.NotFixed'));
  };

  // Built once and placed in one of two spots below. While idle it stands outside LineTold, as the
  // buttons of a result line do; from then on it moves inside, so that a screen reader is told how
  // the reset went.
  const status = <ResetStatusView reset={reset} classes={RULE_RESET_CLASSES} named={named('reset')} />;
  return (
    <>
      {summary}
      <div className="rule-result-list">
        <div className="rule-result-line rule-result-reset">
          <LineTold>
            <span className="rule-result-line-icon">
              <span className="rule-result-dot" />
            </span>
            <span className="rule-result-line-title" id={titleId}>
              {t('diagnosis.resetNetwork')}
            </span>
            {reset.status !== 'idle' && <span className="rule-result-line-actions is-outcome">{status}</span>}
          </LineTold>
          {reset.status === 'idle' && <span className="rule-result-line-actions">{status}</span>}
        </div>
      </div>
      <div className="rule-result-feedback">
        <div className="rule-result-question">{t('diagnosis.continueAnalysisQuestion')}</div>
        <div className="rule-result-buttons">
          {answer !== 'notFixed' && <FixedButton onClick={fixed} disabled={answer === 'fixed'} />}
          {answer !== 'fixed' && (
            <Button className="rule-result-not-fixed" disabled={answer === 'notFixed'} onClick={notFixed}>
              {t('diagnosis.notFixed')}
            </Button>
          )}
        </div>
        {answer === 'fixed' && <div className="rule-result-thanks">{t('diagnosis.fixedSuccessMessage')}</div>}
        {answer === 'notFixed' && (
          <div className="rule-result-tip-message">
            {t('diagnosis.notFixedTipMessage')}
            <a
              className="rule-result-tip-link"
              data-href={t('diagnosis.notFixedTipMessageUrl')}
              onClick={openTip}
              {...pressable(openTip, 'link')}
            >
              {t('diagnosis.notFixedTipMessageLink')}
            </a>
            {t('diagnosis.notFixedTipMessageSuffix')}
          </div>
        )}
      </div>
      <ResetConfirmDialog
        reset={reset}
        className="rule-result-reset-dialog"
        textClassName="rule-result-confirm-text"
      />
    </>
  );
}
