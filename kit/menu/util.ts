// Positions and keys of the menu's entry tree.
import type { ReactNode } from 'react';

export type EntryType = 'item' | 'submenu' | 'group';

export interface EntryRecord {
  key: string;
  pos: string;
  mode?: 'inline' | 'popup';
  type: EntryType;
  disabled?: boolean;
  label: ReactNode;
}

export type KeyMap = Record<string, EntryRecord>;
export type PosMap = Record<string, EntryRecord>;

/** A list unchanged, a single non-empty value as a list of one, an empty value as the empty list. */
export function normalizeToArray<T>(value: T | T[] | null | undefined): T[] {
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null || (value as unknown) === '') return [];
  return [value];
}

/** The owner's keys as the entries know them: a number (an id from the owner's data) as its text. */
export function toKeyList(value: unknown): string[] {
  return normalizeToArray(value as string | string[]).map((key) =>
    typeof key === 'number' ? String(key) : key,
  );
}

/** One key as the entries know it. */
export const toKey = <T>(key: T): T | string => (typeof key === 'number' ? String(key) : key);

export const levelOf = (pos: string): number => pos.split('-').length - 1;
const parentPosOf = (pos: string): string => pos.slice(0, pos.lastIndexOf('-'));

/** Same parent position and same level. */
export function isSibling(a: string, b: string): boolean {
  return parentPosOf(a) === parentPosOf(b) && levelOf(a) === levelOf(b);
}

/** Whether b is a strict prefix of a, segment by segment. */
export function isAncestor(a: string, b: string): boolean {
  if (!a || !b || a === b) return false;
  const as = a.split('-');
  const bs = b.split('-');
  if (bs.length >= as.length) return false;
  return bs.every((segment, i) => segment === as[i]);
}

export function isAvailable(record: EntryRecord): boolean {
  return record.type === 'submenu' || (record.type === 'item' && !record.disabled);
}

/** p is a sibling of ref and available. */
export function isAvailablePos(ref: string, p: string, p2n: PosMap): boolean {
  const record = p2n[p];
  return !!record && isSibling(ref, p) && isAvailable(record);
}

/** Keys of the available entries that share the parent of `pos`, in walk order. */
export function getSiblingKeys(pos: string, p2n: PosMap): string[] {
  return Object.keys(p2n)
    .filter((p) => isAvailablePos(pos, p, p2n))
    .map((p) => p2n[p]!.key);
}

/** Key of the first available child of the position, in walk order; empty when there is none. */
export function getFirstAvaliablelChildKey(parentPos: string, p2n: PosMap): string {
  const pos = Object.keys(p2n).find((p) => parentPosOf(p) === parentPos && isAvailable(p2n[p]!));
  return pos ? p2n[pos]!.key : '';
}

/** Key of the entry at the position without its last segment. */
export function getParentKey(pos: string, p2n: PosMap): string | undefined {
  return p2n[parentPosOf(pos)]?.key;
}

/** Keys and labels of the entry's ancestor submenus, from the top level down (groups are not ancestors). */
export function getPath(
  key: string,
  k2n: KeyMap,
  p2n: PosMap,
): { keyPath: string[]; labelPath: ReactNode[] } {
  const keyPath: string[] = [];
  const labelPath: ReactNode[] = [];
  const record = k2n[key];
  if (!record) return { keyPath, labelPath };
  const segments = record.pos.split('-');
  for (let i = 2; i < segments.length; i++) {
    const ancestor = p2n[segments.slice(0, i).join('-')];
    if (ancestor && ancestor.type === 'submenu') {
      keyPath.push(ancestor.key);
      labelPath.push(ancestor.label);
    }
  }
  return { keyPath, labelPath };
}

/** A submenu holds a selected entry. */
export function getChildSelected(pos: string, selectedKeys: string[], k2n: KeyMap): boolean {
  return selectedKeys.some((key) => !!k2n[key] && k2n[key]!.pos.startsWith(`${pos}-`));
}
