// The page-monitoring library as the main page loads it (a classic script publishing `KesMonitor`),
// with its storage frame (build 0.2.0), built when the library loads.
import { loadLibrary } from './entry';
import { monitorSettings, pageMonitorEndpoints } from './settings';
import { createXDomainStorage } from './xstorage';

const endpoints = pageMonitorEndpoints(window);
const xstorage = endpoints.cdnHost
  ? new (createXDomainStorage(window, '0.2.0', endpoints.cdnHost))()
  : undefined;
loadLibrary(window, monitorSettings(endpoints), undefined, xstorage);
