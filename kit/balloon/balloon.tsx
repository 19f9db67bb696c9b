import {
  Component,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { ConfiguredPopup } from '../overlay/switch';
import type { PlacementResult } from '../placement/placement';
import type { PositionResult } from '../position/position';
import { Position as PositionEngine, VIEWPORT } from '../position/position-engine';
import { log } from '../util';
import {
  arrowCenterShift,
  arrowOfAlign,
  codeOfAlign,
  edgeMap,
  isAlignCode,
  normalMap,
  type AlignCode,
} from './align-map';
import { BalloonInner } from './inner';
import { isPlainTip, mayTakeFocus, prepareTrigger } from './trigger';

export type BalloonAnimation = { in: string; out: string } | false;

export interface BalloonProps {
  prefix?: string;
  pure?: boolean;
  rtl?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  size?: string;
  type?: 'normal' | 'primary';
  title?: ReactNode;
  visible?: boolean;
  defaultVisible?: boolean;
  onVisibleChange?: (visible: boolean, reason: string) => void;
  alignEdge?: boolean;
  v2?: boolean;
  arrowPointToCenter?: boolean;
  placementOffset?: number;
  closable?: boolean;
  align?: string;
  offset?: [number, number];
  trigger?: ReactNode;
  triggerType?: string | string[];
  onClick?: (event: ReactMouseEvent) => void;
  onClose?: () => void;
  onHover?: () => void;
  autoAdjust?: boolean;
  needAdjust?: boolean;
  delay?: number;
  afterClose?: () => void;
  shouldUpdatePosition?: boolean;
  autoFocus?: boolean;
  safeNode?: unknown;
  safeId?: string;
  animation?: BalloonAnimation;
  cache?: boolean;
  popupContainer?: unknown;
  container?: unknown;
  popupStyle?: CSSProperties;
  popupClassName?: string;
  popupProps?: Record<string, unknown>;
  followTrigger?: boolean;
  id?: string;
  locale?: { close?: string };
  /** The panel's name when it holds controls (so is a dialog) and shows no title. */
  dialogLabel?: string;
  [attribute: string]: unknown;
}

interface BalloonState {
  align: AlignCode;
  innerAlign: boolean;
  visible: boolean;
  alignProp: unknown;
  /** The arrow of an applied align that no code of the table has; none while a code matches. */
  arrow?: string;
  /** Second generation: px by which the arrow moves along its side to keep pointing at the trigger. */
  arrowShift: number;
}

const noop = () => {};

/** Props of the Balloon itself; the rest go to the panel as attributes. */
const OWN = new Set([
  'prefix',
  'pure',
  'rtl',
  'className',
  'style',
  'children',
  'size',
  'type',
  'title',
  'visible',
  'defaultVisible',
  'onVisibleChange',
  'alignEdge',
  'v2',
  'arrowPointToCenter',
  'placementOffset',
  'closable',
  'align',
  'offset',
  'trigger',
  'triggerType',
  'onClick',
  'onClose',
  'onHover',
  'autoAdjust',
  'needAdjust',
  'delay',
  'afterClose',
  'shouldUpdatePosition',
  'autoFocus',
  'safeNode',
  'safeId',
  'animation',
  'cache',
  'popupContainer',
  'container',
  'popupStyle',
  'popupClassName',
  'popupProps',
  'followTrigger',
  'id',
  'locale',
]);

export function pickOthers(props: Record<string, unknown>, own: Set<string>): Record<string, unknown> {
  const others: Record<string, unknown> = {};
  for (const key of Object.keys(props)) if (!own.has(key)) others[key] = props[key];
  return others;
}

/**
 * Second-generation positioning hook shared by balloons and tooltips: follows a flipped placement, moves
 * the arrow back by as much as the clamp moved the panel along the arrow's side (so that it still points
 * where the placement aims, the trigger's middle for the side codes) and, with `arrowPointToCenter`,
 * points a corner's arrow at the middle of the target's side.
 */
export function makeBeforePosition(
  current: () => AlignCode,
  follow: (placement: AlignCode) => void,
  arrowPointToCenter: () => boolean | undefined,
  moveArrow: (by: number) => void,
) {
  return (
    result: PlacementResult,
    measures: { target?: { width: number; height: number } },
  ): PlacementResult => {
    const placement = result.config.placement;
    if (!placement) return result;
    if (placement !== current() && isAlignCode(placement)) follow(placement);
    const along = placement[0] === 't' || placement[0] === 'b' ? 'left' : 'top';
    moveArrow(-(result.shift?.[along] ?? 0));
    if (arrowPointToCenter() && placement.length === 2 && measures.target) {
      const shift = arrowCenterShift(placement, measures.target.width, measures.target.height);
      if (shift?.left !== undefined) result.style.left += shift.left;
      if (shift?.top !== undefined) result.style.top += shift.top;
    }
    return result;
  };
}

const fraction = (letter: string | undefined) =>
  letter === 'c' ? 0.5 : letter === 'b' || letter === 'r' ? 1 : 0;

/**
 * First-generation placing feedback shared by balloons and tooltips: a panel that crosses the window's
 * edge is moved back inside; answers the arrow's shift along its side, the distance from where the panel
 * sits back to where `offset` and the align put it against `target` (the position engine's own pull at
 * the left and top edges counts as much as this move), so that the arrow still points where the align aims.
 */
export function keepPanelInWindow(
  result: PositionResult,
  node: HTMLElement,
  rtl: boolean | undefined,
  offset: readonly [number, number],
  target?: HTMLElement,
): number {
  const moved = PositionEngine.keepInWindow(node, rtl);
  const side = arrowOfAlign(result.align.join(' '), rtl);
  if (!side) return 0;
  const horizontal = side.startsWith('top') || side.startsWith('bottom');
  if (!target) return horizontal ? -moved.x : -moved.y;
  // Layout boxes in window coordinates, so that an animation's transform does not count.
  const panel = new PositionEngine({ pinElement: node, baseElement: VIEWPORT });
  const at = panel._getElementRect(node, document.body);
  const base = target.getBoundingClientRect();
  const [pinPoint = '', basePoint = ''] = result.align;
  const aimed = horizontal
    ? base.left +
      fraction(basePoint[1]) * base.width +
      (rtl ? -offset[0] : offset[0]) -
      fraction(pinPoint[1]) * at.width
    : base.top + fraction(basePoint[0]) * base.height + offset[1] - fraction(pinPoint[0]) * at.height;
  return Math.round(aimed - (horizontal ? at.left : at.top));
}

/** A floating panel with an arrow pointing at its trigger. */
export class BalloonBase extends Component<BalloonProps, BalloonState> {
  static displayName = 'Balloon';
  static defaultProps: Partial<BalloonProps> = {
    prefix: 'qel-',
    pure: false,
    size: 'medium',
    type: 'normal',
    defaultVisible: false,
    onVisibleChange: noop,
    alignEdge: false,
    arrowPointToCenter: false,
    placementOffset: 0,
    closable: true,
    align: 'b',
    offset: [0, 0],
    trigger: <span />,
    triggerType: 'hover',
    onClose: noop,
    needAdjust: false,
    afterClose: noop,
    autoFocus: true,
    animation: { in: 'zoomIn zoomInBig', out: 'zoomOut zoomOutBig' },
    cache: false,
    popupStyle: {},
    popupClassName: '',
    popupProps: {},
  };
  static Tooltip: unknown;
  static Inner = BalloonInner;

  static getDerivedStateFromProps(props: BalloonProps, prev: BalloonState): Partial<BalloonState> {
    const next: Partial<BalloonState> = { alignProp: props.align };
    if ('visible' in props) next.visible = !!props.visible;
    if (!prev.innerAlign && props.align !== prev.alignProp && isAlignCode(props.align))
      next.align = props.align;
    return next;
  }

  override state: BalloonState = {
    align: isAlignCode(this.props.align) ? this.props.align : 'b',
    innerAlign: false,
    visible: 'visible' in this.props ? !!this.props.visible : !!this.props.defaultVisible,
    alignProp: this.props.align,
    arrowShift: 0,
  };

  handleVisibleChange = (visible: boolean, reason: string) => {
    if (!('visible' in this.props)) this.setState({ visible });
    this.props.onVisibleChange?.(visible, reason);
    if (!visible) this.props.onClose?.();
  };

  handleClose = (e?: SyntheticEvent) => {
    e?.preventDefault();
    this.handleVisibleChange(false, 'closeClick');
  };

  /** First generation: map the align the position engine used back to a code; keep the panel in the window. */
  handlePosition = (result: PositionResult, node: HTMLElement, target?: HTMLElement) => {
    const arrowShift = keepPanelInWindow(result, node, this.props.rtl, this.panelOffset(), target);
    if (arrowShift !== this.state.arrowShift) this.setState({ arrowShift });
    const table = this.props.alignEdge ? edgeMap : normalMap;
    const applied = result.align.join(' ');
    const code = codeOfAlign(applied, table, this.props.rtl);
    if (code) {
      if (code !== this.state.align) this.setState({ align: code, innerAlign: true, arrow: undefined });
      else if (this.state.arrow) this.setState({ arrow: undefined });
      return;
    }
    // An align outside the table keeps the code (and so the align asked for) but turns the arrow.
    const arrow = arrowOfAlign(applied, this.props.rtl);
    if (arrow !== this.state.arrow) this.setState({ arrow });
  };

  /** First generation: the offset of the align in force and the caller's. */
  private panelOffset(): [number, number] {
    const own = (this.props.alignEdge ? edgeMap : normalMap)[this.state.align].offset;
    return [own[0] + (this.props.offset?.[0] || 0), own[1] + (this.props.offset?.[1] || 0)];
  }

  beforePosition = makeBeforePosition(
    () => this.state.align,
    (align) => this.setState({ align, innerAlign: true }),
    () => this.props.arrowPointToCenter,
    (arrowShift) => arrowShift !== this.state.arrowShift && this.setState({ arrowShift }),
  );

  override render() {
    const props = this.props;
    const {
      id,
      title,
      prefix,
      closable,
      className,
      style,
      type,
      rtl,
      alignEdge,
      v2,
      children,
      locale,
      trigger,
      triggerType,
      container,
      popupContainer,
      popupProps,
      popupClassName,
      popupStyle,
    } = props;
    if (container) log.deprecated('container', 'popupContainer', 'Balloon');

    const code = this.state.align;
    const record = (alignEdge || v2 ? edgeMap : normalMap)[code];
    const panelStyle: CSSProperties = {
      transformOrigin: rtl ? record.rtlTrOrigin : record.trOrigin,
      ...style,
    };

    const panel = (
      <BalloonInner
        {...(locale ? { locale } : {})}
        {...pickOthers(props, OWN)}
        id={id}
        title={title}
        prefix={prefix}
        closable={closable}
        onClose={this.handleClose}
        className={className}
        style={panelStyle}
        align={code}
        arrow={v2 ? undefined : this.state.arrow}
        arrowShift={this.state.arrowShift}
        type={type}
        rtl={rtl}
        alignEdge={alignEdge}
        v2={v2}
      >
        {children}
      </BalloonInner>
    );

    const generation = v2
      ? {
          placement: code,
          placementOffset: 12 + (props.placementOffset || 0),
          autoAdjust: props.autoAdjust,
          v2: true,
          beforePosition: this.beforePosition,
        }
      : {
          align: record.align,
          offset: this.panelOffset(),
          needAdjust: props.needAdjust,
          shouldUpdatePosition: props.shouldUpdatePosition,
          safeId: props.safeId,
          onHover: props.onHover,
          onPosition: this.handlePosition,
        };

    return (
      <ConfiguredPopup
        {...popupProps}
        followTrigger={props.followTrigger}
        trigger={prepareTrigger(trigger, id, isPlainTip(closable, props.dialogLabel))}
        cache={props.cache}
        triggerType={triggerType}
        visible={this.state.visible}
        onClick={props.onClick}
        afterClose={props.afterClose}
        onVisibleChange={this.handleVisibleChange}
        animation={props.animation}
        autoFocus={mayTakeFocus(triggerType, props.autoFocus)}
        safeNode={props.safeNode}
        container={popupContainer || container}
        className={popupClassName}
        style={popupStyle}
        rtl={rtl}
        delay={props.delay}
        {...generation}
      >
        {panel}
      </ConfiguredPopup>
    );
  }
}
