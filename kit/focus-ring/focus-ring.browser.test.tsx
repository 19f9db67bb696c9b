/*
 * Checks in a real browser which outline a control ends up with once it has keyboard focus. Focus
 * is moved with the Tab key and the result is read from computed styles, so the loaded stylesheet
 * rules and their precedence are what is tested.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../index';

// Without this, controls left over from one test would take the first Tab of the next.
afterEach(() => cleanup());

const ring = (el: Element) => {
  const s = getComputedStyle(el);
  return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
};

test('keyboard focus on a control without a ring of its own shows the client ring, not the browser one', async () => {
  const { container } = render(
    <div>
      <span className="probe" role="button" tabIndex={0}>
        icon
      </span>
      <input className="plain" />
    </div>,
  );
  await userEvent.keyboard('{Tab}');
  const probe = container.querySelector('.probe')!;
  expect(document.activeElement).toBe(probe);
  expect(ring(probe)).toBe('solid 2px rgb(59, 124, 255)');
  await userEvent.keyboard('{Tab}');
  expect(ring(container.querySelector('.plain')!)).toBe('solid 2px rgb(59, 124, 255)');
});

test('a control that draws its own ring keeps it', async () => {
  const { container } = render(
    <div>
      <style>{'.own:focus-visible { outline: 1px dashed rgb(255, 0, 0); }'}</style>
      <span className="own" role="button" tabIndex={0}>
        own
      </span>
    </div>,
  );
  await userEvent.keyboard('{Tab}');
  expect(ring(container.querySelector('.own')!)).toBe('dashed 1px rgb(255, 0, 0)');
});
