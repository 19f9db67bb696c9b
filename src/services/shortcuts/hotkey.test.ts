import { describe, expect, test } from 'vitest';
import { getCombinationKeyFromKeydown, getKeyFromKeyboardEvent, HotKeyCapture } from './hotkey';

test.each([
  ['Control', 17, 'Control'],
  ['Meta', 91, 'Meta'],
  ['F5', 116, 'F5'],
  ['k', 75, 'K'],
  ['7', 55, '7'],
  ['7', 103, 'num7'],
  ['Insert', 96, 'num0'],
  [' ', 32, 'SPACE'],
  ['Enter', 13, ''],
  ['-', 189, ''],
])('key %j (code %i) is named %j', (key, keyCode, name) => {
  expect(getKeyFromKeyboardEvent({ key, keyCode })).toBe(name);
});

// Key downs with Shift held as the browser gives them under each layout: a key of the main row is the
// digit of its place, whatever key code the layout gives it; another key is no digit.
test.each([
  ['US', '*', 'Digit8', 56, '8'],
  ['AZERTY', '8', 'Digit8', 56, '8'],
  ['bépo', '8', 'Digit8', 189, '8'],
  ['bépo', '1', 'Digit1', 222, '1'],
  ['bépo', '3', 'Digit3', 57, '3'],
  ['bépo, the key right of the main row', '°', 'Minus', 187, ''],
  ['bépo, the key right of that', '`', 'Equal', 53, ''],
  ["programmer's Dvorak", '7', 'Digit2', 219, '2'],
  ["programmer's Dvorak", '8', 'Minus', 189, ''],
])('%s: %j on %s (key code %i) is named %j', (_layout, key, code, keyCode, name) => {
  expect(getKeyFromKeyboardEvent({ key, code, keyCode })).toBe(name);
});

test('Control with Meta gives Ctrl only; the last primary key counts', () => {
  expect(getCombinationKeyFromKeydown(['Meta', 'Control', 'K'])).toBe('Ctrl+K');
  expect(getCombinationKeyFromKeydown(['Shift', 'Alt', 'Meta', 'A', 'B'])).toBe('Cmd+Alt+Shift+B');
});

type Op = ['down' | 'up', string] | ['focus'] | ['blur'] | ['clear'];

describe('capture', () => {
  test.each<[string, string, Op[], string]>([
    [
      'Control then Alt',
      '',
      [
        ['down', 'Control'],
        ['down', 'Alt'],
      ],
      'Ctrl+Alt+',
    ],
    [
      'Ctrl+Alt+K kept after release',
      '',
      [
        ['down', 'Control'],
        ['down', 'Alt'],
        ['down', 'K'],
        ['up', 'K'],
        ['up', 'Alt'],
        ['up', 'Control'],
      ],
      'Ctrl+Alt+K',
    ],
    ['K alone shows nothing new', 'Ctrl+J', [['down', 'K']], 'Ctrl+J'],
    ['Shift alone', 'Ctrl+J', [['down', 'Shift']], 'Shift+'],
    ['Shift alone, then blur, restores', 'Ctrl+J', [['down', 'Shift'], ['blur']], 'Ctrl+J'],
    [
      'keypad key',
      '',
      [
        ['down', 'Alt'],
        ['down', 'num3'],
      ],
      'Alt+num3',
    ],
    [
      'a modifier still down when the field was left is not held when it comes back',
      '',
      [['focus'], ['down', 'Alt'], ['down', 'K'], ['blur'], ['focus'], ['down', 'P']],
      'Alt+K',
    ],
    ['clear empties', 'Ctrl+J', [['clear']], ''],
    ['focus on an empty field shows the default', 'Ctrl+J', [['clear'], ['focus']], 'Ctrl+J'],
    [
      'a clear made while the field has focus outlasts leaving it',
      'Ctrl+J',
      [['focus'], ['clear'], ['blur']],
      '',
    ],
    [
      'a modifier pressed after a clear, then leaving, gives none',
      'Ctrl+J',
      [['focus'], ['clear'], ['down', 'Shift'], ['blur']],
      '',
    ],
    [
      'coming back to a cleared field shows the default again',
      'Ctrl+J',
      [['clear'], ['focus'], ['blur']],
      'Ctrl+J',
    ],
  ])('%s', (_name, initial, ops, shown) => {
    const c = new HotKeyCapture(initial);
    for (const op of ops) {
      if (op[0] === 'down') c.keyDown(op[1]);
      else if (op[0] === 'up') c.keyUp(op[1]);
      else c[op[0]]();
    }
    expect(c.current).toBe(shown);
  });
});
