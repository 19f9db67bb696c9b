/*
 * Drives the dialogs through the rendered page: each case renders one or more, fires key or click
 * events, and checks the markup, the reported close reasons or the focused element. The small
 * helpers query the document afresh on each call, so they follow rerenders, and the tests usually
 * wait a turn after rendering before they act. Because the tests hold the visible property
 * themselves, a dialog that reports a close stays open until a rerender, which lets one case fire
 * several close events in a row. Document-wide state (focus, the body's style, hand-made elements)
 * is shared between cases, so each case that changes it has to put it back.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Overlay } from '../overlay';
import { scrollLocker } from '../scroll-lock';
import { Dialog, mapCloseableToConfig, processProps } from './index';

// This unmounts what render() mounted. Elements a test appends to the body by hand are not
// covered, which is why those tests remove them themselves.
afterEach(() => cleanup());

/**
 * Gives the first panel in document order, so with two dialogs open it may not be the one meant.
 * The result is null when no dialog is shown, in spite of the assertion; two lifecycle tests rely
 * on that.
 */
const panel = () => document.querySelector<HTMLElement>('.qel-dialog')!;
/**
 * Buttons come in document order. With the default footer that is OK at index 0 and Cancel at
 * index 1, so buttons()[1] below is Cancel.
 */
const buttons = () => [...panel().querySelectorAll<HTMLElement>('.qel-dialog-footer .qel-dialog-btn')];
/**
 * The key goes to the body rather than to a panel, so it has to be caught by a listener on the
 * body or further up, wherever the focus is.
 */
const escape = () => fireEvent.keyDown(document.body, { keyCode: 27 });
/**
 * Waits on a real timer inside act, so timers due by then have run and React has applied the
 * resulting updates before the test goes on. With 0 it still lets one timer turn pass.
 */
const turn = (ms = 0) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('panel', () => {
  // Only false removes the footer; null counts like true and gives the two default buttons. The
  // last column is used for both the missing footer and the class on the body.
  test.each([
    ['no footer', { footer: false }, 0, true],
    ['footer null gives the buttons', { footer: null }, 2, false],
    ['footer true gives the buttons', { footer: true }, 2, false],
  ])('%s', (_name, props, count, noFooter) => {
    // The inner panel is rendered without an overlay, so it is in the page at once and no turn is
    // needed.
    render(<Dialog.Inner {...props}>body</Dialog.Inner>);
    expect(buttons()).toHaveLength(count);
    expect(panel().querySelector('.qel-dialog-footer') === null).toBe(noFooter);
    expect(panel().querySelector('.qel-dialog-body')!.classList.contains('qel-dialog-body-no-footer')).toBe(
      noFooter,
    );
  });

  test('actions in their order, OK primary, texts from the locale or the record; further actions', () => {
    const onSave = vi.fn();
    render(
      <Dialog.Inner
        title="T"
        footerActions={['cancel', 'ok', 'save']}
        okProps={{ children: 'Apply' }}
        {...{ saveProps: { children: 'Save' }, onSave }}
      >
        body
      </Dialog.Inner>,
    );
    // The order follows footerActions, so Cancel comes before OK here. Cancel has no text of its
    // own and takes the locale's, OK takes "Apply" from okProps, and "save" finds its text in
    // saveProps.
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', 'Apply', 'Save']);
    // The primary look belongs to the OK action, not to the first position: OK sits at index 1
    // here and is the primary one there.
    expect(buttons().map((b) => b.classList.contains('qel-btn-primary'))).toEqual([false, true, false]);
    // The handler of a further action is found by its name: "save" leads to onSave.
    fireEvent.click(buttons()[2]);
    expect(onSave).toHaveBeenCalledTimes(1);
    // The record for the further action must be used up by the panel and not passed on to the DOM
    // element, where it would show as an attribute in lower case.
    expect(panel().getAttribute('saveprops')).toBeNull();
    const header = panel().querySelector('.qel-dialog-header')!;
    // The label points at the header by id, so both must carry the same generated value; the
    // prefix alone is checked next, as the rest may vary.
    expect(panel().getAttribute('aria-labelledby')).toBe(header.id);
    expect(header.id).toMatch(/^dialog-title-/);
    expect(panel().getAttribute('role')).toBe('dialog');
    expect(panel().getAttribute('aria-modal')).toBe('true');
    expect(panel().querySelector('.qel-dialog-close')!.getAttribute('aria-label')).toBe('关闭');
  });

  // An empty string counts as no title, just like false. Without a header the label must go too,
  // or it would point at an id that is not in the page.
  test.each([[''], [false]])('title %j gives no title bar and no label', (title) => {
    render(<Dialog.Inner title={title as never}>body</Dialog.Inner>);
    expect(panel().querySelector('.qel-dialog-header')).toBeNull();
    expect(panel().hasAttribute('aria-labelledby')).toBe(false);
  });
});

describe('close modes of the first generation', () => {
  // closeMode outranks closeable even when it is an empty array: with closeable true beside it,
  // all three ways are still off. A blank after the comma matters as well: "esc, close" enables
  // Escape alone, while "esc,close" enables the close control too.
  test.each([
    [{}, { canCloseByEsc: true, canCloseByCloseClick: true, canCloseByMask: false }],
    [{ closeable: true }, { canCloseByEsc: true, canCloseByCloseClick: true, canCloseByMask: true }],
    [{ closeable: false }, { canCloseByEsc: false, canCloseByCloseClick: false, canCloseByMask: false }],
    [
      { closeable: 'esc, close' },
      { canCloseByEsc: true, canCloseByCloseClick: false, canCloseByMask: false },
    ],
    [
      { closeMode: [], closeable: true },
      { canCloseByEsc: false, canCloseByCloseClick: false, canCloseByMask: false },
    ],
    [{ closeMode: ['mask'] }, { canCloseByEsc: false, canCloseByCloseClick: false, canCloseByMask: true }],
  ])('%j', (props, expected) => {
    // The base value stands in for the first generation's default, and a row's own closeable
    // replaces it through the spread. The first row is empty and so shows what "esc,close" gives
    // by itself.
    expect(mapCloseableToConfig({ closeable: 'esc,close', ...props })).toEqual(expected);
  });
});

/** A dialog shown from the start that records what it is told. */
function Logged(props: Record<string, unknown>) {
  // The given properties are spread last, so a test can override the title, visible or animation,
  // and its children arrive the same way. Without v2 this is a first-generation dialog.
  return <Dialog visible animation={false} title="T" {...props} />;
}

describe('close reasons', () => {
  test('first generation: Escape "keyboard", close control "closeClick", mask only when enabled', async () => {
    const onClose = vi.fn();
    const onCancel = vi.fn();
    const { rerender } = render(
      <Logged onClose={onClose} onCancel={onCancel}>
        body
      </Logged>,
    );
    await turn();
    escape();
    fireEvent.click(panel().querySelector('.qel-dialog-close')!);
    // The mask is not among the default ways to close, so this click must add nothing to the
    // onClose calls.
    fireEvent.click(document.querySelector('.qel-overlay-backdrop')!);
    fireEvent.click(buttons()[1]);
    // Four events were fired but only two reach onClose: the backdrop click is ignored, and Cancel
    // goes to onCancel.
    expect(onClose.mock.calls.map((call) => call[0])).toEqual(['keyboard', 'closeClick']);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // A bare closeable means true, which turns the mask on as well. The same backdrop click that
    // was ignored before now reports "maskClick".
    rerender(
      <Logged onClose={onClose} closeable>
        body
      </Logged>,
    );
    fireEvent.click(document.querySelector('.qel-overlay-backdrop')!);
    expect(onClose.mock.calls.at(-1)![0]).toBe('maskClick');
    expect(panel().getAttribute('role')).toBe('dialog');
    expect(panel().getAttribute('aria-modal')).toBe('true');
  });

  test('second generation: "esc", "closeClick", "maskClick", "cancelBtn"; a click inside never closes', async () => {
    const onClose = vi.fn();
    render(
      <Logged v2 closeMode={['close', 'esc', 'mask']} onClose={onClose}>
        body
      </Logged>,
    );
    await turn();
    escape();
    fireEvent.click(panel().querySelector('.qel-dialog-close')!);
    // A click in the body bubbles up to the wrapper, which must tell it from a click on itself.
    // The list below has no entry for it.
    fireEvent.click(panel().querySelector('.qel-dialog-body')!);
    // In the second generation the wrapper, not the backdrop, takes the mask click, since the test
    // gets "maskClick" by clicking there.
    fireEvent.click(document.querySelector('.qel-dialog-wrapper')!);
    // Without onCancel the Cancel button falls back to onClose with "cancelBtn"; the next test
    // shows the other case.
    fireEvent.click(buttons()[1]);
    expect(onClose.mock.calls.map((call) => call[0])).toEqual([
      'esc',
      'closeClick',
      'maskClick',
      'cancelBtn',
    ]);
  });

  test('second generation with onCancel: Cancel calls only onCancel; closeMode "mask" alone', async () => {
    const onClose = vi.fn();
    const onCancel = vi.fn();
    render(
      <Logged v2 closeMode="mask" onClose={onClose} onCancel={onCancel}>
        body
      </Logged>,
    );
    await turn();
    // closeMode may be a single string. With "mask" alone there is no close control to click and
    // Escape does nothing.
    expect(panel().querySelector('.qel-dialog-close')).toBeNull();
    escape();
    fireEvent.click(buttons()[1]);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Covers both the ignored Escape and the Cancel click: once onCancel is given, Cancel no
    // longer reports to onClose.
    expect(onClose).not.toHaveBeenCalled();
  });

  test('Escape with a popup open inside a second-generation dialog closes only the popup', async () => {
    const onClose = vi.fn();
    const onPopup = vi.fn();
    render(
      <Logged v2 onClose={onClose}>
        <Overlay.Popup v2 visible animation={false} trigger={<button>t</button>} onVisibleChange={onPopup}>
          <div>popup</div>
        </Overlay.Popup>
      </Logged>,
    );
    // Both layers have to be open before the key is pressed, or the popup would not be there to
    // take it from the dialog.
    await turn(50);
    escape();
    // The first argument is the new visibility, so false means the popup asked to close.
    expect(onPopup).toHaveBeenCalledWith(false, expect.anything(), expect.anything());
    expect(onClose).not.toHaveBeenCalled();
  });

  test('Escape with a second-generation dialog open inside another closes only the inner one', async () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <Logged v2 onClose={outer}>
        <Dialog v2 visible animation={false} title="inner" onClose={inner} />
      </Logged>,
    );
    await turn(20);
    // One key press must reach one layer only, the innermost. If the outer dialog listened on its
    // own, both would close at once.
    escape();
    expect(inner).toHaveBeenCalledWith('esc', expect.anything());
    expect(outer).not.toHaveBeenCalled();
  });

  test('OK and Cancel clicked during the leaving animation call nothing', () => {
    const onOk = vi.fn();
    const onCancel = vi.fn();
    // Animation is left on here, so the panel stays in the page for a while after visible turns
    // false. There is no wait before the clicks, so they land on buttons that are still there.
    const { rerender } = render(<Dialog v2 visible onOk={onOk} onCancel={onCancel} title="t" />);
    rerender(<Dialog v2 visible={false} onOk={onOk} onCancel={onCancel} title="t" />);
    buttons().forEach((button) => fireEvent.click(button));
    expect(onOk).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('first generation placement by the style sheet', () => {
  // With "cc cc" the style sheet centres the panel, which then sits inside a backdrop carrying the
  // container class. Any other alignment, such as "tl tl" here, keeps panel and backdrop apart.
  test.each([
    ['cc cc', true],
    ['tl tl', false],
  ])('isFullScreen with align %s', async (align, css) => {
    render(<Dialog visible animation={false} isFullScreen align={align} title="t" />);
    await turn();
    const backdrop = document.querySelector('.qel-overlay-backdrop')!;
    expect(backdrop.classList.contains('qel-dialog-container')).toBe(css);
    expect(backdrop.contains(panel())).toBe(css);
  });

  test('without a mask the panel sits in a container of its own', async () => {
    render(<Dialog visible animation={false} isFullScreen hasMask={false} rtl title="t" />);
    await turn();
    // With no backdrop to hold the panel, the container class and the text direction must be on
    // the panel's direct parent.
    const container = panel().parentElement!;
    expect(container.classList).toContain('qel-dialog-container');
    expect(container.getAttribute('dir')).toBe('rtl');
  });
});

describe('keyboard', () => {
  test('an unmasked first-generation dialog keeps Tab on its panel', async () => {
    render(<Dialog visible hasMask={false} animation={false} title="t" />);
    await turn();
    const [ok, cancel] = buttons();
    const close = panel().querySelector<HTMLElement>('.qel-dialog-close')!;
    ok.focus();
    // A synthetic key event does not move the focus by itself, so each move seen here is made by
    // the dialog's own handler. The round is OK, Cancel, close control, then OK again.
    fireEvent.keyDown(ok, { keyCode: 9 });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { keyCode: 9 });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { keyCode: 9 });
    expect(document.activeElement).toBe(ok);
    // Backwards from the first control the focus wraps to the last, the close control.
    fireEvent.keyDown(ok, { keyCode: 9, shiftKey: true });
    expect(document.activeElement).toBe(close);
  });

  test('autoFocus: the first control of the body gets the focus and the opener gets it back', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The opener must have the focus before the dialog renders, because the element focused at
    // opening is the one that gets it back.
    opener.focus();
    const dialog = (visible: boolean) => (
      <Dialog v2 visible={visible} autoFocus animation={false} title="t">
        <input id="first" />
      </Dialog>
    );
    const { rerender } = render(dialog(true));
    await turn(20);
    expect(document.activeElement!.id).toBe('first');
    // Closing by visible, with the component still mounted, must return the focus too, not just
    // removal.
    rerender(dialog(false));
    await turn(20);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  test.each([
    ['closed', { visible: false, mounted: true }],
    ['removed', { visible: true, mounted: false }],
  ])(
    'a dialog %s beneath another open dialog leaves the focus in the open one, then gives it back',
    async (_name, a) => {
      const opener = document.createElement('button');
      document.body.appendChild(opener);
      opener.focus();
      // Dialog a can be hidden or unmounted independently of b, which is what tells the two rows
      // apart. The second argument drops b at the end.
      const two = ({ visible, mounted }: { visible: boolean; mounted: boolean }, b = true) => (
        <>
          {mounted ? <Dialog v2 visible={visible} animation={false} title="a" /> : null}
          {b ? <Dialog v2 visible animation={false} title="b" /> : null}
        </>
      );
      // Dialog a opens first, from the button. When b opens a turn later the focus is in a, so b's
      // opener lies inside a and the button is only a's opener.
      const { rerender } = render(two({ visible: true, mounted: true }, false));
      await turn();
      rerender(two({ visible: true, mounted: true }));
      await turn();
      // Both panels are in the page at this point, so panel() could give the wrong one; the header
      // text picks out b.
      const top = [...document.querySelectorAll<HTMLElement>('.qel-dialog')].find(
        (d) => d.querySelector('.qel-dialog-header')!.textContent === 'b',
      )!;
      expect(document.activeElement).toBe(top);
      rerender(two(a));
      await turn(20);
      // Closing a would send the focus to the button, but b still covers it, so the focus has to
      // stay where it is.
      expect(document.activeElement).toBe(top);
      // The open one's opener went with the first: the focus goes back to where the first came from.
      rerender(two(a, false));
      await turn(20);
      expect(document.activeElement).toBe(opener);
      cleanup();
      opener.remove();
    },
  );

  test.each([
    ['a card followed by another', 'b', 'c-act'],
    ['the last card', 'c', 'b-act'],
  ])(
    'an opener that left with %s while the dialog was open: the focus goes to the control in its place',
    async (_name, gone, to) => {
      const list = document.createElement('div');
      // Three cards with one button each, so the control expected to take over can be told by its
      // id.
      list.innerHTML = ['a', 'b', 'c']
        .map((k) => `<div id="${k}"><span>${k}</span><button id="${k}-act">${k}</button></div>`)
        .join('');
      document.body.appendChild(list);
      document.getElementById(`${gone}-act`)!.focus();
      const { unmount } = render(<Dialog v2 visible animation={false} title="t" />);
      await turn();
      // Only the card goes, its list stays. With b gone, the card that followed it is c, so c-act
      // takes the focus; with c gone nothing followed it, so the list's last control, b-act, does.
      document.getElementById(gone)!.remove();
      unmount();
      // No turn is waited for: on removal the focus is given back during the unmount itself.
      expect(document.activeElement!.id).toBe(to);
      list.remove();
    },
  );

  test('an opener that left with its screen, the focus taken meanwhile by the next screen: the focus stays there', async () => {
    // A sign-out while a dialog is open: the frame gives way to the sign-in screen, whose field takes the focus.
    const root = document.createElement('div');
    root.innerHTML = '<div id="frame"><div><button id="opener">o</button></div><button>x</button></div>';
    document.body.appendChild(root);
    document.getElementById('opener')!.focus();
    const { unmount } = render(<Dialog v2 visible animation={false} title="t" />);
    await turn();
    // The opener and its frame go, but the root stays in the page. Nothing followed the frame, so
    // a search for a replacement would end at the root's last control, the link; the link is there
    // to make that visible.
    root.innerHTML = '<div id="sign-in"><input id="name" /><a href="#x" id="last">x</a></div>';
    document.getElementById('name')!.focus();
    // The field already has the focus, so it is not lost and no replacement may be sought.
    unmount();
    expect(document.activeElement!.id).toBe('name');
    root.remove();
  });

  test.each([
    ['second', 'closed', true],
    ['second', 'removed', false],
    ['first', 'closed', true],
    ['first', 'removed', false],
  ])(
    "a %s-generation dialog %s that nothing had the focus before gives it to the main content's first control",
    async (generation, _how, closed) => {
      const page = document.createElement('div');
      page.innerHTML =
        '<nav><a href="#n" id="nav">n</a></nav><div role="main"><span>text</span><button id="first">a</button><button>b</button></div>';
      document.body.appendChild(page);
      // Leaves the body as the active element, so the dialog opens with no opener to return to.
      (document.activeElement as HTMLElement | null)?.blur();
      const v2 = generation === 'second';
      const dialog = (visible: boolean) => <Dialog v2={v2} visible={visible} animation={false} title="t" />;
      const { rerender, unmount } = render(dialog(true));
      await turn();
      // Makes sure that the control is not focused while the dialog is open, so the final check
      // can pass only through the closing.
      expect(document.activeElement).not.toBe(document.getElementById('first'));
      // Both ways of ending must behave alike: hidden by a property or taken out of the tree.
      if (closed) rerender(dialog(false));
      else unmount();
      await turn(20);
      // The navigation link comes earlier in the page but lies outside the main landmark, so it
      // must be passed over, and the plain text takes no focus.
      expect(document.activeElement!.id).toBe('first');
      cleanup();
      page.remove();
    },
  );

  test("with no main content on the page such a dialog's focus goes to no other control", async () => {
    const page = document.createElement('div');
    page.innerHTML = '<nav><a href="#n" id="nav">n</a></nav>';
    document.body.appendChild(page);
    (document.activeElement as HTMLElement | null)?.blur();
    const { unmount } = render(<Dialog v2 visible animation={false} title="t" />);
    await turn();
    // With no opener and no main landmark there is no target, so the focus is left alone. The link
    // would be the obvious wrong choice, being the page's one control.
    unmount();
    await turn(20);
    expect(document.activeElement).not.toBe(document.getElementById('nav'));
    page.remove();
  });

  test('a dialog removed while open gives the focus back to its opener', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const { unmount } = render(<Dialog v2 visible animation={false} title="t" />);
    await turn();
    // Without autoFocus the panel itself takes the focus, not a control inside it.
    expect(document.activeElement).toBe(panel());
    unmount();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  test('the close control answers Enter and Space', async () => {
    const onClose = vi.fn();
    render(<Dialog v2 visible animation={false} title="t" onClose={onClose} />);
    await turn();
    const close = panel().querySelector<HTMLElement>('.qel-dialog-close')!;
    // Key codes 13 and 32 are Enter and Space. Both report the same reason as a mouse click, so a
    // caller need not tell them apart.
    fireEvent.keyDown(close, { keyCode: 13 });
    fireEvent.keyDown(close, { keyCode: 32 });
    expect(onClose.mock.calls.map((call) => call[0])).toEqual(['closeClick', 'closeClick']);
  });
});

describe('second generation lifecycle', () => {
  test('a container id that names no element yet is looked up once more a turn later', async () => {
    render(<Dialog v2 visible animation={false} popupContainer="later" title="t" />);
    // The id is looked up during the first render and finds nothing, so nothing is shown yet. The
    // host has to be in the page before the next turn ends.
    expect(panel()).toBeNull();
    const host = document.createElement('div');
    host.id = 'later';
    document.body.appendChild(host);
    await turn(10);
    expect(host.querySelector('.qel-dialog')).not.toBeNull();
    // Unmounts the dialog while its host is still in the page; only then is the host taken away.
    cleanup();
    host.remove();
  });

  test('a container still missing a turn later shows nothing', async () => {
    render(<Dialog v2 visible animation={false} popupContainer="never" title="t" />);
    await turn(10);
    // The second lookup fails too and the dialog stays out of the page, rather than falling back
    // to the body.
    expect(panel()).toBeNull();
  });

  test('cache keeps the wrapper hidden after closing; afterClose once per closing', async () => {
    const afterClose = vi.fn();
    const { rerender } = render(
      <Dialog v2 visible cache animation={false} afterClose={afterClose} title="t" />,
    );
    await turn();
    rerender(<Dialog v2 visible={false} cache animation={false} afterClose={afterClose} title="t" />);
    await turn(20);
    const wrapper = document.querySelector<HTMLElement>('.qel-overlay-wrapper')!;
    // With cache the wrapper stays in the document and is merely hidden, so its presence alone
    // does not mean an open dialog; the class "opened" is gone as well.
    expect(wrapper.style.display).toBe('none');
    expect(wrapper.classList).not.toContain('opened');
    expect(afterClose).toHaveBeenCalledTimes(1);
  });

  test('never shown: nothing rendered; removal calls afterClose once', () => {
    const afterClose = vi.fn();
    const { unmount } = render(<Dialog v2 visible={false} afterClose={afterClose} title="t" />);
    expect(document.querySelector('.qel-overlay-wrapper')).toBeNull();
    unmount();
    // Removal counts as a closing even for a dialog that never opened, so a caller's afterClose
    // must cope with that.
    expect(afterClose).toHaveBeenCalledTimes(1);
  });

  test('dialogRender replaces the animated panel; mask clicks work without a backdrop', async () => {
    const onClose = vi.fn();
    render(
      <Dialog
        v2
        visible
        hasMask={false}
        closeMode="mask"
        animation={false}
        title="t"
        onClose={onClose}
        dialogRender={(dialog) => <section className="framed">{dialog}</section>}
      />,
    );
    await turn();
    // The rendered frame is the panel's direct parent, so no animation wrapper stands between
    // them.
    expect(panel().parentElement!.classList).toContain('framed');
    expect(document.querySelector('.qel-overlay-backdrop')).toBeNull();
    // Without a mask the page stays scrollable: no lock is put on the body.
    expect(document.body.style.overflow).toBe('');
    // The wrapper takes the click, so closing by the mask works even though there is no backdrop
    // element.
    fireEvent.click(document.querySelector('.qel-dialog-wrapper')!);
    expect(onClose).toHaveBeenCalledWith('maskClick', expect.anything());
  });

  test('animation false: no animation classes on the panel or the backdrop', async () => {
    render(<Dialog v2 visible animation={false} title="t" />);
    await turn();
    expect(panel().className).not.toMatch(/fade/);
    // The whole class string is compared, so any added animation class would fail the check.
    expect(document.querySelector('.qel-overlay-backdrop')!.className).toBe('qel-overlay-backdrop');
  });
});

/** Two masked second-generation dialogs with their own switches. */
function Two(props: { open: [boolean, boolean] }) {
  return (
    <>
      <Dialog v2 visible={props.open[0]} animation={false} title="one" />
      <Dialog v2 visible={props.open[1]} animation={false} title="two" />
    </>
  );
}

describe('scroll lock', () => {
  // Each pair gives the open state after the first closing. Both orders are tried because the lock
  // must not depend on which dialog took it first.
  test.each([
    ['first closed first', [false, true] as [boolean, boolean]],
    ['second closed first', [true, false] as [boolean, boolean]],
  ])('two masked dialogs, %s: the body is unlocked only after both', async (_name, middle) => {
    // The page's own style must come back exactly, so the body starts with one that the lock has
    // to keep and restore.
    document.body.setAttribute('style', 'color: red;');
    const { rerender } = render(<Two open={[true, true]} />);
    await turn();
    expect(document.body.style.overflow).toBe('hidden');
    rerender(<Two open={middle} />);
    await turn(20);
    expect(document.body.style.overflow).toBe('hidden');
    rerender(<Two open={[false, false]} />);
    await turn(20);
    expect(document.body.getAttribute('style')).toBe('color: red;');
    expect(scrollLocker.entries()).toHaveLength(0);
    // The next test expects a body without a style attribute, so this one must not leave its own
    // behind.
    document.body.removeAttribute('style');
  });

  test('a dialog reopened before its closing ended holds one lock, and removal releases it', async () => {
    function Toggle() {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <button id="toggle" onClick={() => setVisible((v) => !v)} />
          <Dialog v2 visible={visible} title="t" />
        </>
      );
    }
    const { unmount } = render(<Toggle />);
    await turn();
    // Animation is on, so the first click only starts the closing and the second reopens the
    // dialog before it ends. The lock taken at first must be reused or replaced, not doubled.
    fireEvent.click(document.getElementById('toggle')!);
    fireEvent.click(document.getElementById('toggle')!);
    await turn(20);
    expect(scrollLocker.entries()).toHaveLength(1);
    unmount();
    expect(scrollLocker.entries()).toHaveLength(0);
    // The attribute itself must be gone, not left empty, since the body had none before.
    expect(document.body.hasAttribute('style')).toBe(false);
  });
});

describe('property mapping', () => {
  // Collects the arguments of each report beside the result, so a row can check the mapping and
  // the notices together.
  const run = (props: Record<string, unknown>) => {
    const reports: string[][] = [];
    const out = processProps(props, (...args) => reports.push(args));
    return { out, reports };
  };

  test.each([
    ['closable alone', { closable: false }, { closeable: false }, [['closable', 'closeable', 'Dialog']]],
    [
      'closeable wins',
      { closable: false, closeable: 'esc' },
      { closeable: 'esc' },
      [['closable', 'closeable', 'Dialog']],
    ],
    [
      'v2 drops align and shouldUpdatePosition, keeps minMargin',
      { v2: true, align: 'tl tl', shouldUpdatePosition: true, minMargin: 20 },
      { v2: true, minMargin: 20 },
      [
        ['align', 'centered', '<Dialog v2 />'],
        ['minMargin', 'top/bottom', '<Dialog v2 />'],
      ],
    ],
    ['v2 isFullScreen', { v2: false, isFullScreen: true }, { v2: false, overflowScroll: false }, []],
    [
      'overlay settings move into overlayProps, its own entries win',
      { target: 'a', wrapperClassName: 'w', overlayProps: { target: 'b' } },
      { overlayProps: { target: 'b', wrapperClassName: 'w' } },
      [
        ['target', 'overlayProps.target', 'Dialog'],
        ['wrapperClassName', 'overlayProps.wrapperClassName', 'Dialog'],
      ],
    ],
  ])('%s', (_name, props, expected, reports) => {
    // A snapshot taken before the call shows afterwards that the given record, nested overlayProps
    // included, was not changed.
    const given = JSON.stringify(props);
    const result = run(props);
    expect(result.out).toEqual(expected);
    // The order of the reports counts. shouldUpdatePosition is missing from the v2 row because its
    // notice goes to the log, not to the reporter.
    expect(result.reports).toEqual(reports);
    expect(JSON.stringify(props)).toBe(given);
  });

  test('a wrapperClassName reaches the first generation overlay wrapper', async () => {
    render(<Dialog visible animation={false} wrapperClassName="page-dialog" title="t" />);
    await turn();
    // Shows the mapping at work in a rendered dialog: the class is given on Dialog itself and has
    // to travel through overlayProps to the wrapper.
    expect(panel().closest('.qel-overlay-wrapper')!.classList).toContain('page-dialog');
  });

  test('Dialog renders the first generation without v2 and the second with it', async () => {
    const { rerender } = render(<Dialog visible animation={false} title="t" />);
    await turn();
    expect(panel().classList).not.toContain('qel-dialog-v2');
    // Changing v2 swaps the component type, so React unmounts the one dialog and mounts the other
    // in its place.
    rerender(<Dialog v2 visible animation={false} title="t" />);
    await turn();
    expect(panel().classList).toContain('qel-dialog-v2');
  });
});
