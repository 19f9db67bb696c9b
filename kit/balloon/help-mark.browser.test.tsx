/*
 * Drives the help mark with real keys and pointer moves, for both generations of the balloon
 * beneath it, and checks where the focus is and whether the tip is in the document. Plain inputs
 * around the mark give the focus and the pointer somewhere to come from and go to. Opening and
 * closing are polled for because they may come late, while a tip that must stay as it is gets a
 * fixed wait. What a screen reader is told is read from the browser's accessibility tree.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { type AxNode, axNodes } from '../ax-tree.testing';
import { Balloon, HelpMark } from '../index';

afterEach(() => cleanup());

/**
 * Finds the tip by the `popupClassName` each test passes; null means that it has left the
 * document, not just that it is hidden.
 */
const tip = () => document.querySelector<HTMLElement>('.help-mark-tip');

test.each([
  ['first', false],
  ['second', true],
])(
  '%s generation: Tab reaches the mark, named by its label; its tip shows until Escape or the focus moves on',
  async (_title, v2) => {
    const view = render(
      <>
        <input aria-label="before" />
        <HelpMark
          v2={v2}
          label="What it is"
          mark={<i>?</i>}
          markClassName="mark"
          popupClassName="help-mark-tip"
        >
          The tip
        </HelpMark>
        <input aria-label="after" />
      </>,
    );
    view.getByRole('textbox', { name: 'before' }).focus();
    await userEvent.tab();
    const mark = view.getByRole('img', { name: 'What it is' });
    expect(document.activeElement).toBe(mark);
    expect(mark.classList.contains('mark')).toBe(true);
    await expect.poll(() => tip()?.textContent).toBe('The tip');
    await userEvent.keyboard('{Escape}');
    await expect.poll(tip).toBeNull();
    expect(document.activeElement).toBe(mark);
    await userEvent.tab();
    expect(document.activeElement).toBe(view.getByRole('textbox', { name: 'after' }));
    await userEvent.tab({ shift: true });
    await expect.poll(() => tip()?.textContent).toBe('The tip');
    // This tip holds no controls, so the mark's key handler leaves Tab to the browser: the focus
    // moves on and the tip closes.
    await userEvent.tab();
    await expect.poll(tip).toBeNull();
    // The pointer still opens it (moved away first: an earlier test may have left it where the mark is).
    await userEvent.hover(view.getByRole('textbox', { name: 'before' }));
    await userEvent.hover(mark);
    await expect.poll(() => tip()?.textContent).toBe('The tip');
  },
);

test.each([
  ['first', false],
  ['second', true],
])(
  '%s generation: a tip that holds controls is reached by Tab from its mark, and kept open while the focus is in it',
  async (_title, v2) => {
    // Two kinds of control: a link reachable through its `href`, and an element without one that
    // is a tab stop only through `tabIndex`.
    const view = render(
      <>
        <input aria-label="before" />
        <HelpMark v2={v2} label="What it is" mark={<i>?</i>} popupClassName="help-mark-tip">
          See <a href="#one">one</a> or{' '}
          <a role="button" tabIndex={0}>
            two
          </a>
        </HelpMark>
        <input aria-label="after" />
      </>,
    );
    const field = (name: string) => view.getByRole('textbox', { name });
    const focused = () => document.activeElement?.textContent;
    field('before').focus();
    await userEvent.tab();
    const mark = view.getByRole('img', { name: 'What it is' });
    await expect.poll(() => tip()?.textContent).toBe('See one or two');
    // Holding controls, the tip is a dialog, named as its mark is.
    const dialogs = (await axNodes()).filter((n) => n.role?.value === 'dialog').map((n) => n.name?.value);
    expect(dialogs).toEqual(['What it is']);
    // The mark's key handler moves the focus into the tip itself and cancels the browser's own
    // Tab. From "one" to "two" the tip's handler steps aside, since "one" is not the last control.
    await userEvent.tab();
    expect(focused()).toBe('one');
    await userEvent.tab();
    expect(focused()).toBe('two');
    // The pointer passing over the mark and away does not close it while the keyboard is in it.
    await userEvent.hover(mark);
    await userEvent.hover(field('after'));
    // Polling would succeed at once on a tip that is still there, so a fixed wait gives a delayed
    // close the time to happen.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(tip()).not.toBeNull();
    await userEvent.tab({ shift: true });
    expect(focused()).toBe('one');
    // On the first control, Shift-Tab is cancelled and the focus set on the mark. The tip's blur
    // handler sees the mark as the destination and leaves the tip open.
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(mark);
    expect(tip()).not.toBeNull();
    await userEvent.tab();
    expect(focused()).toBe('one');
    // Pressed inside the tip, Escape has to hand the focus back to the mark before the focused
    // control disappears with the tip.
    await userEvent.keyboard('{Escape}');
    await expect.poll(tip).toBeNull();
    expect(document.activeElement).toBe(mark);
    // Closed, Tab moves on; back on the mark it opens again, and Tab past its last control moves on too.
    await userEvent.tab();
    expect(document.activeElement).toBe(field('after'));
    await userEvent.tab({ shift: true });
    await expect.poll(() => tip()?.textContent).toBe('See one or two');
    await userEvent.tab();
    await userEvent.tab();
    expect(focused()).toBe('two');
    // On the last control the handler focuses the mark without cancelling the key, so the
    // browser's Tab carries on from the mark to the next field.
    await userEvent.tab();
    expect(document.activeElement).toBe(field('after'));
    await expect.poll(tip).toBeNull();
  },
);

test.each([
  ['first', false],
  ['second', true],
])(
  '%s generation: a tip closed with Escape stays closed when the pointer had come onto the mark just before',
  async (_title, v2) => {
    const view = render(
      <>
        <input aria-label="before" />
        <HelpMark v2={v2} label="What it is" mark={<i>?</i>} popupClassName="help-mark-tip">
          The tip
        </HelpMark>
      </>,
    );
    // Starting away from the mark makes the next hover a fresh entry, whatever an earlier test
    // left under the pointer.
    await userEvent.hover(view.getByRole('textbox', { name: 'before' }));
    const mark = view.getByRole('img', { name: 'What it is' });
    // The pointer comes onto the mark and the keyboard focuses it before the hover's delay is over.
    await userEvent.hover(mark);
    mark.focus();
    // The focus opens the tip while the hover's own opening may still be pending; that pending one
    // must not bring the tip back after Escape.
    await expect.poll(() => tip()?.textContent).toBe('The tip');
    await userEvent.keyboard('{Escape}');
    await expect.poll(tip).toBeNull();
    // Long enough for a leftover hover timer to fire, so a reopened tip would be caught by the
    // check below.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(tip()).toBeNull();
    await userEvent.hover(view.getByRole('textbox', { name: 'before' }));
  },
);

test.each([
  ['first', false],
  ['second', true],
])(
  '%s generation: a screen reader hears the mark as a named picture, not as a trigger of a menu with an open state',
  async (_title, v2) => {
    const view = render(
      <>
        <HelpMark v2={v2} label="What it is" mark={<i>?</i>} popupClassName="help-mark-tip">
          The tip
        </HelpMark>
        <Balloon v2={v2} triggerType="click" trigger={<button type="button">Open</button>}>
          A panel
        </Balloon>
      </>,
    );
    const mark = view.getByRole('img', { name: 'What it is' });
    mark.focus();
    // The tree is read with the tip open, when an open state would be there to tell.
    await expect.poll(() => tip()?.textContent).toBe('The tip');
    const node = async (name: string) => (await axNodes()).find((n) => n.name?.value === name);
    // Reads one property of a tree node; undefined when the browser does not expose it.
    const mine = (n: AxNode | undefined, prop: string) =>
      n?.properties?.find((p) => p.name === prop)?.value.value;
    const shown = await node('What it is');
    expect(mine(shown, 'hasPopup')).toBeUndefined();
    expect(mine(shown, 'expanded')).toBeUndefined();
    // A panel opened by a click is still one its trigger opens.
    expect(mine(await node('Open'), 'hasPopup')).toBe('menu');
  },
);
