/*
 * Checks the mapping from window size to form size and the column spans, with sizes passed in
 * directly.
 */
import { expect, test } from 'vitest';
import { formSizeOf, getFormLayout } from './form-size';

test.each([
  ['m', 'large'],
  ['s', 'medium'],
  ['xs', 'small'],
  ['l', 'medium'],
  [undefined, 'medium'],
])('window size %j gives the form size %s', (size, form) => {
  // "l" has no entry and undefined skips the lookup, so both fall back to medium.
  expect(formSizeOf(size)).toBe(form);
});

test('a form layout spans 6 and 14 of the 24 columns unless told', () => {
  expect(getFormLayout()).toEqual({ labelCol: { span: 6 }, wrapperCol: { span: 14 } });
  expect(getFormLayout(6, 18)).toEqual({ labelCol: { span: 6 }, wrapperCol: { span: 18 } });
});
