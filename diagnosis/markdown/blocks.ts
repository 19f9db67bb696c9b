// A markdown text cut into blocks that render alone exactly as they render within the whole: the
// cuts fall only at blank lines after which nothing can join the block before (no fenced code, no
// raw HTML element or comment still open, no indented line next, no list going on). So a streamed
// answer's earlier blocks never change again, and only its last block (the open one) is new work.
// A text with link reference definitions, which reach across blocks, stays whole.

/** A fence that opens a fenced code block, and one that closes it. */
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const FENCE_CLOSE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;
/** A list item's first line. */
const LIST_ITEM = /^ {0,3}(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
/** A link reference definition, which any block may use. */
const DEFINITION = /^ {0,3}\[(?:[^\]\\]|\\.)+\]:/m;
/** An element's start or end tag, as raw HTML writes it. */
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9-]*)(?=[\s/>])(?:[^>"']|"[^"]*"|'[^']*')*?(\/?)>/g;
const CODE_SPAN = /(`+)(?:(?!\1)[\s\S])*?\1/g;
/** Elements that have no end tag. */
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

const blank = (line: string) => line.trim() === '';

/** Where the scan stands at the end of a line. */
interface ScanState {
  /** The open fence's character and length, while in fenced code. */
  fence?: { char: string; length: number };
  /** Inside an HTML comment. */
  comment: boolean;
  /** Elements opened and not yet closed, by name. */
  open: Map<string, number>;
}

/** The raw HTML of one line outside code: comments, start and end tags counted. */
function scanHtml(line: string, s: ScanState): void {
  let text = line;
  if (s.comment) {
    const end = text.indexOf('-->');
    if (end < 0) return;
    s.comment = false;
    text = text.slice(end + 3);
  }
  text = text.replace(CODE_SPAN, '');
  for (;;) {
    const start = text.indexOf('<!--');
    if (start < 0) break;
    const end = text.indexOf('-->', start + 4);
    if (end < 0) {
      s.comment = true;
      text = text.slice(0, start);
      break;
    }
    text = text.slice(0, start) + text.slice(end + 3);
  }
  for (const m of text.matchAll(TAG)) {
    const name = m[2]!.toLowerCase();
    if (VOID.has(name) || m[3]) continue;
    const n = s.open.get(name) ?? 0;
    if (m[1]) {
      if (n > 1) s.open.set(name, n - 1);
      else s.open.delete(name);
    } else s.open.set(name, n + 1);
  }
}

function scanLine(line: string, s: ScanState): void {
  if (s.fence) {
    const close = FENCE_CLOSE.exec(line);
    if (close && close[1]![0] === s.fence.char && close[1]!.length >= s.fence.length) s.fence = undefined;
    return;
  }
  const fence = FENCE.exec(line);
  if (fence) {
    s.fence = { char: fence[1]![0]!, length: fence[1]!.length };
    return;
  }
  scanHtml(line, s);
}

/**
 * `text` as blocks whose joined rendering (a line break between two) is the whole text's. The
 * last block is the open one: the only one a longer text of the same start can still change.
 */
export function splitBlocks(text: string): string[] {
  if (!text.includes('\n\n') || DEFINITION.test(text)) return [text];
  const lines = text.split('\n');
  const s: ScanState = { comment: false, open: new Map() };
  const blocks: string[] = [];
  let from = 0;
  /** The current block holds a list item or an indented line: a list may go on after a blank line. */
  let listish = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (!blank(line)) {
      if (LIST_ITEM.test(line) || /^[ \t]/.test(line)) listish = true;
      scanLine(line, s);
      continue;
    }
    if (s.fence || s.comment || s.open.size) continue;
    // The next line that holds something decides: a text ending in blank lines waits for it.
    let next = i + 1;
    while (next < lines.length && blank(lines[next]!)) next++;
    if (next >= lines.length) break;
    const following = lines[next]!;
    if (/^[ \t]/.test(following) || (listish && LIST_ITEM.test(following))) {
      i = next - 1;
      continue;
    }
    const block = lines.slice(from, i).join('\n');
    if (block.trim()) blocks.push(block);
    from = next;
    listish = false;
    i = next - 1;
  }
  blocks.push(lines.slice(from).join('\n'));
  return blocks;
}
