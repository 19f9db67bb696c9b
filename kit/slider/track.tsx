// The slide track: geometry (offsets, sizes, slide styles and classes) as plain calculations over one
// track record, and the strip of slides with clones at both ends for endless runs.
import {
  Children,
  cloneElement,
  isValidElement,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { classnames } from '../util/classnames';
import { hasDOM } from '../util/dom';

/**
 * The record that the calculations below share. Its fields are all optional, so readers convert
 * them with num, and a missing number turns into NaN instead of throwing.
 */
export interface TrackSpec {
  slideIndex?: number;
  left?: number;
  slideCount?: number;
  slidesToShow?: number;
  slidesToScroll?: number;
  slideWidth?: number;
  slideHeight?: number;
  listWidth?: number;
  currentSlide?: number;
  infinite?: boolean;
  centerMode?: boolean;
  variableWidth?: boolean;
  vertical?: boolean;
  rtl?: boolean;
  animation?: string | boolean;
  speed?: number;
  cssEase?: string;
  lazyLoad?: boolean;
  lazyLoadedList?: number[];
  focusOnSelect?: ((request: NavRequest) => void) | boolean | null;
  trackRef?: HTMLElement | null;
  prefix?: string;
  activeIndex?: number;
  children?: ReactNode;
  [other: string]: any;
}

/**
 * A clicked slide sends the form with message 'children', its zero-based index and the current
 * scroll settings.
 */
export interface NavRequest {
  message: 'previous' | 'next' | 'dots' | 'children' | 'index';
  index?: number;
  slidesToScroll?: number;
  currentSlide?: number;
}

/**
 * A key set to undefined still counts as present; an inherited one does not.
 */
const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** Whether the track record has each key as a field of its own; a missing one is logged. */
export function checkSpecKeys(spec: TrackSpec, keys: string[]): boolean {
  // Stops at the first missing key. The geometry functions here ignore the answer and calculate
  // on, so a missing key is logged but does not halt them.
  const ok = keys.every((key) => own(spec, key));
  if (!ok) console.error('Keys Missing', spec);
  return ok;
}

/**
 * Undefined gives NaN and null gives 0, which is why sizes are tested before they reach a style.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v));

/**
 * Sizes the track for the slides plus room for k clones at both ends, or k + 1 in centre mode.
 * With 5 slides, 3 shown and 100 px each that is (5 + 6) * 100 = 1100 px, and 1300 px centred.
 */
export function getTrackCSS(spec: TrackSpec): CSSProperties & Record<string, unknown> {
  checkSpecKeys(spec, ['left', 'variableWidth', 'slideCount', 'slidesToShow', 'slideWidth']);
  const n = num(spec.slideCount);
  const k = num(spec.slidesToShow);
  const style: Record<string, unknown> = {};
  if (!spec.vertical) {
    const w = num(spec.slideWidth);
    const width = spec.variableWidth
      ? (n + 2 * k) * w
      : spec.centerMode
        ? (n + 2 * (k + 1)) * w
        : (n + 2 * k) * w;
    // A width of 0 or NaN, as before measuring, is left out so that the track keeps its natural
    // width.
    if (width) style.width = width;
  } else {
    const height = (n + 2 * k) * num(spec.slideHeight);
    if (height) style.height = height;
  }
  style.opacity = 1;
  // Fading slides are stacked by their own offsets in getSlideStyle, so the track itself must not
  // move.
  if (spec.animation !== 'fade') {
    const L = spec.left;
    const translate = spec.vertical ? `translate3d(0px, ${L}px, 0px)` : `translate3d(${L}px, 0px, 0px)`;
    style.transform = translate;
    style.WebkitTransform = translate;
    style.msTransform = spec.vertical ? `translateY(${L}px)` : `translateX(${L}px)`;
    // Empty transitions make the move instant; getTrackAnimateCSS overwrites both when the move
    // should be seen.
    style.transition = '';
    style.WebkitTransition = '';
  }
  return style as CSSProperties & Record<string, unknown>;
}

/**
 * Takes the resting style from getTrackCSS and swaps in a timed transition, so both give the same
 * position and differ in how the track gets there.
 */
export function getTrackAnimateCSS(spec: TrackSpec): CSSProperties & Record<string, unknown> {
  checkSpecKeys(spec, [
    'left',
    'variableWidth',
    'slideCount',
    'slidesToShow',
    'slideWidth',
    'speed',
    'cssEase',
  ]);
  const style = getTrackCSS(spec);
  style.transition = `transform ${spec.speed}ms ${spec.cssEase}`;
  style.WebkitTransition = `-webkit-transform ${spec.speed}ms ${spec.cssEase}`;
  return style;
}

/** The track offset, in px, that shows `slideIndex` in place. */
export function getTrackLeft(spec: TrackSpec): number {
  checkSpecKeys(spec, [
    'slideIndex',
    'trackRef',
    'infinite',
    'centerMode',
    'slideCount',
    'slidesToShow',
    'slidesToScroll',
    'slideWidth',
    'listWidth',
    'variableWidth',
    'slideHeight',
  ]);
  if (spec.animation === 'fade') return 0;
  const s = num(spec.slideIndex);
  const n = num(spec.slideCount);
  const k = num(spec.slidesToShow);
  const m = num(spec.slidesToScroll);
  // An unmeasured size counts as 0, which keeps NaN out of the offset.
  const w = num(spec.slideWidth) || 0;
  const h = num(spec.slideHeight) || 0;
  let O = 0;
  let V = 0;
  // Skips the k leading clones: with 3 shown at 100 px, slide 0 starts at -300.
  if (spec.infinite) {
    if (n > k) {
      O = -k * w;
      V = -k * h;
    }
    // A last page that is not full is pulled back to stay filled. With 8 slides, 3 shown, 3
    // scrolled and 100 px each, slide 6 gives O = -200 and left = -800, which shows slides 5, 6
    // and 7.
    if (n % m !== 0) {
      const tested = spec.rtl && s >= n ? n - s : s;
      if (tested + m > n && n > k) {
        if (s > n) {
          O = -(k - (s - n)) * w;
          V = -(k - (s - n)) * h;
        } else {
          O = -(n % m) * w;
          V = -(n % m) * h;
        }
      }
    }
  } else if (n % m !== 0 && s + m > n && n > k) {
    // Without clones the shift goes the other way: in the same example slide 6 gives O = 100 and
    // left = -500, again slides 5 to 7.
    O = (k - (n % m)) * w;
  }
  // Moves the strip by half a window so that the slide sits in the middle: 3 shown at 100 px adds
  // 100.
  if (spec.centerMode) O = spec.infinite ? O + Math.floor(k / 2) * w : Math.floor(k / 2) * w;
  let left = spec.vertical ? -s * h + V : -s * w + O;
  // Slides of differing widths can't be multiplied out, so the offset calculated above is dropped
  // and real positions are read from the track element. Without a track or a matching node the
  // offset is 0.
  if (spec.variableWidth === true) {
    const track = spec.trackRef;
    const nodes = track ? (Array.from(track.children) as HTMLElement[]) : [];
    const first = n <= k || !spec.infinite ? nodes[s] : nodes[s + k];
    left = first ? -first.offsetLeft : 0;
    if (spec.centerMode) {
      const centre = !spec.infinite ? nodes[s] : nodes[s + k + 1];
      // Half of the free room goes on either side: a slide at 500, 200 wide, in a 400 px list
      // gives -500 + 100 = -400.
      if (centre) left = -centre.offsetLeft + (num(spec.listWidth) - centre.offsetWidth) / 2;
    }
  }
  return left;
}

export function getSlideStyle(spec: TrackSpec): CSSProperties {
  const style: Record<string, unknown> = {};
  // With variableWidth the slide keeps its own width.
  if (spec.variableWidth !== true) style.width = spec.slideWidth;
  if (spec.animation === 'fade') {
    const a = num(spec.activeIndex);
    style.position = 'relative';
    style.opacity = a === spec.currentSlide ? 1 : 0;
    // Slides after the current one are hidden because transparent boxes stacked above it would
    // still catch its clicks; earlier ones just turn transparent.
    style.visibility = num(spec.currentSlide) >= a ? 'visible' : 'hidden';
    style.transition = `opacity ${spec.speed}ms ${spec.cssEase}`;
    style.WebkitTransition = `opacity ${spec.speed}ms ${spec.cssEase}`;
    // Before the first measuring there is no slide size, and so no place yet.
    const place = -a * num(spec.vertical ? spec.slideHeight : spec.slideWidth);
    if (Number.isFinite(place)) style[spec.vertical ? 'top' : 'left'] = place;
  }
  if (spec.vertical) style.width = '100%';
  return style as CSSProperties;
}

export function getSlideClasses(spec: TrackSpec): string {
  const prefix = spec.prefix ?? 'qel-';
  const n = num(spec.slideCount);
  const c = num(spec.currentSlide);
  const k = num(spec.slidesToShow);
  const a = num(spec.activeIndex);
  // In rtl the index is mirrored, so of 5 slides the first counts as 4.
  const i = spec.rtl ? n - 1 - a : a;
  let active: boolean;
  let centre = false;
  if (spec.centerMode) {
    const half = Math.floor(k / 2);
    // The remainder lets a current index that is a whole round off still match: slide 0 is the
    // centre for c = 5 of 5.
    centre = (i - c) % n === 0;
    // With 3 shown and c = 2, slides 1 to 3 are active; outside centre mode it would be 2 to 4.
    // Neither range wraps past the last slide.
    active = c - half <= i && i <= c + half;
  } else active = c <= i && i < c + k;
  return classnames(
    `${prefix}slick-slide`,
    active && `${prefix}slick-active`,
    centre && `${prefix}slick-center`,
  );
}

export function getKey(child: ReactElement, fallback: string | number): string | number {
  return child.key !== null && child.key !== undefined ? child.key : fallback;
}

/** The slide elements in track order: leading clones, slides, trailing clones (reversed in rtl). */
export function renderSlides(spec: TrackSpec): ReactElement[] {
  const slides: ReactElement[] = [];
  const pre: ReactElement[] = [];
  const post: ReactElement[] = [];
  // toArray flattens nested lists and gives elements keys; text is filtered out, so N and the
  // indexes count elements alone.
  const children = Children.toArray(spec.children).filter(isValidElement) as ReactElement<any>[];
  const N = children.length;
  const clones = !!spec.infinite && spec.animation !== 'fade' && hasDOM;
  children.forEach((child, a) => {
    const lazy = spec.lazyLoad && !(spec.lazyLoadedList || []).includes(a);
    // An unloaded slide becomes an empty div that holds its place. The child's class, style and
    // click handler wait with it, since they are read from this content.
    const content: ReactElement<any> = lazy ? <div key={child.key ?? undefined} /> : child;
    const own = content.props as {
      className?: string;
      style?: CSSProperties;
      onClick?: (e: MouseEvent) => void;
    };
    const classes = classnames(getSlideClasses({ ...spec, activeIndex: a }), own.className);
    const computed = getSlideStyle({ ...spec, activeIndex: a });
    // With a DOM the computed size and position beat the child's own style; without one the
    // child's style wins.
    const slideStyle = hasDOM
      ? { outline: 'none', ...(own.style || {}), ...computed }
      : { outline: 'none', ...computed, ...(own.style || {}) };
    const key = child.key !== null && child.key !== undefined ? child.key : a;
    if (!hasDOM) {
      const c = num(spec.currentSlide);
      // Without a DOM just the visible window is rendered, from c up to c + slidesToShow.
      if (a < c || a >= c + num(spec.slidesToShow)) return;
    }
    // The prefixes original, precloned and postcloned keep sibling keys distinct, as one child may
    // appear three times.
    slides.push(
      cloneElement(content, {
        key: `original${key}`,
        'data-index': a,
        className: classes,
        tabIndex: -1,
        role: 'listitem',
        'aria-setsize': N,
        'aria-posinset': a + 1,
        dir: spec.rtl ? 'rtl' : 'ltr',
        style: slideStyle,
        // The child's handler runs before the focus request. Clones don't get this wrapper and
        // keep the child's handler alone.
        onClick: (e: MouseEvent) => {
          if (own.onClick) own.onClick(e);
          if (typeof spec.focusOnSelect === 'function')
            spec.focusOnSelect({
              message: 'children',
              index: a,
              slidesToScroll: spec.slidesToScroll,
              currentSlide: spec.currentSlide,
            });
        },
      }),
    );
    if (!clones) return;
    const c = spec.variableWidth ? num(spec.slidesToShow) + 1 : num(spec.slidesToShow);
    const cloneStyle = { ...(own.style || {}), ...computed };
    // The last c slides are repeated in front with negative indexes: of 6 slides with c = 3,
    // slides 3, 4 and 5 become -3, -2 and -1.
    if (a >= N - c) {
      const index = -(N - a);
      pre.push(
        cloneElement(content, {
          key: `precloned${child.key ?? index}`,
          'data-index': index,
          className: classes,
          style: cloneStyle,
        }),
      );
    }
    // The first c slides are repeated behind and count on from N: 0, 1 and 2 become 6, 7 and 8.
    if (a < c) {
      const index = N + a;
      post.push(
        cloneElement(content, {
          key: `postcloned${child.key ?? index}`,
          'data-index': index,
          className: classes,
          style: cloneStyle,
        }),
      );
    }
  });
  const all = [...pre, ...slides, ...post];
  return spec.rtl ? all.reverse() : all;
}

export interface TrackProps extends TrackSpec {
  trackStyle?: CSSProperties;
  trackNodeRef?: Ref<HTMLDivElement>;
}

/**
 * Places the slides but calculates no offset: the caller passes the finished trackStyle.
 */
export function Track(props: TrackProps): ReactNode {
  const { prefix = 'qel-', trackStyle, trackNodeRef } = props;
  return (
    <div role="list" className={`${prefix}slick-track`} style={trackStyle} ref={trackNodeRef}>
      {renderSlides({ ...props, prefix })}
    </div>
  );
}
Track.displayName = 'Track';
