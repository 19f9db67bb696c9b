/*
 * Tests the gate that holds later work until the first screen is painted. The gate is a
 * module-level promise that resolves once, so the module is reset after a test and imported afresh
 * inside the next.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.resetModules();
});

test("what waits for the first paint starts only once the root's first screen is in the document", async () => {
  const { afterFirstPaint, FirstCommit } = await import('./first-paint');
  const started = vi.fn();
  void afterFirstPaint(window).then(started);
  // Real time for frames and timers to run, so a gate that ignored the commit would show.
  await new Promise((r) => setTimeout(r, 50));
  expect(started).not.toHaveBeenCalled();
  act(() => {
    render(
      <FirstCommit>
        <div className="login-form" />
      </FirstCommit>,
    );
  });
  await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
  // Later callers go at once.
  await expect(afterFirstPaint(window)).resolves.toBeUndefined();
});

test('the fonts are waited for at most FONT_WAIT_MS', async () => {
  const { afterFirstPaint, FirstCommit, FONT_WAIT_MS } = await import('./first-paint');
  // Never settles, leaving the time limit as the sole way on.
  const fonts = { ready: new Promise(() => undefined) };
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  try {
    render(
      <FirstCommit>
        <p />
      </FirstCommit>,
    );
    vi.useFakeTimers();
    const started = vi.fn();
    void afterFirstPaint(window).then(started);
    await vi.advanceTimersByTimeAsync(FONT_WAIT_MS - 100);
    expect(started).not.toHaveBeenCalled();
    // Passes 1000 ms with room for the frames around the font wait.
    await vi.advanceTimersByTimeAsync(200);
    expect(started).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
    delete (document as unknown as { fonts?: unknown }).fonts;
  }
});
