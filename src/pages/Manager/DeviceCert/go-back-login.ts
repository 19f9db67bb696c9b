// The way out of a reinstall the dialog cannot finish: the sign-in installs the profile again.
import { hashHistory } from '../../../lib/history';
import { relaunch } from '../../../jsBridge/common';
import { WendrelClient } from '../../../services/wendrel-client/index';
import { report10011Error } from '../../login/service';

/** The longest the restart waits for the report to leave the page. */
export const REPORT_LEAVE_MS = 1000;

/**
 * Reports the failed install without waiting for anything back, opens the sign-in and restarts the
 * client once the report has left the page (the native client spaces its messages).
 */
export function goBackLogin(): void {
  void report10011Error();
  hashHistory.push('/login');
  let restarted = false;
  const restart = () => {
    if (restarted) return;
    restarted = true;
    relaunch();
  };
  void WendrelClient.drained().then(restart);
  setTimeout(restart, REPORT_LEAVE_MS);
}
