// The network diagnosis as a host embeds it: the configuration, the stages, and the handle through
// which the host starts and stops a diagnosis. Every start first has the local tool server connect.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ForwardedRef,
} from 'react';
import { hostBridge } from '../bridge/host-bridge';
import { ConfigProvider, useDiagnosisConfig } from '../config/ConfigProvider';
import type { NetworkDiagnosisConfig } from '../config/types';
import { devConsole } from '../env';
import type { GuideViewOptions } from '../rule-views/types';
import { DiagnosisProvider, useDiagnosisStage, type DiagnosisStage } from '../stage/stage-context';
import { resetDiagnosisStores, useCancelOnHostClose } from './cleanup';
import { DiagnosisStageRouter } from './DiagnosisStageRouter';

export type McpAvailability = 'checking' | 'available' | 'unavailable';

export interface McpUnavailableDetail {
  reason: 'connect-false' | 'connect-throw';
  /** The raised error, with "connect-throw". */
  error?: unknown;
}

export interface StartOptions {
  /** Anything but an explicit false waits for the tool server before the stage moves. */
  awaitMcpConnect?: boolean;
}

export interface NetworkDiagnosisHandle {
  start(options?: StartOptions): Promise<boolean>;
  stop(): void;
  readonly isActive: boolean;
}

export interface NetworkDiagnosisProps {
  config: NetworkDiagnosisConfig;
  onStageChange?(stage: DiagnosisStage): void;
  onMcpAvailabilityChange?(value: McpAvailability, detail?: McpUnavailableDetail): void;
  guideView?: GuideViewOptions;
}

interface RunnerProps extends Omit<NetworkDiagnosisProps, 'config'> {
  autoStart: boolean;
  handle: ForwardedRef<NetworkDiagnosisHandle>;
}

function StageGate({
  guideView,
  ruleAutoStartEnabled,
  run,
}: {
  guideView?: GuideViewOptions;
  ruleAutoStartEnabled: boolean;
  run: number;
}) {
  const { stage } = useDiagnosisStage();
  if (stage === 'uninitialized') return null;
  return <DiagnosisStageRouter guideView={guideView} ruleAutoStartEnabled={ruleAutoStartEnabled} run={run} />;
}

function DiagnosisRunner({
  onStageChange,
  onMcpAvailabilityChange,
  guideView,
  autoStart,
  handle,
}: RunnerProps) {
  const { stage, setStage, quit } = useDiagnosisStage();
  const counter = useRef(0);
  const [ruleAutoStartEnabled, setRuleAutoStartEnabled] = useState(true);
  // Raised by every start that shows the rule views: each shows a rule run of its own.
  const [run, setRun] = useState(0);
  const latestStage = useRef<DiagnosisStage>(stage);
  latestStage.current = stage;
  const autoStarted = useRef(false);
  const notices = useRef({ onStageChange, onMcpAvailabilityChange });
  notices.current = { onStageChange, onMcpAvailabilityChange };

  const availability = (value: McpAvailability, detail?: McpUnavailableDetail) =>
    detail
      ? notices.current.onMcpAvailabilityChange?.(value, detail)
      : notices.current.onMcpAvailabilityChange?.(value);
  const moveTo = useCallback(
    (next: DiagnosisStage) => {
      latestStage.current = next;
      setStage(next);
    },
    [setStage],
  );

  const start = useCallback(
    async (options?: StartOptions): Promise<boolean> => {
      const token = ++counter.current;
      const current = () => token === counter.current;
      // A start while a diagnosis is shown (or a stop whose clean-up has not run yet) begins a new
      // one: its rule run starts afresh, and nothing of the one shown (results, conversation) stays.
      resetDiagnosisStores();
      availability('checking');
      const connect = () => Promise.resolve().then(() => hostBridge.mcpClient.connect());
      const failed = (error: unknown) => {
        devConsole.error('startWithPreflight error', error);
        availability('unavailable', { reason: 'connect-throw', error });
      };
      if (options?.awaitMcpConnect !== false) {
        let ok: unknown;
        try {
          ok = await connect();
        } catch (error) {
          if (current()) failed(error);
          return false;
        }
        if (!current()) return false;
        if (ok !== true) {
          availability('unavailable', { reason: 'connect-false' });
          return false;
        }
        availability('available');
        setRuleAutoStartEnabled(true);
        setRun((n) => n + 1);
        moveTo('rule-process');
        return true;
      }
      setRuleAutoStartEnabled(false);
      setRun((n) => n + 1);
      moveTo('rule-process');
      connect().then(
        (ok) => {
          if (!current()) return;
          if (ok !== true) {
            availability('unavailable', { reason: 'connect-false' });
            return;
          }
          availability('available');
          if (latestStage.current === 'rule-process') setRuleAutoStartEnabled(true);
        },
        (error: unknown) => {
          if (current()) failed(error);
        },
      );
      return true;
    },
    [moveTo],
  );

  const stop = useCallback(() => {
    counter.current++;
    setRuleAutoStartEnabled(true);
    latestStage.current = 'uninitialized';
    quit();
  }, [quit]);

  useImperativeHandle(
    handle,
    () => ({
      start,
      stop,
      get isActive() {
        return latestStage.current !== 'uninitialized';
      },
    }),
    [start, stop],
  );

  useEffect(() => {
    notices.current.onStageChange?.(stage);
  }, [stage]);

  useEffect(() => {
    if (!autoStart || stage !== 'uninitialized' || autoStarted.current) return;
    autoStarted.current = true;
    void start();
  }, [autoStart, stage, start]);

  return <StageGate guideView={guideView} ruleAutoStartEnabled={ruleAutoStartEnabled} run={run} />;
}

function Diagnosis({ handle, ...props }: Omit<RunnerProps, 'autoStart'>) {
  useCancelOnHostClose();
  const { config } = useDiagnosisConfig();
  return (
    <DiagnosisProvider initialStage="uninitialized">
      <DiagnosisRunner {...props} handle={handle} autoStart={config.autoStart === true} />
    </DiagnosisProvider>
  );
}

export const NetworkDiagnosis = forwardRef<NetworkDiagnosisHandle, NetworkDiagnosisProps>(
  function NetworkDiagnosis({ config, ...props }, ref) {
    // Another user's identity begins anew: the diagnosis shown, its session and history were the last user's.
    const user = String(config.empId ?? '').trim();
    return (
      <ConfigProvider key={user} config={config}>
        <Diagnosis {...props} handle={ref} />
      </ConfigProvider>
    );
  },
);
NetworkDiagnosis.displayName = 'NetworkDiagnosis';
