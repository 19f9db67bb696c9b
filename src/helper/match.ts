// Trigger patterns: a "*" form (any text in place of the first "*") and URL patterns with named
// parameters in the colon form (":name", ":name(expr)") or the brace form ("{name}", "{name:expr}").

export type MatchParams = Record<string, string | number>;

interface Compiled {
  reg: RegExp;
  keys: Array<{ name: string; integer: boolean }>;
}

const COLON = /:([^/()]+)(?:\(([^/]*?)\))?/g;
const BRACES = /\{([^}:]+)(?::([^}]+))?\}/g;

function compile(pattern: string, form: RegExp): Compiled | null {
  const keys: Compiled['keys'] = [];
  let source = '';
  let last = 0;
  for (const m of pattern.matchAll(form)) {
    source += pattern.slice(last, m.index);
    const expr = m[2];
    keys.push({ name: m[1]!, integer: expr !== undefined && expr.includes('d') });
    source += `(${expr ?? '[^/]+'})`;
    last = m.index! + m[0].length;
  }
  if (!keys.length) return null;
  source += pattern.slice(last);
  try {
    return { reg: new RegExp(`^${source}$`), keys };
  } catch {
    return null;
  }
}

/** The pattern as its expression and parameter names; none for a pattern without parameters. */
export const getRegAndKeys = (pattern: string, braces = false): Compiled | null =>
  compile(pattern, braces ? BRACES : COLON);

/** The parameters of `url` (up to its first "?") under the compiled pattern, or null. */
export function matchResult(url: string, compiled: Compiled | null): MatchParams | null {
  if (!compiled) return null;
  const m = compiled.reg.exec(url.split('?')[0]!);
  if (!m) return null;
  const out: MatchParams = {};
  compiled.keys.forEach((k, i) => {
    const v = m[i + 1] ?? '';
    out[k.name] = k.integer ? Number(v) : v;
  });
  return out;
}

export const MatchUrl = {
  byColon: (url: string, pattern: string) => matchResult(url, getRegAndKeys(pattern)),
  byBraces: (url: string, pattern: string) => matchResult(url, getRegAndKeys(pattern, true)),
};

export type MatchValue = MatchParams | string | true | false;

/** The match of an event: the "*" text (or true), else the colon form's parameters, else false. */
export function urlMatch(event: string, pattern: string): MatchValue {
  const star = pattern.indexOf('*');
  // "*" takes any text, line breaks included.
  const source = star < 0 ? pattern : `${pattern.slice(0, star)}([\\s\\S]*)${pattern.slice(star + 1)}`;
  let m: RegExpExecArray | null = null;
  try {
    m = new RegExp(`^${source}$`).exec(event);
  } catch {
    m = null;
  }
  if (m) return m[1] ? m[1] : true;
  return MatchUrl.byColon(event, pattern) ?? false;
}
