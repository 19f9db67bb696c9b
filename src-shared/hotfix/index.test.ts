/*
 * Pins down the exact text a hotfix signature covers and the order of hotfix versions.
 */
import { expect, test } from 'vitest';
import { canonicalHotfixText, compareHotfixVersions } from './index.js';

test('the canonical text has the four fields in order, absent ones empty', () => {
  expect(canonicalHotfixText({ version: 3, js: 'a()', versionCode: '20062903' })).toBe(
    '{"versionCode":"20062903","version":"3","js":"a()","css":""}',
  );
  // A number and its digits, or an undefined and a missing style, must give the same text, or one
  // record would need two signatures.
  expect(canonicalHotfixText({ version: '3', js: 'a()', versionCode: '20062903', css: undefined })).toBe(
    canonicalHotfixText({ version: 3, js: 'a()', versionCode: '20062903' }),
  );
});

// Parts compare by value, so "1.10" is above "1.9". The long stamps exceed 2^53, where
// neighbouring integers can round to the same number, so their digits are compared instead.
test.each([
  [2, 10, -1],
  ['10', '9', 1],
  ['1.10', '1.9', 1],
  ['1.2', '1.2.1', -1],
  ['1.2.0', '1.2.0', 0],
  ['1.b', '1.a', 1],
  [undefined, 1, -1],
  // Digit texts beyond the exact range of a number (a stamp to the millisecond, say).
  ['20240101123045124', '20240101123045123', 1],
  ['1.20240101123045123', '1.20240101123045124', -1],
  ['0020240101123045124', '20240101123045124', 0],
  ['1.05.2', '1.5.1', 1],
])('%j against %j gives %i', (a, b, sign) => {
  expect(compareHotfixVersions(a, b)).toBe(sign);
});
