/*
 * Adds enter and exit animations, the kit's class names and an animated mask to `PackageOverlay`,
 * which does the placing and closing. `visible` goes both to the animation wrapper and to the
 * package overlay. The wrapper's phase callbacks set an animation-ended mark that is handed back
 * as `isAnimationEnd`, so a closing layer stays in the page until its exit animation is over.
 * Callers hear of opening and closing through those phases, not through the package overlay's own
 * reports.
 */
import {
  Children,
  cloneElement,
  forwardRef,
  isValidElement,
  useCallback,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ForwardedRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import '../../animate/animate.css';
import { OverlayAnimate } from '../../animate';
import type { PlacementResult, PointPair } from '../../placement/placement';
import type { RefComponent } from '../../placement/ref-component';
import { modalAttributes } from '../../layer-stack/layer-stack';
import { classnames } from '../../util';
import '../overlay.css';
import { PackageOverlay, type PackageOverlayOwnProps } from './package-overlay';

export type AnimationPair = { in: string; out: string };
export type PhaseCallback = (node: HTMLElement) => void;

/**
 * The omitted callbacks are declared again below because they mean something else here: `onOpen`
 * and `onClose` follow the animation phases and both receive the node, while the package overlay's
 * `onClose` takes no argument.
 */
export interface Overlay2OwnProps extends Omit<PackageOverlayOwnProps, 'onOpen' | 'onClose' | 'onPosition'> {
  prefix?: string;
  animation?: AnimationPair | false;
  visible?: boolean;
  hasMask?: boolean;
  /** First-generation align string such as "tl bl". */
  align?: string;
  /**
   * Takes precedence over `align` when both are given.
   */
  points?: PointPair;
  onPosition?: (result: PlacementResult) => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  wrapperClassName?: string;
  beforeOpen?: PhaseCallback;
  onOpen?: PhaseCallback;
  afterOpen?: PhaseCallback;
  beforeClose?: PhaseCallback;
  onClose?: PhaseCallback;
  afterClose?: PhaseCallback;
}

export type Overlay2Props = Overlay2OwnProps & Record<string, unknown>;

export const OVERLAY2_TIMEOUT_MS = 300;
const DEFAULT_ANIMATION: AnimationPair = { in: 'expandInDown', out: 'expandOutUp' };
const MASK_ANIMATION: AnimationPair = { in: 'fadeIn', out: 'fadeOut' };

/**
 * Turns "tl bl" into ['tl', 'bl']. An empty or absent string gives undefined, which leaves the
 * points unset.
 */
export function splitAlign(align: string | undefined): PointPair | undefined {
  if (!align) return undefined;
  const [a, b] = align.split(' ');
  return [a, b];
}

export interface AnimatedLayer {
  animationEnd: boolean;
  phases: Record<
    'onEnter' | 'onEntering' | 'onEntered' | 'onExit' | 'onExiting' | 'onExited',
    (node: HTMLElement) => void
  >;
}

/** The six phase callbacks of an animated layer, with the animation-ended mark. */
export function useAnimatedLayer(callbacks: {
  beforeOpen?: PhaseCallback;
  onOpen?: PhaseCallback;
  afterOpen?: PhaseCallback;
  beforeClose?: PhaseCallback;
  onClose?: PhaseCallback;
  afterClose?: PhaseCallback;
}): AnimatedLayer {
  // Starts as ended, so a layer that has not begun to enter is not held in the page. Entering sets
  // it to false and only the end of the exit sets it back.
  const [animationEnd, setAnimationEnd] = useState(true);
  const latest = useRef(callbacks);
  // Refreshed on each render so that the phase functions below can keep one identity and still
  // call the newest callbacks.
  latest.current = callbacks;
  const onEnter = useCallback((node: HTMLElement) => {
    setAnimationEnd(false);
    latest.current.beforeOpen?.(node);
  }, []);
  const onEntering = useCallback((node: HTMLElement) => latest.current.onOpen?.(node), []);
  const onEntered = useCallback((node: HTMLElement) => latest.current.afterOpen?.(node), []);
  const onExit = useCallback((node: HTMLElement) => latest.current.beforeClose?.(node), []);
  const onExiting = useCallback((node: HTMLElement) => latest.current.onClose?.(node), []);
  const onExited = useCallback((node: HTMLElement) => {
    // This releases the layer: the package overlay now sees a finished animation and can remove or
    // hide its content.
    setAnimationEnd(true);
    latest.current.afterClose?.(node);
  }, []);
  return { animationEnd, phases: { onEnter, onEntering, onEntered, onExit, onExiting, onExited } };
}

/** The content with the kit's inner class, or an empty span; a masked layer's content is a modal dialog. */
export function innerContent(
  children: ReactNode,
  prefix: string,
  className?: string,
  modal?: boolean,
): ReactElement {
  if (children === undefined || children === null || children === false) return <span />;
  // `Children.only` throws for several children and for plain text, so the content must be one
  // element.
  const child = Children.only(children) as ReactElement<{ className?: string; role?: string }>;
  if (!isValidElement(child)) return <span />;
  // The child's own class is kept beside the kit's: with prefix "qel-" and a child class "box",
  // the result holds both "qel-overlay-inner" and "box". The modal attributes are derived from the
  // child's own role.
  return cloneElement(child, {
    className: classnames(`${prefix}overlay-inner`, className, child.props.className),
    ...(modal ? modalAttributes(child.props.role) : null),
  });
}

/**
 * Builds the function that the package overlay calls with its finished mask element. The mask
 * always fades, whatever pair the content uses, but `false` switches off the animation of both.
 */
export function maskRenderer(
  visible: boolean | undefined,
  animation: AnimationPair | false,
  timeout: number,
) {
  return (mask: ReactElement) => (
    <OverlayAnimate
      visible={visible}
      animation={animation ? MASK_ANIMATION : false}
      timeout={timeout}
      unmountOnExit
    >
      {mask}
    </OverlayAnimate>
  );
}

function Overlay2Render(props: Overlay2Props, ref: ForwardedRef<HTMLElement>) {
  const {
    prefix = 'qel-',
    animation = DEFAULT_ANIMATION,
    visible,
    hasMask,
    align,
    points: givenPoints,
    onPosition,
    children,
    className,
    style,
    wrapperClassName,
    beforeOpen,
    onOpen,
    afterOpen,
    beforeClose,
    onClose,
    afterClose,
    ...others
  } = props;
  const { animationEnd, phases } = useAnimatedLayer({
    beforeOpen,
    onOpen,
    afterOpen,
    beforeClose,
    onClose,
    afterClose,
  });
  // Memoized because the package overlay compares `points` by identity: a new array on each render
  // would make it measure again each time.
  const points = useMemo(() => givenPoints ?? splitAlign(align), [givenPoints, align]);

  const handlePosition = (result: PlacementResult) => {
    // Set before the caller's `onPosition` runs, so the caller can read the point pair from
    // `align` as well as from `config.points`.
    result.align = result.config.points;
    onPosition?.(result);
  };

  const content = (
    <OverlayAnimate
      visible={visible}
      animation={animation}
      timeout={OVERLAY2_TIMEOUT_MS}
      style={style}
      {...phases}
    >
      {innerContent(children, prefix, className, hasMask)}
    </OverlayAnimate>
  );

  return (
    <PackageOverlay
      {...others}
      visible={visible}
      isAnimationEnd={animationEnd}
      hasMask={hasMask}
      wrapperClassName={classnames(`${prefix}overlay-wrapper`, 'v2', wrapperClassName, visible && 'opened')}
      maskClassName={`${prefix}overlay-backdrop`}
      maskRender={maskRenderer(visible, animation, OVERLAY2_TIMEOUT_MS)}
      points={points}
      onPosition={handlePosition}
      ref={ref}
    >
      {content}
    </PackageOverlay>
  );
}

export const Overlay2 = forwardRef(Overlay2Render) as unknown as RefComponent<Overlay2Props, HTMLElement>;
Overlay2.displayName = 'Overlay2';
