// The rule diagnosis store: runs the rules one after another, types each rule's title and
// description as it goes, and numbers the results in the order the result view lists them.
import { create } from 'zustand';
import { devConsole } from '../env';
import { runRuleCheck } from '../rules/tool-calls';
import { isFault, isSound, RepairMode, type DiagnosisResult, type DiagnosisRule } from '../rules/types';
import { typewrite } from './typewrite';

export enum RuleDiagnosisStatus {
  Idle = 'idle',
  Analyzing = 'analyzing',
  Complete = 'complete',
}

export type Translate = (key: string, options?: Record<string, unknown>) => string;

export const TITLE_STEP_MS = 50;
export const DESC_STEP_MS = 20;

interface RuleDiagnosisState {
  currentRuleIndex: number;
  streamingTitle: string;
  streamingDesc: string;
  completedRules: DiagnosisRule[];
  /** Rule id to result, in the order of first insertion. */
  diagnosisResults: Map<string, DiagnosisResult>;
  status: RuleDiagnosisStatus;
  /** Faulty results recorded in this run. */
  errorCounter: number;
  diagnosisRules: DiagnosisRule[];
  abortController: AbortController | null;
}

export interface RuleDiagnosisStore extends RuleDiagnosisState {
  setCurrentRuleIndex(index: number): void;
  setStreamingTitle(text: string): void;
  setStreamingDesc(text: string): void;
  setCompletedRules(rules: DiagnosisRule[]): void;
  setStatus(status: RuleDiagnosisStatus): void;
  setDiagnosisRules(rules: DiagnosisRule[]): void;
  addCompletedRule(rule: DiagnosisRule): void;
  updateDiagnosisResult(ruleId: string, result: DiagnosisResult, autoRepair?: boolean): void;
  getErrorItems(): DiagnosisResult[];
  runDiagnosis(rule: DiagnosisRule, translate: Translate): Promise<void>;
  startDiagnosis(translate: Translate): Promise<void>;
  restartDiagnosis(translate: Translate): Promise<void>;
  refreshSingleRule(ruleId: string): Promise<void>;
  reset(): void;
}

const initialState = (): Omit<RuleDiagnosisState, 'diagnosisRules'> => ({
  currentRuleIndex: 0,
  streamingTitle: '',
  streamingDesc: '',
  completedRules: [],
  diagnosisResults: new Map(),
  status: RuleDiagnosisStatus.Idle,
  errorCounter: 0,
  abortController: null,
});

const modeOf = (rule: DiagnosisRule) => (rule.autoRepair ? 'repair' : 'check');

export const useRuleDiagnosisStore = create<RuleDiagnosisStore>()((set, get) => {
  /** Counts resets: a re-check answered after one belongs to an earlier diagnosis. */
  let generation = 0;
  /** The latest re-check of each rule: an earlier one answered after it is out of date. */
  const rechecks = new Map<string, number>();
  let recheckSeq = 0;

  /** One rule of the run that owns `token`: its title typed beside its check, then its description. */
  async function runRule(rule: DiagnosisRule, translate: Translate, token: AbortSignal): Promise<void> {
    if (token.aborted) return;
    const title = typewrite(
      translate(`${rule.id}.title`),
      (t) => set({ streamingTitle: t }),
      TITLE_STEP_MS,
      token,
    );
    const check = runRuleCheck(rule).then((result) => {
      if (!token.aborted && result) get().updateDiagnosisResult(rule.id, result, rule.autoRepair);
    });
    await title;
    if (token.aborted) return;
    await check;
    if (token.aborted) return;
    await typewrite(translate(`${rule.id}.desc`), (t) => set({ streamingDesc: t }), DESC_STEP_MS, token);
  }

  async function start(translate: Translate): Promise<void> {
    const rules = get().diagnosisRules;
    get().abortController?.abort();
    get().reset();
    const controller = new AbortController();
    const token = controller.signal;
    set({ status: RuleDiagnosisStatus.Analyzing, abortController: controller });
    devConsole.log('[RuleDiagnosis] start', rules.length, 'rules');
    for (const [index, rule] of rules.entries()) {
      if (token.aborted) return;
      set({ streamingTitle: '', streamingDesc: '', currentRuleIndex: index });
      try {
        await runRule(rule, translate, token);
      } catch (err) {
        // a rule that cannot be shown still lets the run go on
        devConsole.warn('[RuleDiagnosis] rule failed', rule.id, err);
      }
      if (token.aborted) return;
      get().addCompletedRule(rule);
    }
    set({ status: RuleDiagnosisStatus.Complete, abortController: null });
    devConsole.log('[RuleDiagnosis] complete', get().errorCounter, 'faults');
  }

  return {
    ...initialState(),
    diagnosisRules: [],

    setCurrentRuleIndex: (currentRuleIndex) => set({ currentRuleIndex }),
    setStreamingTitle: (streamingTitle) => set({ streamingTitle }),
    setStreamingDesc: (streamingDesc) => set({ streamingDesc }),
    setCompletedRules: (completedRules) => set({ completedRules }),
    setStatus: (status) => set({ status }),
    setDiagnosisRules: (diagnosisRules) => set({ diagnosisRules }),
    addCompletedRule: (rule) => set((s) => ({ completedRules: [...s.completedRules, rule] })),

    updateDiagnosisResult(ruleId, answer, autoRepair) {
      // Recorded as the rule's: its line refreshes, repairs and guides by this id.
      const result = { ...answer, id: ruleId };
      set((s) => {
        const results = new Map(s.diagnosisResults);
        const stored = s.diagnosisResults.get(ruleId);
        if (stored) {
          results.set(ruleId, { ...result, displayOrder: stored.displayOrder });
          return { diagnosisResults: results };
        }
        let errorCounter = s.errorCounter;
        let displayOrder = -1;
        if (isFault(result)) displayOrder = ++errorCounter;
        else if (
          isSound(result) &&
          !result.unchecked &&
          (autoRepair === true || result.repairMode === RepairMode.AUTO_REPAIR)
        )
          displayOrder = 0;
        results.set(ruleId, { ...result, displayOrder });
        return { diagnosisResults: results, errorCounter };
      });
    },

    getErrorItems: () => [...get().diagnosisResults.values()].filter(isFault),

    runDiagnosis(rule, translate) {
      const token = get().abortController?.signal ?? new AbortController().signal;
      return runRule(rule, translate, token);
    },

    startDiagnosis: start,
    restartDiagnosis: start,

    async refreshSingleRule(ruleId) {
      const rule = get().diagnosisRules.find((r) => r.id === ruleId);
      if (!rule) return;
      const at = generation;
      const own = ++recheckSeq;
      rechecks.set(ruleId, own);
      try {
        const result = await runRuleCheck(rule, { mode: modeOf(rule) });
        const latest = rechecks.get(ruleId) === own;
        if (latest) rechecks.delete(ruleId);
        if (!latest || !result || at !== generation) return;
        // A check that never ran tells nothing new: the stored result stays.
        if (result.unchecked && get().diagnosisResults.has(ruleId)) return;
        get().updateDiagnosisResult(ruleId, result, rule.autoRepair);
      } catch {
        // the store stays as it was
      }
    },

    reset() {
      get().abortController?.abort();
      generation++;
      set(initialState());
    },
  };
});
