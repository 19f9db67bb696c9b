// Whether the component is still on the page: an answer that comes after it went changes nothing.
import { useEffect, useRef, type MutableRefObject } from 'react';

/** A ref that is true while the component is mounted. */
export function useMountedRef(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
