// The signed-in user's identity as the companion's user-data answers (10037) deliver it.
import type { UserDataValue } from '../../../src-shared/native/index.js';
import { tooLongToKeep } from '../../../src-shared/page/storage.js';
import { logFactory } from '../../syslog.js';

const log = logFactory.getLogger('wendrel_client');

export interface RuntimeRecord {
  workId: string;
  userName: string;
  accessToken: string;
  canbeviewed: boolean | number;
  /** Device id. */
  tavk: string;
  tenantCode: string;
}

export function emptyRuntime(): RuntimeRecord {
  return { workId: '', userName: '', accessToken: '', canbeviewed: false, tavk: '', tenantCode: '' };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The runtime record of one user-data value; a missing field is empty. */
export function runtimeFromUserData(value: UserDataValue): RuntimeRecord {
  const canbeviewed = value.canbeviewed;
  return {
    workId: text(value.workId),
    accessToken: text(value.accessToken),
    userName: text(value.userName),
    canbeviewed: typeof canbeviewed === 'number' || typeof canbeviewed === 'boolean' ? canbeviewed : false,
    tavk: text(value.tavk),
    tenantCode: text(value.tenantCode),
  };
}

export interface SettingsWriter {
  set(key: string, value: unknown): void;
}

/** Process-wide identity of the signed-in user, kept from the user-data answers. */
export class LinkIdentity {
  accessToken = '';
  workId = '';
  tavk = '';

  constructor(private readonly settings: SettingsWriter) {}

  /** Takes one user-data value; returns the new runtime record. */
  apply(value: UserDataValue): RuntimeRecord {
    const record = runtimeFromUserData(value);
    if (record.accessToken) this.accessToken = record.accessToken;
    if (record.workId) this.keepWorkId(record.workId);
    if (record.tavk) this.tavk = record.tavk;
    return record;
  }

  /**
   * A work id other than the last one kept is kept and written to the "workId" setting. One too long
   * to keep is not written (it would fill the settings file); the one before goes, it is not the
   * signed-in user's.
   */
  private keepWorkId(workId: string): void {
    if (workId === this.workId) return;
    this.workId = workId;
    const chars = tooLongToKeep(workId);
    if (chars !== undefined)
      log.curry('error', 2)({ _line: 'userData:keepWorkId' })({ event: 'workId_too_long', chars });
    try {
      this.settings.set('workId', chars === undefined ? workId : undefined);
    } catch (error) {
      // The identity and the runtime record still follow the answer; the next new work id writes again.
      log.curry('error', 2)({ _line: 'userData:keepWorkId' })({
        event: 'workId_write_failed',
        error: (error as Error).message,
      });
    }
  }
}
