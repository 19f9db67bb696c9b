/*
 * Checks the arithmetic that places windows: the first table fits a wanted size and place into a
 * work area, the second decides whether a window stays where it stands or is centred again.
 */
import { expect, test } from 'vitest';
import { keepOnScreen, placeInArea } from './placement.js';

// An area's own offset counts: on the second screen x is 1920 + (1280 - 400) / 2 = 2360. A given x
// of 1000 moves back to 1280 - 902 = 378.
test.each([
  [
    'centred on 1280x720',
    { width: 902, height: 602 },
    { x: 0, y: 0, width: 1280, height: 720 },
    { x: 189, y: 59, width: 902, height: 602 },
  ],
  [
    'shrunk to 800x600',
    { width: 902, height: 602 },
    { x: 0, y: 0, width: 800, height: 600 },
    { x: 0, y: 0, width: 800, height: 600 },
  ],
  [
    'inside a work area below a panel',
    { width: 900, height: 600 },
    { x: 0, y: 32, width: 1920, height: 1048 },
    { x: 510, y: 256, width: 900, height: 600 },
  ],
  [
    'a given place kept inside',
    { width: 902, height: 602, x: 1000, y: -50 },
    { x: 0, y: 0, width: 1280, height: 720 },
    { x: 378, y: 0, width: 902, height: 602 },
  ],
  [
    'on a second screen to the right',
    { width: 400, height: 300 },
    { x: 1920, y: 0, width: 1280, height: 720 },
    { x: 2360, y: 210, width: 400, height: 300 },
  ],
])('%s', (_name, want, area, rect) => {
  expect(placeInArea(want, area)).toEqual(rect);
});

/**
 * The bottom edge is exclusive: in the last row the middle is at 599 + 301 = 900, already outside,
 * so the window goes to (1440 - 902) / 2 = 269 and (900 - 602) / 2 = 149.
 */
const screen1440 = { x: 0, y: 0, width: 1440, height: 900 };
test.each([
  [
    'left where it stands, its middle on the screen',
    { x: 900, y: 500, width: 902, height: 602 },
    { x: 900, y: 500 },
  ],
  [
    'centred, left on a larger screen that shrank',
    { x: 1600, y: 800, width: 902, height: 602 },
    { x: 269, y: 149 },
  ],
  [
    'centred, left on a screen to the left that went',
    { x: -1500, y: 100, width: 902, height: 602 },
    { x: 269, y: 149 },
  ],
  [
    'centred, its middle just past the bottom edge',
    { x: 0, y: 599, width: 902, height: 602 },
    { x: 269, y: 149 },
  ],
])('%s', (_name, r, at) => {
  expect(keepOnScreen(r, screen1440)).toEqual({ ...at, width: 902, height: 602 });
});
