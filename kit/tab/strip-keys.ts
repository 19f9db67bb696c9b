// The keys of a strip of tabs, the kit's tab set's and the pages' own strips (role "tab" in a
// "tablist"): Right goes to the next tab and Left to the previous one, wrapping at the ends (the tab set
// takes Down and Up as Right and Left); a page's strip also takes Home and End for the first and last
// tab, and gives only its chosen tab a tab stop.
import type { KeyboardEvent } from 'react';

/**
 * Where `key` moves from tab `at` of `count` (-1: from none, Right giving the first and Left the
 * last), with `ends` Home and End too; none for a key the strip does not take.
 */
export function stripMove(key: string, at: number, count: number, ends = false): number | undefined {
  if (count <= 0) return undefined;
  if (key === 'ArrowRight') return at < 0 ? 0 : (at + 1) % count;
  if (key === 'ArrowLeft') return at < 0 ? count - 1 : (at - 1 + count) % count;
  if (ends && key === 'Home') return 0;
  if (ends && key === 'End') return count - 1;
  return undefined;
}

/**
 * The key-down of a page's tab list: moves from the focused tab, focuses the one it moved to and
 * presses it. A key held down moves once: each tab chosen loads its list or its page.
 */
export function onTabStripKeys(e: KeyboardEvent<HTMLElement>): void {
  if (e.ctrlKey || e.altKey || e.metaKey) return;
  const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.findIndex((t) => t.contains(e.target as Node));
  const to = at < 0 ? undefined : stripMove(e.key, at, tabs.length, true);
  if (to === undefined) return;
  e.preventDefault();
  if (e.repeat) return;
  tabs[to]!.focus();
  tabs[to]!.click();
}

/** The tab index of tab `at` when tab `chosen` is the chosen one (-1: none, the first takes the stop). */
export const tabStop = (at: number, chosen: number): number => (at === Math.max(0, chosen) ? 0 : -1);
