// The desktop notices of VPN connect and disconnect. A disconnect because the computer went to
// sleep is told once, at the next resume.
import type { Observable, Subscription } from 'rxjs';

export interface Notice {
  title: string;
  body?: string;
}

export interface NoticeDeps {
  /** Shows a desktop notice through the main process. */
  notify(notice: Notice): void;
  /** One value per system resume. */
  resume$: Observable<unknown>;
  /** The text of a catalogue key. */
  t(key: string): string;
}

export interface VpnNotices {
  /** {title, body}; a record given as the title is passed as it is. */
  showNotification(title: string | Notice, body?: string): void;
  noticeVpnConnect(): void;
  noticeVpnDisconnect(): void;
  /** Arms the sleep notice for the next resume. */
  noticeVpnDisconnectWhenResume(): void;
  dispose(): void;
}

export function createVpnNotices(d: NoticeDeps): VpnNotices {
  let sleepDisconnect = false;
  const showNotification = (title: string | Notice, body?: string) =>
    d.notify(typeof title === 'object' ? title : body === undefined ? { title } : { title, body });
  const vpnNotice = (key: string) => showNotification(d.t('wendrel'), d.t(key));
  const resume: Subscription = d.resume$.subscribe(() => {
    if (!sleepDisconnect) return;
    sleepDisconnect = false;
    vpnNotice('vpn.notice.disconnected.sleep');
  });
  return {
    showNotification,
    noticeVpnConnect: () => vpnNotice('vpn.notice.connected'),
    noticeVpnDisconnect: () => vpnNotice('vpn.notice.disconnected'),
    noticeVpnDisconnectWhenResume: () => {
      sleepDisconnect = true;
    },
    dispose: () => resume.unsubscribe(),
  };
}
