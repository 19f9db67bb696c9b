// Loading: a busy indicator over the content it wraps (the full-screen form plugs in through full-screen-slot).
import type { CSSProperties, HTMLAttributes, ReactElement, ReactNode } from 'react';
import { classnames } from '../util/classnames';
import { noop } from '../util/func';
import { warning } from '../util/log';
import { stripConfigProps } from '../icon/icon';
import { getFullScreenLoadingRenderer } from './full-screen-slot';
import './loading.css';

/**
 * Attributes that are not declared here go on to the root element, or to the full-screen renderer
 * as `others`.
 */
export interface LoadingProps extends Omit<HTMLAttributes<HTMLDivElement>, 'prefix'> {
  visible?: boolean;
  tip?: ReactNode;
  tipAlign?: 'right' | 'bottom';
  size?: 'large' | 'medium';
  /**
   * Any falsy value falls back to the four dots; a custom indicator ignores `size` and `color`.
   */
  indicator?: ReactNode;
  color?: string;
  inline?: boolean;
  fullScreen?: boolean;
  disableScroll?: boolean;
  /**
   * Read by the full-screen renderer alone, like `disableScroll` and `onVisibleChange`; the
   * wrapping form ignores all three.
   */
  safeNode?: unknown;
  onVisibleChange?: (...args: any[]) => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  prefix?: string;
  rtl?: boolean;
}

/**
 * Builds the indicator and the tip block first, because both forms use them, and then hands over
 * to the full-screen renderer or draws the wrapper.
 */
export function LoadingBase(props: LoadingProps): ReactNode {
  const {
    prefix = 'qel-',
    visible = true,
    tip,
    tipAlign = 'bottom',
    size = 'large',
    indicator,
    color,
    inline = true,
    fullScreen = false,
    disableScroll = false,
    safeNode,
    onVisibleChange = noop,
    className,
    style,
    children,
    rtl,
    ...rest
  } = props;
  const others = stripConfigProps(rest as Record<string, unknown>);

  const indicatorNode = indicator || (
    <div
      className={classnames(`${prefix}loading-quasmo-reactor`, {
        [`${prefix}loading-medium-quasmo-reactor`]: size === 'medium',
      })}
      dir={rtl ? 'rtl' : undefined}
    >
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className={`${prefix}loading-dot`} style={{ backgroundColor: color }} />
      ))}
    </div>
  );

  // In the full-screen form there is no wrapper to carry `aria-busy`, so the tip block has it.
  // `visible || undefined` drops the attribute when hidden.
  const tipBlock: ReactElement = (
    <div
      role="status"
      aria-busy={fullScreen ? visible || undefined : undefined}
      className={classnames(`${prefix}loading-tip`, {
        [`${prefix}loading-tip-fullscreen`]: fullScreen,
        [`${prefix}loading-right-tip`]: tipAlign === 'right',
      })}
    >
      <div className={`${prefix}loading-indicator`}>{indicatorNode}</div>
      <div className={`${prefix}loading-tip-content`}>{tip}</div>
      <div className={`${prefix}loading-tip-placeholder`}>{tip}</div>
    </div>
  );

  if (fullScreen) {
    // Looked up on each render, so a renderer may be registered after this module loads;
    // registering one does not redraw what is already shown. It is called as a plain function, so
    // hooks used in it would count as this component's own.
    const render = getFullScreenLoadingRenderer();
    if (render) {
      return render({
        prefix,
        visible,
        tipBlock,
        children,
        className,
        style,
        safeNode,
        disableScroll,
        onVisibleChange,
        rtl,
        others,
      });
    }
    warning('Loading: the full-screen form is not installed; drawing the content only.');
    return <>{children}</>;
  }

  // `others` is spread first, so the class, style and `aria-busy` set below win over it, even when
  // their value is undefined.
  return (
    <div
      {...others}
      className={classnames(
        `${prefix}loading`,
        { [`${prefix}open`]: visible, [`${prefix}loading-inline`]: inline },
        className,
      )}
      style={style}
      aria-busy={visible || undefined}
    >
      {visible ? tipBlock : null}
      <div className={classnames(`${prefix}loading-wrap`, { [`${prefix}loading-component`]: visible })}>
        {visible ? <div className={`${prefix}loading-masker`} /> : null}
        {children}
      </div>
    </div>
  );
}
LoadingBase.displayName = 'Loading';
