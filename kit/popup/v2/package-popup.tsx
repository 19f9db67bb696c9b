/*
 * Renders a trigger element next to an overlay and turns click, key, hover and focus events on the
 * trigger into requests to open or close. Those requests and the overlay's own close requests meet
 * in handleVisibleChange, which sets the popup's state and tells the owner. Timers and memoized
 * callbacks can outlive the render that made them, so current props and visibility are kept in
 * refs, written during render and read when something fires. The trigger's node is looked up on
 * demand and serves as the default target and as the argument for finding the container.
 */
import {
  Children,
  cloneElement,
  forwardRef,
  isValidElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  type ForwardedRef,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { PackageOverlay, type PackageOverlayOwnProps } from '../../overlay/v2/package-overlay';
import { elementOf, renderedElement, takesRef } from '../../overlay/find-node';
import { elementRef } from '../../overlay/gateway';
import { RefWrapper } from '../../overlay/v2/ref-wrapper';
import { chainRefs } from '../../placement/dom';
import type { RefComponent } from '../../placement/ref-component';
import { func } from '../../util';
import { isHeldSpace } from '../../util/press-keys';
import { controlled, useControlled } from '../../util/controlled';

export type PackagePopupReason = 'fromTrigger' | 'overlay' | 'docClick' | 'maskClick' | 'esc' | string;
type AnyEvent = Event | SyntheticEvent | undefined;

export interface PackagePopupOwnProps extends Omit<
  PackageOverlayOwnProps,
  'children' | 'container' | 'target'
> {
  overlay?: ReactNode;
  triggerType?: string | string[];
  triggerClickKeyCode?: number | number[];
  children?: ReactNode;
  defaultVisible?: boolean;
  visible?: boolean;
  onVisibleChange?: (visible: boolean, reason: PackagePopupReason, event?: AnyEvent) => void;
  /**
   * A string is taken as an element id; a function receives the trigger's node, which is null when
   * there is no trigger or it is not an HTML element.
   */
  container?: string | HTMLElement | ((trigger: HTMLElement | null) => HTMLElement | null | undefined);
  placement?: string;
  canCloseByTrigger?: boolean;
  delay?: number;
  overlayProps?: {
    onMouseEnter?: (e: SyntheticEvent) => void;
    onMouseLeave?: (e: SyntheticEvent) => void;
    onMouseDown?: (e: SyntheticEvent) => void;
    [other: string]: unknown;
  };
  safeNode?: unknown;
  followTrigger?: boolean;
  target?: unknown;
  disabled?: boolean;
}

export type PackagePopupProps = PackagePopupOwnProps & Record<string, unknown>;

/**
 * Normalizes an optional single value or array to an array: undefined and null give an empty list,
 * while other falsy values survive, so 0 gives [0]. An array is returned as it is, not copied, so
 * a caller that wants to add to it must copy it first.
 */
function listOf<T>(value: T | T[] | undefined): T[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/** Shown or hidden: the owner's `visible` once it passes it, else the popup's own. */
const VISIBLE = controlled<boolean>({
  name: 'visible',
  defaultName: 'defaultVisible',
  fallback: false,
  read: Boolean,
});

/** Binds a trigger element's events to a second-generation overlay. */
function PackagePopupRender(props: PackagePopupProps, ref: ForwardedRef<HTMLElement>) {
  /* eslint-disable @typescript-eslint/no-unused-vars -- taken out of the props handed on */
  const {
    overlay,
    triggerType = 'click',
    triggerClickKeyCode,
    children,
    defaultVisible,
    visible: visibleProp,
    onVisibleChange = () => {},
    container,
    placement = 'bl',
    canCloseByTrigger = true,
    delay = 200,
    overlayProps = {},
    safeNode,
    followTrigger = false,
    target,
    disabled = false,
    className: _className,
    style: _style,
    ...others
  } = props;
  /* eslint-enable @typescript-eslint/no-unused-vars */

  const [visible, setOwnVisible] = useControlled(props, VISIBLE);
  // Lets a timer started in an earlier render see whether the popup is open now, not whether it
  // was open then.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  const triggerWrapper = useRef<RefWrapper | null>(null);
  /** The trigger as its own reference received it; the wrapper serves a trigger that takes none. */
  const triggerValue = useRef<unknown>(null);
  // The node the overlay handed to its reference, or null; handleVisibleChange uses it to tell
  // whether there is anything to close.
  const overlayNode = useRef<HTMLElement | null>(null);
  const showTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by a mouse press inside the content and used up by the trigger's next blur, which then
  // does not close the popup.
  const contentPressed = useRef(false);
  const propsRef = useRef(props);
  propsRef.current = props;

  // Resetting the ref matters as much as stopping the timer: the hover handlers read a non-null
  // ref as "a change is pending".
  const clearShow = () => {
    if (showTimer.current) clearTimeout(showTimer.current);
    showTimer.current = null;
  };
  const clearHide = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };

  // Stops pending hover timers on unmount, so that neither calls the owner afterwards. The
  // functions of the first render suffice, because they touch nothing but refs.
  useEffect(
    () => () => {
      clearShow();
      clearHide();
    },
    [],
  );

  // Prefers what the trigger's own reference received. If that leads to an element that is not an
  // HTMLElement, such as an SVG one, the answer is null and the wrapper is not consulted.
  const getTriggerNode = useCallback((): HTMLElement | null => {
    const own = elementOf(triggerValue.current);
    if (own) return own instanceof HTMLElement ? own : null;
    // A trigger that takes no reference: the element its wrapper renders.
    const node = renderedElement(triggerWrapper.current);
    return node instanceof HTMLElement ? node : null;
  }, []);

  const handleVisibleChange = (
    next: boolean,
    reason: PackagePopupReason = 'fromTrigger',
    event?: AnyEvent,
  ) => {
    // Read from the ref, so a hover timer that fires after the popup became disabled changes
    // nothing and reports nothing.
    const p = propsRef.current;
    if (p.disabled) return;
    // A change asked for meanwhile (the trigger's focus, Escape) supersedes the hover's pending opening.
    clearShow();
    // A close request while no overlay node exists leaves the popup's own state alone, yet the
    // owner is still told on the next line.
    if (next || overlayNode.current) setOwnVisible(next);
    p.onVisibleChange?.(next, reason, event);
  };

  // Entering while a close is pending cancels that close; entering while hidden starts the opening
  // timer unless one already runs. Trigger and content share the same two timers, so moving the
  // pointer from one to the other within the delay keeps the popup open.
  const hoverEnter = (reason: PackagePopupReason) => (e: SyntheticEvent) => {
    if (hideTimer.current && visibleRef.current) {
      clearHide();
      return;
    }
    if (!showTimer.current && !visibleRef.current) {
      // The default of 200 is repeated here because propsRef holds the props as passed, before the
      // defaults of the destructuring above.
      showTimer.current = setTimeout(() => {
        showTimer.current = null;
        handleVisibleChange(true, reason, e);
      }, propsRef.current.delay ?? 200);
    }
  };

  // The counterpart of hoverEnter: starts the closing timer when shown, and drops a pending
  // opening when the pointer leaves before the delay has run out.
  const hoverLeave = (reason: PackagePopupReason) => (e: SyntheticEvent) => {
    if (!hideTimer.current && visibleRef.current) {
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        handleVisibleChange(false, reason, e);
      }, propsRef.current.delay ?? 200);
    }
    if (showTimer.current && !visibleRef.current) clearShow();
  };

  const types = listOf(triggerType);
  // Children.only throws for text or for several children, so a trigger must be exactly one
  // element; undefined, null and false mean a popup without a trigger.
  const trigger =
    children === undefined || children === null || children === false ? null : Children.only(children);
  const hasTrigger = isValidElement(trigger);
  // While disabled no handlers are added, and the trigger keeps the ones it came with.
  const bound = hasTrigger && !disabled;

  const triggerHandlers: Record<string, unknown> = {};
  // The content's pointer handlers of `overlayProps` always apply, after the popup's own.
  const contentHandlers: Record<string, unknown> = {};
  // Copied first so that they apply under any trigger type; the hover and focus branches below
  // replace an entry with a chain that still includes it.
  for (const name of ['onMouseEnter', 'onMouseLeave', 'onMouseDown'] as const) {
    if (overlayProps[name]) contentHandlers[name] = overlayProps[name];
  }
  if (bound) {
    const own = (trigger as ReactElement<Record<string, unknown>>).props;
    // Adds a handler in front of what is already there for that event. The trigger's own handler
    // is picked up the first time a name is used and is part of the chain from then on, so it is
    // not added twice.
    const chain = (name: string, handler: unknown) => {
      triggerHandlers[name] = func.makeChain(handler, triggerHandlers[name] ?? own[name]);
    };
    for (const type of types) {
      if (type === 'click') {
        // A click toggles, except that with canCloseByTrigger off a click on the trigger of an
        // open popup is ignored.
        chain('onClick', (e: SyntheticEvent) => {
          if (visibleRef.current && !canCloseByTrigger) return;
          handleVisibleChange(!visibleRef.current, 'fromTrigger', e);
        });
        // Without triggerClickKeyCode the list is empty and no key matches. The isHeldSpace check
        // keeps a space bar that is held down from toggling again and again.
        chain('onKeyDown', (e: SyntheticEvent & { keyCode: number; key: string; repeat: boolean }) => {
          if (listOf(triggerClickKeyCode).includes(e.keyCode) && !isHeldSpace(e))
            handleVisibleChange(!visibleRef.current, 'fromTrigger', e);
        });
      } else if (type === 'hover') {
        chain('onMouseEnter', hoverEnter('fromTrigger'));
        chain('onMouseLeave', hoverLeave('fromTrigger'));
        contentHandlers.onMouseEnter = func.makeChain(hoverEnter('overlay'), overlayProps.onMouseEnter);
        contentHandlers.onMouseLeave = func.makeChain(hoverLeave('overlay'), overlayProps.onMouseLeave);
      } else if (type === 'focus') {
        chain('onFocus', (e: SyntheticEvent) => handleVisibleChange(true, 'fromTrigger', e));
        // Pressing the mouse in the content takes the focus from the trigger, and mouse down comes
        // before blur. The flag lets that one blur pass and is cleared at once, so the next blur
        // closes as usual.
        chain('onBlur', (e: SyntheticEvent) => {
          if (contentPressed.current) {
            contentPressed.current = false;
            return;
          }
          handleVisibleChange(false, 'fromTrigger', e);
        });
        contentHandlers.onMouseDown = func.makeChain(() => {
          contentPressed.current = true;
        }, overlayProps.onMouseDown);
      }
    }
  }

  // A given target wins, and a function is called at the time of asking; otherwise the trigger is
  // used, or the body when there is no trigger node. What a target function returns is passed on
  // even when it is null.
  const overlayTarget = useCallback(() => {
    const given = propsRef.current.target;
    if (given !== undefined && given !== null)
      return typeof given === 'function' ? (given as () => unknown)() : given;
    return getTriggerNode() || document.body;
  }, [getTriggerNode]);

  // followTrigger takes precedence over container and yields the trigger's parent element. An
  // unknown id, a function without a result and a missing trigger under followTrigger each give
  // null.
  const overlayContainer = useCallback(() => {
    const p = propsRef.current;
    const node = getTriggerNode();
    if (p.followTrigger) return node?.parentElement ?? null;
    const given = p.container ?? (() => document.body);
    if (typeof given === 'string') return document.getElementById(given);
    if (typeof given === 'function') return given(node) ?? null;
    return given;
  }, [getTriggerNode]);

  // A trigger that declares it opens no popup (a tip's) claims no open state either.
  const ownPopup = hasTrigger
    ? (trigger as ReactElement<Record<string, unknown>>).props['aria-haspopup']
    : undefined;
  // A value the trigger declares itself, such as "menu", is kept, and true is the default. Only an
  // exact false leaves both attributes out.
  const triggerProps =
    ownPopup === false
      ? triggerHandlers
      : { 'aria-haspopup': ownPopup ?? true, 'aria-expanded': visible, ...triggerHandlers };
  const triggerOwnRef = hasTrigger ? elementRef(trigger as ReactElement) : undefined;
  // Memoized because React detaches and reattaches a reference whose function changes; a new one
  // per render would set triggerValue to null and back each time.
  const triggerRef = useMemo(
    () =>
      chainRefs(triggerOwnRef as never, (value: unknown) => {
        triggerValue.current = value;
      }),
    [triggerOwnRef],
  );

  // Copied because the trigger is pushed below and listOf may return the owner's own array. The
  // trigger goes in as a function, since its node does not exist before mounting.
  const safeNodes = [...listOf(safeNode)];
  if (bound) safeNodes.push(getTriggerNode);

  // One reference serves two readers: the popup's own overlayNode and the reference forwarded by
  // the owner, in either function or object form.
  const saveOverlayNode = useCallback(
    (node: HTMLElement | null) => {
      overlayNode.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  // The remaining props are spread first, so the props named after them win: a passed
  // onRequestClose, for example, is replaced by the popup's own.
  return (
    <>
      {!hasTrigger ? null : takesRef(trigger as ReactElement) ? (
        cloneElement(trigger as ReactElement, { ...triggerProps, ref: triggerRef })
      ) : (
        <RefWrapper ref={triggerWrapper}>{cloneElement(trigger as ReactElement, triggerProps)}</RefWrapper>
      )}
      <PackageOverlay
        {...others}
        {...contentHandlers}
        placement={placement}
        container={overlayContainer}
        safeNode={safeNodes}
        visible={visible}
        target={overlayTarget}
        onRequestClose={(reason, event) => handleVisibleChange(false, reason, event)}
        ref={saveOverlayNode}
      >
        {overlay}
      </PackageOverlay>
    </>
  );
}

export const PackagePopup = forwardRef(PackagePopupRender) as unknown as RefComponent<
  PackagePopupProps,
  HTMLElement
>;
PackagePopup.displayName = 'Popup';
