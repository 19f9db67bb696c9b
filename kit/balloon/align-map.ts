export type AlignCode = 't' | 'r' | 'b' | 'l' | 'tl' | 'tr' | 'bl' | 'br' | 'lt' | 'lb' | 'rt' | 'rb';

export interface AlignRecord {
  /** Balloon point, then target point. */
  align: string;
  rtlAlign: string;
  /** Side of the balloon that carries the arrow, used in a class name. */
  arrow: string;
  trOrigin: string;
  rtlTrOrigin: string;
  offset: [number, number];
}

export const alignList: readonly AlignCode[] = [
  't',
  'r',
  'b',
  'l',
  'tl',
  'tr',
  'bl',
  'br',
  'lt',
  'lb',
  'rt',
  'rb',
];

const row = (
  align: string,
  rtlAlign: string,
  arrow: string,
  trOrigin: string,
  rtlTrOrigin: string,
  offset: [number, number],
): AlignRecord => Object.freeze({ align, rtlAlign, arrow, trOrigin, rtlTrOrigin, offset });

const sides = {
  t: row('bc tc', 'bc tc', 'bottom', 'bottom', 'bottom', [0, -12]),
  r: row('cl cr', 'cr cl', 'left', 'left', 'right', [12, 0]),
  b: row('tc bc', 'tc bc', 'top', 'top', 'top', [0, 12]),
  l: row('cr cl', 'cl cr', 'right', 'right', 'left', [-12, 0]),
};

/** Corners on the middle of the target's facing side, moved 20 px along it so the arrow points at the middle. */
export const normalMap: Readonly<Record<AlignCode, AlignRecord>> = Object.freeze({
  ...sides,
  tl: row('br tc', 'bl tc', 'bottom-right', 'bottom right', 'bottom left', [20, -12]),
  tr: row('bl tc', 'br tc', 'bottom-left', 'bottom left', 'bottom right', [-20, -12]),
  rt: row('bl cr', 'br cl', 'left-bottom', 'bottom left', 'bottom right', [12, 20]),
  rb: row('tl cr', 'tr cl', 'left-top', 'top left', 'top right', [12, -20]),
  bl: row('tr bc', 'tl bc', 'top-right', 'top right', 'top left', [20, 12]),
  br: row('tl bc', 'tr bc', 'top-left', 'top left', 'top right', [-20, 12]),
  lt: row('br cl', 'bl cr', 'right-bottom', 'bottom right', 'bottom left', [-12, 20]),
  lb: row('tr cl', 'tl cr', 'right-top', 'top right', 'top left', [-12, -20]),
});

/** Corners lined up with the target's edge named by the second letter. */
export const edgeMap: Readonly<Record<AlignCode, AlignRecord>> = Object.freeze({
  ...sides,
  tl: row('bl tl', 'br tr', 'bottom-left', 'bottom left', 'bottom right', [0, -12]),
  tr: row('br tr', 'bl tl', 'bottom-right', 'bottom right', 'bottom left', [0, -12]),
  rt: row('tl tr', 'tr tl', 'left-top', 'top left', 'top right', [12, 0]),
  rb: row('bl br', 'br bl', 'left-bottom', 'bottom left', 'bottom right', [12, 0]),
  bl: row('tl bl', 'tr br', 'top-left', 'top left', 'top right', [0, 12]),
  br: row('tr br', 'tl bl', 'top-right', 'top right', 'top left', [0, 12]),
  lt: row('tr tl', 'tl tr', 'right-top', 'top right', 'top left', [-12, 0]),
  lb: row('br bl', 'bl br', 'right-bottom', 'bottom right', 'bottom left', [-12, 0]),
});

export function isAlignCode(value: unknown): value is AlignCode {
  return typeof value === 'string' && (alignList as readonly string[]).includes(value);
}

/** Order in which an applied align string is mapped back to its code. */
const LOOKUP_ORDER: readonly AlignCode[] = [
  't',
  'r',
  'b',
  'l',
  'tl',
  'tr',
  'rt',
  'rb',
  'bl',
  'br',
  'lt',
  'lb',
];

export function codeOfAlign(
  applied: string,
  table: Record<AlignCode, AlignRecord>,
  rtl?: boolean,
): AlignCode | undefined {
  return LOOKUP_ORDER.find((code) => (rtl ? table[code].rtlAlign : table[code].align) === applied);
}

/** Shift that makes a corner placement's arrow point at the middle of the target's facing side. */
export function arrowCenterShift(
  placement: string,
  width: number,
  height: number,
): { left?: number; top?: number } | undefined {
  switch (placement) {
    case 'tl':
    case 'bl':
      return { left: width / 2 - 20 };
    case 'tr':
    case 'br':
      return { left: -(width / 2 - 20) };
    case 'rt':
    case 'lt':
      return { top: height / 2 - 20 };
    case 'rb':
    case 'lb':
      return { top: -(height / 2 - 20) };
    default:
      return undefined;
  }
}

const swapLR = (point: string) => point.replace(/[lr]/g, (c) => (c === 'l' ? 'r' : 'l'));

/**
 * The arrow side for any applied align string, also one outside the tables: the panel's side that faces
 * the target, and the end of that side at which the panel's point sits ("tl bl": "top-left"). Nothing when
 * the panel does not lie beside the target. Right to left, the string is read unmirrored.
 */
export function arrowOfAlign(applied: string, rtl?: boolean): string | undefined {
  let [pin, base] = applied.split(' ');
  if (!pin || !base) return undefined;
  if (rtl) [pin, base] = [swapLR(pin), swapLR(base)];
  const end = (letter: string, names: Record<string, string>) => (names[letter] ? `-${names[letter]}` : '');
  const horizontal = { l: 'left', r: 'right' };
  const vertical = { t: 'top', b: 'bottom' };
  if (pin[0] === 't' && base[0] === 'b') return `top${end(pin[1], horizontal)}`;
  if (pin[0] === 'b' && base[0] === 't') return `bottom${end(pin[1], horizontal)}`;
  if (pin[1] === 'l' && base[1] === 'r') return `left${end(pin[0], vertical)}`;
  if (pin[1] === 'r' && base[1] === 'l') return `right${end(pin[0], vertical)}`;
  return undefined;
}
