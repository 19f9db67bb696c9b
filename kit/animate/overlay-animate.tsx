// Gives one child an entering or leaving animation class while its visibility flag changes.
import { cloneElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Transition, type TransitionStatus } from 'react-transition-group';
import { classnames } from '../util/classnames';

export type OverlayAnimation = string | { in?: string; out?: string } | false;

export interface OverlayAnimateProps {
  animation?: OverlayAnimation;
  visible?: boolean;
  children: ReactElement<any>;
  timeout?: number;
  style?: CSSProperties;
  mountOnEnter?: boolean;
  unmountOnExit?: boolean;
  appear?: boolean;
  enter?: boolean;
  exit?: boolean;
  onEnter?: (node: HTMLElement, isAppearing: boolean) => void;
  onEntering?: (node: HTMLElement, isAppearing: boolean) => void;
  onEntered?: (node: HTMLElement, isAppearing: boolean) => void;
  onExit?: (node: HTMLElement) => void;
  onExiting?: (node: HTMLElement) => void;
  onExited?: (node: HTMLElement) => void;
  [childProp: string]: any;
}

const PASS_THROUGH = [
  'mountOnEnter',
  'unmountOnExit',
  'appear',
  'enter',
  'exit',
  'onEnter',
  'onEntering',
  'onEntered',
  'onExit',
  'onExiting',
  'onExited',
] as const;

function classMap(animation: OverlayAnimation | undefined): Partial<Record<TransitionStatus, string>> {
  if (animation === false) return { entering: '', exiting: '' };
  if (typeof animation === 'string') return { entering: animation, exiting: animation };
  if (animation && typeof animation === 'object') return { entering: animation.in, exiting: animation.out };
  return {};
}

export function OverlayAnimate(props: OverlayAnimateProps): ReactNode {
  const { animation, visible, children, timeout = 300, style, ...rest } = props;
  const transitionProps: Record<string, unknown> = {};
  const others: Record<string, unknown> = { ...rest };
  for (const key of PASS_THROUGH) {
    if (key in rest && rest[key] !== undefined) transitionProps[key] = rest[key];
    delete others[key];
  }
  const map = classMap(animation);
  const TransitionAny = Transition as any;
  return (
    <TransitionAny {...transitionProps} in={visible} timeout={animation ? timeout : 0} appear>
      {(state: TransitionStatus) => {
        const childProps = children.props as { className?: string; style?: CSSProperties };
        const className = classnames(childProps.className, map[state]);
        const childStyle = style && childProps.style ? { ...childProps.style, ...style } : childProps.style;
        return cloneElement(children, { ...others, className: className || undefined, style: childStyle });
      }}
    </TransitionAny>
  );
}
OverlayAnimate.displayName = 'OverlayAnimate';
