// What of the agent's text is shown: each event's thought and message at most `MAX_SHOWN_CHARS`,
// cut with a visible ellipsis, and no run without a space longer than `MAX_RUN_CHARS` (a break
// opportunity goes in); of its question and tool lists the first `MAX_ITEMS`, each text and tool
// name at most `MAX_LABEL_CHARS`. So no answer, however long or strange, holds the page up.
import { isRecord } from '../../src-shared/is-record';
import { cutUnits } from '../../src-shared/text';

/** Longest thought or message shown: the rest is cut. */
export const MAX_SHOWN_CHARS = 200_000;
/** Longest run of characters without a space that stays unbroken. */
export const MAX_RUN_CHARS = 256;

export const ELLIPSIS = '…';
/** Lets the line break there, shows nothing, and changes no markdown. */
const BREAK = '\u200b';

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** `text` cut to at most `max` characters (an ellipsis ending it), never inside a character. */
export function boundText(text: string, max = MAX_SHOWN_CHARS): string {
  return text.length <= max ? text : cutUnits(text, max - ELLIPSIS.length) + ELLIPSIS;
}

const LONG_RUN = new RegExp(`[^\\s\\u200b]{${MAX_RUN_CHARS + 1},}`, 'g');

/** `text` with a break opportunity after every `MAX_RUN_CHARS` characters of a run without a space. */
export function breakLongRuns(text: string): string {
  if (text.length <= MAX_RUN_CHARS) return text;
  return text.replace(LONG_RUN, (run) => {
    const parts: string[] = [];
    for (let at = 0; at < run.length;) {
      let end = Math.min(run.length, at + MAX_RUN_CHARS);
      if (end < run.length && isHighSurrogate(run.charCodeAt(end - 1))) end--;
      parts.push(run.slice(at, end));
      at = end;
    }
    return parts.join(BREAK);
  });
}

/** The tree step that breaks overlong runs in the text of the rendered elements (never in an address). */
export function breakLongTextRuns() {
  const walk = (node: { type: string; value?: string; children?: unknown[] }): void => {
    if (node.type === 'text' && typeof node.value === 'string') node.value = breakLongRuns(node.value);
    if (Array.isArray(node.children)) for (const child of node.children) walk(child as typeof node);
  };
  return walk;
}

/** Most choices of a question, and tools of a list, one answer is taken with: the rest is dropped. */
export const MAX_ITEMS = 50;
/** Longest choice, placeholder, tool name or tool text taken. */
export const MAX_LABEL_CHARS = 1000;

type Fields = Record<string, unknown>;
const label = (v: unknown): unknown => (typeof v === 'string' ? boundText(v, MAX_LABEL_CHARS) : v);
const items = (v: unknown, each: (item: unknown) => unknown): unknown =>
  Array.isArray(v) ? v.slice(0, MAX_ITEMS).map(each) : v;

/** An answer's clarification with its question's choices and its tool lists bounded. */
export function boundClarification(c: unknown): unknown {
  if (!isRecord(c)) return c;
  const out: Fields = { ...c };
  const q = c.question;
  if (isRecord(q) && isRecord(q.value)) {
    const value: Fields = { ...q.value, select: items(q.value.select, label) };
    value.input = Array.isArray(q.value.input) ? items(q.value.input, label) : label(q.value.input);
    out.question = { ...q, value };
  }
  const tool = (t: unknown) => {
    if (!isRecord(t)) return t;
    const args =
      isRecord(t.arguments) && 'desc' in t.arguments
        ? { ...t.arguments, desc: label(t.arguments.desc) }
        : t.arguments;
    return {
      ...t,
      ...('name' in t ? { name: label(t.name) } : {}),
      text: label(t.text),
      ...(args === undefined ? {} : { arguments: args }),
    };
  };
  for (const key of ['queryTool', 'checkTool']) if (key in c) out[key] = items(c[key], tool);
  return out;
}
