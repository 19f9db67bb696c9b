// Object helpers: type tags, property picking, comparison and merging.
import { Fragment, isValidElement } from 'react';

type AnyRecord = Record<string, unknown>;

/** The standard class tag of a value: "Array", "Object", "Null", "Date", ... */
export function typeOf(obj: unknown): string {
  return Object.prototype.toString.call(obj).slice(8, -1);
}

export function isArrayLike(obj: unknown): boolean {
  if (Array.isArray(obj)) return true;
  if (obj === null || obj === undefined) return false;
  const length = (obj as { length?: unknown }).length;
  if (length === 0) return true;
  return typeof length === 'number' && length > 0 && length - 1 in Object(obj);
}

export function isPromise(obj: unknown): obj is PromiseLike<unknown> {
  return (
    !!obj &&
    (typeof obj === 'object' || typeof obj === 'function') &&
    typeof (obj as { then?: unknown }).then === 'function'
  );
}

/** A literal record: tag "Object" and a constructor whose prototype is the base object of some frame. */
export function isPlainObject(obj: unknown): obj is AnyRecord {
  if (typeOf(obj) !== 'Object') return false;
  const ctor = (obj as { constructor?: unknown }).constructor;
  if (typeof ctor !== 'function') return false;
  const prot = ctor.prototype as unknown;
  if (typeOf(prot) !== 'Object') return false;
  return Object.prototype.hasOwnProperty.call(prot, 'isPrototypeOf');
}

export type ShallowCompare = (a: unknown, b: unknown, key: string) => boolean | undefined | void;

export function shallowEqual(objA: unknown, objB: unknown, compare?: ShallowCompare): boolean {
  if (objA === objB) return true;
  if (!objA || !objB || typeof objA !== 'object' || typeof objB !== 'object') return false;
  const a = objA as AnyRecord;
  const b = objB as AnyRecord;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    const ret = compare ? compare(a[key], b[key], key) : undefined;
    if (ret === false) return false;
    if (ret === undefined && a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * Walks an array-like by index (downward when direction is -1) or a record's own keys.
 * The callback is bound to the item; returning false stops the walk.
 */
export function each<T>(
  obj: T,
  callback: (this: unknown, item: any, indexOrKey: any) => unknown,
  direction?: number,
): T {
  const reversed = direction === -1;
  if (isArrayLike(obj)) {
    const list = obj as unknown as ArrayLike<unknown>;
    const length = list.length;
    for (let i = reversed ? length - 1 : 0; reversed ? i >= 0 : i < length; reversed ? i-- : i++) {
      if (callback.call(list[i], list[i], i) === false) break;
    }
  } else if (obj && typeof obj === 'object') {
    const rec = obj as AnyRecord;
    for (const key of Object.keys(rec)) {
      if (callback.call(rec[key], rec[key], key) === false) break;
    }
  }
  return obj;
}

function isHeld(holdProps: readonly string[] | AnyRecord, key: string): boolean {
  return Array.isArray(holdProps) ? holdProps.indexOf(key) > -1 : key in (holdProps as AnyRecord);
}

/** Every enumerable key of props (inherited included) that is not held. */
export function pickOthers<P extends object>(holdProps: readonly string[] | AnyRecord, props: P): AnyRecord {
  const others: AnyRecord = {};
  for (const key in props) {
    if (!isHeld(holdProps, key)) others[key] = (props as AnyRecord)[key];
  }
  return others;
}

/** Only the held keys of props. */
export function pickProps<P extends object>(holdProps: readonly string[] | AnyRecord, props: P): AnyRecord {
  const picked: AnyRecord = {};
  for (const key in props) {
    if (isHeld(holdProps, key)) picked[key] = (props as AnyRecord)[key];
  }
  return picked;
}

/** Keys of props that match the pattern (a text is read as a regular expression). */
export function pickAttrsWith<P extends object>(props: P, pattern: string | RegExp): AnyRecord {
  const re = typeof pattern === 'string' ? new RegExp(pattern) : pattern;
  const picked: AnyRecord = {};
  for (const key in props) {
    if (re.test(key)) picked[key] = (props as AnyRecord)[key];
  }
  return picked;
}

export function isNil(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** An own property's value: inherited members ("constructor", "toString", "__proto__") are no values. */
export function getOwn(rec: unknown, key: string): any {
  return rec !== null && rec !== undefined && Object.prototype.hasOwnProperty.call(rec, key)
    ? (rec as AnyRecord)[key]
    : undefined;
}

/** Sets an own property; a key named "__proto__" is plain data, never the prototype. */
export function setOwn(rec: object, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(rec, key, { value, writable: true, enumerable: true, configurable: true });
  } else (rec as AnyRecord)[key] = value;
}

/** A table keyed by outside names, inheriting nothing. */
export function dict<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function mergeInto(target: AnyRecord, source: AnyRecord): void {
  for (const key in source) {
    const value = source[key];
    if (isPlainObject(value) && !isValidElement(value)) {
      if (!getOwn(target, key)) setOwn(target, key, {});
      if (!isPlainObject(getOwn(target, key))) setOwn(target, key, value);
      const into = getOwn(target, key);
      if (into !== value) mergeInto(into as AnyRecord, value);
    } else {
      setOwn(target, key, value);
    }
  }
}

/** Recursive, mutating merge of plain records; lists and elements are replaced, not merged. */
export function deepMerge(target: unknown, ...sources: unknown[]): any {
  if (!sources.length) return target;
  const out: AnyRecord = isPlainObject(target) ? target : {};
  for (const source of sources) {
    if (isPlainObject(source)) mergeInto(out, source);
  }
  return out;
}

export function isClassComponent(component: unknown): boolean {
  return (
    typeof component === 'function' &&
    !!(component as { prototype?: { isReactComponent?: unknown } }).prototype?.isReactComponent
  );
}

export function isFunctionComponent(component: unknown): boolean {
  return typeof component === 'function' && !isClassComponent(component);
}

export function isFragment(component: unknown): boolean {
  if (component === null || component === undefined) return false;
  if (isValidElement(component)) return component.type === Fragment;
  return component === Fragment;
}

export function values<T = unknown>(obj: Record<string, T>): T[] {
  return Object.keys(obj).map((key) => obj[key]);
}
