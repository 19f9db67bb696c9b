import {
  forwardRef,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Icon } from '../icon';
import { zhCN } from '../locale';
import { classnames, focus, KEYCODE } from '../util';
import { edgeMap, isAlignCode, normalMap } from './align-map';
import './balloon.css';

export interface BalloonInnerProps {
  prefix?: string;
  rtl?: boolean;
  closable?: boolean;
  children?: ReactNode;
  title?: ReactNode;
  className?: string;
  alignEdge?: boolean;
  onClose?: (event: ReactMouseEvent | ReactKeyboardEvent) => void;
  style?: CSSProperties;
  align?: string;
  /** Arrow side in place of the code's, for an applied align outside the table. */
  arrow?: string;
  /** Px by which the arrow moves along its side (right or down), kept off the panel's rounded corners. */
  arrowShift?: number;
  type?: string;
  isTooltip?: boolean;
  locale?: { close?: string; [text: string]: unknown };
  pure?: boolean;
  v2?: boolean;
  /** The panel's name when it holds controls (so is a dialog) and shows no title. */
  dialogLabel?: string;
  [attribute: string]: unknown;
}

const balloonLocale = (zhCN as Record<string, unknown>).Balloon as { close: string };

const isEmpty = (node: ReactNode) => node === undefined || node === null || node === false || node === '';

/**
 * The balloon panel: arrow, optional title, content and close control. Its reference receives the panel
 * element, so that the overlays take that element itself as their content.
 */
export const BalloonInner = forwardRef<HTMLDivElement, BalloonInnerProps>(function BalloonInner(props, ref) {
  const panel = useRef<HTMLDivElement | null>(null);
  const [interactive, setInteractive] = useState(false);
  // A panel holding something to operate (a link, a button, a field) is no tooltip.
  useLayoutEffect(() => {
    const node = panel.current;
    const next = !!node && focus.getFocusNodeList(node).some((el) => el !== node);
    if (next !== interactive) setInteractive(next);
  });
  const setPanel = useCallback(
    (node: HTMLDivElement | null) => {
      panel.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  return renderInner(props, interactive, setPanel);
});
BalloonInner.displayName = 'BalloonInner';

function renderInner(
  props: BalloonInnerProps,
  interactive: boolean,
  panel: (node: HTMLDivElement | null) => void,
): ReactElement {
  const {
    prefix = 'qel-',
    rtl,
    closable = true,
    children,
    title,
    className,
    alignEdge = false,
    onClose = () => {},
    style,
    align = 'b',
    arrow,
    arrowShift,
    type = 'normal',
    isTooltip,
    locale = balloonLocale,
    pure: _pure,
    v2,
    dialogLabel,
    ...others
  } = props;
  const p = isTooltip ? `${prefix}balloon-tooltip` : `${prefix}balloon`;
  const table = alignEdge || v2 ? edgeMap : normalMap;
  const record = table[isAlignCode(align) ? align : 'b'];
  const hasTitle = !isEmpty(title);
  const closeAfterContent = closable && !hasTitle;

  // The close control is a link acting as a button: Enter and Space press it too.
  const handleCloseKey = (e: ReactKeyboardEvent) => {
    if (e.keyCode !== KEYCODE.ENTER && e.keyCode !== KEYCODE.SPACE) return;
    e.preventDefault();
    onClose(e);
  };
  const closeControl = (
    <a
      role="button"
      aria-label={locale.close}
      tabIndex={0}
      className={`${p}-close`}
      onClick={onClose}
      onKeyDown={handleCloseKey}
    >
      <Icon type="close" size="small" />
    </a>
  );

  return (
    <div
      ref={panel}
      role={closable || interactive ? 'dialog' : 'tooltip'}
      aria-label={(closable || interactive) && !hasTitle ? dialogLabel : undefined}
      aria-live="polite"
      dir={rtl ? 'rtl' : undefined}
      {...(others as Record<string, unknown>)}
      className={classnames(
        p,
        type && `${p}-${type}`,
        `${p}-medium`,
        `${p}-${arrow || record.arrow}`,
        closeAfterContent && `${p}-closable`,
        className,
      )}
      style={arrowShift ? { ...style, ['--qel-balloon-arrow-shift' as string]: `${arrowShift}px` } : style}
    >
      <div className={`${prefix}balloon-arrow`}>
        <div className={`${prefix}balloon-arrow-content`} />
      </div>
      {hasTitle ? (
        <div className={classnames(`${prefix}balloon-title`, closable && `${p}-closable`)}>
          {title}
          {closable ? closeControl : null}
        </div>
      ) : null}
      <div className={`${prefix}balloon-content`}>{children}</div>
      {closeAfterContent ? closeControl : null}
    </div>
  );
}
