// The QR code's fetch and status polling: at most one check scheduled or under way, the next one
// 1000 ms after the previous answer; `stop` cancels the scheduled check and makes the answers of
// the run under way count for nothing.

import { isRecord } from '../../../src-shared/is-record';

export type QrStatus = 'RAW' | 'SCANNED' | 'CONFIRMED' | 'EXPIRED' | 'REJECTED';
export const QR_POLL_MS = 1000;

export interface QrPollerDeps {
  issue(): Promise<{ qrCode?: unknown; authCode?: unknown }>;
  verify(authCode: string): Promise<Record<string, unknown> & { authCodeStatus?: unknown }>;
  /** A fetch starts (true) or ends (false). */
  onFetching(on: boolean): void;
  onIssued(qrCode: string, authCode: string): void;
  onStatus(status: string): void;
  onConfirmed(answer: Record<string, unknown>): void;
  onUnknown(status: unknown): void;
  /** A fetch (`fetch`) or a check (`verify`) failed with this failure. */
  onFailure(kind: 'fetch' | 'verify', failure: unknown): void;
  setTimer?: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimer?: (t: ReturnType<typeof setTimeout>) => void;
}

export class QrPoller {
  private run = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private busy = false;

  constructor(private readonly deps: QrPollerDeps) {}

  /** Whether a fetch is under way. */
  get fetching(): boolean {
    return this.busy;
  }

  /** Stops the polling for good: the scheduled check is cancelled and late answers are ignored. */
  stop(): void {
    this.run++;
    if (this.timer !== undefined) (this.deps.clearTimer ?? clearTimeout)(this.timer);
    this.timer = undefined;
    if (this.busy) {
      this.busy = false;
      this.deps.onFetching(false);
    }
  }

  /** Fetches a fresh code and starts a new polling run. */
  async refresh(): Promise<void> {
    this.stop();
    const run = this.run;
    this.busy = true;
    this.deps.onFetching(true);
    let issued: { qrCode?: unknown; authCode?: unknown };
    try {
      issued = await this.deps.issue();
    } catch (failure) {
      if (run !== this.run) return;
      this.busy = false;
      this.deps.onFetching(false);
      this.deps.onFailure('fetch', failure);
      return;
    }
    if (run !== this.run) return;
    this.busy = false;
    this.deps.onFetching(false);
    const qrCode = issued?.qrCode;
    const authCode = issued?.authCode;
    // An answer without a code to show and to check is a failed fetch: there is nothing to scan.
    if (typeof qrCode !== 'string' || !qrCode || typeof authCode !== 'string' || !authCode) {
      this.deps.onFailure('fetch', {});
      return;
    }
    this.deps.onIssued(qrCode, authCode);
    this.schedule(run, authCode);
  }

  private schedule(run: number, authCode: string): void {
    this.timer = (this.deps.setTimer ?? setTimeout)(() => {
      this.timer = undefined;
      void this.check(run, authCode);
    }, QR_POLL_MS);
  }

  private async check(run: number, authCode: string): Promise<void> {
    let answer: Record<string, unknown> & { authCodeStatus?: unknown };
    try {
      answer = await this.deps.verify(authCode);
    } catch (failure) {
      if (run === this.run) this.deps.onFailure('verify', failure);
      return;
    }
    if (run !== this.run) return;
    const status = isRecord(answer) ? answer.authCodeStatus : undefined;
    // An answer with no status to read (no record, none at all) is a failed check without a message
    // of its own: the code shown would otherwise stay scannable with nobody looking for its
    // confirmation.
    if (typeof status !== 'string') {
      this.deps.onFailure('verify', {});
      return;
    }
    switch (status) {
      case 'RAW':
      case 'SCANNED':
        this.deps.onStatus(status);
        this.schedule(run, authCode);
        return;
      case 'CONFIRMED':
        this.deps.onStatus(status);
        this.deps.onConfirmed(answer);
        return;
      case 'EXPIRED':
      case 'REJECTED':
        this.deps.onStatus(status);
        return;
      default:
        this.deps.onUnknown(status);
    }
  }
}
