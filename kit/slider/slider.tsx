// Slider: the carousel root. It renders nothing without children, turns arrows, autoplay and mouse
// dragging off for a single child, and hands the rest to the inner slider.
import { Children, Component, createRef, isValidElement, type CSSProperties, type ReactNode } from 'react';
import { ConfigProvider } from '../config-provider';
import { CONFIG_PROP_NAMES } from '../icon/icon';
import { classnames } from '../util/classnames';
import { InnerSlider, type InnerSliderProps } from './inner-slider';
import './slider.css';

/**
 * `slideDirection` is for the root only: it becomes a class name, and 'ver' is translated into the
 * inner slider's vertical props.
 */
export interface SliderProps extends InnerSliderProps {
  className?: string;
  style?: CSSProperties;
  slideDirection?: 'hoz' | 'ver';
}

/**
 * As the default for both change callbacks it spares callers from passing any.
 */
const noop = () => {};

/** Props that neither the root nor the inner slider declares: they go onto the root element. */
const DECLARED = new Set([
  'prefix',
  'rtl',
  'className',
  'style',
  'animation',
  'speed',
  'cssEase',
  'useCSS',
  'waitForAnimate',
  'infinite',
  'slidesToShow',
  'slidesToScroll',
  'defaultActiveIndex',
  'activeIndex',
  'centerMode',
  'centerPadding',
  'variableWidth',
  'slideDirection',
  'vertical',
  'verticalSwiping',
  'adaptiveHeight',
  'lazyLoad',
  'arrows',
  'arrowSize',
  'arrowPosition',
  'arrowDirection',
  'prevArrow',
  'nextArrow',
  'dots',
  'dotsDirection',
  'dotsClass',
  'dotsRender',
  'triggerType',
  'autoplay',
  'autoplaySpeed',
  'pauseOnHover',
  'focusOnSelect',
  'swipe',
  'draggable',
  'swipeToSlide',
  'touchThreshold',
  'edgeFriction',
  'edgeEvent',
  'swipeEvent',
  'onChange',
  'onBeforeChange',
  'children',
  'warning',
  ...CONFIG_PROP_NAMES,
]);

/**
 * A thin shell without state: the current index, timers and measuring are left to the inner
 * slider, and each render only sorts and adjusts props for it.
 */
export class SliderBase extends Component<SliderProps> {
  static displayName = 'Slider';
  /**
   * React applies these when a prop is undefined; an explicit null is passed through.
   * `activeIndex` has no entry, so it reaches the inner slider only when an owner gives it.
   */
  static defaultProps: Partial<SliderProps> = {
    prefix: 'qel-',
    rtl: false,
    animation: 'slide',
    speed: 600,
    cssEase: 'ease',
    useCSS: true,
    waitForAnimate: true,
    infinite: true,
    slidesToShow: 1,
    slidesToScroll: 1,
    defaultActiveIndex: 0,
    centerMode: false,
    centerPadding: '50px',
    variableWidth: false,
    slideDirection: 'hoz',
    vertical: false,
    verticalSwiping: false,
    adaptiveHeight: false,
    lazyLoad: false,
    arrows: true,
    arrowSize: 'medium',
    arrowPosition: 'inner',
    arrowDirection: 'hoz',
    dots: true,
    dotsDirection: 'hoz',
    triggerType: 'click',
    autoplay: false,
    autoplaySpeed: 3000,
    pauseOnHover: false,
    focusOnSelect: false,
    swipe: true,
    draggable: true,
    swipeToSlide: false,
    touchThreshold: 5,
    edgeFriction: 0.35,
    onChange: noop,
    onBeforeChange: noop,
  };

  /**
   * Stays null while there are no children, as nothing is mounted then; resize() therefore does
   * nothing in that state.
   */
  readonly inner = createRef<InnerSlider>();

  /** Measures the carousel anew, as a window resize does. */
  resize(): void {
    this.inner.current?.resize();
  }

  override render(): ReactNode {
    const { prefix, className, style, slideDirection, arrowPosition, children } = this.props;
    // toArray drops null and booleans, and the filter drops bare text and numbers, so a
    // conditional child that is off does not count as a slide.
    const count = Children.toArray(children).filter(isValidElement).length;
    if (!count) return null;
    const innerProps: Record<string, any> = {};
    const rootProps: Record<string, any> = {};
    for (const [key, value] of Object.entries(this.props)) {
      // These three are consumed by the root element below and would otherwise be passed on twice.
      // `children` is in DECLARED, so the slides travel inside innerProps.
      if (key === 'className' || key === 'style' || key === 'slideDirection') continue;
      if (DECLARED.has(key)) innerProps[key] = value;
      else rootProps[key] = value;
    }
    // Set after the copy so that they win over what the caller passed, even an explicit
    // `autoplay`. `dots` and `swipe` are handed on unchanged.
    if (count === 1) {
      innerProps.arrows = false;
      innerProps.autoplay = false;
      innerProps.draggable = false;
    }
    // Both are needed together: one lays the slides out vertically, the other makes drags follow
    // that axis. Any other direction leaves the caller's own values in place.
    if (slideDirection === 'ver') {
      innerProps.vertical = true;
      innerProps.verticalSwiping = true;
    }
    // Left-to-right is fixed for the whole subtree, and `dir` follows the spread so that a
    // caller's own value cannot replace it. The caller's `rtl` still reaches the inner slider
    // through innerProps.
    return (
      <ConfigProvider prefix={prefix} rtl={false}>
        <div
          {...rootProps}
          dir="ltr"
          className={classnames(
            `${prefix}slick`,
            `${prefix}slick-${arrowPosition}`,
            `${prefix}slick-${slideDirection}`,
            className,
          )}
          style={style}
        >
          <InnerSlider {...(innerProps as InnerSliderProps)} ref={this.inner} />
        </div>
      </ConfigProvider>
    );
  }
}
