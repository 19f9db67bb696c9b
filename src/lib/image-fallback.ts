// A picture from a server may fail to load (gone, refused, blocked by the page policy): the screen
// then shows its own fallback instead of the browser's broken-image mark.
import { useCallback, useEffect, useState } from 'react';

/** Whether `src` failed to load, and the `onError` that marks it so; a new `src` starts unmarked. */
export function useLoadFailed(src: string | undefined): [failed: boolean, onError: () => void] {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  useEffect(() => setFailedSrc(undefined), [src]);
  const onError = useCallback(() => setFailedSrc(src), [src]);
  return [src !== undefined && failedSrc === src, onError];
}
