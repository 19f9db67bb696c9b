/*
 * Joins the animation components into one public entry: the Animate class gets Expand and
 * OverlayAnimate as statics, and the remaining exports pass through.
 */
import { Animate as AnimateBase } from './animate';
import { Expand } from './expand';
import { OverlayAnimate } from './overlay-animate';

type AnimateType = typeof AnimateBase & { Expand: typeof Expand; OverlayAnimate: typeof OverlayAnimate };

/** `Animate` with `Expand` and `OverlayAnimate` as statics. */
export const Animate = AnimateBase as AnimateType;
// Assigned to the shared class itself, so the statics exist only once this module has run; the
// cast above merely tells the type checker about them.
Animate.Expand = Expand;
Animate.OverlayAnimate = OverlayAnimate;

export default Animate;
export { Expand, OverlayAnimate };
export { AnimateChild, ACTIVE_DELAY, MEASURE_DELAY, FALLBACK_SLACK } from './animate-child';
export type { AnimateChildProps, PhaseHook } from './animate-child';
export type { AnimateProps } from './animate';
export type { ExpandProps } from './expand';
export type { OverlayAnimateProps, OverlayAnimation } from './overlay-animate';
export { getAnimationNames } from './names';
export type { AnimationNames, AnimationSetting } from './names';
export { phaseTime } from './phase-time';
