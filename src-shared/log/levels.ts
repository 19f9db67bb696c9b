// The five levels, looked up both ways.
export type LevelName = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR' | 'FATAL';
export type LevelInput = string | number;

export const LEVEL_NAMES: readonly LevelName[] = ['DEBUG', 'INFO', 'WARN', 'ERROR', 'FATAL'];

export const LOGLEVEL: Readonly<Record<LevelName, number> & Record<number, LevelName>> = Object.freeze({
  DEBUG: 0,
  INFO: 1,
  WARN: 2,
  ERROR: 3,
  FATAL: 4,
  0: 'DEBUG',
  1: 'INFO',
  2: 'WARN',
  3: 'ERROR',
  4: 'FATAL',
}) as Readonly<Record<LevelName, number> & Record<number, LevelName>>;

// The spellings callers use, answered without case folding.
const BY_TEXT = new Map<string, LevelName>(
  LEVEL_NAMES.flatMap((n) => [
    [n, n],
    [n.toLowerCase(), n],
  ]),
);

/** The level's name; an empty text counts as DEBUG; anything unknown gives undefined. */
export function levelName(level: LevelInput | undefined | null): LevelName | undefined {
  if (level === undefined || level === null) return undefined;
  if (typeof level === 'number') return LEVEL_NAMES[level];
  if (level === '') return 'DEBUG';
  const known = BY_TEXT.get(level);
  if (known) return known;
  const up = level.toUpperCase();
  return (LEVEL_NAMES as readonly string[]).includes(up) ? (up as LevelName) : undefined;
}

/** The level's number; an empty or absent level counts as DEBUG (0), unknown as -1. */
const NUMBERS = new Map<string, number>(LEVEL_NAMES.map((n, i) => [n, i]));

export function levelNumber(level: LevelInput | undefined | null): number {
  if (typeof level === 'string') {
    const n = NUMBERS.get(level);
    if (n !== undefined) return n;
  }
  if (level === undefined || level === null || level === '') return 0;
  const name = levelName(level);
  return name === undefined ? -1 : LOGLEVEL[name];
}
