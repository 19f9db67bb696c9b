// Reads how long a node's current transition or animation lasts, in seconds.
const PREFIXES = ['-webkit-', '-moz-', '-o-', '-ms-', ''];

function readValue(style: CSSStyleDeclaration, name: string): string {
  for (const prefix of PREFIXES) {
    const value = style.getPropertyValue(prefix + name);
    if (value) return value;
  }
  return '';
}

/** The seconds of each entry of a computed time list ("0s, 0.3s"); an entry that does not read is 0. */
function secondsList(value: string): number[] {
  return value.split(',').map((entry) => parseFloat(entry) || 0);
}

/**
 * The longest of the entries' duration plus delay. The lists of a property with several entries pair up
 * by position, the shorter one repeating, as the engine pairs them.
 */
export function longestSeconds(durations: string, delays: string): number {
  const duration = secondsList(durations);
  const delay = secondsList(delays);
  let longest = 0;
  for (let i = 0; i < Math.max(duration.length, delay.length); i++) {
    longest = Math.max(longest, duration[i % duration.length] + delay[i % delay.length]);
  }
  return longest;
}

/** The larger of transition duration plus delay and animation duration plus delay. */
export function phaseTime(node: Element): number {
  let style: CSSStyleDeclaration;
  try {
    style = window.getComputedStyle(node);
  } catch {
    return 0;
  }
  const transition = longestSeconds(
    readValue(style, 'transition-duration'),
    readValue(style, 'transition-delay'),
  );
  const animation = longestSeconds(
    readValue(style, 'animation-duration'),
    readValue(style, 'animation-delay'),
  );
  return Math.max(transition, animation);
}
