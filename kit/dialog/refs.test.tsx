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
    act(() => {
      Dialog.confirm({ content: 'quick' });
      Message.success({ title: 'toast', duration: 0 });
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(document.querySelectorAll('.qel-dialog')).toHaveLength(3);
    expect(document.querySelectorAll('.qel-message-wrapper')).toHaveLength(1);
    expect(ReactDOM.findDOMNode).not.toHaveBeenCalled();
    Message.hide();
  } finally {
    vi.useRealTimers();
  }
});
