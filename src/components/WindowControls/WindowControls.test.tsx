/*
 * Checks that the window buttons report to the native service only while the sign-in flag is set.
 * That flag is module state, so it is cleared after each test.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { setGavrinLoginActive } from '../../app/gavrin-login';
import { WendrelClient } from '../../services/wendrel-client/index';
import { WindowControls } from '.';

afterEach(() => {
  cleanup();
  setGavrinLoginActive(false);
});

test('close and minimize tell the native service only during a companion-app sign-in; maximize is disabled', () => {
  const next = vi.spyOn(WendrelClient, 'next').mockImplementation(() => undefined);
  const { container } = render(<WindowControls />);
  const [close, min, max] = [...container.querySelectorAll<HTMLButtonElement>('.win-ctrls button')];
  expect(max!.disabled).toBe(true);
  fireEvent.click(close!);
  // The first click comes before the flag is set and must send nothing.
  expect(next).not.toHaveBeenCalled();
  setGavrinLoginActive(true);
  fireEvent.click(close!);
  fireEvent.click(min!);
  // The message number is written out, so a change to the shared constant shows up here.
  expect(next.mock.calls).toEqual([
    [12002, { event: 'CloseWindow' }],
    [12002, { event: 'MinimizeWindow' }],
  ]);
  expect(close!.getAttribute('data-autolog')).toBe('text=窗口控制@关闭');
  next.mockRestore();
});
