// The dialog panel of both generations: title bar, body, footer of actions and close control.
import {
  Component,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { Button } from '../button';
import { Icon } from '../icon';
import { stripConfigProps } from '../icon/icon';
import zhCN from '../locale/zh-cn';
import { isEmptyNode } from '../message/message';
import { classnames } from '../util/classnames';
import { setStyle } from '../util/dom';
import { makeChain, noop } from '../util/func';
import { guid } from '../util/guid';
import { KEYCODE } from '../util/keycode';
import './dialog.css';

export type DialogLocale = { ok?: string; cancel?: string; close?: string; [text: string]: unknown };

export interface InnerProps {
  prefix?: string;
  className?: string;
  title?: ReactNode;
  children?: ReactNode;
  /** false: no footer; true or no value: the action buttons; any other node is the footer. */
  footer?: ReactNode | boolean;
  footerAlign?: 'left' | 'center' | 'right';
  /** Footer buttons in order; for a name A the button reads `AProps` and calls `onA`. */
  footerActions?: string[];
  onOk?: (event: unknown) => void;
  onCancel?: (event: unknown) => void;
  okProps?: Record<string, unknown>;
  cancelProps?: Record<string, unknown>;
  closeable?: boolean;
  onClose?: (event: unknown) => void;
  locale?: DialogLocale;
  role?: string;
  rtl?: boolean;
  width?: number | string;
  height?: number | string;
  maxHeight?: number | string;
  /** Second-generation body fitting after every update. */
  v2?: boolean;
  closeIcon?: ReactNode;
  pure?: boolean;
  style?: CSSProperties;
  [attribute: string]: unknown;
}

export const dialogLocale = (zhCN as Record<string, unknown>).Dialog as Required<
  Pick<DialogLocale, 'ok' | 'cancel' | 'close'>
>;

const capitalize = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/** True, or nothing at all: the footer shows its action buttons. */
function isDefaultFooter(footer: unknown): boolean {
  return footer === true || footer === undefined || footer === null || footer === '';
}

const isLimit = (v: number | string | undefined): v is number | string =>
  v !== undefined && v !== null && v !== '' && v !== 'auto';
const isRelative = (v: number | string): v is string =>
  typeof v === 'string' && (v.includes('calc') || v.includes('vh'));

/** A height limit as CSS: a calc or vh text as it is, any other read as whole pixels; none when unreadable. */
function cssLength(v: number | string): string | undefined {
  if (isRelative(v)) return v;
  const n = typeof v === 'number' ? v : parseInt(v, 10);
  return Number.isFinite(n) ? `${n}px` : undefined;
}

/** Rendered height of an element, 0 when it is absent. */
export function heightOf(node: Element | null): number {
  return node ? node.getBoundingClientRect().height : 0;
}

/**
 * The panel. Its reference is this instance: `getInstance()` answers the panel element, and `headerNode`,
 * `bodyNode` and `footerNode` hold the parts that are rendered.
 */
export class Inner extends Component<InnerProps> {
  static displayName = 'Inner';

  panelNode: HTMLDivElement | null = null;
  headerNode: HTMLDivElement | null = null;
  bodyNode: HTMLDivElement | null = null;
  footerNode: HTMLDivElement | null = null;

  getInstance(): HTMLDivElement | null {
    return this.panelNode;
  }

  override componentDidUpdate(): void {
    if (this.props.v2) this.fitBody();
  }

  /** Limits the body to the panel's height limit less the title bar and the footer. */
  private fitBody(): void {
    const { height, maxHeight } = this.props;
    const limit = height ?? maxHeight;
    const body = this.bodyNode;
    if (!body || !isLimit(limit)) return;
    const taken = heightOf(this.headerNode) + heightOf(this.footerNode);
    setStyle(body, 'minHeight', taken);
    // A panel with both is as high as the smaller (a centred dialog taller than the window is held
    // to the window): the body fits that, so it never runs past the panel or under its footer.
    if (isLimit(height) && isLimit(maxHeight) && cssLength(height) && cssLength(maxHeight)) {
      const bound = `min(${cssLength(height)}, ${cssLength(maxHeight)})`;
      setStyle(body, { maxHeight: `calc(${bound} - ${taken}px)`, overflowY: 'auto' });
      return;
    }
    if (isRelative(limit)) {
      setStyle(body, { maxHeight: `calc(${limit} - ${taken}px)`, overflowY: 'auto' });
      return;
    }
    const value = typeof limit === 'number' ? limit : parseInt(limit, 10);
    if (value > taken) setStyle(body, { maxHeight: value - taken, overflowY: 'auto' });
  }

  private savePanel = (node: HTMLDivElement | null) => {
    this.panelNode = node;
  };
  private saveHeader = (node: HTMLDivElement | null) => {
    this.headerNode = node;
  };
  private saveBody = (node: HTMLDivElement | null) => {
    this.bodyNode = node;
  };
  private saveFooter = (node: HTMLDivElement | null) => {
    this.footerNode = node;
  };

  private handleCloseKey = (e: ReactKeyboardEvent) => {
    if (e.keyCode !== KEYCODE.ENTER && e.keyCode !== KEYCODE.SPACE) return;
    e.preventDefault();
    (this.props.onClose ?? noop)(e);
  };

  private renderButtons(actions: string[], others: Record<string, unknown>): ReactNode[] {
    const { prefix = 'qel-' } = this.props;
    const locale = (this.props.locale ?? dialogLocale) as Record<string, unknown>;
    const props = this.props as Record<string, unknown>;
    return actions.map((action) => {
      const recordName = `${action}Props`;
      const record = ((props[recordName] ?? others[recordName]) as Record<string, unknown>) || {};
      const callbackName = `on${capitalize(action)}`;
      const callback = props[callbackName] ?? others[callbackName];
      const { className, onClick, children, ...buttonProps } = record;
      return (
        <Button
          {...buttonProps}
          key={action}
          {...(action === 'ok' ? { type: 'primary' } : null)}
          prefix={prefix}
          className={classnames(`${prefix}dialog-btn`, className as string)}
          onClick={makeChain(callback, onClick)}
        >
          {(children ?? locale[action] ?? (dialogLocale as Record<string, unknown>)[action]) as ReactNode}
        </Button>
      );
    });
  }

  override render(): ReactNode {
    const {
      prefix = 'qel-',
      className,
      title,
      children,
      footer,
      footerAlign = 'right',
      footerActions = ['ok', 'cancel'],
      onOk: _onOk,
      onCancel: _onCancel,
      okProps: _okProps,
      cancelProps: _cancelProps,
      closeable = true,
      onClose = noop,
      locale = dialogLocale,
      role = 'dialog',
      rtl,
      width,
      height,
      maxHeight,
      v2: _v2,
      closeIcon,
      pure: _pure,
      style,
      ...rest
    } = this.props;
    const others = stripConfigProps(rest) as Record<string, unknown>;
    // The records and callbacks of further actions are the footer's, not the panel element's.
    for (const action of footerActions) {
      delete others[`${action}Props`];
      delete others[`on${capitalize(action)}`];
    }
    const given = this.props as Record<string, unknown>;
    const panelStyle: CSSProperties = { ...style };
    if ('height' in given) panelStyle.height = height;
    if ('maxHeight' in given) panelStyle.maxHeight = maxHeight;
    if ('width' in given && !(style && style.width !== undefined)) panelStyle.width = width;

    const p = `${prefix}dialog`;
    const hasTitle = !isEmptyNode(title);
    const headerId = hasTitle ? guid('dialog-title-') : undefined;
    const hasFooter = footer !== false;
    const closeLabel = locale.close ?? dialogLocale.close;

    return (
      <div
        role={role}
        aria-modal="true"
        aria-labelledby={headerId}
        {...others}
        ref={this.savePanel}
        className={classnames(p, closeable && `${prefix}closeable`, className)}
        style={panelStyle}
        dir={rtl ? 'rtl' : undefined}
      >
        {hasTitle ? (
          <div className={`${p}-header`} id={headerId} role="heading" aria-level={1} ref={this.saveHeader}>
            {title}
          </div>
        ) : null}
        {!isEmptyNode(children) ? (
          <div className={classnames(`${p}-body`, !hasFooter && `${p}-body-no-footer`)} ref={this.saveBody}>
            {children}
          </div>
        ) : null}
        {hasFooter ? (
          <div
            className={classnames(
              `${p}-footer`,
              `${prefix}align-${footerAlign}`,
              height !== undefined && height !== null && height !== '' && `${p}-footer-fixed-height`,
            )}
            ref={this.saveFooter}
          >
            {isDefaultFooter(footer) ? this.renderButtons(footerActions, rest) : (footer as ReactNode)}
          </div>
        ) : null}
        {closeable ? (
          <a
            role="button"
            tabIndex={0}
            aria-label={closeLabel}
            className={`${p}-close`}
            onClick={onClose}
            onKeyDown={this.handleCloseKey}
          >
            {closeIcon ?? <Icon type="close" className={`${p}-close-icon`} />}
          </a>
        ) : null}
      </div>
    );
  }
}
