/*
 * Checks both dialog generations in a real browser, where layout, focus and scrolling can be
 * measured instead of simulated. The tests render Dialog, with v2 choosing the generation, wait in
 * real time for effects and transitions, then read sizes, inline styles and the focused element.
 * They share one document and one window, so size is reset before each test and rendered trees are
 * unmounted after it; nodes a test appends itself must be removed by that test. The first half
 * deals with fitting the panel to the window, the second with keyboard, scroll lock and where the
 * focus goes on closing.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Dialog } from './index';

/**
 * Real timers inside act, so that state changes made by timeouts during the wait are flushed
 * before the next expectation.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

beforeEach(async () => {
  // Removes the browser's default body margin, which would otherwise shift the page's content.
  document.body.style.margin = '0';
  // Some tests leave the window at another size, such as 482 or 1400 high, and the expected
  // numbers count on 700.
  await page.viewport(1000, 700);
});
// The helpers below take the first match in the whole document, so a dialog left mounted would be
// measured by the next test.
afterEach(() => cleanup());

/**
 * The exclamation mark silences only the type checker. With no dialog open this gives null, so
 * tests that expect it to be gone query the document directly.
 */
const panel = () => document.querySelector<HTMLElement>('.qel-dialog')!;
const part = (name: string) => panel().querySelector<HTMLElement>(`.qel-dialog-${name}`)!;
/**
 * Values without a leading number, such as 'auto' or an empty string, count as 0.
 */
const px = (value: string) => parseFloat(value) || 0;

describe('first generation fitting', () => {
  test('a dialog taller than a 700 px window: top 40, the body limited and scrolling; it comes back when the window grows', async () => {
    render(
      <Dialog visible title="Fits" animation={false}>
        <div style={{ height: 900 }} />
      </Dialog>,
    );
    await wait(300);
    const style = getComputedStyle(panel());
    const padding = px(style.paddingTop) + px(style.paddingBottom);
    const header = px(getComputedStyle(part('header')).height);
    const footer = px(getComputedStyle(part('footer')).height);
    expect(panel().getBoundingClientRect().top).toBe(40);
    // The panel starts at 40 and may be 620 high, which leaves 700 - 40 - 620 = 40 below it. The
    // body gets what remains of the 620 after header, footer and the panel's own padding.
    expect(part('body').style.maxHeight).toBe(`${620 - header - footer - padding}px`);
    expect(part('body').style.overflowY).toBe('auto');
    expect(part('body').scrollHeight).toBeGreaterThan(part('body').clientHeight);
    expect(panel().getBoundingClientRect().height).toBe(620);

    // At 1400 the 900 px of content fit together with the bars, so the inline limits have to
    // disappear altogether, not just grow.
    await page.viewport(1000, 1400);
    await wait(500);
    expect(part('body').style.maxHeight).toBe('');
    expect(part('body').style.overflowY).toBe('');
    expect(panel().getBoundingClientRect().height).toBeGreaterThan(900);
  });

  test('with height set the body is fitted even when the panel fits the window', async () => {
    render(
      <Dialog visible title="Fixed" animation={false} height={300}>
        <div style={{ height: 50 }} />
      </Dialog>,
    );
    await wait(300);
    expect(panel().getBoundingClientRect().height).toBe(300);
    // 50 px of content would fit without any limit; the limit is there because the height was
    // given.
    expect(part('body').style.maxHeight).not.toBe('');
    expect(part('footer').classList).toContain('qel-dialog-footer-fixed-height');
  });
});

describe('second generation layout', () => {
  // limit is what top and bottom together take from the window: 40 + 40 = 80 when centred, 100 +
  // 40 = 140 when not. In the last case it is 0, because minMargin sets the margins but doesn't
  // enter the maximum height.
  test.each([
    ['centred by default', { centered: true }, { marginTop: 40, marginBottom: 40, limit: 80 }],
    ['not centred', {}, { top: 100, limit: 140 }],
    [
      'centred, top and bottom 0, minMargin 24',
      { centered: true, top: 0, bottom: 0, minMargin: 24 },
      { marginTop: 24, marginBottom: 24, limit: 0 },
    ],
  ])('%s', async (_name, props, expected) => {
    render(
      <Dialog v2 visible animation={false} title="Layout" {...props}>
        <div style={{ height: 2000 }} />
      </Dialog>,
    );
    await wait(100);
    const el = panel();
    const style = getComputedStyle(el);
    // The inline value must keep the viewport unit, since that is what lets the browser refit the
    // panel on resize without script.
    expect(el.style.maxHeight).toContain('100vh');
    expect(px(style.maxHeight)).toBe(700 - expected.limit);
    expect(el.getBoundingClientRect().height).toBe(700 - expected.limit);
    expect(px(style.width)).toBe(520);
    const body = part('body');
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    await page.viewport(1000, 600);
    await wait(50);
    // The centred default goes from 620 to 520 here, and the one that isn't centred from 560 to
    // 460.
    expect(px(getComputedStyle(el).maxHeight)).toBe(600 - expected.limit);
    await page.viewport(1000, 700);
    await wait(50);
    // The computed style object is live, so these reads give the values after the window is back
    // at 700.
    if ('marginTop' in expected) {
      expect(px(style.marginTop)).toBe(expected.marginTop);
      expect(px(style.marginBottom)).toBe(expected.marginBottom);
      expect(el.getBoundingClientRect().top).toBe(expected.marginTop);
    } else {
      expect(el.getBoundingClientRect().top).toBe(expected.top);
      // Without centring, the distances sit on the panel's direct parent: top as an offset, bottom
      // as padding.
      const inner = el.parentElement!;
      expect(inner.classList).toContain('qel-dialog-inner-wrapper');
      expect(inner.style.paddingBottom).toBe('40px');
    }
  });

  test('overflowScroll false with height 360: the panel is 360 high and the body scrolls inside it', async () => {
    render(
      <Dialog v2 centered visible title="High" overflowScroll={false} height={360}>
        <div style={{ height: 2000 }} />
      </Dialog>,
    );
    // Animation is left on here, so the wait has to outlast the 300 ms of entering.
    await wait(400);
    expect(panel().getBoundingClientRect().height).toBe(360);
    const header = part('header').getBoundingClientRect().height;
    const footer = part('footer').getBoundingClientRect().height;
    // With overflowScroll off there is no limit from the window, and the body's share comes from
    // the given height: 360 less the two bars.
    expect(part('body').style.maxHeight).toBe(`${360 - header - footer}px`);
    expect(part('body').style.overflowY).toBe('auto');
  });

  test.each([
    ['with its footer', undefined],
    ['without a footer', false as const],
  ])(
    'centred, 450 high in a 482 px window %s: the body ends inside the panel, above the footer, and its end scrolls into view',
    async (_name, footer) => {
      await page.viewport(1000, 482);
      render(
        <Dialog v2 centered visible animation={false} title="Tall" height={450} footer={footer}>
          <div style={{ height: 2000 }} />
          <button id="last">last</button>
        </Dialog>,
      );
      await wait(400);
      const box = panel().getBoundingClientRect();
      // The limit of 482 - 80 = 402 is below the requested 450, and a maximum height wins over a
      // height in CSS.
      expect(box.height).toBe(482 - 80);
      const body = part('body');
      // The browser clamps this to the largest possible offset, so the body ends up at its very
      // end and the last button has to be in view.
      body.scrollTop = body.scrollHeight;
      const bottom = body.getBoundingClientRect().bottom;
      expect(bottom).toBeLessThanOrEqual(box.bottom);
      if (footer === undefined)
        expect(bottom).toBeLessThanOrEqual(part('footer').getBoundingClientRect().top);
      const last = document.getElementById('last')!.getBoundingClientRect();
      expect(last.bottom).toBeLessThanOrEqual(bottom);
      expect(last.bottom).toBeLessThanOrEqual(window.innerHeight);
      // In a window with room for it the panel is its own height again, the body all of it but its bars.
      await page.viewport(1000, 700);
      // Now the limit is 700 - 80 = 620, above 450, so the requested height applies again.
      await wait(50);
      const taken =
        part('header').getBoundingClientRect().height +
        (footer === undefined ? part('footer').getBoundingClientRect().height : 0);
      expect(panel().getBoundingClientRect().height).toBe(450);
      // Shows that the body limit from the small window didn't stick: it grows back to fill
      // everything between the bars.
      expect(part('body').getBoundingClientRect().height).toBe(450 - taken);
    },
  );

  test('style width wins over width; isFullScreen leaves the panel unlimited', async () => {
    // 600 stands against the default width of 520. isFullScreen turns the default of
    // overflowScroll to false, and with it no maximum height is set.
    render(<Dialog v2 visible animation={false} isFullScreen style={{ width: 600 }} title="Wide" />);
    await wait(50);
    expect(panel().getBoundingClientRect().width).toBe(600);
    expect(panel().style.maxHeight).toBe('');
  });
});

/** An opener button and a masked dialog that closes when asked. */
function Opened(props: { v2?: boolean }) {
  // Both handlers of the dialog reset this state, because in the second generation a cancel
  // handler is called in place of onClose.
  const [visible, setVisible] = useState(false);
  return (
    <>
      <button id="opener" onClick={() => setVisible(true)}>
        open
      </button>
      <Dialog
        v2={props.v2}
        visible={visible}
        animation={false}
        title="Focus"
        onClose={() => setVisible(false)}
        onCancel={() => setVisible(false)}
      >
        <input id="field" />
      </Dialog>
    </>
  );
}

describe('keyboard', () => {
  test.each([[false], [true]])(
    'v2 %s: Tab stays in the masked dialog and focus returns to the opener',
    async (v2) => {
      render(<Opened v2={v2} />);
      const opener = document.getElementById('opener')!;
      await userEvent.click(opener);
      await wait(150);
      // The second generation takes the keyboard at once; into the first, Tab brings it.
      expect(v2 ? panel() : opener).toBe(document.activeElement);
      const inside = new Set<Element | null>();
      for (let i = 0; i < 6; i++) {
        await userEvent.keyboard('{Tab}');
        inside.add(document.activeElement);
        expect(panel().contains(document.activeElement)).toBe(true);
      }
      // Six presses reaching only four different elements mean the focus went round within the
      // dialog and came back to places it had been.
      expect(inside.size).toBe(4);
      await userEvent.keyboard('{Escape}');
      await wait(150);
      expect(document.querySelector('.qel-dialog')).toBeNull();
      expect(document.activeElement).toBe(opener);
    },
  );
});

test('keys typed while a masked second-generation dialog is open never reach the field behind it', async () => {
  function Asking() {
    // Opening from a key press leaves the focus in the field, so only the dialog itself can take
    // the keyboard away from it.
    const [visible, setVisible] = useState(false);
    return (
      <>
        <input id="behind" defaultValue="12345" onKeyDown={(e) => e.key === 'F2' && setVisible(true)} />
        <Dialog v2 visible={visible} animation={false} title="Call 12345?" onClose={() => setVisible(false)}>
          12345
        </Dialog>
      </>
    );
  }
  render(<Asking />);
  const behind = document.getElementById('behind') as HTMLInputElement;
  await userEvent.click(behind);
  await userEvent.keyboard('{F2}');
  await wait(150);
  // Two digits and one deletion would leave an extra 9 in the field if the keys got through, so
  // the unchanged value proves that none did.
  await userEvent.keyboard('99{Backspace}');
  expect(behind.value).toBe('12345');
  expect(panel().contains(document.activeElement)).toBe(true);
  // The panel holds the keys without a ring of its own.
  expect(getComputedStyle(panel()).outlineStyle).toBe('none');
  await userEvent.keyboard('{Escape}');
  await wait(150);
  expect(document.querySelector('.qel-dialog')).toBeNull();
  expect(document.activeElement).toBe(behind);
});

describe('scroll lock', () => {
  test('a scrolling page body: overflow hidden (and the bar width as padding) while open, then its own style back', async () => {
    const filler = document.createElement('div');
    // Higher than the 700 px window, so that the page really scrolls.
    filler.style.height = '3000px';
    document.body.appendChild(filler);
    // A padding of the page's own shows that the lock adds to it instead of replacing it: with a
    // bar of 15 the result would be 17px. Where scrollbars take no room, bar is 0 and 2px is
    // expected.
    document.body.style.paddingRight = '2px';
    const bar = window.innerWidth - document.documentElement.clientWidth;
    // The whole attribute is kept, so the later comparison also catches a leftover or lost
    // property.
    const before = document.body.getAttribute('style');
    const { rerender } = render(<Dialog v2 visible animation={false} title="Lock" />);
    await wait(50);
    expect(document.body.style.overflow).toBe('hidden');
    expect(document.body.style.paddingRight).toBe(`${2 + bar}px`);
    rerender(<Dialog v2 visible={false} animation={false} title="Lock" />);
    await wait(50);
    expect(document.body.getAttribute('style')).toBe(before);
    filler.remove();
  });
});

describe('focus back after stacked and removed dialogs', () => {
  /** A opens B from inside; both close when asked, from outside too. */
  function Stacked(props: { v2a?: boolean; v2b?: boolean }) {
    // The two dialogs are siblings in the React tree, so neither is nested in the other through
    // context; B is tied to A only by the button that opened it.
    const [a, setA] = useState(false);
    const [b, setB] = useState(false);
    return (
      <>
        <button id="openA" onClick={() => setA(true)}>
          A
        </button>
        <button id="closeA" onClick={() => setA(false)}>
          close A
        </button>
        <Dialog v2={props.v2a} visible={a} animation={false} title="A" onClose={() => setA(false)}>
          <button id="openB" onClick={() => setB(true)}>
            B
          </button>
        </Dialog>
        <Dialog v2={props.v2b} visible={b} animation={false} title="B" onClose={() => setB(false)}>
          <input />
        </Dialog>
      </>
    );
  }

  test.each([
    [false, false],
    [false, true],
    [true, false],
  ])(
    'A (v2 %s) closed beneath B (v2 %s): once B closes the focus is back where A came from',
    async (v2a, v2b) => {
      render(<Stacked v2a={v2a} v2b={v2b} />);
      await userEvent.click(document.getElementById('openA')!);
      await wait(150);
      await userEvent.click(document.getElementById('openB')!);
      await wait(150);
      // A scripted click works although the button lies behind a mask, and unlike a real one it
      // doesn't move the focus out of B.
      act(() => document.getElementById('closeA')!.click());
      await wait(150);
      await userEvent.keyboard('{Escape}');
      await wait(150);
      expect(document.querySelector('.qel-dialog')).toBeNull();
      // B was opened from a button that vanished with A, so the focus has to go one step further
      // back, to the button that opened A.
      expect(document.activeElement!.id).toBe('openA');
    },
  );

  test('a first-generation dialog removed while the focus is in it gives the focus back to its opener', async () => {
    function Host() {
      // Turning this off unmounts the dialog while visible is still true, so the focus has to be
      // returned by the unmounting itself. The opener stands outside the condition and survives.
      const [shown, setShown] = useState(true);
      const [visible, setVisible] = useState(false);
      return (
        <>
          <button id="opener" onClick={() => setVisible(true)}>
            open
          </button>
          {shown ? (
            <Dialog visible={visible} animation={false} title="Removed">
              <button id="remove" onClick={() => setShown(false)}>
                remove
              </button>
            </Dialog>
          ) : null}
        </>
      );
    }
    render(<Host />);
    await userEvent.click(document.getElementById('opener')!);
    await wait(150);
    await userEvent.click(document.getElementById('remove')!);
    await wait(50);
    expect(document.querySelector('.qel-dialog')).toBeNull();
    expect(document.activeElement!.id).toBe('opener');
  });
});

describe('focus to the main content', () => {
  // The number is the scroll offset expected after closing: 900 means untouched, 0 means scrolled
  // back up to the focused button.
  test.each([
    ['first', 'a click', 900, false],
    ['second', 'a click', 900, true],
    ['first', 'Escape', 0, false],
    ['second', 'Escape', 0, true],
  ])(
    'a %s-generation dialog nothing had the focus before, closed by %s, leaves the main content scrolled to %i',
    async (_generation, how, scrolled, v2) => {
      const host = document.createElement('div');
      // The only focusable element is at the very top of a 300 px scroller, so at an offset of 900
      // it is out of sight.
      host.innerHTML =
        '<div role="main" style="height:300px;overflow:auto"><button id="top">top</button><div style="height:2000px"></div></div>';
      document.body.appendChild(host);
      const main = host.firstElementChild as HTMLElement;
      main.scrollTop = 900;
      // With the focus on nothing in particular and the dialog visible from its first render,
      // there is no opener to go back to.
      (document.activeElement as HTMLElement | null)?.blur();
      function Shown() {
        const [visible, setVisible] = useState(true);
        return (
          <Dialog
            v2={v2}
            visible={visible}
            animation={false}
            title="t"
            footer={false}
            onClose={() => setVisible(false)}
          >
            <button id="close" onClick={() => setVisible(false)}>
              close
            </button>
          </Dialog>
        );
      }
      render(<Shown />);
      await wait(150);
      if (how === 'Escape') await userEvent.keyboard('{Escape}');
      else await userEvent.click(document.getElementById('close')!);
      await wait(150);
      expect(document.querySelector('.qel-dialog')).toBeNull();
      expect(document.activeElement!.id).toBe('top');
      // The pointer's page stays where it was; the keyboard's focus is in sight.
      expect(main.scrollTop).toBe(scrolled);
      cleanup();
      // This node was added by hand next to the rendered tree, so unmounting doesn't take it away,
      // and a second main area would disturb the next case.
      host.remove();
    },
  );

  test('a dialog opened from one that nothing had the focus before, closed after it, gives it to the main content too', async () => {
    const host = document.createElement('div');
    host.innerHTML = '<div role="main"><button id="top">top</button></div>';
    document.body.appendChild(host);
    (document.activeElement as HTMLElement | null)?.blur();
    function Chain() {
      // A is open from the start without an opener, so the way back from B ends at A with nothing
      // before it.
      const [a, setA] = useState(true);
      const [b, setB] = useState(false);
      return (
        <>
          <button id="closeA" onClick={() => setA(false)}>
            close A
          </button>
          <Dialog v2 visible={a} animation={false} title="A" onClose={() => setA(false)}>
            <button id="openB" onClick={() => setB(true)}>
              B
            </button>
          </Dialog>
          <Dialog visible={b} animation={false} title="B" onClose={() => setB(false)}>
            <input />
          </Dialog>
        </>
      );
    }
    render(<Chain />);
    await wait(150);
    await userEvent.click(document.getElementById('openB')!);
    await wait(150);
    // A goes first and takes B's opener with it; Escape then closes B, the only dialog still open.
    act(() => document.getElementById('closeA')!.click());
    await wait(150);
    await userEvent.keyboard('{Escape}');
    await wait(150);
    expect(document.querySelector('.qel-dialog')).toBeNull();
    // With both steps back leading nowhere, the first focusable element of the main content gets
    // the focus, as it does after a single dialog.
    expect(document.activeElement!.id).toBe('top');
    cleanup();
    host.remove();
  });
});
