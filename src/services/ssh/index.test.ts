/*
 * Checks the default setting per platform and then the wiring of the module's one `sshService`.
 * The access tests push native messages into WendrelOutput and the link state into `connected$`,
 * and read the result from the types passed to WendrelClient.next and from `stateEvent`. Since the
 * service is shared between tests, each access test ends with a cancel that brings it back to
 * Ready.
 */
import { expect, test, vi } from 'vitest';
import { i18n } from '../../../locales';
import { LOST_TEXT_KEY } from '../wendrel-client/native-hooks';
import { WendrelClient, WendrelOutput } from '../wendrel-client/index';
import { defaultSshSetting, ITERM_PATH, sshService, StateType } from './index';

test.each([
  ['linux', 'Terminal'],
  ['win32', 'Putty'],
])('without a stored setting a %s session opens in %s, with no path, script or tab', (os, terminal) => {
  expect(defaultSshSetting(false, os)).toEqual({
    terminal,
    terminalPath: '',
    launchScript: '',
    newTab: false,
  });
});

test('macOS takes iTerm when it is installed', () => {
  expect(defaultSshSetting(true, 'darwin')).toMatchObject({
    terminal: 'iTerm',
    terminalPath: ITERM_PATH,
    newTab: true,
  });
});

test("the page's sign-out notice withdraws an access waiting for the phone; the approval after it opens no terminal", () => {
  const sent = vi.spyOn(WendrelClient, 'next').mockImplementation(() => undefined);
  const push = (type: number, value: Record<string, unknown>) =>
    WendrelOutput.next({ type, value: { type, ...value } });
  try {
    sshService.start('jump.corp');
    push(10043, { success: true, deviceName: 'Pixel' });
    push(10001, { reason: 'logout' });
    push(10044, { success: true, token: 'LATE' });
    // 10045 would be the third type if the late approval were taken; 10048 comes from the
    // sign-out's own cancel, before the one in `finally`.
    expect(sent.mock.calls.map(([type]) => type)).toEqual([10042, 10048]);
    expect(sshService.stateEvent.value.state).toBe(StateType.Ready);
  } finally {
    sshService.cancel();
    sent.mockRestore();
  }
});

test('the link closing while the phone is asked ends the access with the failure text; the approval after it opens no terminal', () => {
  const sent = vi.spyOn(WendrelClient, 'next').mockImplementation(() => undefined);
  const push = (type: number, value: Record<string, unknown>) =>
    WendrelOutput.next({ type, value: { type, ...value } });
  const was = WendrelClient.connected$.value;
  try {
    WendrelClient.connected$.next(true);
    sshService.start('jump.corp');
    push(10043, { success: true, deviceName: 'Pixel' });
    WendrelClient.connected$.next(false);
    WendrelClient.connected$.next(true);
    push(10044, { success: true, token: 'LATE' });
    expect(sent.mock.calls.map(([type]) => type)).toEqual([10042, 10048]);
    expect(sshService.stateEvent.value).toEqual({
      state: StateType.RemoteConfirmError,
      message: i18n(LOST_TEXT_KEY),
    });
  } finally {
    // The cancel comes first: should `was` be false, restoring it calls linkLost, which then finds
    // no token awaited and does nothing. The spy goes last, so the cancel's 10048 stays in it.
    sshService.cancel();
    WendrelClient.connected$.next(was);
    sent.mockRestore();
  }
});
