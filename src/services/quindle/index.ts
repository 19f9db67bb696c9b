// The IT assistant tool through the main process: the computer's figures, the memory purge, and the
// start of the tool for the signed-in user in the page language.
import type { FigureRecord } from '../../../src-shared/channels/system';
import { isEn } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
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

/** Starts the IT assistant tool; true once the main process has started (or skipped) it. */
export async function openQuindle(params: Record<string, unknown> = {}): Promise<boolean> {
  try {
    return await invoke('system/open-quindle', quindleParams(params));
  } catch (e) {
    console.error('openQuindle', e);
    return true;
  }
}
