// Stack compaction: each script location of a stack replaced by a short token ("#<line index>#"),
// the locations listed once in c1 and the frames carried in two chunks (c2, c3) below 4096 characters.

const FRAME_PATTERNS = [
  /^\s*at .*? ?\(((?:file|https?|blob|chrome-extension|native|eval|<anonymous>).*?)(?::\d+)?(?::\d+)?\)?\s*$/i,
  /^\s*.*?(?:\(.*?\))?(?:^|@)((?:file|https?|blob|chrome|resource|\[native).*?)(?::\d+)?(?::\d+)?\s*$/i,
  /^\s*at (?:(?:\[object object\])?.+ )?\(?((?:file|ms-appx|https?|blob):.*?):\d+(?::\d+)?\)?\s*$/i,
];
/** Each chunk stays below this length. */
export const CHUNK_LIMIT = 4096;
/**
 * Longer lines are no frames: the patterns backtrack quadratically on a long line that does not
 * match, and a frame's line is far shorter.
 */
export const FRAME_LINE_LIMIT = 1024;

/** The script location of a frame line, or nothing. */
export function frameLocation(line: string): string | undefined {
  if (line.length > FRAME_LINE_LIMIT) return undefined;
  for (const p of FRAME_PATTERNS) {
    const m = p.exec(line);
    if (m) return m[1];
  }
  return undefined;
}

/** [c1, c2, c3] of a stack text. */
export function parseStack(stack: unknown): [string, string, string] {
  const lines = (typeof stack === 'string' ? stack : '').split('\n');
  const tokens = new Map<string, string>();
  const compacted = lines.map((line, i) => {
    const location = frameLocation(line);
    if (location === undefined) return line;
    let token = tokens.get(location);
    if (token === undefined) {
      token = `#${i}#`;
      tokens.set(location, token);
    }
    return line.replace(location, () => token);
  });
  compacted.shift();
  const chunk = () => {
    let text = '';
    while (compacted.length && text.length + compacted[0]!.length + 1 < CHUNK_LIMIT)
      text += `${compacted.shift()!}\n`;
    return text;
  };
  const c2 = chunk();
  const c3 = chunk();
  const c1 = [...tokens].map(([location, token]) => `${location}@${token}`).join(';');
  return [c1, c2, c3];
}
