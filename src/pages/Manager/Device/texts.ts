// The device screens' texts: the indexed status lists, labels with the catalogue's colon, dates and
// failure toasts.
import dayjs from 'dayjs';
import { createI18n, NS } from '../../../../locales';
import { listItem } from '../../../lib/indexed-text';
import { failureText } from '../../../services/failure-text';

export const t = createI18n(NS.device, NS.login);

/** The item at `index` of the indexed list under `key`; nothing outside the list. */
export const listText = (key: string, index: unknown): string => listItem(t(key), index);

/**
 * The loss action a device's status offers: reporting it lost (0) or cancelling that (1); none for
 * another status, whose device has no such action.
 */
export const lossActionText = (status: unknown): string => listText('device.card.loss', status);

/** A card label followed by the catalogue's colon. */
export const label = (key: string): string => `${t(key)}${t('device.card.colon')}`;

/** A time in milliseconds in `format`; "-" for anything else, a time outside the dates there are too. */
const date =
  (format: string) =>
  (ms: unknown): string => {
    const d = typeof ms === 'number' ? dayjs(ms) : undefined;
    return d?.isValid() ? d.format(format) : '-';
  };
/** The list cards' dates. */
export const cardDate = date('YYYY.M.D');
/** The detail page's times. */
export const detailTime = date('YYYY-MM-DD HH:mm:ss');

/** `text`, a colon, a blank and what the failure says; `text` alone when it says nothing. */
export function withReason(text: string, failure: unknown): string {
  const detail = failureText(failure, '');
  return detail ? `${text}: ${detail}` : text;
}

/** The toast of a failed operation: its text, a colon, a blank and what the failure says. */
export const failedText = (key: string, failure: unknown): string => withReason(t(key), failure);
