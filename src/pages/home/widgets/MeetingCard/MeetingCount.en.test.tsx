import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';

// An English page: the language is read from the address when the texts load.
window.history.replaceState(null, '', '/?lang=en');
const { MeetingCount } = await import('./MeetingCard');
afterEach(() => cleanup());

test.each([
  [0, ''],
  [1, 'You have 1meeting left'],
  [2, 'You have 2meetings left'],
  [12, 'You have 12meetings left'],
])('%i meetings left today read "%s"', (count, text) => {
  const { container } = render(<MeetingCount count={count} />);
  expect(container.textContent).toBe(text);
});
