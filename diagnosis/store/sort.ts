// The order in which the result view lists the rules.
import type { DiagnosisResult, DiagnosisRule } from '../rules/types';

export const orderOf = (r: DiagnosisResult): number =>
  typeof r.displayOrder === 'number' && Number.isFinite(r.displayOrder) ? r.displayOrder : -1;

/** Faults first by their number, then sound results with 0 before those with -1. */
function compareOrders(x: number, y: number): number {
  if (x > 0 && y <= 0) return -1;
  if (x <= 0 && y > 0) return 1;
  return x > 0 ? x - y : y - x;
}

/**
 * A copy of `rules` sorted by their results' `displayOrder`. Rules without a result keep their
 * places; the others are sorted stably into the remaining places.
 */
export function sortByDisplayOrder(
  rules: readonly DiagnosisRule[],
  results: ReadonlyMap<string, DiagnosisResult>,
): DiagnosisRule[] {
  const out = [...rules];
  const places: number[] = [];
  rules.forEach((r, i) => {
    if (results.has(r.id)) places.push(i);
  });
  const sorted = places
    .map((i) => rules[i]!)
    .sort((a, b) => compareOrders(orderOf(results.get(a.id)!), orderOf(results.get(b.id)!)));
  places.forEach((place, k) => (out[place] = sorted[k]!));
  return out;
}
