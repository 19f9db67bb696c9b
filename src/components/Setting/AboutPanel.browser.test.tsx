// The about tab from the keyboard: the beta programme's help mark is reached with Tab and shows its tip.
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { i18n } from '../../../locales';

// The real hooks and versionDetail are kept, so the panel runs its own logic. Only the calls that
// would check for updates, change the membership or open pages are replaced with inert ones.
vi.mock('../../services/updater/index', async () => {
  const hooks = await import('../../services/updater/hooks');
  const { versionDetail } = await import('../../services/updater/updater');
  return {
    ...hooks,
    versionDetail,
    checkUpdateApi: { checkUpdateAndAsk: async () => undefined, showChecking: () => {} },
    joinBetaApi: { getHasJoinBeta: async () => false, joinBeta: async () => true, showJoined: () => {} },
    openHomePage: () => {},
    openReleaseNote: () => {},
  };
});

/**
 * Imported dynamically after the mock is registered, so the panel gets the replaced updater
 * module.
 */
const { AboutPanel } = await import('./AboutPanel');

afterEach(cleanup);

/**
 * Searched in the whole document, as the popup need not be inside the panel's container; null
 * means that no tip is shown.
 */
const tip = () => document.querySelector<HTMLElement>('.about-panel-beta-tips');

test('Tab after the beta check box reaches the help mark, named by its tip, which shows until Escape or the focus moves on', async () => {
  const view = render(<AboutPanel />);
  view.container.querySelector<HTMLInputElement>('.about-beta input')!.focus();
  await userEvent.tab();
  const mark = document.activeElement as HTMLElement;
  expect(view.container.contains(mark)).toBe(true);
  expect(mark.getAttribute('aria-label')).toBe(i18n('help.about.beta.tips'));
  await expect.poll(() => tip()?.textContent).toBe(i18n('help.about.beta.tips'));
  await userEvent.keyboard('{Escape}');
  await expect.poll(tip).toBeNull();
  expect(document.activeElement).toBe(mark);
  // Escape left the focus on the mark, so the focus has to leave and come back before the tip
  // shows again.
  await userEvent.tab({ shift: true });
  await userEvent.tab();
  await expect.poll(() => tip()?.textContent).toBe(i18n('help.about.beta.tips'));
  await userEvent.tab();
  await expect.poll(tip).toBeNull();
});
