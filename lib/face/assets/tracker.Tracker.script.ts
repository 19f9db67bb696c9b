// The face page's error tracker (Tracker 3.5.4): it defines the page global `Tracker` and does
// nothing more on its own. The collector and the patch come from the endpoint record.
import { pageEndpoints } from '../../../src-shared/page/page-endpoints';
import { defineTracker } from '../tracker/tracker';

const t = pageEndpoints().tracker;
(window as unknown as Record<string, unknown>).Tracker = defineTracker(window, {
  collectorHost: t.collectorHost,
  patch: t.patch,
});
