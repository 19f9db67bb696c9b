// The start-up after the shell is ready, in the lock holder only: settings, the disk-image check,
// the language handler, then the application's interceptors.
import createDebug from 'debug';
import type { Application } from './application.js';
import { settingsSummary } from './env/settings-summary.js';
import { handleSync } from './ipc/channels.js';
import type { KeyStore } from './lifecycle/deps.js';
import type { Disposer, Shell } from './shell/types.js';
import defaultLog from './syslog.js';
import { messageOf } from '../src-shared/errors/message.js';

export const DISK_IMAGE_TITLE = 'Wendrel 不能直接运行';
export const DISK_IMAGE_TEXT = '请将Wendrel拖拽至 应用 (Application)  文件夹';

export interface RunDeps {
  shell: Shell;
  application: Application;
  platform: NodeJS.Platform;
  settings: KeyStore;
  /** Path of the running program. */
  programPath: string;
  /** Start time of the process (ms). */
  startTime: number;
  now: () => number;
  setLocale: (locale: 'en' | 'zh-cn') => void | Promise<void>;
  configUpgrade: () => void;
  /** Keeps the process-wide work id. */
  setWorkId: (workId: string) => void;
  /** Called once the main page reports ready. */
  onMainReady: (fn: () => void) => Disposer;
  processEvents?: Pick<NodeJS.Process, 'on' | 'off'>;
}

export interface RunHandle {
  /** False when the run stopped early (started from a disk image). */
  started: boolean;
  dispose(): void;
}

export async function runPostReady(deps: RunDeps): Promise<RunHandle> {
  const { shell, settings } = deps;
  const log = defaultLog;
  const disposers: Disposer[] = [];
  const handle: RunHandle = {
    started: false,
    dispose: () => {
      for (const d of disposers.splice(0)) d();
    },
  };

  createDebug.enable('kes:*');
  log.info({ event: 'settings', path: settings.path, values: settingsSummary(settings.all?.() ?? {}) });

  if (deps.platform === 'darwin' && settings.get('hideDockIcon') === true) shell.setDockVisible(false);
  try {
    deps.configUpgrade();
  } catch (err) {
    log.error({ event: 'configUpgrade_failed', err: messageOf(err) });
  }
  // After the migration: on the first start after an older build the work id is that build's.
  const workId = settings.get('workId');
  deps.setWorkId(typeof workId === 'string' ? workId : '');

  disposers.push(
    handleSync(shell, 'main/change-locale', async (locale) => {
      log.info({ event: 'main/change-locale', locale });
      await deps.setLocale(locale);
      return true as const;
    }),
  );

  if (deps.programPath.startsWith('/Volumes')) {
    shell.showErrorBox(DISK_IMAGE_TITLE, DISK_IMAGE_TEXT);
    shell.exit(0);
    return handle;
  }

  disposers.push(
    deps.onMainReady(() => log.info({ mainReady: deps.now() - deps.startTime })),
    deps.application.on('quit', () => log.info({ event: 'quit' })),
  );
  const proc = deps.processEvents ?? process;
  // A thrown or rejected record (a native answer, a server's failure) is logged by its text.
  const onException = (err: unknown) => {
    const stack: unknown = err instanceof Error ? err.stack : undefined;
    log.error({ event: 'uncaughtException', err: typeof stack === 'string' ? stack : messageOf(err) });
  };
  const onRejection = (reason: unknown, p: unknown) =>
    log.error({ event: 'unhandledRejection', reason: messageOf(reason), p: String(p) });
  proc.on('uncaughtException', onException);
  proc.on('unhandledRejection', onRejection);
  disposers.push(() => {
    proc.off('uncaughtException', onException);
    proc.off('unhandledRejection', onRejection);
  });

  log.debug('app is ready, application.start()');
  handle.started = true;
  await deps.application.start();
  return handle;
}
