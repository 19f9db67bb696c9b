/*
 * Exercises the overlay list through the manager: order, duplicates, empty input and removal. The
 * front of the list is the current overlay, and the list is shared by the whole page, so it has to
 * be emptied after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { overlayManager } from './manager';

const a = { name: 'a' };
const b = { name: 'b' };

afterEach(() => {
  overlayManager.allOverlays.splice(0);
});

describe('overlayManager', () => {
  test('adding moves an overlay to the front and never lists it twice', () => {
    overlayManager.addOverlay(a);
    overlayManager.addOverlay(b);
    // The list goes from [a] to [b, a]; adding `a` again moves it, giving [a, b] and not three
    // entries.
    overlayManager.addOverlay(a);
    expect(overlayManager.allOverlays).toEqual([a, b]);
    expect(overlayManager.isCurrentOverlay(a)).toBe(true);
    expect(overlayManager.isCurrentOverlay(b)).toBe(false);
  });

  test('nothing is never current, nor anything while the list is empty', () => {
    expect(overlayManager.isCurrentOverlay(a)).toBe(false);
    overlayManager.addOverlay(a);
    // Asked with a filled list, so the answer comes from the empty argument and not from an empty
    // list.
    expect(overlayManager.isCurrentOverlay(null)).toBe(false);
    expect(overlayManager.isCurrentOverlay(undefined)).toBe(false);
  });

  test('removing an overlay that is not listed leaves the list as it was', () => {
    overlayManager.addOverlay(a);
    overlayManager.removeOverlay(b);
    expect(overlayManager.allOverlays).toEqual([a]);
    overlayManager.removeOverlay(a);
    expect(overlayManager.allOverlays).toEqual([]);
  });
});
