/*
 * Renders the hint row in a box 320 px wide with the page's real stylesheet and measures the
 * laid-out result. Each long case first takes the height of a one-line error as its yardstick,
 * then checks the long error against it and reads the tooltip for the whole text.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, test } from 'vitest';
import '../style.css';
import { cutTooltipOf } from '../../../components/CutText/testing';
import { HintRow } from './HintRow';

afterEach(cleanup);

const rowOf = (error: ReactNode, errorText?: string) => {
  const { container } = render(
    <div className="vpn-area" style={{ width: 320 }}>
      <HintRow error={error} errorText={errorText} />
    </div>,
  );
  const row = container.querySelector<HTMLElement>('.vpn-hint-row')!;
  const text = row.querySelector<HTMLElement>('.vpn-hint-error-text')!;
  return { row, text, height: text.getBoundingClientRect().height };
};

test.each([
  ['words', 'connection refused '.repeat(530)],
  ['one word', 'E'.repeat(10_000)],
])(
  'an error of 10 000 characters (%s) takes two lines of its row, read whole in the tooltip',
  async (_, long) => {
    const one = rowOf('refused').height;
    cleanup();
    const { row, text, height } = rowOf(long);
    // The extra pixel leaves room for fractional line heights.
    expect(height).toBeLessThanOrEqual(2 * one + 1);
    // An unbroken word has no space to wrap at, so it could keep to two lines and still stick out
    // sideways.
    expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
    expect(row.getBoundingClientRect().width).toBeLessThanOrEqual(320);
    expect(await cutTooltipOf(text, { overflow: false })).toBe(long);
  },
);

test('an error given as markup is cut the same and reads whole as its plain text', async () => {
  const one = rowOf('refused').height;
  cleanup();
  const long = 'connection refused '.repeat(530);
  // The row cannot read text out of markup, so errorText has to match what the nodes spell.
  const { text, height } = rowOf(
    <span>
      {long}
      <a>help</a>
    </span>,
    `${long}help`,
  );
  expect(height).toBeLessThanOrEqual(2 * one + 1);
  expect(await cutTooltipOf(text, { overflow: false })).toBe(`${long}help`);
});

test('a short error shows whole, with no tooltip', async () => {
  const { text } = rowOf('refused');
  expect(text.textContent).toBe('refused');
  expect(await cutTooltipOf(text, { overflow: false })).toBeNull();
});
