// Animates children as they appear, enter and leave, each through an AnimateChild.
import {
  Children,
  Component,
  isValidElement,
  type ElementType,
  type ReactElement,
  type ReactNode,
} from 'react';
import TransitionGroup from 'react-transition-group/TransitionGroup';
import { noop } from '../util/func';
import { AnimateChild, type PhaseHook } from './animate-child';
import { getAnimationNames, type AnimationSetting } from './names';
import './animate.css';

/**
 * A before hook runs with the starting class set, an on hook with the active class added, and an
 * after hook once both are gone. Other properties go to the container element, but only when
 * singleMode is false.
 */
export interface AnimateProps {
  animation?: AnimationSetting;
  animationAppear?: boolean;
  component?: ElementType;
  singleMode?: boolean;
  children?: ReactNode;
  beforeAppear?: PhaseHook;
  onAppear?: PhaseHook;
  afterAppear?: PhaseHook;
  beforeEnter?: PhaseHook;
  onEnter?: PhaseHook;
  afterEnter?: PhaseHook;
  beforeLeave?: PhaseHook;
  onLeave?: PhaseHook;
  afterLeave?: PhaseHook;
  [containerProp: string]: any;
}

/** Container of single mode: draws only the first child and no element of its own. */
function FirstChild({ children }: { children?: ReactNode }): ReactNode {
  // toArray leaves out null and booleans, so a list holding nothing drawable gives null. While one
  // child leaves and another enters, the group holds both and only the first is drawn.
  const list = Children.toArray(children);
  return list[0] ?? null;
}

export class Animate extends Component<AnimateProps> {
  static displayName = 'Animate';
  static defaultProps = {
    animationAppear: true,
    component: 'div',
    singleMode: true,
    beforeAppear: noop,
    onAppear: noop,
    afterAppear: noop,
    beforeEnter: noop,
    onEnter: noop,
    afterEnter: noop,
    beforeLeave: noop,
    onLeave: noop,
    afterLeave: noop,
  };

  override render(): ReactNode {
    const {
      animation,
      children,
      animationAppear,
      singleMode,
      component,
      beforeAppear,
      onAppear,
      afterAppear,
      beforeEnter,
      onEnter,
      afterEnter,
      beforeLeave,
      onLeave,
      afterLeave,
      ...others
    } = this.props;
    const names = getAnimationNames(animation);
    // Strings and numbers are filtered out, as they are not elements. Each wrapper takes over its
    // child's key, by which the group tells a child that stays from one that enters or leaves; a
    // changed key therefore animates as a leave and an enter.
    const animateChildren = Children.toArray(children)
      .filter((child): child is ReactElement => isValidElement(child))
      .map((child) => (
        <AnimateChild
          key={child.key ?? undefined}
          names={names}
          onAppear={beforeAppear}
          onAppearing={onAppear}
          onAppeared={afterAppear}
          onEnter={beforeEnter}
          onEntering={onEnter}
          onEntered={afterEnter}
          onExit={beforeLeave}
          onExiting={onLeave}
          onExited={afterLeave}
        >
          {child}
        </AnimateChild>
      ));
    const Group = TransitionGroup as any;
    // With appear false, children present when the group mounts are shown without a phase, while
    // later ones still enter. Single mode passes no further properties, because FirstChild has no
    // element to put them on.
    return (
      <Group
        appear={animationAppear}
        component={singleMode ? FirstChild : component}
        {...(singleMode ? {} : others)}
      >
        {animateChildren}
      </Group>
    );
  }
}
