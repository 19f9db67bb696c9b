// The page's loggers: every module takes its logger from `logFactory`; the default logger is
// "default". The start record is logged once the window size is known. The page's HTTP client is
// logged from when it loads (app/page-requests).
import { LoggerFactory } from '../../../src-shared/log/logger';
import { storage } from '../../common/storage';
import { appSize } from '../../lib/app-size';
import { startupFacts } from '../../lib/startup-facts';
import { logStart, setupPageLogging } from './log-setup';

// A call with a text and values logs them as one message text, as the console shows them.
export const logFactory = new LoggerFactory({ textMessages: true });
const commonFields = setupPageLogging(logFactory, {
  facts: startupFacts,
  read: (key) => storage.get(key),
  win: typeof window === 'undefined' ? undefined : window,
});

/** The user the page's records name from now on (`undefined`: signed out). */
export const followLogUser = (workId: string | undefined): void => commonFields.follow(workId);

const log = logFactory.getLogger('default');
export default log;

void appSize.ready.finally(() =>
  logStart(log, startupFacts, typeof location === 'undefined' ? '' : location.search),
);
