// The blank-screen check: for each configured check, after its time-out, tests the first element
// matching its selector against its checkpoint and sends one record, blank or not, as an image
// request to the cloud log's "blank-page-monitor" logstore.
import { BLANK_PAGE_PROJECT } from '../../../src-shared/page/endpoints';
import { maskAddressCredentials } from '../../../src-shared/redact';
import { bindMethods, currentUserId, toQueryString, type Rec } from './helpers';
import type { Runtime } from './runtime';

export const BLANK_PROJECT = BLANK_PAGE_PROJECT;
export const BLANK_LOGSTORE = 'blank-page-monitor';

export interface BlankCheck extends Rec {
  selector?: string;
  /**
   * A string names a property of the element that must be truthy, a function is called with the
   * element, and null or false asks only that the element exist.
   */
  checkpoint?: unknown;
  /**
   * In milliseconds; without it the check runs in the next timer task.
   */
  timeout?: number;
  appName?: string;
}

type Pending = BlankCheck & { timer: ReturnType<typeof setTimeout> };

export class BlankScreen {
  /**
   * Entries stay in the list after their timer has fired.
   */
  configs: Pending[] = [];

  constructor(private readonly rt: Runtime) {
    bindMethods(this);
  }

  /**
   * Fulfilled at once, before any check has run.
   */
  load(config: BlankCheck | BlankCheck[]): Promise<BlankScreen> {
    const checks = Array.isArray(config) ? config : [config];
    this.rt.debugLog('BlankScreen', 'load with config', config);
    for (const check of checks) {
      const timer = this.rt.win.setTimeout(() => this.test(check), check.timeout);
      // The list gets a shallow copy, while the timer keeps the caller's own object: a change made
      // to that object before the time-out reaches the check but not this list.
      this.configs.push({ ...check, timer });
    }
    return Promise.resolve(this);
  }

  /** Runs in the timer's task: an invalid selector or a failing checkpoint reaches the page. */
  private test(check: BlankCheck): void {
    const doc = this.rt.win.document;
    // Without a selector there is no element, and the check reports blank.
    const el = check.selector !== undefined && doc.querySelector ? doc.querySelector(check.selector) : null;
    // Only a missing or undefined checkpoint becomes "innerHTML"; null, false and the empty string
    // pass through and mean that presence is enough.
    const point = 'checkpoint' in check && check.checkpoint !== undefined ? check.checkpoint : 'innerHTML';
    // Stays false for a missing element and for a checkpoint of another type, such as a number.
    let shown = false;
    if (el) {
      if (!point) shown = true;
      else if (typeof point === 'string') shown = Boolean((el as unknown as Rec)[point]);
      else if (typeof point === 'function') shown = Boolean((point as (e: Element) => unknown)(el));
    }
    this.handleBlackScreen(check, !shown);
  }

  handleBlackScreen(check: BlankCheck, blank: boolean): void {
    // Page address, user and vqr are read here, at the time-out, not when the check was loaded.
    const w = this.rt.win;
    const record: Rec = {
      vqr: this.rt.config.vqr,
      app_name: check.appName,
      uid: currentUserId(w),
      ua: w.navigator?.userAgent ?? '',
      url: maskAddressCredentials(w.location.href),
      timeout: check.timeout,
      selector: check.selector,
      client_ts: Date.now(),
      is_blank: blank ? 'true' : 'false',
    };
    this.rt.debugLog('BlankScreen', 'found', record);
    this.sendBlankPageBeacon(record);
  }

  sendBlankPageBeacon(
    record: Rec,
    options: { project?: string; logstore?: string; host?: string } = {},
  ): void {
    const w = this.rt.win;
    const project = options.project ?? BLANK_PROJECT;
    const logstore = options.logstore ?? BLANK_LOGSTORE;
    const host = options.host ?? this.rt.settings.cloudLogRegionHost ?? '';
    // "//" takes the scheme of the page, which on a page opened from a file would give a file
    // address.
    const scheme = w.location.protocol === 'file:' ? 'https://' : '//';
    const img = new w.Image();
    // Setting src starts the request; no handler is attached, so neither success nor failure is
    // noticed here.
    img.src = `${scheme}${project}.${host}/logstores/${logstore}/track.gif?APIVersion=0.6.0&${toQueryString(record)}`;
  }
}
