// The AI diagnosis after the rule run: starts the conversation with the rule results and the
// client's tools, shows it while the agent works and its answer once it suggests or finishes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../kit/index';
import { ClarificationType } from '../../src-shared/agent/protocol';
import { hostBridge } from '../bridge/host-bridge';
import { useDiagnosisConfig } from '../config/ConfigProvider';
import { devConsole } from '../env';
import type { DiagnosisResult, DiagnosisRule } from '../rules/types';
import { useAIDiagnosisStore } from '../store/ai-store';
import { useFrameStore } from '../store/frame-store';
import { useDiagnosisStage } from '../stage/stage-context';
import { AIProcessView } from './AIProcessView';
import { AIResultView } from './AIResultView';

export type AIView = 'process' | 'result';

/**
 * The initial stage is read at mount only; a later change of it moves nothing. The callback is
 * told the view really shown, once at mount and then at each change.
 */
export interface AIDiagnosisPanelProps {
  initialStage: AIView;
  onViewStageChange?(view: AIView): void;
  ruleDiagnosisData: {
    completedRules: DiagnosisRule[];
    diagnosisResults: ReadonlyMap<string, DiagnosisResult>;
  };
}

/**
 * Never rejects: a failed listing or an answer without a tools array gives an empty list, so the
 * conversation still begins, only without tools.
 */
async function clientTools(): Promise<unknown[]> {
  try {
    const answer = await hostBridge.mcpClient.listTools();
    return Array.isArray(answer?.tools) ? answer.tools : [];
  } catch (err) {
    devConsole.error('Failed to fetch client tool list:', err);
    return [];
  }
}

export function AIDiagnosisPanel({
  initialStage,
  onViewStageChange,
  ruleDiagnosisData,
}: AIDiagnosisPanelProps) {
  const { config } = useDiagnosisConfig();
  const { quit } = useDiagnosisStage();
  const store = useAIDiagnosisStore;
  const { thoughtCompleted, isCompleted, solutionSuggested } = useFrameStore(store, (s) => ({
    thoughtCompleted: s.thoughtCompleted,
    isCompleted: s.isCompleted,
    solutionSuggested: s.solutionSuggested,
  }));
  const [view, setView] = useState<AIView>(initialStage);
  // Holds the start to one per panel, even where React's strict mode runs the mount effect twice.
  const started = useRef(false);
  const mounted = useMountedRef();
  // Keeps the input of the first render; later config changes don't reach the opening question.
  const sourceInput = useRef(config.sourceInput ?? '');
  const rules = useRef(ruleDiagnosisData);
  rules.current = ruleDiagnosisData;

  // Only ever moves to the result. When the flags fall again the view stays there until a restart
  // sets it back.
  useEffect(() => {
    if (thoughtCompleted || isCompleted) setView('result');
  }, [thoughtCompleted, isCompleted]);

  // Worked out while rendering, so the result shows in the very render that brings a flag, without
  // waiting for the effect above to set the state.
  const shown: AIView = view === 'process' && !thoughtCompleted && !isCompleted ? 'process' : 'result';
  // The ref lets the effect depend on the view alone: a parent that passes a new function at each
  // render gets no repeated report, and the latest function is the one called.
  const report = useRef(onViewStageChange);
  report.current = onViewStageChange;
  useEffect(() => {
    report.current?.(shown);
  }, [shown]);

  useEffect(() => {
    // A panel opened on the result view starts no conversation; it only shows what the store
    // holds.
    if (started.current || initialStage !== 'process' || view !== 'process') return;
    started.current = true;
    const question = {
      question: { type: 'input' as const, value: { input: sourceInput.current || '', select: '' } },
    };
    // The agent client leaves out what only the views use (order, repair mode).
    const ruleDiagnosisResult = [...rules.current.diagnosisResults.values()];
    const configured = config.sessionId;
    // The reset comes before the start, and only for another session: with the same id the store
    // is left as it is.
    if (configured && configured !== store.getState().sessionId) store.getState().reset(configured);
    void clientTools().then((clientToolList) => {
      // Cancelled or left while the tools were listed: the conversation never begins.
      if (!mounted.current) return;
      void store.getState().startDiagnosis(question, ClarificationType.QUESTION, undefined, {
        ruleDiagnosisResult,
        clientToolList,
      });
    });
  }, []);

  const restart = useCallback(() => {
    // The check results are taken from this snapshot before the store is changed, reduced to the
    // three fields that go to the agent.
    const st = store.getState();
    const checkTool = st.checkToolResults.map(({ name, arguments: args, result }) => ({
      name,
      arguments: args,
      result,
    }));
    // Must come before the clearing below, which empties the very conversation being saved.
    st.saveCurrentDiagnosisToHistory();
    store.setState({
      conversationHistory: [],
      streamingThought: '',
      streamingMessage: '',
      finalMessage: '',
      isJsonResponseFailed: false,
      // The finished run's end would keep the new run in the result view.
      isCompleted: false,
    });
    // The only way back to the process view, since the effect on the flags never sets it.
    setView('process');
    void st.startDiagnosis(
      { question: { type: 'input', value: { input: '' } }, checkTool },
      ClarificationType.QUESTION,
      false,
    );
  }, [store]);

  const cancel = useCallback(() => {
    store.getState().cancelDiagnosis();
    quit();
  }, [store, quit]);

  return (
    <div className="ai-diagnosis-panel" data-view={shown}>
      {shown === 'process' ? (
        <AIProcessView solutionSuggested={solutionSuggested} onCancel={cancel} />
      ) : (
        <AIResultView ruleDiagnosisData={ruleDiagnosisData} onRestartDiagnosis={restart} />
      )}
    </div>
  );
}
