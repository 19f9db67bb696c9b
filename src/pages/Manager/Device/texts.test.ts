/*
 * Pins what the date formatters and the failed-operation text give for good and unusable input:
 * numbers within the date range are formatted, all else becomes "-", and a failure's reason
 * follows the text only when it is fit for users.
 */
import dayjs from 'dayjs';
import { expect, test } from 'vitest';
import { cardDate, detailTime, failedText, t } from './texts';

/**
 * Built from local parts, with month 1 being February, so the expected strings hold in the
 * machine's own time zone.
 */
const at = new Date(2024, 1, 3, 4, 5, 6).getTime();

test.each<[string, unknown, string, string]>([
  ['a time', at, '2024.2.3', '2024-02-03 04:05:06'],
  ['no time', undefined, '-', '-'],
  ['a text', '1706933106000', '-', '-'],
  ['not a number', Number.NaN, '-', '-'],
  ['beyond the dates there are', 1e20, '-', '-'],
  ['before them', -1e20, '-', '-'],
])('%s (%s): %s on a card, %s on the detail', (_n, ms, card, detail) => {
  expect(cardDate(ms)).toBe(card);
  expect(detailTime(ms)).toBe(detail);
});

// 8.64e15 ms is the largest time a JavaScript Date can hold.
test('the last date there is still shows', () => {
  expect(detailTime(8.64e15)).toBe(dayjs(8.64e15).format('YYYY-MM-DD HH:mm:ss'));
});

test.each<[string, unknown, string]>([
  ["the server's reason", { reason: '设备不存在' }, ': 设备不存在'],
  [
    'a stack trace',
    {
      reason:
        'java.lang.NullPointerException\n\tat com.kestrad.device.DeviceService.list(DeviceService.java:88)',
    },
    '',
  ],
  ['a file error with its path', { reason: "EACCES: permission denied, open '/srv/device/list.db'" }, ''],
])(
  'a failed list with %s: the catalogue text, and the reason only when it is for the user',
  (_n, failure, tail) => {
    expect(failedText('device.fetch.failed', failure)).toBe(t('device.fetch.failed') + tail);
  },
);
