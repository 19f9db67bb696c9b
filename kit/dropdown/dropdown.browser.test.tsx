/*
 * Exercises the dropdown in a real browser and checks when its panel shows, when it hides and
 * which reason it reports. The usual path is a click on the shared trigger, a short wait, an
 * action on the panel or elsewhere, then a look at the page and at the recorded calls. The frame
 * tests send real pointer input and switch the browser's focus emulation, because a press inside a
 * frame sends no click event to the page around it. That switch belongs to the page and not to a
 * render, so those tests set the state they need first.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, expect, onTestFinished, test, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { Menu } from '../menu';
import { Dropdown } from './index';
import { DropdownBase, transformDropdownProps } from './dropdown';
import { until, wait } from '../testing';

afterEach(() => cleanup());

const trigger = <button type="button">org</button>;
/**
 * Takes the first overlay wrapper in the whole document, so a test must have one panel at most,
 * and cleanup has to run between tests.
 */
const panel = () => document.querySelector('.qel-overlay-wrapper') as HTMLElement | null;
/**
 * A panel that was never rendered, was removed, or is kept in the page with display none counts as
 * not shown in each case.
 */
const shown = () => !!panel() && panel()!.style.display !== 'none';

// With the prop present the owner decides: the click reports a wish to open, and the panel stays
// hidden until the owner passes visible itself.
test('owner-controlled visibility only reports', async () => {
  const onVisibleChange = vi.fn();
  const { getByText, rerender } = render(
    <Dropdown trigger={trigger} triggerType="click" visible={false} onVisibleChange={onVisibleChange}>
      <div>panel</div>
    </Dropdown>,
  );
  fireEvent.click(getByText('org'));
  expect(onVisibleChange).toHaveBeenCalledWith(true, 'fromTrigger');
  expect(shown()).toBe(false);
  rerender(
    <Dropdown trigger={trigger} triggerType="click" visible onVisibleChange={onVisibleChange}>
      <div>panel</div>
    </Dropdown>,
  );
  await wait(20);
  expect(shown()).toBe(true);
});

test('plain content with autoClose: a click in the list hides the panel after the row and before the list', async () => {
  // One list collects the calls of all the handlers, since separate mocks would not show how the
  // calls interleave.
  const order: string[] = [];
  const onVisibleChange = vi.fn((visible: boolean) => order.push(`dropdown ${visible}`));
  const { getByText } = render(
    <Dropdown trigger={trigger} triggerType="click" autoClose onVisibleChange={onVisibleChange}>
      <ul onClick={() => order.push('list')}>
        <li onClick={() => order.push('row')}>tenant</li>
      </ul>
    </Dropdown>,
  );
  fireEvent.click(getByText('org'));
  await wait(20);
  // The click bubbles from the row to the list. The row's own handler runs first, then the handler
  // chained onto the list's onClick, which puts the dropdown's part before the list's own.
  fireEvent.click(getByText('tenant'));
  expect(order).toEqual(['dropdown true', 'row', 'dropdown false', 'list']);
  expect(onVisibleChange).toHaveBeenLastCalledWith(false, 'fromContent');
  await until(() => expect(shown()).toBe(false));
});

// Menu content is hooked through onItemClick instead of onClick, and the dropdown's handler comes
// first in that chain, so the close is reported before the menu's owner hears of the key.
test("a kit menu as content: the menu's own item click runs after the dropdown's", async () => {
  const order: string[] = [];
  const { getByText } = render(
    <Dropdown
      trigger={trigger}
      triggerType="click"
      autoClose
      onVisibleChange={(v) => order.push(`dropdown ${v}`)}
    >
      <Menu onItemClick={(key) => order.push(`menu ${key}`)}>
        <Menu.Item key="a">a</Menu.Item>
      </Menu>
    </Dropdown>,
  );
  fireEvent.click(getByText('org'));
  await wait(20);
  fireEvent.click(getByText('a'));
  expect(order).toEqual(['dropdown true', 'dropdown false', 'menu a']);
});

test('a kit menu without autoClose: an item click leaves the panel open and reports nothing', async () => {
  const onVisibleChange = vi.fn();
  const { getByText } = render(
    <Dropdown trigger={trigger} triggerType="click" onVisibleChange={onVisibleChange}>
      <Menu>
        <Menu.Item key="a">a</Menu.Item>
      </Menu>
    </Dropdown>,
  );
  fireEvent.click(getByText('org'));
  await wait(20);
  fireEvent.click(getByText('a'));
  // Long enough for a delayed hide to show itself; an immediate check could pass before a late
  // close.
  await wait(400);
  // Comparing the full call list proves that the opening was reported once and that the item click
  // added nothing.
  expect(onVisibleChange.mock.calls).toEqual([[true, 'fromTrigger']]);
  expect(shown()).toBe(true);
});

test('hover: shows 200 ms after the pointer enters and stays when it moves into the panel', () => {
  // The delays on a clock of the test's own: a busy machine cannot run them out between two steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Registered before the first assertion, so the real clock comes back for later tests even when
  // this one fails.
  onTestFinished(() => void vi.useRealTimers());
  // Timers fire inside act, so the state changes they cause are rendered before the next
  // assertion.
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  const { getByText } = render(
    <Dropdown trigger={trigger}>
      <div>panel</div>
    </Dropdown>,
  );
  fireEvent.mouseEnter(getByText('org'));
  // The default delay is 200 ms: at 199 the panel must still be hidden, and one more millisecond
  // must show it.
  advance(199);
  expect(shown()).toBe(false);
  advance(1);
  expect(shown()).toBe(true);
  fireEvent.mouseLeave(getByText('org'));
  // 150 of the 200 ms have gone when the pointer reaches the panel, so the pending hide must be
  // cancelled by that entry; otherwise it would run in the loop below.
  advance(150);
  fireEvent.mouseEnter(getByText('panel'));
  // in steps, so that what one step renders (a closing panel's animation wait) runs in the next
  for (let i = 0; i < 10; i++) advance(200);
  expect(shown()).toBe(true);
});

// Disabling stops the trigger and not the prop: the same disabled dropdown shows its panel once
// the owner passes visible.
test('disabled: the trigger opens nothing, a controlled visible still shows', async () => {
  const { getByText, rerender } = render(
    <Dropdown trigger={trigger} triggerType="click" disabled>
      <div>panel</div>
    </Dropdown>,
  );
  fireEvent.click(getByText('org'));
  await wait(20);
  expect(shown()).toBe(false);
  rerender(
    <Dropdown trigger={trigger} triggerType="click" disabled visible>
      <div>panel</div>
    </Dropdown>,
  );
  await wait(20);
  expect(shown()).toBe(true);
});

test('a key on the trigger makes later openings, by mouse too, focus the panel', async () => {
  // The unwrapped class is rendered so that the reference gives its instance, whose state is read
  // directly.
  const ref = createRef<DropdownBase>();
  const { getByText } = render(
    <DropdownBase ref={ref} trigger={trigger} triggerType="click">
      <div>
        <button type="button">inside</button>
      </div>
    </DropdownBase>,
  );
  expect(ref.current!.state.autoFocus).toBe(false);
  fireEvent.keyDown(getByText('org'), { keyCode: 9 });
  fireEvent.click(getByText('org'));
  // The click came from the mouse, yet the flag set by the earlier key is still there; render
  // passes it on to the popup as autoFocus.
  expect(ref.current!.state.autoFocus).toBe(true);
  await wait(20);
  expect(shown()).toBe(true);
});

test('a trigger taken away while the panel is open: the panel stays, a click elsewhere hides it', async () => {
  // Each view keeps the dropdown at the same place in the tree, so a rerender updates the open
  // instance instead of mounting a new one.
  const view = (own: ReactNode) => (
    <Dropdown trigger={own} triggerType="click">
      <div>panel</div>
    </Dropdown>
  );
  const { getByText, rerender } = render(view(trigger));
  fireEvent.click(getByText('org'));
  await wait(20);
  // Null is no element, so it takes the branch of render that passes the trigger on without
  // cloning it.
  rerender(view(null));
  await wait(20);
  expect(shown()).toBe(true);
  rerender(view(<button type="button">other org</button>));
  await wait(20);
  expect(shown()).toBe(true);
  fireEvent.mouseDown(document.body);
  fireEvent.click(document.body);
  await until(() => expect(shown()).toBe(false));
});

test('a click in a frame of the page hides the panel as a click elsewhere does; one in the panel does not', async () => {
  const onVisibleChange = vi.fn();
  const frame = (id: string) => (
    <iframe title={id} data-testid={id} srcDoc="<p>frame</p>" style={{ width: 120, height: 60, border: 0 }} />
  );
  const { getByText, getByTestId } = render(
    <div>
      {frame('outside')}
      <Dropdown trigger={trigger} triggerType="click" onVisibleChange={onVisibleChange}>
        <div>{frame('inside')}</div>
      </Dropdown>
    </div>,
  );
  // The page holds the browser's focus, as the client's window does when clicked: another test may
  // have left the browser's focus elsewhere, and then no frame takes it from the page.
  await cdp().send('Emulation.setFocusEmulationEnabled', { enabled: true });
  // The emulation outlasts the rendered tree, so it is switched off here even if an assertion
  // fails.
  onTestFinished(async () => {
    await cdp().send('Emulation.setFocusEmulationEnabled', { enabled: false });
  });
  window.focus();
  await until(() => expect(document.hasFocus()).toBe(true));
  // A real press at the frame's place: the frame takes the focus from the page.
  await userEvent.click(getByText('org'));
  await until(() => expect(shown()).toBe(true));
  await userEvent.click(getByTestId('inside'));
  // Gives a mistaken hide time to happen, since the check after it expects no change.
  await wait(50);
  expect(shown()).toBe(true);
  // The first click closes the panel and the second opens it again, so the press in the outside
  // frame starts from an open panel with the pointer last used on the page.
  await userEvent.click(getByText('org'));
  await userEvent.click(getByText('org'));
  await userEvent.click(getByTestId('outside'));
  await until(() => expect(shown()).toBe(false));
  // The press in the inside frame has no entry, and the one in the outside frame is reported with
  // the reason of an ordinary click elsewhere.
  expect(onVisibleChange.mock.calls.map((c) => c.slice(0, 2))).toEqual([
    [true, 'fromTrigger'],
    [false, 'fromTrigger'],
    [true, 'fromTrigger'],
    [false, 'docClick'],
  ]);
});

test('a press straight into a frame of a page that had not the focus hides the panel', async () => {
  const onVisibleChange = vi.fn();
  const { getByTestId } = render(
    <div>
      <iframe
        title="outside"
        data-testid="outside"
        srcDoc="<p>frame</p>"
        style={{ width: 120, height: 60 }}
      />
      <Dropdown trigger={trigger} triggerType="click" defaultVisible onVisibleChange={onVisibleChange}>
        <div>panel</div>
      </Dropdown>
    </div>,
  );
  // The window shown without the focus (started inactive, or another program in front): the page never
  // had the focus, so it loses none when the frame takes it.
  await cdp().send('Emulation.setFocusEmulationEnabled', { enabled: false });
  // The precondition of the case: with focus on the page, the frame would take it away and the
  // test would follow the path of the previous one.
  expect(document.hasFocus()).toBe(false);
  await until(() => expect(shown()).toBe(true));
  await userEvent.click(getByTestId('outside'));
  await until(() => expect(document.activeElement).toBe(getByTestId('outside')));
  await until(() => expect(shown()).toBe(false));
  // Starting open through defaultVisible is not reported, so the hide is the single call.
  expect(onVisibleChange.mock.calls.map((c) => c.slice(0, 2))).toEqual([[false, 'docClick']]);
});

test('the pointer leaving the window over a frame of a page without the focus leaves no timer behind', async () => {
  // The spies go in before the render, so that intervals started while mounting are recorded too.
  const set = vi.spyOn(window, 'setInterval');
  const cleared = vi.spyOn(window, 'clearInterval');
  onTestFinished(() => {
    set.mockRestore();
    cleared.mockRestore();
  });
  const { getByTestId } = render(
    <div>
      <iframe
        title="outside"
        data-testid="outside"
        srcDoc="<p>frame</p>"
        style={{ position: 'fixed', left: 0, top: 0, width: 120, height: 60, border: 0 }}
      />
      <Dropdown trigger={trigger} triggerType="click" defaultVisible>
        <div>panel</div>
      </Dropdown>
    </div>,
  );
  await cdp().send('Emulation.setFocusEmulationEnabled', { enabled: false });
  expect(document.hasFocus()).toBe(false);
  await until(() => expect(shown()).toBe(true));
  getByTestId('outside');
  const move = (x: number, y: number) => cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await move(300, 300);
  // The frame is 120 by 60 at the corner, so 60, 30 is its middle; the move before it starts well
  // outside, which makes this one an entry.
  await move(60, 30);
  await until(() => expect(set).toHaveBeenCalled());
  await move(-20, -20);
  await wait(250);
  const ids = set.mock.results.map((r) => r.value as unknown);
  // Keeps each started id that was never passed to clearInterval; an empty list means that every
  // interval was stopped.
  expect(ids.filter((id) => !cleared.mock.calls.some(([c]) => c === id))).toEqual([]);
  expect(shown()).toBe(true);
});

// Children.only in render throws for two children. The console is silenced because React also logs
// the error.
test('content must be exactly one element', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() =>
    render(
      <Dropdown trigger={trigger}>
        <div />
        <div />
      </Dropdown>,
    ),
  ).toThrow();
  vi.restoreAllMocks();
});

// The transform is called directly: it reports the outdated trigger and hands the props back with
// focus still in them.
test('a focus trigger is reported as outdated and kept', () => {
  const report = vi.fn();
  expect(transformDropdownProps({ triggerType: ['focus'] }, report)).toEqual({ triggerType: ['focus'] });
  expect(report).toHaveBeenCalledWith('triggerType[focus]', 'triggerType[hover, click]', 'Dropdown');
});
