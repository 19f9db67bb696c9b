export {
  MainWindow,
  getMainWindow,
  mainWindowInterceptor,
  mainPageUrl,
  isDevToolsShortcut,
  BACKGROUND,
  MAIN_PAGE,
  type MainWindowDeps,
} from './main-window.js';
export {
  WINDOW_SIZES,
  sizeFor,
  appSizeOf,
  getWindowRect,
  isGavrinLogin,
  MIN_LINKED_SIDE,
  type AppSize,
  type WindowRect,
} from './rect.js';
export { decideStartMode, SILENT_UPTIME_S, type StartMode, type StartInputs } from './start-mode.js';
export {
  shouldRelaunchAfterCrash,
  lastCrashOf,
  CRASH_RELAUNCH_INTERVAL_MS,
  CRASH_RELAUNCH_DELAY_MS,
} from './crash.js';
export { domainPattern, paymentHeaderHook } from './headers.js';
