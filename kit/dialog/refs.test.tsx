import { act, cleanup, render } from '@testing-library/react';
import * as ReactDOM from 'react-dom';
import { afterEach, expect, test, vi } from 'vitest';
import { Message } from '../message';
import { Dialog } from './index';

vi.mock('react-dom', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-dom')>();
  return { ...actual, findDOMNode: vi.fn(actual.findDOMNode) };
});

afterEach(() => cleanup());

test('dialogs, quick dialogs and toasts reach their elements through references', async () => {
  vi.useFakeTimers();
  try {
    render(
      <div>
        <Dialog visible title="first">
          body
        </Dialog>
        <Dialog v2 visible title="second">
          body
        </Dialog>
      </div>,
    );
    let quick: { hide(): void } | undefined;
    act(() => {
      quick = Dialog.confirm({ content: 'quick' });
      Message.success({ title: 'toast', duration: 0 });
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(document.querySelectorAll('.qel-dialog')).toHaveLength(3);
    expect(document.querySelectorAll('.qel-message-wrapper')).toHaveLength(1);
    expect(ReactDOM.findDOMNode).not.toHaveBeenCalled();
    // The quick dialog and the toast live in roots of their own: closed here, with their leave
    // animations run out, so no timer of theirs outlives the file.
    act(() => {
      quick?.hide();
      Message.hide();
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
  } finally {
    vi.useRealTimers();
  }
});
