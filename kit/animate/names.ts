// Class-name sets of the animation phases.
export interface AnimationNames {
  appear: string;
  appearActive: string;
  enter: string;
  enterActive: string;
  leave: string;
  leaveActive: string;
}

export type AnimationSetting = string | { appear?: string; enter?: string; leave?: string };

/**
 * A string is a prefix for all the phases: 'fade' gives 'fade-appear' and 'fade-appear-active'. A
 * record names phases singly, and a value that is neither string nor object gives undefined.
 */
export function getAnimationNames(animation: unknown): AnimationNames | undefined {
  if (typeof animation === 'string') {
    return {
      appear: `${animation}-appear`,
      appearActive: `${animation}-appear-active`,
      enter: `${animation}-enter`,
      enterActive: `${animation}-enter-active`,
      leave: `${animation}-leave`,
      leaveActive: `${animation}-leave-active`,
    };
  }
  // The truth test comes first because typeof null is also 'object', and destructuring null would
  // throw.
  if (animation && typeof animation === 'object') {
    const { appear, enter, leave } = animation as { appear?: string; enter?: string; leave?: string };
    // A phase the record does not name writes no class.
    const active = (name?: string) => (name ? `${name}-active` : '');
    // With { enter: 'x' } the result holds enter 'x' and enterActive 'x-active', and the other
    // four names are empty strings.
    return {
      appear: appear || '',
      appearActive: active(appear),
      enter: enter || '',
      enterActive: active(enter),
      leave: leave || '',
      leaveActive: active(leave),
    };
  }
  return undefined;
}
