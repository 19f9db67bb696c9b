import { getScrollbarWidth, getStyle, hasScroll } from '../placement/dom';
import { guid } from '../util';

/**
 * The one page-wide registry of scroll locks, shared by every floating layer and dialog.
 *
 * The first lock on a container saves its style attribute and writes the lock style; later locks on the
 * same container only add their id. When the last id is released, in whatever order, the saved style
 * attribute is written back exactly (removed when there was none) — unless the page itself replaced the
 * locked overflow in the meantime, in which case the page's style is left as it is.
 */

export interface ScrollLockEntry {
  uuid: string;
  container: HTMLElement;
  /** The container's style attribute before its first lock; null when it had none. */
  originStyle: string | null;
}

export type ScrollLockStyle = { overflow?: string; paddingRight?: string };

interface ContainerRecord {
  originStyle: string | null;
  /** The inline overflow the lock wrote, to notice when the page took the container over. */
  lockedOverflow: string | undefined;
  ids: string[];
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
        if (lockStyle.overflow !== undefined) container.style.overflow = lockStyle.overflow;
        if (lockStyle.paddingRight !== undefined) container.style.paddingRight = lockStyle.paddingRight;
        record = { originStyle, lockedOverflow: container.style.overflow, ids: [] };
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
      if (container.style.overflow !== record.lockedOverflow) return;
      if (record.originStyle === null) {
        // Settle pending inline-style writes first, or the engine may write them back as an empty attribute.
        container.getAttribute('style');
        container.removeAttribute('style');
      } else container.setAttribute('style', record.originStyle);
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
