// The size of a value as the settings file would hold it, measured without writing it out: the walk
// stops as soon as the limit is passed, so a huge value costs no more than the limit.

export interface ValueSize {
  /** Bytes of its JSON text (string escapes not counted); past the limit: some number above it. */
  bytes: number;
  /** Why the value is refused: larger than the limit, or nested deeper than allowed. */
  over?: 'size' | 'depth';
}

// null, and what JSON writes as null, take 4.
const scalarBytes = (v: unknown): number =>
  typeof v === 'number' || typeof v === 'boolean' ? String(v).length : 4;

export function measureValue(value: unknown, limit: number, maxDepth = 64): ValueSize {
  let bytes = 0;
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v !== null && typeof v === 'object') {
      if (depth >= maxDepth) return { bytes, over: 'depth' };
      if (Array.isArray(v)) {
        bytes += 2 + Math.max(0, v.length - 1);
        if (bytes > limit) return { bytes, over: 'size' };
        for (const item of v) stack.push([item, depth + 1]);
      } else {
        const keys = Object.keys(v);
        bytes += 2 + Math.max(0, keys.length - 1);
        for (const k of keys) {
          bytes += Buffer.byteLength(k) + 3;
          if (bytes > limit) return { bytes, over: 'size' };
          stack.push([(v as Record<string, unknown>)[k], depth + 1]);
        }
      }
    } else if (typeof v === 'string') {
      // A text longer than the limit in code units is longer in bytes too.
      bytes += v.length > limit ? v.length : Buffer.byteLength(v) + 2;
    } else {
      bytes += scalarBytes(v);
    }
    if (bytes > limit) return { bytes, over: 'size' };
  }
  return { bytes };
}
