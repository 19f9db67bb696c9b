/*
 * Renders one child through a portal into a container that is looked up after mounting and again
 * after each update. The first render therefore gives nothing; once the container is found, the
 * state change brings a second render with the portal. The child's reference is chained, so both
 * its owner and the gateway receive the node, and `getChildNode` can answer from what was
 * recorded.
 */
import { Children, Component, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { chainRefs } from '../placement/dom';
import { elementOf, getContainerNode, type NodeRef } from './find-node';

export interface GatewayProps {
  children?: ReactNode;
  container?: NodeRef;
  target?: NodeRef;
}

interface GatewayState {
  /**
   * Null before mounting and whenever the container cannot be resolved; nothing is rendered then.
   */
  containerNode: HTMLElement | null;
}

/** The reference of a rendered element, as the framework keeps it. */
export function elementRef(element: ReactElement): unknown {
  return (element as unknown as { ref?: unknown }).ref;
}

/** Renders its single child into the resolved container; the child keeps its place in the component tree. */
export class Gateway extends Component<GatewayProps, GatewayState> {
  static displayName = 'Gateway';
  /**
   * A function, so the body is read when the container is resolved, not when the module loads.
   */
  static defaultProps: Partial<GatewayProps> = { container: () => document.body };

  override state: GatewayState = { containerNode: null };
  private child: unknown = null;

  override componentDidMount() {
    this.updateContainer();
  }

  override componentDidUpdate() {
    this.updateContainer();
  }

  private updateContainer() {
    const containerNode = getContainerNode(this.props);
    // The comparison ends the cycle: setting state leads to another update, which resolves the
    // container again and stops once it is the same.
    if (containerNode !== this.state.containerNode) this.setState({ containerNode });
  }

  getChildNode(): Element | null {
    return elementOf(this.child);
  }

  private saveChild = (child: unknown) => {
    this.child = child;
  };

  private chained: { own: unknown; ref: (node: unknown) => void } | undefined;

  /** The child's own reference chained with the gateway's recorder; kept stable while the own one is. */
  private chainedRef(own: unknown) {
    // A new function on each render would make React detach the old reference with null and attach
    // the new one each time, so it is rebuilt only when the child's own reference changes.
    if (!this.chained || this.chained.own !== own) {
      this.chained = { own, ref: chainRefs(own as never, this.saveChild) };
    }
    return this.chained.ref;
  }

  override render() {
    const { containerNode } = this.state;
    if (!containerNode || this.props.children === undefined || this.props.children === null) return null;
    // Throws for several children; exactly one element is expected.
    const child = Children.only(this.props.children) as ReactElement;
    if (!isValidElement(child)) return null;
    const ownRef = elementRef(child);
    if (typeof ownRef === 'string')
      throw new Error('Can not set ref by string in Gateway, use function instead.');
    const rendered = cloneElement(child as ReactElement<{ ref?: unknown }>, {
      ref: this.chainedRef(ownRef),
    });
    return createPortal(rendered, containerNode);
  }
}
