import { beforeEach } from 'vitest';
import { commands } from 'vitest/browser';

// The browser project's page: the build constants that the dev server's define does not reach in
// the tester page, as the main page's build sets them.
const g = globalThis as unknown as Record<string, unknown>;
g.__DIAGNOSIS_CONSOLE__ ??= true;

// Each test starts with the pointer off its frame: where an earlier test left it, the browser's own
// pointer events after a layout change would hover what the next test draws there. And with empty
// storage: every file's frame has the same origin, so what one test stored (a device chosen, a guide
// seen) would be there for every test after it, in this file or another.
beforeEach(async () => {
  localStorage.clear();
  sessionStorage.clear();
  await commands.parkPointer();
});
