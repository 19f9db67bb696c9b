// A markdown text cut into blocks that render alone exactly as they render within the whole: the
// cuts fall only at blank lines after which nothing can join the block before (no fenced code, no
// raw HTML element still open, no indented line next, no list going on), and none comes after
// markup whose reach the scan cannot tell (comments, escapes, code spans over lines and the like).
// So a streamed answer's earlier blocks never change again, and only its last block (the open one)
// is new work. A text with link reference definitions, which reach across blocks, stays whole.

/** A fence that opens fenced code (a backtick fence's info has no backtick), and one that closes it. */
const FENCE = /^ {0,3}(?:(`{3,})(?!.*`)|(~{3,}))/;
const FENCE_CLOSE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;
/** A fence after a quote or list marker, or indented: a container may end it where no fence does. */
const NESTED_FENCE = /^[ \t>]*(?:(?:[-+*]|\d{1,9}[.)])[ \t]+)*(?:`{3,}|~{3,})/;
/** A list item's first line. */
const LIST_ITEM = /^ {0,3}(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
/** A link reference definition, which any block may use: also one in a quote or a list item. */
const DEFINITION = /^(?:[ \t>]|(?:[-+*]|\d{1,9}[.)])[ \t])*\[(?:[^\]\\]|\\.)+\]:/m;
/** A code span: backtick runs of one length, neither part of a longer run. */
const CODE_SPAN = /(?<!`)(`+)(?!`)[\s\S]*?(?<!`)\1(?!`)/g;
/** An inline link's plain address (no brackets, quotes or title). */
const PLAIN_DESTINATION = /\]\([^()<>"'\s]*\)/g;
/** Markup whose meaning this scan does not follow: comments, declarations, instructions. */
const UNSURE = /<[!?]/;
/** In markdown text also escapes and image texts. */
const UNSURE_IN_TEXT = /\\[<`]|!\[/;
/** A line of indented code (or deeper content) under quote markers or after a list marker. */
const INDENTED = /^(?: {0,3}> ?)*(?: {4}|\t| {0,3}(?:[-+*]|\d{1,9}[.)])(?: {5}|\t))/;
/** Where a tag may begin: "<" and a tag name, as markdown reads them. */
const TAG_START = /<(\/?)([A-Za-z][A-Za-z0-9-]*)/g;
const START_SOURCE =
  '<[A-Za-z][A-Za-z0-9-]*(?:\\s+[A-Za-z_:][A-Za-z0-9_.:-]*(?:\\s*=\\s*(?:[^\\s"\'=<>`]+|"[^"]*"|\'[^\']*\'))?)*\\s*\\/?>';
const END_SOURCE = '<\\/[A-Za-z][A-Za-z0-9-]*\\s*>';
/** A whole start tag as markdown reads it (attributes, values), from its "<". */
const START_TAG = new RegExp(START_SOURCE, 'y');
/** A whole end tag, from its "<". */
const END_TAG = new RegExp(END_SOURCE, 'y');
/** A line that begins an HTML block whatever stands before it (markdown's block-level names). */
const HTML_BLOCK =
  /^<\/?(?:address|article|aside|base|basefont|blockquote|body|caption|center|col|colgroup|dd|details|dialog|dir|div|dl|dt|fieldset|figcaption|figure|footer|form|frame|frameset|h[1-6]|head|header|hr|html|iframe|legend|li|link|main|menu|menuitem|nav|noframes|ol|optgroup|option|p|param|search|section|summary|table|tbody|td|tfoot|th|thead|title|tr|track|ul)(?:[\s/>]|$)/i;
/** A line of one tag alone: an HTML block after a blank line (it cannot break into a paragraph). */
const TAG_LINE = new RegExp(`^(?:${START_SOURCE}|${END_SOURCE})[ \\t]*$`);
/** A line that begins a pre block, which ends with the line that holds its end tag. */
const PRE_START = /^<pre(?:[\s>]|$)/i;
const PRE_END = /<\/pre>/i;
/** Elements that have no end tag (a "/" before ">" of any other changes nothing in HTML). */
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
/** Elements whose content HTML reads as text or in a language of its own: not followed here. */
const OPAQUE = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
  'template',
  'svg',
  'math',
]);
/** Parts of a table, which HTML reads by where they stand. */
const TABLE_PARTS = new Set(['caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th']);
/** Elements whose markdown block ends only at their end tag written exactly. */
const RAW_BLOCK = new Set(['pre', 'script', 'style', 'textarea']);

/** A blank line as markdown reads it: spaces and tabs only (and a CR left by a CRLF end). */
const blank = (line: string) => /^[ \t]*\r?$/.test(line);

/** Where an element was opened: in an HTML block, or in the markdown text of a run of lines. */
type Where = 'html' | number;

/** Where the scan stands at the end of a line. */
interface ScanState {
  /** The open fence's character and length, while in fenced code. */
  fence?: { char: string; length: number };
  /** Elements opened and not yet closed, the newest last. */
  open: Array<{ name: string; where: Where }>;
  /** Markup the scan cannot follow came: no cut from there on. */
  lost: boolean;
  /** A line since the last blank one may have begun an HTML block, which reads a fence as HTML. */
  html: boolean;
  /** The HTML block the line stands in, certainly: one that a blank line ends, or a pre block. */
  block?: 'html' | 'pre';
  /** The line before was blank (or there was none). */
  afterBlank: boolean;
  /** Runs of lines between blank ones, counted. */
  run: number;
}

const isOpen = (s: ScanState, name: string) => s.open.some((e) => e.name === name);

/** Whether the line is certainly raw HTML of an HTML block (in no paragraph, at the top level). */
function inHtmlBlock(line: string, s: ScanState, afterBlank: boolean): boolean {
  if (s.block) {
    if (s.block === 'pre' && PRE_END.test(line)) s.block = undefined;
    return true;
  }
  if (PRE_START.test(line)) {
    if (!PRE_END.test(line)) s.block = 'pre';
    return true;
  }
  if (HTML_BLOCK.test(line) || (afterBlank && TAG_LINE.test(line))) {
    s.block = 'html';
    return true;
  }
  return false;
}

/**
 * The raw HTML of one line outside fenced code: start and end tags counted. Whatever could make an
 * element end where markdown or HTML would not see it end loses the scan, which then cuts no more
 * (a block too many is a wrong rendering, a block too few only costs time).
 */
function scanHtml(line: string, s: ScanState, where: Where): void {
  if (!line.includes('<') && !line.includes('`')) return;
  // Raw HTML knows no code spans, links or escapes: its tags are all tags.
  const raw = where === 'html';
  if (
    UNSURE.test(line) ||
    (INDENTED.test(line) && line.includes('<')) ||
    (!raw && UNSURE_IN_TEXT.test(line))
  ) {
    s.lost = true;
    return;
  }
  const text = raw ? line : line.replace(CODE_SPAN, '').replace(PLAIN_DESTINATION, ']');
  // A backtick left over may open a code span that goes on over the next lines.
  if (!raw && (text.includes('`') || (text.includes('](') && text.includes('<')))) {
    s.lost = true;
    return;
  }
  for (TAG_START.lastIndex = 0; ;) {
    const m = TAG_START.exec(text);
    if (!m) break;
    const next = text[m.index + m[0].length];
    // "<name" followed by anything else ("<a:b>", "<http://…>") is text, or an address.
    if (next !== undefined && !/[\s/>]/.test(next)) continue;
    const name = m[2]!.toLowerCase();
    const whole = m[1] ? END_TAG : START_TAG;
    whole.lastIndex = m.index;
    const tag = whole.exec(text);
    if (!tag || OPAQUE.has(name) || (m[1] && RAW_BLOCK.has(name) && tag[0].toLowerCase() !== `</${name}>`)) {
      s.lost = true;
      return;
    }
    TAG_START.lastIndex = m.index + tag[0].length;
    // An end tag ends the newest element when both stand in the same HTML block or paragraph run.
    // Any other (nothing to end, an element between, a paragraph between, which HTML reads as
    // ignoring it) and a table part outside a table depend on what stands before them.
    const top = s.open[s.open.length - 1];
    if (
      (m[1] && (top?.name !== name || top.where !== where)) ||
      (TABLE_PARTS.has(name) && !isOpen(s, 'table'))
    ) {
      s.lost = true;
      return;
    }
    if (m[1]) s.open.pop();
    else if (!VOID.has(name)) s.open.push({ name, where });
  }
}

function scanLine(line: string, s: ScanState): void {
  const afterBlank = s.afterBlank;
  s.afterBlank = false;
  if (s.fence) {
    const close = FENCE_CLOSE.exec(line);
    if (close && close[1]![0] === s.fence.char && close[1]!.length >= s.fence.length) s.fence = undefined;
    return;
  }
  const fence = FENCE.exec(line);
  if (fence) {
    // An indented fence may sit in a list item, which can end it without a closing fence; in an
    // HTML block or a pre element it is no fence at all.
    if (/^ /.test(line) || s.html || s.block || isOpen(s, 'pre')) s.lost = true;
    const run = fence[1] ?? fence[2]!;
    s.fence = { char: run[0]!, length: run.length };
    return;
  }
  if (NESTED_FENCE.test(line)) {
    s.lost = true;
    return;
  }
  if (/^ {0,3}</.test(line)) s.html = true;
  scanHtml(line, s, inHtmlBlock(line, s, afterBlank) ? 'html' : s.run);
}

/** Whether the block of lines `from`..`to` ends in lines that may go on lazily in a quote or list. */
function lazyEnd(lines: string[], from: number, to: number): boolean {
  const container = (l: string) => /^ {0,3}>/.test(l) || LIST_ITEM.test(l) || /^[ \t]/.test(l);
  if (container(lines[to - 1] ?? '')) return false;
  for (let k = to - 2; k >= from && !blank(lines[k]!); k--) if (container(lines[k]!)) return true;
  return false;
}

/**
 * `text` as blocks whose joined rendering (a line break between two) is the whole text's. The
 * last block is the open one: the only one a longer text of the same start can still change.
 */
export function splitBlocks(text: string): string[] {
  if (!text.includes('\n\n') || DEFINITION.test(text)) return [text];
  const lines = text.split('\n');
  const s: ScanState = { open: [], lost: false, html: false, afterBlank: true, run: 0 };
  const blocks: string[] = [];
  /** Where each block of `blocks` began. */
  const starts: number[] = [];
  let from = 0;
  /** The current block holds a list item or an indented line: a list may go on after a blank line. */
  let listish = false;
  for (let i = 0; i < lines.length && !s.lost; i++) {
    const line = lines[i]!;
    if (!blank(line)) {
      if (LIST_ITEM.test(line) || /^[ \t]/.test(line)) listish = true;
      scanLine(line, s);
      continue;
    }
    if (!s.fence) {
      s.html = false;
      s.afterBlank = true;
      s.run += 1;
      if (s.block === 'html') s.block = undefined;
    }
    if (s.fence || s.open.length) continue;
    // The next line that holds something decides: a text ending in blank lines waits for it.
    let next = i + 1;
    while (next < lines.length && blank(lines[next]!)) next++;
    if (next >= lines.length) break;
    const following = lines[next]!;
    if (
      /^[ \t]/.test(following) ||
      (listish && LIST_ITEM.test(following)) ||
      // A blank line of four columns or more may belong to indented code before it.
      lines.slice(i, next).some((l) => /^(?: {0,3}\t| {4})/.test(l)) ||
      // A line after a quote or a list item that is neither goes on lazily in it, and markdown
      // reads it otherwise at the end of the text than before more text.
      lazyEnd(lines, from, i)
    ) {
      i = next - 1;
      continue;
    }
    const block = lines.slice(from, i).join('\n');
    if (!/^[ \t\r\n]*$/.test(block)) {
      blocks.push(block);
      starts.push(from);
    }
    from = next;
    listish = false;
    i = next - 1;
  }
  // What the scan could not follow may read otherwise at a block's start than after what came
  // before it: it stays joined to the block before.
  if (s.lost && blocks.length) {
    blocks.pop();
    from = starts.pop()!;
  }
  blocks.push(lines.slice(from).join('\n'));
  return blocks;
}
