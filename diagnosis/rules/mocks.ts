// Canned results of the mock selectors (development builds only).
import { buildConnectivityResult } from './results';
import { RepairMode, RuleResult, type DiagnosisResult } from './types';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Returned for whichever rule is asked under "error-0", so its id stays "Network.SystemTime" even
 * for a request on "Network.DNS".
 */
const SYSTEM_TIME_REPAIR_FAILED: DiagnosisResult = {
  result: RuleResult.REPAIR_FAILED,
  id: 'Network.SystemTime',
  display: { statusText: '系统时间设置异常', actionText: '修复失败', tooltipText: '修复失败了啊' },
  repairMode: RepairMode.DOCUMENT_GUIDE,
  displayOrder: 1,
};

/**
 * Looked up by rule id, and only for the selector "error". A rule without an entry here, such as
 * "Network.PORT", falls through to the sound result.
 */
const CANNED: Record<string, DiagnosisResult> = {
  'Network.SystemTime': {
    id: 'Network.SystemTime',
    result: RuleResult.ERROR,
    repairMode: RepairMode.MANUAL_CONFIRM,
    displayOrder: 1,
    display: {
      statusText: '系统时间设置异常',
      actionText: '前往修复',
      tooltipText: '系统时间异常，可能会影响网络访问，是否修复？',
    },
  },
  'Network.HOST': {
    id: 'Network.HOST',
    result: RuleResult.ERROR,
    repairMode: RepairMode.NOTIFICATION_ONLY,
    displayOrder: 2,
    display: {
      statusText: 'Hosts设置异常',
      actionText: '请解决域名被指定问题',
      tooltipText: 'Hosts设置中Wendrel相关域名被指定，请检查设置',
    },
  },
  'Network.FireWallRule': {
    id: 'Network.FireWallRule',
    result: RuleResult.REPAIR_SUCCESSFULLY,
    repairMode: RepairMode.AUTO_REPAIR,
    displayOrder: 0,
    display: { statusText: '防火墙规则已自动修复', actionText: '' },
  },
  'Network.DNS': {
    id: 'Network.DNS',
    result: RuleResult.ERROR,
    repairMode: RepairMode.DOCUMENT_GUIDE,
    displayOrder: 3,
    display: { statusText: 'DNS服务器设置异常', actionText: '前往修复' },
  },
};

/** A rule's canned result, after 1 to 2 s. */
export async function mockRuleResult(ruleId: string, mock: string): Promise<DiagnosisResult> {
  // Math.random() stays below 1, so the wait is at least 1000 ms and less than 2000 ms.
  await sleep(1000 + Math.random() * 1000);
  if (mock === 'error-0') return structuredClone(SYSTEM_TIME_REPAIR_FAILED);
  const canned = mock === 'error' ? CANNED[ruleId] : undefined;
  // A copy is handed out because the constants are shared by all calls; a caller that changed its
  // result would otherwise change later answers.
  if (canned) return structuredClone(canned);
  // Also the answer to an unknown selector: "ok" is sound for any rule.
  return { result: RuleResult.NO_ERROR, id: ruleId, repairMode: RepairMode.DOCUMENT_GUIDE, displayOrder: 0 };
}

/** The connectivity rule's canned result, at once. */
export function mockConnectivityResult(ruleId: string, mock: string): DiagnosisResult {
  // The two flags are intranet, then internet. "intranet-error" passes false and true, which gives
  // "no error" with the key "intranetError", since only the internet decides the outcome.
  switch (mock) {
    case 'error':
    case 'error-0':
      return buildConnectivityResult(ruleId, false, false);
    case 'intranet-error':
      return buildConnectivityResult(ruleId, false, true);
    case 'internet-error':
      return buildConnectivityResult(ruleId, true, false);
    default:
      return buildConnectivityResult(ruleId, true, true);
  }
}
