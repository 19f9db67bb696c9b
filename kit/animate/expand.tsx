// Grows and shrinks an element's height (with its top and bottom padding and borders) through Animate.
import { Component, type ReactNode } from 'react';
import { getStyle } from '../util/dom';
import { noop } from '../util/func';
import { Animate, type AnimateProps } from './animate';
import type { PhaseHook } from './animate-child';

/**
 * The properties that make up the vertical extent; they are saved, set and restored together.
 */
const KEYS = ['borderTopWidth', 'paddingTop', 'height', 'paddingBottom', 'borderBottomWidth'] as const;
type Key = (typeof KEYS)[number];

export interface ExpandProps extends Omit<AnimateProps, 'beforeAppear' | 'onAppear' | 'afterAppear'> {
  beforeEnter?: PhaseHook;
  onEnter?: PhaseHook;
  afterEnter?: PhaseHook;
  beforeLeave?: PhaseHook;
  onLeave?: PhaseHook;
  afterLeave?: PhaseHook;
}

/**
 * inline holds the style strings to give back, empty where none was set; measured holds pixel
 * numbers to animate from or to.
 */
interface NodeValues {
  inline: Record<Key, string>;
  measured: Record<Key, number>;
}

/**
 * An enter goes from 0px to the measured sizes and a leave goes the other way, with the style
 * classes supplying the transition. Pixel values are written because a height of auto gives a
 * transition no number to work with; the node's own inline values return when the phase ends.
 */
export class Expand extends Component<ExpandProps> {
  static displayName = 'Expand';
  static defaultProps = {
    beforeEnter: noop,
    onEnter: noop,
    afterEnter: noop,
    beforeLeave: noop,
    onLeave: noop,
    afterLeave: noop,
  };

  /**
   * True from beforeLeave to afterLeave, which is how beforeEnter notices a leave that was cut
   * short.
   */
  private leaving = false;
  private readonly values = new WeakMap<HTMLElement, NodeValues>();
  /** Nodes whose enter has begun and not ended: their inline values are this enter's, not their own. */
  private readonly entering = new WeakSet<HTMLElement>();

  private save(node: HTMLElement): NodeValues {
    // A leave that cuts an enter short keeps the values found before that enter.
    const kept = this.entering.has(node) ? this.values.get(node)?.inline : undefined;
    // Must follow the lookup above, which depends on the mark.
    this.entering.delete(node);
    const inline = {} as Record<Key, string>;
    const measured = {} as Record<Key, number>;
    for (const key of KEYS) {
      inline[key] = kept ? kept[key] : node.style[key];
      // Measured afresh even when the inline values are kept, so a leave that interrupts an enter
      // shrinks from the height reached so far. Anything that is not a number counts as 0.
      measured[key] = key === 'height' ? node.offsetHeight : Number(getStyle(node, key)) || 0;
    }
    const values = { inline, measured };
    this.values.set(node, values);
    return values;
  }

  private setAll(node: HTMLElement, pick: (key: Key) => string): void {
    for (const key of KEYS) node.style[key] = pick(key);
  }

  private toMeasured(node: HTMLElement): void {
    const values = this.values.get(node);
    if (values) this.setAll(node, (key) => `${values.measured[key]}px`);
  }

  private restore(node: HTMLElement): void {
    const values = this.values.get(node);
    if (values) this.setAll(node, (key) => values.inline[key]);
  }

  private readonly beforeEnter = (node: HTMLElement): void => {
    // Finishes the interrupted leave first. Without this, save would record the leave's 0px as the
    // node's own height and restore it after the enter.
    if (this.leaving) this.afterLeave(node);
    this.save(node);
    // Marked only after save, which removes the mark.
    this.entering.add(node);
    this.setAll(node, () => '0px');
    this.props.beforeEnter?.(node);
  };

  private readonly onEnter = (node: HTMLElement): void => {
    this.toMeasured(node);
    this.props.onEnter?.(node);
  };

  private readonly afterEnter = (node: HTMLElement): void => {
    this.entering.delete(node);
    this.restore(node);
    this.props.afterEnter?.(node);
  };

  private readonly beforeLeave = (node: HTMLElement): void => {
    this.leaving = true;
    this.save(node);
    // Writes the current size as pixels, so the later change to 0px has a numeric start.
    this.toMeasured(node);
    this.props.beforeLeave?.(node);
  };

  private readonly onLeave = (node: HTMLElement): void => {
    // Runs with the active class already on the node, so the change can be animated by it.
    this.setAll(node, () => '0px');
    this.props.onLeave?.(node);
  };

  private readonly afterLeave = (node: HTMLElement): void => {
    this.leaving = false;
    // Also needed on a node that is about to go: an enter that interrupts the leave uses the same
    // node again.
    this.restore(node);
    this.props.afterLeave?.(node);
  };

  override render(): ReactNode {
    // The caller's hooks are kept out of the passed properties because the handlers above call
    // them after their own work on the node.
    const {
      animation,
      beforeEnter: _a,
      onEnter: _b,
      afterEnter: _c,
      beforeLeave: _d,
      onLeave: _e,
      afterLeave: _f,
      ...others
    } = this.props;
    return (
      <Animate
        {...others}
        animation={animation || 'expand'}
        beforeEnter={this.beforeEnter}
        onEnter={this.onEnter}
        afterEnter={this.afterEnter}
        beforeLeave={this.beforeLeave}
        onLeave={this.onLeave}
        afterLeave={this.afterLeave}
      />
    );
  }
}
