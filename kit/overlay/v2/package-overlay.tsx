/*
 * Opening happens in several passes. An effect first resolves the container into state, the next
 * render draws the portal, and the content's ref callback then finds the target and scrolling
 * ancestors, parks the content off screen and starts watching sizes. `updatePosition` does all
 * later placing, driven by resizes, scrolling, target changes and property changes. DOM nodes and
 * the newest properties live in refs so that long-lived callbacks can read them without being
 * rebuilt. The overlay does not hide itself: it calls `onRequestClose`, and the owner must change
 * `visible`.
 */
import {
  Children,
  cloneElement,
  forwardRef,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ForwardedRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import {
  callRef,
  chainRefs,
  getFocusNodeList,
  getHTMLElement,
  getTargetNode,
  isSameObject,
  setStyle,
  throttle,
  type Throttled,
} from '../../placement/dom';
import {
  getOverflowNodes,
  getPlacements,
  getRelativeContainer,
  type BeforePosition,
  type PlacementResult,
  type PlacementStyle,
  type PointPair,
} from '../../placement/placement';
import type { RefComponent } from '../../placement/ref-component';
import { useListener } from '../../placement/use-listener';
import { layerStack, type LayerHandlers } from '../../layer-stack/layer-stack';
import { getScrollLockStyle, scrollLocker } from '../../scroll-lock/scroll-lock';
import { guid, KEYCODE } from '../../util';
import { takesRef } from '../find-node';
import { elementRef } from '../gateway';
import { OverlayContext, type OverlayContextValue } from './overlay-context';
import { RefWrapper } from './ref-wrapper';

export type OverlayRequestReason = 'docClick' | 'maskClick' | 'esc';

export interface PackageOverlayOwnProps {
  target?: unknown;
  children?: ReactNode;
  wrapperClassName?: string;
  maskClassName?: string;
  maskStyle?: CSSProperties;
  hasMask?: boolean;
  canCloseByMask?: boolean;
  maskRender?: (mask: ReactElement) => ReactNode;
  points?: PointPair;
  offset?: [number, number];
  fixed?: boolean;
  visible?: boolean;
  onRequestClose?: (reason: OverlayRequestReason, event: Event) => void;
  onOpen?: (node: HTMLElement) => void;
  onClose?: () => void;
  container?: unknown;
  placement?: string;
  placementOffset?: number;
  disableScroll?: boolean;
  canCloseByOutSideClick?: boolean;
  canCloseByEsc?: boolean;
  /**
   * One node reference or an array of them. Presses inside these do not count as outside presses.
   */
  safeNode?: unknown;
  beforePosition?: BeforePosition;
  onPosition?: (result: PlacementResult) => void;
  /**
   * Keeps the content mounted but undisplayed after closing, instead of removing it.
   */
  cache?: boolean;
  autoAdjust?: boolean;
  autoFocus?: boolean;
  /**
   * While false, a layer that is no longer visible stays drawn so that its exit animation can
   * finish.
   */
  isAnimationEnd?: boolean;
  rtl?: boolean;
  wrapperStyle?: CSSProperties;
}

/** Every property the overlay does not take goes to the content element. */
export type PackageOverlayProps = PackageOverlayOwnProps & Record<string, unknown>;

/** Size-driven position updates run at most this often. */
export const RESIZE_THROTTLE_MS = 100;
/** The focus moves into the content this long after it enters the page. */
export const AUTO_FOCUS_DELAY_MS = 100;

const defaultContainer = () => document.body;

/**
 * A string is taken as an element id and a function is called for its result. Anything that does
 * not end up as an HTMLElement becomes null, and then the overlay draws nothing.
 */
function resolveContainer(container: unknown): HTMLElement | null {
  const node =
    typeof container === 'string'
      ? document.getElementById(container)
      : typeof container === 'function'
        ? (container as () => unknown)()
        : container;
  return node instanceof HTMLElement ? node : null;
}

const initialStyle = (fixed?: boolean): Partial<PlacementStyle> => ({
  position: fixed ? 'fixed' : 'absolute',
});

/**
 * The second-generation floating layer: renders its content into a container once visible, places it with
 * the placement engine, asks to close on Escape, outside presses and mask presses, and knows the visible
 * layers nested in it so that only the innermost answers.
 */
function PackageOverlayRender(props: PackageOverlayProps, ref: ForwardedRef<HTMLElement>) {
  const {
    target = defaultContainer,
    children,
    wrapperClassName,
    maskClassName,
    maskStyle,
    hasMask = false,
    canCloseByMask: _canCloseByMask,
    maskRender,
    points,
    offset,
    fixed = false,
    visible,
    onRequestClose: _onRequestClose,
    onOpen: _onOpen,
    onClose: _onClose,
    container = defaultContainer,
    placement,
    placementOffset,
    disableScroll = false,
    canCloseByOutSideClick: _canCloseByOutSideClick,
    canCloseByEsc: _canCloseByEsc,
    safeNode: _safeNode,
    beforePosition: _beforePosition,
    onPosition: _onPosition,
    cache = false,
    autoAdjust,
    autoFocus = false,
    isAnimationEnd = true,
    rtl,
    wrapperStyle,
    ...contentProps
  } = props;

  const parent = useContext(OverlayContext);
  const [uuid] = useState(() => guid('overlay-'));
  /** This overlay as the layer stack knows it. */
  const [layer] = useState(() => ({ uuid }));
  // Done while rendering, so the link to the parent layer exists before the effect below opens
  // this layer.
  layerStack.nest(layer, parent.layer);
  const [firstVisible, setFirstVisible] = useState(!!visible);
  // Setting state during render makes React render again at once. The flag stays true afterwards,
  // so an overlay that has not been shown yet costs no portal, while one that was shown can stay
  // mounted.
  if (visible && !firstVisible) setFirstVisible(true);
  const [containerNode, setContainerNode] = useState<HTMLElement | null>(null);
  const [, setRenderCount] = useState(0);

  const propsRef = useRef(props);
  // Stable callbacks read the newest values through these refs. If they depended on the properties
  // directly, the content ref would change identity, and React would detach and reattach it, with
  // a false closing and opening report.
  propsRef.current = props;
  const parentRef = useRef(parent);
  parentRef.current = parent;
  const refRef = useRef(ref);
  refRef.current = ref;

  // The last placement applied. It serves both to skip unchanged results and to repeat the
  // placement when rendering, so that a new render does not undo styles set directly on the node.
  const lastStyle = useRef<Partial<PlacementStyle>>(initialStyle(fixed));
  const contentNode = useRef<HTMLElement | null>(null);
  const targetNode = useRef<HTMLElement | null>(null);
  const relativeContainer = useRef<HTMLElement | null>(null);
  const maskNode = useRef<HTMLElement | null>(null);
  const wrapperNode = useRef<HTMLDivElement | null>(null);
  const overflowNodes = useRef<HTMLElement[]>([]);
  const lastFocus = useRef<HTMLElement | null>(null);
  const observer = useRef<{ observer: ResizeObserver; update: Throttled<[]> } | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // 'viewport' means the mask element if there is a mounted mask, otherwise the body. A target
  // that resolves to nothing also falls back to the body.
  const resolveTarget = useCallback((value: unknown): HTMLElement => {
    if (value === 'viewport') return (propsRef.current.hasMask && maskNode.current) || document.body;
    return getHTMLElement(getTargetNode(value) || document.body) || document.body;
  }, []);

  const updatePosition = useCallback(() => {
    const node = contentNode.current;
    const box = relativeContainer.current;
    const base = targetNode.current;
    // A target that has left the page (a trigger drawn anew) has no place to measure.
    if (!node || !box || !base || !base.isConnected) return;
    const p = propsRef.current;
    const result = getPlacements({
      target: base,
      overlay: node,
      container: box,
      scrollNode: overflowNodes.current,
      points: p.points,
      offset: p.offset,
      position: p.fixed ? 'fixed' : 'absolute',
      placement: p.placement,
      placementOffset: p.placementOffset,
      beforePosition: p.beforePosition,
      autoAdjust: p.autoAdjust,
      rtl: p.rtl,
    });
    // An unchanged placement stops here, so `onPosition` reports only real changes and repeated
    // scroll or resize calls do not write to the node.
    if (isSameObject(result.style as unknown as Record<string, unknown>, lastStyle.current)) return;
    lastStyle.current = result.style;
    setStyle(node, result.style as unknown as Record<string, string | number>);
    p.onPosition?.(result);
  }, []);

  const openReport = useCallback(
    (node: HTMLElement) => {
      parentRef.current.setVisibleOverlayToParent(uuid, node);
      propsRef.current.onOpen?.(node);
    },
    [uuid],
  );

  const closedReport = useCallback(() => {
    // The next opening parks the content off screen again. If the old style were kept and the same
    // placement came out, `updatePosition` would skip it and leave the content out of sight.
    lastStyle.current = {};
    parentRef.current.setVisibleOverlayToParent(uuid, null);
    propsRef.current.onClose?.();
  }, [uuid]);

  // Cancelling the throttled update matters as much as disconnecting: a trailing call could still
  // be waiting.
  const stopObserver = () => {
    observer.current?.observer.disconnect();
    observer.current?.update.cancel();
    observer.current = null;
  };

  // Runs when the content enters or leaves the page, and again when the container changes.
  const handleContentRef = useCallback(
    (value: unknown) => {
      // The content's element itself, or (through the wrapper) the element a caller's component renders.
      const node = value ? getHTMLElement(value) : null;
      // Stored before anything else, because the position update and the focus timer read the node
      // from this ref.
      contentNode.current = node;
      callRef(refRef.current as never, node);
      const p = propsRef.current;
      if (node && containerNode) {
        relativeContainer.current = getRelativeContainer(getHTMLElement(containerNode) || document.body);
        targetNode.current = resolveTarget(p.target ?? defaultContainer);
        // Depends on the two lines above: the scrolling ancestors are searched between the target
        // and the relative container.
        overflowNodes.current = getOverflowNodes(targetNode.current, relativeContainer.current);
        // Keeps the content out of sight until it has been measured and placed, so it does not
        // flash at the container's corner.
        setStyle(node, { position: p.fixed ? 'fixed' : 'absolute', top: -1000, left: -1000 });
        stopObserver();
        if (typeof ResizeObserver !== 'undefined') {
          // A size change inside the throttle window is placed when the window ends, not dropped.
          const update = throttle(() => updatePosition(), RESIZE_THROTTLE_MS, { trailing: true });
          const ro = new ResizeObserver(() => update());
          // An observer also notifies once when it starts observing, which brings about the first
          // placement after mounting.
          ro.observe(relativeContainer.current);
          ro.observe(node);
          observer.current = { observer: ro, update };
        }
        // Writing refs does not render. This forces a pass in which `hasContent`, `open` and the
        // scroll listener see the nodes just stored.
        setRenderCount((n) => n + 1);
        if (p.autoFocus) {
          if (focusTimer.current !== undefined) clearTimeout(focusTimer.current);
          focusTimer.current = setTimeout(() => {
            focusTimer.current = undefined;
            const list = getFocusNodeList(contentNode.current);
            if (!list.length) return;
            // Remembered when the focus actually moves, not when the overlay opens. If the content
            // has nothing focusable, nothing is remembered and nothing is restored later.
            lastFocus.current = document.activeElement as HTMLElement | null;
            (list[0] as HTMLElement).focus();
          }, AUTO_FOCUS_DELAY_MS);
        }
        if (!p.cache) openReport(node);
      } else {
        // Without `cache`, leaving the page is what counts as closed, so with an exit animation
        // the report comes after the animation and not when `visible` turns false.
        if (!p.cache) closedReport();
        stopObserver();
      }
    },
    [containerNode, resolveTarget, updatePosition, openReport, closedReport],
  );

  // Container: resolved whenever the overlay becomes visible or the container changes while visible.
  useEffect(() => {
    if (!visible) return;
    const resolved = resolveContainer(container);
    if (!containerNode || resolved !== containerNode) setContainerNode(resolved);
  }, [visible, container]);

  // The target is resolved again after every render while visible: a target given as a function (the
  // popup's trigger) names another element once the trigger is drawn anew, as a kit Button is when it
  // becomes disabled.
  useEffect(() => {
    if (!visible || !contentNode.current) return;
    const next = resolveTarget(target ?? defaultContainer);
    // The effect runs after each render, so this comparison is what keeps an unchanged target from
    // being measured every time.
    if (next === targetNode.current) return;
    targetNode.current = next;
    updatePosition();
  });

  // Position follows property changes while visible.
  useEffect(() => {
    // These dependencies are compared by identity. A caller that passes a fresh `offset` array on
    // each render causes a new measurement each time, though an equal result is not applied.
    if (visible && contentNode.current) updatePosition();
  }, [offset, placement, placementOffset, points, autoAdjust, rtl]);

  // A cached overlay reports opening and closing with `visible`.
  const wasVisible = useRef(!!visible);
  useEffect(() => {
    const was = wasVisible.current;
    wasVisible.current = !!visible;
    // The mark above is updated even when this returns, so one change of `visible` is considered
    // only once.
    if (!cache || !contentNode.current || was === !!visible) return;
    if (visible) {
      updatePosition();
      openReport(contentNode.current);
    } else {
      closedReport();
    }
  }, [visible, cache, updatePosition, openReport, closedReport]);

  // Focus goes back once hidden; a closing before the focus moved in leaves it where it is (the content
  // may stay drawn for its closing animation or its cache).
  useEffect(() => {
    if (visible) return;
    // Closing within the delay must stop the pending timer, or the focus would jump into content
    // that is already hidden.
    if (focusTimer.current !== undefined) clearTimeout(focusTimer.current);
    focusTimer.current = undefined;
    if (!autoFocus || !lastFocus.current) return;
    try {
      lastFocus.current.focus();
    } catch {
      // the element may be gone
    }
    // Cleared so that a later run of this effect does not pull the focus back a second time.
    lastFocus.current = null;
  }, [visible, autoFocus]);

  const locking = !!visible && disableScroll;
  useEffect(() => {
    if (!locking) return undefined;
    const body = document.body;
    const id = scrollLocker.lock(body, () => getScrollLockStyle(body, 'calc'));
    // The id ties this release to its own lock. The cleanup runs on hiding as well as on
    // unmounting, so neither leaves the lock held.
    return () => scrollLocker.unlock(body, id);
  }, [locking]);

  useEffect(
    () => () => {
      stopObserver();
      if (focusTimer.current !== undefined) clearTimeout(focusTimer.current);
    },
    [],
  );

  const hasContent = !!contentNode.current;

  // Escape and outside presses reach the overlay through the layer stack while it is open with content.
  const handlePress = (e: Event) => {
    const p = propsRef.current;
    const pressed = e.target as Node | null;
    const inside = (node: Element | null | undefined) =>
      !!node && !!pressed && (node === pressed || node.contains(pressed));
    if (!p.visible) return;
    if (p.hasMask && pressed && pressed === maskNode.current) {
      if (p.canCloseByMask ?? true) p.onRequestClose?.('maskClick', e);
      return;
    }
    const safe = Array.isArray(p.safeNode) ? p.safeNode : [p.safeNode];
    for (const ref of safe) {
      if (ref === undefined || ref === null) continue;
      // Resolved at each press, so a safe node given as a function or ref is looked up as it is at
      // that moment.
      const resolved = getTargetNode(ref);
      if (inside(resolved ? getHTMLElement(resolved) : null)) return;
    }
    if (inside(contentNode.current)) return;
    if (p.canCloseByOutSideClick ?? true) p.onRequestClose?.('docClick', e);
  };
  const handlePressRef = useRef(handlePress);
  handlePressRef.current = handlePress;

  // Turns false as soon as `visible` does, so a layer playing its exit animation has already left
  // the stack and no longer answers keys or presses.
  const open = !!visible && hasContent;
  useEffect(() => {
    if (!open) return undefined;
    const p = () => propsRef.current;
    const handlers: LayerHandlers = {
      capture: false,
      pressEvents: ['mousedown'],
      // True if either way of closing by press is allowed. With outside presses off, a mask and
      // `canCloseByMask` unset, the result is true; without the mask it is false.
      takesPress: () =>
        (p().canCloseByOutSideClick ?? true) || (!!p().hasMask && (p().canCloseByMask ?? true)),
      onPress: (event) => handlePressRef.current(event),
      onEscape: (event) => {
        if ((p().canCloseByEsc ?? true) && event.keyCode === KEYCODE.ESC) p().onRequestClose?.('esc', event);
      },
      takesEscape: () => p().canCloseByEsc ?? true,
      // Covers the overlay's own content and mask in the DOM. Nested layers are drawn through
      // their own portals and are normally not inside these nodes.
      contains: (node) =>
        !!contentNode.current?.contains(node) || (!!maskNode.current && maskNode.current.contains(node)),
      content: () => contentNode.current,
      modal: () => !!p().hasMask,
    };
    layerStack.open(layer, handlers);
    layerStack.showAtLevel(layer, wrapperNode.current);
    return () => layerStack.close(layer);
  }, [open, layer]);

  // Scrolling an ancestor of the target moves the target but changes no size, so the observer
  // would not notice it.
  useListener(
    overflowNodes.current,
    'scroll',
    updatePosition,
    false,
    !!visible && hasContent && overflowNodes.current.length > 0,
  );

  const childContext = useMemo<OverlayContextValue>(
    () => ({
      ...parent,
      layer,
      // Hands reports from nested overlays on to the ancestors. Reading the parent through the ref
      // reaches the newest one even from an older context value.
      setVisibleOverlayToParent: (id: string, node: HTMLElement | null) => {
        parentRef.current.setVisibleOverlayToParent(id, node);
      },
    }),
    [parent, layer],
  );

  const saveMask = useCallback((node: HTMLElement | null) => {
    maskNode.current = node;
  }, []);

  const contentChild = isValidElement(children) ? (children as ReactElement) : null;
  const contentOwnRef = contentChild ? elementRef(contentChild) : undefined;
  // Joins the child's own ref with the overlay's. The memo keeps one function while the child's
  // ref stays the same, because React answers a new ref function by calling the old one with null,
  // which here would count as closing.
  const contentRef = useMemo(
    () => chainRefs(contentOwnRef as never, handleContentRef),
    [contentOwnRef, handleContentRef],
  );

  if (!firstVisible || !containerNode) return null;
  // The mask and wrapper go together with the content, once the layer is hidden, uncached and
  // finished animating.
  if (!visible && !cache && isAnimationEnd) return null;

  let content: ReactNode = null;
  if (children !== undefined && children !== null && children !== false) {
    const child = Children.only(children) as ReactElement<{ style?: CSSProperties }>;
    if (isValidElement(child)) {
      // A string ref cannot be joined with the overlay's own ref function.
      if (typeof elementRef(child) === 'string') {
        throw new Error('Can not set ref by string in Overlay, use function instead.');
      }
      // Later entries win: a child style with top 5 replaces the default 0, and a computed
      // placement with top 40 replaces both.
      const style: CSSProperties = {
        top: 0,
        left: 0,
        ...child.props.style,
        ...(lastStyle.current as CSSProperties),
      };
      // A child that cannot take a ref is put in `RefWrapper`, which gives the overlay the element
      // it renders. The extra properties and the style go to the child in both cases.
      content = takesRef(child) ? (
        cloneElement(child as ReactElement<Record<string, unknown>>, {
          ...contentProps,
          style,
          ref: contentRef,
        })
      ) : (
        <RefWrapper ref={handleContentRef}>{cloneElement(child, { ...contentProps, style })}</RefWrapper>
      );
    }
  }

  const wrapperStyleFinal: CSSProperties = { ...wrapperStyle };
  // A cached layer is hidden only after its exit animation, since an undisplayed element could not
  // show it.
  if (cache && !visible && isAnimationEnd) wrapperStyleFinal.display = 'none';

  let mask: ReactNode = null;
  if (hasMask) {
    // The ref is attached before `maskRender` wraps the element, so mask presses are recognized
    // with a custom renderer too, provided it draws the element it is given.
    const maskElement = <div className={maskClassName} style={maskStyle} ref={saveMask} />;
    mask = maskRender ? maskRender(maskElement) : maskElement;
  }

  return createPortal(
    <OverlayContext.Provider value={childContext}>
      <div className={wrapperClassName} style={wrapperStyleFinal} ref={wrapperNode}>
        {mask}
        {content}
      </div>
    </OverlayContext.Provider>,
    containerNode,
  );
}

export const PackageOverlay = forwardRef(PackageOverlayRender) as unknown as RefComponent<
  PackageOverlayProps,
  HTMLElement
>;
PackageOverlay.displayName = 'Overlay';
