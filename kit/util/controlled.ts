// Controlled and uncontrolled values, one rule for every component: the owner holds a value once it
// passes the property; otherwise the component keeps the value itself, starting from the matching
// default property, changes it before it reports the change, and leaves an owner's value alone.
import { useCallback, useRef, useState } from 'react';

type Props = Record<string, any>;

export interface ControlledOptions<V> {
  /** The property by which the owner holds the value. */
  name: string;
  /** The property the component starts from when the owner does not hold the value. */
  defaultName?: string;
  /** The value when neither property gives one. */
  fallback?: V;
  /** Turns the owner's value into the component's form (for example absent text into ''). */
  read?: (value: any) => V;
  /** Whether two values are the same; the owner's value is taken when it differs. */
  same?: (a: V, b: V) => boolean;
  /**
   * When the owner holds the value: "present", once it passes the property at all, even empty (the
   * default); "set", once it passes a value other than undefined and null.
   */
  owns?: 'present' | 'set';
}

export interface Controlled<V> {
  /** Whether the owner holds the value now. */
  owned(props: Props): boolean;
  /** The value to start from. */
  initial(props: Props): V;
  /** The value in force: the owner's when it holds one, else the component's own. */
  current(props: Props, own: V): V;
  /** The owner's value, when the owner holds one that differs from `current`; else null. */
  taken(props: Props, current: V): { value: V } | null;
}

export function controlled<V>(options: ControlledOptions<V>): Controlled<V> {
  const {
    name,
    defaultName,
    fallback,
    read = (v: any) => v as V,
    same = Object.is,
    owns = 'present',
  } = options;
  const owned = (props: Props) =>
    owns === 'set' ? props[name] !== undefined && props[name] !== null : name in props;
  return {
    owned,
    initial(props) {
      if (owned(props)) return read(props[name]);
      const start = defaultName === undefined ? undefined : props[defaultName];
      return start === undefined ? (fallback as V) : start;
    },
    current(props, own) {
      return owned(props) ? read(props[name]) : own;
    },
    taken(props, current) {
      if (!owned(props)) return null;
      const value = read(props[name]);
      return same(value, current) ? null : { value };
    },
  };
}

/**
 * The same rule in a function component: the value in force, a setter that changes the component's own
 * value only while the owner does not hold it, and whether the owner holds it.
 */
export function useControlled<V>(props: Props, field: Controlled<V>): [V, (next: V) => void, boolean] {
  const [own, setOwn] = useState<V>(() => field.initial(props));
  const latest = useRef(props);
  latest.current = props;
  const set = useCallback(
    (next: V) => {
      if (!field.owned(latest.current)) setOwn(next);
    },
    [field],
  );
  return [field.current(props, own), set, field.owned(props)];
}
