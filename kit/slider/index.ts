/*
 * Puts together the carousel component that users get, and re-exports the pieces it is built from.
 * `config` receives the base component, the name of the method to expose and
 * `transformSliderProps`, which turns a props object written in the old vocabulary into one in the
 * current vocabulary. The transform reports each outdated prop or value it meets through the
 * reporter passed to it.
 */
import { config } from '../config-provider/config';
import type { DeprecatedReporter } from '../config-provider/types';
import { SliderBase } from './slider';

const DIRECTION_PROPS = ['arrowDirection', 'dotsDirection', 'slideDirection'];
const RENAMED: Array<[string, string]> = [
  ['initialSlide', 'defaultActiveIndex'],
  ['slickGoTo', 'activeIndex'],
  ['afterChange', 'onChange'],
  ['beforeChange', 'onBeforeChange'],
];

/** Maps the carousel's outdated props onto their successors; a successor given as well wins. */
export function transformSliderProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  // A shallow copy, because the steps below delete and overwrite keys and the caller's object must
  // stay as it was.
  const out: Record<string, any> = { ...props };
  const mapped: Record<string, any> = {};
  if ('fade' in out) {
    deprecated('fade', 'animation', 'Slider');
    // A falsy `fade` is reported and dropped without choosing any animation.
    if (out.fade) mapped.animation = 'fade';
    delete out.fade;
  }
  if ('arrowPos' in out) {
    if (out.arrowPos === 'inline') {
      deprecated('arrowPos=inline', 'arrowPosition=inner', 'Slider');
      mapped.arrowPosition = 'inner';
    } else {
      deprecated('arrowPos', 'arrowPosition', 'Slider');
      mapped.arrowPosition = out.arrowPos;
    }
    delete out.arrowPos;
  }
  // Here the prop keeps its name and just the value is old, so it is rewritten in place; other
  // values pass through.
  for (const name of DIRECTION_PROPS) {
    if (out[name] === 'horizontal') {
      deprecated(`${name}=horizontal`, `${name}=hoz`, 'Slider');
      out[name] = 'hoz';
    } else if (out[name] === 'vertical') {
      deprecated(`${name}=vertical`, `${name}=ver`, 'Slider');
      out[name] = 'ver';
    }
  }
  for (const [old, next] of RENAMED) {
    if (old in out) {
      deprecated(old, next, 'Slider');
      mapped[next] = out[old];
      delete out[old];
    }
  }
  // Spread order decides: `slickGoTo: 2` with `activeIndex: 5` gives 5. Presence counts, so a
  // successor passed as undefined also hides the mapped value.
  return { ...mapped, ...out };
}

/** The wrapped carousel; `resize()` measures it anew. */
export const Slider = config(SliderBase, { transform: transformSliderProps, exportNames: ['resize'] });
export default Slider;
export { SliderBase } from './slider';
export {
  InnerSlider,
  ARROW_ICON_TYPES,
  getNavigableIndexes,
  checkNavigable,
  swipeDirection,
  getWidth,
  getHeight,
} from './inner-slider';
export {
  Track,
  getTrackCSS,
  getTrackAnimateCSS,
  getTrackLeft,
  getSlideStyle,
  getSlideClasses,
  renderSlides,
  getKey,
  checkSpecKeys,
} from './track';
export type { SliderProps } from './slider';
export type { InnerSliderProps, InnerSliderState, Direction } from './inner-slider';
export type { TrackSpec, TrackProps, NavRequest } from './track';
