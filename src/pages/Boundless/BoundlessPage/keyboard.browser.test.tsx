/*
 * Works the rendered page with key presses in a browser and follows focus: from the title's help
 * mark into its tip, back to the mark, then through the tip to what comes after. The module that
 * opens links is mocked, so Enter on the FAQ link shows up as a recorded call.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createI18n, NS } from '../../../../locales';

/**
 * Created through vi.hoisted because vi.mock is lifted above ordinary statements; a plain constant
 * would not be set yet when the factory needs it.
 */
const links = vi.hoisted(() => ({ openAllowedLink: vi.fn(() => true) }));
vi.mock('../../../lib/open-link', () => links);

const { boundlessFaqUrl } = await import('../../../common/constants');
const { useBoundlessStore } = await import('../../../services/states/boundless/store');
const { BoundlessPage } = await import('./index');

afterEach(cleanup);

test("the title's tip is reached from its help mark by Tab, and its FAQ link opens with Enter", async () => {
  localStorage.setItem('skip_boundless_user_guide', 'true');
  useBoundlessStore.setState({ open: false, startError: '', permission: true });
  const view = render(<BoundlessPage />);
  const text = createI18n(NS.network).text;
  const mark = view.getByRole('img', { name: text('boundless.hint.title') });
  mark.focus();
  const tip = () => document.querySelector('.boundless-hint');
  // Polled because the tip need not be in the document as soon as focus lands; tabbing before it
  // is there would skip its link.
  await expect.poll(tip).not.toBeNull();
  await userEvent.tab();
  expect(document.activeElement?.textContent).toBe(text('boundless.hint.p2.2'));
  await userEvent.keyboard('{Enter}');
  expect(links.openAllowedLink).toHaveBeenCalledWith(boundlessFaqUrl, expect.anything());
  await userEvent.tab({ shift: true });
  expect(document.activeElement).toBe(mark);
  // Tab into the tip and past its link: on to what follows the mark on the page.
  await userEvent.tab();
  await userEvent.tab();
  expect(
    mark.compareDocumentPosition(document.activeElement!) & Node.DOCUMENT_POSITION_FOLLOWING,
  ).toBeTruthy();
  expect(tip()?.contains(document.activeElement)).toBeFalsy();
  await expect.poll(tip).toBeNull();
});
