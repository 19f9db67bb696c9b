// The way out of a reinstall the dialog cannot finish: the sign-in installs the profile again.
import { hashHistory } from '../../../lib/history';
import { relaunch } from '../../../jsBridge/common';
import { report10011Error } from '../../login/service';

/** Reports the failed install without waiting for anything, opens the sign-in and restarts the client. */
export function goBackLogin(): void {
  void report10011Error();
  hashHistory.push('/login');
  relaunch();
}
