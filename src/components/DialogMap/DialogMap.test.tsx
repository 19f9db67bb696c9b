import { act } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { AppDialog } from '../AppDialog';
import { closeDialogs } from '../Dialog';
import { settingTabKey } from '../AppDialog/setting';
import { startMFAProcess } from '../MFAVerify';
import { showDialog } from './index';

vi.mock('../MFAVerify', () => ({ startMFAProcess: vi.fn(async () => undefined) }));

afterEach(() => vi.restoreAllMocks());

test('a settings link closes the settings dialog an earlier link opened, then opens its tab', () => {
  const closes = [vi.fn(), vi.fn()];
  const setting = vi
    .spyOn(AppDialog, 'setting')
    .mockReturnValueOnce(closes[0]!)
    .mockReturnValueOnce(closes[1]!);
  showDialog('setting', { key: 'network' });
  expect(setting).toHaveBeenLastCalledWith('network');
  showDialog('setting', {});
  expect(closes[0]).toHaveBeenCalledTimes(1);
  expect(setting).toHaveBeenLastCalledWith('');
  showDialog('nothing', {});
  showDialog('__proto__', {});
  expect(setting).toHaveBeenCalledTimes(2);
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
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 50))));
  act(() => showDialog('installNetCert', {}));
  act(() => showDialog('installNetCert', { from: 'again' }));
  await settle();
  expect(questions()).toHaveLength(1);
  act(() => closeDialogs());
  await settle();
  expect(questions()).toHaveLength(0);
});
