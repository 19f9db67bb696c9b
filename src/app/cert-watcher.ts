// The device-certificate watcher: every certificate check answer (10063) may put a reminder in
// front of the user, and the removal of an expiring certificate signs the device out.
import type { Observable } from 'rxjs';
import type { NativeAnswer } from '../../src-shared/native/index';
import { WendrelMessage as M } from '../../src-shared/native/messages';

export const REMOVAL_WAIT_MS = 15_000;
export const CERT_EXPIRED = 'certExpired';

export interface Closable {
  close(): void;
}

export interface CertDeps {
  output: Observable<NativeAnswer>;
  send(type: number, data?: Record<string, unknown>): void;
  /** The stored device id. */
  tavk(): string;
  /** Day text (YYYYMMDD) of the last "will expire" reminder, and its writer. */
  lastShown(): string | undefined;
  setLastShown(day: string): void;
  today(): string;
  showAlreadyExpired(onOk: () => void): Closable;
  showWillExpire(onOk: () => void): Closable;
  showDeleting(): Closable;
  /** Hands every listener the sign-out the service did not confirm, as it would have pushed it. */
  signOut(): void;
  toLogin(): void;
}

export function dayText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
}

export class CertWatcher {
  private shown: Closable | undefined;

  constructor(private readonly deps: CertDeps) {}

  /** Subscribes to the certificate answers; answers the remover. */
  start(): () => void {
    const sub = this.deps.output.subscribe((m) => {
      if (m.type === M.REQUEST_CERT_CHECK_RSP_ID) this.onLeftDays((m.value ?? {}).left_day);
    });
    return () => sub.unsubscribe();
  }

  checkCert(): void {
    this.deps.send(M.REQUEST_CERT_CHECK_REQ_ID);
  }

  onLeftDays(leftDay: unknown): void {
    const d = this.deps;
    if (leftDay === 0) {
      this.shown?.close();
      this.shown = d.showAlreadyExpired(() => void this.removeCert());
      return;
    }
    if (typeof leftDay !== 'number' || !Number.isInteger(leftDay) || leftDay < 1 || leftDay > 7) return;
    const today = d.today();
    if (d.lastShown() === today) return;
    this.shown?.close();
    this.shown = d.showWillExpire(() => void this.removeCert());
    d.setLastShown(today);
  }

  /**
   * Removes the device's trust; the page reaches the login screen when the service confirms or after
   * 15 s. Without the confirmation the page signs the user out itself: the sign-in screen is not the
   * leaving user's.
   */
  removeCert(): Promise<void> {
    const d = this.deps;
    const deleting = d.showDeleting();
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      const sub = d.output.subscribe((m) => {
        if (m.type === M.REQUEST_AGENT_LOGIN_NTF_ID && (m.value ?? {}).reason === CERT_EXPIRED) done(true);
      });
      function done(confirmed: boolean) {
        clearTimeout(timer);
        sub.unsubscribe();
        deleting.close();
        if (!confirmed) d.signOut();
        d.toLogin();
        resolve();
      }
      timer = setTimeout(() => done(false), REMOVAL_WAIT_MS);
      d.send(M.REQUEST_DELETE_TRUST_DEVICE, { tavk: d.tavk(), reason: CERT_EXPIRED });
    });
  }
}
