/*
 * Runs the acceleration panel in a browser, where Tab moves the focus for real and names can be
 * read from the accessibility tree. The link opener and the status query are replaced by mocks,
 * while the store is the real one. Each test sets the store fields it relies on before it renders,
 * because the store is shared and the panel draws nothing unless `available` is true.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createI18n } from '../../../../locales';
import { NS } from '../../../../locales/ns';
import { axNodes } from '../../../../kit/ax-tree.testing';

/**
 * `vi.mock` calls are lifted above the imports, so the spy their factory returns has to be hoisted
 * with them.
 */
const links = vi.hoisted(() => ({ openAllowedLink: vi.fn(() => true) }));
vi.mock('../../../lib/open-link', () => links);
// Replaces only the status query, which the panel sends as soon as it is shown; the module's other
// exports stay real.
vi.mock('../../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  queryBoundlessStatusDebounce: vi.fn(),
}));

const { useAccelerateStore, defaultUsability } = await import('../../../services/states/accelerate/index');
const { Accelerate } = await import('./index');

afterEach(cleanup);

test("the switch's tip is reached from its help mark by Tab, and its domain-list link opens with Enter", async () => {
  const domains = 'https://it.example.com/domains';
  useAccelerateStore.setState({
    available: true,
    usability: { ...defaultUsability(), accessDomainListLink: domains },
  });
  const view = render(
    <>
      <input aria-label="before" />
      <Accelerate />
    </>,
  );
  // Starting from a field placed before the panel makes the next Tab land on the panel's first tab
  // stop.
  view.getByRole('textbox', { name: 'before' }).focus();
  await userEvent.tab();
  const text = createI18n(NS.network).text;
  expect(document.activeElement).toBe(view.getByRole('img', { name: text('acc.hint.title') }));
  // The tip opens some time after the focus arrives, so the test polls for it instead of reading
  // once.
  await expect.poll(() => document.querySelector('.acc-hint-popover')).not.toBeNull();
  await userEvent.tab();
  expect(document.activeElement?.textContent).toBe(text('acc.hint.p.2'));
  // The link is an anchor without an `href`, so the browser does not act on Enter by itself; the
  // key handling from `pressable` has to do it.
  await userEvent.keyboard('{Enter}');
  expect(links.openAllowedLink).toHaveBeenCalledWith(domains, expect.anything());
  // Past the link the Tab goes on to the switch beside the mark.
  await userEvent.tab();
  expect(document.activeElement).toBe(document.querySelector('.acc-switch'));
  await expect.poll(() => document.querySelector('.acc-hint-popover')).toBeNull();
});

test('the switch is named by its label, and the reminder it opens by its title', async () => {
  useAccelerateStore.setState({ available: true, open: false, usability: defaultUsability() });
  render(<Accelerate />);
  const text = createI18n(NS.network).text;
  // Returns the names of all nodes with the role, so comparing with a one-element list also proves
  // that there is just one such node.
  const named = async (role: string) =>
    (await axNodes()).filter((n) => n.role?.value === role).map((n) => n.name?.value);
  expect(await named('switch')).toEqual([text('acc.label')]);
  document.querySelector<HTMLElement>('.acc-switch')!.click();
  await expect.poll(() => document.querySelector('.acc-reminder')).not.toBeNull();
  // The pointer may rest where the help mark is drawn: its tip, open beside the reminder, is named too.
  const dialogs = await named('dialog');
  expect(dialogs).toContain(text('acc.remind.title'));
  // With the reminder alone, both sides are empty lists. With two dialogs, the other one must bear
  // the hint's title; a third or an unnamed one fails the test.
  expect(dialogs.filter((name) => name !== text('acc.remind.title'))).toEqual(
    dialogs.length > 1 ? [text('acc.hint.title')] : [],
  );
});
