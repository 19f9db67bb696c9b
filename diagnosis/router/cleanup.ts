// The end of a diagnosis: both stores back to their start, and the tool server let go.
import { useEffect, useRef } from 'react';
import { findHostBridge, hostBridge } from '../bridge/host-bridge';
import { devConsole } from '../env';
import { useDiagnosisTranslation } from '../i18n/translation';
import { useAIDiagnosisStore } from '../store/ai-store';
import { useRuleDiagnosisStore } from '../store/rule-store';
import { closeDiagnosis } from '../utils/close';

export const HOST_CLOSE_EVENT = 'onClose';

/** Ends the rule run and the conversation under way: both stores back to their start (the session keeps its history). */
export function resetDiagnosisStores(): void {
  useRuleDiagnosisStore.getState().reset();
  useAIDiagnosisStore.getState().reset();
}

/** Resets the rule and AI stores and disconnects the tool server. */
export function cleanUpDiagnosis(): void {
  devConsole.log('NetworkDiagnosis cleaning up');
  resetDiagnosisStores();
  void Promise.resolve()
    .then(() => hostBridge.mcpClient.disconnect())
    .then(
      () => devConsole.log('Disconnected MCP client'),
      (err: unknown) => devConsole.warn('Failed to disconnect MCP client:', err),
    );
}

/** Once per mount: the host's close ends the diagnosis as cancelled. */
export function useCancelOnHostClose(): void {
  const { t } = useDiagnosisTranslation();
  const translate = useRef(t);
  translate.current = t;
  useEffect(() => {
    hostBridge.register(HOST_CLOSE_EVENT, () => {
      closeDiagnosis(translate.current('Constant.Cancelled'));
      return true;
    });
  }, []);
}

/** The clean-up when the host closes (where it can say so) and when the caller leaves the screen. */
export function useDiagnosisCleanup(): void {
  useEffect(() => {
    if (typeof findHostBridge()?.register === 'function') {
      devConsole.log('Registering onClose event handler');
      hostBridge.register(HOST_CLOSE_EVENT, (event: unknown) => {
        devConsole.log('Received onClose event:', event);
        cleanUpDiagnosis();
        return true;
      });
    }
    return () => {
      devConsole.log('NetworkDiagnosis unmounting');
      cleanUpDiagnosis();
    };
  }, []);
}
