// Fixed names of the product.
export const PRODUCT_NAME = { zh: 'Wendrel', en: 'Wendrel' } as const;
export const APP_NAME = 'Wendrel';

/** Socket of the native companion: in the user-data folder (macOS, Linux), a named pipe (Windows). */
export const SOCKET_NAME_MAC = 'wendrel.sock';
export const SOCKET_PIPE_PREFIX_WIN = '\\\\.\\pipe\\wendrel_ipc_server_name';

export const CLIENT_APP_MAC = 'WendrelClient.app';
export const CLIENT_EXE_WIN = 'WendrelClient.exe';

/** Path of the crash-report upload on the product's web server (its address is a launch setting). */
export const CRASH_REPORT_PATH = '/rpc/agentCrashReport/crashReport.json';

/** The main log file and the page's, in the per-user log folder. */
export const MAIN_LOG_FILE = 'wendrel.native.log';
export const PAGE_LOG_FILE = 'wendrel.log';
export const CONTAINER_LOG_FILE = 'wendrel_container.log';

/** Cloud log service: the client's log project and the logstore of client records. */
export const CLOUD_LOG_PROJECT = 'kes-info-terminal-client';
export const CLOUD_LOGSTORE = 'wendrel-fe';

/** Settings key: acceleration ran when the client relaunched, so the next run starts it again. */
export const RESUME_ACCELERATE_KEY = 'resumeAccelerate';
