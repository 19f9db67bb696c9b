/*
 * Checks, with real animation events, that a tag already leaving cannot be closed a second time.
 * Each case closes the tag once, repeats the gesture by mouse or by key while the leave still
 * plays, then ends the animation by hand and counts the callbacks. The order matters: the repeat
 * has to fall between the first close and the end event.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Tag } from './index';

// Long phases, so that no wait below can outlast one; the leave is ended by its own end event.
const slow = document.createElement('style');
slow.textContent = '.qel-tag-zoom-appear, .qel-tag-zoom-leave { animation-duration: 30s !important; }';
beforeAll(() => void document.head.appendChild(slow));
afterAll(() => slow.remove());
afterEach(() => cleanup());

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * keyCode is missing from the DOM typings of the init object, hence the cast, but the tag's key
 * handler reads it. The event must bubble, since React listens at its root and not on the element.
 */
const space = (el: Element) =>
  act(() => {
    el.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 32, bubbles: true } as KeyboardEventInit));
  });

describe('an animated tag', () => {
  it.each([
    [
      'its close button clicked again',
      (tag: Element) => (tag.querySelector('.qel-tag-close-btn') as HTMLElement).click(),
    ],
    ['Space pressed on it again', space],
  ])('closes once while it leaves: %s', async (_what, again) => {
    const onClose = vi.fn();
    const afterClose = vi.fn();
    const { container } = render(
      <Tag.Closeable animation onClose={onClose} afterClose={afterClose}>
        t
      </Tag.Closeable>,
    );
    const tag = container.querySelector('.qel-tag')!;
    act(() => (tag.querySelector('.qel-tag-close-btn') as HTMLElement).click());
    await wait(50);
    // still on the page, playing its leave animation
    expect(tag.className).toContain('qel-tag-zoom-leave');
    await again(tag);
    await wait(50);
    // Stands in for the end of the 30 second animation. The leave finishing is what removes the
    // element and leads to afterClose.
    act(() => void tag.dispatchEvent(new AnimationEvent('animationend', { bubbles: true })));
    await wait(50);
    expect(container.querySelector('.qel-tag')).toBeNull();
    // A repeat that got through would make the first count 2, as onClose is asked before the state
    // changes.
    expect([onClose.mock.calls.length, afterClose.mock.calls.length]).toEqual([1, 1]);
  });
});
