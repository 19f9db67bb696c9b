/*
 * Checks how records are read from the JSON text in mfaMessage. The page's language selects the
 * record within each element, and input that yields none falls back to the built-in list handed
 * in.
 */
import { expect, test, vi } from 'vitest';
import { builtInRecord, getFallbackRecords, type PunishRecord } from './punish-records';

/**
 * The translator returns its key, so the expected titles are the text keys themselves.
 */
const builtIn = [builtInRecord('forbiddenZtna', (k) => k)];
const rec = (title: string): PunishRecord => ({
  title,
  text: `${title} text`,
  buttonDesc: '',
  buttonLink: '',
});
/**
 * The second element has no en record, so an English page gets one record from this list and a
 * Chinese page two.
 */
const two = JSON.stringify([
  { en: { title: 'A', text: 'A text' }, cn: { title: '甲', text: '甲 text' } },
  { cn: { title: '乙', text: '乙 text' } },
]);

test('the built-in record names its form', () => {
  expect(builtIn[0]).toEqual({
    title: 'boundless.punish.defaultRecord.title.forbiddenZtna',
    text: 'boundless.punish.defaultRecord.text.forbiddenZtna',
    buttonDesc: '',
    buttonLink: '',
  });
});

test.each([
  ['no record', undefined, true, builtIn],
  ['no mfaMessage', {}, true, builtIn],
  ['an empty list', { mfaMessage: '[]' }, true, builtIn],
  ['one en record of two, English page', { mfaMessage: two }, true, [rec('A')]],
  ['two cn records, Chinese page', { mfaMessage: two }, false, [rec('甲'), rec('乙')]],
  [
    'elements without a record of the language',
    { mfaMessage: '[{"cn":{"title":"x"}}, 3, null]' },
    true,
    builtIn,
  ],
])('%s', (_name, info, en, expected) => {
  const log = { error: vi.fn() };
  expect(getFallbackRecords(info, builtIn, { en, log })).toEqual(expected);
  // Missing or empty input is an ordinary case, so it falls back silently.
  expect(log.error).not.toHaveBeenCalled();
});

// Valid JSON that is not a list, such as an object or a string, is reported just like broken JSON.
test.each([['not json {'], ['{"a":1}'], ['"text"']])(
  '%j logs the parse error once and shows the built-in record',
  (mfaMessage) => {
    const log = { error: vi.fn() };
    expect(getFallbackRecords({ mfaMessage }, builtIn, { en: true, log })).toEqual(builtIn);
    expect(log.error.mock.calls).toEqual([[{ event: 'MfaMessage Parse error' }]]);
  },
);

test('fields that are not text become empty; markup stays text', () => {
  const mfaMessage = JSON.stringify([
    { en: { title: '<b>x</b>', text: 5, buttonDesc: 'more', buttonLink: { a: 1 } } },
  ]);
  expect(getFallbackRecords({ mfaMessage }, builtIn, { en: true })).toEqual([
    { title: '<b>x</b>', text: '', buttonDesc: 'more', buttonLink: '' },
  ]);
});
