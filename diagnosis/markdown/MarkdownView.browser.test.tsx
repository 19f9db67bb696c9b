// The markdown step view in Chromium: which step turns, links that never navigate, and agent
// markup that renders inert beside intact steps and a table.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { forgetHostBridge } from '../bridge/host-bridge';
import { MarkdownView, type LastStepStatus } from './MarkdownView';

const g = globalThis as unknown as Record<string, unknown>;
let openExternal: ReturnType<typeof vi.fn>;

// A fresh mock for every test keeps the call counts below independent of the order in which tests
// run.
beforeEach(() => {
  forgetHostBridge();
  openExternal = vi.fn();
  g.jsbridge = { shell: { openExternal }, system: { platform: 'linux' } };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The views are unmounted while the fake bridge still exists. `__pwned` is deleted so that markup
// which ran in one test cannot fail another.
afterEach(() => {
  cleanup();
  delete g.jsbridge;
  delete g.__pwned;
  forgetHostBridge();
  vi.restoreAllMocks();
});

/** Each step's mark, in document order: "turning" or "done". */
function marks(container: HTMLElement): string[] {
  // A step's own prefix comes before its content, so querySelector finds it ahead of the prefix of
  // any step nested inside. "none" stands for a prefix with neither icon and shows up as a
  // mismatch in the expected list.
  return [...container.querySelectorAll('step')].map((s) => {
    const prefix = s.querySelector('.markdown-step-prefix')!;
    if (prefix.querySelector('.diagnosis-loading-icon')) return 'turning';
    if (prefix.querySelector('.qel-icon-success')) return 'done';
    return 'none';
  });
}

/**
 * Ends exactly in a closing step tag, which is what lets the last step turn while loading; the
 * rows below append to it to change that.
 */
const THREE = 'Checking.\n\n<step>one</step>\n\n<step>two **bold**</step>\n\n<step>three</step>';

describe('the turning mark', () => {
  // A step turns when two things hold: the status is loading, and the text without trailing blanks
  // ends in a closing step tag. So `\n \n` after the last step changes nothing, while "And so on."
  // stops the turning. In the last row the text ends in "after", and an attribute written in the
  // text would arrive as the string "true", which fails the renderer's strict comparison with the
  // boolean.
  test.each<[string, string, LastStepStatus, string[]]>([
    [
      'loading, the text ends with a step: only the last turns',
      THREE,
      'loading',
      ['done', 'done', 'turning'],
    ],
    ['loading, trailing blanks after the last step', `${THREE}\n \n`, 'loading', ['done', 'done', 'turning']],
    [
      'loading, more text after the last step: none turns',
      `${THREE}\n\nAnd so on.`,
      'loading',
      ['done', 'done', 'done'],
    ],
    ['finished: none turns', THREE, 'success', ['done', 'done', 'done']],
    ['one step while loading', '<step>only</step>', 'loading', ['turning']],
    [
      'steps nested in a list: the last in document order',
      '- <step>a</step>\n- <step>b</step>',
      'loading',
      ['done', 'turning'],
    ],
    [
      'a step that claims the mark itself does not get it',
      '<step data-last-step="true">a</step>\n\nafter',
      'loading',
      ['done'],
    ],
  ])('%s', (_name, content, status, expected) => {
    const { container } = render(<MarkdownView content={content} lastStepStatus={status} />);
    expect(marks(container)).toEqual(expected);
    expect(container.firstElementChild!.className).toBe('markdown-body');
  });

  test('a step keeps its attributes and its content is markdown; the mark follows the status', () => {
    // Text follows the opening tag on the same line, so markdown reads this as a paragraph with
    // inline HTML and still parses the `**` inside the step.
    const content = '<step status="running" title="t">read **the** rules</step>';
    const { container, rerender } = render(<MarkdownView content={content} lastStepStatus="loading" />);
    const step = container.querySelector('step')!;
    expect([step.getAttribute('status'), step.getAttribute('title')]).toEqual(['running', 't']);
    expect(step.querySelector('.markdown-step-content strong')!.textContent).toBe('the');
    expect(marks(container)).toEqual(['turning']);
    // Same content, other status: the mark has to change although the text, and so its blocks,
    // stay the same.
    rerender(<MarkdownView content={content} lastStepStatus="success" />);
    expect(marks(container)).toEqual(['done']);
    const icon = container.querySelector<HTMLElement>('.qel-icon-success')!;
    // Reads the computed colour, which needs the real stylesheet applied by the browser and not
    // just the class name.
    expect(getComputedStyle(icon).color).toBe('rgb(82, 196, 26)');
  });
});

describe('links', () => {
  test.each([
    ['a markdown link', 'See [the guide](https://help.example/dns).'],
    ['an HTML link', 'See <a href="https://help.example/dns" target="_blank">the guide</a>.'],
  ])(
    '%s carries no href for the browser to announce, opens outside by a click or Enter and never navigates the page',
    (_name, content) => {
      const before = location.href;
      const { container } = render(<MarkdownView content={content} />);
      const a = container.querySelector('a')!;
      expect(container.querySelector('[href]')).toBeNull();
      // An anchor without href is neither focusable nor announced as a link by itself, so the role
      // and the tab index have to be set explicitly.
      expect([a.getAttribute('data-href'), a.getAttribute('role'), a.tabIndex, a.textContent]).toEqual([
        'https://help.example/dns',
        'link',
        0,
        'the guide',
      ]);
      // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach
      // React's listener at the root, and be cancelable or preventDefault would have no effect.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(openExternal).toHaveBeenCalledWith('https://help.example/dns');
      a.focus();
      fireEvent.keyDown(a, { key: 'Enter' });
      // Two calls in total, one from the click and one from Enter: the key press must not open the
      // address twice.
      expect(openExternal).toHaveBeenCalledTimes(2);
      expect(location.href).toBe(before);
    },
  );

  // None of these is a whole outside address, so Link drops the address together with the role and
  // key handling, but keeps its click handler.
  test.each([
    ['a markdown link without address', 'a [link]() here'],
    ['an HTML link without address', 'a <a>link</a> here'],
    // Relative addresses would resolve to the page's own origin.
    ['a link to a path', 'a [link](/pages/home) here'],
    ['a link to a fragment', 'a <a href="#top">link</a> here'],
    ['a link to a query', 'a [link](?a=1) here'],
    ['a link without scheme', 'a [link](//evil.example/x) here'],
  ])('%s does nothing when pressed', (_name, content) => {
    const before = location.href;
    const { container } = render(<MarkdownView content={content} />);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // No address left for a middle click either.
    expect(container.querySelector('a')!.hasAttribute('href')).toBe(false);
    container.querySelector('a')!.dispatchEvent(click);
    // The default is prevented even with no address to open; the handler does this before it looks
    // at the address.
    expect(click.defaultPrevented).toBe(true);
    expect(openExternal).not.toHaveBeenCalled();
    expect(location.href).toBe(before);
  });
});

test('agent markup renders inert beside intact steps and a table', async () => {
  // Markup that would run, load or restyle something if kept stands between two steps, with blank
  // lines separating the pieces. The step at the end shows that nothing before it swallowed the
  // rest of the text.
  const content = [
    'Result:',
    '',
    '<step>checked DNS</step>',
    '',
    '<script>window.__pwned = "script"</script>',
    '',
    '<img src="x" onerror="window.__pwned = \'img\'">',
    '',
    '<p style="color: red" onclick="window.__pwned = \'click\'">styled text</p>',
    '',
    '[bad](javascript:window.__pwned=1) and <a href="javascript:window.__pwned=2">worse</a>',
    '',
    '<iframe src="https://frame.example/"></iframe>',
    '',
    '<style>body { display: none }</style>',
    '',
    '<object data="x.swf"></object><embed src="x.swf"><form action="https://evil.example"><input name="q"></form>',
    '',
    '<table><thead><tr><th>Server</th></tr></thead><tbody><tr><td>10.0.0.53</td></tr></tbody></table>',
    '',
    '<step>flushed the cache</step>',
  ].join('\n');
  const { container } = render(<MarkdownView content={content} lastStepStatus="loading" />);
  // Presses every link, and then the paragraph, so that a handler or script address that survived
  // would get its chance to set `__pwned`.
  for (const a of container.querySelectorAll('a'))
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  container.querySelector('p')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // An image's error event fires later than the render, so checking `__pwned` at once could miss
  // it.
  await new Promise((r) => setTimeout(r, 50));

  expect(g.__pwned).toBeUndefined();
  expect(container.querySelectorAll('script, style, iframe, img, object, embed, form, input')).toHaveLength(
    0,
  );
  // Walks everything rendered, the view's own icons included. The element's HTML is passed as the
  // message, so a failure shows which element kept the attribute.
  for (const el of container.querySelectorAll('*')) {
    const names = el.getAttributeNames();
    expect(
      names.filter((n) => n.startsWith('on') || n === 'style'),
      el.outerHTML,
    ).toEqual([]);
  }
  // A missing attribute reads as null and becomes the text "null", which does not match, so links
  // stripped of their address pass.
  for (const a of container.querySelectorAll('a'))
    expect(`${a.getAttribute('href')} ${a.getAttribute('data-href')}`).not.toMatch(/javascript/i);
  expect(openExternal).not.toHaveBeenCalled();
  // Had the agent's style element taken effect, the body of the whole page would be hidden.
  expect(getComputedStyle(document.body).display).not.toBe('none');
  expect(container.textContent).toContain('styled text');
  expect([...container.querySelectorAll('step')].map((s) => s.textContent)).toEqual([
    'checked DNS',
    'flushed the cache',
  ]);
  // The content ends in a step and the status is loading, so the second step turns; the first has
  // text after it and is done.
  expect(marks(container)).toEqual(['done', 'turning']);
  expect([...container.querySelectorAll('th, td')].map((c) => c.textContent)).toEqual([
    'Server',
    '10.0.0.53',
  ]);
});

/** The answer drawn as the result view holds it, 320 pixels wide. */
async function renderAnswer(content: string) {
  // Layout is measured after this, so the stylesheet has to be loaded before the render.
  await import('../ai-views/ai-views.css');
  return render(
    <div className="ai-result-body" style={{ width: 320, height: 400, fontSize: 14 }}>
      <div className="ai-message ai-result-answer">
        <MarkdownView content={content} />
      </div>
    </div>,
  );
}

test("a table wider than the answer scrolls sideways in its own box with the client's bar; its cells stay readable", async () => {
  await import('../../kit/scrollbar');
  const heads = ['Interface', 'Address', 'Gateway', 'DNS server', 'Latency', 'Loss', 'Result', '结果'];
  const cells = [
    'wlan0',
    '10.0.0.53',
    '10.0.0.1',
    '223.5.5.5',
    '35 ms',
    '0 %',
    'Connection refused',
    '连接被拒绝',
  ];
  // Writes a row without line breaks or blank lines, so the table stays one HTML block and is not
  // cut up by markdown.
  const row = (tag: string, texts: string[]) =>
    `<tr>${texts.map((t) => `<${tag}>${t}</${tag}>`).join('')}</tr>`;
  const content = `Checked:\n\n<table><thead>${row('th', heads)}</thead><tbody>${row('td', cells)}</tbody></table>\n\nDone.`;
  const { container } = await renderAnswer(content);
  const body = container.querySelector<HTMLElement>('.markdown-body')!;
  const table = body.querySelector('table')!;
  // The table's parent is the wrapper div that the view's table renderer adds; it is the element
  // expected to scroll.
  const box = table.parentElement!;
  // The answer keeps its width; the table's box scrolls, the text around it does not move.
  expect(body.scrollWidth).toBeLessThanOrEqual(body.clientWidth);
  expect(box.scrollWidth).toBeGreaterThan(box.clientWidth);
  expect(box.getBoundingClientRect().width).toBeLessThanOrEqual(320);
  box.scrollLeft = 100;
  // Reading the value back proves real scrolling: an element that cannot scroll would keep 0, and
  // one with less than 100 pixels of overflow would stop short.
  expect(box.scrollLeft).toBe(100);
  // Measured after the table was scrolled, so a paragraph that had moved along with it would no
  // longer line up with the body.
  expect(body.querySelector('p')!.getBoundingClientRect().left).toBe(body.getBoundingClientRect().left);
  // The answer's own box does not scroll sideways: only the table does.
  const answers = container.querySelector<HTMLElement>('.ai-result-body')!;
  expect(answers.scrollWidth).toBeLessThanOrEqual(answers.clientWidth);
  expect(getComputedStyle(box, '::-webkit-scrollbar').height).toBe('8px');
  // No word is cut: each cell has at most a line per word; a cell of Chinese keeps four characters.
  for (const cell of table.querySelectorAll('th, td')) {
    const range = document.createRange();
    range.selectNodeContents(cell);
    // A range gives rectangles for the pieces of text on every line; their rounded tops, collected
    // in a set, count the lines.
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    const text = cell.textContent!;
    const most = /\p{Script=Han}/u.test(text) ? Math.ceil(text.length / 4) : text.split(' ').length;
    expect(lines.size, text).toBeLessThanOrEqual(most);
    // Four characters at the answer's font size of 14 pixels, so 56 pixels at least.
    expect(cell.getBoundingClientRect().width).toBeGreaterThanOrEqual(4 * 14);
  }
});

// Depth comes from repetition: 200 quote marks, 60 list levels indented two more spaces at a time,
// 40 rounds of five HTML elements (200 deep), 60 steps, and 30 rounds of three elements (90 deep).
// A block too deep for the renderer falls back to plain text; the checks look at text and
// position, so they hold for either form.
test.each([
  ['quotes', `${'>'.repeat(200)} deep`],
  ['lists', `${Array.from({ length: 60 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n')}`],
  [
    'HTML lists and quotes',
    `${'<ul><li><blockquote><dl><dd>'.repeat(40)}deep${'</dd></dl></blockquote></li></ul>'.repeat(40)}`,
  ],
  ['steps', `${'<step>'.repeat(60)}deep${'</step>'.repeat(60)}`],
  ['steps in lists', `${'<ul><li><step>'.repeat(30)}deep${'</step></li></ul>'.repeat(30)}`],
])(
  'markup nested deep (%s) stays within the answer: its innermost text is read without scrolling sideways',
  async (_name, content) => {
    const { container } = await renderAnswer(content);
    const answers = container.querySelector<HTMLElement>('.ai-result-body')!;
    const body = container.querySelector<HTMLElement>('.markdown-body')!;
    // The markdown list ends in "level 59", its sixtieth item; the other inputs end in "deep".
    expect(body.textContent).toMatch(/deep|level 59/);
    expect(answers.scrollWidth).toBeLessThanOrEqual(answers.clientWidth);
    // The innermost text begins in the answer's left half.
    const range = document.createRange();
    // The inputs nest without siblings after the deepest point, so the last element in document
    // order lies at the innermost level.
    const last = [...body.querySelectorAll('*')].at(-1)!;
    range.selectNodeContents(last);
    const left = range.getBoundingClientRect().left - answers.getBoundingClientRect().left;
    // Half of the 320 pixel box. Indentation that kept adding up with depth would push the text
    // past this point.
    expect(left).toBeLessThan(160);
  },
);
