/*
 * Runs in a real browser, since the scrollbar parts exist only where a stylesheet is really
 * applied. Each test renders a box 100px high around 400px of content, so it must scroll, and
 * reads the bar's computed style.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Dialog } from '../index';

afterEach(() => cleanup());

const tall = <div style={{ height: 400 }}>rows</div>;

test('a scrolling box has the thin bar, a rounded thumb on a clear track, and no arrow buttons', () => {
  const { container } = render(
    <div data-probe style={{ height: 100, overflow: 'auto' }}>
      {tall}
    </div>,
  );
  const box = container.querySelector<HTMLElement>('[data-probe]')!;
  // The second argument of getComputedStyle selects a pseudo-element: part('-thumb') reads
  // ::-webkit-scrollbar-thumb, and part('') the bar as a whole.
  const part = (name: string) => getComputedStyle(box, `::-webkit-scrollbar${name}`);
  expect(part('').width).toBe('8px');
  expect(part('-button').display).toBe('none');
  expect(part('-track').backgroundColor).toBe('rgba(0, 0, 0, 0)');
  expect(part('-thumb').borderRadius).toBe('4px');
});

test('a layer the kit draws into the body scrolls with the same bar', () => {
  render(
    <Dialog v2 visible title="t">
      {
        <div className="probe-body" style={{ height: 100, overflow: 'auto' }}>
          {tall}
        </div>
      }
    </Dialog>,
  );
  // Looked up from the document, because the dialog is drawn into the body and not into the render
  // container.
  const body = document.querySelector<HTMLElement>('.probe-body')!;
  expect(getComputedStyle(body, '::-webkit-scrollbar').width).toBe('8px');
  expect(getComputedStyle(body, '::-webkit-scrollbar-button').display).toBe('none');
});
