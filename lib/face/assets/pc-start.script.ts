// The saved device page's start: the face application's fixed token, reported to the China device
// server with the China agent host (the endpoint record's).
import { pageEndpoints } from '../../../src-shared/page/page-endpoints';

export const SAVED_TOKEN = 'LUNEXWB_milvo_5b9c1d3e7f0b6c2d8e4f1a7b3c9d0e5f';

const lunex = pageEndpoints().lunex;
const library = (window as unknown as { corvix_appid?: { init(o: unknown): void } }).corvix_appid;
library?.init({
  appName: 'milvo',
  version: '',
  token: SAVED_TOKEN,
  sid: SAVED_TOKEN,
  userid: '',
  ext: '0',
  entpUrl: lunex.agentHosts.CN,
  serverUrl: lunex.deviceServers.CN ? `${lunex.deviceServers.CN}/report.json` : '',
});
