import { act, cleanup, render } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { i18n } from '../../locales';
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

test('a module that does not load shows the retry link in its place; what is around it stays, and a press loads it', async () => {
  let fail = true;
  const Page = lazyPage(async () => {
    if (fail) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Counter };
  });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const { container } = render(
      <>
        <Counter label="around" />
        <Page label="step" />
      </>,
    );
    act(() => container.querySelector('button')!.click());
    await act(async () => undefined);
    const link = container.querySelector('.lazy-page-failed') as HTMLButtonElement;
    expect(link.textContent).toBe(i18n('info.click.retry'));
    fail = false;
    await act(async () => link.click());
    expect(container.textContent).toBe('around 1step 0');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Failed to fetch'));
  } finally {
    errors.mockRestore();
  }
});

test('a preload that failed is tried again by the next one', async () => {
  let fail = true;
  const Page = lazyPage(async () => {
    if (fail) throw new Error('offline');
    return { default: Counter };
  });
  await expect(Page.preload()).rejects.toThrow('offline');
  fail = false;
  await Page.preload();
  const { container } = render(<Page label="now" />);
  expect(container.textContent).toBe('now 0');
});

test("a loaded page's own failure is not taken for a load failure: it reaches the boundary above", async () => {
  const Broken = (): JSX.Element => {
    throw new Error('drawing failed');
  };
  const Page = lazyPage(async () => ({ default: Broken }));
  const caught: string[] = [];
  class Above extends Component<{ children: ReactNode }, { failed: boolean }> {
    override state = { failed: false };
    static getDerivedStateFromError() {
      return { failed: true };
    }
    override componentDidCatch(error: Error) {
      caught.push(error.message);
    }
    override render() {
      return this.state.failed ? 'above' : this.props.children;
    }
  }
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const { container } = render(
      <Above>
        <Page />
      </Above>,
    );
    await act(async () => undefined);
    expect(container.textContent).toBe('above');
    expect(caught).toEqual(['drawing failed']);
  } finally {
    errors.mockRestore();
  }
});
