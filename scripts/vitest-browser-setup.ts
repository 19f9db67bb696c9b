import { beforeEach } from 'vitest';
import { commands } from 'vitest/browser';

// The browser project's page: the build constants that the dev server's define does not reach in
// the tester page, as the main page's build sets them.
const g = globalThis as unknown as Record<string, unknown>;
g.__DIAGNOSIS_CONSOLE__ ??= true;

// Each test starts with the pointer off its frame: where an earlier test left it, the browser's own
// pointer events after a layout change would hover what the next test draws there.
beforeEach(() => commands.parkPointer());
