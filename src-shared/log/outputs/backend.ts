// Cloud outputs with their own record forms: the business log ("backend") and the IT companion
// app's log ("kwibVantry").
import { formatDateTimeMs, safeJson } from '../format.js';
import type { Fields, LogRecord } from '../types.js';
import { VantryOutput, type VantryConfig } from './vantry.js';

export interface BackendLogConfig extends VantryConfig {
  /** Platform name as the process reports it ("win32", "darwin", ...). */
  platform?: string;
  /** OS release, read once by the set-up. */
  osVersion?: string;
  versionCode?: string | number;
}

const jsonOrUndefined = (v: unknown): string | undefined => (v === undefined ? undefined : safeJson(v));

export class BackendLogOutput extends VantryOutput<BackendLogConfig> {
  override formatter(record: LogRecord): Fields {
    const c = record.contents ?? {};
    const pick = (...vals: unknown[]): unknown => vals.find((v) => v !== undefined && v !== null);
    return {
      log_type: 'web',
      time_stamp: record.ts,
      date: formatDateTimeMs(record.ts),
      os_type: this.config.platform === 'win32' ? 'windows' : 'macos',
      os_version: this.config.osVersion,
      employee_no: record.userNo,
      version_code: this.config.versionCode,
      tavk: record.tavk,
      biz_scene: pick(c.biz_scene, record.event),
      sub_biz_scene: pick(c.sub_biz_scene, ''),
      event_name: pick(c.event_name, c.subEvent, record.event),
      is_success: record.lv !== 'ERROR',
      error_message: c.err !== undefined ? safeJson(c.err) : c.error_message,
      error_code: c.errorCode,
      method_name: record._line,
      extend_info: jsonOrUndefined(c.extend_info),
    };
  }
}

export class KwibVantryOutput extends VantryOutput {
  /** The top-level fields with the contents' fields spread over them, uncut. */
  override formatter(record: LogRecord): Fields {
    const { contents, ...top } = record;
    return { ...top, ...(contents ?? {}) };
  }
}
