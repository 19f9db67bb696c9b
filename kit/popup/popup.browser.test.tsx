/*
 * Drives both generations of the popup with simulated mouse, key and focus events and checks what
 * they report and show. One helper renders a button trigger with a spy for visibility changes, and
 * the `v2` property picks the generation. Time runs on a fake clock, so the tests can stop one
 * millisecond before a delay ends. Cases shared by both generations run from a table, and those
 * that differ have their own group.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Popup } from '../overlay/switch';

// The fake clock has to be in place before a popup renders, so that the timers it starts are the
// ones `advance` moves.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, while the fake clock still owns the timers that the popup clears on its
// way out.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Calling it with 0 runs what is already due and flushes React's updates without letting a delay
 * pass.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

const trigger = () => screen.getByText('trigger');
/**
 * Unlike the trigger's lookup, this one gives null when nothing matches, so a test can assert that
 * the content is absent.
 */
const content = () => screen.queryByText('content');

/**
 * The given properties are spread last, so a case may replace the trigger or any default set here.
 */
function renderPopup(props: Record<string, unknown> = {}) {
  const onVisibleChange = vi.fn();
  const utils = render(
    <Popup
      trigger={<button type="button">trigger</button>}
      onVisibleChange={onVisibleChange}
      animation={false}
      {...props}
    >
      <div>content</div>
    </Popup>,
  );
  return { onVisibleChange, ...utils };
}

// The generations name a close by leaving the content differently, so the expected reason is part
// of the table.
describe.each([
  ['first generation', {}, 'fromContent'],
  ['second generation', { v2: true }, 'overlay'],
])('hover, %s', (_name, generation, contentReason) => {
  test('opens 200 ms after the mouse enters; moving onto the content keeps it open; leaving both closes it', () => {
    const { onVisibleChange } = renderPopup(generation);
    fireEvent.mouseEnter(trigger());
    // At 199 ms nothing may have been reported; the next millisecond completes the default delay
    // of 200.
    advance(199);
    expect(onVisibleChange).not.toHaveBeenCalled();
    advance(1);
    expect(onVisibleChange).toHaveBeenLastCalledWith(true, 'fromTrigger', expect.anything());
    advance(0);
    expect(content()).not.toBeNull();

    fireEvent.mouseLeave(trigger());
    // Half of the closing delay has passed when the mouse reaches the content. Entering it cancels
    // the close, so even 500 ms later the opening is still the single report.
    advance(100);
    fireEvent.mouseEnter(content()!);
    advance(500);
    expect(onVisibleChange).toHaveBeenCalledTimes(1);

    fireEvent.mouseLeave(content()!);
    advance(199);
    expect(onVisibleChange).toHaveBeenCalledTimes(1);
    advance(1);
    expect(onVisibleChange).toHaveBeenLastCalledWith(false, contentReason, expect.anything());
  });

  test('a mouse that leaves within 200 ms opens nothing', () => {
    const { onVisibleChange } = renderPopup(generation);
    fireEvent.mouseEnter(trigger());
    // Leaving after 150 of the 200 ms cancels the pending opening, and the long wait shows that it
    // isn't merely late.
    advance(150);
    fireEvent.mouseLeave(trigger());
    advance(1000);
    expect(onVisibleChange).not.toHaveBeenCalled();
  });

  test('a popup removed while its show timer is pending shows nothing and calls nothing', () => {
    const { onVisibleChange, unmount } = renderPopup(generation);
    fireEvent.mouseEnter(trigger());
    // Unmounting must drop the pending timer, or it would report an opening for a popup that is
    // gone.
    unmount();
    advance(1000);
    expect(onVisibleChange).not.toHaveBeenCalled();
  });
});

describe('click, first generation', () => {
  test('clicks toggle; Space and Enter act as clicks with their default prevented', () => {
    const { onVisibleChange } = renderPopup({ triggerType: 'click' });
    fireEvent.click(trigger());
    expect(onVisibleChange).toHaveBeenLastCalledWith(true, 'fromTrigger', expect.anything());
    fireEvent.click(trigger());
    expect(onVisibleChange).toHaveBeenLastCalledWith(false, 'fromTrigger', expect.anything());
    const space = fireEvent.keyDown(trigger(), { keyCode: 32 });
    // fireEvent returns false when a handler prevented the event's default.
    expect(space).toBe(false);
    expect(onVisibleChange).toHaveBeenLastCalledWith(true, 'fromTrigger', expect.anything());
    fireEvent.keyDown(trigger(), { keyCode: 13 });
    expect(onVisibleChange).toHaveBeenLastCalledWith(false, 'fromTrigger', expect.anything());
    fireEvent.keyDown(trigger(), { keyCode: 40 });
    // Two clicks, Space and Enter make four reports; key code 40 is not among the toggling keys
    // and adds none.
    expect(onVisibleChange).toHaveBeenCalledTimes(4);
  });

  test('canCloseByTrigger off: a click on the open popup does nothing', () => {
    const { onVisibleChange } = renderPopup({ triggerType: 'click', canCloseByTrigger: false });
    fireEvent.click(trigger());
    // The first click opens the popup and the second is ignored, which leaves one report.
    fireEvent.click(trigger());
    expect(onVisibleChange).toHaveBeenCalledTimes(1);
  });

  test('both click and hover handlers with a list of types', () => {
    const { onVisibleChange } = renderPopup({ triggerType: ['click', 'hover'] });
    fireEvent.mouseEnter(trigger());
    advance(200);
    expect(onVisibleChange).toHaveBeenLastCalledWith(true, 'fromTrigger', expect.anything());
    // A click toggles the current state whatever opened the popup, so after a hover it closes.
    fireEvent.click(trigger());
    expect(onVisibleChange).toHaveBeenLastCalledWith(false, 'fromTrigger', expect.anything());
  });
});

// A held key toggles the popup as it would click a button: a held Space once, a held Enter with each repeat.
test.each([
  ['first generation', 'Space', {}, { key: ' ', keyCode: 32 }, [true]],
  ['first generation', 'Enter', {}, { key: 'Enter', keyCode: 13 }, [true, false, true]],
  [
    'second generation',
    'Space',
    { v2: true, triggerClickKeycode: [32, 13] },
    { key: ' ', keyCode: 32 },
    [true],
  ],
  [
    'second generation',
    'Enter',
    { v2: true, triggerClickKeycode: [32, 13] },
    { key: 'Enter', keyCode: 13 },
    [true, false, true],
  ],
])('click, %s: %s held on the trigger', (_generation, _key, props, key, changes) => {
  // The first generation's rows name no key codes because 32 and 13 are its defaults; the second
  // generation toggles by key only when given codes.
  const { onVisibleChange } = renderPopup({ triggerType: 'click', ...props });
  fireEvent.keyDown(trigger(), key);
  fireEvent.keyDown(trigger(), { ...key, repeat: true });
  fireEvent.keyDown(trigger(), { ...key, repeat: true });
  expect(onVisibleChange.mock.calls.map(([visible]) => visible)).toEqual(changes);
});

describe('click, second generation', () => {
  test('no key toggles without triggerClickKeycode; [13] makes Enter toggle even with canCloseByTrigger off', () => {
    const plain = renderPopup({ v2: true, triggerType: 'click' });
    fireEvent.keyDown(trigger(), { keyCode: 13 });
    fireEvent.keyDown(trigger(), { keyCode: 32 });
    expect(plain.onVisibleChange).not.toHaveBeenCalled();
    // The first popup has to go before the next renders, since looking up the trigger by text
    // fails when two match.
    plain.unmount();

    const keyed = renderPopup({
      v2: true,
      triggerType: 'click',
      triggerClickKeycode: [13],
      canCloseByTrigger: false,
    });
    fireEvent.click(trigger());
    fireEvent.click(trigger());
    // One report from two clicks: the second can't close the popup while `canCloseByTrigger` is
    // off.
    expect(keyed.onVisibleChange).toHaveBeenCalledTimes(1);
    const enter = fireEvent.keyDown(trigger(), { keyCode: 13 });
    // True means the default was not prevented, unlike in the first generation.
    expect(enter).toBe(true);
    expect(keyed.onVisibleChange).toHaveBeenLastCalledWith(false, 'fromTrigger', expect.anything());
  });

  test("overlayProps' pointer handlers reach the content whatever the trigger type", () => {
    const overlayProps = { onMouseEnter: vi.fn(), onMouseLeave: vi.fn(), onMouseDown: vi.fn() };
    const { onVisibleChange } = renderPopup({
      v2: true,
      triggerType: 'click',
      defaultVisible: true,
      overlayProps,
    });
    advance(0);
    fireEvent.mouseEnter(content()!);
    fireEvent.mouseDown(content()!);
    fireEvent.mouseLeave(content()!);
    // With a click trigger, leaving the content must not start a close; 500 ms would be long
    // enough for one to show.
    advance(500);
    expect(overlayProps.onMouseEnter).toHaveBeenCalledTimes(1);
    expect(overlayProps.onMouseDown).toHaveBeenCalledTimes(1);
    expect(overlayProps.onMouseLeave).toHaveBeenCalledTimes(1);
    expect(onVisibleChange).not.toHaveBeenCalled();
  });
});

describe.each([
  ['first generation', {}],
  ['second generation', { v2: true }],
])('focus, %s', (_name, generation) => {
  test('focus opens at once; a press in the content keeps it open through the blur; a plain blur closes', () => {
    const { onVisibleChange } = renderPopup({ ...generation, triggerType: 'focus' });
    fireEvent.focus(trigger());
    expect(onVisibleChange).toHaveBeenLastCalledWith(true, 'fromTrigger', expect.anything());
    advance(0);
    // The press is remembered for one blur. The first blur uses it up and closes nothing, so the
    // second one closes the popup.
    fireEvent.mouseDown(content()!);
    fireEvent.blur(trigger());
    expect(onVisibleChange).toHaveBeenCalledTimes(1);
    fireEvent.blur(trigger());
    expect(onVisibleChange).toHaveBeenLastCalledWith(false, 'fromTrigger', expect.anything());
  });
});

describe('control', () => {
  test.each([
    ['first generation', {}],
    ['second generation', { v2: true }],
  ])('%s: a controlled popup reports and changes only with `visible`', (_name, generation) => {
    const { onVisibleChange } = renderPopup({ ...generation, triggerType: 'click', visible: false });
    fireEvent.click(trigger());
    advance(500);
    expect(onVisibleChange).toHaveBeenCalledWith(true, 'fromTrigger', expect.anything());
    // The click is reported as a wish to open, but `visible` stays false, so no content appears
    // even after the wait.
    expect(content()).toBeNull();
  });

  test('second generation, controlled and shown: an outside press reports "docClick" and it stays', () => {
    const { onVisibleChange } = renderPopup({ v2: true, triggerType: 'click', visible: true });
    advance(0);
    expect(content()).not.toBeNull();
    fireEvent.mouseDown(document.body);
    expect(onVisibleChange).toHaveBeenCalledWith(false, 'docClick', expect.anything());
    // The owner leaves `visible` true after the report, so the content must outlast any closing
    // delay.
    advance(500);
    expect(content()).not.toBeNull();
  });

  test('first generation, disabled: no handlers, but the aria attributes stay', () => {
    const { onVisibleChange } = renderPopup({ triggerType: 'click', disabled: true });
    fireEvent.click(trigger());
    expect(onVisibleChange).not.toHaveBeenCalled();
    // Being disabled removes the handlers alone; a screen reader still hears that the button has a
    // popup and that it is closed.
    expect(trigger().getAttribute('aria-haspopup')).toBe('true');
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
  });

  test('second generation, disabled: onVisibleChange is never called, not even by close requests', () => {
    const { onVisibleChange } = renderPopup({
      v2: true,
      triggerType: 'click',
      disabled: true,
      defaultVisible: true,
    });
    // It starts open so that the trigger click, the outside press and Escape (key code 27) each
    // have something to close.
    advance(0);
    fireEvent.click(trigger());
    fireEvent.mouseDown(document.body);
    fireEvent.keyDown(document, { keyCode: 27 });
    expect(onVisibleChange).not.toHaveBeenCalled();
  });
});

describe.each([
  ['first generation', {}],
  ['second generation', { v2: true }],
])('the trigger as a screen reader hears it, %s', (_name, generation) => {
  test.each<[string, { 'aria-haspopup'?: 'dialog' }, string]>([
    ['a plain trigger', {}, 'true'],
    ['a trigger naming its popup', { 'aria-haspopup': 'dialog' }, 'dialog'],
  ])('%s opens a popup whose open state it tells', (_case, own, popup) => {
    renderPopup({
      ...generation,
      triggerType: 'click',
      trigger: (
        <button type="button" {...own}>
          trigger
        </button>
      ),
    });
    // The trigger's own value wins over the general `true` that the popup would give it.
    expect(trigger().getAttribute('aria-haspopup')).toBe(popup);
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(trigger());
    advance(500);
    expect(content()).not.toBeNull();
    expect(trigger().getAttribute('aria-expanded')).toBe('true');
  });

  test('a trigger that opens no popup claims neither a popup nor an open state', () => {
    renderPopup({
      ...generation,
      triggerType: 'click',
      trigger: (
        <button type="button" aria-haspopup={false}>
          trigger
        </button>
      ),
    });
    fireEvent.click(trigger());
    advance(500);
    // React writes a false aria attribute as the text "false", so this one is present while
    // `aria-expanded` is missing altogether.
    expect(trigger().getAttribute('aria-haspopup')).toBe('false');
    expect(trigger().hasAttribute('aria-expanded')).toBe(false);
  });
});
