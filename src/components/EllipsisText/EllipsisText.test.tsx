import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { EllipsisText } from '.';

afterEach(cleanup);

test('keeps the first 113 and last 36 columns of a long text by default, the whole text as tooltip', () => {
  const text = 'a'.repeat(113) + 'x'.repeat(100) + 'b'.repeat(36);
  const { container } = render(<EllipsisText className="e">{text}</EllipsisText>);
  const span = container.querySelector('span.e')!;
  expect(span.getAttribute('title')).toBe(text);
  expect(span.textContent).toBe('a'.repeat(113) + '…' + 'b'.repeat(36));
});

test('max sets the columns: three quarters of them in front', () => {
  const { container } = render(<EllipsisText max={4}>abcdef</EllipsisText>);
  expect(container.textContent).toBe('abc…');
});
