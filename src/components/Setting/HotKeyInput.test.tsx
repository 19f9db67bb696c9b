import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { i18n } from '../../../locales';
import { HotKeyInput } from './HotKeyInput';

afterEach(cleanup);

const field = () => document.querySelector<HTMLInputElement>('.hotkey-input-field')!;

test('Tab, Shift+Tab and Escape do what they do in any other field; held keys make the shortcut', () => {
  const heard: string[] = [];
  render(
    <div onKeyDown={(e) => heard.push(e.key)}>
      <HotKeyInput />
    </div>,
  );
  field().focus();
  for (const shiftKey of [false, true])
    expect(fireEvent.keyDown(field(), { key: 'Tab', keyCode: 9, shiftKey })).toBe(true);
  // The dialog around it closes on Escape.
  expect(fireEvent.keyDown(field(), { key: 'Escape', keyCode: 27 })).toBe(true);
  expect(heard).toEqual(['Tab', 'Tab', 'Escape']);
  expect(field().value).toBe('');
  // Anything else is taken by the field: Ctrl+K.
  expect(fireEvent.keyDown(field(), { key: 'Control', keyCode: 17, ctrlKey: true })).toBe(false);
  expect(fireEvent.keyDown(field(), { key: 'k', keyCode: 75, ctrlKey: true })).toBe(false);
  expect(field().value).toBe('Ctrl+K');
});

test.each(['Enter', ' '])('the clear control is reached with Tab and "%s" empties the field', (key) => {
  render(<HotKeyInput defaultValue="Ctrl+Alt+K" />);
  const clear = document.querySelector<HTMLElement>('.hotkey-input-clear')!;
  expect(clear.tabIndex).toBe(0);
  expect(clear.getAttribute('aria-label')).toBe(i18n('settings.clearHotkey'));
  fireEvent.keyDown(clear, { key });
  expect(field().value).toBe('');
});

// The clear control keeps the focus in the field; the click on Save that follows takes it away.
test('a shortcut cleared from inside the field stays cleared when the field is left', () => {
  render(<HotKeyInput defaultValue="Ctrl+Alt+K" />);
  field().focus();
  const clear = document.querySelector<HTMLElement>('.hotkey-input-clear')!;
  expect(fireEvent.mouseDown(clear)).toBe(false);
  fireEvent.click(clear);
  expect(document.activeElement).toBe(field());
  expect(field().value).toBe('');
  fireEvent.blur(field());
  expect(field().value).toBe('');
});

// After a save the tab hands the field what is now in force; an emptied field falls back to that.
test.each([
  ['cleared and saved', ''],
  ['replaced and saved', 'Ctrl+Alt+L'],
])('a shortcut %s is what entering the emptied field brings back', (_name, saved) => {
  const { rerender } = render(<HotKeyInput defaultValue="Ctrl+Alt+K" />);
  rerender(<HotKeyInput defaultValue={saved} />);
  fireEvent.click(document.querySelector<HTMLElement>('.hotkey-input-clear')!);
  act(() => field().focus());
  expect(field().value).toBe(saved);
  act(() => field().blur());
  expect(field().value).toBe(saved);
});

// Key events as the browser gives them on Linux: the Alt key pressed after Shift is named "Meta" there.
test.each([
  [
    'Shift, then Alt',
    'Alt+Shift+K',
    [
      ['Shift', 16],
      ['Meta', 18],
      ['K', 75],
    ],
  ],
  [
    'Alt, then Shift',
    'Alt+Shift+K',
    [
      ['Alt', 18],
      ['Shift', 16],
      ['K', 75],
    ],
  ],
  [
    'the Super key',
    'Cmd+K',
    [
      ['Meta', 91],
      ['k', 75],
    ],
  ],
] as const)('%s: the field shows %s', (_, shown, keys) => {
  render(<HotKeyInput />);
  field().focus();
  for (const [key, keyCode] of keys) fireEvent.keyDown(field(), { key, keyCode });
  for (const [key, keyCode] of [...keys].reverse()) fireEvent.keyUp(field(), { key, keyCode });
  expect(field().value).toBe(shown);
});

// Under a bépo layout the key that types 8 with Shift has the key code of "-" (189).
test('under a bépo layout Ctrl+Shift with the key that types 8 is taken as Ctrl+Shift+8', () => {
  render(<HotKeyInput />);
  field().focus();
  const keys = [
    { key: 'Control', code: 'ControlLeft', keyCode: 17 },
    { key: 'Shift', code: 'ShiftLeft', keyCode: 16 },
    { key: '8', code: 'Digit8', keyCode: 189 },
  ];
  for (const k of keys) fireEvent.keyDown(field(), k);
  for (const k of [...keys].reverse()) fireEvent.keyUp(field(), k);
  expect(field().value).toBe('Ctrl+Shift+8');
});
