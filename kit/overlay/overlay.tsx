/*
 * Renders one child element into a container as a floating layer and drives it through opening and
 * closing. Changes of the `visible` prop become state in `getDerivedStateFromProps`; after the
 * commit, `doAnimation` joins or leaves the layer stack, toggles the wrapper's class, calls the
 * hooks and waits for the CSS animation. With an animation, `visible` in state outlasts the prop
 * until `handleAnimateEnd`, so the content stays drawn while it leaves. Escape, outside presses
 * and mask clicks just call `onRequestClose`; the owner has to change `visible`. Scroll lock,
 * focus timer, animation wait and pending opening step are instance fields, and unmounting must
 * clear them.
 */
import {
  Children,
  Component,
  cloneElement,
  isValidElement,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import '../animate/animate.css';
import { Position, type PositionResult } from '../position/position';
import { VIEWPORT } from '../position/position-engine';
import { chainRefs } from '../placement/dom';
import { getScrollLockStyle, scrollLocker } from '../scroll-lock/scroll-lock';
import { OverlayContext, type OverlayContextValue } from '../layer-stack/context';
import { layerStack, modalAttributes, type LayerHandlers } from '../layer-stack/layer-stack';
import { classnames, dom, events, focus, func, guid, isComposingKey, KEYCODE, support } from '../util';
import { elementOf, findNode, getContainerNode, type NodeRef } from './find-node';
import { elementRef, Gateway } from './gateway';
import { longestSeconds } from '../animate/phase-time';
import './overlay.css';

export type OverlayAnimationPair = { in: string; out: string };
export type OverlayCloseReason = 'keyboard' | 'docClick' | 'maskClick';
/**
 * An animated opening goes from 'mounting' to 'entering' once a position is reported, then to
 * 'none'. A closing goes from 'leaving' to 'none'. Without animation the status stays 'none'.
 */
type Status = 'none' | 'mounting' | 'entering' | 'leaving';

export interface OverlayOwnProps {
  prefix?: string;
  pure?: boolean;
  rtl?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  visible?: boolean;
  /**
   * Called with the reason and the event; nothing in the overlay's own state changes, so an owner
   * that ignores the call keeps it open.
   */
  onRequestClose?: (reason: OverlayCloseReason | string, event: Event | SyntheticEvent) => void;
  target?: NodeRef;
  align?: string | false;
  offset?: [number, number];
  container?: NodeRef;
  hasMask?: boolean;
  canCloseByEsc?: boolean;
  canCloseByOutSideClick?: boolean;
  canCloseByMask?: boolean;
  beforeOpen?: () => void;
  onOpen?: () => void;
  afterOpen?: () => void;
  beforeClose?: () => void;
  onClose?: () => void;
  afterClose?: () => void;
  beforePosition?: () => void;
  onPosition?: (result: PositionResult, node: HTMLElement, target?: HTMLElement) => void;
  shouldUpdatePosition?: boolean;
  autoFocus?: boolean;
  needAdjust?: boolean;
  autoFit?: boolean;
  disableScroll?: boolean;
  useCapture?: boolean;
  cache?: boolean;
  /**
   * Presses inside these nodes count as inside the overlay and do not ask for a close.
   */
  safeNode?: NodeRef | NodeRef[];
  wrapperClassName?: string;
  wrapperStyle?: CSSProperties;
  /**
   * `false` turns animation off, a pair is used as given, and undefined lets the alignment pick
   * the pair.
   */
  animation?: OverlayAnimationPair | false;
  onMaskMouseEnter?: (event: ReactMouseEvent) => void;
  onMaskMouseLeave?: (event: ReactMouseEvent) => void;
  onClick?: (event: ReactMouseEvent) => void;
  onTouchEnd?: (event: SyntheticEvent) => void;
  maskClass?: string;
  isChildrenInMask?: boolean;
  pinFollowBaseElementWhenFixed?: boolean;
  v2?: boolean;
  points?: unknown;
}

export type OverlayProps = OverlayOwnProps & Record<string, unknown>;

/**
 * `willOpen` and `willClose` are recomputed before each render, so they hold for the one update in
 * which the change starts; `visible` and `status` carry the phase across updates.
 */
interface OverlayState {
  visible: boolean;
  status: Status;
  animation: OverlayAnimationPair | false;
  willOpen: boolean;
  willClose: boolean;
}

const noop = () => {};
const stopPropagation = (e: SyntheticEvent) => e.stopPropagation();

const DOWNWARD: OverlayAnimationPair = {
  in: 'expandInDown fadeInDownSmall',
  out: 'expandOutUp fadeOutUpSmall',
};
const UPWARD: OverlayAnimationPair = { in: 'fadeInUp', out: 'fadeOutDown' };

/** Default animation by the pin's vertical letter. */
export function getAnimationByAlign(align: string | false | undefined): OverlayAnimationPair {
  // Only the first letter counts: 'bl tl' starts with 'b' and gives UPWARD, while 'tl bl', `false`
  // and undefined give DOWNWARD.
  return typeof align === 'string' && align[0] === 'b' ? UPWARD : DOWNWARD;
}

export function getAnimation(props: Pick<OverlayProps, 'animation' | 'align'>): OverlayAnimationPair | false {
  if (props.animation === false) return false;
  if (props.animation && typeof props.animation === 'object') return props.animation;
  return getAnimationByAlign(props.align);
}

/**
 * Order matters: the plain name is tried last, so a non-empty prefixed value wins over it.
 */
const PREFIXES = ['-webkit-', '-moz-', '-o-', 'ms-', ''];

/** The first non-empty computed value of the property under the vendor prefixes. */
export function getStyleProperty(node: Element, name: string): string {
  const style = window.getComputedStyle(node);
  for (const prefix of PREFIXES) {
    const value = style.getPropertyValue(prefix + name);
    if (value) return value;
  }
  return '';
}

/**
 * Tells plain function components from classes, whose prototype carries `isReactComponent`. Host
 * tags, `memo` and `forwardRef` elements have a string or an object as type and return false.
 */
function isFunctionComponentElement(child: ReactElement): boolean {
  const type = child.type as unknown;
  if (typeof type !== 'function') return false;
  const proto = (type as { prototype?: { isReactComponent?: unknown } }).prototype;
  return !(proto && proto.isReactComponent);
}

/** Does the safe element contain the event's first composed-path entry, across a shadow root? */
function matchInShadowDOM(node: Element, event: Event): boolean {
  // Node type 11 is a document fragment, which a shadow root is. A node in the ordinary document
  // has the document as its root and stops here, leaving the plain `contains` test in
  // `isInSafeNode` to decide.
  if (node.getRootNode().nodeType !== 11) return false;
  let path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  if (!path.length) {
    path = [];
    // Without a composed path, one is rebuilt by walking up from the target, so that its first
    // entry is still the innermost element known.
    let el = event.target as Element | null;
    while (el) {
      path.push(el);
      el = el.parentElement;
    }
    path.push(document, window);
  }
  const first = path[0] as Node;
  return node === first || node.contains(first);
}

/**
 * First-generation floating layer: renders its content into a container, pins it with `Position`,
 * animates it by class names, and asks its owner to close on Escape, outside clicks and mask clicks.
 */
export class Overlay extends Component<OverlayProps, OverlayState> {
  static displayName = 'Overlay';
  static override contextType = OverlayContext;
  declare context: OverlayContextValue;
  /**
   * `animation` has no default on purpose of the logic: undefined is the value that lets
   * `handlePosition` swap the pair. The default click and touch handlers stop React events from
   * bubbling on to handlers of the owner's tree.
   */
  static defaultProps: Partial<OverlayProps> = {
    prefix: 'qel-',
    pure: false,
    visible: false,
    onRequestClose: noop,
    target: VIEWPORT,
    align: 'tl bl',
    offset: [0, 0],
    hasMask: false,
    canCloseByEsc: true,
    canCloseByOutSideClick: true,
    canCloseByMask: true,
    beforeOpen: noop,
    onOpen: noop,
    afterOpen: noop,
    beforeClose: noop,
    onClose: noop,
    afterClose: noop,
    beforePosition: noop,
    onPosition: noop,
    onMaskMouseEnter: noop,
    onMaskMouseLeave: noop,
    shouldUpdatePosition: false,
    autoFocus: false,
    needAdjust: true,
    disableScroll: false,
    useCapture: true,
    cache: false,
    onClick: stopPropagation,
    onTouchEnd: stopPropagation,
    maskClass: '',
    isChildrenInMask: false,
  };

  /**
   * Runs before every render, also those caused by `setState`, so the opening test must turn false
   * once it has been acted on: after an opening `visible` is true and `status` is 'mounting', and
   * after a closing starts `status` is 'leaving'. That keeps `beforeOpen` and `beforeClose` to one
   * call per change, made before the DOM is updated.
   */
  static getDerivedStateFromProps(props: OverlayProps, prev: OverlayState): Partial<OverlayState> {
    // A show request during the closing animation reopens the overlay.
    const willOpen = !!props.visible && (!prev.visible || prev.status === 'leaving');
    const willClose = prev.visible && !props.visible && prev.status !== 'leaving';
    const next: Partial<OverlayState> = { willOpen, willClose };
    if (willOpen) props.beforeOpen?.();
    else if (willClose) props.beforeClose?.();
    // An undefined animation leaves the state alone; copying it here would wipe the pair that
    // `handlePosition` chose for the actual placement.
    if (props.animation === false || (props.animation && typeof props.animation === 'object')) {
      next.animation = props.animation;
    }
    if (props.animation !== false && support.animation) {
      if (willOpen) {
        next.visible = true;
        next.status = 'mounting';
      } else if (willClose) {
        // `visible` stays true here, which keeps the content displayed for its closing animation
        // until `handleAnimateEnd` clears it.
        next.status = 'leaving';
      }
    } else if (!!props.visible !== prev.visible) {
      // Without animation there is no phase to wait for, so state follows the prop at once, and a
      // 'leaving' status cannot arise here.
      next.visible = !!props.visible;
      next.status = 'none';
    }
    return next;
  }

  /**
   * Starts hidden even when the `visible` prop is true: `getDerivedStateFromProps` runs before the
   * first render and turns that into a normal opening.
   */
  override state: OverlayState = {
    visible: false,
    status: 'none',
    animation: getAnimation(this.props),
    willOpen: false,
    willClose: false,
  };

  /**
   * The placement that the next reported one is compared with in `handlePosition`.
   */
  lastAlign: string | false | undefined = this.props.align;
  timeoutMap: Record<string, ReturnType<typeof setTimeout>> = {};
  /** Set once the content has been shown; cached content stays rendered from then on. */
  _isMounted = false;
  /**
   * Checked by callbacks that may still run after unmounting, since they must not set state or
   * rejoin the layer stack.
   */
  _isDestroyed = false;
  _hasFocused = false;
  _opened = false;

  /**
   * Defined exactly while this overlay holds a lock. It keeps the container too, so the release
   * reaches the same element even if the `container` prop has changed.
   */
  private scrollLock: { container: HTMLElement; id: string } | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  /** Where the focus was when this overlay moved it in; it goes back there on closing. */
  private focusBack: Element | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** The opening's zero-delay step while it is pending; a closing runs it first, so hooks keep their order. */
  private openStep: { timer: ReturnType<typeof setTimeout>; run: () => void } | undefined;
  private animationListener: { id: string; off: () => void } | undefined;
  private content: unknown = null;
  /** How Escape and presses reach this overlay, fixed at mount as its document listeners once were. */
  private layer: LayerHandlers | undefined;
  private childContext: { parent: OverlayContextValue; value: OverlayContextValue } | undefined;
  private gateway: Gateway | null = null;
  private wrapper: HTMLElement | null = null;

  /**
   * The handlers must exist before `doAnimation`, because `joinLayers` does nothing without them
   * and an overlay visible from the start would stay out of the stack.
   */
  override componentDidMount() {
    this.layer = this.layerHandlers();
    if (this.state.willOpen) this.lockScroll();
    if (this.state.visible) {
      this.doAnimation(true, false);
      this._isMounted = true;
    }
  }

  /**
   * Scroll locking follows the derived state, while the animation follows the change of the prop.
   * Status updates made through `setState` leave the prop equal on both sides, so they do not
   * start a second phase.
   */
  override componentDidUpdate(prevProps: OverlayProps) {
    if (this.state.willOpen) this.lockScroll();
    else if (this.state.willClose) this.releaseScroll();
    if (this.props.visible && !this._isMounted) this._isMounted = true;
    if (prevProps.align !== this.props.align) this.lastAlign = prevProps.align;
    const open = !prevProps.visible && !!this.props.visible;
    const close = !!prevProps.visible && !this.props.visible;
    if (open || close) this.doAnimation(open, close);
  }

  /**
   * Drops everything still pending and leaves the layer stack and the scroll lock. `onClose` and
   * `afterClose` are not called from here, so an owner that unmounts an open overlay gets neither.
   */
  override componentWillUnmount() {
    this._isDestroyed = true;
    this._isMounted = false;
    layerStack.close(this);
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    this.clearAnimationWait();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    if (this.openStep) clearTimeout(this.openStep.timer);
    this.openStep = undefined;
    this.releaseScroll();
  }

  /**
   * Timers remove themselves from the set when they fire, so the set holds just the pending ones
   * for unmounting to clear.
   */
  private later(fn: () => void, ms = 0) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * The step can be run by its timer or early by `flushOpening`. `run` clears both the timer and
   * the field first, so `fn` runs once. A newer opening discards a step still pending instead of
   * running it.
   */
  private laterOpening(fn: () => void) {
    if (this.openStep) clearTimeout(this.openStep.timer);
    const run = () => {
      clearTimeout(step.timer);
      if (this.openStep === step) this.openStep = undefined;
      fn();
    };
    const step = { timer: setTimeout(run, 0), run };
    this.openStep = step;
  }

  private flushOpening() {
    this.openStep?.run();
  }

  /**
   * Writes the class straight to the DOM because `_opened` is not state and causes no render.
   * `renderContent` reads the same field, so a later render keeps the class.
   */
  private setOpened(opened: boolean) {
    this._opened = opened;
    const wrapper = this.getWrapperNode();
    if (!wrapper) return;
    if (opened) dom.addClass(wrapper, 'opened');
    else dom.removeClass(wrapper, 'opened');
  }

  /**
   * With animation, this starts the phase and `handleAnimateEnd` finishes it through `onEntered`
   * or `onLeaved`. Without one, a closing completes here and an opening completes in the
   * zero-delay step. Both ways `onOpen` comes before `afterOpen`, and `onClose` before
   * `afterClose`.
   */
  doAnimation(open: boolean, close: boolean) {
    // An opening overlay joins the layer stack at once, at its front (a hidden one never blocks an open
    // one); finishing the opening keeps its place, so a layer opened meanwhile stays in front of it.
    if (open) this.joinLayers();
    else if (close) {
      this.flushOpening();
      // A closing before the focus moved in leaves it where it is: the content may stay drawn (cached, or
      // for its closing animation), and a focus taken now would not count as this opening's.
      this.cancelFocusStep();
    }
    if (this.state.animation && support.animation) {
      // A new phase replaces any wait still pending from the previous one.
      this.clearAnimationWait();
      if (open) {
        this.laterOpening(() => {
          if (this._isDestroyed) return;
          this.setOpened(true);
          this.props.onOpen?.();
        });
      } else if (close) {
        this.setOpened(false);
        this.props.onClose?.();
      }
      this.addAnimationEvents();
      return;
    }
    if (open) {
      this.laterOpening(() => {
        this.props.onOpen?.();
        this.setOpened(true);
        this.joinLayers(true);
        this.props.afterOpen?.();
      });
    } else if (close) {
      this.props.onClose?.();
      this.setOpened(false);
      layerStack.close(this);
      this.props.afterClose?.();
    }
    // The state already matches the prop here, so this either schedules the focus move or gives
    // the focus back.
    this.setFocusNode();
  }

  /**
   * Ends the fallback timer and the end listener together; one left behind could finish the next
   * phase too early.
   */
  private clearAnimationWait() {
    for (const id of Object.keys(this.timeoutMap)) clearTimeout(this.timeoutMap[id]);
    this.timeoutMap = {};
    this.animationListener?.off();
    this.animationListener = undefined;
  }

  /**
   * The content node is looked up when the timer fires, not when the phase starts. With no node by
   * then, no wait is set up.
   */
  addAnimationEvents() {
    this.later(() => {
      const node = this.getContentNode();
      const end = support.animation;
      if (!node || !end) return;
      // One wait at a time: a wait scheduled by a phase that was already replaced ends here.
      this.clearAnimationWait();
      const id = guid();
      // Animation end events bubble, so one from an element inside the content must not end the
      // overlay's own phase.
      const listener = events.on(node, end.end, (event: Event) => {
        if (event.target === node) this.handleAnimateEnd(id);
      });
      this.animationListener = { id, off: listener.off };
      // Seconds become milliseconds plus a margin of 200: a result of 0.3 gives a fallback after
      // 500 ms, and 0 gives 200 ms. The margin lets the real end event come first.
      const time = longestSeconds(
        getStyleProperty(node, 'animation-duration'),
        getStyleProperty(node, 'animation-delay'),
      );
      // Also without a measurable time (a class the style sheet lacks), which sends no end event.
      this.timeoutMap[id] = setTimeout(() => this.handleAnimateEnd(id), time * 1000 + 200);
    });
  }

  /**
   * Reached from the end event or the fallback timer, whichever comes first; it cancels the other,
   * so a phase ends once. A status of 'none' has nothing to finish.
   */
  handleAnimateEnd(id: string) {
    if (this.timeoutMap[id] !== undefined) {
      clearTimeout(this.timeoutMap[id]);
      delete this.timeoutMap[id];
    }
    if (this.animationListener?.id === id) {
      this.animationListener.off();
      this.animationListener = undefined;
    }
    if (this._isDestroyed) return;
    const { status } = this.state;
    if (status === 'leaving') {
      // The rest waits for the state callback because `setFocusNode` decides by `state.visible`,
      // which must already be false.
      this.setState({ visible: false, status: 'none' }, () => this.onLeaved());
    } else if (status === 'mounting' || status === 'entering') {
      this.setState({ status: 'none' }, () => this.onEntered());
    }
  }

  /**
   * Joins with the place kept: an overlay already in the stack is not moved in front of layers
   * opened during its animation.
   */
  private onEntered() {
    this.joinLayers(true);
    this.setFocusNode();
    this.props.afterOpen?.();
  }

  private onLeaved() {
    layerStack.close(this);
    this.setFocusNode();
    this.props.afterClose?.();
  }

  /**
   * Cancelling before the timer fires leaves `_hasFocused` false, so the closing will not try to
   * give back a focus that was not moved.
   */
  private cancelFocusStep() {
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
  }

  /**
   * Called at the end of both openings and closings; `state.visible` and `_hasFocused` pick the
   * direction, and a repeated call after the focus has moved does nothing.
   */
  setFocusNode() {
    if (!this.props.autoFocus) return;
    if (this.state.visible && !this._hasFocused) {
      // A modal layer opened over this one while it entered keeps the focus: this one is behind its mask.
      if (layerStack.coveredOver(this)) return;
      focus.saveLastFocusNode();
      // Each overlay keeps its own: a layer opened inside it takes the page-wide slot over.
      this.focusBack = document.activeElement;
      if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
      // The cover test is repeated because another modal layer can open during the 100 ms.
      // `_hasFocused` is set even if the content has nothing focusable, so the closing still runs
      // its half and resets the fields.
      this.focusTimer = setTimeout(() => {
        this.focusTimer = undefined;
        const node = this.getContentNode();
        if (!node || layerStack.coveredOver(this)) return;
        const first = focus.getFocusNodeList(node)[0] as HTMLElement | undefined;
        first?.focus();
        this._hasFocused = true;
      }, 100);
    } else if (!this.state.visible && this._hasFocused) {
      // Back to where it came from, unless it has gone on meanwhile (into a dialog an item opened).
      const active = document.activeElement;
      const node = this.getContentNode();
      const back = this.focusBack;
      this.focusBack = null;
      // Focus goes back if nothing holds it, if the body does, or if it is still inside the
      // content. Removed content leaves the body as the active element. A focus elsewhere stays
      // put.
      if ((!active || active === document.body || node?.contains(active)) && back instanceof HTMLElement) {
        try {
          back.focus();
        } catch {
          // the element may be gone
        }
      }
      this._hasFocused = false;
    }
  }

  /**
   * A second call while a lock is held does nothing, so each lock has one matching unlock. Without
   * a container node the body is locked.
   */
  private lockScroll() {
    if (!this.props.disableScroll || this.scrollLock) return;
    const container = getContainerNode(this.props) || document.body;
    this.scrollLock = {
      container,
      id: scrollLocker.lock(container, () => getScrollLockStyle(container, 'px')),
    };
  }

  private releaseScroll() {
    if (!this.scrollLock) return;
    scrollLocker.unlock(this.scrollLock.container, this.scrollLock.id);
    this.scrollLock = undefined;
  }

  /** Puts the overlay at the front of the layer stack, or with `keepPlace` only where it is not yet. */
  private joinLayers(keepPlace = false) {
    // Before mounting there are no handlers to register, and after unmounting a late call must not
    // put the overlay back in the stack.
    if (this._isDestroyed || !this.layer) return;
    layerStack.nest(this, this.context?.layer);
    if (!keepPlace || !layerStack.isOpen(this)) layerStack.open(this, this.layer);
    layerStack.showAtLevel(this, this.getWrapperNode());
  }

  /**
   * `canCloseByEsc`, `canCloseByOutSideClick` and `useCapture` are read once, at mount, so later
   * changes to them have no effect. The mask and visibility in `modal` are read at the time of the
   * call.
   */
  private layerHandlers(): LayerHandlers {
    const { canCloseByEsc, canCloseByOutSideClick, useCapture } = this.props;
    return {
      capture: !!useCapture,
      pressEvents: ['click', 'touchend'],
      takesPress: () => !!canCloseByOutSideClick,
      onPress: (event) => this.handleDocumentClick(event),
      onEscape: (event) => {
        if (canCloseByEsc) this.handleDocumentKeyDown(event);
      },
      takesEscape: () => !!canCloseByEsc,
      contains: (node) => !!this.getWrapperNode()?.contains(node),
      content: () => this.getContentNode(),
      modal: () => !!this.props.hasMask && this.state.visible,
    };
  }

  /**
   * Works during the closing animation too, as `state.visible` is still true then. A key that
   * `isComposingKey` recognises is ignored.
   */
  handleDocumentKeyDown = (e: Event) => {
    const event = e as KeyboardEvent;
    if (this.state.visible && event.keyCode === KEYCODE.ESC && !isComposingKey(event)) {
      this.props.onRequestClose?.('keyboard', event);
    }
  };

  /**
   * The overlay's own wrapper comes first, followed by the owner's safe nodes; refs that give no
   * element are skipped. A target no longer in the document also counts as inside, for example an
   * item that its own click handler removed. The document itself is excluded from that rule, since
   * its root element does not contain it.
   */
  isInSafeNode(event: Event): boolean {
    const { safeNode } = this.props;
    const safeNodes: NodeRef[] = [() => this.getWrapperNode()];
    if (Array.isArray(safeNode)) safeNodes.push(...safeNode);
    else safeNodes.push(safeNode);
    const target = event.target as Node | null;
    for (const ref of safeNodes) {
      const node = findNode(ref, this.props);
      if (!(node instanceof Element)) continue;
      if (
        node === target ||
        (target instanceof Node && node.contains(target)) ||
        matchInShadowDOM(node, event) ||
        (target !== (document as unknown) &&
          target instanceof Node &&
          !document.documentElement.contains(target))
      ) {
        return true;
      }
    }
    return false;
  }

  handleDocumentClick = (e: Event) => {
    if (!this.state.visible || this.isInSafeNode(e)) return;
    this.props.onRequestClose?.('docClick', e);
  };

  /**
   * With the content inside the mask, clicks on the content bubble through here; comparing the two
   * targets lets through only those on the backdrop itself.
   */
  handleMaskClick = (e: ReactMouseEvent) => {
    if (e.currentTarget === e.target && this.props.canCloseByMask)
      this.props.onRequestClose?.('maskClick', e);
  };

  /**
   * Matches the animation to the real placement. With `lastAlign` 'tl bl' and a result of ['bl',
   * 'tl'], the joined 'bl tl' differs and the pair becomes UPWARD. An `animation` given by the
   * owner is left alone.
   */
  handlePosition = (result: PositionResult) => {
    const align = result.align.join(' ');
    if (this.props.animation === undefined && this.props.needAdjust && align !== this.lastAlign) {
      this.setState({ animation: getAnimationByAlign(align) });
    }
    if (this.state.status === 'mounting') this.setState({ status: 'entering' });
    this.lastAlign = align;
  };

  getContent(): unknown {
    return this.content;
  }

  getContentNode(): HTMLElement | null {
    const node = elementOf(this.content);
    return node instanceof HTMLElement ? node : null;
  }

  /**
   * The gateway's child is preferred; the wrapper saved by its ref is the fallback when the
   * gateway gives no element.
   */
  getWrapperNode(): HTMLElement | null {
    const node = this.gateway?.getChildNode();
    return node instanceof HTMLElement ? node : this.wrapper;
  }

  getInstance(): this {
    return this;
  }

  /**
   * Kept as a field so its identity is stable: React calls a changed ref callback with null and
   * then the node again on that render.
   */
  private saveContent = (content: unknown) => {
    this.content = content;
  };

  private saveGateway = (gateway: Gateway | null) => {
    this.gateway = gateway;
  };

  private saveWrapper = (wrapper: HTMLElement | null) => {
    this.wrapper = wrapper;
    // The wrapper may come after the overlay joined the layers (its container is found after mounting).
    if (wrapper && layerStack.isOpen(this)) layerStack.showAtLevel(this, wrapper);
  };

  private contentRef: { own: unknown; ref: (node: unknown) => void } | undefined;

  /**
   * Reuses the chained ref while the child's own ref is the same, so an ordinary render does not
   * detach and reattach the content.
   */
  private chainedContentRef(own: unknown) {
    if (!this.contentRef || this.contentRef.own !== own) {
      this.contentRef = { own, ref: chainRefs(own as never, this.saveContent) };
    }
    return this.contentRef.ref;
  }

  private renderContent(): ReactNode {
    const {
      prefix,
      className,
      style,
      children,
      target,
      align,
      offset,
      container,
      hasMask,
      needAdjust,
      autoFit,
      beforePosition,
      onPosition,
      wrapperStyle,
      rtl,
      shouldUpdatePosition,
      cache,
      wrapperClassName,
      onMaskMouseEnter,
      onMaskMouseLeave,
      maskClass,
      isChildrenInMask,
      pinFollowBaseElementWhenFixed,
    } = this.props;
    const { visible, status, animation, willOpen } = this.state;
    // With `cache`, content that was shown once is still rendered after closing, hidden by the
    // wrapper's display style.
    const shown = visible || (cache && this._isMounted);
    if (!shown || children === undefined || children === null || children === false) return null;

    // `Children.only` throws for several children or plain text, so the content must be a single
    // element. Undefined, null and false returned earlier and draw nothing.
    let child = Children.only(children) as ReactElement<Record<string, unknown>>;
    if (!isValidElement(child)) return null;
    // The div gives the ref a DOM node to measure, animate and focus in. From here on `child` is
    // that div, so the classes, styles and handlers added below land on it and not on the
    // component.
    if (isFunctionComponentElement(child)) child = <div role="none">{child}</div>;
    const ownRef = elementRef(child);
    if (typeof ownRef === 'string')
      throw new Error('Can not set ref by string in Overlay, use function instead.');

    const childProps = child.props as {
      className?: string;
      style?: CSSProperties;
      onClick?: unknown;
      onTouchEnd?: unknown;
      role?: string;
    };
    // Both opening statuses give the same class, so moving from 'mounting' to 'entering' does not
    // restart the animation.
    const animationClass =
      animation && (status === 'mounting' || status === 'entering')
        ? animation.in
        : animation && status === 'leaving'
          ? animation.out
          : undefined;
    // The overlay's `style` is spread after the child's and wins on equal keys. Click and touch
    // handlers of both are chained, and the modal attributes come last so they override the
    // earlier ones.
    let content: ReactNode = cloneElement(child, {
      className: classnames(`${prefix}overlay-inner`, animationClass, childProps.className, className),
      style: { ...childProps.style, ...style },
      ref: this.chainedContentRef(ownRef),
      'aria-hidden': !visible && cache && this._isMounted ? true : undefined,
      onClick: func.makeChain(this.props.onClick, childProps.onClick),
      onTouchEnd: func.makeChain(this.props.onTouchEnd, childProps.onTouchEnd),
      ...(hasMask ? modalAttributes(childProps.role) : null),
    } as Record<string, unknown>);

    // Without an alignment there is no `Position`, so `handlePosition` is not called and the
    // status stays 'mounting' until the animation ends; `handleAnimateEnd` accepts that status
    // too.
    if (align) {
      content = (
        <Position
          target={target}
          align={align}
          offset={offset}
          autoFit={autoFit}
          container={container}
          needAdjust={needAdjust}
          pinFollowBaseElementWhenFixed={pinFollowBaseElementWhenFixed}
          beforePosition={beforePosition}
          onPosition={func.makeChain(this.handlePosition, onPosition)}
          // Cached content keeps its Position mounted while hidden: an opening places it again.
          shouldUpdatePosition={status === 'leaving' ? false : shouldUpdatePosition || willOpen}
          rtl={rtl}
        >
          {content as ReactElement}
        </Position>
      );
    }

    const dir = rtl ? 'rtl' : undefined;
    // `wrapperStyle` is spread after `display`, so a `display` in it overrides the hiding. The
    // content is drawn in one place: inside the backdrop when `hasMask` and `isChildrenInMask` are
    // both set, otherwise after it.
    return (
      <div
        className={classnames(`${prefix}overlay-wrapper`, wrapperClassName, this._opened && 'opened')}
        style={{ display: visible ? '' : 'none', ...wrapperStyle }}
        dir={dir}
        ref={this.saveWrapper}
      >
        {hasMask ? (
          <div
            className={classnames(`${prefix}overlay-backdrop`, maskClass)}
            onClick={this.handleMaskClick}
            onMouseEnter={onMaskMouseEnter}
            onMouseLeave={onMaskMouseLeave}
            dir={dir}
          >
            {isChildrenInMask ? content : null}
          </div>
        ) : null}
        {hasMask && isChildrenInMask ? null : content}
      </div>
    );
  }

  /** What this overlay gives to the layers rendered inside it. */
  private layerContext(): OverlayContextValue {
    // The value is rebuilt only when the parent context changes. A fresh object per render would
    // make every consumer inside render again.
    const parent = this.context;
    if (!this.childContext || this.childContext.parent !== parent) {
      this.childContext = { parent, value: { ...parent, layer: this } };
    }
    return this.childContext.value;
  }

  /**
   * The provider wraps the gateway, so overlays rendered inside the content read this one as their
   * `layer` and pass it to `layerStack.nest` when they join.
   */
  override render() {
    const { container, target } = this.props;
    return (
      <OverlayContext.Provider value={this.layerContext()}>
        <Gateway container={container} target={target} ref={this.saveGateway}>
          {this.renderContent()}
        </Gateway>
      </OverlayContext.Provider>
    );
  }
}
