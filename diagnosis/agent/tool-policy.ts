// Which local tools the agent may have run. The agent names tools and their arguments; a tool runs
// only when the run's client tool list holds it, and one that runs without the user (a query
// tool) must also change nothing.
import { diagnosisLogger } from '../logger';

/** What the agent is answered for a tool that was not run. */
export const NOT_ALLOWED = Object.freeze({ isError: true, error: 'not allowed' });

/** Tools that change the system whatever their list entry says. */
const NEVER_BY_ITSELF = new Set(['ResetNetworkSettings']);
/** The rule tool: by itself only in its check mode. */
const RULE_TOOL = 'SystemDiagSuite';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The list entry of the tool named `name`, if the list holds it. */
export function listedTool(tools: readonly unknown[], name: string): Record<string, unknown> | undefined {
  if (!name) return undefined;
  for (const t of tools) if (isRecord(t) && t.name === name) return t;
  return undefined;
}

/** Why a query tool may not run by itself; nothing when it may. */
export function queryToolRefusal(
  tools: readonly unknown[],
  name: string,
  args: Record<string, unknown>,
): string | undefined {
  const entry = listedTool(tools, name);
  if (!entry) return 'not in the tool list';
  if (NEVER_BY_ITSELF.has(name)) return 'changes the system';
  if (name === RULE_TOOL && args.mode !== 'check') return 'not in check mode';
  const hints = isRecord(entry.annotations) ? entry.annotations : {};
  if (hints.readOnlyHint === false) return 'not read-only';
  if (hints.destructiveHint === true) return 'destructive';
  return undefined;
}

/** Logs a tool that was not run. */
export function logRefusal(kind: 'queryTool' | 'checkTool', name: string, reason: string): void {
  diagnosisLogger.warn({ event: 'TOOL_REFUSED', kind, name, reason });
}
