import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { lazyNamed, lazyPage } from './lazy-page';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

test('a page not yet loaded draws nothing, then itself once its module has come', async () => {
  const Page = lazyPage(async () => ({ default: Counter }));
  const { container } = render(<Page label="first" />);
  expect(container.textContent).toBe('');
  await act(async () => undefined);
  expect(container.textContent).toBe('first 0');
});

test('a preloaded page is drawn at once, and keeps its state when drawn again', async () => {
  const Page = lazyNamed(async () => ({ Counter }), 'Counter');
  await Page.preload();
  const { container, rerender } = render(<Page label="at once" />);
  expect(container.textContent).toBe('at once 0');
  act(() => container.querySelector('button')!.click());
  rerender(<Page label="again" />);
  expect(container.textContent).toBe('again 1');
});

test('a page first drawn while loading keeps its state once loaded', async () => {
  const Page = lazyPage(async () => ({ default: Counter }));
  const { container, rerender } = render(<Page label="x" />);
  await act(async () => undefined);
  act(() => container.querySelector('button')!.click());
  rerender(<Page label="y" />);
  expect(container.textContent).toBe('y 1');
});
