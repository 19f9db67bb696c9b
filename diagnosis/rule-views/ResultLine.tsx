// One listed result: its mark and title, and what its repair mode lets the user do.
import { useId, type ReactNode } from 'react';
import { Button, HelpMark, Icon } from '../../kit/index';
import { LIVE_LINE } from '../components/live-line';
import { ResultIcon, resultMarkOf } from '../components/ResultIcon';
import { useDiagnosisTranslation } from '../i18n/translation';
import { CONNECTIVITY_RULE_ID } from '../rules/catalogue';
import { RepairMode, RuleResult, type DiagnosisResult } from '../rules/types';
import { shortened } from '../../src-shared/text';

export interface LineActions {
  /**
   * All four sets hold rule ids, the same value as a result's id, and a line looks itself up in
   * them. They are read-only here: a change has to arrive as a new set from the owner.
   */
  refreshing: ReadonlySet<string>;
  repairing: ReadonlySet<string>;
  repairCompleted: ReadonlySet<string>;
  repairFailed: ReadonlySet<string>;
  onViewSolution(result: DiagnosisResult): void;
  /**
   * Takes the id alone, while the solution and repair callbacks get the whole result because they
   * have its texts to show.
   */
  onRefresh(ruleId: string): void;
  onRepair(result: DiagnosisResult): void;
}

export interface ResultLineProps {
  result: DiagnosisResult;
  /** Drawn as it is, doing nothing (the history of the offline fallback). */
  actions?: LineActions;
}

/** The longest text of the tool server's a line shows. */
export const MAX_SHOWN_CHARS = 500;

/** A text of the tool server's, shown as plain text and cut when overlong; anything else shows nothing. */
export const plainText = (v: unknown): string => (typeof v === 'string' ? shortened(v, MAX_SHOWN_CHARS) : '');

/**
 * The ids by which each button of a result line reads its text, then the line's title: the lines'
 * "View solution"s say whose they are.
 */
export function useLineNaming() {
  // A prefix unique to each mounted line. Ids built from the rule's id would clash when the same
  // rule is drawn twice on one page, for instance in the list and in a history.
  const base = useId();
  const titleId = `${base}title`;
  // With a base of "r1", named('repair') gives the id "r1repair" and the label "r1repair r1title":
  // the button names itself first, then the title. The caller must put titleId on the title
  // element, or the second half points at nothing.
  const named = (what: string) => ({ id: `${base}${what}`, 'aria-labelledby': `${base}${what} ${titleId}` });
  return { titleId, named };
}

/**
 * What a screen reader tells of a line once it changes, apart from its buttons: its mark, its title
 * and how its run went.
 */
export function LineTold({
  live = true,
  className = 'rule-result-line-told',
  children,
}: {
  /**
   * False for lines that never change, which then carry no live attributes and aren't announced.
   */
  live?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <span className={className} {...(live ? LIVE_LINE : {})}>
      {children}
    </span>
  );
}

/**
 * Sorts what a line shows into two places: outcomes go inside LineTold and are announced, tools
 * (buttons and tips) stay outside it. Without actions the same line is drawn with its buttons
 * inert.
 */
export function ResultLine({ result, actions }: ResultLineProps) {
  const { t } = useDiagnosisTranslation();
  const id = result.id;
  const display = result.display ?? {};
  // These texts come from the tool server, so each passes through plainText: a missing or
  // non-string value becomes '' and every test below can treat it as absent. An empty status text
  // falls back to the rule's translated name in the title.
  const statusText = plainText(display.statusText);
  const actionText = plainText(display.actionText);
  const tooltipText = plainText(display.tooltipText);
  const actionTextKey = plainText(display.actionTextKey);
  const inert = actions === undefined;
  const { titleId, named } = useLineNaming();
  const mark = resultMarkOf(result) ?? 'none';

  let tools: ReactNode = null;
  let outcome: ReactNode = null;
  // Repair modes count only for a result still in error. Once a new check replaces it with another
  // result, the buttons and the repair outcome go, whatever the sets still hold.
  if (result.result === RuleResult.ERROR) {
    switch (result.repairMode) {
      case RepairMode.DOCUMENT_GUIDE:
        tools = (
          <>
            <Button
              text
              type="primary"
              className="rule-result-view-solution"
              {...named('solution')}
              onClick={inert ? undefined : () => actions.onViewSolution(result)}
            >
              {t('diagnosis.viewSolution')}
            </Button>
            <span className="rule-result-divider" aria-hidden="true">
              |
            </span>
            <Button
              text
              type="primary"
              className="rule-result-refresh"
              {...named('refresh')}
              loading={!inert && actions.refreshing.has(id)}
              onClick={inert ? undefined : () => actions.onRefresh(id)}
            >
              {t('diagnosis.refresh')}
            </Button>
          </>
        );
        break;
      case RepairMode.MANUAL_CONFIRM:
        // The button's label is the tool's own text, so without one there is neither a button nor
        // an outcome to show.
        if (!actionText) break;
        // Completed is tested before failed, and both before the button, so either outcome takes
        // the button's place. After a failure the line therefore offers no second try for as long
        // as its id stays in repairFailed.
        if (actions?.repairCompleted.has(id))
          outcome = <span className="rule-result-tool is-completed">{t('diagnosis.toolCompleted')}</span>;
        else if (actions?.repairFailed.has(id))
          outcome = <span className="rule-result-tool is-failed">{t('diagnosis.toolFailed')}</span>;
        else {
          // Disabled as well as loading, so the same repair can't be asked for again while its
          // first run is still unanswered.
          const busy = !inert && actions.repairing.has(id);
          tools = (
            <Button
              text
              type="primary"
              className="rule-result-repair"
              {...named('repair')}
              loading={busy}
              disabled={busy}
              onClick={inert ? undefined : () => actions.onRepair(result)}
            >
              {actionText}
            </Button>
          );
        }
        break;
      case RepairMode.NOTIFICATION_ONLY: {
        // Neither a tip nor an action (the connection line): no tools, so no empty place for them.
        if (!tooltipText && !actionText) break;
        const icon = <Icon type="prompt" size="small" className="rule-result-tip-icon" />;
        tools = (
          <>
            {tooltipText &&
              (inert ? (
                icon
              ) : (
                <HelpMark
                  mark={icon}
                  label={tooltipText}
                  align="t"
                  offset={[0, 5]}
                  popupClassName="rule-result-tip"
                >
                  {tooltipText}
                </HelpMark>
              ))}
            {actionText &&
              (inert ? (
                <Button text type="primary" className="rule-result-notice" {...named('notice')}>
                  {actionText}
                </Button>
              ) : (
                <span className="rule-result-notice">{actionText}</span>
              ))}
          </>
        );
        break;
      }
      // A mode not handled above, or none at all, leaves the line with its mark and title.
      default:
        break;
    }
  }

  // A successful repair found in the result itself is shown here, apart from the user's repair
  // above, which is known only through the sets. The connectivity line adds a translated text
  // whose key joins the rule id and actionTextKey with a dot.
  const outcomes = (
    <>
      {outcome}
      {result.result === RuleResult.REPAIR_SUCCESSFULLY && (
        <span className="rule-result-tool is-completed">{t('diagnosis.fixed')}</span>
      )}
      {id === CONNECTIVITY_RULE_ID && actionTextKey && (
        <span className="rule-result-connectivity">{t(`${CONNECTIVITY_RULE_ID}.${actionTextKey}`)}</span>
      )}
    </>
  );
  // The fragment above is never null, even with nothing in it, so its conditions are repeated here
  // to avoid drawing an empty place. An outcome added there must be added here too, or it won't
  // show on its own.
  const hasOutcome =
    outcome !== null ||
    result.result === RuleResult.REPAIR_SUCCESSFULLY ||
    (id === CONNECTIVITY_RULE_ID && !!actionTextKey);

  return (
    <div
      className={`rule-result-line is-${mark}`}
      data-rule={id}
      data-mark={mark}
      data-result={result.result}
    >
      <LineTold live={!inert}>
        <span className="rule-result-line-icon">
          <ResultIcon result={result} />
        </span>
        <span className="rule-result-line-title" id={titleId}>
          {statusText || t(`${id}.name`)}
        </span>
        {hasOutcome && <span className="rule-result-line-actions is-outcome">{outcomes}</span>}
      </LineTold>
      {tools !== null && <span className="rule-result-line-actions">{tools}</span>}
    </div>
  );
}
