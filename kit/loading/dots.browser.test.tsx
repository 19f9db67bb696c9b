/*
 * Renders Loading in a real browser and measures its animated dots. `dotsAt` freezes the
 * animations at a chosen time and returns the dots' boxes; the test compares them at two moments
 * for both sizes. It then reads the keyframes themselves, since boxes alone cannot tell a
 * transform from a layout change.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Loading } from '../index';

afterEach(cleanup);

/** The dots' boxes relative to the indicator, the indicator held unturned and the dots at `ms` of their cycle. */
function dotsAt(ms: number): Array<[number, number, number, number]> {
  const reactor = document.querySelector<HTMLElement>('.qel-loading-quasmo-reactor')!;
  for (const a of reactor.getAnimations({ subtree: true })) {
    // Paused first, so that the time set next still holds when the boxes are read.
    a.pause();
    a.currentTime = ((a as CSSAnimation).effect as KeyframeEffect | null)?.target === reactor ? 0 : ms;
  }
  const at = reactor.getBoundingClientRect();
  return [...reactor.querySelectorAll('.qel-loading-dot')].map((d) => {
    const r = d.getBoundingClientRect();
    // Rounded to a tenth, because `toEqual` would fail on fractions left by the subtraction.
    return [r.left - at.left, r.top - at.top, r.width, r.height].map((v) => Math.round(v * 10) / 10) as [
      number,
      number,
      number,
      number,
    ];
  });
}

test.each([
  // size, dot, indicator
  ['large', 12, 48],
  ['medium', 8, 32],
] as const)(
  'the %s dots swell by a fifth and step towards the centre, as transforms only',
  (size, dot, box) => {
    render(<Loading size={size} />);
    // For large: step 16.8, big 14.4, far 36 and mid 18, so the first dot goes from left 0 to
    // 16.8.
    const step = dot * 1.4;
    const big = dot * 1.2;
    const far = box - dot;
    const mid = box / 2 - dot / 2;
    expect(dotsAt(0)).toEqual([
      [0, mid, dot, dot],
      [mid, 0, dot, dot],
      [far, mid, dot, dot],
      [mid, far, dot, dot],
    ]);
    // Half way through the 1.4 s cycle the dots are at their largest and nearest the centre.
    const r = (v: number) => Math.round(v * 10) / 10;
    expect(dotsAt(665)).toEqual([
      [r(step), mid, r(big), r(big)],
      [mid, r(step), r(big), r(big)],
      [r(far - step), mid, r(big), r(big)],
      [mid, r(far - step), r(big), r(big)],
    ]);
    const dots = [...document.querySelectorAll<HTMLElement>('.qel-loading-dot')];
    for (const d of dots) {
      // One `transform` per keyframe is expected; a second animated property, or a keyframe
      // without one, changes the list.
      const keyframes = ((d.getAnimations()[0] as CSSAnimation).effect as KeyframeEffect).getKeyframes();
      expect(
        keyframes.flatMap((k) =>
          Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p)),
        ),
      ).toEqual(keyframes.map(() => 'transform'));
    }
  },
);
