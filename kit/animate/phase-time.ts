// Reads how long a node's current transition or animation lasts, in seconds.
const PREFIXES = ['-webkit-', '-moz-', '-o-', '-ms-', ''];

function readSeconds(style: CSSStyleDeclaration, name: string): number {
  for (const prefix of PREFIXES) {
    const value = style.getPropertyValue(prefix + name);
    if (value) return parseFloat(value) || 0;
  }
  return 0;
}

/** The larger of transition duration plus delay and animation duration plus delay. */
export function phaseTime(node: Element): number {
  let style: CSSStyleDeclaration;
  try {
    style = window.getComputedStyle(node);
  } catch {
    return 0;
  }
  const transition = readSeconds(style, 'transition-duration') + readSeconds(style, 'transition-delay');
  const animation = readSeconds(style, 'animation-duration') + readSeconds(style, 'animation-delay');
  return Math.max(transition, animation);
}
