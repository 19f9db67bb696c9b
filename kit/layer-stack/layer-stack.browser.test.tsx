/*
 * Checks in a real browser that layers of both generations, open together, act as one stack: which
 * of them a press or Escape closes, and where Tab goes while a masked one is open. `Layer` and
 * `NestedPopup` hold their own visibility and write `name:reason` to a shared log when asked to
 * change, so a test reads there who was closed, why and in what order. Tests render, settle, act
 * and settle again before they compare. The suites run with the generations swapped, or once per
 * generation.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Overlay } from '../overlay';

/**
 * Waits 100 ms of real time inside `act`, so that React has applied the updates made by effects
 * and timers in between before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

let log: string[];
beforeEach(() => {
  log = [];
  document.body.style.margin = '0';
});
// The layer stack is shared by the whole page, so a layer left mounted could decide the presses
// and keys of the next test.
afterEach(() => cleanup());

/** A layer shown from the start that closes when it asks to; `v2` picks the generation. */
function Layer(props: { name: string; v2?: boolean; mask?: boolean; at?: number; children?: ReactNode }) {
  const [visible, setVisible] = useState(true);
  const close = (reason: string) => {
    // Logged on every call, before the state changes: a layer asked to close twice leaves two
    // entries, and an exact comparison of the log fails.
    log.push(`${props.name}:${reason}`);
    setVisible(false);
  };
  return (
    <Overlay
      v2={props.v2}
      visible={visible}
      hasMask={props.mask}
      animation={false}
      target="viewport"
      align="tl tl"
      offset={[props.at ?? 0, 0]}
      onRequestClose={close}
    >
      <div style={{ background: '#fff', padding: 8, width: 150 }} data-layer={props.name}>
        <span data-spot={props.name}>{props.name}</span>
        {props.children}
      </div>
    </Overlay>
  );
}

/** A click popup opened from the start, rendered inside whatever encloses it. */
function NestedPopup(props: { name: string; v2?: boolean }) {
  const [visible, setVisible] = useState(true);
  return (
    <Overlay.Popup
      v2={props.v2}
      triggerType="click"
      visible={visible}
      animation={false}
      onVisibleChange={(next: boolean, reason: string) => {
        // Opening is logged as well as closing, so a press that wrongly toggles the popup shows up
        // too.
        log.push(`${props.name}:${reason}`);
        setVisible(next);
      }}
      trigger={<button type="button">{`${props.name} trigger`}</button>}
    >
      <div style={{ background: '#eee', padding: 8 }} data-layer={props.name}>
        <button type="button">{`${props.name} button`}</button>
      </div>
    </Overlay.Popup>
  );
}

/** One press as a pointer fires it: pointer and mouse down and up, then the click. */
function press(el: Element) {
  // The pointer press makes the stack begin a new gesture and fix the layer that decides it. The
  // mouse press and the click join that gesture, whichever of them the layer acts on.
  fireEvent.pointerDown(el);
  fireEvent.mouseDown(el);
  fireEvent.pointerUp(el);
  fireEvent.mouseUp(el);
  fireEvent.click(el);
}

/**
 * Searches the whole document, because a layer may be drawn through a portal outside the render
 * container. The result is asserted to exist, so use this for an open layer and `shown` for one
 * that may be closed.
 */
const layerEl = (name: string) => document.querySelector<HTMLElement>(`[data-layer="${name}"]`)!;
const shown = (name: string) => !!document.querySelector(`[data-layer="${name}"]`);

describe.each([
  ['a first-generation popup in a second-generation overlay', true, false],
  ['a second-generation popup in a first-generation overlay', false, true],
])('%s', (_title, outerV2, innerV2) => {
  const view = () =>
    render(
      <Layer name="outer" v2={outerV2}>
        <NestedPopup name="inner" v2={innerV2} />
      </Layer>,
    );

  test('a press inside the nested popup closes neither', async () => {
    view();
    await settle();
    // The stack still hands this press to the popup, the innermost layer; the popup itself has to
    // see that the target is its own and stay open.
    press(layerEl('inner').querySelector('button')!);
    await settle();
    expect(log).toEqual([]);
    expect(shown('outer') && shown('inner')).toBe(true);
  });

  test('a press in the outer layer closes only the nested popup', async () => {
    view();
    await settle();

    // The target lies in the outer layer but outside the popup. The popup decides the gesture
    // because it is nested, and the outer layer is not asked even after the popup has closed.
    press(document.querySelector('[data-spot="outer"]')!);
    await settle();
    expect(log).toEqual(['inner:docClick']);
    expect(shown('outer')).toBe(true);
  });

  test('Escape closes the nested popup first, then the outer layer', async () => {
    view();
    await settle();
    await userEvent.keyboard('{Escape}');
    await settle();
    // The reason may read `esc` or `keyboard`, so the pattern accepts both and pins down which
    // layer closed.
    expect(log).toEqual([expect.stringMatching(/^inner:(esc|keyboard)$/)]);
    await userEvent.keyboard('{Escape}');
    await settle();
    expect(log).toHaveLength(2);
    expect(log[1]).toMatch(/^outer:(esc|keyboard)$/);
  });
});

describe.each([
  ['first generation, then second', false, true],
  ['second generation, then first', true, false],
])('side by side (%s)', (_title, firstV2, secondV2) => {
  // `second` lets a test mount the newer layer in a later render, which fixes the opening order.
  // The older layer is at most 166px wide (150 plus 8 of padding on both sides), so one starting
  // at 250 does not overlap it.
  function Siblings({ second }: { second: boolean }) {
    return (
      <>
        <Layer name="older" v2={firstV2} />
        {second ? <Layer name="newer" v2={secondV2} at={250} /> : null}
      </>
    );
  }

  test('one press outside closes only the newest; the next press the other', async () => {
    const outside = document.createElement('div');
    Object.assign(outside.style, { position: 'absolute', top: '300px', width: '50px', height: '50px' });
    document.body.appendChild(outside);
    const { rerender } = render(<Siblings second={false} />);
    await settle();
    rerender(<Siblings second />);
    await settle();
    // The owner is fixed at the pointer press. If the newer layer closes on the mouse press, the
    // click that follows still belongs to the decided gesture and does not reach the older layer.
    press(outside);
    await settle();
    expect(log).toEqual(['newer:docClick']);
    press(outside);
    await settle();
    expect(log).toEqual(['newer:docClick', 'older:docClick']);
    // Added to the body by hand, so `cleanup` does not take it away.
    outside.remove();
  });

  test('a newer layer that Escape cannot close and that has no mask lets Escape through', async () => {
    const { rerender } = render(<Siblings second={false} />);
    await settle();
    rerender(
      <>
        <Siblings second={false} />
        <Overlay v2={secondV2} visible canCloseByEsc={false} animation={false} target="viewport">
          <div data-layer="toast">toast</div>
        </Overlay>
      </>,
    );
    await settle();
    await userEvent.keyboard('{Escape}');
    await settle();
    // The toast is newest but neither modal nor closable by Escape, so it is no candidate and the
    // older layer decides. With a mask it would be chosen and the older layer would stay open.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^older:/);
  });

  test('Escape closes only the newest', async () => {
    const { rerender } = render(<Siblings second={false} />);
    await settle();
    rerender(<Siblings second />);
    await settle();
    await userEvent.keyboard('{Escape}');
    await settle();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^newer:/);
    expect(shown('older')).toBe(true);
  });
});

describe.each([
  ['first', false],
  ['second', true],
])('a masked overlay of the %s generation', (_title, v2) => {
  test('is a modal dialog and keeps Tab inside while open', async () => {
    const { getByText } = render(
      <>
        <button type="button">page button</button>
        <Layer name="dialog" v2={v2} mask>
          <button type="button">one</button>
          <button type="button">two</button>
        </Layer>
      </>,
    );
    await settle();
    const dialog = layerEl('dialog');
    // The attributes are expected on the element passed as the layer's child, not on a wrapper
    // around it.
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Starts behind the mask. The page button is not among the stops `one` (0) and `two` (1), so
    // the first Tab goes to 0, the next to 1, and the third wraps round to 0; Shift+Tab from 0
    // wraps back to 1.
    getByText('page button').focus();
    const focused = async (keys: string) => {
      await userEvent.keyboard(keys);
      return document.activeElement?.textContent;
    };
    expect(await focused('{Tab}')).toBe('one');
    expect(await focused('{Tab}')).toBe('two');
    expect(await focused('{Tab}')).toBe('one');
    expect(await focused('{Shift>}{Tab}{/Shift}')).toBe('two');
  });

  test('Tab passes over the controls taken out of the Tab order (a row of code boxes with one stop)', async () => {
    const { getByText, getByLabelText } = render(
      <Layer name="dialog" v2={v2} mask>
        <input aria-label="box 1" tabIndex={0} />
        <input aria-label="box 2" tabIndex={-1} />
        <button type="button" tabIndex={-1}>
          hidden stop
        </button>
        <button type="button">clear</button>
      </Layer>,
    );
    await settle();
    getByLabelText('box 1').focus();
    const focused = async (keys: string) => {
      await userEvent.keyboard(keys);
      // The label comes first because an input's `textContent` is an empty string, not null, and
      // would never fall through to it.
      return document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;
    };
    // The stops are `box 1` (0) and `clear` (1): a button without a tab index counts, one with -1
    // does not.
    expect(await focused('{Tab}')).toBe('clear');
    expect(await focused('{Tab}')).toBe('box 1');
    expect(await focused('{Shift>}{Tab}{/Shift}')).toBe('clear');
    // From a control out of the order, Tab goes to the first stop.
    getByText('hidden stop').focus();
    expect(await focused('{Tab}')).toBe('box 1');
  });

  test('Tab passes over the controls that cannot take the focus (those of a hidden tab pane)', async () => {
    const { getByText } = render(
      <Layer name="dialog" v2={v2} mask>
        {/* Hidden by the style sheet, as the kit's tab panes are: the focus list still holds them. */}
        <style>{'.pane-hidden { height: 0; overflow: hidden; visibility: hidden }'}</style>
        <button type="button">tab head</button>
        <div className="pane-hidden">
          <button type="button">hidden pane</button>
        </div>
        <button type="button">shown pane</button>
      </Layer>,
    );
    await settle();
    getByText('tab head').focus();
    const focused = async (keys: string) => {
      await userEvent.keyboard(keys);
      return document.activeElement?.textContent;
    };
    // The list is `tab head` (0), `hidden pane` (1), `shown pane` (2). Tab from 0 aims at 1, which
    // cannot take the focus, and moves on to 2; the last Shift+Tab below passes over 1 the other
    // way.
    expect(await focused('{Tab}')).toBe('shown pane');
    expect(await focused('{Tab}')).toBe('tab head');
    expect(await focused('{Shift>}{Tab}{/Shift}')).toBe('shown pane');
    expect(await focused('{Shift>}{Tab}{/Shift}')).toBe('tab head');
  });

  test('whose container was taken out of the page no longer keeps Tab', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const { getByText } = render(
      <>
        <button type="button">page one</button>
        <button type="button">page two</button>
        <Overlay v2={v2} visible hasMask animation={false} container={() => host}>
          <div>
            <button type="button">gone</button>
          </div>
        </Overlay>
      </>,
    );
    await settle();
    // The overlay is still open and modal for React and the stack; only its content is
    // disconnected. The stack then leaves Tab to the browser, which moves on to the next page
    // button.
    host.remove();
    getByText('page one').focus();
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('page two');
  });
});
