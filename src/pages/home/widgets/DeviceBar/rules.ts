// The device bar's rules: the two devices it shows, each device's status line, and when the
// certificate tip shows.
import { deviceAccess, type TrustDeviceRecord } from '../../../../services/device/records';
import { elapsedSince } from '../../../../../src-shared/stamps';

export const CERT_TIP_QUIET_MS = 86_400_000;

/** The first local device and the first token device of the list, those that exist, the local first. */
export function devicesToShow(trustDevices: readonly TrustDeviceRecord[]): TrustDeviceRecord[] {
  const local = trustDevices.find((d) => d.isLocalDevice);
  const token = trustDevices.find((d) => d.isTokenDevice);
  return [local, token].filter((d): d is TrustDeviceRecord => !!d);
}

export type StatusLine =
  | { kind: 'access'; picture: string; key: string }
  /** `index`: the status as the record gives it, the place of its text in the list of status texts. */
  | { kind: 'status'; index: unknown; warn: boolean };

const PICTURES = {
  punished: 'lib/img/widgets/device-punished.svg',
  restriction: 'lib/img/widgets/device-restriction.svg',
};

/** A device's line: its access restriction or punishment, else its status (0 normal, 1 lost, 2 deleted). */
export function statusLine(d: Pick<TrustDeviceRecord, 'wifiStatus' | 'vpnStatus' | 'status'>): StatusLine {
  const access = deviceAccess(d.wifiStatus, d.vpnStatus);
  const key = access.key.replace(/^device\.card\./, 'widget.devicebar.');
  if (key === 'widget.devicebar.abnormal' || key.startsWith('widget.devicebar.punished.'))
    return { kind: 'access', picture: PICTURES.punished, key };
  if (key.startsWith('widget.devicebar.restriction.'))
    return { kind: 'access', picture: PICTURES.restriction, key };
  return { kind: 'status', index: d.status, warn: d.status !== 0 };
}

export interface CertTipInput {
  closed: boolean;
  devices: readonly TrustDeviceRecord[];
  hideDeviceCertTip: unknown;
  /** The time stored when the tip was last closed (ms; 0 when none). */
  lastClosed: number;
  now: number;
}

/** The certificate tip shows for a faulty local certificate, unless closed or switched off. */
export function certTipVisible(i: CertTipInput): boolean {
  if (i.closed) return false;
  if (!i.devices.some((d) => d.isLocalDevice && d.netCertStatus === 1 && d.notifyNetCert === true))
    return false;
  if (i.hideDeviceCertTip === true) return false;
  return elapsedSince(i.lastClosed, i.now) >= CERT_TIP_QUIET_MS;
}
