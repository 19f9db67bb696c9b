import { Component, cloneElement, isValidElement, type ReactElement } from 'react';
import { elementOf, findNode, renderedElement, takesRef, type NodeRef } from '../overlay/find-node';
import { elementRef } from '../overlay/gateway';
import { chainRefs } from '../placement/dom';
import { getOverflowNodes, isOutOfSight } from '../placement/placement';
import { Position as PositionEngine, VIEWPORT } from './position-engine';

export interface PositionResult {
  /** The align used, split into its two points, e.g. ["bl", "tl"]. */
  align: string[];
  top: number;
  left: number;
}

export interface PositionProps {
  children?: ReactElement;
  target?: NodeRef;
  container?: NodeRef;
  align?: string | false;
  offset?: [number, number];
  beforePosition?: () => void;
  /** Called with the result, the content element and the target element (absent for the viewport). */
  onPosition?: (result: PositionResult, node: HTMLElement, target?: HTMLElement) => void;
  needAdjust?: boolean;
  autoFit?: boolean;
  needListenResize?: boolean;
  shouldUpdatePosition?: boolean;
  rtl?: boolean;
  pinFollowBaseElementWhenFixed?: boolean;
}

const noop = () => {};

/** Resize signals of the window and the content settle for this long before placing again. */
export const RESIZE_SETTLE_MS = 200;

/**
 * Places its single child against `target` after mount, on align changes, on request, after resizes and
 * as the target's scrolling ancestors scroll; while the target is scrolled out of their sight the child
 * is hidden.
 */
export class Position extends Component<PositionProps> {
  static displayName = 'Position';
  static VIEWPORT = VIEWPORT;
  static defaultProps: Partial<PositionProps> = {
    align: 'tl bl',
    offset: [0, 0],
    beforePosition: noop,
    onPosition: noop,
    needAdjust: true,
    autoFit: false,
    needListenResize: true,
    shouldUpdatePosition: false,
    rtl: false,
  };

  private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private observer: ResizeObserver | undefined;
  private listening = false;
  /** The target's scrolling ancestors found at mount, nearest first. */
  private scrollNodes: HTMLElement[] = [];
  /** The child was hidden because its target is out of sight. */
  private hiddenNode: HTMLElement | null = null;

  override componentDidMount() {
    const target = this.getTargetNode();
    if (target instanceof HTMLElement) {
      this.scrollNodes = getOverflowNodes(target, document.body);
      for (const node of this.scrollNodes)
        node.addEventListener('scroll', this.handleScroll, { passive: true });
    }
    this.setPosition();
    if (this.props.needListenResize) {
      this.listening = true;
      window.addEventListener('resize', this.handleResize);
      const node = this.getContentNode();
      if (node && typeof ResizeObserver !== 'undefined') {
        let first = true;
        this.observer = new ResizeObserver(() => {
          // The observer reports once when observing begins; that is not a change.
          if (first) {
            first = false;
            return;
          }
          this.handleResize();
        });
        this.observer.observe(node);
      }
    }
  }

  override componentDidUpdate(prevProps: PositionProps) {
    const alignChanged = 'align' in this.props && this.props.align !== prevProps.align;
    if (alignChanged || this.props.shouldUpdatePosition) {
      this.clearTimer();
      this.setPosition();
    }
  }

  override componentWillUnmount() {
    if (this.listening) {
      window.removeEventListener('resize', this.handleResize);
      this.observer?.disconnect();
      this.observer = undefined;
      this.listening = false;
    }
    for (const node of this.scrollNodes) node.removeEventListener('scroll', this.handleScroll);
    this.scrollNodes = [];
    this.clearTimer();
  }

  private clearTimer() {
    if (this.resizeTimer !== undefined) clearTimeout(this.resizeTimer);
    this.resizeTimer = undefined;
  }

  handleResize = () => {
    this.clearTimer();
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = undefined;
      this.setPosition();
    }, RESIZE_SETTLE_MS);
  };

  handleScroll = () => {
    // Content that is not rendered (a closed overlay that keeps it) is placed when it opens, not as it scrolls.
    const content = this.getContentNode();
    if (content && content !== this.hiddenNode && !content.getClientRects().length) return;
    this.setPosition();
  };

  getContentNode(): HTMLElement | null {
    const node = elementOf(this.pin);
    if (node) return node instanceof HTMLElement ? node : null;
    if (this.pinTakesRef) return null;
    // A child that takes no reference (a plain function component): the element it renders.
    const found = renderedElement(this);
    return found instanceof HTMLElement ? found : null;
  }

  /** The pin as its reference received it. */
  private pin: unknown = null;
  private pinTakesRef = false;
  private pinRef: { own: unknown; ref: (node: unknown) => void } | undefined;

  private chainedPinRef(own: unknown) {
    if (!this.pinRef || this.pinRef.own !== own) {
      this.pinRef = {
        own,
        ref: chainRefs(own as never, (node: unknown) => {
          this.pin = node;
        }),
      };
    }
    return this.pinRef.ref;
  }

  getTargetNode(): HTMLElement | typeof VIEWPORT | null {
    const { target } = this.props;
    if (target === VIEWPORT) return VIEWPORT;
    const node = findNode(target, this.props);
    // A target that has left the page measures as the page's corner: keep the pin where it was.
    return node instanceof HTMLElement && node.isConnected ? node : null;
  }

  setPosition() {
    const { align, offset, autoFit, container, needAdjust, rtl, pinFollowBaseElementWhenFixed } = this.props;
    this.props.beforePosition?.();
    const contentNode = this.getContentNode();
    const targetNode = this.getTargetNode();
    if (!contentNode || !targetNode) return;
    if (targetNode !== VIEWPORT && this.scrollNodes.length) {
      if (isOutOfSight(targetNode.getBoundingClientRect(), this.scrollNodes)) {
        contentNode.style.display = 'none';
        this.hiddenNode = contentNode;
        return;
      }
      if (this.hiddenNode) {
        this.hiddenNode.style.display = '';
        this.hiddenNode = null;
      }
    }
    const used = PositionEngine.place({
      pinElement: contentNode,
      baseElement: targetNode,
      align: align || undefined,
      offset,
      autoFit,
      container,
      needAdjust,
      isRtl: rtl,
      pinFollowBaseElementWhenFixed,
    });
    const style = window.getComputedStyle(contentNode);
    this.props.onPosition?.(
      { align: (used || '').split(' '), top: parseFloat(style.top) || 0, left: parseFloat(style.left) || 0 },
      contentNode,
      targetNode === VIEWPORT ? undefined : targetNode,
    );
  }

  override render() {
    const { children } = this.props;
    if (!isValidElement(children)) return children ?? null;
    this.pinTakesRef = takesRef(children);
    if (!this.pinTakesRef) return children;
    return cloneElement(children as ReactElement<{ ref?: unknown }>, {
      ref: this.chainedPinRef(elementRef(children)),
    });
  }
}
