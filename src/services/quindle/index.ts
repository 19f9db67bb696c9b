// The IT assistant tool through the main process: the computer's figures, the memory purge, and the
// start of the tool for the signed-in user in the page language.
import type { FigureRecord } from '../../../src-shared/channels/system';
import { isEn, platform } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { i18n } from '../../../locales';
import { Confirm } from '../../lib/confirm';
import { invoke } from '../../lib/ipc';
import { store } from '../../reducers/index';
import { isDiagnosisModuleVisible } from '../modules/map';

export type ComputerStatusKind = 'memory' | 'disk' | 'cpu';
/** A figure as the panel reads it: `percent` 0..100, `error` when it was not available. */
export interface ComputerStatus {
  percent: number;
  total?: number;
  free?: number;
  idle?: number;
  error?: boolean;
}

const FAILED: ComputerStatus = { total: 0, free: 0, percent: 0, error: true };

/** The figure of one kind; a failed query reads as a figure with `error`. */
export async function queryComputerStatus(type: ComputerStatusKind): Promise<ComputerStatus> {
  try {
    if (type === 'cpu') return await invoke('system/cpu', undefined);
    const r: FigureRecord = await invoke(type === 'disk' ? 'system/disk' : 'system/memory', undefined);
    return r;
  } catch {
    return FAILED;
  }
}

export const PURGE_WAIT_MS = 20_000;

/** Frees memory; resolves when the purge ends, fails (logged) or `timeout` passes. */
export function purgeMemory(timeout = PURGE_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timeout);
    invoke('system/purge-memory', undefined)
      .catch((e: unknown) => console.error('purgeMemory', e))
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/** The record the tool starts with: the user and language, then `params`, and `hide` with the diagnosis on. */
export function quindleParams(params: Record<string, unknown> = {}): Record<string, unknown> {
  const { workId, userName } = store.getState().runtime;
  const record: Record<string, unknown> = {
    language: isEn ? 'en' : 'zh',
    workId,
    userName: storage.get(StorageKeys.USER_DISPLAY_NAME) || userName,
    ...params,
  };
  if (isDiagnosisModuleVisible()) record.hide = true;
  return record;
}

/** The system's hint where the IT assistant tool does not run: what to upgrade to, or that it has none. */
const UNSUPPORTED_HINT: Record<string, string> = {
  darwin: 'manager.examine.hint.macos',
  win32: 'manager.examine.hint.windows',
  linux: 'manager.examine.hint.linux',
};

/** The notice for a system the IT assistant tool does not run on, in the words of that system. */
export function showSystemNotSupported(os: string = platform): void {
  Confirm({
    width: 350,
    title: i18n('manager.examine.systemNotSupport'),
    content: i18n(UNSUPPORTED_HINT[os] ?? UNSUPPORTED_HINT.win32!),
    okText: i18n('info.iGotIt'),
    okCancel: false,
    // A notice with nothing to decide: Escape puts it away as its close control does.
    keyboard: true,
  });
}

/**
 * Starts the IT assistant tool; true once the main process has started (or skipped) it, false when
 * it refused the request. Linux is offered the tool but has no such program: the user is told so
 * instead of nothing happening.
 */
export async function openQuindle(
  params: Record<string, unknown> = {},
  os: string = platform,
): Promise<boolean> {
  if (os === 'linux') {
    showSystemNotSupported(os);
    return false;
  }
  try {
    return await invoke('system/open-quindle', quindleParams(params));
  } catch (e) {
    console.error('openQuindle', e);
    return false;
  }
}
