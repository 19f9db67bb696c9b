/*
 * Renders both badge forms in a real browser and measures them, because the pixel sizes come from
 * layout and the style sheet, not from the markup alone.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Badge, left } from '.';

afterEach(() => cleanup());

test('the badge is a 54 × 20 px red tab with its text; the mirrored one 56 × 20 px', () => {
  const { container } = render(
    <>
      <Badge className="a" data-x="1" />
      {left({ text: 'HOT', className: 'b' })}
    </>,
  );
  // Order follows the markup: a is the default badge, b the mirrored one, which is called as a
  // plain function.
  const [a, b] = [...container.querySelectorAll<HTMLElement>('.nav-tab-badge')];
  expect(a!.getBoundingClientRect()).toMatchObject({ width: 54, height: 20 });
  expect(b!.getBoundingClientRect()).toMatchObject({ width: 56, height: 20 });
  expect(a!.textContent).toBe('BETA');
  expect(a!.dataset.x).toBe('1');
  expect(b!.textContent).toBe('HOT');
  expect(a!.querySelector('path')!.getAttribute('fill')).toBe('#F04631');
  const text = a!.querySelector('.nav-tab-badge-text')!.getBoundingClientRect();
  expect(text.height).toBe(20);
});
