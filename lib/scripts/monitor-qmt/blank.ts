// The blank-screen plugin: a configured content element missing (or empty) when the first of the
// test's triggers fires logs one "blank" message; that first trigger ends the test either way.
import type { QmtCore, QmtWindow, Rec } from './core';

type Tester = 'EXISTS' | 'HAS_CONTENT' | ((el: Element | undefined) => unknown);
type Trigger = 'timeout' | 'leave' | 'error' | 'load' | ((fire: () => void) => unknown);

const loaded = (w: QmtWindow) => w.document.readyState === 'complete';

function isBlank(w: QmtWindow, target: string, tester: unknown): boolean {
  try {
    const el = w.document.querySelector(target) ?? undefined;
    if (typeof tester === 'function') return !(tester as (e?: Element) => unknown)(el);
    if (tester === 'HAS_CONTENT') return !el || !el.textContent;
    return !el;
  } catch {
    return false;
  }
}

/** Starts one test; gives its cancel operation, or nothing without a target. */
export function startBlankTest(
  w: QmtWindow,
  core: QmtCore,
  record: Rec = {},
  start: number = Date.now(),
): (() => void) | undefined {
  const s: Rec = { ...((core.getConfig() as Rec | undefined) ?? {}), ...record };
  const target = s.plugin_blank_target;
  if (!target || typeof target !== 'string') return undefined;
  const tester = (s.plugin_blank_tester ?? 'EXISTS') as Tester;
  const when = (Array.isArray(s.plugin_blank_when) ? s.plugin_blank_when : ['timeout', 'leave']) as Trigger[];
  const timeout = s.plugin_blank_timeout === undefined ? 5000 : Number(s.plugin_blank_timeout);
  let logged = false;
  let ended = false;
  let cleanups: (() => void)[] = [];
  const cancel = () => {
    ended = true;
    const c = cleanups;
    cleanups = [];
    for (const f of c)
      try {
        f();
      } catch {
        // a failing clean-up leaves the others to run
      }
  };
  const check = (trigger: string) => {
    // The zero-delay load check has no clean-up: once the test has ended it checks nothing.
    if (ended) return;
    try {
      if (!logged && isBlank(w, target, tester)) {
        logged = true;
        core.log('blank', {
          p1: s.plugin_blank_timeout === undefined ? 5000 : s.plugin_blank_timeout,
          p2: target,
          p3: Date.now() - start,
          p4: String(loaded(w)),
          p5: trigger,
        });
      }
    } catch {
      // logging failures are dropped
    }
    cancel();
  };
  const on = (target: Window | Document, type: string, fn: () => void) => {
    target.addEventListener(type, fn);
    cleanups.push(() => target.removeEventListener(type, fn));
  };
  for (const t of when) {
    if (t === 'timeout') {
      const id = w.setTimeout(() => check('timeout'), Math.max(0, timeout - (Date.now() - start)));
      cleanups.push(() => w.clearTimeout(id));
    } else if (t === 'leave') {
      on(w.document, 'visibilitychange', () => {
        if (loaded(w) && w.document.visibilityState === 'hidden') check('leave');
      });
    } else if (t === 'error') {
      on(w, 'error', () => {
        if (loaded(w)) check('error');
      });
    } else if (t === 'load') {
      if (loaded(w)) w.setTimeout(() => check('load'), 0);
      else on(w, 'load', () => check('load'));
    } else if (typeof t === 'function') {
      let back: unknown;
      try {
        back = t(() => check('custom'));
      } catch {
        // a failing trigger operation is left out
      }
      if (typeof back === 'function') cleanups.push(back as () => void);
    }
    // A trigger that fired at once ended the test: its clean-up, and no more triggers.
    if (ended) {
      cancel();
      break;
    }
  }
  return cancel;
}

/** The plugin as the plugin module loads it: the automatic test from the navigation start. */
export function blankSlot(w: QmtWindow, core: QmtCore): { test(record?: Rec): unknown } {
  if (core.getConfig('plugin_blank_autoTest') !== false) {
    const nav = w.performance?.timing?.navigationStart;
    startBlankTest(w, core, {}, typeof nav === 'number' && nav > 0 ? nav : Date.now());
  }
  return { test: (record?: Rec) => startBlankTest(w, core, record) };
}
