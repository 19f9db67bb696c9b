/*
 * Checks the delay's text and colour through the plain function first, then the markup of a
 * rendered row with and without the best badge.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { DELAY_BAD, DELAY_GOOD, delayView, ServerItem } from './ServerItem';

afterEach(cleanup);

// Text and colour have different limits: 0 is green because the colour accepts it, yet reads N/A
// because the text needs more than 0. 120.7 is cut to 120, not rounded to 121.
test.each([
  [0, 'N/A', DELAY_GOOD],
  [120.7, '120ms', DELAY_BAD],
  [99, '99ms', DELAY_GOOD],
  [undefined, 'N/A', DELAY_BAD],
  [-1, 'N/A', DELAY_BAD],
])('delay %s reads %s', (delay, text, color) => {
  expect(delayView(delay)).toEqual({ text, color });
});

test('the row shows the name, the best badge and the delay; Auto is marked', () => {
  const { container } = render(<ServerItem name="Hangzhou" delay={35} best />);
  expect(container.querySelector('.server-item-name')!.textContent).toBe('Hangzhou');
  expect(container.querySelector('.server-item-best')).not.toBeNull();
  expect(container.querySelector('.server-item-delay')!.textContent).toBe('35ms');
  cleanup();
  const auto = render(<ServerItem name="Auto" />).container;
  expect(auto.querySelector('.server-item-auto')).not.toBeNull();
  expect(auto.querySelector('.server-item-best')).toBeNull();
});
