/*
 * Checks which result ids are listed, and in what order, both collapsed and expanded. Compact
 * specs are turned into rules and a result map, and the table test feeds that map through
 * `displayResults` step by step, handing each snapshot to the next call as the hook would between
 * renders. The last test drives `useDisplayedResults` itself, where the snapshot lives in a ref
 * and the list is recomputed only when an input changes identity.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { RepairMode, RuleResult, type DiagnosisResult, type DiagnosisRule } from '../rules/types';
import { displayResults, useDisplayedResults, type ListSnapshot } from './useDisplayedResults';

/** A result: E error (numbered), A auto-repaired, Z an auto-repair rule that passed, P passed, U never checked. */
type Kind = 'E' | 'F' | 'A' | 'Z' | 'P' | 'U';
/**
 * The order is read only for E, F and P. Left out, it is 1 for the two faults and -1 for a pass;
 * the other kinds have a fixed order.
 */
type Spec = [id: string, kind: Kind, order?: number];

function resultOf([id, kind, order]: Spec): DiagnosisResult {
  switch (kind) {
    case 'E':
      return {
        id,
        result: RuleResult.ERROR,
        repairMode: RepairMode.DOCUMENT_GUIDE,
        displayOrder: order ?? 1,
      };
    case 'F':
      return {
        id,
        result: RuleResult.REPAIR_FAILED,
        repairMode: RepairMode.MANUAL_CONFIRM,
        displayOrder: order ?? 1,
      };
    case 'A':
      return {
        id,
        result: RuleResult.REPAIR_SUCCESSFULLY,
        repairMode: RepairMode.AUTO_REPAIR,
        displayOrder: 0,
      };
    // Order 0 puts this pass ahead of plain passes at -1, since results without faults are sorted
    // by descending order. It is not counted as auto-repaired, because that also needs a
    // successful repair result.
    case 'Z':
      return { id, result: RuleResult.NO_ERROR, repairMode: RepairMode.AUTO_REPAIR, displayOrder: 0 };
    // A positive order on a pass stands for a fault that a refresh cleared but that kept its
    // number, as in `['R2', 'P', 1]`.
    case 'P':
      return {
        id,
        result: RuleResult.NO_ERROR,
        repairMode: RepairMode.DOCUMENT_GUIDE,
        displayOrder: order ?? -1,
      };
    // The result value equals that of a pass, so only the `unchecked` flag keeps this one out of
    // the passed group.
    case 'U':
      return { id, result: RuleResult.NO_ERROR, displayOrder: -1, unchecked: true };
  }
}

/** The rules in run order and their results. */
function run(specs: Spec[]): [DiagnosisRule[], Map<string, DiagnosisResult>] {
  // Run order comes from the rules array, and the map is only looked up by id. Results with equal
  // order therefore stay in the order of the specs.
  return [specs.map(([id]) => ({ id })), new Map(specs.map((s) => [s[0], resultOf(s)]))];
}

const passed = (...ids: string[]): Spec[] => ids.map((id) => [id, 'P']);
const ids = (list: DiagnosisResult[]) => list.map((r) => r.id);

interface Case {
  name: string;
  /** The run, then each refresh's new results. */
  steps: Spec[][];
  collapsed: string[];
  expanded: string[];
  /**
   * Kept apart from `expandable` because the two can disagree: with R1 failing and U1 never run
   * nothing is hidden, yet U1's order of -1 is not above 0, so the button is still offered.
   */
  nothingHidden: boolean;
  /** Whether the expand button shows: unless every rule was found failing. */
  expandable: boolean;
}

const twelve: Spec[] = [
  ...passed('R1', 'R2'),
  ['R3', 'E', 1],
  ['R4', 'P'],
  ['R5', 'E', 2],
  ...passed('R6', 'R7'),
  ['R8', 'A'],
  ...passed('R9', 'R10', 'R11', 'R12'),
];
/**
 * All nine have order -1, so the stable sort leaves them in run order.
 */
const rest12 = ['R1', 'R2', 'R4', 'R6', 'R7', 'R9', 'R10', 'R11', 'R12'];

const CASES: Case[] = [
  {
    name: 'two errors found third and fifth, one auto-repair, nine passed',
    steps: [twelve],
    collapsed: ['R3', 'R5', 'R8'],
    expanded: ['R3', 'R5', 'R8', ...rest12],
    nothingHidden: false,
    expandable: true,
  },
  {
    name: 'the same with a check that never ran: listed after the repairs, never behind the expand button',
    steps: [[...twelve.slice(0, 4), ['U1', 'U'], ...twelve.slice(4)]],
    collapsed: ['R3', 'R5', 'R8', 'U1'],
    expanded: ['R3', 'R5', 'R8', 'U1', ...rest12],
    nothingHidden: false,
    expandable: true,
  },
  {
    name: 'no errors and no auto-repairs: three passed, those numbered 0 first, each group in run order',
    steps: [
      [
        ['R1', 'P'],
        ['R2', 'Z'],
        ['R3', 'P'],
        ['R4', 'Z'],
        ['R5', 'P'],
      ],
    ],
    collapsed: ['R2', 'R4', 'R1'],
    expanded: ['R2', 'R4', 'R1', 'R3', 'R5'],
    nothingHidden: false,
    expandable: true,
  },
  {
    name: 'no errors, a check that never ran: it is listed beside the three',
    steps: [
      [
        ['U1', 'U'],
        ['R1', 'P'],
        ['R2', 'Z'],
        ['R3', 'P'],
        ['R4', 'P'],
      ],
    ],
    collapsed: ['R2', 'R1', 'R3', 'U1'],
    expanded: ['R2', 'R1', 'R3', 'U1', 'R4'],
    nothingHidden: false,
    expandable: true,
  },
  {
    name: 'no errors and four auto-repairs: all four, no passed rule',
    steps: [
      [
        ['A1', 'A'],
        ['R1', 'P'],
        ['A2', 'A'],
        ['A3', 'A'],
        ['A4', 'A'],
      ],
    ],
    collapsed: ['A1', 'A2', 'A3', 'A4'],
    expanded: ['A1', 'A2', 'A3', 'A4', 'R1'],
    nothingHidden: false,
    expandable: true,
  },
  {
    name: 'every rule failed: all listed, nothing to expand',
    steps: [
      [
        ['R1', 'E', 1],
        ['R2', 'F', 2],
        ['R3', 'E', 3],
      ],
    ],
    collapsed: ['R1', 'R2', 'R3'],
    expanded: ['R1', 'R2', 'R3'],
    nothingHidden: true,
    expandable: false,
  },
  {
    name: 'every rule failed or never ran: nothing to expand',
    steps: [
      [
        ['R1', 'E', 1],
        ['U1', 'U'],
      ],
    ],
    collapsed: ['R1', 'U1'],
    expanded: ['R1', 'U1'],
    nothingHidden: true,
    expandable: true,
  },
  {
    name: 'an error that a refresh clears keeps its place while others remain',
    steps: [
      [
        ['R1', 'P'],
        ['R2', 'E', 1],
        ['R3', 'E', 2],
        ['R4', 'P'],
      ],
      [['R2', 'P', 1]],
    ],
    collapsed: ['R2', 'R3'],
    expanded: ['R2', 'R3', 'R1', 'R4'],
    nothingHidden: false,
    expandable: true,
  },
  {
    name: 'when the cleared error was the last one, the list is chosen as for a sound run',
    steps: [
      [
        ['R1', 'P'],
        ['R2', 'E', 1],
        ['R3', 'E', 2],
        ['R4', 'P'],
      ],
      [['R2', 'P', 1]],
      [['R3', 'P', 2]],
    ],
    collapsed: ['R3', 'R2', 'R1'],
    expanded: ['R3', 'R2', 'R1', 'R4'],
    nothingHidden: false,
    expandable: true,
  },
  {
    name: 'a new error found by a refresh outside the list comes after the listed ones',
    steps: [
      [
        ['R1', 'E', 1],
        ['R2', 'A'],
        ['R3', 'P'],
        ['R4', 'P'],
      ],
      [['R3', 'E', -1]],
    ],
    collapsed: ['R1', 'R2', 'R3'],
    expanded: ['R1', 'R2', 'R3', 'R4'],
    nothingHidden: false,
    expandable: true,
  },
  {
    name: 'a passed rule listed beside checks that never ran: nothing to expand',
    steps: [
      [
        ['R1', 'P'],
        ['U1', 'U'],
        ['U2', 'U'],
      ],
    ],
    collapsed: ['R1', 'U1', 'U2'],
    expanded: ['R1', 'U1', 'U2'],
    nothingHidden: true,
    expandable: true,
  },
  {
    name: 'no rule at all: nothing listed, nothing to expand',
    steps: [[]],
    collapsed: [],
    expanded: [],
    nothingHidden: true,
    expandable: false,
  },
];

describe('the listed results', () => {
  test.each(CASES)('$name', ({ steps, collapsed, expanded, nothingHidden, expandable }) => {
    const [rules, results] = run(steps[0]!);
    // Undefined at first, like the hook's ref before its first render, so the first call chooses
    // the list.
    let snapshot: ListSnapshot | undefined;
    for (const [i, step] of steps.entries()) {
      // A refresh replaces only the ids it names, in the same map. That is enough here because
      // `displayResults` is called directly, with no memo comparing identities.
      if (i > 0) for (const s of step) results.set(s[0], resultOf(s));
      // The snapshot must be carried along, as it holds the places. With R2 and R3 failing,
      // clearing R2 keeps the ids R2, R3; clearing R3 too turns the mode, and the orders 2, 1, -1
      // give R3, R2, R1.
      snapshot = displayResults(rules, results, false, snapshot).snapshot;
    }
    // The mode has not changed since the last step, so this call reuses the snapshot as it is.
    const shown = displayResults(rules, results, false, snapshot);
    expect(ids(shown.list)).toEqual(collapsed);
    expect(ids(displayResults(rules, results, true, snapshot).list)).toEqual(expanded);
    // `hidden` is the expanded length less the collapsed one, whichever list was asked for: 12 - 3
    // = 9 for the run of twelve.
    expect(shown.hidden === 0).toBe(nothingHidden);
    // The button shows unless every rule was found failing, also where expanding adds nothing.
    expect(shown.expandable).toBe(expandable);
  });

  test('the hook keeps its snapshot across renders and forgets it on a restart', () => {
    const [rules, results] = run([
      ['R1', 'E', 1],
      ['R2', 'P'],
      ['R3', 'P'],
    ]);
    const { result, rerender } = renderHook(
      ({ r, m, all }: { r: DiagnosisRule[]; m: Map<string, DiagnosisResult>; all: boolean }) =>
        useDisplayedResults(r, m, all).results,
      { initialProps: { r: rules, m: results, all: false } },
    );
    expect(ids(result.current)).toEqual(['R1']);
    // A new map is needed, since the hook's memo compares by identity and would return the old
    // list for one changed in place. The copy also leaves `results` with R1 failing.
    const cleared = new Map(results).set('R1', resultOf(['R1', 'P', 1]));
    rerender({ r: rules, m: cleared, all: false });
    // The mode turned: chosen again as for a sound run.
    expect(ids(result.current)).toEqual(['R1', 'R2', 'R3']);
    // With no rules `displayResults` returns an undefined snapshot, and the hook stores that in
    // its ref.
    rerender({ r: [], m: new Map(), all: false });
    expect(result.current).toEqual([]);
    // Built from the first results, where R1 still fails, so R1 has to be set to passed for R2 to
    // be the only fault.
    const again = new Map(results).set('R2', resultOf(['R2', 'E', 1])).set('R1', resultOf(['R1', 'P']));
    rerender({ r: rules, m: again, all: false });
    expect(ids(result.current)).toEqual(['R2']);
  });
});
