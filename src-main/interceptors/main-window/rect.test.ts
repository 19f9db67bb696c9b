/*
 * Pins the rectangle the main window opens with, which comes from the size setting, the bounds in
 * a login link or the place stored earlier. The getWindowRect cases share two displays, a primary
 * one and one to its right, so the expected numbers follow from their work areas. A login link
 * from the helper app takes one branch; without it the stored place counts.
 */
import { describe, expect, test } from 'vitest';
import type { Display } from '../../shell/types.js';
import { getWindowRect, sizeFor } from './rect.js';

/**
 * The work area starts at y 25, so a 900 x 600 window may sit at x 0 to 540 and y 25 to 300 here.
 */
const primary: Display = {
  id: 1,
  label: 'Built-in',
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 875 },
  scaleFactor: 2,
};
const side: Display = {
  id: 2,
  label: 'DELL U2720Q',
  bounds: { x: 1440, y: 0, width: 1920, height: 1080 },
  workArea: { x: 1440, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
const displays = [primary, side];
const gavrin = (q: Record<string, string>) => ({ path: 'login', query: { from: 'it_gavrin', ...q } });

describe('window size by appSize', () => {
  test.each([
    ['m', 'darwin', 900, 600],
    ['s', 'darwin', 810, 540],
    ['xs', 'darwin', 720, 480],
    ['m', 'win32', 902, 602],
    ['s', 'win32', 812, 542],
    ['xs', 'linux', 722, 482],
    ['l', 'darwin', 900, 600],
    [undefined, 'win32', 902, 602],
    [3, 'linux', 902, 602],
  ] as const)('%s on %s gives %i x %i', (appSize, platform, width, height) => {
    expect(sizeFor(appSize, platform)).toEqual({ width, height });
  });
});

describe('bounds from a Gavrin login link', () => {
  test('numbers replace the size and place; the label adds its display origin', () => {
    expect(
      getWindowRect(
        gavrin({ width: '700', height: '500', x: '10', y: '20', label: 'DELL U2720Q' }),
        'm',
        'darwin',
        displays,
        primary,
      ),
    ).toEqual({
      width: 700,
      height: 500,
      x: 1450,
      y: 20,
    });
  });

  // 'abc' converts to NaN, which counts as no width, so the 810 of size 's' stays. As no display
  // has the label, no origin is added to 100 and 200.
  test('a width that is not a number keeps the default; an unknown label keeps x and y', () => {
    expect(
      getWindowRect(
        gavrin({ width: 'abc', x: '100', y: '200', label: 'nope' }),
        's',
        'darwin',
        displays,
        primary,
      ),
    ).toEqual({
      width: 810,
      height: 540,
      x: 100,
      y: 200,
    });
  });

  test('without x and y the shell centres the window', () => {
    expect(getWindowRect(gavrin({ width: '800' }), 'm', 'win32', displays, primary)).toEqual({
      width: 800,
      height: 602,
    });
  });

  // A place on no display falls back to the primary one, so x 99999 becomes 1440 - 900 = 540. With
  // the label, 5000 first becomes 6440 and is then held at 1440 + 1920 - 900 = 2460.
  test.each([
    ['off to the right', { x: '99999', y: '10' }, { width: 900, height: 600, x: 540, y: 25 }],
    ['negative place', { x: '-5000', y: '-5000' }, { width: 900, height: 600, x: 0, y: 25 }],
    ['huge size', { width: '100000', height: '100000' }, { width: 1440, height: 875 }],
    ['tiny size', { width: '-3', height: '0' }, { width: 100, height: 100 }],
    [
      'beyond the labelled display',
      { x: '5000', y: '5000', label: 'DELL U2720Q' },
      { width: 900, height: 600, x: 2460, y: 440 },
    ],
    ['on the second display', { x: '1500', y: '100' }, { width: 900, height: 600, x: 1500, y: 100 }],
  ])('%s is clamped into a display', (_name, q, expected) => {
    expect(getWindowRect(gavrin(q), 'm', 'darwin', displays, primary)).toEqual(expected);
  });

  test.each([
    ['another path', { path: 'page', query: { from: 'it_gavrin', x: '1', y: '1' } }],
    ['another source', { path: 'login', query: { from: 'mail', x: '1', y: '1' } }],
    ['no link', undefined],
  ])('%s leaves the default size', (_n, link) => {
    expect(getWindowRect(link, 'xs', 'darwin', displays, primary)).toEqual({ width: 720, height: 480 });
  });
});

// The window's middle picks the display. At x 2800 a 900 wide window has its middle at 3250, still
// inside the second display, which ends at 3360, so x is pulled back to 2460. At 9000 no display
// holds the middle, and x and y are left out.
describe('where the user left the window', () => {
  test.each([
    ['on the first display', { x: 300, y: 120 }, { x: 300, y: 120 }],
    ['on the second display', { x: 2000, y: 200 }, { x: 2000, y: 200 }],
    ['partly over the right edge of the second', { x: 2800, y: 100 }, { x: 2460, y: 100 }],
    ['under the menu bar', { x: 10, y: 0 }, { x: 10, y: 25 }],
    ['off every screen (a display gone)', { x: 9000, y: 9000 }, {}],
    ['not a place', { x: '300', y: 120 }, {}],
    ['nothing stored', undefined, {}],
  ])('%s: %j', (_name, place, expected) => {
    expect(getWindowRect(undefined, 'm', 'darwin', displays, primary, place)).toEqual({
      width: 900,
      height: 600,
      ...expected,
    });
  });

  test("a Gavrin link's bounds win over the stored place", () => {
    expect(
      getWindowRect(gavrin({ x: '40', y: '50' }), 'm', 'darwin', displays, primary, { x: 300, y: 300 }),
    ).toEqual({ width: 900, height: 600, x: 40, y: 50 });
  });
});
