/*
 * Checks in a real browser how the frame opened by `dialog` and the settings dialog stack, hold
 * the focus and take input. What lies on top is found by asking the browser which element is drawn
 * at a point, not by comparing styles. Opening either one returns a function that closes it; tests
 * put these in `closers`, and the hook after each test runs them and waits until both dialogs are
 * gone.
 */
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { axNodes } from '../../../kit/ax-tree.testing';
import { setting } from '../AppDialog/setting';
import { dialog } from '.';
import { emulateMedia as emulate } from '../../../kit/media.testing';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 50));
/**
 * Polls up to 100 times, 50 ms apart, so about 5 seconds. The check is then made once more as an
 * assertion, so a condition that never comes true fails here.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i += 1) await settle();
  expect(check()).toBe(true);
}

const settings = () => document.querySelector<HTMLElement>('.setting-dialog');
const frame = () => document.querySelector<HTMLElement>('.dialog-wrap .dialog');

/** The element drawn at the middle of `el` (what a press there would reach). */
function drawnAtMiddleOf(el: Element): Element | null {
  // Both calls use window coordinates: a box at left 10, top 20, sized 200 by 100, is probed at
  // (110, 70). A point outside the window gives null.
  const box = el.getBoundingClientRect();
  return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
}

const closers: Array<() => void> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the closers over, so none runs again after a later
  // test. A closer may run for a dialog that Escape has already closed.
  closers.splice(0).forEach((close) => close());
  await until(() => !settings() && !frame());
});

function Card() {
  return <button className="card-button">card</button>;
}

test('a frame opened over the settings dialog is drawn over it; closing it gives the focus back', async () => {
  closers.push(setting());
  await until(() => !!settings()?.querySelector('.setting-save'));
  const save = settings()!.querySelector<HTMLElement>('.setting-save')!;
  // The focus is put on Save before the frame opens, so there is a known element for it to come
  // back to.
  save.focus();

  closers.push(dialog(<Card />, { title: 'Card' }));
  await until(() => !!frame());
  await settle();
  expect(frame()!.contains(drawnAtMiddleOf(frame()!))).toBe(true);
  // The settings dialog's Save button lies under the frame's layer.
  expect(document.querySelector('.dialog-wrap')!.contains(drawnAtMiddleOf(save))).toBe(true);
  expect(frame()!.contains(document.activeElement)).toBe(true);

  // Tab stays in the frame, Escape closes it alone.
  await userEvent.keyboard('{Tab}{Tab}{Tab}');
  // Three presses are more than the close button and the card's button can take in turn, so the
  // focus must have come round inside the frame.
  expect(frame()!.contains(document.activeElement)).toBe(true);
  await userEvent.keyboard('{Escape}');
  await until(() => !frame());
  expect(settings()).not.toBeNull();
  expect(document.activeElement).toBe(save);
  expect(settings()!.contains(drawnAtMiddleOf(save))).toBe(true);
});

test('the settings dialog opened over a frame is drawn over it', async () => {
  closers.push(dialog(<Card />, { title: 'Card' }));
  await until(() => !!frame());
  closers.push(setting());
  await until(() => !!settings()?.querySelector('.setting-save'));
  await settle();
  const save = settings()!.querySelector<HTMLElement>('.setting-save')!;
  // `contains` also accepts a hit on something inside the button, such as its label.
  expect(save.contains(drawnAtMiddleOf(save))).toBe(true);
  expect(drawnAtMiddleOf(frame()!.querySelector('.dialog-title')!)).not.toBe(
    frame()!.querySelector('.dialog-title-text'),
  );
});

test('under a high-contrast theme the frame keeps a thin edge, also while it holds the keyboard focus', async () => {
  // The emulation belongs to the page and outlasts the test unless undone, hence the reset in
  // `finally`.
  await emulate([{ name: 'forced-colors', value: 'active' }]);
  try {
    // the last thing the user did was a key press, so a focus moved by the page is a keyboard focus
    await userEvent.keyboard('{Shift}');
    closers.push(dialog(<Card />, { title: 'Card' }));
    await until(() => document.activeElement === frame());
    const edge = () => {
      const s = getComputedStyle(frame()!);
      return [s.outlineStyle, s.outlineWidth, s.outlineOffset];
    };
    // Read while the frame itself has the focus, then again once its close button has it. Equal
    // values show that no focus ring replaces the edge; the offset is only compared between the
    // two states.
    const holding = edge();
    expect(holding.slice(0, 2)).toEqual(['solid', '1px']);
    frame()!.querySelector<HTMLElement>('.dialog-title .close')!.focus();
    expect(edge()).toEqual(holding);
  } finally {
    await emulate([]);
  }
});

test('a frame is a modal dialog named by its title', async () => {
  closers.push(dialog(<Card />, { title: 'Jump servers' }));
  await until(() => !!frame());
  const dialogs = (await axNodes())
    .filter((n) => n.role?.value === 'dialog')
    .map((n) => [n.name?.value, n.properties?.find((p) => p.name === 'modal')?.value.value]);
  // The exact list also shows that the tree holds one dialog and no second one.
  expect(dialogs).toEqual([['Jump servers', true]]);
});

test('the double click that opened a frame selects no text in it and presses nothing in it', async () => {
  // Keeps the click count of each press that reaches the card's text.
  const pressed: number[] = [];
  const opener = document.createElement('button');
  opener.textContent = 'open';
  // The opener fills the window, so wherever the frame appears, the second press of the double
  // click falls at a point the opener also covers.
  opener.style.cssText = 'position:fixed;inset:0;z-index:0';
  opener.addEventListener('click', () =>
    closers.push(
      dialog(
        <p className="card-text" onClick={(event) => pressed.push(event.detail)}>
          Du Ming
        </p>,
        { title: 'Card' },
      ),
    ),
  );
  document.body.appendChild(opener);
  try {
    await userEvent.dblClick(opener);
    await until(() => !!frame());
    await settle();
    expect(pressed).toEqual([]);
    expect(window.getSelection()?.toString()).toBe('');
    // A double click of its own still selects and presses.
    await userEvent.dblClick(document.querySelector('.card-text')!);
    // A double click sends two click events, counted 1 and 2, and both must arrive.
    expect(pressed).toEqual([1, 2]);
    expect(window.getSelection()?.toString()).not.toBe('');
  } finally {
    window.getSelection()?.removeAllRanges();
    opener.remove();
  }
});
