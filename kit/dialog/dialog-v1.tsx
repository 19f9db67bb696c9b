// First-generation dialog: the panel in a first-generation overlay, fitted into the window's height.
import { Component, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { Overlay } from '../overlay/switch';
import { getStyle } from '../util/dom';
import { ieVersion } from '../util/env';
import { limitTabRange } from '../util/focus';
import { makeChain, noop } from '../util/func';
import { currentOpener, rememberOpener, returnFocus, shouldReturnFocus } from './focus-return';
import { Inner, type DialogLocale } from './inner';

export type CloseModeName = 'close' | 'mask' | 'esc';
export type CloseMode = CloseModeName | CloseModeName[] | string | string[] | boolean;

export interface DialogV1Props {
  prefix?: string;
  pure?: boolean;
  rtl?: boolean;
  className?: string;
  visible?: boolean;
  title?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode | boolean;
  footerAlign?: 'left' | 'center' | 'right';
  footerActions?: string[];
  onOk?: (event: unknown) => void;
  onCancel?: (event: unknown) => void;
  okProps?: Record<string, unknown>;
  cancelProps?: Record<string, unknown>;
  closeMode?: CloseMode;
  cache?: boolean;
  afterClose?: () => void;
  hasMask?: boolean;
  animation?: { in: string; out: string } | false;
  autoFocus?: boolean;
  overlayProps?: Record<string, unknown>;
  locale?: DialogLocale;
  popupContainer?: unknown;
  height?: number | string;
  v2?: boolean;
  width?: number | string;
  top?: number;
  bottom?: number;
  closeIcon?: ReactNode;
  centered?: boolean;
  overflowScroll?: boolean;
  wrapperClassName?: string;
  closeable?: string | boolean;
  onClose?: (trigger: string, event: unknown) => void;
  align?: string | false;
  isFullScreen?: boolean;
  shouldUpdatePosition?: boolean;
  minMargin?: number;
  /**
   * Properties not listed in `OWN_PROPS` are handed to the panel.
   */
  [panelProp: string]: unknown;
}

export interface CloseSwitches {
  canCloseByEsc: boolean;
  canCloseByCloseClick: boolean;
  canCloseByMask: boolean;
}

/** Close modes from `closeMode` (when present with a value) or else `closeable`. */
export function mapCloseableToConfig(props: { closeMode?: unknown; closeable?: unknown }): CloseSwitches {
  let source: unknown = props.closeable;
  // A list is joined and split again: `['close', 'mask']` becomes 'close,mask', which turns Esc
  // off and the other two on. Pieces are compared as they are, so the string must hold no spaces.
  // An empty list closes by none of the three.
  if ('closeMode' in props && props.closeMode !== undefined && props.closeMode !== null) {
    source = Array.isArray(props.closeMode) ? props.closeMode.join(',') : props.closeMode;
  }
  if (typeof source === 'boolean') {
    return { canCloseByEsc: source, canCloseByCloseClick: source, canCloseByMask: source };
  }
  const pieces = typeof source === 'string' ? source.split(',') : [];
  return {
    canCloseByEsc: pieces.includes('esc'),
    canCloseByCloseClick: pieces.includes('close'),
    canCloseByMask: pieces.includes('mask'),
  };
}

/**
 * Names that render() keeps away from the panel's pass-through properties. A new property of the
 * dialog itself belongs here too, or it would also reach `Inner`.
 */
const OWN_PROPS = [
  'prefix',
  'pure',
  'rtl',
  'className',
  'visible',
  'title',
  'children',
  'footer',
  'footerAlign',
  'footerActions',
  'onOk',
  'onCancel',
  'okProps',
  'cancelProps',
  'closeMode',
  'cache',
  'afterClose',
  'hasMask',
  'animation',
  'autoFocus',
  'overlayProps',
  'locale',
  'popupContainer',
  'height',
  'v2',
  'width',
  'top',
  'bottom',
  'closeIcon',
  'centered',
  'overflowScroll',
  'wrapperClassName',
  'closeable',
  'onClose',
  'align',
  'isFullScreen',
  'shouldUpdatePosition',
  'minMargin',
] as const;

/**
 * Reads a computed style as a number: '120px' gives 120, and 'auto' gives 0.
 */
const number = (value: unknown) => (typeof value === 'number' ? value : parseFloat(String(value)) || 0);

interface OverlayHandle {
  getContent(): unknown;
  getContentNode(): HTMLElement | null;
}

/**
 * The body's inline styles from before it was fitted, so that revertSize() can put them back.
 */
interface SavedBody {
  maxHeight: string;
  overflowY: string;
}

export class DialogV1 extends Component<DialogV1Props> {
  static displayName = 'Dialog';
  static defaultProps: Partial<DialogV1Props> = {
    prefix: 'qel-',
    pure: false,
    visible: false,
    footerAlign: 'right',
    footerActions: ['ok', 'cancel'],
    onOk: noop,
    onCancel: noop,
    okProps: {},
    cancelProps: {},
    cache: false,
    afterClose: noop,
    hasMask: true,
    animation: { in: 'fadeInUp', out: 'fadeOutUp' },
    autoFocus: false,
    overlayProps: {},
    bottom: 40,
    centered: false,
    overflowScroll: true,
    closeable: 'esc,close',
    onClose: noop,
    align: 'cc cc',
    isFullScreen: false,
    shouldUpdatePosition: false,
    minMargin: 40,
  };

  private overlay: OverlayHandle | null = null;
  /**
   * Panel height from the last adjustPosition(), taken before the body was fitted.
   */
  private lastDialogHeight = 0;
  private savedBody: SavedBody | undefined;
  private opener: HTMLElement | null = null;
  /** Opened and not closed yet (its opener is null when nothing had the focus). */
  private opened = false;

  /**
   * The opener has to be noted before recordOpener() registers it. The overlay's ref is already
   * set here, since React attaches refs of children before the parent's componentDidMount.
   */
  override componentDidMount(): void {
    if (this.props.visible) this.open();
    this.recordOpener();
    if (!this.useCSSToPosition()) this.adjustPosition();
  }

  override componentDidUpdate(prev: DialogV1Props): void {
    // Only the change from hidden to visible notes the opener; on later updates the focus may
    // already be inside the dialog.
    if (!prev.visible && this.props.visible) this.open();
    this.recordOpener();
  }

  override componentWillUnmount(): void {
    // Removed before its closing ended: the focus it held goes back once its layer has gone.
    const { opener, opened } = this;
    this.opener = null;
    this.opened = false;
    // Whether to return the focus is decided now, while the panel is still in the document. After
    // a finished close `opened` is false, so the focus is not sent back a second time.
    if (!opened || !shouldReturnFocus(this.getInnerNode(), !!this.props.autoFocus)) return;
    queueMicrotask(() => returnFocus(opener));
  }

  private open(): void {
    this.opener = currentOpener();
    this.opened = true;
  }

  /** So that a dialog opened from this one finds where the focus goes once both have gone. */
  private recordOpener(): void {
    if (this.props.visible) rememberOpener(this.getInnerNode(), this.opener);
  }

  /**
   * True for a centred full-screen dialog, which is placed by style sheet: nothing is measured,
   * and render() passes neither an alignment nor the position callbacks.
   */
  useCSSToPosition(): boolean {
    return this.props.align === 'cc cc' && !!this.props.isFullScreen;
  }

  /**
   * In the style sheet layout without a mask the overlay's content is the container element rather
   * than `Inner`, and the answer is null.
   */
  getInner(): Inner | null {
    const content = this.overlay?.getContent();
    return content instanceof Inner ? content : null;
  }

  getInnerNode(): HTMLElement | null {
    return this.overlay?.getContentNode() ?? null;
  }

  private saveOverlay = (overlay: OverlayHandle | null) => {
    this.overlay = overlay;
  };

  beforePosition = (): void => {
    const node = this.getInnerNode();
    if (!this.props.visible || !node) return;
    // A fitted panel is lower than its recorded height: recorded at 900 and fitted to 720, it
    // differs, so the limit comes off and the next measurement sees the full 900 again. An
    // unfitted panel that has not changed stays as it is.
    if (this.measureHeight(node) !== this.lastDialogHeight)
      this.revertSize(this.getInner()?.bodyNode ?? null);
  };

  private measureHeight(node: HTMLElement): number {
    const version = ieVersion;
    // These old versions get the height from the bounding box, rounded to one decimal, so 300.26
    // becomes 300.3.
    if (version && version < 10 && getStyle(node, 'boxSizing') === 'border-box') {
      return Math.round(node.getBoundingClientRect().height * 10) / 10;
    }
    return number(getStyle(node, 'height'));
  }

  /** Keeps the panel's top at least `minMargin` from the window's top and fits the body into the window. */
  adjustPosition = (): void => {
    const inner = this.getInner();
    const node = this.getInnerNode();
    if (!this.props.visible || !node || !inner) return;
    const minMargin = this.props.minMargin ?? 40;
    // A top of 'auto' reads as 0 and is therefore raised to the margin.
    let top = number(getStyle(node, 'top'));
    if (top < minMargin) {
      top = minMargin;
      node.style.top = `${minMargin}px`;
    }
    const height = this.measureHeight(node);
    const viewport = window.innerHeight || document.documentElement.clientHeight;
    const { height: fixedHeight } = this.props;
    // With a window of 800, a panel of 900 and a top of 40, 800 is less than 979, so the panel is
    // fitted to 720. The 1 subtracted allows for rounding: a panel of exactly 720 passes as
    // fitting. A dialog with a given `height` is fitted even when there is room.
    if (viewport < height + 2 * top - 1 || (fixedHeight !== undefined && fixedHeight !== null)) {
      this.adjustSize(inner, node, Math.min(height, viewport - 2 * top));
    } else {
      this.revertSize(inner.bodyNode);
    }
    this.lastDialogHeight = height;
  };

  /**
   * Limits the body to what the other parts leave: 720 less a header of 50, a footer of 60 and
   * paddings of 40 gives 570, and the body scrolls beyond that.
   */
  adjustSize(inner: Inner, node: HTMLElement, expectHeight: number): void {
    const header = inner.headerNode ? number(getStyle(inner.headerNode, 'height')) : 0;
    const footer = inner.footerNode ? number(getStyle(inner.footerNode, 'height')) : 0;
    const padding = number(getStyle(node, 'paddingTop')) + number(getStyle(node, 'paddingBottom'));
    let limit = expectHeight - header - footer - padding;
    // CSS rejects a negative max-height, and the assignment would leave the old value standing.
    if (limit < 0) limit = 1;
    const body = inner.bodyNode;
    if (!body) return;
    this.savedBody = { maxHeight: body.style.maxHeight, overflowY: body.style.overflowY };
    body.style.maxHeight = `${limit}px`;
    body.style.overflowY = 'auto';
  }

  /**
   * Does nothing before a first fitting. The saved styles are kept, so calling it again writes the
   * same values.
   */
  revertSize(body: HTMLElement | null): void {
    if (!body || !this.savedBody) return;
    body.style.maxHeight = this.savedBody.maxHeight;
    body.style.overflowY = this.savedBody.overflowY;
  }

  /**
   * Called by the overlay when closing has ended. The focus is dealt with while the opener is
   * still known, and the caller's `afterClose` comes last, so a focus change made there follows
   * this one.
   */
  private handleAfterClose = () => {
    const node = this.getInnerNode();
    if (shouldReturnFocus(node, !!this.props.autoFocus)) returnFocus(this.opener);
    this.opener = null;
    this.opened = false;
    this.props.afterClose?.();
  };

  /**
   * The close button reports 'closeClick'; requests from the overlay reach `onClose` directly
   * through `onRequestClose`.
   */
  private handleClose = (event: unknown) => this.props.onClose?.('closeClick', event);

  private handleKeyDown = (event: ReactKeyboardEvent) => {
    // A masked dialog keeps Tab through the layer stack; an unmasked one keeps it itself.
    if (!this.props.hasMask) limitTabRange(this.getInnerNode(), event.nativeEvent);
  };

  override render(): ReactNode {
    const props = this.props;
    const {
      prefix,
      rtl,
      className,
      visible,
      title,
      children,
      footer,
      footerAlign,
      footerActions,
      onOk,
      onCancel,
      okProps,
      cancelProps,
      cache,
      hasMask,
      animation,
      autoFocus,
      overlayProps,
      locale,
      popupContainer,
      height,
      onClose,
      align,
      shouldUpdatePosition,
    } = props;
    const others: Record<string, unknown> = {};
    for (const key of Object.keys(props)) {
      if (!(OWN_PROPS as readonly string[]).includes(key)) others[key] = props[key];
    }
    const modes = mapCloseableToConfig(props);
    const css = this.useCSSToPosition();

    // The panel can stay on screen while its closing animation runs, so OK and Cancel do nothing
    // once `visible` is false; a second press would otherwise call the handlers again.
    let content: ReactNode = (
      <Inner
        {...others}
        prefix={prefix}
        className={className}
        title={title}
        footer={footer}
        footerAlign={footerAlign}
        footerActions={footerActions}
        onOk={visible ? onOk : noop}
        onCancel={visible ? onCancel : noop}
        okProps={okProps}
        cancelProps={cancelProps}
        locale={locale}
        closeable={modes.canCloseByCloseClick}
        rtl={rtl}
        onClose={this.handleClose}
        height={height}
        onKeyDown={makeChain(this.handleKeyDown, others.onKeyDown)}
      >
        {children}
      </Inner>
    );
    // With a mask, the mask element carries the container class and holds the panel. Without one,
    // this element takes its place.
    if (css && !hasMask) {
      content = (
        <div className={`${prefix}dialog-container`} dir={rtl ? 'rtl' : undefined}>
          {content}
        </div>
      );
    }

    // Position in the list matters: `overlayProps` can replace `disableScroll`, `container` and
    // `cache`, but not what follows it, such as `visible`, `align` or `afterClose`, on which the
    // dialog's focus and position handling relies.
    return (
      <Overlay
        disableScroll
        container={popupContainer}
        cache={cache}
        {...overlayProps}
        prefix={prefix}
        visible={visible}
        animation={animation}
        hasMask={hasMask}
        autoFocus={autoFocus}
        afterClose={this.handleAfterClose}
        canCloseByEsc={modes.canCloseByEsc}
        canCloseByMask={modes.canCloseByMask}
        canCloseByOutSideClick={false}
        align={css ? false : align}
        onRequestClose={onClose}
        needAdjust={false}
        rtl={rtl}
        maskClass={css ? `${prefix}dialog-container` : ''}
        isChildrenInMask={css && hasMask}
        {...(css
          ? null
          : {
              beforePosition: this.beforePosition,
              onPosition: this.adjustPosition,
              shouldUpdatePosition,
            })}
        ref={this.saveOverlay as never}
      >
        {content}
      </Overlay>
    );
  }
}
