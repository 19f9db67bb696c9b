/*
 * Drives the stacked toasts through `Message`, whose functions are the list's ones once
 * `Message.config` has run in `beforeAll`. The tests share one module-level `messageList` and a
 * `maxCount` of 2, so a close without a key follows each of them to empty the list. Some
 * assertions read the rendered rows and others the list itself, because a removed row can stay in
 * the document while it leaves.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Message } from '../message';
import * as first from './toast';
import { listConfig, messageList } from './toast-list';

type Handle = { key: string; close(): void };
const list = Message as unknown as Record<string, (...args: unknown[]) => Handle>;

beforeAll(() => Message.config({ maxCount: 2 }));
afterEach(async () => {
  await act(async () => list.close());
  cleanup();
});
// The list's own root outlives each test: unmounted at the end, no leave animation outlives the file.
afterAll(() => act(() => void list.destory!()));

/**
 * Rows with the leave class are skipped: their items are out of the list already and would spoil
 * the comparison.
 */
const titles = () =>
  [
    ...document.querySelectorAll('.qel-message-wrapper-v2 .qel-message-list:not(.qel-message-fade-leave)'),
  ].map((el) => el.querySelector('.qel-message-title')?.textContent);
/**
 * Waits on a real timer of 0 ms. It is set after the item's own 0 ms timer, so that one has fired
 * by the time this resolves.
 */
const turn = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('second-generation toasts', () => {
  test('config switches the functions once; later calls only merge settings', () => {
    expect(Message.show).not.toBe(first.show);
    expect(Message.withContext).toBe(first.withContext);
    const show = Message.show;
    Message.config({ top: 20 });
    expect(Message.show).toBe(show);
    expect(listConfig).toMatchObject({ top: 20, maxCount: 2, duration: 3000 });
    expect(typeof list.destory).toBe('function');
  });

  test('maxCount 2 keeps the two newest; the pushed-out one gets no onClose', async () => {
    const onClose = vi.fn();
    let firstHandle: Handle | undefined;
    await act(async () => {
      firstHandle = list.success({ title: 'a', onClose });
      list.success('b');
      list.success('c');
    });
    expect(titles()).toEqual(['b', 'c']);
    // The handle finds its item gone from the list and returns before it reaches `onClose`.
    firstHandle!.close();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('close with an unknown key removes nothing; close without a key removes all, with no onClose ever', async () => {
    vi.useFakeTimers();
    try {
      const onClose = vi.fn();
      await act(async () => {
        list.show({ title: 'a', onClose, key: 'k1' });
        list.show({ title: 'b', onClose });
      });
      await act(async () => list.close('nope'));
      expect(titles()).toEqual(['a', 'b']);
      await act(async () => list.close());
      expect(messageList).toHaveLength(0);
      // 5000 ms is past the default 3000, so the timers of both removed items do fire here and
      // must find nothing to close.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(5000);
      });
      expect(onClose).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  test('duration 0 ends the item on the next turn; a handle closes its item once', async () => {
    const onClose = vi.fn();
    let handle: Handle | undefined;
    await act(async () => {
      list.show({ title: 'gone', duration: 0 });
      handle = list.show({ title: 'kept', onClose });
    });
    await turn();
    expect(messageList.map((item) => item.title)).toEqual(['kept']);
    // The first close removes the item; the second stops at the membership check, which keeps
    // `onClose` at one call.
    act(() => handle!.close());
    act(() => handle!.close());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(messageList).toHaveLength(0);
  });

  test('the close control of an item calls its onClose with false and leaves it', async () => {
    const onClose = vi.fn();
    await act(async () => list.show({ title: 'x', closeable: true, onClose }));
    fireEvent.click(document.querySelector('.qel-message-wrapper-v2 .qel-message-close')!);
    expect(onClose).toHaveBeenCalledWith(false);
    expect(messageList).toHaveLength(1);
  });

  test('destory takes the root away and the next opening shows the kept items again', async () => {
    Message.config({ top: 20 });
    // A minute's lifetime keeps both items from running out while the root is taken away and made
    // anew.
    await act(async () => list.show({ title: 'kept', duration: 60_000 }));
    await act(async () => list.destory());
    expect(document.querySelector('.qel-message-wrapper-v2')).toBeNull();
    await act(async () => list.show({ title: 'new', duration: 60_000 }));
    expect(titles()).toEqual(['kept', 'new']);
    const layer = document.querySelector<HTMLElement>('.qel-message-wrapper-v2')!;
    expect(layer.style.top).toBe('20px');
  });
});
