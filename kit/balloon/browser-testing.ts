// Shared by the balloon's browser tests: the window as the panels' whole room, and frames waited for.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

/** Waits `n` animation frames, their renders included. */
export const frames = (n = 2) =>
  act(async () => {
    for (let i = 0; i < n; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });

/** Each test of the file has the window to itself: no page scroll, no body margin, cleaned up after. */
export function wholeWindow(): void {
  beforeEach(() => {
    document.documentElement.style.overflow = 'hidden';
    document.body.style.margin = '0';
  });
  afterEach(() => cleanup());
}
