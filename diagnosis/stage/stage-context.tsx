// The stage of one diagnosis: which part of the component shows, read and changed by its parts.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type DiagnosisStage = 'uninitialized' | 'rule-process' | 'rule-result' | 'ai-process' | 'ai-result';

export interface DiagnosisStageContextValue {
  stage: DiagnosisStage;
  setStage(stage: DiagnosisStage): void;
  /** Back to "uninitialized". */
  quit(): void;
}

/**
 * The null default lets the hook detect that no provider is above it.
 */
const DiagnosisStageContext = createContext<DiagnosisStageContextValue | null>(null);

export interface DiagnosisProviderProps {
  initialStage: DiagnosisStage;
  children?: ReactNode;
}

export function DiagnosisProvider({ initialStage, children }: DiagnosisProviderProps) {
  // `initialStage` counts only at the first render; a later change of the prop does not move the
  // stage.
  const [stage, setStage] = useState<DiagnosisStage>(initialStage);
  const quit = useCallback(() => setStage('uninitialized'), []);
  // The value is rebuilt only when the stage changes, so other renders of the provider do not
  // re-render its readers. `setStage` needs no dependency entry because React keeps it stable.
  const value = useMemo(() => ({ stage, setStage, quit }), [stage, quit]);
  return <DiagnosisStageContext.Provider value={value}>{children}</DiagnosisStageContext.Provider>;
}

export function useDiagnosisStage(): DiagnosisStageContextValue {
  const value = useContext(DiagnosisStageContext);
  if (!value) throw new Error('useDiagnosisStage must be used within DiagnosisProvider');
  return value;
}
