// The page-monitoring library as the main page loads it (a classic script publishing `KesMonitor`).
import { loadLibrary } from './entry';
import { monitorSettings, pageMonitorEndpoints } from './settings';

loadLibrary(window, monitorSettings(pageMonitorEndpoints(window)));
