export { scrollLocker, getScrollLockStyle } from './scroll-lock';
export type { ScrollLocker, ScrollLockEntry, ScrollLockStyle, PaddingForm } from './scroll-lock';
