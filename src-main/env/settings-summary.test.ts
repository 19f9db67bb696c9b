/*
 * Checks how the start-up record condenses the settings: each value is measured and, if long,
 * described by kind and length, then credentials are masked, also inside a nested record short
 * enough to be shown whole.
 */
import { expect, test } from 'vitest';
import { SUMMARY_KEYS, settingsSummary } from './settings-summary.js';

test('the summary lists every key, shows short values, summarises long ones and masks credentials', () => {
  const summary = settingsSummary({
    workId: 'W1',
    hideDockIcon: true,
    phone: { user: '1001', password: 'secret-pw' },
    token: 'tok-123',
    pendingUpdate: 'x'.repeat(20 * 1024 * 1024),
    history: Array.from({ length: 500 }, (_, i) => i),
    big: Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, i])),
  });
  expect(summary).toEqual({
    workId: 'W1',
    hideDockIcon: true,
    phone: { user: '1001', password: '[redacted]' },
    token: '[redacted]',
    pendingUpdate: `[text, ${20 * 1024 * 1024} characters]`,
    history: '[list, 500 items]',
    big: '[record, 100 keys]',
  });
});

// With a cap of 200 this makes 205 keys: the first 200 are listed and one "…" entry counts the
// other 5, hence 201 keys.
test('a store of many keys is listed up to the cap', () => {
  const values = Object.fromEntries(Array.from({ length: SUMMARY_KEYS + 5 }, (_, i) => [`k${i}`, i]));
  const summary = settingsSummary(values);
  expect(Object.keys(summary)).toHaveLength(SUMMARY_KEYS + 1);
  expect(summary['…']).toBe('5 more keys');
});
