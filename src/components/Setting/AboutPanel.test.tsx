/*
 * Runs AboutPanel against a mocked updater service and follows one user's path: version text,
 * manual check, beta tick, save. The spies in `api` stand behind the service's two API objects
 * while the real hooks stay in use, so the assertions cover the wiring between panel, hooks and
 * save event. The panel and save-event modules are imported after the mock is set up.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

/**
 * vi.mock is hoisted above ordinary declarations; vi.hoisted makes the spies exist before the mock
 * factory uses them.
 */
const api = vi.hoisted(() => ({
  checkUpdateAndAsk: vi.fn(async () => undefined),
  showChecking: vi.fn(),
  getHasJoinBeta: vi.fn(async () => false),
  joinBeta: vi.fn(async () => true),
  showJoined: vi.fn(),
}));
vi.mock('../../services/updater/index', async () => {
  const hooks = await import('../../services/updater/hooks');
  const { versionDetail } = await import('../../services/updater/updater');
  return {
    ...hooks,
    versionDetail,
    checkUpdateApi: { checkUpdateAndAsk: api.checkUpdateAndAsk, showChecking: api.showChecking },
    joinBetaApi: { getHasJoinBeta: api.getHasJoinBeta, joinBeta: api.joinBeta, showJoined: api.showJoined },
    openHomePage: vi.fn(),
    openReleaseNote: vi.fn(),
  };
});

const { AboutPanel, ABOUT_TAB_KEY } = await import('./AboutPanel');
const { dispatchSave } = await import('./save-event');

afterEach(cleanup);

test('the version shows its build detail; the link checks; saving sends the ticked beta choice', async () => {
  const view = render(<AboutPanel />);
  expect(view.container.querySelector('.about-version')?.textContent).toMatch(/\(53404077\)$/);
  fireEvent.click(view.container.querySelector('.about-check-update')!);
  expect(api.checkUpdateAndAsk).toHaveBeenCalledTimes(1);
  expect(api.showChecking).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(api.getHasJoinBeta).toHaveBeenCalled());
  const box = view.container.querySelector('.about-beta input') as HTMLInputElement;
  // the membership's answer has landed before the user ticks
  await act(async () => undefined);
  fireEvent.click(box);
  // The save goes through the event the panel listens for, under its tab key; act lets the
  // resulting state updates finish.
  await act(async () => dispatchSave(ABOUT_TAB_KEY));
  expect(api.joinBeta).toHaveBeenCalledWith(true);
  // joinBeta resolves to true here and the ticked choice is true, hence the two arguments.
  await waitFor(() => expect(api.showJoined).toHaveBeenCalledWith(true, true));
});
