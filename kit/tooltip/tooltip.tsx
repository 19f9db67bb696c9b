/*
 * Draws a small panel that opens from a trigger element, with its arrow and placement taken from
 * an alignment code. Each render builds the panel, then hands it to the popup together with the
 * trigger and one of two sets of positioning options, chosen by v2. With v2 the code in force
 * lives in state, where the positioning step may replace it; without v2 it is read straight from
 * the align property. Both ways share arrowShift in state, which the positioning callbacks set and
 * the next render passes to the panel.
 */
import { Component, type CSSProperties, type ReactNode } from 'react';
import { keepPanelInWindow, makeBeforePosition, pickOthers } from '../balloon/balloon';
import { edgeMap, isAlignCode, normalMap, type AlignCode } from '../balloon/align-map';
import { BalloonInner } from '../balloon/inner';
import { isPlainTip, mayTakeFocus, prepareTrigger } from '../balloon/trigger';
import { ConfiguredPopup } from '../overlay/switch';
import type { PositionResult } from '../position/position';

export interface TooltipProps {
  prefix?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  align?: string;
  placement?: string;
  trigger?: ReactNode;
  triggerType?: string | string[];
  popupStyle?: CSSProperties;
  popupClassName?: string;
  popupProps?: Record<string, unknown>;
  pure?: boolean;
  popupContainer?: unknown;
  followTrigger?: boolean;
  id?: string;
  delay?: number;
  v2?: boolean;
  arrowPointToCenter?: boolean;
  alignEdge?: boolean;
  autoAdjust?: boolean;
  autoFocus?: boolean;
  rtl?: boolean;
  [attribute: string]: unknown;
}

/**
 * innerAlign turns true when positioning picks an alignment, and nothing in the class turns it
 * back, so later changes of the align property no longer reach state. alignProp is the align
 * property as last seen.
 */
interface TooltipState {
  align: string;
  innerAlign: boolean;
  alignProp: unknown;
  arrowShift: number;
}

/**
 * Handed to pickOthers in render; its result is spread on the panel first, so the properties named
 * after it win over a same-named key.
 */
const OWN = new Set([
  'prefix',
  'className',
  'style',
  'children',
  'align',
  'placement',
  'trigger',
  'triggerType',
  'popupStyle',
  'popupClassName',
  'popupProps',
  'pure',
  'popupContainer',
  'followTrigger',
  'id',
  'delay',
  'v2',
  'arrowPointToCenter',
  'alignEdge',
  'autoAdjust',
  'autoFocus',
  'rtl',
]);

/** A code outside the twelve is drawn as "b". */
const codeOf = (align: unknown): AlignCode => (isAlignCode(align) ? align : 'b');

/** The lighter balloon: no close control, 50 ms hover delay, opens on focus too when it has an id. */
export class TooltipBase extends Component<TooltipProps, TooltipState> {
  static displayName = 'Tooltip';
  static defaultProps: Partial<TooltipProps> = {
    prefix: 'qel-',
    align: 'b',
    trigger: <span />,
    triggerType: 'hover',
    popupStyle: {},
    popupClassName: '',
    popupProps: {},
    pure: false,
    delay: 50,
    arrowPointToCenter: false,
  };

  /**
   * React runs this before every render, also after setState, so the property is compared with the
   * last one seen. With placement "t" and align "b", state starts at "t" and stays there until
   * align itself changes, say to "r".
   */
  static getDerivedStateFromProps(props: TooltipProps, prev: TooltipState): Partial<TooltipState> {
    const next: Partial<TooltipState> = { alignProp: props.align };
    if (props.v2 && !prev.innerAlign && props.align !== prev.alignProp && props.align)
      next.align = props.align;
    return next;
  }

  /**
   * placement wins over align and is read only here, at mount. Seeding alignProp with the first
   * align keeps the first derived-state call from overwriting placement.
   */
  override state: TooltipState = {
    align: (this.props.placement || this.props.align) as string,
    innerAlign: false,
    alignProp: this.props.align,
    arrowShift: 0,
  };

  /**
   * Built once per instance, so it takes functions that read state and props at call time rather
   * than values that would go stale.
   */
  beforePosition = makeBeforePosition(
    () => codeOf(this.state.align),
    (align) => this.setState({ align, innerAlign: true }),
    () => this.props.arrowPointToCenter,
    (arrowShift) => arrowShift !== this.state.arrowShift && this.setState({ arrowShift }),
  );

  /** First generation: a panel that crosses the window's edge is moved back in. */
  handlePosition = (result: PositionResult, node: HTMLElement, target?: HTMLElement) => {
    // No test for v2 is needed when choosing the map, since render passes this handler only
    // without v2.
    const { offset } = (this.props.alignEdge ? edgeMap : normalMap)[codeOf(this.props.align)];
    const arrowShift = keepPanelInWindow(result, node, this.props.rtl, offset, target);
    // setState renders again even for an equal value, so an unchanged shift is skipped.
    if (arrowShift !== this.state.arrowShift) this.setState({ arrowShift });
  };

  override render() {
    const props = this.props;
    const { id, prefix, className, style, rtl, alignEdge, v2, children, triggerType, autoFocus, popupProps } =
      props;
    const code = codeOf(v2 ? this.state.align : props.align);
    const record = (alignEdge || v2 ? edgeMap : normalMap)[code];
    // The caller's style is spread last and may replace the transform origin.
    const panelStyle: CSSProperties = {
      transformOrigin: rtl ? record.rtlTrOrigin : record.trOrigin,
      ...style,
    };

    const panel = (
      <BalloonInner
        {...pickOthers(props, OWN)}
        id={id}
        prefix={prefix}
        closable={false}
        isTooltip
        className={className}
        style={panelStyle}
        align={code}
        arrowShift={this.state.arrowShift}
        rtl={rtl}
        alignEdge={alignEdge}
        v2={v2}
      >
        {children}
      </BalloonInner>
    );

    // Only the plain text "hover" is widened; an array such as ["hover"] passes through unchanged.
    const types = triggerType === 'hover' && id ? ['focus', 'hover'] : triggerType;
    const generation = v2
      ? {
          placement: code,
          placementOffset: 12,
          v2: true,
          beforePosition: this.beforePosition,
          autoAdjust: props.autoAdjust,
        }
      : {
          shouldUpdatePosition: true,
          needAdjust: false,
          align: record.align,
          offset: record.offset,
          onPosition: this.handlePosition,
        };

    // Spread order matters: the positioning options override the properties before them, and
    // popupProps overrides both.
    return (
      <ConfiguredPopup
        role="tooltip"
        animation={{ in: 'zoomIn', out: 'zoomOut' }}
        className={props.popupClassName}
        container={props.popupContainer}
        followTrigger={props.followTrigger}
        trigger={prepareTrigger(props.trigger, id, isPlainTip(false, props.dialogLabel))}
        triggerType={types}
        style={props.popupStyle}
        rtl={rtl}
        autoFocus={mayTakeFocus(triggerType, autoFocus)}
        delay={props.delay}
        {...generation}
        {...popupProps}
      >
        {panel}
      </ConfiguredPopup>
    );
  }
}
