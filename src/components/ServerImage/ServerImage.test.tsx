/*
 * Follows the src of the rendered img while loads fail and props change. Failures are raised by
 * hand with fireEvent.error, and srcOf reads the outcome from the container.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { ServerImage } from './index';

afterEach(cleanup);

/**
 * Gives null when no img is rendered, which is the expected outcome without a fallback.
 */
const srcOf = (c: HTMLElement) => c.querySelector('img')?.getAttribute('src') ?? null;

test.each([
  ['a fallback', 'lib/img/default.png', 'lib/img/default.png'],
  ['no fallback', undefined, null],
])('a picture that does not load, with %s, gives it', (_n, fallback, shown) => {
  const view = render(
    <ServerImage className="photo" src="https://photos.example/a.jpg" fallback={fallback} />,
  );
  expect(srcOf(view.container)).toBe('https://photos.example/a.jpg');
  fireEvent.error(view.container.querySelector('img')!);
  expect(srcOf(view.container)).toBe(shown);
  // A fallback that fails too stays: no loop between the two.
  if (fallback) fireEvent.error(view.container.querySelector('img')!);
  expect(srcOf(view.container)).toBe(shown);
});

test('a new address after a failure is tried; none gives the fallback at once', () => {
  const view = render(<ServerImage src="https://photos.example/a.jpg" fallback="lib/img/default.png" />);
  fireEvent.error(view.container.querySelector('img')!);
  // The rerender keeps the same component instance, so the failure remembered for a.jpg must not
  // count against b.jpg.
  view.rerender(<ServerImage src="https://photos.example/b.jpg" fallback="lib/img/default.png" />);
  expect(srcOf(view.container)).toBe('https://photos.example/b.jpg');
  // With no address there is no load to fail: the fallback appears without an error event.
  view.rerender(<ServerImage src={undefined} fallback="lib/img/default.png" />);
  expect(srcOf(view.container)).toBe('lib/img/default.png');
});
