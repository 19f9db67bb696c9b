// Which local tools the agent may have run, and with what. The agent names tools and their
// arguments; a tool runs only when the run's client tool list holds it and the arguments are what
// the tool declares (its input schema; the agent's `desc` is for the user and dropped). The rule
// tool takes only rules of the client's catalogue and is told the client's own caller name. One
// that runs without the user (a query tool) must also change nothing.
import {
  checkToolInput,
  findTool,
  isDestructive,
  type ToolDescription,
} from '../../src-shared/mcp/tool-input';
import { diagnosisLogger } from '../logger';
import { DIAGNOSIS_RULES } from '../rules/catalogue';
import { CALLER, RESET_NETWORK_TOOL, SYSTEM_DIAG_SUITE } from '../rules/tool-calls';
import { isRecord } from '../../src-shared/is-record';

/** What the agent is answered for a tool that was not run. */
export const NOT_ALLOWED = Object.freeze({ isError: true, error: 'not allowed' });

/** Tools that change the system whatever their list entry says. */
const NEVER_BY_ITSELF = new Set([RESET_NETWORK_TOOL]);

const KNOWN_RULES: ReadonlySet<string> = new Set(DIAGNOSIS_RULES.map((r) => r.id));

/** The list entry of the tool named `name`, if the list holds it. */
export function listedTool(tools: readonly unknown[], name: string): Record<string, unknown> | undefined {
  return findTool(tools, name) as Record<string, unknown> | undefined;
}

export type AgentToolCall =
  { ok: true; tool: ToolDescription; arguments: Record<string, unknown> } | { ok: false; reason: string };

/** The call to make of a tool the agent names, or why none is made. */
export function agentToolCall(tools: readonly unknown[], name: string, args: unknown): AgentToolCall {
  const tool = findTool(tools, name);
  if (!tool) return { ok: false, reason: 'not in the tool list' };
  const given = name === SYSTEM_DIAG_SUITE && isRecord(args) ? { ...args, from: CALLER } : args;
  const checked = checkToolInput(tool.inputSchema, given);
  if (!checked.ok) return checked;
  if (name === SYSTEM_DIAG_SUITE) {
    const ids = checked.arguments.id;
    if (!Array.isArray(ids) || !ids.length) return { ok: false, reason: 'id: no rule' };
    const unknown = ids.findIndex((id) => typeof id !== 'string' || !KNOWN_RULES.has(id));
    if (unknown >= 0) return { ok: false, reason: `id[${unknown}]: not a rule of the catalogue` };
  }
  return { ok: true, tool, arguments: checked.arguments };
}

/** The call to make of a query tool, which runs without the user, or why none is made. */
export function queryToolCall(tools: readonly unknown[], name: string, args: unknown): AgentToolCall {
  const call = agentToolCall(tools, name, args);
  if (!call.ok) return call;
  if (NEVER_BY_ITSELF.has(name)) return { ok: false, reason: 'changes the system' };
  if (name === SYSTEM_DIAG_SUITE && call.arguments.mode !== 'check')
    return { ok: false, reason: 'not in check mode' };
  const hints = isRecord(call.tool.annotations) ? call.tool.annotations : {};
  if (hints.readOnlyHint === false) return { ok: false, reason: 'not read-only' };
  if (hints.destructiveHint === true) return { ok: false, reason: 'destructive' };
  return call;
}

/** Whether the user is asked before the tool runs: the network reset, and any tool marked destructive. */
export const asksFirst = (tool: ToolDescription): boolean =>
  tool.name === RESET_NETWORK_TOOL || isDestructive(tool);

/** Logs a tool that was not run. */
export function logRefusal(kind: 'queryTool' | 'checkTool', name: string, reason: string): void {
  diagnosisLogger.warn({ event: 'TOOL_REFUSED', kind, name, reason });
}
