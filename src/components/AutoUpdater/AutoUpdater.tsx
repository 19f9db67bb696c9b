// The automatic update's scheduler for as long as the signed-in frame is shown (macOS only).
import { useEffect } from 'react';
import { createScheduler } from './instance';

export function AutoUpdater() {
  useEffect(() => {
    const scheduler = createScheduler();
    scheduler.start();
    return () => scheduler.stop();
  }, []);
  return null;
}

export default AutoUpdater;
