// The page tests' waits: a loaded machine may take longer than a second to load a lazy part, so a
// wait gives up only after five.
import { configure } from '@testing-library/react';
import { afterAll } from 'vitest';

configure({ asyncUtilTimeout: 5000 });

// What a file's last test closed (a toast, a dialog, a transition) finishes with timers of its own:
// they run while the file's window still exists, not after it has gone.
afterAll(async () => {
  // A file may run in another environment than the project's.
  if (typeof document === 'undefined') return;
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  for (let waited = 0; document.body.childElementCount > 0 && waited < 1000; waited += 20) await settle(20);
  await settle(20);
});
