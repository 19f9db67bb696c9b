// The main page's first script after the start-up facts: what the monitoring libraries read when
// they load, ahead of them in the body.
import { dropModuleGlobals, setMonitoringGlobals } from '../../../src/app/boot';

dropModuleGlobals(window);
setMonitoringGlobals(window);
