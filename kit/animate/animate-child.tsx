// Drives one child through its phases: class names at the right times, end detected from the node's own end events.
import { Component, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import Transition from 'react-transition-group/Transition';
import { elementOf, takesRef } from '../overlay/find-node';
import { elementRef } from '../overlay/gateway';
import { chainRefs } from '../placement/dom';
import { addClass, removeClass } from '../util/dom';
import { guid } from '../util/guid';
import { noop } from '../util/func';
import * as support from '../util/support';
import type { AnimationNames } from './names';
import { phaseTime } from './phase-time';

export type PhaseHook = (node: HTMLElement) => void;

/**
 * Hooks come in threes: onEnter runs once the starting class is set, onEntering once the active
 * class is added, and onEntered after both are removed. Appear and exit follow the same pattern.
 */
export interface AnimateChildProps {
  names?: AnimationNames;
  onAppear?: PhaseHook;
  onAppearing?: PhaseHook;
  onAppeared?: PhaseHook;
  onEnter?: PhaseHook;
  onEntering?: PhaseHook;
  onEntered?: PhaseHook;
  onExit?: PhaseHook;
  onExiting?: PhaseHook;
  onExited?: PhaseHook;
  children?: ReactNode;
  /** Further properties go to the transition primitive (in, appear, enter, exit, ...). */
  [transitionProp: string]: any;
}

type EndKind = 'transitionend' | 'animationend';
type Timer = ReturnType<typeof setTimeout>;

/** Delay of the active class after the phase begins. */
export const ACTIVE_DELAY = 10;
/** Delay before the phase time is read, so that the active class is in force. */
export const MEASURE_DELAY = 15;
/** Slack added to the measured time before the fallback ends a phase. */
export const FALLBACK_SLACK = 200;

type PhaseType = 'appear' | 'enter' | 'leave';

export class AnimateChild extends Component<AnimateChildProps> {
  static displayName = 'AnimateChild';
  static defaultProps = {
    onAppear: noop,
    onAppearing: noop,
    onAppeared: noop,
    onEnter: noop,
    onEntering: noop,
    onEntered: noop,
    onExit: noop,
    onExiting: noop,
    onExited: noop,
  };

  /**
   * Kept by event kind so that unmounting can detach whatever has not fired. A listener takes
   * itself out of its list once it has handled the node's own event.
   */
  private readonly endListeners: Record<EndKind, EventListener[]> = { transitionend: [], animationend: [] };
  /**
   * Pending phase endings, keyed by the id that handleEndListener makes for each phase.
   */
  private readonly timeoutMap = new Map<string, Timer>();
  /**
   * Timers still waiting to read the phase time; they are held apart because the fallback in
   * timeoutMap is set only after that read.
   */
  private readonly measureTimers = new Set<Timer>();
  /**
   * The step that adds the active class and calls the progress hook. run is kept beside its timer
   * so that an early end can execute it at once instead of losing it.
   */
  private activeStep: { timer: Timer; run: () => void } | null = null;
  /**
   * The node last given to handleEndListener, remembered so that unmounting can remove its
   * listeners.
   */
  private node: HTMLElement | null = null;

  override componentWillUnmount(): void {
    const node = this.node;
    (Object.keys(this.endListeners) as EndKind[]).forEach((kind) => {
      this.endListeners[kind].forEach((listener) => node?.removeEventListener(kind, listener));
      this.endListeners[kind] = [];
    });
    // Completions after unmounting do nothing; drop the timers that would call them.
    this.timeoutMap.forEach((timer) => clearTimeout(timer));
    this.timeoutMap.clear();
    this.measureTimers.forEach((timer) => clearTimeout(timer));
    this.measureTimers.clear();
    if (this.activeStep) clearTimeout(this.activeStep.timer);
    this.activeStep = null;
  }

  /**
   * Starts a phase. The class names of the whole record are removed first, so a leave that
   * interrupts an enter does not keep the enter classes. For "enter" with the names t-enter and
   * t-enter-active, the node has t-enter when the begin hook runs and gains t-enter-active
   * ACTIVE_DELAY ms later, just before the progress hook.
   */
  private beginPhase(node: HTMLElement, type: PhaseType, begin?: PhaseHook, progress?: PhaseHook): void {
    const { names } = this.props;
    this.cancelActiveStep();
    if (names && node) {
      (Object.keys(names) as (keyof AnimationNames)[]).forEach((key) => {
        if (names[key]) removeClass(node, names[key]);
      });
      if (names[type]) addClass(node, names[type]);
    }
    begin?.(node);
    const run = () => {
      this.activeStep = null;
      const active = names?.[`${type}Active` as keyof AnimationNames];
      if (active && node) addClass(node, active);
      progress?.(node);
    };
    this.activeStep = { timer: setTimeout(run, ACTIVE_DELAY), run };
  }

  /**
   * Drops the pending step without running it. Otherwise an interrupted phase could add its active
   * class on top of the phase that replaced it.
   */
  private cancelActiveStep(): void {
    if (this.activeStep) clearTimeout(this.activeStep.timer);
    this.activeStep = null;
  }

  /** A phase that ends before its active step still runs that step first, so hooks keep their order. */
  private flushActiveStep(): void {
    // run empties activeStep itself, so a second flush does nothing.
    const step = this.activeStep;
    if (step) {
      clearTimeout(step.timer);
      step.run();
    }
  }

  /**
   * Ends a phase. The flush has to come before the class removal: the step adds the active class,
   * and running it afterwards would leave that class on the node. The end hook therefore sees the
   * node with neither phase class.
   */
  private endPhase(node: HTMLElement, type: PhaseType, end?: PhaseHook): void {
    this.flushActiveStep();
    const { names } = this.props;
    if (names && node) {
      for (const name of [names[type], names[`${type}Active` as keyof AnimationNames]]) {
        if (name) removeClass(node, name);
      }
    }
    end?.(node);
  }

  private readonly handleEnter = (node: HTMLElement, isAppearing: boolean): void => {
    const { onAppear, onAppearing, onEnter, onEntering } = this.props;
    if (isAppearing) this.beginPhase(node, 'appear', onAppear, onAppearing);
    else this.beginPhase(node, 'enter', onEnter, onEntering);
  };

  private readonly handleEntered = (node: HTMLElement, isAppearing: boolean): void => {
    if (isAppearing) this.endPhase(node, 'appear', this.props.onAppeared);
    else this.endPhase(node, 'enter', this.props.onEntered);
  };

  private readonly handleExit = (node: HTMLElement): void => {
    this.beginPhase(node, 'leave', this.props.onExit, this.props.onExiting);
  };

  /**
   * Inside a TransitionGroup the onExited property is the group's wrapper, which calls the given
   * hook and then drops the child, so the end hook must be called for the child to go away.
   */
  private readonly handleExited = (node: HTMLElement): void => {
    this.endPhase(node, 'leave', this.props.onExited);
  };

  /**
   * Schedules the end of a phase under its id, so that an end event can find and clear it. The
   * entry is deleted before done runs, which leaves only pending timers in the map.
   */
  private endLater(id: string, done: () => void, delay: number): void {
    this.timeoutMap.set(
      id,
      setTimeout(() => {
        this.timeoutMap.delete(id);
        done();
      }, delay),
    );
  }

  /** Ends the phase on the node's own end event, or by a fallback after the measured time. */
  private readonly handleEndListener = (node: HTMLElement | null, done: () => void): void => {
    const kinds: EndKind[] = [];
    if (support.transition) kinds.push('transitionend');
    if (support.animation) kinds.push('animationend');
    // With no end event to wait for, the phase ends synchronously; endPhase then runs the active
    // step early, so the progress hook is still called.
    if (!kinds.length) {
      done();
      return;
    }
    // Ties this phase's listeners to the fallback timer that is set later.
    const id = guid();
    this.node = node;
    if (!node) {
      // Nothing to watch: end on the next turn rather than never.
      this.endLater(id, done, 0);
      return;
    }
    for (const kind of kinds) {
      const listener: EventListener = (e) => {
        // End events bubble, so a descendant's own transition arrives here too and must not end
        // this phase.
        if (e.target !== node) return;
        const timer = this.timeoutMap.get(id);
        // No timer is stored yet when the event arrives before the time has been measured.
        if (timer !== undefined) {
          clearTimeout(timer);
          this.timeoutMap.delete(id);
        }
        done();
        node.removeEventListener(kind, listener);
        this.endListeners[kind] = this.endListeners[kind].filter((l) => l !== listener);
      };
      node.addEventListener(kind, listener);
      this.endListeners[kind].push(listener);
    }
    // Runs 5 ms after the active class is due, since the styles that carry the duration may depend
    // on it. A time of 0.3 s gives a fallback of 300 + 200 = 500 ms, that is 515 ms after the
    // start of the phase.
    const measure = setTimeout(() => {
      this.measureTimers.delete(measure);
      const time = phaseTime(node);
      // A phase with no measurable time would otherwise wait forever for an end event.
      this.endLater(id, done, time > 0 ? time * 1000 + FALLBACK_SLACK : 0);
    }, MEASURE_DELAY);
    this.measureTimers.add(measure);
  };

  override render(): ReactNode {
    // The names and hooks are taken out because the handlers below call them; what remains, such
    // as in and appear, goes on to the transition.
    const {
      names: _names,
      onAppear: _a,
      onAppearing: _b,
      onAppeared: _c,
      onEnter: _d,
      onEntering: _e,
      onEntered: _f,
      onExit: _g,
      onExiting: _h,
      onExited: _i,
      children,
      ...others
    } = this.props;
    const TransitionAny = Transition as any;
    // Without a usable ref, the branch at the end lets Transition look up the element itself and
    // pass it to the handlers as their first argument.
    if (isValidElement(children) && takesRef(children)) {
      // The child's element comes through its own reference; the transition then calls back without it.
      const node = () => this.nodeRef.current as HTMLElement;
      return (
        <TransitionAny
          {...others}
          nodeRef={this.nodeRef}
          onEnter={(appearing: boolean) => this.handleEnter(node(), appearing)}
          onEntered={(appearing: boolean) => this.handleEntered(node(), appearing)}
          onExit={() => this.handleExit(node())}
          onExited={() => this.handleExited(node())}
          addEndListener={(done: () => void) => this.handleEndListener(node(), done)}
        >
          {cloneElement(children as ReactElement<{ ref?: unknown }>, {
            ref: this.chainedChildRef(elementRef(children)),
          })}
        </TransitionAny>
      );
    }
    return (
      <TransitionAny
        {...others}
        onEnter={this.handleEnter}
        onEntered={this.handleEntered}
        onExit={this.handleExit}
        onExited={this.handleExited}
        addEndListener={this.handleEndListener}
      >
        {children}
      </TransitionAny>
    );
  }

  /**
   * Filled by the chained ref when React attaches the child, and read only when a callback runs,
   * by which time the element may have changed.
   */
  private readonly nodeRef: { current: Element | null } = { current: null };
  private childRef: { own: unknown; ref: (value: unknown) => void } | undefined;

  /**
   * Returns the same function as long as the child's own ref is the same. A new function on each
   * render would make React call the old one with null and the new one with the element every
   * time, emptying nodeRef in between.
   */
  private chainedChildRef(own: unknown) {
    if (!this.childRef || this.childRef.own !== own) {
      this.childRef = {
        own,
        ref: chainRefs(own as never, (value: unknown) => {
          this.nodeRef.current = elementOf(value);
        }),
      };
    }
    return this.childRef.ref;
  }
}
