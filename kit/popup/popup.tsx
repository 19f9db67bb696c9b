/*
 * Keeps one open or closed state and ties a trigger element to an Overlay through it. Rendering
 * clones the trigger and the content with handlers for the chosen trigger types, chained with
 * their own. Those handlers, and the Overlay's close requests, lead to `handleVisibleChange`, at
 * once or after the hover delay. It changes the state unless the owner controls `visible`, and
 * reports the change either way. The trigger's element is kept through a reference, because the
 * Overlay needs it as target and safe node. Unmounting clears both hover timers.
 */
import {
  Children,
  Component,
  cloneElement,
  isValidElement,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { elementOf, renderedElement, takesRef, type NodeRef } from '../overlay/find-node';
import { elementRef } from '../overlay/gateway';
import { chainRefs } from '../placement/dom';
import { Overlay, type OverlayOwnProps } from '../overlay/overlay';
import { func } from '../util';
import { isHeldSpace } from '../util/press-keys';
import { controlled } from '../util/controlled';

/** Shown or hidden: the owner's `visible` once it passes it, else the popup's own. */
const VISIBLE = controlled<boolean>({
  name: 'visible',
  defaultName: 'defaultVisible',
  fallback: false,
  read: Boolean,
});

export type TriggerType = 'hover' | 'click' | 'focus';
/**
 * The closing `string` lets any reason through, so the Overlay's own reasons can be passed on
 * unchanged.
 */
export type PopupReason = 'fromTrigger' | 'fromContent' | 'docClick' | 'keyboard' | 'maskClick' | string;
type AnyEvent = Event | SyntheticEvent | undefined;

export interface PopupOwnProps extends Omit<OverlayOwnProps, 'children'> {
  children?: ReactNode;
  trigger?: ReactNode;
  triggerType?: TriggerType | TriggerType[] | string | string[];
  triggerClickKeycode?: number | number[];
  visible?: boolean;
  defaultVisible?: boolean;
  onVisibleChange?: (visible: boolean, reason: PopupReason, event?: AnyEvent) => void;
  disabled?: boolean;
  autoFit?: boolean;
  /**
   * Milliseconds for hover alone, used for opening and for closing; click and focus act at once.
   */
  delay?: number;
  canCloseByTrigger?: boolean;
  target?: NodeRef;
  safeNode?: NodeRef | NodeRef[];
  followTrigger?: boolean;
  container?: NodeRef;
  hasMask?: boolean;
  wrapperStyle?: CSSProperties;
  rtl?: boolean;
  v2?: boolean;
  placement?: string;
  placementOffset?: number;
}

/**
 * Further properties are allowed because those not used here are handed to the Overlay.
 */
export type PopupProps = PopupOwnProps & Record<string, unknown>;

interface PopupState {
  visible: boolean;
}

const noop = () => {};

/**
 * A single type becomes a list of one, so 'hover' and ['hover'] attach the same handlers. An
 * unknown or undefined type matches no branch and attaches none.
 */
function typesOf(triggerType: PopupProps['triggerType']): string[] {
  return Array.isArray(triggerType) ? triggerType : [triggerType as string];
}

/** Joins a trigger element to a first-generation Overlay, opening on hover, click or focus. */
export class Popup extends Component<PopupProps, PopupState> {
  static displayName = 'Popup';
  static defaultProps: Partial<PopupProps> = {
    triggerType: 'hover',
    triggerClickKeycode: [32, 13],
    defaultVisible: false,
    onVisibleChange: noop,
    disabled: false,
    autoFit: false,
    delay: 200,
    canCloseByTrigger: true,
    followTrigger: false,
    // As a function, this reads `document` when called and not while the class is being defined.
    container: () => document.body,
    rtl: false,
  };

  /**
   * Runs before each render, so an owner's value replaces the state before handlers and markup
   * read it. Returning null leaves the state as it was.
   */
  static getDerivedStateFromProps(props: PopupProps, state: PopupState): Partial<PopupState> | null {
    const owner = VISIBLE.taken(props, state.visible);
    return owner ? { visible: owner.value } : null;
  }

  override state: PopupState = { visible: !!VISIBLE.initial(this.props) };

  _showTimer: ReturnType<typeof setTimeout> | undefined;
  _hideTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by a press in the content and used up by the trigger's next blur, which that press causes
   * by moving the focus.
   */
  _isForwardContent = false;
  /**
   * Becomes true once the mouse has left the mask; until the trigger is entered again, entering
   * the mask no longer cancels a pending close.
   */
  _mouseNotFirstOnMask = false;
  overlay: Overlay | null = null;

  /**
   * A timer left running would set state and call the owner after the popup is gone.
   */
  override componentWillUnmount() {
    this.clearShow();
    this.clearHide();
  }

  private clearShow() {
    if (this._showTimer !== undefined) clearTimeout(this._showTimer);
    this._showTimer = undefined;
  }

  private clearHide() {
    if (this._hideTimer !== undefined) clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
  }

  handleVisibleChange(visible: boolean, reason: PopupReason, event?: AnyEvent) {
    // A change asked for meanwhile (the trigger's focus, Escape) supersedes the hover's pending opening.
    this.clearShow();
    // When the owner holds `visible`, the state waits for its next value, so the callback is then
    // a request that the owner may ignore.
    if (!VISIBLE.owned(this.props)) this.setState({ visible });
    this.props.onVisibleChange?.(visible, reason, event);
  }

  handleTriggerClick = (e: SyntheticEvent) => {
    // Opening is not restricted; the property only stops a click from closing.
    if (this.state.visible && !this.props.canCloseByTrigger) return;
    this.handleVisibleChange(!this.state.visible, 'fromTrigger', e);
  };

  handleTriggerKeyDown = (e: ReactKeyboardEvent) => {
    const { triggerClickKeycode } = this.props;
    const codes = Array.isArray(triggerClickKeycode) ? triggerClickKeycode : [triggerClickKeycode];
    if (codes.includes(e.keyCode)) {
      // On a button, Enter's default action is a click, which would toggle the popup back at once.
      e.preventDefault();
      // The default is prevented for a held Space too, but its repeats don't toggle, so holding
      // the key changes the popup once.
      if (!isHeldSpace(e)) this.handleTriggerClick(e);
    }
  };

  /**
   * Coming back to the trigger before the closing delay ends cancels the close. With a delay of
   * 200, entering at 0 opens at 200, and leaving at 150 means it never opens.
   */
  handleTriggerMouseEnter = (e: SyntheticEvent) => {
    this._mouseNotFirstOnMask = false;
    this.clearHide();
    this.clearShow();
    if (!this.state.visible) {
      this._showTimer = setTimeout(() => {
        this._showTimer = undefined;
        this.handleVisibleChange(true, 'fromTrigger', e);
      }, this.props.delay);
    }
  };

  /**
   * The content's leave handler shares this method and passes its own reason. The running close is
   * dropped before a new one starts, so at most one is pending and the delay counts from the last
   * leave.
   */
  handleTriggerMouseLeave = (e: SyntheticEvent, type: PopupReason = 'fromTrigger') => {
    this.clearShow();
    if (this.state.visible) {
      this.clearHide();
      this._hideTimer = setTimeout(() => {
        this._hideTimer = undefined;
        this.handleVisibleChange(false, type, e);
      }, this.props.delay);
    }
  };

  handleTriggerFocus = (e: SyntheticEvent) => {
    this.handleVisibleChange(true, 'fromTrigger', e);
  };

  handleTriggerBlur = (e: SyntheticEvent) => {
    // A press in the content blurs the trigger, and closing then would remove the content under
    // the mouse. The flag is cleared afterwards, so the next blur closes as usual.
    if (!this._isForwardContent) this.handleVisibleChange(false, 'fromTrigger', e);
    this._isForwardContent = false;
  };

  handleContentMouseDown = () => {
    this._isForwardContent = true;
  };

  handleContentMouseEnter = () => {
    this.clearHide();
  };

  handleContentMouseLeave = (e: SyntheticEvent) => {
    this.handleTriggerMouseLeave(e, 'fromContent');
  };

  handleMaskMouseEnter = () => {
    // The mask can appear under a resting mouse and make it leave the trigger; this first entry
    // must not close the popup.
    if (!this._mouseNotFirstOnMask) this.clearHide();
  };

  handleMaskMouseLeave = () => {
    this._mouseNotFirstOnMask = true;
  };

  handleRequestClose = (reason: PopupReason, e: AnyEvent) => {
    this.handleVisibleChange(false, reason, e);
  };

  /** The trigger's element, through its reference; a trigger that takes none is looked up. */
  getTriggerNode = (): HTMLElement | null => {
    // An element that isn't an HTMLElement, such as an SVG one, counts as no trigger node.
    const node = elementOf(this.trigger);
    if (node) return node instanceof HTMLElement ? node : null;
    // Such a trigger has nothing mounted at the moment, so searching the rendered output could
    // only find something else.
    if (this.triggerTakesRef) return null;
    // A trigger that takes no reference (a plain function component): the element it renders.
    const found = renderedElement(this);
    return found instanceof HTMLElement ? found : null;
  };

  private trigger: unknown = null;
  private triggerTakesRef = false;
  private triggerRef: { own: unknown; ref: (node: unknown) => void } | undefined;

  /**
   * The same function is returned until the trigger's own reference changes. React calls a changed
   * reference function with null and then attaches the new one, so a fresh function per render
   * would detach and reattach the trigger each time.
   */
  private chainedTriggerRef(own: unknown) {
    if (!this.triggerRef || this.triggerRef.own !== own) {
      this.triggerRef = {
        own,
        ref: chainRefs(own as never, (node: unknown) => {
          this.trigger = node;
        }),
      };
    }
    return this.triggerRef.ref;
  }

  private saveOverlay = (overlay: Overlay | null) => {
    this.overlay = overlay;
  };

  private renderTrigger(): ReactNode {
    const { trigger, disabled } = this.props;
    // Text and other non-elements can't take properties, so they are drawn without handlers;
    // undefined becomes null.
    if (!isValidElement(trigger)) return trigger ?? null;
    const own = trigger.props as Record<string, unknown>;
    // A trigger that declares it opens no popup (a tip's) claims no open state either.
    const props: Record<string, unknown> =
      own['aria-haspopup'] === false
        ? { key: 'trigger' }
        : {
            key: 'trigger',
            'aria-haspopup': own['aria-haspopup'] ?? true,
            'aria-expanded': this.state.visible,
          };
    // An undefined value in cloneElement replaces the trigger's own, so a description is kept only
    // while the popup is open.
    if (!this.state.visible) props['aria-describedby'] = undefined;
    this.triggerTakesRef = takesRef(trigger);
    // Cloning with a `ref` replaces the element's own, so that one is chained in to keep the
    // caller's reference working.
    if (this.triggerTakesRef) props.ref = this.chainedTriggerRef(elementRef(trigger));
    // Only the handlers depend on this; the aria attributes and the reference above are set for a
    // disabled popup as well.
    if (!disabled) {
      const chain = (name: string, handler: unknown) => {
        // The trigger's own handler is taken in on the first use of a name. Later uses extend the
        // chain already built, so it isn't added twice.
        props[name] = func.makeChain(handler, props[name] ?? own[name]);
      };
      for (const type of typesOf(this.props.triggerType)) {
        if (type === 'click') {
          chain('onClick', this.handleTriggerClick);
          chain('onKeyDown', this.handleTriggerKeyDown);
        } else if (type === 'hover') {
          chain('onMouseEnter', this.handleTriggerMouseEnter);
          chain('onMouseLeave', this.handleTriggerMouseLeave);
        } else if (type === 'focus') {
          chain('onFocus', this.handleTriggerFocus);
          chain('onBlur', this.handleTriggerBlur);
        }
      }
    }
    return cloneElement(trigger, props);
  }

  private renderContent(): ReactNode {
    const { children } = this.props;
    if (children === undefined || children === null || children === false) return children;
    // Throws unless there is exactly one React element, so text or several children must be
    // wrapped first.
    const child = Children.only(children) as ReactElement<Record<string, unknown>>;
    const own = child.props;
    const props: Record<string, unknown> = {};
    const chain = (name: string, handler: unknown) => {
      props[name] = func.makeChain(handler, props[name] ?? own[name]);
    };
    // The click type adds nothing here. Hover needs both handlers so that moving onto the content
    // keeps the popup open, and focus needs the press noted before the blur.
    for (const type of typesOf(this.props.triggerType)) {
      if (type === 'hover') {
        chain('onMouseEnter', this.handleContentMouseEnter);
        chain('onMouseLeave', this.handleContentMouseLeave);
      } else if (type === 'focus') {
        chain('onMouseDown', this.handleContentMouseDown);
      }
    }
    return cloneElement(child, props);
  }

  override render() {
    // Properties taken out here don't reach the Overlay through `others`. Those it does need are
    // passed again below, after the spread, so their computed values win.
    const {
      trigger: _trigger,
      triggerType,
      triggerClickKeycode: _keys,
      visible: _visible,
      defaultVisible: _defaultVisible,
      onVisibleChange: _onVisibleChange,
      disabled: _disabled,
      delay: _delay,
      canCloseByTrigger: _canCloseByTrigger,
      target,
      safeNode,
      followTrigger,
      container,
      hasMask,
      wrapperStyle,
      v2: _v2,
      placement: _placement,
      placementOffset: _placementOffset,
      children: _children,
      ...others
    } = this.props;

    // The function is handed over uncalled because the trigger has no element yet during the first
    // render.
    const overlayTarget: NodeRef = target || this.getTriggerNode;
    let overlayContainer: NodeRef = container;
    let overlayWrapperStyle = wrapperStyle;
    // This replaces a given container with the target's parent, so the popup lives beside its
    // trigger and moves along with it. A target without a parent serves as the container itself.
    if (followTrigger) {
      // The overlay's container function receives the target element.
      overlayContainer = (targetNode: unknown) =>
        targetNode instanceof HTMLElement ? targetNode.parentElement || targetNode : null;
      overlayWrapperStyle = { ...(wrapperStyle || {}), position: 'relative' };
    }
    // The trigger comes first and the caller's nodes are added to it, whether given singly or as a
    // list.
    const safeNodes: NodeRef[] = [this.getTriggerNode];
    if (Array.isArray(safeNode)) safeNodes.push(...safeNode);
    else if (safeNode !== undefined) safeNodes.push(safeNode);

    // The mask handlers belong to the plain 'hover' string; for other values the mask's mouse
    // events leave the timers alone.
    const maskHandlers =
      hasMask && triggerType === 'hover'
        ? { onMaskMouseEnter: this.handleMaskMouseEnter, onMaskMouseLeave: this.handleMaskMouseLeave }
        : {};

    return (
      <>
        {this.renderTrigger()}
        <Overlay
          key="overlay"
          {...others}
          visible={this.state.visible}
          target={overlayTarget}
          container={overlayContainer}
          safeNode={safeNodes}
          hasMask={hasMask}
          triggerType={triggerType}
          wrapperStyle={overlayWrapperStyle}
          onRequestClose={this.handleRequestClose}
          {...maskHandlers}
          ref={this.saveOverlay}
        >
          {this.renderContent()}
        </Overlay>
      </>
    );
  }
}
