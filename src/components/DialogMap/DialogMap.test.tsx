/*
 * Checks how a link's name and parameters turn into an open dialog, and that a repeated link
 * replaces its dialog instead of stacking another. The settings and certificate cases open dialogs
 * and count them in the document, while the MFA case stops at a mocked function. Both dialog cases
 * end with closeDialogs, so nothing stays open for the next test.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { AppDialog } from '../AppDialog';
import { closeDialogs } from '../Dialog';
import { settingTabKey } from '../AppDialog/setting';
import { startMFAProcess } from '../MFAVerify';
import { showDialog } from './index';

vi.mock('../MFAVerify', () => ({ startMFAProcess: vi.fn(async () => undefined) }));

afterEach(() => vi.restoreAllMocks());

test.each<[string, () => unknown]>([
  ['an earlier link opened', () => showDialog('setting', { key: 'phone' })],
  ['the user opened', () => AppDialog.setting('phone')],
])('a settings link closes the settings dialog %s, then opens its tab in its place', async (_n, first) => {
  // Lists the tab of every settings dialog in the document, so a one-element result also proves
  // that the earlier dialog has gone.
  const tabs = () =>
    [...document.querySelectorAll('.setting-dialog-content')].map((d) => d.getAttribute('data-tab'));
  act(() => void first());
  await waitFor(() => expect(tabs()).toEqual(['setting-phone']));
  act(() => showDialog('setting', { key: 'network' }));
  await waitFor(() => expect(tabs()).toEqual(['setting-network']));
  showDialog('nothing', {});
  // An inherited name must be ignored like an unknown one: without the own-property check, the
  // lookup would yield Object.prototype, and calling that throws.
  showDialog('__proto__', {});
  act(() => closeDialogs());
  await waitFor(() => expect(tabs()).toEqual([]));
});

test.each([
  ['network', 'setting-network'],
  ['setting-about', 'setting-about'],
  ['', ''],
])('settings key "%s" opens tab "%s"', (key, tab) => {
  expect(settingTabKey(key)).toBe(tab);
});

test('an "mfaVerify" link starts the process of its business type, number and process code', () => {
  showDialog('mfaVerify', { bizType: 'ZubLogin', bizNo: 'n1', processCode: 'p1' });
  expect(startMFAProcess).toHaveBeenCalledWith('ZubLogin', 'n1', 'p1');
});

test('a second "installNetCert" link replaces the question; it closes with the signed-in frame', async () => {
  // A closing question fades out: only the ones open count.
  const questions = () => document.querySelectorAll('.wendrel-confirm.opened');
  // Waits 50 ms of real time inside act, so that React applies updates made meanwhile before the
  // count.
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 50))));
  act(() => showDialog('installNetCert', {}));
  act(() => showDialog('installNetCert', { from: 'again' }));
  await settle();
  expect(questions()).toHaveLength(1);
  act(() => closeDialogs());
  await settle();
  expect(questions()).toHaveLength(0);
});
