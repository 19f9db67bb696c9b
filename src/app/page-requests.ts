// The page's own HTTP client, set up when it loads (with the services after the first screen; no
// module of the first screen sends through it): its requests time out after 10 000 ms and are logged.
import axios from 'axios';
import type { AxiosLike } from '../../src-shared/log/collectors';
import { PAGE_REQUEST_TIMEOUT_MS } from '../common/constants';
import { collectRequests } from '../services/logger/log-setup';
import { logFactory } from '../services/logger/page-logger';

axios.defaults.timeout = PAGE_REQUEST_TIMEOUT_MS;
collectRequests(logFactory, axios as unknown as AxiosLike);
