/*
 * Pins the cleaned markup as exact strings, so the serialised form counts too: `<br/>` comes back
 * as `<br>`, and a web link carries `data-href` and its role in place of `href`.
 */
import { expect, test } from 'vitest';
import { plainTextOf, safeMarkup } from './safe-markup';

test.each([
  ['<b>bold</b><br/>line', '<b>bold</b><br>line'],
  ['<ul><li>one</li></ul>', '<ul><li>one</li></ul>'],
  ['<script>alert(1)</script>text', 'text'],
  ['<img src=x onerror="alert(1)">', ''],
  ['<span onclick="steal()" style="color:red">x</span>', '<span>x</span>'],
  [
    '<a href="https://kestrad.com/help">help</a>',
    '<a data-href="https://kestrad.com/help" data-role="link" role="link" tabindex="0">help</a>',
  ],
  ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="file:///etc/passwd" data-role="link">x</a>', '<a>x</a>'],
  ['<iframe src="https://a.test"></iframe><form><input></form>', ''],
  [undefined, ''],
])('%s becomes %s', (input, output) => {
  expect(safeMarkup(input)).toBe(output);
});

test('plain text of markup', () => {
  // The ampersand and the tags send this one through the HTML parser; the next has neither and is
  // returned as it is.
  expect(plainTextOf('a &amp; <b>b</b>')).toBe('a & b');
  expect(plainTextOf('no markup')).toBe('no markup');
  expect(plainTextOf(5)).toBe('');
});
