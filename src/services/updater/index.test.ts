/*
 * Checks how the updater is wired to the application menu, the main window and the messages, with
 * the bridge and the endpoints mocked. The mocked `receive` keeps each handler by its channel, and
 * the test calls the handler as the main process would.
 */
import { expect, test, vi } from 'vitest';

const receivers = new Map<string, () => void>();
vi.mock('../../lib/ipc', () => ({
  hasBridge: () => true,
  receive: (channel: string, fn: () => void) => {
    receivers.set(channel, fn);
    return () => receivers.delete(channel);
  },
  send: vi.fn(),
  invoke: vi.fn(async () => undefined),
  sendSync: vi.fn(),
}));
vi.mock('../wendrel/endpoints', () => ({
  checkUpdate: vi.fn(async () => ({})),
  checkIsNotSupportVersion: vi.fn(async () => ({})),
  getHasJoinBeta: vi.fn(async () => false),
  joinBeta: vi.fn(async () => true),
}));

/**
 * Loaded dynamically so that `receivers` and the mocks exist first; static imports would run
 * before the map is created.
 */
const { startUpdateChecks, joinBetaApi } = await import('./index');
const { Message } = await import('../../../kit/message');
const { i18n } = await import('../../../locales');
const { checkUpdate } = await import('../wendrel/endpoints');
const { currentWindow } = await import('../../lib/current-window');
const show = vi.spyOn(currentWindow, 'show').mockResolvedValue(undefined as never);

test("the application menu's check runs the manual check and shows the main window; armed once", async () => {
  const confirm = vi.fn();
  startUpdateChecks({ confirm, frameMark: () => () => false });
  // Ignored, as the checks are already armed: were these dialogs taken, the first `confirm` would
  // never be called.
  startUpdateChecks({ confirm: vi.fn(), frameMark: () => () => true });
  receivers.get('execute-menu-item/check-for-update')!();
  // The handler returns without waiting for the check, so the test polls for its effects.
  await vi.waitFor(() => expect(checkUpdate).toHaveBeenCalledTimes(1));
  expect(show).toHaveBeenCalledTimes(1);
  // Its answer is a dialog of the signed-in frame.
  await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
});

test.each([
  ['a join the server took', true, true, 'success', 'help.about.beta.joinSuccess'],
  ['a join it refused', false, true, 'error', 'help.about.beta.joinFailed'],
  ['a leave it took: no word of joining', true, false, 'success', 'info.saveSuccess'],
  ['a leave it refused', false, false, 'error', 'info.saveFailed'],
] as const)('the beta save tells %s', (_what, ok, join, kind, key) => {
  // The spy stands on the method the row names, so a text sent through the other kind fails the
  // test.
  const shown = vi.spyOn(Message, kind).mockImplementation(() => undefined as never);
  joinBetaApi.showJoined(ok, join);
  expect(shown).toHaveBeenCalledWith(i18n(key));
  shown.mockRestore();
});
