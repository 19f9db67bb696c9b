// The store screens' logger.
import { logFactory } from '../../../services/logger/page-logger';

export const storeLog = logFactory.getLogger('Software');
