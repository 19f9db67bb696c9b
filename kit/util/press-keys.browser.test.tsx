// A held Enter or Space repeats only on the control that took its press: a dialog opened by the press,
// or the opener a dialog gave the focus back to, takes none of its repeats.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { Dialog, type QuickDialogHandle } from '../dialog';
import { installHeldKeyGuard, onPressKeys } from './press-keys';

/**
 * Waiting inside `act` lets React apply the updates that timers and key events cause in the
 * meantime.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const quick = { v2: true, centered: true, animation: false } as const;

/** Holds Enter down as the platform does: the press, then a repeat every 30 ms, then the release. */
async function holdEnter(repeats: number) {
  const session = cdp();
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' };
  for (let i = 0; i <= repeats; i++) {
    // The first round is the press and the later ones are its repeats, so `holdEnter(20)` sends 21
    // key downs over at least 630 ms. The pause between them gives the focus time to move in
    // mid-hold.
    await session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, autoRepeat: i > 0 });
    await wait(30);
  }
  // The release makes the guard forget the key; without it the hold would carry over into what
  // follows.
  await session.send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key: 'Enter',
    code: 'Enter',
    windowsVirtualKeyCode: 13,
  });
}

let remove: () => void = () => {};
const handles: QuickDialogHandle[] = [];
beforeEach(() => {
  remove = installHeldKeyGuard();
});
afterEach(async () => {
  remove();
  // `splice(0)` empties the list while handing over its handles, so the next test starts with
  // none.
  act(() => handles.splice(0).forEach((handle) => handle.hide()));
  await wait(50);
  cleanup();
});

test("Enter held on a confirmation's OK confirms once; the opener given the focus back is not pressed again", async () => {
  let opened = 0;
  let confirmed = 0;
  render(
    <button
      id="remove"
      onClick={() => {
        opened += 1;
        handles.push(Dialog.show({ ...quick, title: 'Remove?', onOk: () => void (confirmed += 1) }));
      }}
    >
      Remove
    </button>,
  );
  document.getElementById('remove')!.focus();
  // A complete press, released before the hold starts: it opens the dialog once and accounts for
  // `opened` being 1.
  await userEvent.keyboard('{Enter}');
  await wait(100);
  document.querySelector<HTMLElement>('.qel-dialog-footer .qel-btn-primary')!.focus();
  await holdEnter(20);
  await wait(100);
  // The first key down confirms. Later repeats arrive with the focus back on the opener, where
  // each would raise `opened` if the guard let it through.
  expect({ opened, confirmed }).toEqual({ opened: 1, confirmed: 1 });
  expect(document.querySelector('.qel-dialog')).toBeNull();
  expect(document.activeElement?.id).toBe('remove');
});

test("Enter held on a control that opens a dialog never presses the dialog's focused button", async () => {
  let inner = 0;
  render(
    <button
      id="open"
      onClick={() =>
        handles.push(
          Dialog.show({
            ...quick,
            autoFocus: true,
            footer: false,
            content: (
              <button id="inner" onClick={() => (inner += 1)}>
                Sign out
              </button>
            ),
          }),
        )
      }
    >
      Open
    </button>,
  );
  document.getElementById('open')!.focus();
  // The press lands on the opener and the focus moves to the inner button, so the repeats reach an
  // element that never took the press.
  await holdEnter(20);
  await wait(100);
  expect(document.activeElement?.id).toBe('inner');
  expect(inner).toBe(0);
  // A new press does click the button, which shows that the 0 above comes from the guard and not
  // from a dead control.
  await userEvent.keyboard('{Enter}');
  expect(inner).toBe(1);
});

const DRAWN = '<div role="button" tabindex="0">b</div>';

// `{Enter>5}` is one press and four repeats, and Enter clicks on each. A native button clicks for
// Space on its release, hence the `{/ }`; the drawn one clicks at the press and ignores the
// repeats. In a field each of the five types a space.
test.each([
  ['Enter on a button', '<button>b</button>', '{Enter>5}', (n: { clicks: number }) => n.clicks, 5],
  ['Space on a button', '<button>b</button>', '{ >5}{/ }', (n: { clicks: number }) => n.clicks, 1],
  // A control drawn as a button takes the keys through the press helper as a button does.
  ['Enter on a drawn button', DRAWN, '{Enter>5}', (n: { clicks: number }) => n.clicks, 5],
  ['Space on a drawn button', DRAWN, '{ >5}{/ }', (n: { clicks: number }) => n.clicks, 1],
  [
    'Space in a field',
    '<input />',
    '{ >5}',
    (_n: { clicks: number }, el: HTMLElement) => (el as HTMLInputElement).value.length,
    5,
  ],
])(
  '%s held on the control it went down on acts as the browser has it',
  async (_name, html, keys, count, expected) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    const el = host.firstElementChild as HTMLElement;
    // A div gets no click from the keyboard by itself, so the helper has to supply it.
    if (html === DRAWN)
      el.addEventListener(
        'keydown',
        onPressKeys(() => el.click()),
      );
    const n = { clicks: 0 };
    el.addEventListener('click', () => (n.clicks += 1));
    el.focus();
    await userEvent.keyboard(keys);
    expect(count(n, el)).toBe(expected);
    host.remove();
  },
);

test('a repeat of a press this page never saw reaches no handler', () => {
  let heard = 0;
  const button = document.createElement('button');
  button.addEventListener('keydown', () => (heard += 1));
  document.body.append(button);
  button.focus();
  // No press was recorded for this key, so the guard stops the event on the window, in the capture
  // phase, before it gets to the button. The plain key down after it is a press and passes.
  button.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', repeat: true, bubbles: true }),
  );
  expect(heard).toBe(0);
  button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true }));
  expect(heard).toBe(1);
  button.remove();
});

test('a control that lost the focus during the hold and got it back takes none of its repeats', async () => {
  let submits = 0;
  const field = document.createElement('input');
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    submits += 1;
    // A form disabled while its request runs, then usable again with the caret given back.
    field.disabled = true;
    // The hold lasts at least 480 ms, so the field is focused again while repeats still arrive.
    // Repeats that fell elsewhere in between have already made the guard drop the field as the
    // owner of the press.
    setTimeout(() => {
      field.disabled = false;
      field.focus();
    }, 100);
  });
  document.body.append(field);
  field.focus();
  await holdEnter(15);
  await wait(150);
  expect(submits).toBe(1);
  expect(document.activeElement).toBe(field);
  field.remove();
});

// Here a timer closes the dialog rather than a key. The opener lost the focus when the dialog took
// it, so getting it back at about 100 ms does not make the remaining repeats its own.
test('an opener a dialog gave the focus back to on its own takes none of the repeats', async () => {
  let opened = 0;
  render(
    <button
      id="ask"
      onClick={() => {
        opened += 1;
        const handle = Dialog.show({ ...quick, title: 'Wait', footer: false, autoFocus: true });
        handles.push(handle);
        // An answer that closes it while the key is still down.
        setTimeout(() => handle.hide(), 100);
      }}
    >
      Ask
    </button>,
  );
  document.getElementById('ask')!.focus();
  await holdEnter(15);
  await wait(150);
  expect(opened).toBe(1);
});
