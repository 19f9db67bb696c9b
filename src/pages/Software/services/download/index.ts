// The page's download and install jobs, made once when the store's services load (their report
// listeners with them). A development build also publishes the four operations on the page's
// global object, so that a developer can run a job from the console before a screen offers it.
import { v4 as uuidv4 } from 'uuid';
import { createI18n, NS } from '../../../../../locales';
import { logFactory } from '../../../../services/logger/page-logger';
import { isDev, isWindows } from '../../../../common/constants';
import { jsapi } from '../../../../common/polyfill/proxy';
import { catalogue, softManage } from '../softManage';
import { createSoftwareJobs } from './jobs';

export { DOWNLOAD_ERROR, INSTALL_ERROR } from './jobs';
export type { SoftwareActionResult, SoftwareCallback, SoftwareJob } from './jobs';

const jobs = createSoftwareJobs({
  model: softManage,
  catalogue,
  api: jsapi,
  t: createI18n(NS.software),
  windows: isWindows,
  newUuid: uuidv4,
  log: logFactory.getLogger('software-download'),
});

export const {
  downloadJobs,
  installJobs,
  handleDownload,
  handleInstall,
  handleCancelDownload,
  handleDownAInstall,
} = jobs;

if (isDev)
  (globalThis as Record<string, unknown>).softwareJobs = {
    handleDownload,
    handleInstall,
    handleCancelDownload,
    handleDownAInstall,
  };
