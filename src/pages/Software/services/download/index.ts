// The page's download and install jobs, made once when the store's services load (their report
// listeners with them). A development build also publishes the four operations on the page's
// global object, so that a developer can run a job from the console before a screen offers it.
import { v4 as uuidv4 } from 'uuid';
import { createI18n, NS } from '../../../../../locales';
import { logFactory } from '../../../../services/logger/page-logger';
import { isDev, isWindows } from '../../../../common/constants';
import { jsapi } from '../../../../common/polyfill/proxy';
import { userData$ } from '../../../../services/wendrel-client/index';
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
  // The user who was signed in leaves: signed out, or another one signed in without a sign-out.
  onSignOut: (fn) => {
    let user = userData$.value.workId;
    const sub = userData$.subscribe((u) => {
      if (user && u.workId !== user) fn();
      user = u.workId;
    });
    return () => sub.unsubscribe();
  },
  onSignIn: (fn) => {
    let user = userData$.value.workId;
    const sub = userData$.subscribe((u) => {
      if (u.workId && u.workId !== user) fn();
      user = u.workId;
    });
    return () => sub.unsubscribe();
  },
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
