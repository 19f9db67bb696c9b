// A repair the user asked for: the confirmation that shows the tool's own words, then the run, whose
// outcome the result lines show (repairing, failed, completed) until the rule is checked again.
import { useCallback, useState } from 'react';
import { Dialog, useMountedRef } from '../../kit/index';
import { messageOf } from '../../src-shared/errors/message';
import { useDiagnosisTranslation } from '../i18n/translation';
import { diagnosisLogger } from '../logger';
import { callSystemDiagSuite } from '../rules/tool-calls';
import { RuleResult, type DiagnosisResult } from '../rules/types';
import { plainText } from './ResultLine';
import { CLOSE_DELAY_MS } from './types';

/** A set with one id added or taken out. */
export const withId = (set: ReadonlySet<string>, id: string, present: boolean): Set<string> => {
  const next = new Set(set);
  if (present) next.add(id);
  else next.delete(id);
  return next;
};

export interface ConfirmedRepair {
  repairing: ReadonlySet<string>;
  repairFailed: ReadonlySet<string>;
  repairCompleted: ReadonlySet<string>;
  /** Opens the confirmation for a result. */
  askRepair(result: DiagnosisResult): void;
  confirmVisible: boolean;
  pendingRepair: DiagnosisResult | undefined;
  confirmRepair(): Promise<void>;
  dismissRepair(): void;
}

/**
 * The repairs of a result view. `later` runs a function after a delay for as long as the view is
 * shown; a repair that answers neither success nor failure has its rule checked again.
 */
export function useConfirmedRepair(
  onRefreshSingleRule: (ruleId: string) => Promise<void>,
  later: (fn: () => void, ms: number) => void,
): ConfirmedRepair {
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [pendingRepair, setPendingRepair] = useState<DiagnosisResult | undefined>();
  const [repairing, setRepairing] = useState<ReadonlySet<string>>(() => new Set());
  const [repairFailed, setRepairFailed] = useState<ReadonlySet<string>>(() => new Set());
  const [repairCompleted, setRepairCompleted] = useState<ReadonlySet<string>>(() => new Set());
  // A repair answered after the view has gone (a restart) leaves the run that followed alone.
  const live = useMountedRef();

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
        if (live.current) await onRefreshSingleRule(ruleId);
      }
    } catch (err) {
      diagnosisLogger.debug(`REPAIR_ERROR: ${ruleId}`, err);
      failed(messageOf(err));
    } finally {
      setRepairing((s) => withId(s, ruleId, false));
    }
  };

  return {
    repairing,
    repairFailed,
    repairCompleted,
    askRepair,
    confirmVisible,
    pendingRepair,
    confirmRepair,
    dismissRepair,
  };
}

/** The question before a repair runs, in the tool's own words. */
export function RepairConfirmDialog({ repair }: { repair: ConfirmedRepair }) {
  const { t } = useDiagnosisTranslation();
  return (
    <Dialog
      visible={repair.confirmVisible}
      title={t('diagnosis.confirmRepair')}
      className="rule-result-confirm-dialog"
      okProps={{ children: t('diagnosis.btnOk') }}
      cancelProps={{ children: t('diagnosis.btnCancel') }}
      onOk={() => void repair.confirmRepair()}
      onCancel={repair.dismissRepair}
      onClose={repair.dismissRepair}
    >
      <div className="rule-result-confirm-text">{plainText(repair.pendingRepair?.display?.tooltipText)}</div>
    </Dialog>
  );
}
