/*
 * Drives the real alert in the DOM with injected storage clearing and relaunch, so OK can be
 * clicked without restarting anything. The alert keeps its handle in module state that outlives a
 * test, so each test ends by closing its dialog through OK and waiting until it has left the
 * document.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { i18n } from '../../locales';
import { storage, StorageKeys } from '../common/storage';
import { showRemovalAlert } from './removal-alert';
import { fakeWindow, removeFakeWindow } from '../lib/current-window.testing';

const dialogs = () => [...document.querySelectorAll<HTMLElement>('.qel-dialog')];
/**
 * A dialog that is closing stays in the document for a while inside a wrapper without `opened`;
 * only open ones count here.
 */
const shownDialogs = () => dialogs().filter((d) => !d.closest('.qel-overlay-wrapper:not(.opened)'));

afterEach(async () => {
  for (const ok of document.querySelectorAll<HTMLElement>('.qel-dialog-footer .qel-dialog-btn'))
    act(() => fireEvent.click(ok));
  await waitFor(() => expect(dialogs()).toHaveLength(0));
  cleanup();
  localStorage.clear();
});

test('one alert with title, message and a single OK; OK clears storage but the tenant and relaunches', async () => {
  localStorage.setItem(StorageKeys.TENANT_CODE, '20000');
  localStorage.setItem(StorageKeys.WORK_ID, 'W1');
  localStorage.setItem(StorageKeys.ACCESS_TOKEN, 'tok');
  const relaunch = vi.fn();
  const deps = { clearStorage: () => storage.clearExcept(StorageKeys.TENANT_CODE), relaunch };
  await act(() => showRemovalAlert('first', deps));
  // The second call hides the first dialog before it opens its own, hence one shown at first and,
  // once the first has left, one in all.
  await act(() => showRemovalAlert('Removed by admin', deps));
  await waitFor(() => expect(shownDialogs()).toHaveLength(1));
  await waitFor(() => expect(dialogs()).toHaveLength(1));
  const dialog = dialogs()[0]!;
  expect(dialog.textContent).toContain('Removed by admin');
  expect(dialog.textContent).not.toContain('first');
  expect(dialog.querySelector('.qel-dialog-close')).toBeNull();
  const buttons = dialog.querySelectorAll<HTMLElement>('.qel-dialog-footer .qel-dialog-btn');
  expect(buttons).toHaveLength(1);
  expect(dialog.textContent).toContain(i18n('removeDevice.title'));
  expect(buttons[0]!.textContent).toBe(i18n('info.confirm'));
  // closeMode is empty, so Escape must leave the dialog open.
  act(() => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 }));
  expect(dialogs()).toHaveLength(1);
  act(() => fireEvent.click(buttons[0]!));
  expect(relaunch).toHaveBeenCalledTimes(1);
  expect({ ...localStorage }).toEqual({ [StorageKeys.TENANT_CODE]: '20000' });
  await waitFor(() => expect(dialogs()).toHaveLength(0));
});

test.each(['', '  '])('a notice without a message (%j) shows the default text', async (message) => {
  // The stubs matter after the test too: the cleanup clicks OK, which would otherwise run the
  // page's own wipe and relaunch.
  await act(() => showRemovalAlert(message, { clearStorage: vi.fn(), relaunch: vi.fn() }));
  await waitFor(() => expect(shownDialogs()).toHaveLength(1));
  expect(shownDialogs()[0]!.textContent).toContain(i18n('removeDevice.content'));
});

test('a hidden window is shown with the alert; a window in sight is left as it is', async () => {
  const { asked } = fakeWindow(false);
  try {
    const deps = { clearStorage: vi.fn(), relaunch: vi.fn() };
    await act(() => showRemovalAlert('Removed by admin', deps));
    await waitFor(() => expect(asked).toEqual(['bringBack']));
    await act(() => showRemovalAlert('Removed again', deps));
    // Replacing an open alert asks for the window again.
    await waitFor(() => expect(asked).toEqual(['bringBack', 'bringBack']));
    expect(shownDialogs()).toHaveLength(1);
  } finally {
    // In finally, so a failed check does not leave the fake window to later tests.
    removeFakeWindow();
  }
});
