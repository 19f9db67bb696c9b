// A strip of tabs (role "tab" in a "tablist") takes the keys a screen reader tells its users of: the
// arrows (wrapping), Home and End go to another tab, focus it and choose it. The strip gives only its
// chosen tab a tab stop.
import type { KeyboardEvent } from 'react';

/** Where a key moves from tab `at` of `count`; none for any other key. */
function moveOf(key: string, at: number, count: number): number | undefined {
  if (key === 'ArrowRight') return (at + 1) % count;
  if (key === 'ArrowLeft') return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/** The key-down of the tab list: moves from the focused tab, then presses the one it moved to. */
export function onTabStripKeys(e: KeyboardEvent<HTMLElement>): void {
  if (e.ctrlKey || e.altKey || e.metaKey) return;
  const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.findIndex((t) => t.contains(e.target as Node));
  const to = at < 0 ? undefined : moveOf(e.key, at, tabs.length);
  if (to === undefined) return;
  e.preventDefault();
  tabs[to]!.focus();
  tabs[to]!.click();
}

/** The tab index of tab `at` when tab `chosen` is the chosen one (-1: none, the first takes the stop). */
export const tabStop = (at: number, chosen: number): number => (at === Math.max(0, chosen) ? 0 : -1);
