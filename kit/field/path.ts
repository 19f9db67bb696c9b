// Paths into a nested value tree: a[0].b and a.0.b address the same place.
// Every step is an own member, so a path never reads, writes or deletes inherited ones ("__proto__").
import { getOwn, setOwn } from '../util/obj';

/** The steps of a name: its first "[" read as ".", its first "]" dropped, split at ".". */
export function toPath(name: string): string[] {
  return name.replace('[', '.').replace(']', '').split('.');
}

export function getIn(tree: unknown, name: string): any {
  let cur: any = tree;
  for (const key of toPath(name)) {
    if (cur === undefined || cur === null) return undefined;
    cur = getOwn(cur, key);
  }
  return cur;
}

const isIndex = (key: string) => /^\d+$/.test(key);

/** Copy on write: every container along the path is copied; missing ones are made (a list for an index). */
export function setIn<T>(tree: T, name: string, value: unknown): T {
  const path = toPath(name);
  const write = (node: any, i: number): any => {
    const key = path[i];
    const copy = Array.isArray(node)
      ? [...node]
      : node && typeof node === 'object'
        ? { ...node }
        : isIndex(key)
          ? []
          : {};
    setOwn(copy, key, i === path.length - 1 ? value : write(getOwn(copy, key), i + 1));
    return copy;
  };
  return write(tree, 0);
}

/** Deletes the last key of the path in place. */
export function deleteIn(tree: unknown, name: string): void {
  const path = toPath(name);
  let cur: any = tree;
  for (let i = 0; i < path.length - 1; i++) {
    if (cur === undefined || cur === null) return;
    cur = getOwn(cur, path[i]);
  }
  if (cur && typeof cur === 'object') delete cur[path[path.length - 1]];
}
