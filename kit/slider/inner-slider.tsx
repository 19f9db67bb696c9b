// The carousel's state and behaviour: measuring, moves by arrows, dots, slides and autoplay, and the
// drags and swipes that move the track.
import {
  Children,
  Component,
  createRef,
  isValidElement,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
  type TouchEvent,
} from 'react';
import { IconBase } from '../icon/icon';
import { classnames } from '../util/classnames';
import { controlled } from '../util/controlled';
import { shallowEqual } from '../util/obj';
import {
  getTrackAnimateCSS,
  getTrackCSS,
  getTrackLeft,
  Track,
  type NavRequest,
  type TrackSpec,
} from './track';

/**
 * `vertical` is the answer for a mostly up-or-down drag when vertical swiping is off; such a drag
 * moves to no other slide.
 */
export type Direction = 'left' | 'right' | 'up' | 'down' | 'vertical';

/**
 * Few defaults sit in `defaultProps`; the others are filled in where a prop is read, so a changed
 * default has to be changed at each reader.
 */
export interface InnerSliderProps {
  prefix?: string;
  rtl?: boolean;
  animation?: string | boolean;
  speed?: number;
  cssEase?: string;
  useCSS?: boolean;
  /**
   * Unless this is false, a move asked for while another is animating is dropped, not queued.
   */
  waitForAnimate?: boolean;
  infinite?: boolean;
  slidesToShow?: number;
  slidesToScroll?: number;
  defaultActiveIndex?: number;
  activeIndex?: number;
  centerMode?: boolean;
  centerPadding?: string;
  variableWidth?: boolean;
  vertical?: boolean;
  verticalSwiping?: boolean;
  adaptiveHeight?: boolean;
  lazyLoad?: boolean;
  arrows?: boolean;
  arrowSize?: 'medium' | 'large';
  arrowPosition?: 'inner' | 'outer';
  arrowDirection?: 'hoz' | 'ver';
  prevArrow?: ReactElement;
  nextArrow?: ReactElement;
  dots?: boolean;
  dotsDirection?: 'hoz' | 'ver';
  dotsClass?: string;
  dotsRender?: (index: number, current: number) => ReactNode;
  triggerType?: string;
  autoplay?: boolean;
  autoplaySpeed?: number;
  pauseOnHover?: boolean;
  focusOnSelect?: boolean;
  swipe?: boolean;
  draggable?: boolean;
  swipeToSlide?: boolean;
  /**
   * A divisor, not a length: the list's size divided by it is the distance a drag must exceed to
   * change slides, so a larger number means a shorter drag.
   */
  touchThreshold?: number;
  /**
   * The share of the finger's travel that the track follows past either end of a carousel that is
   * not infinite; 0.35 when not given.
   */
  edgeFriction?: number;
  edgeEvent?: (direction: Direction) => void;
  swipeEvent?: (direction: Direction) => void;
  onChange?: (index: number) => void;
  onBeforeChange?: (from: number, to: number) => void;
  children?: ReactNode;
  [other: string]: any;
}

interface TouchObject {
  startX: number;
  startY: number;
  curX: number;
  curY: number;
  /**
   * Unset until the first move, which is how a release tells a plain press from a drag.
   */
  swipeLength?: number;
}

/**
 * The sizes are optional because they are unknown until the first measuring after mount; readers
 * fall back to 0.
 */
export interface InnerSliderState {
  currentSlide: number;
  slideCount?: number;
  slideWidth?: number;
  slideHeight?: number;
  listWidth?: number;
  listHeight?: number;
  trackStyle: CSSProperties;
  animating: boolean;
  /**
   * Indexes whose slides may be rendered under `lazyLoad`; moves add to the list and nothing here
   * takes an index out.
   */
  lazyLoadedList: number[];
  dragging: boolean;
  touchObject: TouchObject;
  /**
   * The track offset under the finger during a drag, null otherwise; the release uses it to work
   * out how many slides were passed.
   */
  swipeLeft: number | null;
  edgeDragged: boolean;
  swiped: boolean;
}

/** Arrow icon glyphs by arrow direction. */
export const ARROW_ICON_TYPES = {
  hoz: { prev: 'arrow-left', next: 'arrow-right' },
  ver: { prev: 'arrow-up', next: 'arrow-down' },
} as const;

const noop = () => {};
/** The current index: the owner's `activeIndex` when it gives one, else the carousel's own. */
const ACTIVE = controlled<number>({
  name: 'activeIndex',
  defaultName: 'defaultActiveIndex',
  fallback: 0,
  owns: 'set',
});
const emptyTouch = (): TouchObject => ({ startX: 0, startY: 0, curX: 0, curY: 0 });

/** The inner width of an element where it has one, else its bounding box's; 0 for none. */
export function getWidth(el: HTMLElement | null | undefined): number {
  // An element whose `clientWidth` is 0, such as an inline one, still gets its bounding box's
  // width.
  if (!el) return 0;
  return el.clientWidth || el.getBoundingClientRect?.().width || 0;
}

export function getHeight(el: HTMLElement | null | undefined): number {
  if (!el) return 0;
  return el.clientHeight || el.getBoundingClientRect?.().height || 0;
}

/** Slides per step: a step that is not a positive number (0 would never advance) counts as 1. */
export function stepOf(props: { slidesToScroll?: number }): number {
  // `Number` accepts a numeric string, so '2' gives 2, while text that is no number gives NaN,
  // fails the comparison and becomes 1.
  const m = Number(props.slidesToScroll ?? 1);
  return m > 0 ? m : 1;
}

/** Where a drag may come to rest: from 0 (endless: −slidesToShow) in steps of slidesToScroll. */
export function getNavigableIndexes(spec: {
  infinite?: boolean;
  slideCount: number;
  slidesToShow: number;
  slidesToScroll: number;
}): number[] {
  const { infinite, slideCount: n, slidesToShow: k, slidesToScroll: m } = spec;
  // An endless walk covers one window before the first slide and a second round after the last.
  // With 5 slides, 2 shown and a step of 2 it yields -2, 0, 2, 4, 6, 8, stopping at the limit of
  // 10.
  let base = infinite ? -k : 0;
  let b = base;
  const limit = infinite ? 2 * n : n;
  const out: number[] = [];
  while (b < limit) {
    out.push(b);
    b = base + m;
    const grow = m <= k ? m : k;
    // A walk that cannot advance (no slides shown) stops at its first index.
    if (!(grow > 0)) break;
    base += grow;
  }
  return out;
}

/**
 * Rounds x down to an index in the ascending list and caps it at the last. For 0, 3, 6 an x of 5
 * gives 3 and an x of 9 gives 6; an x below the first entry gives 0.
 */
export function checkNavigable(indexes: number[], x: number): number {
  if (!indexes.length) return x;
  if (x > indexes[indexes.length - 1]!) return indexes[indexes.length - 1]!;
  for (let i = 0; i < indexes.length; i++) {
    if (indexes[i]! > x) return i === 0 ? 0 : indexes[i - 1]!;
  }
  return x;
}

/** The drag direction from start to current position (mirrored in right-to-left mode). */
export function swipeDirection(touch: TouchObject, verticalSwiping?: boolean, rtl?: boolean): Direction {
  const xd = touch.startX - touch.curX;
  const yd = touch.startY - touch.curY;
  // Differences are start minus current, so a drag to the left has angle 0 and one up the screen
  // has 90. Moving 100 px left and 20 px down gives -11, which the next line turns into 349, still
  // inside the band for left.
  let angle = Math.round((Math.atan2(yd, xd) * 180) / Math.PI);
  if (angle < 0) angle = 360 - Math.abs(angle);
  if ((angle <= 45 && angle >= 0) || (angle <= 360 && angle >= 315)) return rtl ? 'right' : 'left';
  if (angle >= 135 && angle <= 225) return rtl ? 'left' : 'right';
  // The sideways bands have returned by now, so what remains is 46 to 134, a finger moving up,
  // which counts as `down` because it brings later slides, and 226 to 314, which is `up`.
  if (verticalSwiping) return angle >= 35 && angle <= 135 ? 'down' : 'up';
  return 'vertical';
}

function childCount(children: ReactNode): number {
  // `toArray` drops null and booleans and the filter drops text, so only elements count as slides.
  // A fragment counts as one.
  return Children.toArray(children).filter(isValidElement).length;
}

/** Lazy-loaded indexes of the window at c, each with its predecessor and successor. */
function seedLazy(c: number, k: number, n: number): number[] {
  const out: number[] = [];
  const add = (i: number) => {
    if (!out.includes(i)) out.push(i);
  };
  // Neighbours wrap around the ends: with 5 slides and one shown at index 0 the result is 0, 4, 1.
  // Window positions outside the slides are skipped.
  for (let i = c; i < c + k && i < n; i++) {
    if (i < 0) continue;
    add(i);
    add(i - 1 < 0 ? n - 1 : i - 1);
    add(i + 1 >= n ? 0 : i + 1);
  }
  return out;
}

/**
 * `currentSlide` and `trackStyle` are the heart of the state. `initialize` sets both from measured
 * sizes; arrows, dots, clicked slides and a changed `activeIndex` go through `changeSlide` to
 * `slideHandler`, while autoplay and drags call `slideHandler` directly. An animated move sets
 * `animating` and leaves its end step to a timer, which clears the flag and reports the new index.
 */
export class InnerSlider extends Component<InnerSliderProps, InnerSliderState> {
  static displayName = 'InnerSlider';
  static defaultProps: Partial<InnerSliderProps> = {
    prefix: 'qel-',
    arrowDirection: 'hoz',
    triggerType: 'click',
  };

  readonly listRef = createRef<HTMLDivElement>();
  readonly trackRef = createRef<HTMLDivElement>();
  /**
   * Lets timer callbacks see that the component is gone, so that they set no state after unmount.
   */
  private mounted = false;
  /** Set once the first measuring has placed the carousel at its first index. */
  private measured = false;
  /**
   * The pending end step of a move. At most one exists, and whoever clears it also cancels the
   * `onChange` that step would have sent.
   */
  private animationEndTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set by a release that ended a drag: the click that the release brings is the drag's, not a press. */
  private dragClick = false;
  /** Set once a move of the drag under way has gone past 4 px, wherever the drag ends up. */
  private dragMoved = false;
  /**
   * A one-shot timer, not an interval: each finished call to `slideHandler` or `initialize` arms
   * it again.
   */
  autoPlayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: InnerSliderProps) {
    super(props);
    this.state = {
      currentSlide: ACTIVE.initial(props),
      trackStyle: {},
      animating: false,
      lazyLoadedList: [],
      dragging: false,
      touchObject: emptyTouch(),
      swipeLeft: null,
      edgeDragged: false,
      swiped: false,
    };
  }

  static getDerivedStateFromProps(props: InnerSliderProps, state: InnerSliderState) {
    // Seeds the list while it is empty; once it holds an index, `slideHandler` extends it and this
    // leaves it alone.
    if (!props.lazyLoad || state.lazyLoadedList.length) return null;
    const n = childCount(props.children);
    return { lazyLoadedList: seedLazy(state.currentSlide, props.slidesToShow ?? 1, n) };
  }

  override componentDidMount(): void {
    this.mounted = true;
    // Has to wait for mount, since the measuring reads the list element through its ref.
    this.initialize(this.props);
    this.adaptHeight();
    window.addEventListener('resize', this.onWindowResized);
  }

  /**
   * Three cases exclude each other: a changed `activeIndex` moves, slides that shrank below the
   * current one re-measure and move, and any other prop change re-measures. An update that changes
   * only state keeps the same props and reaches none of them, which stops the `setState` calls
   * made from here from looping.
   */
  override componentDidUpdate(prevProps: InnerSliderProps, prevState: InnerSliderState): void {
    const props = this.props;
    if (props.activeIndex !== prevProps.activeIndex) {
      if (typeof props.activeIndex === 'number')
        this.changeSlide({
          message: 'index',
          index: props.activeIndex,
          currentSlide: this.state.currentSlide,
        });
    } else if (
      Array.isArray(props.children) &&
      prevState.currentSlide >= childCount(props.children) &&
      this.state.currentSlide >= childCount(props.children)
    ) {
      // The slides shrank under the current one: a move under way ends here, as at a resize (its end
      // step would put back an index past the slides).
      this.resize();
      // With 5 slides cut to 3, one shown and index 4 current, this asks for index 2. The update
      // that brings the index back inside fails the test above, so no second move starts.
      this.changeSlide({
        message: 'index',
        index: childCount(props.children) - (props.slidesToShow ?? 1),
        currentSlide: this.state.currentSlide,
      });
    } else if (!shallowEqual(prevProps, props)) this.initialize(props);
    this.adaptHeight();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.animationEndTimer !== undefined) clearTimeout(this.animationEndTimer);
    this.animationEndTimer = undefined;
    window.removeEventListener('resize', this.onWindowResized);
    this.pause();
  }

  /** The track record: the call's own fields, then the props, then the state. */
  spec(fields: TrackSpec = {}): TrackSpec {
    // Later spreads win, so a field passed in is overridden by a prop or state entry of the same
    // name. `slidesToScroll` follows the props so that the cleaned step replaces the raw one.
    // State is read at the moment of the call: after a `setState` that is still pending, the
    // record holds the old values.
    return {
      ...fields,
      ...this.props,
      slidesToScroll: stepOf(this.props),
      ...this.state,
      trackRef: this.trackRef.current,
    };
  }

  /**
   * A field rather than an inline function, because removing the listener needs the very function
   * that was added.
   */
  private readonly onWindowResized = (): void => this.resize();

  /** Measures anew, as a window resize does; a move under way ends where the measuring places it. */
  resize(): void {
    this.initialize(this.props);
    // Left running, the end step would later write the index and track position computed before
    // this measuring.
    if (this.animationEndTimer !== undefined) clearTimeout(this.animationEndTimer);
    this.animationEndTimer = undefined;
    this.setState({ animating: false });
  }

  /**
   * Works in two passes: sizes and index are committed first, and the track position is computed
   * from them in the callback.
   */
  initialize(props: InnerSliderProps): void {
    const list = this.listRef.current;
    const n = childCount(props.children);
    const k = props.slidesToShow ?? 1;
    const listWidth = getWidth(list);
    const padding = props.centerMode ? parseInt(props.centerPadding || '0', 10) || 0 : 0;
    // A list 900 px wide with a padding of 50px and 2 slides shown gives (900 - 100) / 2 = 400 per
    // slide. Vertical slides are stacked, so each has the full width.
    const slideWidth = props.vertical ? listWidth : (listWidth - 2 * padding) / k;
    const first = list?.querySelector('[data-index="0"]') as HTMLElement | null;
    // The first slide's height stands for all of them: the list becomes that height times the
    // slides shown, or 0 when there is no slide.
    const slideHeight = getHeight(first);
    const listHeight = slideHeight * k;
    // Measuring again keeps the current slide; only the owner's `activeIndex` (and the first measuring)
    // sets it.
    let placed: number | undefined;
    if (!this.measured || ACTIVE.owned(props)) {
      placed = ACTIVE.initial(props);
      // Right-to-left mode counts positions from the other end: of 5 slides with one shown, index
      // 0 is placed at 4.
      if (props.rtl) placed = n - (k || 1) - placed;
    }
    this.measured = true;
    const sizes = { slideCount: n, slideWidth, slideHeight, listWidth, listHeight };
    // A kept index past the slides (they shrank) becomes the last window.
    const kept = (c: number) => (c >= n ? Math.max(n - k, 0) : c);
    // The updater form takes the index as it stands when the update is applied, so a move queued
    // just before is not overwritten by an older index.
    this.setState(
      (state) => ({ ...sizes, currentSlide: placed ?? kept(state.currentSlide) }),
      () => {
        // `spec` reads the state, so this has to run after the commit; any earlier and the offset
        // would come from the old sizes.
        const left = getTrackLeft(this.spec({ slideIndex: this.state.currentSlide }));
        this.setState({ trackStyle: getTrackCSS(this.spec({ left })) });
        this.autoPlay();
      },
    );
  }

  private adaptHeight(): void {
    if (!this.props.adaptiveHeight || !this.listRef.current) return;
    const slide = this.listRef.current.querySelector(
      `[data-index="${this.state.currentSlide}"]`,
    ) as HTMLElement;
    // Written straight to the element instead of to state: this runs after each update, and a
    // `setState` here would cause another one.
    if (slide) this.listRef.current.style.height = `${getHeight(slide)}px`;
  }

  /**
   * Turns a request into a target index, which may lie outside the slides; `slideHandler` wraps or
   * clamps it.
   */
  changeSlide(request: NavRequest): void {
    const m = stepOf(this.props);
    const k = this.props.slidesToShow ?? 1;
    const n = this.state.slideCount ?? 0;
    const c = this.state.currentSlide;
    let target: number;
    if (request.message === 'previous' || request.message === 'next') {
      // How far the current index is from the next step boundary. With 6 slides, 3 shown and a
      // step of 3, index 4 gives 2: next goes to 6 and previous to 4 - (3 - 2) = 3, so both land
      // on a boundary. When the step does not divide the count this is 0 and moves are plain
      // steps.
      const o = n % m !== 0 ? 0 : (n - c) % m;
      if (request.message === 'previous') target = o === 0 ? c - m : c - (k - o);
      else target = o === 0 ? c + m : c + o;
    } else {
      const index = request.index ?? 0;
      // A dot stands for a step; a clicked slide, or an asked index, for itself.
      target = request.message === 'dots' ? index * (request.slidesToScroll ?? m) : index;
      // Asking for the slide already shown ends here, without callbacks or animation.
      if (target === request.currentSlide) return;
    }
    this.slideHandler(target);
  }

  /**
   * Carries out a move in a fixed order: `onBeforeChange`, then the state change, then `onChange`
   * once the move is over. Both callbacks receive indexes already brought inside the slides.
   */
  slideHandler(index: number): void {
    const p = this.props;
    const { waitForAnimate = true, infinite, lazyLoad, speed = 600, rtl } = p;
    const onBeforeChange = p.onBeforeChange || noop;
    const onChange = p.onChange || noop;
    const { animating, currentSlide: c } = this.state;
    const n = this.state.slideCount ?? 0;
    const k = p.slidesToShow ?? 1;
    const m = stepOf(p);
    if (waitForAnimate && animating) return;
    if (p.animation === 'fade') {
      if (!infinite && (index < 0 || index >= n)) return;
      // A fade has no track to travel, so the index is wrapped at once: of 5 slides, -1 becomes 4
      // and 5 becomes 0.
      const t = index < 0 ? index + n : index >= n ? index - n : index;
      const lazyLoadedList = [...this.state.lazyLoadedList];
      if (lazyLoad && !lazyLoadedList.includes(t)) lazyLoadedList.push(t);
      onBeforeChange(c, t);
      // The end timer starts from the callback, after the new slide is committed, and runs 20 ms
      // longer than `speed`, 620 ms by default, so the transition can finish first.
      this.setState({ animating: true, currentSlide: t, lazyLoadedList }, () => {
        this.armEnd(() => {
          this.setState({ animating: false });
          onChange(t);
        }, speed + 20);
      });
      this.autoPlay();
      return;
    }
    // `t` is where the track travels to and `next` the index it rests at. They differ when an
    // infinite carousel passes an end: from slide 4 of 5 the track runs on to position 5, and the
    // end step then puts it at slide 0.
    let t = index;
    let next: number;
    if (t < 0) {
      if (!infinite) next = 0;
      else if (n % m !== 0) {
        if (rtl) {
          // With 5 slides and a step of 2, a `t` of -2 gives 3 for both values, while -1 gives 0
          // for both. Since `t` is rewritten too, the track goes directly to the resting slide.
          if (t + m <= 0) {
            next = n + t;
            t = n - m;
          } else next = t = 0;
        } else next = n - (n % m);
      } else next = n + t;
    } else if (t >= n) {
      // Past the end, a finite carousel stops at its last full window: 5 slides with 2 shown rest
      // at 3. An infinite one starts again at 0, or with an even split keeps the overshoot, so 7
      // of 6 becomes 1.
      if (!infinite) next = n - k;
      else if (n % m !== 0) next = 0;
      else next = t - n;
    } else next = t;
    const currentLeft = getTrackLeft(this.spec({ slideIndex: next }));
    const targetLeft = infinite ? getTrackLeft(this.spec({ slideIndex: t })) : currentLeft;
    let lazyLoadedList = this.state.lazyLoadedList;
    if (lazyLoad) {
      // Copied before it grows, because the array still belongs to the current state.
      lazyLoadedList = [...lazyLoadedList];
      const s = t < 0 ? n + t : next;
      for (let i = s; i < s + k; i++) {
        // Mirrors the position for right-to-left order: of 5 slides, position 1 is slide 3, and
        // position 5, one past the end, is slide 4.
        const j = rtl ? (i >= n ? 2 * n - i - 1 : n - i - 1) : i;
        if (j >= n) continue;
        for (const x of [j, j - 1 < 0 ? n - 1 : j - 1, j + 1 >= n ? 0 : j + 1])
          if (!lazyLoadedList.includes(x)) lazyLoadedList.push(x);
      }
    }
    onBeforeChange(c, next);
    // Without CSS transitions nothing has to be waited for: the track jumps, `animating` stays
    // unset and `onChange` follows the commit.
    if (p.useCSS === false) {
      this.setState(
        { currentSlide: next, lazyLoadedList, trackStyle: getTrackCSS(this.spec({ left: currentLeft })) },
        () => onChange(next),
      );
    } else {
      this.setState(
        {
          animating: true,
          currentSlide: next,
          lazyLoadedList,
          trackStyle: getTrackAnimateCSS(this.spec({ left: targetLeft })),
        },
        () => {
          this.armEnd(() => {
            // Replaces the animated style with a plain one at the resting offset, which was worked
            // out before the move began. On a wrapped move this is the unseen jump from the
            // position past the end to the real slide.
            this.setState(
              {
                animating: false,
                currentSlide: next,
                trackStyle: getTrackCSS(this.spec({ left: currentLeft })),
                swipeLeft: null,
              },
              () => onChange(next),
            );
          }, speed + 20);
        },
      );
    }
    this.autoPlay();
  }

  /**
   * A new move replaces the previous end step. That happens when `waitForAnimate` is false, and
   * the replaced move then sends no `onChange`.
   */
  private armEnd(fn: () => void, ms: number): void {
    if (this.animationEndTimer !== undefined) clearTimeout(this.animationEndTimer);
    this.animationEndTimer = setTimeout(() => {
      this.animationEndTimer = undefined;
      if (this.mounted) fn();
    }, ms);
  }

  autoPlay(): void {
    // Clearing first keeps a single timer however often this is called; with `autoplay` off, the
    // call just stops a running one.
    this.pause();
    if (this.props.autoplay) this.autoPlayTimer = setTimeout(this.play, this.props.autoplaySpeed ?? 3000);
  }

  pause(): void {
    if (this.autoPlayTimer !== undefined) clearTimeout(this.autoPlayTimer);
    this.autoPlayTimer = undefined;
  }

  readonly play = (): void => {
    this.autoPlayTimer = undefined;
    if (!this.mounted) return;
    const m = stepOf(this.props);
    const c = this.state.currentSlide;
    // Indexes are mirrored in right-to-left mode, so playing forward means counting down.
    if (this.props.rtl) this.slideHandler(c - m);
    else if (this.canGoNext()) this.slideHandler(c + m);
  };

  canGoNext(): boolean {
    const { infinite, centerMode } = this.props;
    const n = this.state.slideCount ?? 0;
    const k = this.props.slidesToShow ?? 1;
    const c = this.state.currentSlide;
    if (infinite) return true;
    if (centerMode && c >= n - 1) return false;
    // With 5 slides and 2 shown the last start is 3, so index 2 can still advance and index 3
    // cannot. When all slides fit there is nowhere to go.
    return !(n <= k || c >= n - k);
  }

  // Drags and swipes.

  private positionOf(e: SyntheticEvent): { x: number; y: number } {
    // Touches give page coordinates and the mouse gives viewport ones. Just the differences within
    // one drag are used, so the two need not agree. An ended touch may have no entry here, which
    // is why `swipeEnd` works from the stored positions.
    const touches = (e as TouchEvent).touches;
    if (touches && touches.length) return { x: touches[0]!.pageX, y: touches[0]!.pageY };
    const mouse = e as MouseEvent;
    return { x: mouse.clientX, y: mouse.clientY };
  }

  readonly swipeStart = (e: SyntheticEvent): void => {
    const { swipe = true, draggable = true } = this.props;
    // A further finger joins the drag under way: its start would begin the drag again from where the
    // first finger is now, throwing the track back (and take the drag's move for a click). A lone
    // finger starts afresh, also after a drag whose end never reached the list.
    if (this.state.dragging && e.type === 'touchstart' && ((e as TouchEvent).touches?.length ?? 0) > 1)
      return;
    // Every press starts afresh, also one that starts no drag.
    this.dragClick = false;
    this.dragMoved = false;
    if (!swipe) return;
    // `draggable` governs the mouse alone; fingers can still swipe when it is false.
    if (!draggable && e.type.startsWith('mouse')) return;
    const { x, y } = this.positionOf(e);
    this.setState({ dragging: true, touchObject: { startX: x, startY: y, curX: x, curY: y } });
  };

  readonly swipeMove = (e: SyntheticEvent): void => {
    const p = this.props;
    const { dragging, animating, currentSlide: c } = this.state;
    if (!dragging || animating) return;
    const n = this.state.slideCount ?? 0;
    const m = stepOf(p);
    // Each move starts from the resting offset of the current slide and adds the whole distance
    // since the press, so rounding does not build up from move to move.
    const currentLeft = getTrackLeft(this.spec({ slideIndex: c }));
    const { x, y } = this.positionOf(e);
    const touch: TouchObject = { ...this.state.touchObject, curX: x, curY: y };
    let sign: number;
    if (p.verticalSwiping) {
      touch.swipeLength = Math.round(Math.abs(touch.curY - touch.startY));
      sign = touch.curY > touch.startY ? 1 : -1;
    } else {
      touch.swipeLength = Math.round(Math.abs(touch.curX - touch.startX));
      sign = (touch.curX > touch.startX ? 1 : -1) * (p.rtl ? -1 : 1);
    }
    const direction = swipeDirection(touch, p.verticalSwiping, p.rtl);
    let length = touch.swipeLength;
    let edgeDragged = this.state.edgeDragged;
    let swiped = this.state.swiped;
    // At either end of a finite carousel the track lags behind the finger: a 50 px drag moves it
    // 17.5 px at the default friction. The unreduced length stays in `touch.swipeLength`, so the
    // release is judged by the real distance.
    if (
      !p.infinite &&
      ((direction === 'right' && c === 0) || (direction === 'left' && c + 1 >= Math.ceil(n / m)))
    ) {
      length = touch.swipeLength * (p.edgeFriction ?? 0.35);
      // The flag keeps this to one call per drag; the release clears it, and `swiped` does the
      // same for `swipeEvent`.
      if (p.edgeEvent && !edgeDragged) {
        p.edgeEvent(direction);
        edgeDragged = true;
      }
    }
    if (p.swipeEvent && !swiped) {
      p.swipeEvent(direction);
      swiped = true;
    }
    if (touch.swipeLength > 4) this.dragMoved = true;
    // With the slide resting at -400, a 50 px drag to the left puts the track at -450.
    const swipeLeft = currentLeft + length * sign;
    this.setState({
      touchObject: touch,
      swipeLeft,
      edgeDragged,
      swiped,
      trackStyle: getTrackCSS(this.spec({ left: swipeLeft })),
    });
    // A mostly vertical gesture keeps its default action, such as scrolling the page: 30 px across
    // and 50 px down returns, since 30 is below 40, while 45 px across goes on.
    if (Math.abs(touch.curX - touch.startX) < Math.abs(touch.curY - touch.startY) * 0.8) return;
    if (touch.swipeLength > 4) e.preventDefault();
  };

  /**
   * Ends a drag on release, on leaving the list or on a cancelled touch, and either changes slides
   * or lets the track glide back.
   */
  readonly swipeEnd = (e: SyntheticEvent): void => {
    const p = this.props;
    const { swipe = true, touchThreshold = 5, verticalSwiping } = p;
    const { dragging, touchObject, swipeLeft, currentSlide: c } = this.state;
    if (!dragging) {
      if (swipe) e.preventDefault();
      return;
    }
    // A list 600 px wide with the default threshold of 5 needs more than 120 px; exactly 120
    // glides back.
    const minimum =
      (verticalSwiping ? (this.state.listHeight ?? 0) : (this.state.listWidth ?? 0)) / touchThreshold;
    const direction = swipeDirection(touchObject, verticalSwiping, p.rtl);
    // The values needed below were taken from the state beforehand, so clearing it here does not
    // affect them.
    this.setState({
      dragging: false,
      edgeDragged: false,
      swiped: false,
      swipeLeft: null,
      touchObject: emptyTouch(),
    });
    // A release after a move past the length at which the moves' default actions were cancelled is
    // no click, also when the drag came back to where it began.
    if (this.dragMoved && e.type !== 'mouseleave' && e.type !== 'touchcancel') this.dragClick = true;
    this.dragMoved = false;
    if (!touchObject.swipeLength) return;
    if (touchObject.swipeLength > minimum) {
      e.preventDefault();
      const count = this.getSlideCount(swipeLeft ?? 0);
      let target: number;
      // Dragging left or up pulls later slides into view, hence the higher index. A `vertical`
      // result keeps the current index, and the handler then animates the track back to it.
      if (direction === 'left' || direction === 'down') target = c + count;
      else if (direction === 'right' || direction === 'up') target = c - count;
      else target = c;
      // Only this mode can produce an index between steps, so the target is rounded down to a
      // permitted stop.
      if (p.swipeToSlide && direction !== 'vertical') target = checkNavigable(this.navigable(), target);
      this.slideHandler(target);
    } else {
      const left = getTrackLeft(this.spec({ slideIndex: c }));
      this.setState({ trackStyle: getTrackAnimateCSS(this.spec({ left })) });
    }
  };

  private navigable(): number[] {
    return getNavigableIndexes({
      infinite: this.props.infinite,
      slideCount: this.state.slideCount ?? 0,
      slidesToShow: this.props.slidesToShow ?? 1,
      slidesToScroll: stepOf(this.props),
    });
  }

  /** Slides a release moves by: one step, or with `swipeToSlide` the slides the drag passed. */
  getSlideCount(swipeLeft: number): number {
    const p = this.props;
    const m = stepOf(p);
    if (!p.swipeToSlide) return m;
    const c = this.state.currentSlide;
    // In centre mode the current slide sits in the middle of the window, so offsets shift by the
    // slides before it: with 3 shown at 200 px each, by 200.
    const d = p.centerMode ? (this.state.slideWidth ?? 0) * Math.floor((p.slidesToShow ?? 1) / 2) : 0;
    const slides = Array.from(
      this.listRef.current?.querySelectorAll(`.${p.prefix}slick-slide`) ?? [],
    ) as HTMLElement[];
    // Finds the first slide whose middle lies beyond the dragged track's edge. With slides 200 px
    // wide and the track at -450, the slide at offset 200 has its middle at 300 and is passed; the
    // one at 400, middle 500, is chosen.
    const swiped = slides.find((slide) =>
      p.vertical
        ? slide.offsetTop + getHeight(slide) / 2 > -swipeLeft
        : slide.offsetLeft - d + getWidth(slide) / 2 > -swipeLeft,
    );
    // Past the middle of every slide: the drag went as far as the track reaches.
    if (!swiped) return m;
    // A drag long enough to count moves at least one slide, even when the slide found is the
    // current one and the difference is 0.
    return Math.abs(Number(swiped.dataset.index) - c) || 1;
  }

  /**
   * The click a drag's release brings reaches nothing inside the slides. A click no press brought
   * (a key, an assistive tool: `detail` 0) is never a drag's, whatever drag came before it.
   */
  readonly clickCapture = (e: MouseEvent): void => {
    if (!this.dragClick || e.detail === 0) return;
    // Used up by one click; a release that no click follows is cleared by the next press in
    // `swipeStart`.
    this.dragClick = false;
    e.preventDefault();
    e.stopPropagation();
  };

  private readonly preventNativeDrag = (e: SyntheticEvent): void => e.preventDefault();

  // Rendering.

  private readonly selectHandler = (request: NavRequest): void => this.changeSlide(request);

  private arrowDisabled(which: 'prev' | 'next'): boolean {
    const { infinite, centerMode } = this.props;
    if (infinite) return false;
    const c = this.state.currentSlide;
    const n = this.state.slideCount ?? 0;
    const k = this.props.slidesToShow ?? 1;
    if (which === 'prev') return c <= 0;
    // Uses the same limits as `canGoNext`, so the arrow goes dead where autoplay stops; a change
    // to one belongs in the other.
    return (centerMode && c >= n - 1) || c >= n - k;
  }

  /**
   * Shifts the track slightly while an arrow is hovered. The shift is added to the resting offset,
   * not to the present one, so repeated hovers do not add up and a delta of 0 restores the
   * position.
   */
  private nudge(delta: number | null): void {
    if (!this.props.animation) return;
    const left = getTrackLeft(this.spec({ slideIndex: this.state.currentSlide }));
    this.setState({ trackStyle: getTrackAnimateCSS(this.spec({ left: left + (delta ?? 0) })) });
  }

  private renderArrow(which: 'prev' | 'next'): ReactNode {
    const { prefix, arrowPosition = 'inner', arrowSize = 'medium', arrowDirection = 'hoz' } = this.props;
    const disabled = this.arrowDisabled(which);
    const custom = which === 'prev' ? this.props.prevArrow : this.props.nextArrow;
    const props: Record<string, unknown> = {
      'data-role': 'none',
      'aria-label': which === 'prev' ? 'Previous' : 'Next',
      style: { display: 'block' },
      className: classnames(
        `${prefix}slick-arrow`,
        `${prefix}slick-${which}`,
        arrowPosition,
        arrowSize,
        arrowDirection,
        disabled && 'disabled',
      ),
    };
    // A disabled arrow is marked by class alone and gets no handlers, so clicking it does nothing
    // here.
    if (!disabled) {
      props.onClick = (e: MouseEvent) => {
        e.preventDefault();
        this.changeSlide({ message: which === 'prev' ? 'previous' : 'next' });
      };
      props.onMouseEnter = () => this.nudge(which === 'next' ? -30 : 30);
      props.onMouseLeave = () => this.nudge(0);
    }
    const key = which;
    if (isValidElement(custom)) {
      const Type = custom.type;
      // The carousel's props come last and replace the custom element's own `className`, `style`
      // and, on an enabled arrow, its click and hover handlers.
      return <Type key={key} {...(custom.props as object)} {...props} />;
    }
    return (
      <button key={key} type="button" role="button" {...props}>
        <IconBase type={ARROW_ICON_TYPES[arrowDirection][which]} prefix={prefix} />
      </button>
    );
  }

  private renderDots(): ReactNode {
    const { prefix, dotsDirection = 'hoz', dotsClass, dotsRender, triggerType = 'click', rtl } = this.props;
    const n = this.state.slideCount ?? 0;
    const m = stepOf(this.props);
    const c = this.state.currentSlide;
    // One dot per step, rounded up: 5 slides with a step of 2 get 3 dots.
    const count = Math.ceil(n / m);
    // The dots react to one trigger, so in hover mode a click on a dot changes nothing.
    const hover = triggerType.toLowerCase() === 'hover';
    const items: ReactNode[] = [];
    for (let i = 0; i < count; i++) {
      // A dot covers a whole step: with a step of 2, dot 1 is active for slides 2 and 3.
      const active = c >= i * m && c <= i * m + m - 1;
      const choose = (e: SyntheticEvent) => {
        e.preventDefault();
        this.changeSlide({ message: 'dots', index: i, slidesToScroll: m, currentSlide: c });
      };
      // In right-to-left mode `dotsRender` is given mirrored numbers: of 5 dots, the first is
      // drawn as number 4. The click handler keeps the unmirrored index.
      items.push(
        <li
          key={i}
          className={classnames(`${prefix}slick-dots-item`, active && 'active')}
          {...(hover ? { onMouseEnter: choose } : { onClick: choose })}
        >
          {dotsRender ? (
            <span>{rtl ? dotsRender(count - 1 - i, count - 1 - c) : dotsRender(i, c)}</span>
          ) : (
            <button type="button" tabIndex={-1} />
          )}
        </li>,
      );
    }
    return (
      <ul
        key="dots"
        className={classnames(`${prefix}slick-dots`, dotsDirection, dotsClass)}
        aria-hidden="true"
      >
        {items}
      </ul>
    );
  }

  override render(): ReactNode {
    const p = this.props;
    const { prefix, vertical, centerMode, centerPadding = '50px', arrows = true, dots = true } = p;
    const { dragging, listHeight } = this.state;
    // Still 0 on the first render, before the measuring, so the dots appear with the second one at
    // the earliest, and only when there are more slides than are shown.
    const n = this.state.slideCount ?? 0;
    const k = p.slidesToShow ?? 1;
    const listStyle: CSSProperties = {};
    if (vertical) listStyle.height = listHeight;
    if (centerMode) listStyle.padding = vertical ? `${centerPadding} 0px` : `0px ${centerPadding}`;
    // The move and leave handlers are attached for the length of a drag, so a pointer passing over
    // a carousel at rest runs none of them. Capturing the click on the list lets `clickCapture`
    // stop it before the slides' own handlers.
    const swipeHandlers = {
      onClickCapture: this.clickCapture,
      onMouseDown: this.swipeStart,
      onMouseUp: this.swipeEnd,
      onTouchStart: this.swipeStart,
      onTouchEnd: this.swipeEnd,
      ...(dragging
        ? {
            onMouseMove: this.swipeMove,
            onMouseLeave: this.swipeEnd,
            onTouchMove: this.swipeMove,
            onTouchCancel: this.swipeEnd,
            // The browser's own drag of a picture or link would take the pointer, and the release,
            // away from the list, leaving the track to follow a pointer with no button held.
            onDragStart: this.preventNativeDrag,
          }
        : {}),
    };
    // Leaving starts a full interval again rather than the rest of the interrupted one.
    const hover =
      p.autoplay && p.pauseOnHover
        ? { onMouseEnter: () => this.pause(), onMouseLeave: () => this.autoPlay() }
        : {};
    const spec = this.spec();
    return (
      <div className={`${prefix}slick-container ${prefix}slick-initialized`} {...hover}>
        <div className={`${prefix}slick-list`} style={listStyle} ref={this.listRef} {...swipeHandlers}>
          <Track
            {...spec}
            trackRef={null}
            trackNodeRef={this.trackRef}
            trackStyle={this.state.trackStyle}
            focusOnSelect={p.focusOnSelect ? this.selectHandler : null}
          >
            {p.children}
          </Track>
        </div>
        {arrows ? [this.renderArrow('prev'), this.renderArrow('next')] : null}
        {dots && n > k ? this.renderDots() : null}
      </div>
    );
  }
}
