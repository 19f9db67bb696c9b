/*
 * Drives `dialog`, `showWithFrame` and `closeDialogs` with synthetic events, first alone and then
 * stacked with kit dialogs. The `abort` mock tells the ways of closing apart: Escape, the close
 * button and the backdrop call it, while closing from code does not. Calls of `dialog` run inside
 * act so the frame is drawn before the next line, whereas removal is waited for. Each test has to
 * close what it opened, as the hook after it only waits for the frames to go.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Dialog as KitDialog } from '../../../kit/index';
import { i18n } from '../../../locales';
import { closeDialogs, dialog, showWithFrame, type DialogContentProps } from '.';

const wraps = () => document.querySelectorAll('.dialog-wrap');

/** Escape as a keyboard gives it: pressed where the focus is, released on the window. */
function pressEscape() {
  // The focused element is looked up again for the key's release, because handling the press may
  // have closed a dialog and moved the focus.
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 });
  fireEvent.keyUp(document.activeElement ?? window, { key: 'Escape', keyCode: 27 });
}

afterEach(async () => {
  // Closes nothing itself: a test that leaves a frame open fails here.
  await waitFor(() => expect(wraps()).toHaveLength(0));
});

/**
 * Holds the `close` that the most recently drawn Content received. The tests write `<Content />`
 * without that prop, so it is `dialog` that hands it to the element.
 */
let closeOwn: (() => void) | undefined;
function Content({ close }: DialogContentProps) {
  closeOwn = close;
  return <div className="content">hello</div>;
}

test('Escape closes the dialog and calls the caller abort once', async () => {
  const abort = vi.fn();
  act(() => {
    dialog(<Content />, { title: 'T', abort });
  });
  expect(document.querySelector('.dialog .content')?.textContent).toBe('hello');
  expect(document.querySelector('.dialog-title')?.textContent).toBe('T');
  act(() => pressEscape());
  // The second Escape finds the dialog already closed, so the count stays at 1.
  act(() => pressEscape());
  expect(abort).toHaveBeenCalledTimes(1);
  expect(document.querySelector('.dialog')).toBeNull();
});

test("the element's own close removes the dialog without abort; the close button aborts", async () => {
  const abort = vi.fn();
  act(() => {
    dialog(<Content />, { abort });
  });
  // The content closing itself is not a cancel by the user, so `abort` stays silent.
  act(() => closeOwn!());
  expect(abort).not.toHaveBeenCalled();
  await waitFor(() => expect(wraps()).toHaveLength(0));
  let close!: () => void;
  act(() => {
    close = dialog(<Content />, { abort });
  });
  act(() => fireEvent.click(document.querySelector('.dialog .close')!));
  expect(abort).toHaveBeenCalledTimes(1);
  // The returned function may still be called after the close button has done its work; it adds no
  // second abort.
  act(() => close());
  expect(abort).toHaveBeenCalledTimes(1);
});

test('a backdrop press closes a plain dialog, not one with wrapClass', async () => {
  const abort = vi.fn();
  act(() => {
    // `wrapClass` turns off closing by the backdrop only; Escape still closes this dialog and
    // makes the first `abort` call.
    dialog(<Content />, { abort, wrapClass: 'keep' });
  });
  act(() => fireEvent.click(document.querySelector('.dialog-wrap')!));
  expect(abort).not.toHaveBeenCalled();
  act(() => pressEscape());
  await waitFor(() => expect(wraps()).toHaveLength(0));
  act(() => {
    dialog(<Content />, { abort });
  });
  act(() => fireEvent.click(document.querySelector('.dialog')!));
  // That one call is the Escape on the earlier dialog, so a press on the dialog's own box adds
  // none. The backdrop press that follows brings the count to 2.
  expect(abort).toHaveBeenCalledTimes(1);
  act(() => fireEvent.click(document.querySelector('.dialog-wrap')!));
  expect(abort).toHaveBeenCalledTimes(2);
});

test('the later clicks of the double click that opened the dialog reach neither its backdrop nor its content', async () => {
  const abort = vi.fn();
  const pressed = vi.fn();
  const opener = document.createElement('button');
  // A native listener on an element outside React, so the dialog opens in the middle of a click,
  // as it does for a user.
  opener.addEventListener('click', () =>
    dialog(
      <button type="button" className="act" onClick={pressed}>
        call
      </button>,
      { abort },
    ),
  );
  document.body.appendChild(opener);
  const wrap = () => document.querySelector('.dialog-wrap')!;
  const button = () => document.querySelector('.dialog .act')!;
  act(() => fireEvent.click(opener, { detail: 1 }));
  // The second press of the double click lands on what the dialog now shows.
  act(() => {
    // `detail` is the browser's click count: 2 and 3 carry on the run that the opener's click
    // began at 1, so these presses belong to the gesture that opened the dialog.
    fireEvent.mouseDown(button(), { detail: 2 });
    fireEvent.click(button(), { detail: 2 });
    fireEvent.mouseDown(wrap(), { detail: 3 });
    fireEvent.click(wrap(), { detail: 3 });
  });
  expect(pressed).not.toHaveBeenCalled();
  expect(abort).not.toHaveBeenCalled();
  // Presses of its own count, a double click among them.
  act(() => {
    // A press counted 1 starts a new run, and from there on the clicks counted 1 and 2 both reach
    // the button, which gives the two calls expected below.
    fireEvent.mouseDown(button(), { detail: 1 });
    fireEvent.click(button(), { detail: 1 });
    fireEvent.mouseDown(button(), { detail: 2 });
    fireEvent.click(button(), { detail: 2 });
  });
  expect(pressed).toHaveBeenCalledTimes(2);
  act(() => fireEvent.click(wrap(), { detail: 1 }));
  expect(abort).toHaveBeenCalledTimes(1);
  opener.remove();
});

/**
 * Two fields, so that a test can stand on the last one and press Tab where the focus would
 * otherwise leave the frame.
 */
function Fields(_props: DialogContentProps) {
  return (
    <div>
      <input className="first" />
      <input className="last" />
    </div>
  );
}

describe('over a kit dialog', () => {
  // Reads the level from the element's own inline style, so it has to be given the layer element
  // itself. For a kit dialog that is the `.qel-overlay-wrapper` around it, not the panel.
  const level = (el: Element | null) => Number((el as HTMLElement).style.getPropertyValue('--layer-level'));
  // The hook after each test hides whatever this holds, so a test that opens another kit dialog
  // assigns it here.
  let kit: { hide(): void };
  let opener: HTMLButtonElement;

  beforeEach(async () => {
    kit = KitDialog.show({
      v2: true,
      centered: true,
      animation: false,
      className: 'kit-under',
      content: <button className="kit-button">in the kit dialog</button>,
    });
    await waitFor(() => expect(document.querySelector('.kit-button')).not.toBeNull());
    opener = document.querySelector('.kit-button')!;
    // The frame is expected to give the focus back to this button, inside the kit dialog, when it
    // closes.
    opener.focus();
  });

  afterEach(async () => {
    // Also runs when a test has already closed the kit dialog with Escape, so hiding twice has to
    // be harmless.
    act(() => kit.hide());
    await waitFor(() => expect(document.querySelector('.kit-under')).toBeNull());
    // With each layer closed, the page must scroll again; a lock left behind by either kind of
    // dialog shows up here.
    expect(document.body.style.overflow).toBe('');
  });

  test('it is drawn above the kit dialog, holds the focus and Tab, and gives the focus back', async () => {
    const abort = vi.fn();
    act(() => {
      dialog(<Fields />, { abort });
    });
    const wrap = document.querySelector('.dialog-wrap')!;
    const kitLayer = document.querySelector('.kit-under')!.closest('.qel-overlay-wrapper');
    expect(level(wrap)).toBeGreaterThan(level(kitLayer));
    // The focus goes to the frame itself and not to its first field.
    expect(document.activeElement).toBe(document.querySelector('.dialog'));
    expect(document.body.style.overflow).toBe('hidden');
    const last = document.querySelector<HTMLInputElement>('.last')!;
    last.focus();
    // A synthetic Tab moves no focus by itself, so any move comes from the page's own key
    // handling, and it must end inside the frame.
    fireEvent.keyDown(last, { key: 'Tab', keyCode: 9 });
    expect(wrap.contains(document.activeElement)).toBe(true);
    act(() => fireEvent.click(document.querySelector('.dialog .close')!));
    expect(abort).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(wraps()).toHaveLength(0));
    expect(document.activeElement).toBe(opener);
    // The kit dialog still holds its scroll lock.
    expect(document.body.style.overflow).toBe('hidden');
  });

  test('Escape closes the frame only; the next Escape reaches the kit dialog', async () => {
    const abort = vi.fn();
    act(() => {
      dialog(<Content />, { abort });
    });
    act(() => pressEscape());
    expect(abort).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(wraps()).toHaveLength(0));
    expect(document.querySelector('.kit-under')).not.toBeNull();
    expect(document.activeElement).toBe(opener);
    // The focus is back on the button in the kit dialog, so this press starts there and closes
    // that dialog.
    act(() => pressEscape());
    await waitFor(() => expect(document.querySelector('.kit-under')).toBeNull());
  });

  test('a kit dialog opened after the frame is drawn above it and takes Escape first', async () => {
    const abort = vi.fn();
    // The kit dialog from the hook goes first, so that the order of opening can be reversed: the
    // frame, then a kit dialog over it.
    act(() => kit.hide());
    await waitFor(() => expect(document.querySelector('.kit-under')).toBeNull());
    act(() => {
      dialog(<Content />, { abort });
    });
    act(() => {
      kit = KitDialog.show({
        v2: true,
        centered: true,
        animation: false,
        className: 'kit-under',
        content: 'x',
      });
    });
    await waitFor(() => expect(document.querySelector('.kit-under')).not.toBeNull());
    const kitLayer = document.querySelector('.kit-under')!.closest('.qel-overlay-wrapper');
    expect(level(kitLayer)).toBeGreaterThan(level(document.querySelector('.dialog-wrap')));
    act(() => pressEscape());
    await waitFor(() => expect(document.querySelector('.kit-under')).toBeNull());
    // Both were open when Escape was pressed, and only the kit dialog on top took it; the frame's
    // `abort` comes with the next press.
    expect(abort).not.toHaveBeenCalled();
    act(() => pressEscape());
    expect(abort).toHaveBeenCalledTimes(1);
    // a stand-in for the hook's own hide
    kit = { hide: () => undefined };
  });
});

test('a frame closed beneath a kit dialog opened from it leaves the focus there, then gives it back', async () => {
  // The start of a chain: the focus goes from this button to the frame, then to the kit dialog.
  // Closing the frame in the middle removes the field the kit dialog was opened from, so the focus
  // has to end up back here.
  const outside = document.body.appendChild(document.createElement('button'));
  outside.focus();
  let closeFrame = () => undefined as void;
  act(() => {
    closeFrame = dialog(<Fields />);
  });
  // Moves the focus into the frame, so the kit dialog opens from an element that is gone by the
  // time it closes.
  document.querySelector<HTMLInputElement>('.last')!.focus();
  let kit: { hide(): void } = { hide: () => undefined };
  act(() => {
    kit = KitDialog.show({ v2: true, centered: true, animation: false, className: 'kit-over', content: 'x' });
  });
  await waitFor(() => expect(document.querySelector('.kit-over')).not.toBeNull());
  const panel = document.querySelector('.kit-over');
  expect(document.activeElement).toBe(panel);
  act(() => closeFrame());
  await waitFor(() => expect(wraps()).toHaveLength(0));
  // The frame was not on top when it closed, so it must not pull the focus out of the dialog above
  // it.
  expect(document.activeElement).toBe(panel);
  act(() => kit.hide());
  await waitFor(() => expect(document.querySelector('.kit-over')).toBeNull());
  expect(document.activeElement).toBe(outside);
  outside.remove();
});

// Runs once for each key; a single space is the `key` value of the space bar.
test.each(['Enter', ' '])('the close button is a named Tab stop that "%s" presses', async (key) => {
  const abort = vi.fn();
  act(() => {
    dialog(<Content />, { abort });
  });
  const close = document.querySelector<HTMLElement>('.dialog .close')!;
  expect(close.tabIndex).toBe(0);
  expect(close.getAttribute('role')).toBe('button');
  expect(close.getAttribute('aria-label')).toBe(i18n('info.close'));
  act(() => {
    // With Ctrl held the key is not a press of the button, so `abort` is called only for the plain
    // key that follows.
    fireEvent.keyDown(close, { key, ctrlKey: true });
  });
  expect(abort).not.toHaveBeenCalled();
  act(() => {
    fireEvent.keyDown(close, { key });
  });
  expect(abort).toHaveBeenCalledTimes(1);
});

test('the end of the signed-in frame closes its dialogs, frames and kit ones, and only those still open', async () => {
  // One mock for each fate: `abort` for the open frame, `afterClose` for the kit dialog still
  // open, `kept` for the one already hidden by its own handle.
  const abort = vi.fn();
  const afterClose = vi.fn();
  const kept = vi.fn();
  act(() => {
    dialog(<Content />, { title: 'T', abort });
    showWithFrame({ v2: true, animation: false, className: 'kit-frame', content: 'k', afterClose });
    showWithFrame({
      v2: true,
      animation: false,
      className: 'kit-closed',
      content: 'c',
      afterClose: kept,
    }).hide();
  });
  // The hidden dialog finishes closing before `closeDialogs` runs, so a second call of `kept`
  // could only come from closing it again.
  await waitFor(() => expect(kept).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(document.querySelector('.kit-frame')).not.toBeNull());
  act(() => closeDialogs());
  await waitFor(() => expect(document.querySelector('.kit-frame')).toBeNull());
  await waitFor(() => expect(afterClose).toHaveBeenCalledTimes(1));
  // Closing from outside is not a cancel, so the frame goes without calling `abort`.
  expect(abort).not.toHaveBeenCalled();
  expect(kept).toHaveBeenCalledTimes(1);
  // Nothing is left to close on the second call, so `afterClose` stays at one call.
  act(() => closeDialogs());
  expect(afterClose).toHaveBeenCalledTimes(1);
});
