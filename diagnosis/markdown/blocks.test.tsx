// The block view against the whole-text view: for a table of answers, every text a stream can
// reach (the answer cut at each chunk boundary) is drawn exactly alike; finished blocks are kept.
import { render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { splitBlocks } from './blocks';
import { MarkdownView, WholeTextMarkdownView, type LastStepStatus } from './MarkdownView';

/**
 * A pair is the case name, which fills the test title, and the markdown. Traced for the loose
 * list: the blank lines before "- two" and "- three" make no cut because a list is going on, nor
 * does the one before the indented "more of two"; the one before "After." does, so that answer
 * ends as two blocks. The answer with CR line ends holds no two newlines side by side, so
 * splitBlocks returns it whole.
 */
const ANSWERS: Array<[string, string]> = [
  [
    'paragraphs and headings',
    '# Title\n\nFirst **bold** line\nsecond line.\n\n## Part\n\nLast, with `code`.',
  ],
  ['a tight list, then a paragraph', 'Steps:\n\n- one\n- two\n- three\n\nThen restart.'],
  ['a loose list', '- one\n\n- two\n\n  more of two\n\n- three\n\nAfter.'],
  ['an ordered list with blank lines', '1. first\n\n2. second\n\n3. third\n\nDone.'],
  ['a list after a paragraph, loose', 'Intro\n- a\n\n- b\n\nEnd'],
  [
    'fenced code with blank lines',
    'Run:\n\n```sh\nipconfig /flushdns\n\n\nnslookup intranet\n```\n\nThen check.',
  ],
  ['a tilde fence with a backtick line inside', '~~~\n```\n\nstill code\n~~~\n\nout'],
  ['indented code with a blank line', 'Code:\n\n    line 1\n\n    line 2\n\nText.'],
  ['block quotes', '> quoted\n> more\n\n> another\n\nplain'],
  ['raw HTML across blank lines', '<div>\n\n*inside* the div\n\n</div>\n\nOutside.'],
  [
    'steps, one per paragraph',
    'Checking.\n\n<step>Read the rules</step>\n\n<step>Query **DNS**</step>\n\n<step>Done</step>',
  ],
  ['a step holding paragraphs', '<step>\n\nfirst\n\nsecond\n\n</step>\n\nafter'],
  ['an HTML comment with blank lines', 'a\n\n<!-- note\n\nstill note -->\n\nb'],
  ['reference links defined below', 'See [the wiki][w].\n\nMore text.\n\n[w]: https://wiki.example/dns'],
  [
    'hostile markup',
    'x\n\n<script>alert(1)</script>\n\n<img src=x onerror=alert(1)>\n\n<a href="javascript:alert(1)">l</a>\n\ny',
  ],
  ['a raw table', '<table>\n<tr><td>a</td></tr>\n\n<tr><td>b</td></tr>\n</table>\n\nafter'],
  [
    'a long word and a long address',
    `${'w'.repeat(700)}\n\n[link](https://example.com/${'p'.repeat(400)})\n\nend`,
  ],
  ['lines ending with CR', 'one\r\n\r\ntwo\r\n\r\n- a\r\n- b'],
  ['a setext heading', 'Title\n=====\n\ntext\n\n---\n\nmore'],
  ['a self-closed step, which HTML keeps open', 'Checking.\n\n<step/>\n\nfirst\n\nsecond'],
  ['a start tag across lines', '<div\nclass="note">\n\ninside\n\n</div>\n\nafter'],
  ['an end tag in indented code', '<div>\n\n    </div>\n\ninside'],
  ['an escaped end tag', '<div>\n\n\\</div>\n\ninside'],
  ['an escaped backtick before a tag', '\\`<div>\\`\n\ninside'],
  ['an end tag in a code span across lines', 'p <b>x\n\n`a\n</b> c`\n\nbold'],
  ['CDATA and an instruction', '<div>\n\n<![CDATA[ </div> ]]>\n\n<?x </div> ?>\n\ninside'],
  ['an end tag that does not end a pre block', '<pre>\n\n</pre >\n\nraw\n\nstill'],
  ['an end tag in an attribute', '<div title="</div>">\n\ninside\n\n</div>\n\nafter'],
  ['an end tag in a text area', '<div>\n\n<textarea></div></textarea>\n\ninside'],
  ['an end tag in a quoted fence', '<div>\n\n> ```\n> </div>\n> ```\n\ninside'],
  ['an end tag in a list item fence', '<div>\n\n- ```\n  </div>\n  ```\n\ninside'],
  ['a backtick info string is no fence', '<div>\n\n``` a`b\n</div>\n\nafter'],
  ['an end tag in a link title', '<div>\n\n[x](/u "</div>")\n\ninside'],
  ['an end tag in an image text', '<div>\n\n![</div>](/u)\n\ninside'],
  ['a comment closed the HTML way', '<!-- a --!>\n\n<div>\n\n-->\n\nx'],
  ['an abrupt comment', '<!-->\n\n<div>\n\n-->\n\nx'],
  ['a stray end tag after a paragraph', 'a\n\n</p><tr>#'],
  ['an end tag inside a paragraph does not end a step', '<step>\n\nfirst\n\n</step> and text\n\nstill'],
  ['an element between', '<step>\n\n<div>\n\n</step>\n\n</div>\n\nafter'],
  ['a tag going on lazily in a quote', '> quoted\n<br/>\n\nafter'],
  ['indented code with a blank line of a tab', '\tcode\n\n\t\n\nafter'],
  ['backticks in an HTML block are no code span', '<table>```</table><p>```</table>\n\nx\n\ny'],
  ['definitions in a quote and a list item', 'See [a] and [b].\n\n> [a]: /x\n\n- [b]: /y\n\nend'],
  ['lines of other white space are no blank lines', '文\n\n\u3000\n\nb\n\u00a0\nc\n\u2028\nd\n\n\f\n\ne'],
  ['mixed Chinese text', '检查 DNS 配置\n\n<step>读取规则</step>\n\n1. 打开设置\n2. 选择网络\n\n完成。'],
];

/** Every text a stream of `answer` reaches: cut after each chunk of `size` characters. */
function prefixes(answer: string, size: number): string[] {
  const out: string[] = [];
  // The loop stops short of the full length and the next line adds the whole answer once, even
  // when the length is a multiple of size: 20 characters at size 7 give texts of 7, 14 and 20, and
  // 14 characters give 7 and 14.
  for (let at = size; at < answer.length; at += size) out.push(answer.slice(0, at));
  out.push(answer);
  return out;
}

/**
 * Static markup needs no DOM and runs no effects, so two views compare as plain strings of what
 * rendering alone gives.
 */
const html = (el: JSX.Element) => renderToStaticMarkup(el);

describe('the block view draws what the whole-text view draws', () => {
  test.each(ANSWERS)(
    '%s, cut at every chunk boundary',
    (_name, answer) => {
      // Size 1 stops after every character, so half-written tags, fences and list markers are
      // drawn as a stream would briefly show them. The longest answer has 1135 characters: 1135
      // texts at size 1 and 163 at size 7, with two statuses in two views, make 5192 renders,
      // hence the long timeout.
      for (const size of [1, 7]) {
        // The text goes into the failure message as JSON, so the line breaks of a failing cut can
        // be seen.
        for (const text of prefixes(answer, size))
          for (const status of ['loading', 'success'] as LastStepStatus[])
            expect(html(<MarkdownView content={text} lastStepStatus={status} />), JSON.stringify(text)).toBe(
              html(<WholeTextMarkdownView content={text} lastStepStatus={status} />),
            );
      }
      // Some thousands of renders for the longer answers: time enough on a busy machine.
    },
    60000,
  );
});

// A row is a name, a text and its exact blocks. Blank lines at a cut belong to neither side, while
// those inside a block stay. Blank lines at the end of the text make no cut, since the scan finds
// no next line to decide by. In the last row "a" and "b" are already cut off when the comment
// loses the scan; "b" is then taken back and the open block starts where "b" did.
test.each<[string, string, string[]]>([
  ['paragraphs', 'a\n\nb\n\nc', ['a', 'b', 'c']],
  ['a blank end waits for what follows', 'a\n\n', ['a\n\n']],
  ['a fence keeps its blank lines', '```\nx\n\ny\n```\n\nz', ['```\nx\n\ny\n```', 'z']],
  ['an open element', '<div>\n\nx\n\n</div>\n\ny', ['<div>\n\nx\n\n</div>', 'y']],
  ['a list going on', '- a\n\n- b\n\nc', ['- a\n\n- b', 'c']],
  ['definitions: whole', '[a]: /x\n\n[a]', ['[a]: /x\n\n[a]']],
  [
    'steps on lines of their own',
    '<step>a</step>\n\n<step>\n\nb\n\n</step>\n\nc',
    ['<step>a</step>', '<step>\n\nb\n\n</step>', 'c'],
  ],
  [
    'markup it cannot follow joins the block before',
    'a\n\nb\n\n<!-- c -->\n\nd',
    ['a', 'b\n\n<!-- c -->\n\nd'],
  ],
])('blocks: %s', (_name, text, blocks) => {
  expect(splitBlocks(text)).toEqual(blocks);
});

test('a growing answer keeps its finished blocks: their elements stay the same', () => {
  const v = render(<MarkdownView content={'First paragraph.\n\nSecond'} />);
  // The node itself is kept here, not its text: a paragraph thrown away and built again would have
  // equal text but fail the identity check below.
  const first = v.container.querySelector('p')!;
  // "Second" was the open block. It grows, the blank line after it finishes it, and "Third"
  // becomes the open one.
  v.rerender(<MarkdownView content={'First paragraph.\n\nSecond paragraph.\n\nThird'} />);
  const paragraphs = v.container.querySelectorAll('p');
  expect(paragraphs[0]).toBe(first);
  expect([...paragraphs].map((p) => p.textContent)).toEqual([
    'First paragraph.',
    'Second paragraph.',
    'Third',
  ]);
});
