// Joins class names: texts, numbers, { name: condition } records and nested lists; falsy items are skipped.
export type ClassValue = string | number | null | undefined | false | Record<string, unknown> | ClassValue[];

export function classnames(...args: ClassValue[]): string {
  const out: string[] = [];
  const walk = (v: ClassValue): void => {
    if (!v && v !== 0) return;
    if (typeof v === 'string' || typeof v === 'number') out.push(String(v));
    else if (Array.isArray(v)) v.forEach(walk);
    else if (typeof v === 'object') {
      for (const k of Object.keys(v)) if (v[k]) out.push(k);
    }
  };
  args.forEach(walk);
  return out.join(' ');
}
