/*
 * Checks the dialog's default footer, its ways of closing, and how the footer prop and the locale
 * change it. The dialog is looked up in the whole document and awaited, so the tests do not depend
 * on where or how soon the kit mounts it.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { CommonDialog } from '.';

afterEach(cleanup);

const panel = () => document.querySelector<HTMLElement>('.qel-dialog')!;
const footerButtons = () => [...panel().querySelectorAll<HTMLElement>('.wendrel-dialog-footer button')];

test('the default footer: OK then Cancel in the page language; close control cancels, Escape does not', async () => {
  const onOk = vi.fn();
  const onCancel = vi.fn();
  render(
    <CommonDialog visible title="T" onOk={onOk} onCancel={onCancel}>
      body
    </CommonDialog>,
  );
  await waitFor(() => expect(panel()).not.toBeNull());
  expect(panel().className).toContain('wendrel-dialog');
  expect(footerButtons().map((b) => b.textContent)).toEqual(['确定', '取消']);
  fireEvent.click(footerButtons()[0]!);
  fireEvent.click(footerButtons()[1]!);
  // Escape must leave the count at 1, the call made by the Cancel button; the close control then
  // raises it to 2.
  act(() => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  fireEvent.click(panel().querySelector('.qel-dialog-close')!);
  expect(onOk).toHaveBeenCalledTimes(1);
  expect(onCancel).toHaveBeenCalledTimes(2);
});

test('an empty footer list shows no footer; English texts and a disabled OK', async () => {
  const { rerender } = render(<CommonDialog visible footer={[]} />);
  await waitFor(() => expect(panel()).not.toBeNull());
  expect(panel().querySelector('.qel-dialog-footer')).toBeNull();
  // Without the footer prop the default footer returns, now with the English texts in place of the
  // Chinese default.
  rerender(<CommonDialog visible locale="en-us" isOkDisabled />);
  await waitFor(() => expect(footerButtons()).toHaveLength(2));
  expect(footerButtons().map((b) => b.textContent)).toEqual(['OK', 'Cancel']);
  expect((footerButtons()[0] as HTMLButtonElement).disabled).toBe(true);
});
