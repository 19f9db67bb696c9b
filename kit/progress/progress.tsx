// Progress as a bar (`Line`) or a ring (`Circle`), coloured by state, by percentage or by a fixed colour.
import { Component, createRef, PureComponent, type ReactNode } from 'react';
import { classnames } from '../util/classnames';
import type { DeprecatedReporter } from '../config-provider/types';
import './progress.css';

export type ProgressState = 'normal' | 'success' | 'error';
export type ProgressSize = 'small' | 'medium' | 'large';

/**
 * Percent may lie outside 0..100; drawing limits it, while text and aria value do not limit finite
 * numbers. Names not declared here are accepted by the index signature and end up on the root
 * element, so the compiler does not catch a misspelt property.
 */
export interface ProgressProps {
  prefix?: string;
  shape?: 'line' | 'circle';
  size?: ProgressSize;
  percent?: number;
  state?: ProgressState;
  progressive?: boolean;
  hasBorder?: boolean;
  textRender?: (percent: number, option: { rtl?: boolean }) => ReactNode;
  color?: string;
  backgroundColor?: string;
  rtl?: boolean;
  className?: string;
  [other: string]: any;
}

/**
 * The ring is drawn in a square of 100 units that scales with its rendered size. A stroke width in
 * px counts in the same units, so it can be subtracted from the radius directly.
 */
export const VIEWBOX_WIDTH = 100;
const HALF_VIEWBOX_WIDTH = VIEWBOX_WIDTH / 2;
export const DEFAULT_STROKE_WIDTH = 8;

/**
 * These names are kept off the root element in addition to each component's declared properties.
 */
const CONFIG_KEYS = ['locale', 'pure', 'device', 'popupContainer', 'errorBoundary', 'defaultPropsConfig'];

/** The percent within 0..100; one that is no number (NaN) shows nothing done. */
const limit = (percent: number) => (Number.isNaN(percent) ? 0 : Math.max(0, Math.min(100, percent)));

/** The percent as told (text, aria value): itself, or as drawn when it is no finite number. */
const told = (percent: number) => (Number.isFinite(percent) ? percent : limit(percent));

/** The whole part of the percent followed by "%". */
export const defaultTextRender = (percent: number): ReactNode => `${Math.floor(told(percent))}%`;

/** Class ending of the indicator: the state, the progressive band, or none with a fixed colour. */
export function overlayEnding(props: Pick<ProgressProps, 'color' | 'progressive' | 'state' | 'percent'>) {
  // The order of the tests sets the precedence: a fixed colour beats progressive, and progressive
  // beats state.
  if (props.color) return '';
  if (!props.progressive) return props.state || 'normal';
  // Turns NaN and undefined into 0. NaN would otherwise fail both comparisons below and be shown
  // as finishing.
  const percent = props.percent || 0;
  // 30 belongs to the lower band and 80 to the upper one, so 30.5 and 79.9 are middle. Values
  // beyond the range need no limiting here: -5 is started and 150 is finishing.
  if (percent <= 30) return 'started';
  if (percent < 80) return 'middle';
  return 'finishing';
}

function othersOf(props: Record<string, unknown>, declared: readonly string[]) {
  const others: Record<string, unknown> = {};
  for (const key of Object.keys(props)) {
    if (!declared.includes(key) && !CONFIG_KEYS.includes(key)) others[key] = props[key];
  }
  return others;
}

/**
 * A property that the components use themselves must be listed here, or it is also written to the
 * root element. The shape is absent because ProgressBase removes it before rendering either
 * component.
 */
const LINE_DECLARED = [
  'prefix',
  'size',
  'percent',
  'state',
  'progressive',
  'hasBorder',
  'textRender',
  'color',
  'backgroundColor',
  'rtl',
  'className',
];

/**
 * Renders again only when a property differs by shallow comparison, so a textRender whose output
 * is to change must be passed as a new function.
 */
export class Line extends PureComponent<ProgressProps> {
  static displayName = 'Line';
  static defaultProps: Partial<ProgressProps> = {
    prefix: 'qel-',
    size: 'medium',
    percent: 0,
    state: 'normal',
    progressive: false,
    hasBorder: false,
    textRender: defaultTextRender,
  };

  override render(): ReactNode {
    const {
      prefix,
      size,
      percent = 0,
      hasBorder,
      textRender,
      color,
      backgroundColor,
      rtl,
      className,
    } = this.props;
    // The renderer gets the percent as given, not limited, so 150 can read "150%" beside a full
    // bar. Any falsy result, including 0, removes both the text element and the show-info class.
    const text = textRender!(percent, { rtl });
    const ending = overlayEnding(this.props);
    const root = classnames(
      `${prefix}progress-line`,
      text ? `${prefix}progress-line-show-info` : null,
      hasBorder && `${prefix}progress-line-show-border`,
      `${prefix}${size}`,
      className,
    );
    const overlay = classnames(
      `${prefix}progress-line-overlay`,
      ending && `${prefix}progress-line-overlay-${ending}`,
    );
    // The remaining properties are spread after the fixed attributes, so a caller's own role or
    // aria value replaces the one set here. The indicator's width is a share of the underlay, and
    // an undefined colour leaves the style sheet's in force.
    return (
      <div
        dir={rtl ? 'rtl' : undefined}
        role="progressbar"
        aria-valuenow={told(percent)}
        aria-valuemin={0}
        aria-valuemax={100}
        className={root}
        {...othersOf(this.props, LINE_DECLARED)}
      >
        <div className={`${prefix}progress-line-container`}>
          <div className={`${prefix}progress-line-underlay`} style={{ backgroundColor }}>
            <div className={overlay} style={{ width: `${limit(percent)}%`, backgroundColor: color }} />
          </div>
        </div>
        {text ? <div className={`${prefix}progress-line-text`}>{text}</div> : null}
      </div>
    );
  }
}

/** Stroke width read from a computed value: the digits before "px"; 0 or none gives the default. */
export function readStrokeWidth(value: string | null | undefined): number {
  // "6px" gives 6 and "0.5px" gives 0.5, while a value without px, such as "10%", does not match.
  // A width of 0 also falls through to the default below.
  const match = /(\d*\.?\d+)px/.exec(value || '');
  const width = match ? Number(match[1]) : 0;
  return width || DEFAULT_STROKE_WIDTH;
}

/** Two half arcs of radius r from the top of the ring, clockwise, back to the top. */
export function ringPath(radius: number): string {
  const c = HALF_VIEWBOX_WIDTH;
  // With radius 46 the pen moves from the centre (50,50) up to (50,4), arcs to (50,96) and
  // returns. Two arcs are needed because an SVG arc whose start and end points coincide draws
  // nothing.
  return `M ${c},${c} m 0,-${radius} a ${radius},${radius} 0 1 1 0,${2 * radius} a ${radius},${radius} 0 1 1 0,-${2 * radius}`;
}

/** Dash array and offset that show `percent` of a ring of radius r. */
export function ringDash(
  radius: number,
  percent: number,
): { strokeDasharray: string; strokeDashoffset: string } {
  // One dash as long as the circumference is shifted back by the part not done. For radius 46 and
  // 25 percent, the length is about 289.03 and the offset 216.77, leaving an arc of 72.26 from the
  // top.
  const length = 2 * Math.PI * radius;
  return {
    strokeDasharray: `${length}px ${length}px`,
    strokeDashoffset: `${((100 - limit(percent)) / 100) * length}px`,
  };
}

/**
 * Widths are in view box units, measured once on mount.
 */
interface CircleState {
  underlayStrokeWidth: number;
  overlayStrokeWidth: number;
}

/**
 * Sharing the list keeps hasBorder off the ring's root element too, although the ring does not use
 * it.
 */
const CIRCLE_DECLARED = LINE_DECLARED;

export class Circle extends Component<ProgressProps, CircleState> {
  static displayName = 'Circle';
  static defaultProps: Partial<ProgressProps> = {
    prefix: 'qel-',
    size: 'medium',
    percent: 0,
    state: 'normal',
    progressive: false,
    textRender: defaultTextRender,
  };

  /**
   * The first render has no paths to measure yet, so it draws with the default of 8, giving radius
   * 46.
   */
  override state: CircleState = {
    underlayStrokeWidth: DEFAULT_STROKE_WIDTH,
    overlayStrokeWidth: DEFAULT_STROKE_WIDTH,
  };

  private readonly underlay = createRef<SVGPathElement>();
  private readonly overlay = createRef<SVGPathElement>();

  /**
   * Computed widths exist only once the paths are in the page. Setting state here renders again
   * before the browser paints, so a style sheet with 6 px strokes moves the radius from 46 to 47
   * without a visible jump.
   */
  override componentDidMount(): void {
    const under = this.underlay.current;
    const over = this.overlay.current;
    if (!under || !over) return;
    this.setState({
      underlayStrokeWidth: readStrokeWidth(window.getComputedStyle(under).strokeWidth),
      overlayStrokeWidth: readStrokeWidth(window.getComputedStyle(over).strokeWidth),
    });
  }

  override render(): ReactNode {
    const { prefix, size, percent = 0, textRender, color, backgroundColor, rtl, className } = this.props;
    const { underlayStrokeWidth } = this.state;
    const text = textRender!(percent, { rtl });
    const ending = overlayEnding(this.props);
    // A stroke is centred on its path, so half of it lies outside the radius. Subtracting that
    // half puts the outer edge exactly on the view box border: 50 - 8 / 2 = 46, and 46 + 4 = 50.
    const radius = HALF_VIEWBOX_WIDTH - underlayStrokeWidth / 2;
    const path = ringPath(radius);
    const root = classnames(
      `${prefix}progress-circle`,
      text ? `${prefix}progress-circle-show-info` : null,
      `${prefix}${size}`,
      className,
    );
    const overlay = classnames(
      `${prefix}progress-circle-overlay`,
      ending && `${prefix}progress-circle-overlay-${ending}`,
    );
    // The indicator path comes second because SVG paints in document order, which puts it over the
    // underlay. Both share one path, and the zero fill opacity leaves the middle of the ring
    // clear.
    return (
      <div
        className={root}
        dir={rtl ? 'rtl' : undefined}
        role="progressbar"
        aria-valuenow={told(percent)}
        aria-valuemin={0}
        aria-valuemax={100}
        {...othersOf(this.props, CIRCLE_DECLARED)}
      >
        <svg
          className={`${prefix}progress-circle-container`}
          viewBox={`0 0 ${VIEWBOX_WIDTH} ${VIEWBOX_WIDTH}`}
        >
          <path
            ref={this.underlay}
            className={`${prefix}progress-circle-underlay`}
            d={path}
            fillOpacity="0"
            style={{ stroke: backgroundColor }}
          />
          <path
            ref={this.overlay}
            className={overlay}
            d={path}
            fillOpacity="0"
            style={{ ...ringDash(radius, percent), stroke: color }}
          />
        </svg>
        {text ? <div className={`${prefix}progress-circle-text`}>{text}</div> : null}
      </div>
    );
  }
}

/** The bar or the ring, by `shape`. */
export class ProgressBase extends Component<ProgressProps> {
  static displayName = 'Progress';
  /**
   * Only shape is defaulted here; the chosen component fills in the rest from its own defaults.
   */
  static defaultProps: Partial<ProgressProps> = { shape: 'line' };

  override render(): ReactNode {
    // Taking shape out keeps it from reaching the root element, and hasBorder is handed on to the
    // bar alone. Any shape other than "circle" gives a bar.
    const { shape, hasBorder, ...others } = this.props;
    if (shape === 'circle') return <Circle {...others} />;
    return <Line {...others} hasBorder={hasBorder} />;
  }
}

/** Maps the outdated `type`, `showInfo` and `suffix`; a property under its new name wins. */
export function transformProgressProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  // Works on a shallow copy, so the caller's object keeps its old names. The checks below test for
  // presence, not value: a new name that is present but undefined still wins over the old one.
  const next = { ...props };
  if ('type' in next) {
    deprecated('type', 'progressive', 'Progress');
    const { type } = next;
    delete next.type;
    // Any other type gives an explicit false.
    if (!('progressive' in next)) next.progressive = type === 'progressive';
  }
  if ('showInfo' in next) {
    deprecated('showInfo', 'textRender', 'Progress');
    const { showInfo } = next;
    delete next.showInfo;
    // Runs before the suffix step on purpose of precedence: a false showInfo occupies textRender,
    // so a suffix given with it is discarded. A true showInfo is simply removed and the default
    // text stays.
    if (!showInfo && !('textRender' in next)) next.textRender = () => false;
  }
  if ('suffix' in next) {
    deprecated('suffix', 'textRender', 'Progress');
    const { suffix } = next;
    delete next.suffix;
    // The suffix replaces the whole text and ignores the percent: "half" at 50 reads "half", not
    // "50% half".
    if (!('textRender' in next)) next.textRender = () => suffix;
  }
  return next;
}
