/*
 * Opens quick dialogs through the functions on `Dialog` and checks the panel that appears in the
 * document: roles, texts, buttons, width and what closes it. `open` runs the call inside `act` and
 * puts the handle into the shared `handles` list, which the clean-up after each test empties, so
 * one test's dialog is gone before the next looks for a panel. Tests that open several dialogs in
 * turn take the handle out, hide it and wait for `gone` first, because `panel` answers just the
 * first match. With `animation: false` the panel can be read right after `open`; the animated
 * cases wait for it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ConfigProvider } from '../config-provider';
import { Dialog, type ContextDialog, type QuickDialogConfig } from './index';

// The style sheets are not loaded here: give the first generation's animation classes their time.
const sheet = document.createElement('style');
// Both class names get the same 50 ms, long enough for a test to see the panel while it is still
// closing and short enough for the default `waitFor` time.
sheet.textContent = '.fadeInUp, .fadeOutUp { animation-duration: 0.05s; }';
beforeAll(() => document.head.appendChild(sheet));
afterAll(() => sheet.remove());

/**
 * Dialogs opened by the running test and not yet taken out. `hide` on one that has already gone
 * does nothing, so a test may close its dialog and leave the handle here.
 */
const handles: { hide(): void }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content. `hide` goes straight to the
  // modal's `close` without asking `onClose`, so dialogs whose callback returns false or whose
  // promise is still pending also go away here.
  act(() => handles.splice(0).forEach((handle) => handle.hide()));
  // Closing may take an animation, so the panel has to be awaited; `cleanup` only unmounts what
  // `render` mounted, not the separate roots of quick dialogs.
  await waitFor(() => expect(document.querySelector('.qel-dialog')).toBeNull());
  cleanup();
});

/** Opens a quick dialog and keeps its handle for the clean-up. */
function open(fn: (config: QuickDialogConfig) => { hide(): void }, config: QuickDialogConfig) {
  let handle: { hide(): void } | undefined;
  act(() => {
    handle = fn(config);
  });
  // `act` runs its callback before it returns, so the handle is set by now; the assertion only
  // tells the compiler so.
  handles.push(handle!);
  return handle!;
}

/**
 * Looks up the first panel with the default prefix, so it suits tests with one dialog open and no
 * other prefix.
 */
const panel = () => document.querySelector<HTMLElement>('.qel-dialog');
/**
 * Footer buttons in document order, which is the order of `footerActions`: index 0 is OK and,
 * where there are two, index 1 is Cancel.
 */
const buttons = () => [...panel()!.querySelectorAll<HTMLElement>('.qel-dialog-footer .qel-dialog-btn')];
const texts = () => buttons().map((button) => button.textContent);
const gone = () => waitFor(() => expect(panel()).toBeNull());

// Groups the cases by subject: first what is rendered, then callbacks and closing, then
// configuration and stacked dialogs.
describe('quick dialogs', () => {
  test.each([
    ['confirm with only content', Dialog.confirm, {}, 'help', ['确定', '取消']],
    ['alert with title and content', Dialog.alert, { title: 'T' }, 'warning', ['确定']],
    ['error', Dialog.error, {}, 'error', ['确定']],
    ['notice', Dialog.notice, {}, 'notice', ['确定']],
  ])('%s: the message body of its kind, no title bar', (_name, fn, extra, kind, actions) => {
    // `extra` comes last so a row can add a title. Even then no title bar is expected, because a
    // typed dialog hands its title to the message.
    open(fn, { v2: true, animation: false, content: 'C', ...extra });
    const el = panel()!;
    expect(el.querySelector('.qel-dialog-header')).toBeNull();
    const message = el.querySelector('.qel-dialog-body .qel-dialog-message')!;
    // The kind is the message's, not the method's: `alert` shows a `warning` message and `confirm`
    // a `help` one.
    expect(message.classList).toContain(`qel-message-${kind}`);
    expect(message.classList).toContain('qel-addon');
    expect(message.classList).toContain('qel-large');
    expect(texts()).toEqual(actions);
    expect(el.getAttribute('role')).toBe('alertdialog');
    expect(el.getAttribute('aria-modal')).toBe('true');
    expect(el.classList).toContain('qel-dialog-quick');
  });

  test.each([
    ['show without a type', Dialog.show, {}, ['确定', '取消'], 'dialog'],
    ['success with needWrapper false', Dialog.success, { needWrapper: false }, ['确定'], 'alertdialog'],
  ])(
    '%s: title bar and plain content, a dialog only a message of a kind makes an alert',
    (_name, fn, extra, actions, role) => {
      // Neither row is wrapped in a message: `show` has no type, and `needWrapper: false` turns
      // the message off. The type still counts elsewhere, so `success` keeps its single OK and the
      // `alertdialog` role.
      open(fn, { v2: true, animation: false, title: 'T', content: 'C', ...extra });
      expect(panel()!.querySelector('.qel-dialog-header')!.textContent).toBe('T');
      expect(screen.getByRole(role, { name: 'T' })).toBe(panel());
      expect(panel()!.querySelector('.qel-dialog-body')!.textContent).toBe('C');
      expect(texts()).toEqual(actions);
      expect(panel()!.getAttribute('role')).toBe(role);
    },
  );

  test.each([
    [
      'a message of a kind is an alert dialog named by its title, described by its text, its message an alert',
      Dialog.notice,
      { title: 'T' },
      ['alertdialog', 'T', 'C'],
      'alert',
    ],
    [
      'a confirm without a title is described by its question',
      Dialog.confirm,
      {},
      ['alertdialog', undefined, 'C'],
      'alert',
    ],
    [
      'one made a plain dialog (a form to fill) is named by its title, its message no alert nor description',
      Dialog.notice,
      { title: 'T', role: 'dialog' },
      ['dialog', 'T', ''],
      null,
    ],
  ])('%s', (_name, fn, extra, [role, name, description], messageRole) => {
    // A role given in `extra` replaces the one derived from the type, which also drops the
    // description and the message's own role in the third row.
    open(fn, { v2: true, animation: false, content: 'C', ...extra });
    // An undefined `name` sets no condition on the name, whereas the empty `description` demands
    // that there is none.
    expect(screen.getByRole(role!, { name, description })).toBe(panel());
    expect(panel()!.querySelector('.qel-dialog-message')!.getAttribute('role')).toBe(messageRole);
  });

  test('width: 420 by default with v2, the given one with v2, none without', async () => {
    open(Dialog.show, { v2: true, animation: false });
    expect(panel()!.style.width).toBe('420px');
    // Popping the handle keeps the list to dialogs still open; the wait afterwards keeps `panel`
    // from finding the old one.
    act(() => handles.pop()!.hide());
    await gone();
    open(Dialog.show, { v2: true, animation: false, width: 380 });
    expect(panel()!.style.width).toBe('380px');
    act(() => handles.pop()!.hide());
    await gone();
    // The first generation gets no width from the modal, so 380 leaves no inline style.
    open(Dialog.show, { animation: false, width: 380 });
    expect(panel()!.style.width).toBe('');
  });

  test('onOk returning false keeps the dialog open', async () => {
    const onOk = vi.fn(() => false);
    open(Dialog.confirm, { v2: true, animation: false, onOk });
    fireEvent.click(buttons()[0]);
    // Gives a wrongly started closing 20 ms to take the panel away before it is looked for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(panel()).not.toBeNull();
  });

  test.each([[false], [true]])(
    'first generation %s: a promise shows loading; OK waits, Cancel still closes',
    async (v1) => {
      // Assigned by the promise executor, which runs as soon as `onOk` is called, so it can be
      // used right after the click.
      let settle: (value: unknown) => void = () => {};
      const onOk = vi.fn(() => new Promise((resolve) => (settle = resolve)));
      const onCancel = vi.fn();
      open(Dialog.confirm, { v2: !v1, onOk, onCancel });
      await waitFor(() => expect(panel()).not.toBeNull());
      fireEvent.click(buttons()[0]);
      expect(buttons()[0].classList).toContain('qel-btn-loading');
      // While loading, the dialog's OK callback is a no-op, so the count stays at 1.
      fireEvent.click(buttons()[0]);
      expect(onOk).toHaveBeenCalledTimes(1);
      // Resolving to false ends the loading but keeps the dialog, the same as returning false
      // directly.
      await act(async () => settle(false));
      expect(buttons()[0].classList).not.toContain('qel-btn-loading');
      expect(panel()).not.toBeNull();
      // This starts a second promise that is left pending. Cancel has its own callback, not
      // blocked by loading, and its undefined result closes the dialog.
      fireEvent.click(buttons()[0]);
      fireEvent.click(buttons()[1]);
      expect(onCancel).toHaveBeenCalledTimes(1);
      await gone();
    },
  );

  test('a promise resolving to a value closes; okProps loading false never shows loading', async () => {
    let settle: (value: unknown) => void = () => {};
    open(Dialog.show, {
      v2: true,
      animation: false,
      okProps: { loading: false },
      // The wrapped callback still waits for this promise; `loading: false` in `okProps` only
      // fixes how the button looks.
      onOk: () => new Promise((resolve) => (settle = resolve)),
    });
    fireEvent.click(buttons()[0]);
    expect(buttons()[0].classList).not.toContain('qel-btn-loading');
    await act(async () => settle('done'));
    await gone();
  });

  test('hide: the closing animation, then afterClose while the element is still there, then it goes', async () => {
    // Counts the children of the body to tell whether the dialog's host element is there, since
    // the panel goes before its host does.
    const before = document.body.children.length;
    let present: boolean | undefined;
    const afterClose = vi.fn(() => {
      present = document.body.children.length > before;
    });
    const handle = open(Dialog.show, { v2: true, afterClose, title: 'T' });
    await waitFor(() => expect(panel()).not.toBeNull());
    act(() => handle.hide());
    // The second call finds the modal already not visible and changes nothing, hence a single
    // `afterClose` below.
    act(() => handle.hide());
    expect(panel()).not.toBeNull();
    await gone();
    await waitFor(() => expect(document.body.children.length).toBe(before));
    expect(afterClose).toHaveBeenCalledTimes(1);
    expect(present).toBe(true);
  });

  test.each([[false], [true]])(
    'v2 %s: hidden in the same turn as it was shown, it does not stay open',
    async (v2) => {
      const afterClose = vi.fn();
      act(() => {
        // Inside one `act` the modal may not exist when `hide` is called. The request is then
        // remembered and carried out once the modal's reference arrives.
        Dialog.show({ v2, title: 'T', afterClose }).hide();
      });
      await gone();
      await waitFor(() => expect(afterClose).toHaveBeenCalledTimes(1));
    },
  );

  test.each([[false], [true]])(
    'v2 %s: the close control and Escape close by default; onClose false keeps it',
    async (v2) => {
      const onClose = vi.fn(() => false);
      open(Dialog.show, { v2, animation: false, title: 'T', onClose });
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      fireEvent.click(panel()!.querySelector('.qel-dialog-close')!);
      fireEvent.keyDown(document.body, { keyCode: 27 });
      // Only the first argument, the reason, is compared. The close control reports the same word
      // in both generations, Escape reports `esc` in the second and `keyboard` in the first.
      expect(onClose.mock.calls.map((call) => (call as unknown[])[0])).toEqual(
        v2 ? ['closeClick', 'esc'] : ['closeClick', 'keyboard'],
      );
      expect(panel()).not.toBeNull();
      // Any result other than false lets the dialog close, so undefined is enough.
      onClose.mockReturnValue(undefined as never);
      fireEvent.keyDown(document.body, { keyCode: 27 });
      await gone();
    },
  );

  test('a typed method writes its type into the caller record', () => {
    // Starts with another type to show that the method's own type wins and that the caller's
    // object is changed, not a copy.
    const config: QuickDialogConfig = { type: 'error', v2: true, animation: false };
    open(Dialog.warning, config);
    expect(config.type).toBe('warning');
    expect(panel()!.querySelector('.qel-message-warning')).not.toBeNull();
  });

  test('show maps closable; warning passes it on unmapped; a silent root configuration maps nothing', async () => {
    const closeControls = () => document.querySelectorAll('.qel-dialog .qel-dialog-close').length;
    // The cast is needed because `closable` is passed as a boolean here; what counts is whether a
    // close control is rendered.
    open(Dialog.show, { animation: false, closable: false } as QuickDialogConfig);
    expect(closeControls()).toBe(0);
    act(() => handles.pop()!.hide());
    await gone();
    open(Dialog.warning, { animation: false, closable: false } as QuickDialogConfig);
    expect(closeControls()).toBe(1);
    act(() => handles.pop()!.hide());
    await gone();
    // Stays mounted while the next dialog opens, since a quick dialog without `contextConfig`
    // reads the current root configuration at the call.
    render(
      <ConfigProvider warning={false}>
        <div />
      </ConfigProvider>,
    );
    open(Dialog.show, { animation: false, closable: false } as QuickDialogConfig);
    expect(closeControls()).toBe(1);
  });

  test.each([
    ['a first-generation one without animation', { animation: false }],
    ['a second-generation one', { v2: true }],
  ])(
    'a dialog opened while a first-generation one still enters, %s, keeps Escape and Tab once both are open',
    async (_name, second) => {
      // Both callbacks return false so that both dialogs stay open, and a key reaching the wrong
      // one shows up as a call.
      const lower = vi.fn(() => false);
      const upper = vi.fn(() => false);
      open(Dialog.confirm, { content: 'lower', onClose: lower });
      open(Dialog.confirm, { content: 'upper', onClose: upper, ...second });
      // Picks the panel by its text, as two panels match the class and their order in the document
      // is not relied on.
      const upperPanel = () =>
        [...document.querySelectorAll<HTMLElement>('.qel-dialog')].find((el) =>
          el.textContent?.includes('upper'),
        )!;
      // Both have finished opening (the lower one's entering ends last).
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
      // Key code 9 is Tab: the focus has to land within the upper panel even though the lower
      // dialog finished entering later.
      fireEvent.keyDown(document.body, { keyCode: 9 });
      expect(upperPanel().contains(document.activeElement)).toBe(true);
      fireEvent.keyDown(document.body, { keyCode: 27 });
      expect(upper).toHaveBeenCalledTimes(1);
      expect(lower).not.toHaveBeenCalled();
    },
  );

  test('contextDialog renders in the surrounding configuration', () => {
    // Filled while `Probe` renders, so it is ready once `render` returns.
    let context: ContextDialog | undefined;
    const Probe = Dialog.withContext((props: { contextDialog: ContextDialog }) => {
      context = props.contextDialog;
      return null;
    });
    render(
      <ConfigProvider prefix="my-">
        <Probe />
      </ConfigProvider>,
    );
    open(context!.confirm, { v2: true, animation: false, content: 'C' });
    // The prefix comes from the surrounding provider, so `panel` with its fixed `qel-` class would
    // not find this one.
    const el = document.querySelector('.my-dialog')!;
    expect(el.classList).toContain('my-dialog-quick');
    expect(el.querySelector('.my-message-help')).not.toBeNull();
  });
});
