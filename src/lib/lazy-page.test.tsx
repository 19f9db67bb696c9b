/*
 * Draws lazily loaded pages whose loaders are plain async functions, so each test decides when a
 * module comes or fails, often by flipping a `fail` flag between tries. The cases follow a page
 * from its first draw or preload, through a failed load and the retry link, to the reload of the
 * whole page and the records this leaves in the log. An empty async `act` lets the pending load
 * settle before the screen is read. Tests that expect errors silence the console and restore it in
 * a `finally`.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { i18n } from '../../locales';
import { lazyNamed, lazyPage, reloadPage, RELOAD_EVERY_MS } from './lazy-page';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be created there
 * too, through `vi.hoisted`.
 */
const records = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('../services/logger/page-logger', () => {
  const at = (level: string) => (record: unknown) => void records.push([level, record]);
  const log = { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
  return { logFactory: { getLogger: () => log }, default: log };
});

// `records` is shared by the whole file: emptied in place, because the mocked logger holds this
// same array.
afterEach(() => {
  cleanup();
  records.length = 0;
});

/**
 * Its count lives in the component's state, so a number that survives a redraw proves the page was
 * not mounted anew.
 */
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
  // The load settles only after the first draw, hence the empty text before this line.
  await act(async () => undefined);
  expect(container.textContent).toBe('first 0');
});

test('a preloaded page is drawn at once, and keeps its state when drawn again', async () => {
  const Page = lazyNamed(async () => ({ Counter }), 'Counter');
  // Once this resolves the component is known, so the page is drawn directly, without suspending
  // first.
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
  // The module is loaded by now, but this mount keeps the lazy component it began with. Switching
  // to the direct one would mount a new Counter and show 'y 0'.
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
    // The first button belongs to the neighbour. Its count of 1 must outlast both the failure and
    // the retry.
    act(() => container.querySelector('button')!.click());
    await act(async () => undefined);
    const view = container.querySelector('.lazy-page-failed')!;
    // What failed, and the retry, on a card of their own.
    expect(view.textContent).toBe(`${i18n('error.loadFailed')}${i18n('info.click.retry')}`);
    const link = view.querySelector('.lazy-page-failed-card .load-failed-retry') as HTMLElement;
    expect(link.textContent).toBe(i18n('info.click.retry'));
    fail = false;
    // The press makes a new lazy component, since React would keep answering with the old one's
    // failure.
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
  // The failure clears the remembered promise; otherwise the second preload would get this same
  // rejection.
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
  // Stands above the page's own boundary, which handles only load failures and throws other errors
  // again while rendering.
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

// With a minute of 60,000 ms, a stamp of 940,000 is exactly a minute old and lets the reload
// through, while 940,001 is 59,999 ms old and holds it. The text 'x' becomes NaN, which fails the
// comparisons and so counts as no stamp.
test.each([
  ['never before', undefined, true],
  ['a minute ago', 1_000_000 - RELOAD_EVERY_MS, true],
  ['just before', 1_000_000 - RELOAD_EVERY_MS + 1, false],
  ['a stamp in the future', 1_000_000 + 5, true],
  ['a damaged stamp', 'x', true],
])('a missing module loads the page again when the last reload was %s', (_name, last, reloads) => {
  // The stamp lives in the session storage and would otherwise carry over from one row to the
  // next.
  sessionStorage.clear();
  if (last !== undefined) sessionStorage.setItem('lazy-page-reloaded-at', String(last));
  const reload = vi.fn();
  expect(reloadPage(sessionStorage, 1_000_000, reload)).toBe(reloads);
  expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  // A reload now holds off the next one for the minute.
  if (reloads) expect(reloadPage(sessionStorage, 1_000_001, reload)).toBe(false);
  sessionStorage.clear();
});

test('a press that loads the module does not load the page again', async () => {
  let fail = true;
  const reload = vi.fn();
  const Page = lazyPage(
    async () => {
      if (fail) throw new Error('offline');
      return { default: Counter };
    },
    { reload },
  );
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // No press came before this failure, so it does not ask for a reload. Drawing the page then
    // loads a second time and fails too, which brings up the retry link.
    await expect(Page.preload()).rejects.toThrow('offline');
    const { container } = render(<Page label="p" />);
    await act(async () => undefined);
    fail = false;
    await act(async () =>
      (container.querySelector('.lazy-page-failed .load-failed-retry') as HTMLElement).click(),
    );
    expect(container.textContent).toBe('p 0');
    expect(reload).not.toHaveBeenCalled();
  } finally {
    errors.mockRestore();
  }
});

test('the page log says which module did not load, and when the page is loaded again for it or held', async () => {
  const Page = lazyPage(async () => {
    throw new TypeError('Failed to fetch dynamically imported module: /assets/Phone-x.js');
  });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(<Page />);
    await act(async () => undefined);
  } finally {
    errors.mockRestore();
  }
  expect(records).toContainEqual([
    'error',
    { event: 'page_module_failed', error: 'Failed to fetch dynamically imported module: /assets/Phone-x.js' },
  ]);
  // Drops the record of the failed module, so that the list below holds only what the two reload
  // calls write.
  records.length = 0;
  sessionStorage.clear();
  reloadPage(sessionStorage, 1_000_000, () => undefined);
  // One millisecond after the stamp the first call stored, so this one is held and reports that
  // stamp.
  reloadPage(sessionStorage, 1_000_001, () => undefined);
  expect(records).toEqual([
    ['warn', { event: 'page_reload_for_module' }],
    ['warn', { event: 'page_reload_held', reloadedAt: 1_000_000 }],
  ]);
  sessionStorage.clear();
});
