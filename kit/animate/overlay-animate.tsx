// Gives one child an entering or leaving animation class while its visibility flag changes.
import {
  cloneElement,
  forwardRef,
  useCallback,
  useMemo,
  useRef,
  type CSSProperties,
  type ForwardedRef,
  type ReactElement,
} from 'react';
import Transition, { type TransitionStatus } from 'react-transition-group/Transition';
import { elementOf, takesRef } from '../overlay/find-node';
import { elementRef } from '../overlay/gateway';
import { RefWrapper } from '../overlay/v2/ref-wrapper';
import { callRef, chainRefs, getHTMLElement } from '../placement/dom';
import { classnames } from '../util/classnames';

export type OverlayAnimation = string | { in?: string; out?: string } | false;

export interface OverlayAnimateProps {
  animation?: OverlayAnimation;
  visible?: boolean;
  children: ReactElement<any>;
  timeout?: number;
  style?: CSSProperties;
  mountOnEnter?: boolean;
  unmountOnExit?: boolean;
  appear?: boolean;
  enter?: boolean;
  exit?: boolean;
  onEnter?: (node: HTMLElement, isAppearing: boolean) => void;
  onEntering?: (node: HTMLElement, isAppearing: boolean) => void;
  onEntered?: (node: HTMLElement, isAppearing: boolean) => void;
  onExit?: (node: HTMLElement) => void;
  onExiting?: (node: HTMLElement) => void;
  onExited?: (node: HTMLElement) => void;
  [childProp: string]: any;
}

/**
 * These keys go to the transition and are removed from what the child receives; any other extra
 * prop, such as data-x, is cloned onto the child.
 */
const PASS_THROUGH = [
  'mountOnEnter',
  'unmountOnExit',
  'appear',
  'enter',
  'exit',
  'onEnter',
  'onEntering',
  'onEntered',
  'onExit',
  'onExiting',
  'onExited',
] as const;

/**
 * Only the two moving states get an entry. In the settled states the lookup gives undefined, so
 * the child shows just its own classes. A string serves both directions, while a record has one
 * name for each.
 */
function classMap(animation: OverlayAnimation | undefined): Partial<Record<TransitionStatus, string>> {
  if (animation === false) return { entering: '', exiting: '' };
  if (typeof animation === 'string') return { entering: animation, exiting: animation };
  if (animation && typeof animation === 'object') return { entering: animation.in, exiting: animation.out };
  return {};
}

const NODE_CALLBACKS = ['onEnter', 'onEntering', 'onEntered', 'onExit', 'onExiting', 'onExited'] as const;

/**
 * The child's element reaches the transition (and this component's reference) through the child's own
 * reference; only a child that takes none (a caller's function component) is looked up in the tree.
 */
function OverlayAnimateRender(props: OverlayAnimateProps, forwarded: ForwardedRef<HTMLElement>) {
  const { animation, visible, children, timeout = 300, style, ...rest } = props;
  const transitionProps: Record<string, unknown> = {};
  const others: Record<string, unknown> = { ...rest };
  for (const key of PASS_THROUGH) {
    // An undefined value is not handed to the transition, yet its key is still deleted from the
    // child's props, so it reaches neither.
    if (key in rest && rest[key] !== undefined) transitionProps[key] = rest[key];
    delete others[key];
  }
  const nodeRef = useRef<HTMLElement | null>(null);
  const childTakesRef = takesRef(children);
  const ownRef = elementRef(children);
  // Runs when the child's reference is attached or detached, and gives the same element, or null,
  // to the transition and to the forwarded reference. It is memoized because React detaches and
  // reattaches a callback reference whenever its identity changes.
  const setNode = useCallback(
    (value: unknown) => {
      const node = elementOf(value);
      nodeRef.current = node instanceof HTMLElement ? node : null;
      callRef(forwarded as never, nodeRef.current);
    },
    [forwarded],
  );
  // Chained, so that the child's own reference keeps working although cloneElement replaces it
  // below.
  const childRef = useMemo(() => chainRefs(ownRef as never, setNode), [ownRef, setNode]);
  const setWrapper = useCallback(
    (wrapper: RefWrapper | null) => callRef(forwarded as never, wrapper ? getHTMLElement(wrapper) : null),
    [forwarded],
  );
  if (childTakesRef) {
    transitionProps.nodeRef = nodeRef;
    // With a node reference the transition calls back without the element: hand it over as before.
    for (const key of NODE_CALLBACKS) {
      const callback = transitionProps[key] as ((...args: unknown[]) => void) | undefined;
      // The element is read when the callback fires, not when it is wrapped during render, when
      // the reference may still be null. A call with (true) arrives as (node, true).
      if (callback) transitionProps[key] = (...args: unknown[]) => callback(nodeRef.current, ...args);
    }
  }
  const map = classMap(animation);
  const TransitionAny = Transition as any;
  // The props after the spread win over the caller's: a child mounted visible runs its entering
  // phase whatever appear says. A falsy animation makes the timeout 0, even when the caller passes
  // one.
  const transition = (
    <TransitionAny {...transitionProps} in={visible} timeout={animation ? timeout : 0} appear>
      {(state: TransitionStatus) => {
        const childProps = children.props as { className?: string; style?: CSSProperties };
        const className = classnames(childProps.className, map[state]);
        // On a shared key the outer style wins; when either style is missing, the child keeps what
        // it had.
        const childStyle = style && childProps.style ? { ...childProps.style, ...style } : childProps.style;
        // The computed className and style follow the other props, so a className given to this
        // component does not replace the child's own. An empty class string becomes undefined,
        // which leaves the attribute out.
        return cloneElement(children, {
          ...others,
          className: className || undefined,
          style: childStyle,
          ...(childTakesRef ? { ref: childRef } : null),
        });
      }}
    </TransitionAny>
  );
  // The wrapper is needed only when somebody wants the element and the child cannot take a
  // reference itself.
  return childTakesRef || !forwarded ? transition : <RefWrapper ref={setWrapper}>{transition}</RefWrapper>;
}

export const OverlayAnimate = forwardRef(OverlayAnimateRender as never) as unknown as ((
  props: OverlayAnimateProps & { ref?: ForwardedRef<HTMLElement> },
) => ReactElement) & { displayName?: string };
OverlayAnimate.displayName = 'OverlayAnimate';
