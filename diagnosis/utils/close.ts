// Ending the diagnosis towards the host.
import { hostBridge } from '../bridge/host-bridge';
import { diagnosisLogger } from '../logger';

/** Logs the outcome, tells the host (where it listens) and asks it to close the page; awaits nothing. */
export function closeDiagnosis(text: string): void {
  diagnosisLogger.info({ event: 'CLOSE_PAGE', text });
  hostBridge.call('sendMsg', { text });
  hostBridge.call('closePage', {});
}
