// The boot layer of the client's pages: development or production, stylesheet and script loading,
// the monitoring globals of the head script, the start background, and the `lang` check before the bundle runs.
import { dropModuleGlobals } from '../../src-shared/page/monitoring-globals';
import { StorageKeys } from '../common/storage';

export {
  dropModuleGlobals,
  MONITOR_PAGE_CONFIG,
  setMonitoringGlobals,
} from '../../src-shared/page/monitoring-globals';

export const DEV_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '0.0.0.0'];
export const DEFAULT_DEV_PORT = 3000;
export const DIAGNOSIS_DEV_PORT = 3003;
export const LANG_MISSING = 'lang参数缺失，请检查页面的url参数';
export const SETUP_BG = "url('./lib/img/setup.jpg')";
export const SETUP_BG_GAVRIN = "url('./lib/img/setup-gavrin.jpg')";
export const PRELOAD_VIDEO = './lib/video/boundless.mp4';
export const PRELOAD_DELAY_MS = 500;
/** Page-storage key of the user's work number. */
export const WORK_ID_KEY = StorageKeys.WORK_ID;

type BootWindow = Window & typeof globalThis & Record<string, unknown>;

/** Development when served from a local dev server, or when the build says so. */
export function isDevelopment(win: Window, buildMode?: string): boolean {
  if (buildMode) return buildMode === 'development';
  return DEV_HOSTS.includes(win.location.hostname);
}

export function loadCss(
  name: string,
  win: Window = window,
  dev = isDevelopment(win),
): HTMLLinkElement | undefined {
  if (dev) return undefined;
  const link = win.document.createElement('link');
  link.rel = 'stylesheet';
  link.href = `./${name}.css`;
  win.document.head.appendChild(link);
  return link;
}

export function loadScript(
  name: string,
  portOrOnLoad?: number | (() => void),
  win: Window = window,
  dev = isDevelopment(win),
): HTMLScriptElement {
  const script = win.document.createElement('script');
  const port = typeof portOrOnLoad === 'number' ? portOrOnLoad : DEFAULT_DEV_PORT;
  script.src = dev ? `http://localhost:${port}/${name}.js` : `./${name}.js`;
  script.crossOrigin = 'anonymous';
  if (typeof portOrOnLoad === 'function') script.addEventListener('load', portOrOnLoad, { once: true });
  win.document.body.appendChild(script);
  return script;
}

/** The start background: the Gavrin picture for a window narrower than 1.2 times its height. */
export function setupBgImage(win: Window): string {
  return win.innerWidth / win.innerHeight < 1.2 ? SETUP_BG_GAVRIN : SETUP_BG;
}

/** Starts muted playback of the DaruDeze video so that it is cached; returns the timer's remover. */
export function preloadVideo(win: Window): () => void {
  const timer = win.setTimeout(() => {
    const video = win.document.createElement('video');
    video.muted = true;
    video.src = PRELOAD_VIDEO;
    Promise.resolve()
      .then(() => video.play())
      .then(() => console.log('boundless video is preloading'))
      .catch((err: unknown) => console.log('boundless video not preloaded', err));
  }, PRELOAD_DELAY_MS);
  return () => win.clearTimeout(timer);
}

export interface MainBootOptions {
  /** Runs the page's bundle. */
  startApp: () => unknown;
  buildMode?: string;
}

/** Boot of the main page. Throws, before the bundle runs, when the address has no `lang`. */
export function bootMainPage(win: Window, opts: MainBootOptions): { dispose(): void } {
  dropModuleGlobals(win);
  const lang = new URLSearchParams(win.location.search).get('lang');
  if (!lang) throw new Error(LANG_MISSING);
  (win as BootWindow).__getSetupBgImage__ = () => setupBgImage(win);
  win.document.body.style.backgroundImage = setupBgImage(win);
  opts.startApp();
  const stopPreload = preloadVideo(win);
  return { dispose: stopPreload };
}

/** Boot of the diagnosis page. */
export function bootDiagnosisPage(win: Window, buildMode?: string): void {
  const dev = isDevelopment(win, buildMode);
  loadCss('diagnosis', win, dev);
  loadScript('diagnosis', DIAGNOSIS_DEV_PORT, win, dev);
}
