// Feature detection, once at load.
import { hasDOM } from './dom';

export type EndSupport = { end: string } | false;

/**
 * Order matters: the first property found wins, so an engine that knows both spellings reports the
 * prefixed event.
 */
const ANIMATION_END: [string, string][] = [
  ['WebkitAnimation', 'webkitAnimationEnd'],
  ['OAnimation', 'oAnimationEnd'],
  ['animation', 'animationend'],
];
const TRANSITION_END: [string, string][] = [
  ['WebkitTransition', 'webkitTransitionEnd'],
  ['OTransition', 'oTransitionEnd'],
  ['transition', 'transitionend'],
];
const FLEX_VALUES = ['flex', '-webkit-flex', '-moz-flex', '-ms-flexbox'];

function detectEnd(table: [string, string][]): EndSupport {
  if (!hasDOM) return false;
  const style = document.createElement('div').style as unknown as Record<string, unknown>;
  for (const [prop, end] of table) {
    // A supported property reads as a string even when unset; only an unknown one is undefined.
    if (style[prop] !== undefined) return { end };
  }
  return false;
}

function detectFlex(): boolean {
  if (!hasDOM) return false;
  const el = document.createElement('div');
  return FLEX_VALUES.some((value) => {
    try {
      el.style.display = value;
      // The browser ignores a display value it does not know, so reading it back shows whether it
      // was accepted.
      return el.style.display === value;
    } catch {
      return false;
    }
  });
}

export const animation: EndSupport = detectEnd(ANIMATION_END);
export const transition: EndSupport = detectEnd(TRANSITION_END);
export const flex: boolean = detectFlex();
