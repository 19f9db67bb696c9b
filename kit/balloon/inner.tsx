import { Component, type CSSProperties, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { Icon } from '../icon';
import { zhCN } from '../locale';
import { classnames } from '../util';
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
  onClose?: (event: ReactMouseEvent) => void;
  style?: CSSProperties;
  align?: string;
  /** Arrow side in place of the code's, for an applied align outside the table. */
  arrow?: string;
  type?: string;
  isTooltip?: boolean;
  locale?: { close?: string; [text: string]: unknown };
  pure?: boolean;
  v2?: boolean;
  [attribute: string]: unknown;
}

const balloonLocale = (zhCN as Record<string, unknown>).Balloon as { close: string };

const isEmpty = (node: ReactNode) => node === undefined || node === null || node === false || node === '';

/**
 * The balloon panel: arrow, optional title, content and close control. A class, so that the overlays
 * take its element itself as their content.
 */
export class BalloonInner extends Component<BalloonInnerProps> {
  static displayName = 'BalloonInner';

  override render(): ReactNode {
    return renderInner(this.props);
  }
}

function renderInner(props: BalloonInnerProps): ReactNode {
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
    type = 'normal',
    isTooltip,
    locale = balloonLocale,
    pure: _pure,
    v2,
    ...others
  } = props;
  const p = isTooltip ? `${prefix}balloon-tooltip` : `${prefix}balloon`;
  const table = alignEdge || v2 ? edgeMap : normalMap;
  const record = table[isAlignCode(align) ? align : 'b'];
  const hasTitle = !isEmpty(title);
  const closeAfterContent = closable && !hasTitle;

  const closeControl = (
    <a role="button" aria-label={locale.close} tabIndex={0} className={`${p}-close`} onClick={onClose}>
      <Icon type="close" size="small" />
    </a>
  );

  return (
    <div
      role="tooltip"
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
      style={style}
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
