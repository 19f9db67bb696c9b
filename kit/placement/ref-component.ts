import type { Key, ReactNode, Ref } from 'react';

/** A component taking a reference, typed with its full (open-ended) properties. */
export type RefComponent<P, T> = ((props: P & { ref?: Ref<T>; key?: Key | null }) => ReactNode) & {
  displayName?: string;
};
