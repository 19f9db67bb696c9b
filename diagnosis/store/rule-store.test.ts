/*
 * Drives the rule store through whole runs, re-checks and resets on a fake clock, with a scripted
 * host tool standing where the real one would answer. A test sets `replies` per rule id, starts
 * the store's work, moves the clock and then reads the store's state. The store is one
 * module-level object shared by the tests, so the hooks clear it and the globals around each test.
 * The typing helper and the sort of the result list are tested directly, without the store. Since
 * title, check and description times are fixed, the tests can assert the state at an exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { forgetHostBridge } from '../bridge/host-bridge';
import { CONFIG_GLOBAL } from '../config/published';
import { RepairMode, RuleResult, type DiagnosisResult, type DiagnosisRule } from '../rules/types';
import { RuleDiagnosisStatus, useRuleDiagnosisStore } from './rule-store';
import { sortByDisplayOrder } from './sort';
import { typewrite } from './typewrite';

const g = globalThis as unknown as Record<string, unknown>;
const store = useRuleDiagnosisStore;
const state = () => store.getState();

/**
 * How the tool answers one rule. An empty object means a sound record after 0 ms; `record`
 * overrides single fields of it, `empty` sends a result list with nothing in it, and `fail`
 * rejects once `delay` has passed rather than at the call.
 */
type Reply = { record?: Partial<DiagnosisResult>; delay?: number; fail?: boolean; empty?: boolean };
/**
 * Keyed by rule id and read at the moment the tool is called. Replacing an entry therefore changes
 * later calls, while a call already waiting keeps the reply it picked up.
 */
let replies: Record<string, Reply>;
let callTool: ReturnType<typeof vi.fn>;

/**
 * `v` runs inside the timer, so the catch is needed: an exception thrown in a timer callback would
 * not reject the promise by itself, and the scripted failure would surface as an uncaught error.
 */
function later<T>(ms: number, v: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(v());
      } catch (err) {
        reject(err);
      }
    }, ms),
  );
}
/** Waits for `p` while the fake clock runs. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // The clock has to move while `p` is pending; awaiting `p` first would hang, as its timers fire
  // only when the fake clock advances. Work that needs more than 3000 ms would not settle here,
  // and the clock ends 3000 ms later even if `p` finishes sooner.
  return (await Promise.all([p, vi.advanceTimersByTimeAsync(3000)]))[0];
}
beforeEach(() => {
  // Installed before anything starts a timer, so that the typing pauses and the tool delays run on
  // the same fake clock.
  vi.useFakeTimers();
  forgetHostBridge();
  replies = {};
  callTool = vi.fn(async (req: { arguments: { id: string[] } }) => {
    // Only the first id selects the reply: these tests expect one request per rule.
    const id = req.arguments.id[0]!;
    const reply = replies[id] ?? {};
    return later(reply.delay ?? 0, () => {
      if (reply.fail) throw new Error('Connection closed');
      // The spread comes last so that a test can override any default, even the id. The default
      // `displayOrder` of 99 is a marker: the store assigns its own numbers, so a 99 in an
      // expectation's actual value would mean the tool's number got through.
      const record = {
        id,
        result: 'no error',
        repairMode: RepairMode.DOCUMENT_GUIDE,
        displayOrder: 99,
        ...reply.record,
      };
      // The record travels as JSON text, so a field set to undefined disappears from the answer
      // altogether.
      const text = JSON.stringify({ result: reply.empty ? [] : [record], error: null });
      return { content: [{ type: 'text', text }] };
    });
  });
  g.jsbridge = { mcpClient: { callTool }, system: { platform: 'linux' } };
  g[CONFIG_GLOBAL] = { logger: () => undefined };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  state().reset();
  // `reset` keeps the rule list, so the list of the preceding test has to be emptied separately.
  state().setDiagnosisRules([]);
});
afterEach(() => {
  // Aborts a run that the test left unfinished, while the fake clock is still in place.
  state().reset();
  delete g.jsbridge;
  delete g[CONFIG_GLOBAL];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `extra` is keyed by the number in the id, not by the array index: `{ 3: { autoRepair: true } }`
 * marks Network.R3, which is element 2.
 */
const rules = (n: number, extra: Record<number, Partial<DiagnosisRule>> = {}): DiagnosisRule[] =>
  Array.from({ length: n }, (_, i) => ({ id: `Network.R${i + 1}`, ...extra[i + 1] }));
/** Titles of 4 characters and descriptions of 2: each rule takes 250 ms of title, then 60 ms of description. */
const translate = (key: string) => (key.endsWith('.title') ? 'Tttt' : 'Dd');
/**
 * A plain object lets a test compare ids with numbers regardless of the map's insertion order.
 */
const orders = () => Object.fromEntries([...state().diagnosisResults].map(([id, r]) => [id, r.displayOrder]));

test('typing a text of n characters takes n + 1 pauses; a cancel keeps the partial text', async () => {
  const seen: string[] = [];
  let done = false;
  // Ten characters give the steps k = 0 to 10, so 11 pauses of 50 ms: still typing at 549 ms, done
  // at 550 ms.
  void typewrite('0123456789', (t) => seen.push(t), 50, { aborted: false }).then(() => (done = true));
  await vi.advanceTimersByTimeAsync(549);
  expect(done).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
  // Twelve values for ten characters: the first empty string is set before the loop, the second is
  // the loop's step of 0 characters.
  expect(seen).toEqual([
    '',
    '',
    '0',
    '01',
    '012',
    '0123',
    '01234',
    '012345',
    '0123456',
    '01234567',
    '012345678',
    '0123456789',
  ]);
  const token = { aborted: false };
  let typed = '';
  void typewrite('abcdef', (t) => (typed = t), 50, token);
  // "a" is set at 50 ms and "ab" at 100 ms. The cancel at 120 ms is noticed when the running pause
  // ends at 150 ms, before "abc" would be set.
  await vi.advanceTimersByTimeAsync(120);
  token.aborted = true;
  await vi.advanceTimersByTimeAsync(500);
  expect(typed).toBe('ab');
  // `typewrite` splits its text the same way, by code points: the emoji counts as one character
  // although it takes two UTF-16 units, so it is not typed in halves.
  expect(Array.from('👍ok')).toHaveLength(3);
});

describe('a run', () => {
  test('an empty rule list goes from "analyzing" straight to "complete"', async () => {
    const statuses: string[] = [];
    const stop = store.subscribe((s) => statuses.push(s.status));
    // No clock movement is needed: without rules the run sets no timer.
    await state().startDiagnosis(translate);
    stop();
    // The listener hears every state change, so statuses repeat; the Set keeps the first
    // occurrence of each, in order. "Idle" is seen because a start resets the store before it
    // begins analyzing.
    expect([...new Set(statuses)]).toEqual([
      RuleDiagnosisStatus.Idle,
      RuleDiagnosisStatus.Analyzing,
      RuleDiagnosisStatus.Complete,
    ]);
    // A finished run gives up its controller, so a later start or reset has nothing left to abort.
    expect(state().abortController).toBeNull();
  });

  test('faults are numbered in the order found; sound auto-repairs get 0, other sound results -1', async () => {
    // The replies below cover the ways to a number: R2, R5 and R9 are faults, R3 is sound and
    // auto-repaired by its rule, R7 is sound and auto-repaired only by what the answer says, R10
    // fails in the call, and the rest are plain sound results.
    state().setDiagnosisRules(rules(10, { 3: { autoRepair: true }, 9: { autoRepair: true } }));
    replies['Network.R2'] = { record: { result: RuleResult.ERROR } };
    replies['Network.R5'] = { record: { result: RuleResult.ERROR } };
    replies['Network.R9'] = { record: { result: RuleResult.REPAIR_FAILED } };
    replies['Network.R3'] = { record: { result: RuleResult.REPAIR_SUCCESSFULLY } };
    replies['Network.R7'] = { record: { repairMode: RepairMode.AUTO_REPAIR } };
    replies['Network.R10'] = { fail: true };
    void state().startDiagnosis(translate);
    // Each check answers within the title's typing, so a rule takes 250 + 60 = 310 ms and ten
    // rules end exactly at 3100 ms.
    await vi.advanceTimersByTimeAsync(10 * 310);
    expect(state().status).toBe('complete');
    // The counter rises at R2, R5 and R9, giving 1, 2 and 3. R9 is an auto-repair rule too, but
    // the fault test comes first, so it gets a number and not 0.
    expect(orders()).toEqual({
      'Network.R1': -1, 'Network.R2': 1, 'Network.R3': 0, 'Network.R4': -1, 'Network.R5': 2,
      'Network.R6': -1, 'Network.R7': 0, 'Network.R8': -1, 'Network.R9': 3, 'Network.R10': -1,
    }); // prettier-ignore
    expect(state().errorCounter).toBe(3);
    // A failed call still yields a record. It reads "no error", so `unchecked` is what tells it
    // from a check that really passed.
    expect(state().diagnosisResults.get('Network.R10')).toMatchObject({
      result: 'no error',
      unchecked: true,
    });
    // The items come in the map's insertion order, which in a run is the order of the rules.
    expect(
      state()
        .getErrorItems()
        .map((r) => r.id),
    ).toEqual(['Network.R2', 'Network.R5', 'Network.R9']);
    expect(state().completedRules.map((r) => r.id)).toEqual(rules(10).map((r) => r.id));
    // Calls follow the rule order because a rule's check is awaited before the next rule starts;
    // index 2 is thus R3. The run itself passes no mode, so "repair" is derived from the rule
    // inside `runRuleCheck`.
    expect(callTool.mock.calls.map((c) => c[0].arguments.mode)[2]).toBe('repair');
  });

  test('a check that gives nothing completes the rule without a result', async () => {
    state().setDiagnosisRules(rules(2));
    replies['Network.R1'] = { empty: true };
    await settle(state().startDiagnosis(translate));
    expect([...state().diagnosisResults.keys()]).toEqual(['Network.R2']);
    // Completed rules and results can differ in number: R1 counts as completed although the map
    // has no entry for it.
    expect(state().completedRules).toHaveLength(2);
  });

  test('a rule takes its title typing or its check, whichever is longer, then its description', async () => {
    state().setDiagnosisRules(rules(2));
    // The check outlasts the title, 1000 ms against 250 ms, so the description has to wait for the
    // answer.
    replies['Network.R1'] = { delay: 1000 };
    void state().startDiagnosis(translate);
    // The title has been complete since 250 ms; the description stays empty until the check is in.
    await vi.advanceTimersByTimeAsync(300);
    expect(state().streamingTitle).toBe('Tttt');
    expect(state().streamingDesc).toBe('');
    await vi.advanceTimersByTimeAsync(700);
    expect(state().diagnosisResults.has('Network.R1')).toBe(true);
    // The description starts at 1000 ms and takes three pauses of 20 ms: "D" at 1020, "Dd" at
    // 1040, end at 1060. At 1059 ms the run is still on the first rule, and one millisecond later
    // it moves on.
    await vi.advanceTimersByTimeAsync(59);
    expect(state().currentRuleIndex).toBe(0);
    expect(state().streamingDesc).toBe('Dd');
    await vi.advanceTimersByTimeAsync(1);
    expect(state().currentRuleIndex).toBe(1);
    expect(state().completedRules).toHaveLength(1);
  });

  test('a start during a run stops the old one: neither its pending result nor its typing reaches the new run', async () => {
    state().setDiagnosisRules(rules(1));
    replies['Network.R1'] = { delay: 400, record: { result: RuleResult.ERROR } };
    void state().startDiagnosis(translate);
    // The old run is in the middle of its title here, with both a typing pause and its check
    // pending.
    await vi.advanceTimersByTimeAsync(150);
    const titles: string[] = [];
    const stop = store.subscribe((s) => titles.push(s.streamingTitle));
    // The first call keeps its 400 ms fault; the second start gets a sound answer after 2000 ms.
    replies['Network.R1'] = { delay: 2000 };
    // "N" is used for title and description alike, so any text from the old run can be told apart.
    void state().startDiagnosis(() => 'N');
    // This reaches 750 ms on the whole clock: past the old answer at 400 ms, well before the new
    // one at 2150 ms. A result seen now could come only from the old run.
    await vi.advanceTimersByTimeAsync(600);
    // The old check answered at 400 ms: dropped.
    expect(state().diagnosisResults.size).toBe(0);
    expect(state().errorCounter).toBe(0);
    // Collected since just before the second start; one more step of the old typing would add a
    // piece of "Tttt" to the set.
    expect(new Set(titles)).toEqual(new Set(['', 'N']));
    // The new run needs 2000 ms for its check and 40 ms for the one-character description, and has
    // had 2600 ms by now.
    await vi.advanceTimersByTimeAsync(2000);
    // Had the old fault been stored, it would have taken number 1 and the new result would have
    // kept that number, so -1 also shows that nothing was there before.
    expect(orders()).toEqual({ 'Network.R1': -1 });
    expect(state().completedRules).toHaveLength(1);
    expect(state().status).toBe('complete');
    stop();
  });

  test('reset cancels the run and keeps the rule list; the status is "idle" afterwards', async () => {
    state().setDiagnosisRules(rules(3));
    void state().startDiagnosis(translate);
    // The first rule ends at 310 ms, so the reset strikes during the second one, with a completed
    // rule and a result there to be cleared.
    await vi.advanceTimersByTimeAsync(400);
    state().reset();
    // Long enough for the remaining rules to finish if the cancelled run were still writing to the
    // store.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state()).toMatchObject({
      status: 'idle',
      completedRules: [],
      errorCounter: 0,
      currentRuleIndex: 0,
    });
    expect(state().diagnosisResults.size).toBe(0);
    expect(state().diagnosisRules).toHaveLength(3);
  });
});

describe('re-checking one rule', () => {
  test("a result is recorded as the rule's, whatever id the tool put in it, so that its line acts on the rule", async () => {
    state().setDiagnosisRules(rules(2));
    // An undefined id is dropped from the JSON, so R1 is answered with no id and R2 with the id of
    // another rule.
    replies['Network.R1'] = { record: { id: undefined, result: RuleResult.ERROR } };
    replies['Network.R2'] = { record: { id: 'Network.Other', result: RuleResult.ERROR } };
    await settle(state().startDiagnosis(translate));
    expect([...state().diagnosisResults].map(([key, r]) => [key, r.id])).toEqual([
      ['Network.R1', 'Network.R1'],
      ['Network.R2', 'Network.R2'],
    ]);
    replies['Network.R2'] = { record: { id: 'Network.Other' } };
    // The id is taken from the stored record, as a line of the result view would do. With the
    // tool's own id in that record, `refreshSingleRule` would find no such rule and return without
    // a check.
    await settle(state().refreshSingleRule(state().getErrorItems()[1]!.id));
    expect(state().diagnosisResults.get('Network.R2')).toMatchObject({
      id: 'Network.R2',
      result: 'no error',
    });
  });

  test('a fault that is now sound keeps its place and the fault count', async () => {
    state().setDiagnosisRules(rules(3));
    replies['Network.R1'] = { record: { result: RuleResult.ERROR } };
    replies['Network.R2'] = { record: { result: RuleResult.ERROR } };
    await settle(state().startDiagnosis(translate));
    expect(orders()).toMatchObject({ 'Network.R2': 2 });
    replies['Network.R2'] = {};
    await settle(state().refreshSingleRule('Network.R2'));
    // The stored number wins over a newly computed one, so the line does not jump in the list. A
    // number above 0 therefore means that the rule was faulty when first recorded, not that it
    // still is.
    expect(state().diagnosisResults.get('Network.R2')).toMatchObject({ result: 'no error', displayOrder: 2 });
    expect(state().errorCounter).toBe(2);
    expect(state().status).toBe('complete');
  });

  test('a rule without a result is numbered as new; an unknown id does nothing; a failure changes nothing', async () => {
    state().setDiagnosisRules(rules(2, { 2: { autoRepair: true } }));
    replies['Network.R1'] = { record: { result: RuleResult.ERROR } };
    // No run came before: the rule has no stored result, so the fault raises the counter from 0 to
    // 1 and takes that number.
    await settle(state().refreshSingleRule('Network.R1'));
    expect(orders()).toEqual({ 'Network.R1': 1 });
    // R9 is not among the two rules, so the call returns before it reaches the tool.
    await settle(state().refreshSingleRule('Network.R9'));
    replies['Network.R2'] = { fail: true };
    await settle(state().refreshSingleRule('Network.R2'));
    // A re-check passes its mode explicitly, taken from the rule's `autoRepair`.
    expect(callTool.mock.calls.at(-1)![0].arguments.mode).toBe('repair');
    // An unchecked result of an auto-repair rule was not repaired: it is no 0.
    expect(orders()).toEqual({ 'Network.R1': 1, 'Network.R2': -1 });
    // A re-check writes results but leaves the status alone, as it is not a run.
    expect(state().status).toBe('idle');
  });

  test('a re-check that never reached the tool keeps the stored result', async () => {
    state().setDiagnosisRules(rules(1));
    replies['Network.R1'] = { record: { result: RuleResult.ERROR } };
    await settle(state().startDiagnosis(translate));
    replies['Network.R1'] = { fail: true };
    // An unchecked answer is discarded whole when a result is stored. For a rule with no result,
    // as in the test above, it is recorded instead.
    await settle(state().refreshSingleRule('Network.R1'));
    expect(state().diagnosisResults.get('Network.R1')).toMatchObject({ result: 'error', displayOrder: 1 });
    expect(state().diagnosisResults.get('Network.R1')).not.toHaveProperty('unchecked');
    expect(state().getErrorItems()).toHaveLength(1);
  });

  test('an answer that comes after a reset belongs to the diagnosis before it', async () => {
    state().setDiagnosisRules(rules(1));
    replies['Network.R1'] = { delay: 500, record: { result: RuleResult.ERROR } };
    // The store's generation is noted synchronously in this call, before the first await, so the
    // reset on the next line already counts as later than the re-check.
    const refresh = state().refreshSingleRule('Network.R1');
    state().reset();
    await vi.advanceTimersByTimeAsync(500);
    await refresh;
    expect(state().diagnosisResults.size).toBe(0);
  });

  test("asked again before the first answer: only the latest check's answer is recorded", async () => {
    state().setDiagnosisRules(rules(1));
    replies['Network.R1'] = { record: { result: RuleResult.ERROR } };
    await settle(state().startDiagnosis(translate));
    // `note` marks the older answer, so that a merge of both answers would show as well as a plain
    // overwrite.
    replies['Network.R1'] = { delay: 500, record: { result: RuleResult.ERROR, note: 'before' } };
    const first = state().refreshSingleRule('Network.R1');
    replies['Network.R1'] = { delay: 100 };
    const second = state().refreshSingleRule('Network.R1');
    // The second check answers at 100 ms and removes its entry from the store's list of latest
    // re-checks; the first answers at 500 ms, no longer finds its own number there and is dropped.
    await settle(Promise.all([first, second]));
    expect(state().diagnosisResults.get('Network.R1')).toMatchObject({ result: 'no error', displayOrder: 1 });
    expect(state().diagnosisResults.get('Network.R1')).not.toHaveProperty('note');
  });
});

describe('the order of the result list', () => {
  const list = rules(6);
  // Position i holds the order of rule i + 1. `undefined` leaves that rule out of the map, which
  // is different from a result without an order.
  const results = (orders: Array<number | undefined>) =>
    new Map(
      orders.flatMap((o, i) =>
        o === undefined
          ? []
          : [
              [
                `Network.R${i + 1}`,
                { id: `Network.R${i + 1}`, result: 'no error', displayOrder: o } as DiagnosisResult,
              ],
            ],
      ),
    );
  // "Network.R" has 9 characters, so the rest of the id is the rule's number.
  const ids = (sorted: DiagnosisRule[]) => sorted.map((r) => Number(r.id.slice(9)));
  // In the second case R2 and R5 have no result and stay in places 2 and 5. The others fill places
  // 1, 3, 4 and 6 in the order R6 (1), R3 (2), R4 (0), R1 (-1), which gives 6, 2, 3, 4, 5, 1. The
  // last case shows that equal orders keep the sequence of the rules.
  test.each([
    [
      [-1, 2, 0, 1, -1, 3],
      [4, 2, 6, 3, 1, 5],
    ],
    [
      [-1, undefined, 2, 0, undefined, 1],
      [6, 2, 3, 4, 5, 1],
    ],
    [
      [undefined, undefined, undefined, undefined, undefined, undefined],
      [1, 2, 3, 4, 5, 6],
    ],
    [
      [0, -1, 0, -1, 0, -1],
      [1, 3, 5, 2, 4, 6],
    ],
  ])('orders %j list the rules %j', (o, expected) => {
    expect(ids(sortByDisplayOrder(list, results(o)))).toEqual(expected);
    // The sort works on a copy, so the caller's list stays as it was.
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
