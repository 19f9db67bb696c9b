// The changes both device screens offer, each asked first: reporting a device lost or cancelling
// that, and removing a device. Removing this computer is handed to the native service.
import { Message } from '../../../../kit/index';
import { confirmWithFrame } from '../../../components/Dialog';
import { isUnanswered, WendrelClient } from '../../../services/wendrel-client/index';
import {
  deleteNetDevice,
  deviceDeFrozen,
  deviceFrozen,
  getTavk,
  isDeviceId,
  isDeviceListed,
  isLost,
  removeDevice,
  removeTrustDevice,
  type TrustDeviceRecord,
} from '../../../services/device/index';
import { failedText, t } from './texts';

/** Whether the record is this computer. */
export const isThisComputer = (tavk: unknown): boolean => isDeviceId(tavk, getTavk());

/** The changes under way, by device and kind: pressed again meanwhile, a change asks nothing. */
const underWay = new Set<string>();

/** Whether the change named `key` is under way: pressed again meanwhile, it asks nothing. */
export const isUnderWay = (key: string): boolean => underWay.has(key);

/** Runs `change`, marked under way by `key` until it settles. */
export function once(key: string, change: () => Promise<unknown>): Promise<unknown> {
  underWay.add(key);
  return change().finally(() => underWay.delete(key));
}

/**
 * Asks, then reports the device lost, or cancels the report of a lost one; `reload` runs after a
 * success for any device but this computer.
 */
export function confirmLoss(
  record: Pick<TrustDeviceRecord, 'id' | 'tavk' | 'status'>,
  reload: () => void,
): void {
  const action = isLost(record) ? 'deloss' : 'loss';
  const key = `loss:${String(record.id)}`;
  if (isUnderWay(key)) return;
  confirmWithFrame({
    type: 'warn',
    title: t(`device.${action}.title`),
    content: t(`device.${action}.content`),
    onOk: () => {
      const change = action === 'deloss' ? deviceDeFrozen : deviceFrozen;
      once(key, () => change(record.id)).then(
        () => {
          Message.success(t(`device.${action}.success`));
          if (!isThisComputer(record.tavk)) reload();
        },
        (e: unknown) => Message.error(failedText(`device.${action}.failed`, e)),
      );
    },
  });
}

/** A device to remove: trusted (with its `tavk`) or network-only. */
export type RemovalTarget = { kind: 'trust'; id: unknown; tavk: string } | { kind: 'net'; id: unknown };

/**
 * Asks, then removes the device. This computer's removal goes on to the native service, which
 * ends the sign-in; any other success toasts and runs `removed`.
 */
export function confirmRemoval(target: RemovalTarget, removed: () => void): void {
  const key = `remove:${target.kind}:${String(target.id)}`;
  if (isUnderWay(key)) return;
  confirmWithFrame({
    type: 'warn',
    closeable: false,
    title: t('device.remove.title'),
    content: t('device.remove.content'),
    onOk: () => {
      const remove = target.kind === 'net' ? deleteNetDevice : removeDevice;
      const left = WendrelClient.userMark();
      once(key, () => remove(target.id).catch((e: unknown) => removedAfterAll(target, e, left))).then(
        () => {
          if (target.kind === 'trust' && isThisComputer(target.tavk)) {
            removeTrustDevice(target.tavk);
            return;
          }
          Message.success(t('device.remove.success'));
          removed();
        },
        (e: unknown) => Message.error(failedText('device.remove.failed', e)),
      );
    },
  });
}

/**
 * A removal that got no answer may still have been done by the server: the list is asked again,
 * and a device no longer in it was removed. Rejects with the failure otherwise, and when the user
 * who asked has signed out since (the list read is another's).
 */
async function removedAfterAll(target: RemovalTarget, failure: unknown, left: () => boolean): Promise<void> {
  if (!isUnanswered(failure) || left()) throw failure;
  let listed: boolean;
  try {
    listed = await isDeviceListed(target.kind, target.id);
  } catch {
    throw failure;
  }
  if (listed || left()) throw failure;
}
