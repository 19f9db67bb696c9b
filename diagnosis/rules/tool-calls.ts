// The three calls of the local tool server: a rule's check or repair, the connectivity check and
// the network reset. None fails towards its caller: a check that could not run gives a sound
// result marked `unchecked`, so that a run always reaches its end.
import { hostBridge } from '../bridge/host-bridge';
import { mocksAllowed } from '../env';
import { diagnosisLogger } from '../logger';
import { CONNECTIVITY_RULE_ID, CONNECTIVITY_TOOL_NAME } from './catalogue';
import { mockConnectivityResult, mockRuleResult } from './mocks';
import { buildConnectivityResult, neutralResult } from './results';
import {
  RuleResult,
  type CheckMode,
  type DiagnosisResult,
  type DiagnosisRule,
  type RuleCheckRequest,
  type ToolAnswer,
} from './types';
import { isRecord } from '../../src-shared/is-record';
import { messageOf } from '../../src-shared/errors/message';

export const SYSTEM_DIAG_SUITE = 'SystemDiagSuite';
export const NETWORK_REACHABLE_TOOL = 'NetworkDiagnosticsGetNetworkReachable';
export const RESET_NETWORK_TOOL = 'ResetNetworkSettings';
/** Who the tool server is told calls it. */
export const CALLER = 'wendrel';

export interface ToolRequest {
  name: string;
  arguments: Record<string, unknown>;
}

/** Calls a tool through the host bridge, logging the call and its answer or failure. */
export async function callClientTool(request: ToolRequest): Promise<ToolAnswer> {
  const started = Date.now();
  try {
    const result = await hostBridge.mcpClient.callTool(request);
    diagnosisLogger.info({ event: 'CLIENT_TOOL_CALL', params: request, result, rt: Date.now() - started });
    return result;
  } catch (err) {
    diagnosisLogger.info({
      event: 'CLIENT_TOOL_CALL_ERROR',
      params: request,
      error: messageOf(err),
      rt: Date.now() - started,
    });
    throw err;
  }
}

/** The text of the answer's first content item; none is a failure. */
function firstText(answer: unknown): string {
  const content = isRecord(answer) ? answer.content : undefined;
  const first: unknown = Array.isArray(content) ? content[0] : undefined;
  const text = isRecord(first) ? first.text : undefined;
  if (typeof text !== 'string' || text === '') throw new Error('the answer holds no text');
  return text;
}

/** The record of a JSON text; anything else is a failure. */
function jsonRecord(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (!isRecord(v)) throw new Error('the answer is no JSON record');
  return v;
}

/** Whether a tool's record has its `error` set. */
function reportsError(record: Record<string, unknown>): boolean {
  const error = record.error;
  return error !== undefined && error !== null && error !== false && error !== 0 && error !== '';
}

const RULE_RESULTS = new Set<unknown>(Object.values(RuleResult));

/** The record of a JSON text, or none. */
function readRecord(text: string): Record<string, unknown> | undefined {
  try {
    return jsonRecord(text);
  } catch {
    return undefined;
  }
}

const ignoredMocks = new Set<string>();

/** The mock selector of a request, when this build takes mocks; an ignored one is logged once. */
function mockOf(ruleId: string, mock: unknown): string | undefined {
  if (mock === undefined || mock === null || mock === '') return undefined;
  if (mocksAllowed()) return String(mock);
  const key = `${ruleId}\u0000${String(mock)}`;
  if (!ignoredMocks.has(key)) {
    ignoredMocks.add(key);
    diagnosisLogger.warn({ event: 'RULE_MOCK_IGNORED', ruleId, mock: String(mock) });
  }
  return undefined;
}

/** A rule's check or repair: its result, nothing for an empty result list, the neutral result on any failure. */
export async function callSystemDiagSuite(request: RuleCheckRequest): Promise<DiagnosisResult | undefined> {
  const ruleId = Array.isArray(request.id) ? String(request.id[0] ?? '') : '';
  const { mock: selector, ...fields } = request;
  const mock = mockOf(ruleId, selector);
  if (mock !== undefined) return mockRuleResult(ruleId, mock);
  try {
    const answer = await callClientTool({ name: SYSTEM_DIAG_SUITE, arguments: { ...fields, from: CALLER } });
    const parsed = jsonRecord(firstText(answer));
    if (reportsError(parsed)) throw new Error('the tool reports an error');
    if (!Array.isArray(parsed.result)) throw new Error('the answer has no result list');
    if (parsed.result.length === 0) return undefined;
    const first: unknown = parsed.result[0];
    if (!isRecord(first)) throw new Error('the result is no record');
    // An outcome the views cannot read would show as neither sound nor faulty.
    if (!RULE_RESULTS.has(first.result)) throw new Error('the result names no known outcome');
    return first as DiagnosisResult;
  } catch {
    return neutralResult(ruleId);
  }
}

/** The connectivity check: reachable or not, by the tool's answer; an unreadable answer counts as sound, unchecked. */
export async function callNetworkConnectivityDetection(request: RuleCheckRequest): Promise<DiagnosisResult> {
  const first = Array.isArray(request.id) ? request.id[0] : undefined;
  const ruleId = typeof first === 'string' && first ? first : CONNECTIVITY_RULE_ID;
  const mock = mockOf(ruleId, request.mock);
  if (mock !== undefined) return mockConnectivityResult(ruleId, mock);
  try {
    const answer = await callClientTool({
      name: NETWORK_REACHABLE_TOOL,
      arguments: { items: ['networkInterfaceInfo'] },
    });
    const info = jsonRecord(firstText(answer)).networkInterfaceInfo ?? {};
    if (!isRecord(info)) throw new Error('the interface information is no record');
    return buildConnectivityResult(ruleId, Boolean(info.intranetReachable), Boolean(info.internetReachable));
  } catch {
    return { ...buildConnectivityResult(ruleId, true, true), unchecked: true };
  }
}

export const isConnectivityRule = (rule: DiagnosisRule): boolean =>
  rule.id === CONNECTIVITY_RULE_ID || rule.toolName === CONNECTIVITY_TOOL_NAME;

export interface RuleCheckOptions {
  mode?: CheckMode;
  mock?: string;
}

/** Checks one rule: repair mode for an auto-repair rule unless told otherwise, its own mock selector. */
export function runRuleCheck(
  rule: DiagnosisRule,
  options: RuleCheckOptions = {},
): Promise<DiagnosisResult | undefined> {
  const request: RuleCheckRequest = {
    id: [rule.id],
    mode: options.mode ?? (rule.autoRepair ? 'repair' : 'check'),
    mock: options.mock ?? rule.mock,
  };
  return isConnectivityRule(rule) ? callNetworkConnectivityDetection(request) : callSystemDiagSuite(request);
}

export interface ResetOutcome {
  success: boolean;
  message: string;
}

/** Resets the network settings: success only when the tool answers without an error. */
export async function resetNetwork(): Promise<ResetOutcome> {
  const settings = ['NetworkInterface', 'DNS'];
  if (hostBridge.system.platform === 'darwin') settings.push('SystemConfigProcess');
  try {
    const answer = await callClientTool({ name: RESET_NETWORK_TOOL, arguments: { settings } });
    let text = '';
    try {
      text = firstText(answer);
    } catch {
      text = '';
    }
    if (!isRecord(answer) || answer.isError === true) return { success: false, message: text };
    // A tool that ran but says the reset failed (no rights, say) did not reset.
    const said = readRecord(text);
    if (said && (said.success === false || reportsError(said))) {
      const why = typeof said.message === 'string' ? said.message : said.error;
      return { success: false, message: typeof why === 'string' ? why : '' };
    }
    return { success: true, message: 'success' };
  } catch (err) {
    return { success: false, message: messageOf(err) };
  }
}
