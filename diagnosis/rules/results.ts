// Results made by the package itself: the connectivity rule's and the neutral one.
import { CONNECTIVITY_RULE_ID } from './catalogue';
import { RepairMode, RuleResult, type DiagnosisResult } from './types';

/** The connectivity result: an unreachable internet is the fault; an unreachable intranet alone only changes the text. */
export function buildConnectivityResult(
  ruleId: string,
  intranet: boolean,
  internet: boolean,
): DiagnosisResult {
  const actionTextKey = !internet ? 'networkError' : !intranet ? 'intranetError' : '';
  return {
    id: ruleId || CONNECTIVITY_RULE_ID,
    result: internet ? RuleResult.NO_ERROR : RuleResult.ERROR,
    repairMode: RepairMode.NOTIFICATION_ONLY,
    displayOrder: -1,
    display: { statusText: '', actionTextKey },
  };
}

/** The result of a rule whose check never ran: sound, and marked unchecked. */
export function neutralResult(ruleId: string): DiagnosisResult {
  return { id: ruleId, result: RuleResult.NO_ERROR, display: {}, unchecked: true };
}
