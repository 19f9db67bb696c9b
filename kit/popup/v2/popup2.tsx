/*
 * Wraps the popup's content in an animation and hands it, with a matching mask, to PackagePopup,
 * which binds the trigger. Visibility is decided here and passed down; change requests come back
 * up through handleVisibleChange. When the overlay reports a placement, handlePosition turns the
 * opening animation to suit it before the owner hears of it. The animation is therefore state,
 * seeded from the property and replaced when the property changes.
 */
import {
  forwardRef,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ForwardedRef,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import '../../animate/animate.css';
import { OverlayAnimate } from '../../animate';
import '../../overlay/overlay.css';
import {
  innerContent,
  maskRenderer,
  splitAlign,
  useAnimatedLayer,
  type AnimationPair,
  type PhaseCallback,
} from '../../overlay/v2/overlay2';
import type { PlacementResult } from '../../placement/placement';
import type { RefComponent } from '../../placement/ref-component';
import { classnames } from '../../util';
import { PackagePopup, type PackagePopupOwnProps, type PackagePopupReason } from './package-popup';

export interface Popup2OwnProps extends Omit<
  PackagePopupOwnProps,
  'onPosition' | 'onOpen' | 'onClose' | 'overlay'
> {
  prefix?: string;
  animation?: AnimationPair | false;
  defaultVisible?: boolean;
  onVisibleChange?: (visible: boolean, reason: PackagePopupReason, event?: Event | SyntheticEvent) => void;
  trigger?: ReactNode;
  triggerType?: string | string[];
  overlay?: ReactNode;
  onPosition?: (result: PlacementResult) => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  wrapperClassName?: string;
  /**
   * Spelled with a small "c" here; it is handed on as triggerClickKeyCode.
   */
  triggerClickKeycode?: number | number[];
  align?: string;
  beforeOpen?: PhaseCallback;
  onOpen?: PhaseCallback;
  afterOpen?: PhaseCallback;
  beforeClose?: PhaseCallback;
  onClose?: PhaseCallback;
  afterClose?: PhaseCallback;
}

export type Popup2Props = Popup2OwnProps & Record<string, unknown>;

/**
 * Given to both the content's animation and the mask, so that they run for the same time.
 */
export const POPUP2_TIMEOUT_MS = 200;
const DOWN: AnimationPair = { in: 'expandInDown', out: 'expandOutUp' };
const UP: AnimationPair = { in: 'expandInUp', out: 'expandOutDown' };

/**
 * Compares names, not identity, so an equal pair written out by the owner is turned like the
 * built-in ones.
 */
const isPair = (value: AnimationPair | false, pair: AnimationPair) =>
  !!value && value.in === pair.in && value.out === pair.out;

/** Turns the opening direction to follow a flipped placement; any other animation is left alone. */
export function animationForPlacement(
  current: AnimationPair | false,
  placement: unknown,
): AnimationPair | false {
  // With DOWN, a placement of "tl" gives UP and "bl" leaves DOWN. When nothing turns, the very
  // same object comes back, which handlePosition relies on to detect a change.
  if (typeof placement !== 'string' || !placement) return current;
  if (isPair(current, DOWN) && placement.includes('t')) return UP;
  if (isPair(current, UP) && placement.includes('b')) return DOWN;
  return current;
}

function Popup2Render(props: Popup2Props, ref: ForwardedRef<HTMLElement>) {
  const {
    prefix = 'qel-',
    animation = DOWN,
    defaultVisible,
    onVisibleChange,
    trigger,
    triggerType = 'hover',
    overlay,
    onPosition,
    children,
    className,
    style,
    wrapperClassName,
    triggerClickKeycode,
    align,
    beforeOpen,
    onOpen,
    afterOpen,
    beforeClose,
    onClose,
    afterClose,
    visible: visibleProp,
    points: givenPoints,
    ...others
  } = props;

  // The presence of the property decides, not its value: visible={undefined} still leaves the
  // decision with the owner and reads as hidden.
  const controlled = 'visible' in props;
  const [ownVisible, setOwnVisible] = useState(!!defaultVisible);
  const visible = controlled ? !!visibleProp : ownVisible;
  const [currentAnimation, setCurrentAnimation] = useState<AnimationPair | false>(animation);
  const { animationEnd, phases } = useAnimatedLayer({
    beforeOpen,
    onOpen,
    afterOpen,
    beforeClose,
    onClose,
    afterClose,
  });

  // Takes over a new animation from the owner; undefined leaves the current one. Since the effect
  // does not depend on currentAnimation, a direction turned by a placement is not set back by the
  // render that the turn itself causes.
  useEffect(() => {
    if ('animation' in props && props.animation !== undefined && props.animation !== currentAnimation) {
      setCurrentAnimation(props.animation);
    }
    // Follows the property only when the property itself changes.
  }, [props.animation]);

  // Under an owner's visible the popup's own state stays untouched and the owner decides; the
  // callback runs in both cases.
  const handleVisibleChange = (next: boolean, reason: PackagePopupReason, event?: Event | SyntheticEvent) => {
    if (!controlled) setOwnVisible(next);
    onVisibleChange?.(next, reason, event);
  };

  const handlePosition = (result: PlacementResult) => {
    // Written before onPosition is called, so the owner's callback sees the points actually
    // configured as align.
    result.align = result.config.points;
    const next = animationForPlacement(currentAnimation, result.config.placement);
    // Setting state only for a different pair keeps repeated position reports from causing further
    // renders.
    if (next !== currentAnimation) setCurrentAnimation(next);
    onPosition?.(result);
  };

  // Two ways of use: with overlay given, the children are the trigger; without it, trigger is the
  // trigger and the children are the content. The test is for undefined, so overlay={null} selects
  // the first way with empty content.
  const secondForm = overlay !== undefined;
  const content = secondForm ? overlay : children;
  const triggerNode = secondForm ? children : trigger;
  // Explicit points win over align. Memoizing keeps the same value between renders while neither
  // changes, even if splitAlign builds a new one per call.
  const points = useMemo(() => givenPoints ?? splitAlign(align), [givenPoints, align]);

  const animated = (
    <OverlayAnimate
      visible={visible}
      animation={currentAnimation}
      timeout={POPUP2_TIMEOUT_MS}
      style={style}
      {...phases}
    >
      {innerContent(content, prefix, className, !!props.hasMask)}
    </OverlayAnimate>
  );

  // The owner's other props are spread first so that they cannot displace the visibility, handlers
  // and content set here. The "opened" class is present only while visible.
  return (
    <PackagePopup
      {...others}
      points={points}
      wrapperClassName={classnames(`${prefix}overlay-wrapper`, 'v2', wrapperClassName, visible && 'opened')}
      overlay={animated}
      visible={visible}
      isAnimationEnd={animationEnd}
      triggerType={triggerType}
      onVisibleChange={handleVisibleChange}
      onPosition={handlePosition}
      triggerClickKeyCode={triggerClickKeycode}
      maskRender={maskRenderer(visible, currentAnimation, POPUP2_TIMEOUT_MS)}
      ref={ref}
    >
      {triggerNode}
    </PackagePopup>
  );
}

export const Popup2 = forwardRef(Popup2Render) as unknown as RefComponent<Popup2Props, HTMLElement>;
Popup2.displayName = 'Popup2';
