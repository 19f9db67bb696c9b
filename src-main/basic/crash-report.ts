// Starts the system crash reporter with the signed extra fields, and notes the last crash report.
import { createHash } from 'node:crypto';
import { networkInterfaces as osInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { APP_NAME, CRASH_REPORT_PATH } from '../env/constant.js';
import { firstMac as firstIpv4Mac } from '../log/common-fields.js';
import type { CrashReporterOptions, Disposer, Shell } from '../shell/types.js';
import { logFactory } from '../syslog.js';
import type { SettingsStore } from './settings-service.js';

const log = logFactory.getLogger('crashReport');

export const COMPANY_NAME = 'Kestrad';

/** What the system crash reporter is started with. */
export type CrashOptions = CrashReporterOptions & { companyName: string; extra: Record<string, string> };

export interface CrashReportValues {
  /** Full upload address; empty: the API server with the crash-report path. */
  crashReportUrl: string;
  serverBase: string;
  crashReportPartnerId: string;
  /** The API salt. */
  crashReportSecret: string;
}

export interface CrashReportDeps {
  store: SettingsStore;
  launch: CrashReportValues;
  networkInterfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
  /** The last crash report the shell knows of, where it keeps them. */
  lastCrashReport?: () => { date?: Date } | undefined;
}

/** MAC of the first non-internal IPv4 interface, colons removed; empty when none. */
export function firstMac(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string {
  return (firstIpv4Mac(interfaces) ?? '').replace(/:/g, '');
}

export function crashSign(partnerId: string, mac: string, salt: string): string {
  return createHash('md5').update(`${partnerId}${mac}${salt}`).digest('hex');
}

export function crashReporterOptions(deps: CrashReportDeps): CrashOptions {
  const mac = firstMac((deps.networkInterfaces ?? osInterfaces)());
  // Read when a report is made: the reporter starts before the settings migration and sign-in.
  const workNo = (): string => {
    try {
      const v = deps.store.get('workId');
      return v === undefined || v === null ? '' : String(v);
    } catch {
      return 'unknown';
    }
  };
  const {
    crashReportUrl,
    serverBase,
    crashReportPartnerId: partnerId,
    crashReportSecret: salt,
  } = deps.launch;
  return {
    productName: APP_NAME,
    companyName: COMPANY_NAME,
    uploadToServer: true,
    submitURL: crashReportUrl || `${serverBase.replace(/\/+$/, '')}${CRASH_REPORT_PATH}`,
    extra: {
      get workNo() {
        return workNo();
      },
      mac,
      partner_id: partnerId,
      sign: crashSign(partnerId, mac, salt),
    },
  };
}

/** Starts the reporter now; once the shell is ready, records the last report's time if new. */
export function startCrashReport(shell: Shell, deps: CrashReportDeps): Disposer {
  try {
    const options = crashReporterOptions(deps);
    shell.startCrashReporter(options);
    // Where the shell has no reporter this record is all there is: what a report would carry.
    log.info({
      event: 'crashReporter',
      productName: options.productName,
      companyName: options.companyName,
      uploadToServer: options.uploadToServer,
      submitURL: options.submitURL,
      extra: { ...options.extra },
    });
  } catch (err) {
    console.error('start crash reporter failed', err);
  }
  let live = true;
  // A shell that never gets ready ends the start; nothing to note then.
  void shell.whenReady().then(
    () => {
      if (!live) return;
      try {
        const date = deps.lastCrashReport?.()?.date;
        if (!date) return;
        const reportTime = String(date.getTime());
        if (deps.store.get('crashReport_prev') !== reportTime) {
          deps.store.set('crashReport_prev', reportTime);
          log.info({ event: 'prevCrash', reportTime });
        }
      } catch (err) {
        console.error('get prev report failed', err);
      }
    },
    () => undefined,
  );
  return () => {
    live = false;
  };
}
