// Loads that may overlap (a reload after each change): only the newest one's answer counts, and none
// once the component is gone.
import { useCallback, useEffect, useRef } from 'react';

/** Answers `begin`: each call starts a load and gives the check that it is still the newest, shown. */
export function useLatest(): () => () => boolean {
  const live = useRef(true);
  const asked = useRef(0);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useCallback(() => {
    const id = ++asked.current;
    return () => live.current && id === asked.current;
  }, []);
}
