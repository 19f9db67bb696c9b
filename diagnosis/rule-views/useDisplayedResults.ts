// Which results the result view lists, and in what order. Lines keep their places while the user
// repairs and refreshes: the first listing is remembered until the run turns from failing to
// sound or back.
import { useMemo, useRef } from 'react';
import { orderOf } from '../store/sort';
import { isFault, RepairMode, RuleResult, type DiagnosisResult, type DiagnosisRule } from '../rules/types';

export type ListMode = 'error' | 'success';

export interface ListSnapshot {
  ids: string[];
  mode: ListMode;
}

/** How many lines a sound run lists. */
export const SOUND_LIST_SIZE = 3;

const byOrderAscending = (a: DiagnosisResult, b: DiagnosisResult) => orderOf(a) - orderOf(b);
const byOrderDescending = (a: DiagnosisResult, b: DiagnosisResult) => orderOf(b) - orderOf(a);

const isAutoRepaired = (r: DiagnosisResult) =>
  r.repairMode === RepairMode.AUTO_REPAIR && r.result === RuleResult.REPAIR_SUCCESSFULLY;

interface Groups {
  errors: DiagnosisResult[];
  autoRepaired: DiagnosisResult[];
  others: DiagnosisResult[];
  /** The auto-repaired and the others together, by order. */
  rest: DiagnosisResult[];
  /** Checks that never ran, in run order: listed after the faults and repairs, never hidden. */
  unchecked: DiagnosisResult[];
}

function groupResults(
  completedRules: readonly DiagnosisRule[],
  results: ReadonlyMap<string, DiagnosisResult>,
): Groups {
  const errors: DiagnosisResult[] = [];
  const rest: DiagnosisResult[] = [];
  const unchecked: DiagnosisResult[] = [];
  for (const rule of completedRules) {
    const r = results.get(rule.id);
    if (!r) continue;
    if (isFault(r)) errors.push(r);
    else if (r.unchecked) unchecked.push(r);
    else rest.push(r);
  }
  // Array sort is stable: ties keep run order.
  errors.sort(byOrderAscending);
  rest.sort(byOrderDescending);
  return {
    errors,
    autoRepaired: rest.filter(isAutoRepaired),
    others: rest.filter((r) => !isAutoRepaired(r)),
    rest,
    unchecked,
  };
}

export interface DisplayedResults {
  list: DiagnosisResult[];
  /** How many results the collapsed list leaves out. */
  hidden: number;
  /** Whether the view offers to expand the list. */
  expandable: boolean;
  snapshot: ListSnapshot | undefined;
}

/**
 * Whether the list can be expanded: unless every completed rule was found failing (a
 * `displayOrder` above 0), when all are listed already.
 */
export function offersExpand(
  completedRules: readonly DiagnosisRule[],
  results: ReadonlyMap<string, DiagnosisResult>,
): boolean {
  return !completedRules.every((rule) => {
    const r = results.get(rule.id);
    return r !== undefined && orderOf(r) > 0;
  });
}

/**
 * The listed results for `showAll` and the snapshot to keep: a pure step of the hook below, given
 * the snapshot kept so far.
 */
export function displayResults(
  completedRules: readonly DiagnosisRule[],
  results: ReadonlyMap<string, DiagnosisResult>,
  showAll: boolean,
  kept: ListSnapshot | undefined,
): DisplayedResults {
  if (completedRules.length === 0) return { list: [], hidden: 0, expandable: false, snapshot: undefined };
  const g = groupResults(completedRules, results);
  const mode: ListMode = g.errors.length > 0 ? 'error' : 'success';
  const selection =
    mode === 'error'
      ? [...g.errors, ...g.autoRepaired]
      : [...g.autoRepaired, ...g.others.slice(0, Math.max(0, SOUND_LIST_SIZE - g.autoRepaired.length))];

  let snapshot = kept;
  if (selection.length > 0 && (!snapshot || snapshot.mode !== mode))
    snapshot = { ids: selection.map((r) => r.id), mode };

  const listed = new Set<string>();
  const take = (out: DiagnosisResult[], r: DiagnosisResult | undefined) => {
    if (!r || listed.has(r.id)) return;
    listed.add(r.id);
    out.push(r);
  };

  // What the collapsed list shows before the unchecked lines.
  const collapsed: DiagnosisResult[] = [];
  if (snapshot) {
    for (const id of snapshot.ids) take(collapsed, results.get(id));
    g.errors.forEach((r) => take(collapsed, r));
    g.autoRepaired.forEach((r) => take(collapsed, r));
  } else selection.forEach((r) => take(collapsed, r));

  const shown = new Set(collapsed.map((r) => r.id));
  const uncheckedShown = g.unchecked.filter((r) => !shown.has(r.id));
  const full = [...collapsed, ...uncheckedShown];

  listed.clear();
  const expanded: DiagnosisResult[] = [];
  snapshot?.ids.forEach((id) => take(expanded, results.get(id)));
  g.errors.forEach((r) => take(expanded, r));
  g.rest.forEach((r) => take(expanded, r));
  // The unchecked lines stay where the collapsed list showed them: after its last line.
  let at = 0;
  expanded.forEach((r, i) => {
    if (shown.has(r.id)) at = i + 1;
  });
  expanded.splice(at, 0, ...g.unchecked.filter((r) => !listed.has(r.id)));
  const hidden = expanded.length - full.length;
  return {
    list: showAll ? expanded : full,
    hidden,
    expandable: offersExpand(completedRules, results),
    snapshot,
  };
}

export interface ListedResults {
  results: DiagnosisResult[];
  /** How many the collapsed list leaves out. */
  hidden: number;
  /** Whether the view offers to expand the list. */
  expandable: boolean;
}

/** The results the view lists, recomputed when the rules, the results or the expansion change. */
export function useDisplayedResults(
  completedRules: readonly DiagnosisRule[],
  results: ReadonlyMap<string, DiagnosisResult>,
  showAll: boolean,
): ListedResults {
  const kept = useRef<ListSnapshot | undefined>(undefined);
  return useMemo(() => {
    const { list, hidden, expandable, snapshot } = displayResults(
      completedRules,
      results,
      showAll,
      kept.current,
    );
    kept.current = snapshot;
    return { results: list, hidden, expandable };
  }, [completedRules, results, showAll]);
}
