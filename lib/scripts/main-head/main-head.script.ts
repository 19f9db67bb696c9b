// The main page's first script after the start-up facts: what the monitoring libraries read when
// they load (they load after the first screen), and the uncaught errors kept for them until then.
import { dropModuleGlobals, setMonitoringGlobals } from '../../../src-shared/page/monitoring-globals';
import { keepEarlyErrors } from '../../../src-shared/page/early-errors';

dropModuleGlobals(window);
setMonitoringGlobals(window);
keepEarlyErrors(window);
