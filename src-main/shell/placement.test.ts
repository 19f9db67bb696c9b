import { expect, test } from 'vitest';
import { placeInArea } from './placement.js';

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
