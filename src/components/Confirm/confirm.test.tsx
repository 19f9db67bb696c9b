import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { i18n } from '../../../locales';
import { Confirm, getBtnSize, getWidth, type ConfirmHandle } from '../../lib/confirm';
import { closeDialogs } from '../Dialog';
import * as catalogue from './catalogue';
import { fakeWindow, removeFakeWindow } from '../../lib/current-window.testing';

const bridge = vi.hoisted(() => ({ openCameraPreference: vi.fn() }));
vi.mock('../../jsBridge/common', async (original) => ({
  ...(await original<typeof import('../../jsBridge/common')>()),
  openCameraPreference: bridge.openCameraPreference,
}));
import {
  showBootTimeoutConfirm,
  showFaceDutyConfirm,
  showNetSpeedConfirm,
  showNoCameraAccessConfirm,
  showPrivacyPolicyUpdateConfirm,
  showVPNConfirmWhenBoundlessActivated,
} from './catalogue';

const dialogs = () => [...document.querySelectorAll<HTMLElement>('.qel-dialog')];
const open = () => dialogs().filter((d) => !d.closest('.qel-overlay-wrapper:not(.opened)'));
const buttons = (d: HTMLElement) => [
  ...d.querySelectorAll<HTMLElement>('.qel-dialog-footer .qel-dialog-btn'),
];
const esc = () =>
  act(() => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 }));

let handles: ConfirmHandle[] = [];
function confirm(options: Parameters<typeof Confirm>[0]) {
  let h!: ConfirmHandle;
  act(() => {
    h = Confirm(options);
  });
  handles.push(h);
  return h;
}
async function shown(): Promise<HTMLElement> {
  await waitFor(() => expect(open()).toHaveLength(1));
  return open()[0]!;
}

afterEach(async () => {
  act(() => handles.forEach((h) => h.close()));
  handles = [];
  await waitFor(() => expect(dialogs()).toHaveLength(0));
  cleanup();
});

describe('Confirm', () => {
  test('OK and cancel by default, in the page language; the plain dialog has no icon', async () => {
    confirm({ title: 'T', content: 'C' });
    const d = await shown();
    expect(d.closest('.wendrel-confirm')).not.toBeNull();
    expect(buttons(d).map((b) => b.textContent)).toEqual(['确定', '取消']);
    expect(d.querySelector('.qel-message')).toBeNull();
    expect(d.querySelector('.qel-dialog-close')).not.toBeNull();
  });

  test('English defaults; an empty OK text keeps the default; okCancel false leaves OK alone', async () => {
    confirm({ locale: 'en-us', okText: '', okCancel: false, type: 'warn', title: 'T' });
    const d = await shown();
    expect(buttons(d).map((b) => b.textContent)).toEqual(['Yes']);
    expect(d.querySelector('.qel-message-warning')).not.toBeNull();
  });

  test.each([
    ['OK', 0, 'onOk'],
    ['cancel', 1, 'onCancel'],
  ] as const)(
    '%s closes at once and runs its handler once with the close operation',
    async (_, index, name) => {
      const onOk = vi.fn(() => new Promise(() => {}));
      const onCancel = vi.fn();
      confirm({ title: 'T', onOk, onCancel });
      const d = await shown();
      act(() => fireEvent.click(buttons(d)[index]!));
      act(() => fireEvent.click(buttons(d)[index]!));
      await waitFor(() => expect(open()).toHaveLength(0));
      const called = name === 'onOk' ? onOk : onCancel;
      const other = name === 'onOk' ? onCancel : onOk;
      expect(called).toHaveBeenCalledTimes(1);
      expect(called.mock.calls[0]).toEqual([expect.any(Function)]);
      expect(other).not.toHaveBeenCalled();
    },
  );

  test('the close control runs onCancel; Escape does nothing unless keyboard is set', async () => {
    const onCancel = vi.fn();
    confirm({ title: 'T', onCancel });
    const d = await shown();
    esc();
    expect(open()).toHaveLength(1);
    act(() => fireEvent.click(d.querySelector('.qel-dialog-close')!));
    await waitFor(() => expect(open()).toHaveLength(0));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test('keyboard: Escape runs onCancel and closes', async () => {
    const onCancel = vi.fn();
    confirm({ title: 'T', keyboard: true, onCancel });
    await shown();
    esc();
    await waitFor(() => expect(open()).toHaveLength(0));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test('not closeable: no close control, Escape ignored; the handle closes it and then does nothing', async () => {
    const onCancel = vi.fn();
    const h = confirm({ title: 'T', closeable: false, keyboard: true, onCancel });
    const d = await shown();
    expect(d.querySelector('.qel-dialog-close')).toBeNull();
    esc();
    expect(open()).toHaveLength(1);
    act(() => h.close());
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    act(() => h.close());
    expect(onCancel).not.toHaveBeenCalled();
  });

  test('footer false: no button row', async () => {
    confirm({ title: 'T', footer: false });
    const d = await shown();
    expect(buttons(d)).toHaveLength(0);
  });
});

describe('sizes and catalogue', () => {
  test.each([
    ['m', 640, 'medium'],
    ['s', 580, 'small'],
    ['xs', 520, 'small'],
    ['other', 520, undefined],
  ])('UI size %s: width %d, button %s', (size, width, btn) => {
    expect(getWidth(size)).toBe(width);
    expect(getBtnSize(size)).toBe(btn);
  });

  test('the face-duty notice opened twice leaves one dialog', async () => {
    act(() => showFaceDutyConfirm());
    act(() => showFaceDutyConfirm());
    const d = await shown();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(d.querySelector('.vpn-duty-confirm')).not.toBeNull();
    act(() => fireEvent.click(buttons(d)[1]!));
  });

  test('the privacy notice asked for twice shows once; after its OK it can be shown again', async () => {
    const ok = vi.fn();
    act(() => showPrivacyPolicyUpdateConfirm(ok));
    act(() => showPrivacyPolicyUpdateConfirm(ok));
    let d = await shown();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    act(() => fireEvent.click(buttons(d)[0]!));
    await waitFor(() => expect(open()).toHaveLength(0));
    expect(ok).toHaveBeenCalledTimes(1);
    act(() => showPrivacyPolicyUpdateConfirm(ok));
    d = await shown();
    act(() => fireEvent.click(buttons(d)[0]!));
    await waitFor(() => expect(open()).toHaveLength(0));
    expect(ok).toHaveBeenCalledTimes(2);
  });

  test('the disk-space notice pushed again while open stays one dialog; after its OK it shows again', async () => {
    act(() => void handles.push(catalogue.showDiskSpaceInsufficientConfirm()));
    act(() => void handles.push(catalogue.showDiskSpaceInsufficientConfirm()));
    let d = await shown();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(d.textContent).toContain(i18n('diskspace.insufficient.content'));
    // Another notice still opens beside it.
    handles.push(showBootTimeoutConfirm(true));
    await waitFor(() => expect(open()).toHaveLength(2));
    act(() => handles.pop()!.close());
    await waitFor(() => expect(open()).toHaveLength(1));
    act(() => fireEvent.click(buttons(d)[0]!));
    await waitFor(() => expect(open()).toHaveLength(0));
    act(() => void handles.push(catalogue.showDiskSpaceInsufficientConfirm()));
    d = await shown();
    act(() => fireEvent.click(buttons(d)[0]!));
    await waitFor(() => expect(open()).toHaveLength(0));
  });

  test('the acceleration notice asked for again while open stays one dialog; its OK runs the latest ask once', async () => {
    const asks = [vi.fn(), vi.fn(), vi.fn()];
    for (const ok of asks) act(() => showNetSpeedConfirm(ok));
    const d = await shown();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    act(() => fireEvent.click(buttons(d)[0]!));
    await waitFor(() => expect(open()).toHaveLength(0));
    expect(asks.map((f) => f.mock.calls.length)).toEqual([0, 0, 1]);
  });

  test('the acceleration notice asked for again and then cancelled gives the focus back to where it was', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const cancels = [vi.fn(), vi.fn()];
    for (const cancel of cancels) act(() => showNetSpeedConfirm(undefined, cancel));
    const d = await shown();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    await waitFor(() => expect(d.contains(document.activeElement)).toBe(true));
    act(() => fireEvent.click(buttons(d)[1]!));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(document.activeElement).toBe(opener);
    expect(cancels.map((f) => f.mock.calls.length)).toEqual([0, 1]);
    opener.remove();
  });

  test.each([
    ['answered', (d: HTMLElement) => fireEvent.click(buttons(d)[0]!)],
    ['closed with the signed-in frame', () => closeDialogs()],
  ])('the acceleration notice %s is shown anew by the next ask', async (_how, end) => {
    const first = vi.fn();
    act(() => showNetSpeedConfirm(first));
    const shownFirst = await shown();
    act(() => end(shownFirst));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    const next = vi.fn();
    act(() => showNetSpeedConfirm(next));
    const d = await shown();
    act(() => fireEvent.click(buttons(d)[0]!));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(next).toHaveBeenCalledTimes(1);
  });

  test('the acceleration notice is 150 px narrower than the confirm width', async () => {
    act(() => showNetSpeedConfirm());
    const d = await shown();
    expect(d.querySelector('.accelerate-confirm')).not.toBeNull();
    expect(d.style.width).toBe(`${getWidth() - 150}px`);
    act(() => fireEvent.click(buttons(d)[1]!));
  });

  test('the boot-timeout dialog cannot be dismissed; OK relaunches on Linux, cancel quits', async () => {
    const sent: unknown[] = [];
    // A window in sight: the dialog asks nothing of it.
    const bridge = { send: (channel: string) => sent.push(channel), invoke: async () => true };
    (globalThis as Record<string, unknown>).wendrel = bridge;
    try {
      handles.push(showBootTimeoutConfirm(true));
      let d = await shown();
      expect(d.textContent).toContain(i18n('boot.timeout'));
      expect(d.querySelector('.qel-dialog-close')).toBeNull();
      esc();
      expect(open()).toHaveLength(1);
      act(() => fireEvent.click(buttons(d)[0]!));
      await waitFor(() => expect(open()).toHaveLength(0));
      handles.push(showBootTimeoutConfirm(false));
      d = await shown();
      act(() => fireEvent.click(buttons(d)[0]!));
      await waitFor(() => expect(open()).toHaveLength(0));
      handles.push(showBootTimeoutConfirm(true));
      d = await shown();
      act(() => fireEvent.click(buttons(d)[1]!));
      await waitFor(() => expect(open()).toHaveLength(0));
      expect(sent).toEqual(['main/relaunch', 'system/restart-computer', 'system/quit']);
    } finally {
      delete (globalThis as Record<string, unknown>).wendrel;
    }
  });
});

describe('notices that come by themselves while the window is hidden', () => {
  const hiddenWindow = () => fakeWindow(false).asked;
  afterEach(removeFakeWindow);

  test.each([
    ['the boot time-out', () => showBootTimeoutConfirm(true)],
    ['low disk space', () => catalogue.showDiskSpaceInsufficientConfirm()],
    ['the certificate expired', () => catalogue.showCertAlreadyExpiredConfirm()],
    ['the certificate about to expire', () => catalogue.showCertWillExpireConfirm()],
  ])('%s: the window is shown with the dialog', async (_name, show) => {
    const asked = hiddenWindow();
    act(() => void handles.push(show()));
    await shown();
    await waitFor(() => expect(asked).toEqual(['bringBack']));
  });

  test('the disk-space notice pushed again after the window was hidden once more shows it again', async () => {
    const asked = hiddenWindow();
    act(() => void handles.push(catalogue.showDiskSpaceInsufficientConfirm()));
    await waitFor(() => expect(asked).toEqual(['bringBack']));
    // The user closes the window with the notice open: the window is hidden again.
    const again = hiddenWindow();
    act(() => void handles.push(catalogue.showDiskSpaceInsufficientConfirm()));
    await waitFor(() => expect(again).toEqual(['bringBack']));
    expect(open()).toHaveLength(1);
  });

  test("a dialog the user's own step opens leaves the window alone", async () => {
    const asked = hiddenWindow();
    act(() => showNetSpeedConfirm());
    const d = await shown();
    act(() => fireEvent.click(buttons(d)[1]!));
    expect(asked).toEqual([]);
  });
});

describe('texts from a link', () => {
  test('the call question shows the number the call dials: no direction override turns it around', async () => {
    act(() => catalogue.showPhoneOutCallConfirm('\u202e911\u202c'));
    const d = await shown();
    expect(d.querySelector('.qel-dialog-body')!.textContent).toBe('911');
    act(() => fireEvent.click(buttons(d)[1]!));
  });
});

describe('dialogs with their own button row', () => {
  const own = (d: HTMLElement) => [...d.querySelectorAll<HTMLElement>('button')];
  test.each([
    ['leave twice', [1, 1], 1],
    ['stay, then leave while it closes', [0, 1], 0],
  ])('DaruDeze notice: %s runs the leave action as often as chosen', async (_, clicks, calls) => {
    const onOk = vi.fn();
    act(() => showVPNConfirmWhenBoundlessActivated(onOk));
    const d = await shown();
    for (const i of clicks) act(() => fireEvent.click(own(d)[i]!));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(onOk).toHaveBeenCalledTimes(calls);
  });

  test('camera: authorize pressed twice asks once; cancel still closes while the ask is pending', async () => {
    let done!: () => void;
    const onOk = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    act(() => showNoCameraAccessConfirm(onOk));
    const d = await shown();
    act(() => fireEvent.click(own(d)[1]!));
    act(() => fireEvent.click(own(d)[1]!));
    await waitFor(() => expect(onOk).toHaveBeenCalled());
    await act(async () => done());
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(onOk).toHaveBeenCalledTimes(1);

    act(() => showNoCameraAccessConfirm(() => new Promise(() => {})));
    const pending = await shown();
    act(() => fireEvent.click(own(pending)[1]!));
    act(() => fireEvent.click(own(pending)[0]!));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
  });
});

describe('the signed-in frame ends (a sign-out in the same page)', () => {
  const run = vi.fn();
  // Every question the signed-in user was asked; each handler that would act for them is `run`.
  const asked: [string, () => unknown][] = [
    ['zub success', () => catalogue.showZubAuthorizationSuccessConfirm()],
    ['zub failure', () => catalogue.showZubAuthorizationFailedConfirm('why')],
    ['vpn authorization', () => catalogue.showVpnAuthorizationSuccessConfirm()],
    ['authorization failure', () => catalogue.showAuthorizationFailureConfirm('why', run)],
    ['acceleration', () => catalogue.showNetSpeedConfirm(run, run)],
    ['face duty', () => catalogue.showFaceDutyConfirm(run, run)],
    ['touch id failed', () => catalogue.showTouchIdAlreadyExistConfirm('why')],
    ['touch id exit', () => catalogue.showTouchIdForceExitConfirm(run)],
    ['touch id not enrolled', () => catalogue.showTouchIdNotEnrolledConfirm(run)],
    ['DaruDeze over a VPN', () => catalogue.showBoundlessConfirmWhenVPNConnected({ onOk: run })],
    ['VPN over DaruDeze', () => catalogue.showVPNConfirmWhenBoundlessActivated(run)],
    ['calling privilege', () => catalogue.showPhonePrivilegeConfrim()],
    ['out call', () => catalogue.showPhoneOutCallConfirm('10086', run)],
    ['microphone', () => catalogue.showNoMicrophoneAccessConfirm()],
    ['camera', () => catalogue.showNoCameraAccessConfirm(run)],
    ['privacy', () => catalogue.showPrivacyPolicyUpdateConfirm(run)],
  ];
  test.each(asked)('%s: closes, and nothing it offered runs', async (_, show) => {
    act(() => void show());
    await shown();
    act(() => closeDialogs());
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(run).not.toHaveBeenCalled();
  });

  test.each([
    ['the ask ends after the frame: the settings stay shut', true, 0],
    ['the ask ends in the frame: the settings open', false, 1],
  ])('camera: %s', async (_, signOut, opened) => {
    bridge.openCameraPreference.mockClear();
    let done!: () => void;
    act(() => showNoCameraAccessConfirm(() => new Promise<void>((resolve) => (done = resolve))));
    const d = await shown();
    act(() => fireEvent.click([...d.querySelectorAll<HTMLElement>('button')][1]!));
    await waitFor(() => expect(done).toBeTypeOf('function'));
    if (signOut) act(() => closeDialogs());
    await act(async () => done());
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(bridge.openCameraPreference).toHaveBeenCalledTimes(opened);
  });

  test('the privacy notice closed so is shown to the next user', async () => {
    act(() => showPrivacyPolicyUpdateConfirm());
    await shown();
    act(() => closeDialogs());
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    act(() => showPrivacyPolicyUpdateConfirm());
    const d = await shown();
    act(() => fireEvent.click(buttons(d)[0]!));
  });

  test("the boot-timeout choice is no user's: it stays", async () => {
    const h = showBootTimeoutConfirm(true);
    handles.push(h);
    await shown();
    act(() => closeDialogs());
    await new Promise((r) => setTimeout(r, 400));
    expect(open()).toHaveLength(1);
  });
});
