// The main page's first script after the start-up facts: what the monitoring libraries read when
// they load (they load after the first screen), the uncaught errors kept for them until then, and the
// sign-in form's pictures when the form is drawn first.
import { dropModuleGlobals, setMonitoringGlobals } from '../../../src-shared/page/monitoring-globals';
import { keepEarlyErrors } from '../../../src-shared/page/early-errors';
import { preloadSignInPictures } from './sign-in-pictures';

dropModuleGlobals(window);
setMonitoringGlobals(window);
keepEarlyErrors(window);
preloadSignInPictures(window);
