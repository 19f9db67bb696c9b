/*
 * Renders the remote-assistance page in a real browser to check two things jsdom cannot show well:
 * keyboard focus with its accessibility tree, and computed styles. The native bridge and the link
 * opener are replaced by mocks before the page is imported, so nothing reaches a companion and an
 * opened link is just a recorded call. No colleague is chosen, so the page stays in its first
 * state.
 */
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { axNodes } from '../../../../kit/ax-tree.testing';

vi.mock('../../../services/wendrel-client/bridge', () => ({
  TIMEOUT_TEXT_KEY: 'error.request.timeout',
  wendrelBridge: { send: vi.fn(), emit: vi.fn(), listen: () => () => undefined },
}));
/**
 * Created through vi.hoisted because vi.mock calls are lifted above the other statements, and the
 * factory below needs this object by then.
 */
const links = vi.hoisted(() => ({ openAllowedLink: vi.fn(() => true) }));
vi.mock('../../../lib/open-link', () => links);

const { PageRemoteAssistance } = await import('.');
const { store } = await import('../../../reducers/index');
const { i18n } = await import('../../../../locales');
const { remoteAssistanceHelpUrl } = await import('../../../common/constants');

afterEach(cleanup);

test('the "learn more" link shows its tooltip on the keyboard\'s focus as on hover, opens no menu, and opens the help with Enter', async () => {
  const view = render(
    <Provider store={store}>
      <PageRemoteAssistance />
    </Provider>,
  );
  const tip = () => document.querySelector('.remote-learn-more-balloon')?.textContent;
  const back = view.container.querySelector<HTMLElement>('.remote-back')!;
  // Starting from the back link, one Tab must land on "learn more", which proves it is the next
  // tab stop.
  back.focus();
  await userEvent.tab();
  const more = document.activeElement as HTMLElement;
  expect(more.classList.contains('remote-learn-more')).toBe(true);
  await expect.poll(tip).toBe(i18n('itbox.remoteAssistance.tooltip'));
  expect(more.getAttribute('aria-describedby')).toBe(
    document.querySelector('.remote-learn-more-balloon')!.id,
  );
  // A screen reader hears a link described by its tip, not one opening a menu with an open state.
  const link = (await axNodes()).find((n) => n.role?.value === 'link' && n.name?.value === more.textContent);
  // A link that was not found gives undefined here, not an empty list, so a missing node fails
  // too.
  expect(link?.properties?.filter((p) => p.name === 'hasPopup' || p.name === 'expanded')).toEqual([]);
  await userEvent.keyboard('{Enter}');
  expect(links.openAllowedLink).toHaveBeenCalledWith(remoteAssistanceHelpUrl, expect.anything());
  await userEvent.keyboard('{Escape}');
  await expect.poll(tip).toBeUndefined();
  expect(document.activeElement).toBe(more);
  // Leaving and coming back gives the link a fresh focus, which must reopen the tip that Escape
  // closed.
  await userEvent.tab({ shift: true });
  await userEvent.tab();
  await expect.poll(tip).toBe(i18n('itbox.remoteAssistance.tooltip'));
  await userEvent.tab();
  await expect.poll(tip).toBeUndefined();
});

test("the Helper label over the search field keeps a form label's look", () => {
  const view = render(
    <Provider store={store}>
      <PageRemoteAssistance />
    </Provider>,
  );
  const shown = view.container.querySelector<HTMLElement>('.remote-label')!;
  // A real label with the same class and text, placed as a sibling so that both inherit the same
  // styles, serves as the reference.
  const before = document.createElement('label');
  before.className = shown.className;
  before.textContent = shown.textContent;
  shown.after(before);
  const look = (el: Element) => {
    const s = getComputedStyle(el);
    return [s.cursor, s.fontSize, s.fontWeight, s.display, s.position];
  };
  expect(look(shown)).toEqual(look(before));
  before.remove();
});
