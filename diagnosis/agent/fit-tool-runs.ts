// Tool answers sent to the agent fit the request body the relay carries: one answer may be far
// larger than the whole body may be, so the longest texts of the results (query and check tools,
// with the agent's own arguments they echo, and the rule results the first request carries) are
// cut, each with a note of what was left out, until the request's JSON fits. A rule result keeps
// its id and its result whole.
import type { AgentRequest, ToolRun } from '../../src-shared/agent/protocol';
import { AGENT_BODY_MAX } from '../../src-shared/channels/agent';
import { isRecord } from '../../src-shared/is-record';
import { cutUnits } from '../../src-shared/text';

/** Room kept for each cut text's note. */
const NOTE_ROOM = 80;
const MAX_DEPTH = 64;
const TOO_LARGE = Object.freeze({ isError: true, error: 'result too large' });

/** The note that ends a cut text. */
export const cutNote = (left: number, of: number): string =>
  `\n[… ${left} of ${of} characters cut to fit the request]`;

/** `value` with every text passed through `fn`; deeper than the limit it stays as it is. */
function mapTexts(value: unknown, fn: (s: string) => string, depth = 0): unknown {
  if (typeof value === 'string') return fn(value);
  if (depth >= MAX_DEPTH || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => mapTexts(v, fn, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = mapTexts(v, fn, depth + 1);
  return out;
}

/** `s` cut to about `room` characters of JSON, with the note. */
function cutText(s: string, room: number): string {
  const escaped = JSON.stringify(s).length - 2;
  if (escaped <= room) return s;
  const kept = cutUnits(s, Math.max(0, Math.floor((room * s.length) / escaped)));
  return kept + cutNote(s.length - kept.length, s.length);
}

/** The largest per-text room that keeps the texts' total within `budget` (all texts at most that). */
function roomFor(lengths: number[], budget: number): number {
  const sorted = [...lengths].sort((a, b) => a - b);
  let left = budget;
  for (let i = 0; i < sorted.length; i++) {
    const share = Math.floor(left / (sorted.length - i));
    if (sorted[i]! > share) return Math.max(0, share);
    left -= sorted[i]!;
  }
  return Number.POSITIVE_INFINITY;
}

type Clarification = { queryTool?: ToolRun[]; checkTool?: ToolRun[] };
type RuleRecord = Record<string, unknown>;

/** What may be cut of a rule result: everything but the fields that name the rule and its outcome. */
function ruleParts(r: RuleRecord): { kept: RuleRecord; rest: RuleRecord } {
  const { id, result, ...rest } = r;
  return { kept: { id, result }, rest };
}

/**
 * The request with each tool run's result and arguments passed through `fn` (the arguments through
 * `argsFn`), and each rule result's fields beside its id and result through `ruleFn`.
 */
function withResults(
  request: AgentRequest,
  fn: (result: unknown) => unknown,
  ruleFn: (rest: RuleRecord) => RuleRecord = (rest) => fn(rest) as RuleRecord,
  argsFn: (args: unknown) => unknown = fn,
): AgentRequest {
  const out: AgentRequest = { ...request };
  const c = request.clarification as Clarification;
  if (isRecord(c) && (Array.isArray(c.queryTool) || Array.isArray(c.checkTool))) {
    const next: Clarification & Record<string, unknown> = { ...c };
    const run = (r: ToolRun): ToolRun =>
      isRecord(r)
        ? { ...r, arguments: argsFn(r.arguments) as ToolRun['arguments'], result: fn(r.result) }
        : r;
    if (Array.isArray(c.queryTool)) next.queryTool = c.queryTool.map(run);
    if (Array.isArray(c.checkTool)) next.checkTool = c.checkTool.map(run);
    out.clarification = next;
  }
  if (Array.isArray(request.ruleDiagnosisResult))
    out.ruleDiagnosisResult = request.ruleDiagnosisResult.map((r) => {
      if (!isRecord(r)) return r;
      const { kept, rest } = ruleParts(r);
      return { ...kept, ...ruleFn(rest) };
    });
  return out;
}

const hasResults = (request: AgentRequest): boolean => {
  const c: unknown = request.clarification;
  return (
    (isRecord(c) && (Array.isArray(c.queryTool) || Array.isArray(c.checkTool))) ||
    Array.isArray(request.ruleDiagnosisResult)
  );
};

/** The request, its tool and rule results cut so that its JSON has at most `max` characters. */
export function fitToolRuns(request: AgentRequest, max: number = AGENT_BODY_MAX): AgentRequest {
  if (!hasResults(request)) return request;
  const total = JSON.stringify(request).length;
  if (total <= max) return request;

  const lengths: number[] = [];
  withResults(request, (result) => mapTexts(result, (s) => (lengths.push(JSON.stringify(s).length - 2), s)));
  const textTotal = lengths.reduce((a, b) => a + b, 0);
  let budget = max - (total - textTotal) - NOTE_ROOM * lengths.length;
  for (let attempt = 0; attempt < 6 && budget > 0; attempt++) {
    const room = roomFor(lengths, budget);
    const cut = withResults(request, (result) => mapTexts(result, (s) => cutText(s, room)));
    const size = JSON.stringify(cut).length;
    if (size <= max) return cut;
    budget -= size - max + 1024;
  }
  // Nothing in the texts to cut: the results themselves go (a rule keeps its id and result, a tool
  // run its name).
  return withResults(
    request,
    () => ({ ...TOO_LARGE }),
    () => ({}),
    () => ({}),
  );
}
