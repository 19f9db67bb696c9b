import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Tag } from './index';

afterEach(() => cleanup());

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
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
    await wait(450);
    const tag = container.querySelector('.qel-tag')!;
    act(() => (tag.querySelector('.qel-tag-close-btn') as HTMLElement).click());
    await wait(50);
    // still on the page, playing its leave animation
    expect(tag.className).toContain('qel-tag-zoom-leave');
    await again(tag);
    await wait(400);
    expect(container.querySelector('.qel-tag')).toBeNull();
    expect([onClose.mock.calls.length, afterClose.mock.calls.length]).toEqual([1, 1]);
  });
});
