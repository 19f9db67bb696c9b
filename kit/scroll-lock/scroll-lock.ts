import { getScrollbarWidth, getStyle, hasScroll } from '../placement/dom';
import { guid } from '../util';

/**
 * The one page-wide registry of scroll locks, shared by every floating layer and dialog.
 *
 * The first lock on a container saves the inline overflow and right padding it is about to change and
 * writes the lock style; later locks on the same container only add their id. When the last id is
 * released, in whatever order, only what the lock wrote is put back: every other inline style the page
 * wrote meanwhile stays, a padding the page changed meanwhile is the page's, and when the page replaced
 * the locked overflow nothing is put back at all. A container that had no style attribute and has nothing
 * left loses the attribute again.
 */

export interface ScrollLockEntry {
  uuid: string;
  container: HTMLElement;
  /** The container's style attribute before its first lock; null when it had none. */
  originStyle: string | null;
}

export type ScrollLockStyle = { overflow?: string; paddingRight?: string };

/** An inline property as it stood before the lock, and what the lock wrote to it. */
interface SavedProperty {
  name: 'overflow' | 'padding-right';
  /** The declarations the write replaced: a shorthand is kept as its longhands (an own overflow-y alone). */
  before: Array<{ name: string; value: string; priority: string }>;
  written: string;
}

const LONGHANDS: Record<SavedProperty['name'], string[]> = {
  overflow: ['overflow-x', 'overflow-y'],
  'padding-right': ['padding-right'],
};

interface ContainerRecord {
  originStyle: string | null;
  saved: SavedProperty[];
  ids: string[];
}

function write(container: HTMLElement, name: SavedProperty['name'], value: string): SavedProperty {
  const { style } = container;
  const before = LONGHANDS[name].map((longhand) => ({
    name: longhand,
    value: style.getPropertyValue(longhand),
    priority: style.getPropertyPriority(longhand),
  }));
  style.setProperty(name, value);
  return { name, before, written: style.getPropertyValue(name) };
}

function restore(container: HTMLElement, saved: SavedProperty): void {
  const { style } = container;
  // The page wrote its own value meanwhile: it stays.
  if (style.getPropertyValue(saved.name) !== saved.written) return;
  style.removeProperty(saved.name);
  for (const { name, value, priority } of saved.before) if (value) style.setProperty(name, value, priority);
}

/** How the right padding grows by the scroll bar's width. */
export type PaddingForm = 'px' | 'calc';

/**
 * Lock style of a container: overflow hidden, and the right padding grown by the scroll bar's width when
 * the container shows a scroll bar. Measured before the overflow changes.
 */
export function getScrollLockStyle(container: HTMLElement, form: PaddingForm = 'px'): ScrollLockStyle {
  const style: ScrollLockStyle = { overflow: 'hidden' };
  if (!hasScroll(container)) return style;
  const width = getScrollbarWidth();
  if (!width) return style;
  const padding = getStyle(container, 'padding-right') || '0px';
  style.paddingRight =
    form === 'calc' ? `calc(${padding} + ${width}px)` : `${(parseFloat(padding) || 0) + width}px`;
  return style;
}

const nextId = () => guid('scroll-lock-');

function createScrollLocker() {
  const records = new Map<HTMLElement, ContainerRecord>();
  const entries: ScrollLockEntry[] = [];

  return {
    /**
     * Locks the container's scrolling and answers the lock id. `style` (or the function giving it) is
     * applied only by the first lock of the container; by default it is the container's lock style.
     */
    lock(container: HTMLElement, style?: ScrollLockStyle | (() => ScrollLockStyle)): string {
      const uuid = nextId();
      let record = records.get(container);
      if (!record) {
        const originStyle = container.getAttribute('style');
        const lockStyle = typeof style === 'function' ? style() : (style ?? getScrollLockStyle(container));
        const saved: SavedProperty[] = [];
        if (lockStyle.overflow !== undefined) saved.push(write(container, 'overflow', lockStyle.overflow));
        if (lockStyle.paddingRight !== undefined)
          saved.push(write(container, 'padding-right', lockStyle.paddingRight));
        record = { originStyle, saved, ids: [] };
        records.set(container, record);
      }
      record.ids.push(uuid);
      entries.push({ uuid, container, originStyle: record.originStyle });
      return uuid;
    },

    /** Releases one lock; an unknown id or container does nothing. */
    unlock(container: HTMLElement | null | undefined, uuid: string | null | undefined): void {
      if (!container || !uuid) return;
      const record = records.get(container);
      const index = entries.findIndex((entry) => entry.uuid === uuid && entry.container === container);
      if (!record || index < 0) return;
      entries.splice(index, 1);
      record.ids = record.ids.filter((id) => id !== uuid);
      if (record.ids.length) return;
      records.delete(container);
      const overflow = record.saved.find((saved) => saved.name === 'overflow');
      // The page took the container over: its style is left as it is.
      if (overflow && container.style.getPropertyValue('overflow') !== overflow.written) return;
      record.saved.forEach((saved) => restore(container, saved));
      if (record.originStyle === null && !container.style.cssText) {
        // Settle pending inline-style writes first, or the engine may write them back as an empty attribute.
        container.getAttribute('style');
        container.removeAttribute('style');
      }
    },

    isLocked(container: HTMLElement): boolean {
      return records.has(container);
    },

    /** The live locks in the order of locking. */
    entries(): readonly ScrollLockEntry[] {
      return entries.slice();
    },
  };
}

export type ScrollLocker = ReturnType<typeof createScrollLocker>;

export const scrollLocker: ScrollLocker = createScrollLocker();
