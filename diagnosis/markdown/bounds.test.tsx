/*
 * Holds shown text to its two limits, at the limit and just past it, first on boundText and
 * breakLongRuns alone and then, for long runs, through MarkdownView. The last tests nest markup
 * 3000 deep, where the view falls back to plain text, and then give such a view a new answer,
 * which must be drawn as markdown again.
 */
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { boundText, breakLongRuns, ELLIPSIS, MAX_RUN_CHARS, MAX_SHOWN_CHARS } from './bounds';
import { MarkdownView } from './MarkdownView';

/**
 * Must equal the BREAK constant of bounds.ts, which is not exported.
 */
const ZWSP = '\u200b';

test.each([
  ['a text within the bound', 'short', 'short'],
  ['one just at it', 'x'.repeat(MAX_SHOWN_CHARS), 'x'.repeat(MAX_SHOWN_CHARS)],
  ['one past it', 'x'.repeat(MAX_SHOWN_CHARS + 1), 'x'.repeat(MAX_SHOWN_CHARS - 1) + ELLIPSIS],
  // A character outside the basic plane is never cut in half.
  [
    'a cut inside a character',
    'x'.repeat(MAX_SHOWN_CHARS - 2) + '🚀🚀',
    'x'.repeat(MAX_SHOWN_CHARS - 2) + ELLIPSIS,
  ],
])('bounded: %s', (_n, text, shown) => {
  expect(boundText(text)).toBe(shown);
  // The ellipsis counts towards the limit. Stepping back from half a rocket leaves that result one
  // short of it, so the check is "at most", not "equal".
  expect(boundText(text).length).toBeLessThanOrEqual(MAX_SHOWN_CHARS);
});

// A run of 513 characters gives parts of 256, 256 and 1. In the last row the 256th unit is the
// first half of the rocket, so the break moves back to 255.
test.each([
  ['words', 'a b c', 'a b c'],
  ['a run just at the limit', 'x'.repeat(MAX_RUN_CHARS), 'x'.repeat(MAX_RUN_CHARS)],
  [
    'a run past it, twice',
    `a ${'x'.repeat(2 * MAX_RUN_CHARS + 1)} b`,
    `a ${'x'.repeat(MAX_RUN_CHARS)}${ZWSP}${'x'.repeat(MAX_RUN_CHARS)}${ZWSP}x b`,
  ],
  [
    'a break never inside a character',
    'x'.repeat(MAX_RUN_CHARS - 1) + '🚀y',
    'x'.repeat(MAX_RUN_CHARS - 1) + ZWSP + '🚀y',
  ],
])('broken: %s', (_n, text, out) => {
  expect(breakLongRuns(text)).toBe(out);
});

test('the view breaks a long run in its text, never in an address', () => {
  const url = `https://example.com/${'p'.repeat(600)}`;
  const { container } = render(<MarkdownView content={`${'w'.repeat(600)}\n\n[link](${url})`} />);
  const first = container.querySelector('p')!.textContent!;
  expect(first.split(ZWSP).map((p) => p.length)).toEqual([256, 256, 88]);
  expect(container.querySelector('a')!.getAttribute('data-href')).toBe(url);
});

test.each([
  ['elements nested deeper than the renderer goes', `before\n\n${'<div>'.repeat(3000)}deep`],
  ['quotes nested as deep', `before\n\n${'>'.repeat(3000)} deep`],
])('%s: the answer is shown as plain text, the view stays', (_n, text) => {
  const { container } = render(
    <div>
      <MarkdownView content={text} />
      <button type="button">cancel</button>
    </div>,
  );
  // An error that escaped the view would unmount this sibling button too.
  expect(container.querySelector('button')).not.toBeNull();
  // The blank line makes "before" a block of its own, so only the deep block falls back.
  expect(container.querySelector('.markdown-body p')?.textContent).toBe('before');
  expect(container.querySelector('.markdown-plain')?.textContent).toContain('deep');
});

test('another answer in the same view is drawn as markdown again', () => {
  const v = render(<MarkdownView content={`${'>'.repeat(3000)} deep`} />);
  expect(v.container.querySelector('.markdown-plain')).not.toBeNull();
  v.rerender(<MarkdownView content={'**fine**'} />);
  expect(v.container.querySelector('.markdown-plain')).toBeNull();
  expect(v.container.querySelector('strong')?.textContent).toBe('fine');
});
