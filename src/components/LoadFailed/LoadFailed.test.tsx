/*
 * Checks the two forms of the failure view: with a retry it is an alert ending in a link that
 * mouse and keyboard can work, without one it is text alone. Shared wording is looked up through
 * `i18n`, so the expectations follow the language in use.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { i18n } from '../../../locales';
import { LoadFailed } from './index';

afterEach(cleanup);

test.each([
  ['the common text', undefined, i18n('error.loadFailed')],
  ['a screen’s own text with its reason', 'Failed to load: no right', 'Failed to load: no right'],
])('it tells %s, then the retry link', (_name, text, told) => {
  const { container } = render(<LoadFailed text={text} retry={() => undefined} />);
  const view = container.querySelector('.load-failed')!;
  expect(view.getAttribute('role')).toBe('alert');
  // Matching the whole text also fixes the order, with nothing between the message and the link.
  expect(view.textContent).toBe(`${told}${i18n('info.click.retry')}`);
});

// The last column is how often the retry must run: once for a click or a bare key, not at all with
// Ctrl held.
test.each([
  ['a click', (el: Element) => fireEvent.click(el), 1],
  ['Enter', (el: Element) => fireEvent.keyDown(el, { key: 'Enter' }), 1],
  ['Space', (el: Element) => fireEvent.keyDown(el, { key: ' ' }), 1],
  ['Ctrl+Enter', (el: Element) => fireEvent.keyDown(el, { key: 'Enter', ctrlKey: true }), 0],
])('the retry, reached with Tab, takes %s', (_name, press, calls) => {
  const retry = vi.fn();
  const { container } = render(<LoadFailed retry={retry} className="mine" retryClassName="mine-retry" />);
  const link = container.querySelector('.mine .load-failed-retry.mine-retry')!;
  expect(link.getAttribute('tabindex')).toBe('0');
  press(link);
  // A fired `keyDown` brings no click with it here, so the count for Enter and Space comes from
  // the key handler alone.
  expect(retry).toHaveBeenCalledTimes(calls);
});

test('without a retry it only tells, with no link and no alert', () => {
  const { container } = render(<LoadFailed text={i18n('error.noPermission')} picture={<img alt="" />} />);
  const view = container.querySelector('.load-failed')!;
  expect(view.getAttribute('role')).toBeNull();
  expect(view.querySelector('a')).toBeNull();
  expect(view.querySelector('img')).not.toBeNull();
  expect(view.textContent).toBe(i18n('error.noPermission'));
});
