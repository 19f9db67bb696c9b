// The walk over a menu's children: positions, keys and the two entry maps.
import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { addIndicators } from './overflow';
import { levelOf, type EntryRecord, type EntryType, type KeyMap, type PosMap } from './util';

export interface WalkInput {
  children?: ReactNode;
  root: unknown;
  mode?: 'inline' | 'popup';
  lastVisibleIndex?: number;
  hozInLine?: boolean;
  prefix?: string;
  renderMore?: (items: ReactElement[]) => ReactNode;
}

/**
 * Both maps hold the same record objects, one filed by key and the other by position.
 */
export interface WalkResult {
  newChildren: ReactNode[];
  _k2n: KeyMap;
  _p2n: PosMap;
}

/**
 * An object and not a plain number, so that a group's loop advances its parent's count.
 */
type Counter = { index: number };

/** The `menuChildType` of an element's component, if it has one. */
export function menuChildTypeOf(child: unknown): string | undefined {
  // DOM elements have a string type and can carry no static, so they never count as entries.
  if (!isValidElement(child)) return undefined;
  const type = child.type as { menuChildType?: string } | string;
  return typeof type === 'string' ? undefined : type?.menuChildType;
}

const COUNTED = new Set(['item', 'submenu', 'group']);

export function getNewChildren(input: WalkInput): WalkResult {
  const { root, mode, lastVisibleIndex, hozInLine, prefix, renderMore } = input;
  // Keys come from the owner's data: maps without a prototype, so that "__proto__" or "constructor"
  // is an entry (or none), never a builtin.
  const _k2n: KeyMap = Object.create(null);
  const _p2n: PosMap = Object.create(null);
  const top = hozInLine
    ? addIndicators({ children: input.children, lastVisibleIndex, prefix, renderMore })
    : input.children;

  const loop = (
    children: ReactNode,
    parentPos: string,
    counter: Counter,
    inlineLevel: number,
  ): ReactNode[] => {
    // Keys are compared within one list only. The same key in two different submenus is kept twice
    // in _p2n, while _k2n holds the later record.
    const used: string[] = [];
    const out: ReactNode[] = [];
    // Entries that take no position (dividers, other elements) still need a key in the list.
    const keyed = (child: ReactNode, extra?: Record<string, unknown>): ReactNode => {
      if (!isValidElement(child)) return child;
      if (child.key !== null && !extra) return child;
      return cloneElement(child, { ...extra, key: child.key ?? `${parentPos}-~${out.length}` });
    };
    Children.forEach(children, (child) => {
      const kind = menuChildTypeOf(child);
      if (!kind) {
        out.push(keyed(child));
        return;
      }
      const element = child as ReactElement<Record<string, any>>;
      if (kind === 'divider') {
        out.push(keyed(element, { root }));
        return;
      }
      if (!COUNTED.has(kind)) {
        out.push(keyed(child));
        return;
      }
      // Counted before the duplicate check, so a dropped entry leaves a gap: keys a, a, b give a
      // at 0-0 and b at 0-2.
      const pos = `${parentPos}-${counter.index++}`;
      const key = element.key !== null && element.key !== undefined ? String(element.key) : pos;
      if (used.includes(key)) return;
      used.push(key);
      const props = element.props;
      const record: EntryRecord = {
        key,
        pos,
        mode: props.mode,
        type: kind as EntryType,
        disabled: props.disabled,
        label: props.label || props.children,
      };
      _k2n[key] = record;
      // Written before descending, so parents precede their children. Positions are not
      // integer-like names, so Object.keys keeps this walk order, on which getSiblingKeys and
      // getFirstAvaliablelChildKey depend.
      _p2n[pos] = record;
      const level = levelOf(pos);
      const copied: Record<string, unknown> = {
        root,
        level,
        inlineLevel,
        _key: key,
        groupIndent: kind === 'group' ? 1 : 0,
        key,
      };
      if (kind === 'submenu') {
        // Entries in a popup start again at inline level 1, while inline ones go one deeper than
        // their submenu.
        const childMode = props.mode || mode;
        copied.children = loop(
          props.children,
          pos,
          { index: 0 },
          childMode === 'popup' ? 1 : inlineLevel + 1,
        );
      } else if (kind === 'group') {
        // A group adds no position segment. With an item at 0-0 and a group at 0-1, the group's
        // two items become 0-2 and 0-3, and the next entry after the group is 0-4.
        copied.children = loop(props.children, parentPos, counter, level);
      }
      out.push(cloneElement(element, copied));
    });
    return out;
  };

  const newChildren = loop(top, '0', { index: 0 }, 1);
  return { newChildren, _k2n, _p2n };
}
