// The browser project's page: the build constants that the dev server's define does not reach in
// the tester page, as the main page's build sets them.
const g = globalThis as unknown as Record<string, unknown>;
g.__DIAGNOSIS_CONSOLE__ ??= true;
