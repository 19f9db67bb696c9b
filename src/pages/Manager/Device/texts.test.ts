import dayjs from 'dayjs';
import { expect, test } from 'vitest';
import { cardDate, detailTime } from './texts';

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

test('the last date there is still shows', () => {
  expect(detailTime(8.64e15)).toBe(dayjs(8.64e15).format('YYYY-MM-DD HH:mm:ss'));
});
